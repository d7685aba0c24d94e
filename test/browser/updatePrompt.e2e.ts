// The update prompt in the browser: a newer package on the service host is
// offered after sign-in, ahead of the terms; the host serves no package, so the
// download fails with the failure line, and "Later" gives way to the terms.
import { DEFAULT_PASSWORD } from '../../dev-service/store';
import { browserRuns } from './harness';

const startRun = browserRuns();

describe('in the browser', () => {
  it('offers a newer package after sign-in and puts the prompt away on "Later"', async () => {
    const run = await startRun('update prompt');
    const { service, step } = run;
    service.controls.signIn('vera@example.com');
    service.controls.setUpdateManifest({ version: '1.4.0', versionCode: 14, size: 52428800, notes: { en: ['Faster sync'] } });
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'signing in shows the update prompt', async () => {
      await page.locator('input').first().fill('vera@example.com');
      await page.keyboard.press('Enter');
      await page.getByPlaceholder('Password', { exact: true }).fill(DEFAULT_PASSWORD);
      await page.keyboard.press('Enter');
      await page.getByText('A new version is out').waitFor();
      await page.getByText('Zimlo 1.4.0 · 50 MB').waitFor();
      await page.getByText('Faster sync').waitFor();
    });

    await step(page, 'the download finds no package and says so', async () => {
      await page.getByText('Download update', { exact: true }).click();
      await page.getByText(/Check your connection and try again/).waitFor();
    });

    await step(page, '"Later" puts the prompt away and lets the terms show', async () => {
      await page.getByText('Later', { exact: true }).last().click();
      await page.getByText('A new version is out').waitFor({ state: 'hidden' });
      await page.getByText('Accept and continue').waitFor();
    });
    expect(service.controls.requestsTo('GET', '/download/Zimlo.json').length).toBeGreaterThan(0);
  });
});
