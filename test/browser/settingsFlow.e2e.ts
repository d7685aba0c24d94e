// Anna's settings in the browser: the interface turns Russian on every tab
// label and settings row, the light theme and the largest text apply, and from
// the devices sheet she signs her other browser out, which lands on the
// welcome screen.
import type { Page } from 'playwright-core';
import { buildE2EExport, startE2E, type E2ERun } from './harness';
import { addPerson, signIn } from './accountFlows';

jest.setTimeout(240000);

let run: E2ERun | null = null;

beforeAll(() => {
  buildE2EExport();
});

afterEach(async () => {
  await run?.close();
  run = null;
});

// The light palette's screen colour, as the browser reports it.
const LIGHT_SCREEN = 'rgb(241, 238, 245)';

// Each label in English and in Russian: the tabs, then the settings rows.
const LABELS: readonly [string, string][] = [
  ['Chats', 'Чаты'],
  ['Profile', 'Профиль'],
  ['Settings', 'Настройки'],
  ['Appearance', 'Оформление'],
  ['Theme', 'Тема'],
  ['Text size', 'Размер текста'],
  ['Chat background', 'Фон чатов'],
  ['Language', 'Язык'],
  ['Privacy', 'Конфиденциальность'],
  ['Hide last seen', 'Скрывать время в сети'],
  ['Blocked', 'Заблокированные'],
  ['Data', 'Данные'],
  ['Chat transfer', 'Перенос переписки'],
  ['Account', 'Аккаунт'],
  ['Change password', 'Сменить пароль'],
  ['Privacy policy', 'Политика конфиденциальности'],
  ['Delete account', 'Удалить аккаунт'],
];

const fontSizeOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

describe('in the browser', () => {
  it('turns the interface Russian, light and large, and signs her other browser out', async () => {
    run = await startE2E('settings flow');
    const { service, step } = run;
    const anna = addPerson(service.controls, 'anna@example.com', 'Anna', 'Petrova');
    const page = await run.open({ locale: 'en-US', path: '/login' });
    const other = await run.open({ locale: 'en-US', path: '/login' });

    await step(other, 'Anna is signed in on a second browser', async () => {
      await signIn(other, anna.email);
    });

    await step(page, 'her first browser opens the settings in English', async () => {
      await signIn(page, anna.email);
      await page.getByText('Settings', { exact: true }).last().click();
      for (const [english] of LABELS) await page.getByText(english, { exact: true }).first().waitFor();
    });

    await step(page, 'the language sheet switches every label to Russian', async () => {
      await page.getByText('Language', { exact: true }).click();
      await page.getByText('Русский', { exact: true }).last().click();
      for (const [, russian] of LABELS) await page.getByText(russian, { exact: true }).first().waitFor();
      for (const [english] of LABELS) expect(await page.getByText(english, { exact: true }).count()).toBe(0);
    });

    await step(page, 'the light theme applies', async () => {
      await page.getByText('Тема', { exact: true }).first().click();
      await page.getByText('Светлая', { exact: true }).last().click();
      await page.waitForFunction(
        (colour) => getComputedStyle(document.querySelector('[data-testid="settings-list"]')!).backgroundColor === colour,
        LIGHT_SCREEN,
      );
    });

    const before = await fontSizeOf(page, 'Тема');
    await step(page, 'the largest text size applies', async () => {
      await page.getByText('Размер текста', { exact: true }).first().click();
      await page.getByText('Очень крупный', { exact: true }).last().click();
      await page.getByTestId('sheet-backdrop').click({ position: { x: 200, y: 40 } });
      await page.getByTestId('sheet-backdrop').waitFor({ state: 'detached' });
      await page.waitForFunction((size) => parseFloat(getComputedStyle([...document.querySelectorAll('div')].find((d) => d.textContent === 'Тема' && d.children.length === 0)!).fontSize) > size, before);
    });

    await step(page, 'the devices sheet lists her other browser', async () => {
      await page.getByText('Вход выполнен ещё на 1 устройстве', { exact: true }).click();
      await page.getByText('Устройства', { exact: true }).last().waitFor();
      expect(await page.locator('[data-testid^="device-"]').count()).toBe(1);
    });

    await step(page, 'its Sign out asks first', async () => {
      await page.locator('[data-testid^="device-"]').getByText('Выйти', { exact: true }).click();
      await page.getByText('Выйти на устройстве «', { exact: false }).waitFor();
    });

    await step(other, 'signing it out lands that browser on the welcome screen', async () => {
      await page.getByTestId('dialog-backdrop').locator('..').getByRole('button', { name: 'Выйти', exact: true }).click();
      await other.getByText('A messenger with encrypted chats. Sign up, or log in if you already have an account.', { exact: true }).waitFor();
    });
    // Her first browser stays signed in, still Russian.
    await page.getByText('Настройки', { exact: true }).first().waitFor();
  });
});
