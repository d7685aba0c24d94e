// What a person sees first in the browser: the interface language follows the
// browser's locale on a first start, and a refusal of the service reaches the
// app-wide dialog with the service's own words.
import { browserRuns } from './harness';

const startRun = browserRuns();

describe('in the browser', () => {
  it.each([
    ['en-US', 'I already have an account'],
    ['ru-RU', 'У меня уже есть аккаунт'],
    ['de-DE', 'I already have an account'],
  ])('a first start with the locale %s shows %p', async (locale, text) => {
    const run = await startRun(`first start ${locale}`);
    const page = await run.open({ locale });
    await run.step(page, 'the welcome screen shows', async () => {
      await page.getByText(text, { exact: true }).waitFor();
    });
  });

  it('shows the service’s own error text in the dialog', async () => {
    const run = await startRun('service error in the dialog');
    const { service, step } = run;
    service.controls.signIn('vera@example.com');
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'the e-mail leads to the password', async () => {
      await page.locator('input').first().fill('vera@example.com');
      await page.keyboard.press('Enter');
      await page.getByPlaceholder('Password', { exact: true }).waitFor();
    });

    await step(page, 'a wrong password shows the service’s refusal', async () => {
      await page.getByPlaceholder('Password', { exact: true }).fill('not-the-password');
      await page.keyboard.press('Enter');
      await page.getByText('Wrong e-mail or password').waitFor();
    });
    expect(service.controls.requestsTo('POST', '/api/auth/login')[0]?.headers['accept-language']).toBe('en');
  });
});
