// The update prompt in the browser: a newer package on the service host is
// offered after sign-in, ahead of the terms; the host serves no package, so the
// download fails with the failure line, and "Later" gives way to the terms.
// Once the host serves the package, it downloads and lands among the browser's
// downloads, which is as far as a browser takes it.
import { DEFAULT_PASSWORD } from '../../dev-service/store';
import { addPerson } from './accountFlows';
import { browserRuns } from './harness';
import { downloaded, signIn } from './people';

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
  it('downloads a served package into the browser downloads', async () => {
    const run = await startRun('update download');
    const { service, step } = run;
    addPerson(service.controls, 'vera@example.com', 'Vera', 'Lis');
    // A package is a ZIP archive: it opens with a local file header.
    const bytes = Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(2044, 7)]);
    service.controls.setUpdateManifest({ version: '1.4.0', versionCode: 14, size: bytes.length });
    service.controls.setUpdatePackage(bytes);
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'signing in shows the prompt for the small package', async () => {
      await signIn(page, 'vera@example.com', { termsDue: false });
      await page.getByText('A new version is out').waitFor();
      await page.getByText('Zimlo 1.4.0 · 0 MB').waitFor();
    });

    const saved = await step(page, '"Download update" fetches the package and hands it to the downloads', async () => {
      const download = page.waitForEvent('download');
      await page.getByText('Download update', { exact: true }).click();
      return downloaded(download);
    });
    expect(saved.name).toBe('Zimlo-1.4.0.apk');
    expect(saved.bytes.equals(bytes)).toBe(true);
    expect(service.controls.requestsTo('GET', '/download/Zimlo.apk')).toHaveLength(1);
    expect(await page.getByText(/Check your connection and try again/).count()).toBe(0);
  });
});
