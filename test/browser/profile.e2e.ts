// The profile tab in the browser: a signed-in person changes the name and the
// status, and both show at once and again after the page is reloaded.
import { TERMS_VERSION } from '../../src/auth/terms/version';
import { DEFAULT_PASSWORD } from '../../dev-service/store';
import { browserRuns } from './harness';

const startRun = browserRuns();

describe('in the browser', () => {
  it('shows a changed name and status at once and after a reload', async () => {
    const run = await startRun('profile name and status');
    const { service, step } = run;
    const { user } = service.controls.signIn('vera@example.com');
    // The terms are marked as accepted before the page signs in, because the steps below go from
    // the password straight to the tabs.
    user.termsVersion = TERMS_VERSION;
    user.termsAcceptedAt = new Date().toISOString();
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'signing in shows the tabs', async () => {
      await page.locator('input').first().fill('vera@example.com');
      await page.keyboard.press('Enter');
      await page.getByPlaceholder('Password', { exact: true }).fill(DEFAULT_PASSWORD);
      await page.keyboard.press('Enter');
      await page.getByText('Profile', { exact: true }).last().waitFor();
    });

    await step(page, 'the profile tab opens', async () => {
      await page.getByText('Profile', { exact: true }).last().click();
      // This line of the profile screen shows that its content has been drawn, which the tab's own
      // label cannot tell.
      await page.getByText('Invite to Zimlo', { exact: true }).waitFor();
    });

    await step(page, 'the name sheet saves the new name', async () => {
      await page.getByText('Name', { exact: true }).first().click();
      const field = page.getByPlaceholder('First name', { exact: true });
      // Only the first name is filled in, so the last name stays "Person" and the screen is
      // expected to show "Vera Person".
      await field.fill('Vera');
      await page.getByText('Done', { exact: true }).last().click();
      // The sheet must be gone before the name is looked for and before the next step clicks on
      // the screen beneath it.
      await field.waitFor({ state: 'hidden' });
      await page.getByText('Vera Person', { exact: true }).first().waitFor();
    });

    await step(page, 'the status sheet saves the new status', async () => {
      await page.getByText('Status', { exact: true }).first().click();
      const field = page.getByPlaceholder('For example: on vacation until Monday', { exact: true });
      await field.fill('On the train');
      await page.getByText('Done', { exact: true }).last().click();
      await field.waitFor({ state: 'hidden' });
      await page.getByText('On the train', { exact: true }).first().waitFor();
    });

    await step(page, 'both show again after a reload', async () => {
      // A reload drops what the page held in memory, so both texts have to come back from saved
      // state. No sign-in follows: the session must outlive the reload too.
      await page.reload();
      await page.getByText('Profile', { exact: true }).last().click();
      await page.getByText('Vera Person', { exact: true }).first().waitFor();
      await page.getByText('On the train', { exact: true }).first().waitFor();
    });
    // The page alone could be showing its own copy, so the service's account is checked as well.
    expect(service.controls.store.accountByEmail('vera@example.com')?.user).toEqual(expect.objectContaining({ firstName: 'Vera', statusText: 'On the train' }));
  });
});
