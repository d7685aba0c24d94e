// The settings tab in the browser: a signed-in person switches the interface
// to English and the theme to light, and the rows read in English at once.
import { TERMS_VERSION } from '../../src/auth/terms/version';
import { DEFAULT_PASSWORD } from '../../dev-service/store';
import { browserRuns } from './harness';

/**
 * One page goes through sign-in, the settings tab and two choice sheets, and the outcome is then
 * checked by the row labels, the computed background colour and the requests the service recorded.
 * The account is prepared on the service before the page opens. Once the language step is done,
 * the later steps find their rows by English labels, so the order matters.
 */
const startRun = browserRuns();

// The light palette's screen colour, as the browser reports it.
const LIGHT_SCREEN = 'rgb(241, 238, 245)';

describe('in the browser', () => {
  it('switches the settings tab to English and the light theme', async () => {
    const run = await startRun('settings tab language and theme');
    const { service, step } = run;
    const { user } = service.controls.signIn('vera@example.com');
    // Marks the current terms as accepted up front, as no step here deals with a terms screen.
    // Using the app's own constant keeps this right when the version changes.
    user.termsVersion = TERMS_VERSION;
    user.termsAcceptedAt = new Date().toISOString();
    const page = await run.open({ locale: 'ru-RU', path: '/login' });

    await step(page, 'signing in shows the chats', async () => {
      await page.locator('input').first().fill('vera@example.com');
      await page.keyboard.press('Enter');
      await page.getByPlaceholder('Пароль', { exact: true }).fill(DEFAULT_PASSWORD);
      await page.keyboard.press('Enter');
      await page.getByText('Настройки', { exact: true }).last().waitFor();
    });

    await step(page, 'the settings tab opens in Russian', async () => {
      await page.getByText('Настройки', { exact: true }).last().click();
      await page.getByText('Оформление', { exact: true }).waitFor();
    });

    await step(page, 'the language sheet switches to English and closes', async () => {
      await page.getByText('Язык', { exact: true }).click();
      await page.getByText('English', { exact: true }).last().click();
      await page.getByText('Appearance', { exact: true }).waitFor();
    });

    await step(page, 'the theme sheet switches to light and closes', async () => {
      await page.getByText('Theme', { exact: true }).first().click();
      await page.getByText('Light', { exact: true }).last().click();
      // With light chosen, "Dark" remains only as an option in the sheet, so its disappearance
      // shows that the sheet has closed.
      await page.getByText('Dark', { exact: true }).waitFor({ state: 'hidden' });
    });

    await step(page, 'the rows read in English on the light palette', async () => {
      for (const label of ['Theme', 'Text size', 'Chat background', 'Language', 'Hide last seen', 'Blocked', 'Chat transfer', 'Change password', 'Backup email', 'Privacy policy', 'Delete account']) {
        await page.getByText(label, { exact: true }).first().waitFor();
      }
      // Without first(), a second match would raise an error, so this also proves that "Light"
      // stands only in its row and no sheet is still open.
      await page.getByText('Light', { exact: true }).waitFor();
      await page.getByText('English', { exact: true }).waitFor();
      const background = await page.getByTestId('settings-list').evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(background).toBe(LIGHT_SCREEN);
    });
    // Any number of calls above zero passes, so repeated loading does no harm.
    expect(service.controls.requestsTo('GET', '/api/security').length).toBeGreaterThan(0);
  });
});
