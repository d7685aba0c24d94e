// A new person, in a real browser against the stand-in service: an invite link,
// registration with the terms, sign-out, and sign-in again with an e-mailed code.
import type { Page } from 'playwright-core';
import { browserRuns } from './harness';

/**
 * A single page registers, signs out and signs in again, while service.controls prepares the
 * switches and the invite beforehand and later hands over the code that a person would read in the
 * e-mail. The second half signs in to the account the first half created, with the same password,
 * so the steps depend on their order.
 */
const startRun = browserRuns();

/**
 * The exact match matters: "Password" alone would otherwise also match "Password * (min. 6
 * characters)".
 */
async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
}

describe('in the browser', () => {
  it('registers through an invite link, signs out, and signs in again with the e-mailed code', async () => {
    const run = await startRun('register and sign in');
    const { service, step } = run;
    // Set before the page opens; the sign-in below expects a code step between the e-mail and the
    // password.
    service.controls.setAuthSwitches({ loginSecondFactorEnabled: true });
    const invite = service.controls.createInvite('anna@example.com', { firstName: 'Anna', lastName: 'Petrova' });
    const page = await run.open({ locale: 'en-US', path: `/join/${invite.token}` });

    await step(page, 'the invite link lands on registration', async () => {
      await page.getByText('Invited by: Anna Petrova').waitFor();
    });

    await step(page, 'the form is filled', async () => {
      await fill(page, 'First name *', 'Boris');
      await fill(page, 'Last name', 'Orlov');
      await fill(page, 'Email *', ' Boris@Example.com ');
      await fill(page, 'Password * (min. 6 characters)', 'secret-1');
      await page.getByText('Sign up', { exact: true }).last().click();
      await page.getByText('Accept and continue').waitFor();
    });

    await step(page, 'the terms are accepted and the main tabs show', async () => {
      await page.getByText('Accept and continue').click();
      await page.getByText('Chats', { exact: true }).first().waitFor();
    });
    expect(service.controls.store.accountByEmail('boris@example.com')?.user.firstName).toBe('Boris');

    await step(page, 'signing out returns to the welcome screen', async () => {
      await page.getByText('Profile', { exact: true }).last().click();
      await page.getByText('Log out', { exact: true }).first().click();
      // The first press opens a confirmation that repeats the words, and last() picks the later
      // match, its button.
      await page.getByText('Log out', { exact: true }).last().click();
      await page.getByText('I already have an account').waitFor();
    });

    await step(page, 'the e-mail step sends a code', async () => {
      await page.getByText('I already have an account').click();
      await page.locator('input').first().fill('boris@example.com');
      await page.keyboard.press('Enter');
      await page.getByText('Enter the code').waitFor();
    });

    await step(page, 'the e-mailed code leads to the password', async () => {
      // Read only after the code screen shows, when the code has been sent. A missing code fails
      // the pattern check, which is what makes the cast below hold.
      const code = service.controls.lastCodeSentTo('boris@example.com');
      expect(code).toMatch(/^\d{6}$/);
      // Typed into whatever has focus, so the code field must already have it. No Enter follows:
      // the sixth digit alone has to bring up the password.
      await page.keyboard.type(code as string);
      await page.getByPlaceholder('Password', { exact: true }).waitFor();
    });

    await step(page, 'the password signs in to the main tabs', async () => {
      await fill(page, 'Password', 'secret-1');
      await page.keyboard.press('Enter');
      await page.getByText('Chats', { exact: true }).first().waitFor();
    });
  });
});
