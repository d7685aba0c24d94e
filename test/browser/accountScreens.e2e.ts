// The screens of a forgotten password and of the account's safety, in one
// browser: the login page leads to the reset by an e-mailed code, and the
// settings lead to the blocked list and the backup e-mail.
import { browserRuns } from './harness';
import { signIn } from './people';

const startRun = browserRuns();

describe('in the browser', () => {
  it('leads from a forgotten password to the screen of the e-mailed code', async () => {
    const run = await startRun('forgotten password');
    const { service, step } = run;
    // This account has no accepted terms, unlike one made with addPerson, and the test never signs
    // in: the recovery screens are reached from the login page alone.
    service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'the login page leads to the recovery screen', async () => {
      await page.getByText('Forgot password?', { exact: true }).click();
      await page.getByText('Enter the email you use to log in to Zimlo and we’ll send a code to it.').waitFor();
    });

    await step(page, 'the address asks for a code, and the new password screen shows', async () => {
      await page.getByTestId('forgot-email').fill('anna@example.com');
      await page.getByText('Get code', { exact: true }).click();
      // The placeholder belongs to the screen after the request, so seeing it means the app moved
      // on from the address. The test ends here without entering a code.
      await page.getByPlaceholder('Code from the email', { exact: true }).waitFor();
    });
  });

  it('opens the blocked list and the backup e-mail from the settings', async () => {
    const run = await startRun('account safety');
    const { service, step } = run;
    service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'the blocked list shows no one', async () => {
      await signIn(page, 'anna@example.com');
      await page.getByText('Settings', { exact: true }).last().click();
      await page.getByText('Blocked', { exact: true }).first().click();
      await page.getByText('No one here').waitFor();
    });

    await step(page, 'the backup e-mail screen opens from the account group', async () => {
      await page.goBack();
      // Going back may take a moment to remove the blocked list, so its text has to leave the page
      // before the next click looks for a row of the settings.
      await page.getByText('No one here').waitFor({ state: 'detached' });
      await page.getByText('Backup email', { exact: true }).first().click();
      // Counting starts at 0, so nth(1) is the second element with this text. The row just clicked
      // is the first match, and waiting for that one would pass even if no screen had opened.
      await page.getByText('Backup email', { exact: true }).nth(1).waitFor();
    });
  });
});
