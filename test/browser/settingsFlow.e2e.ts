// Anna's settings in the browser: the interface turns Russian on every tab
// label and settings row, the light theme and the largest text apply, and from
// the devices sheet she signs her other browser out, which lands on the
// welcome screen. Her history goes into a password-sealed file among the
// browser's downloads, and a fresh browser of hers loads it back, photo and all.
import { mkdtempSync, readFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import type { Page } from 'playwright-core';
import { browserRuns } from './harness';
import { addPerson, annaAndBorisChat, bubblesWith, signInAsSealingDevice } from './accountFlows';
import { inChat, openChat, send, signIn } from './people';

const startRun = browserRuns();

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

/**
 * Has to be a real picture, because drawsPhoto waits for a decoded width and height. The same
 * bytes serve later as the pattern searched for in the sealed file.
 */
const PHOTO = readFileSync(path.join(__dirname, '../../assets/icon.png'));
/**
 * Thirteen characters, above the minimum of 8 that the form names. Saving and loading must use the
 * same value.
 */
const FILE_PASSWORD = 'birch-lake-42';

/**
 * The computed size is a string such as "16px"; parseFloat drops the unit so that two sizes
 * compare as numbers.
 */
const fontSizeOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

describe('in the browser', () => {
  it('turns the interface Russian, light and large, and signs her other browser out', async () => {
    const run = await startRun('settings flow');
    const { service, step } = run;
    const anna = addPerson(service.controls, 'anna@example.com', 'Anna', 'Petrova');
    const page = await run.open({ locale: 'en-US', path: '/login' });
    // Both browsers start in English, and only the first is switched to Russian later, so this one
    // is still addressed by English text at the end.
    const other = await run.open({ locale: 'en-US', path: '/login' });

    // Done first, so that a second device already exists when the settings row counts the others.
    await step(other, 'Anna is signed in on a second browser', async () => {
      await signIn(other, anna.email, { termsDue: false });
    });

    await step(page, 'her first browser opens the settings in English', async () => {
      await signIn(page, anna.email, { termsDue: false });
      await page.getByText('Settings', { exact: true }).last().click();
      for (const [english] of LABELS) await page.getByText(english, { exact: true }).first().waitFor();
    });

    await step(page, 'the language sheet switches every label to Russian', async () => {
      await page.getByText('Language', { exact: true }).click();
      await page.getByText('Русский', { exact: true }).last().click();
      // The Russian labels are awaited before the English ones are counted: count() answers at
      // once without retrying, so the other order could catch labels that are about to change.
      for (const [, russian] of LABELS) await page.getByText(russian, { exact: true }).first().waitFor();
      for (const [english] of LABELS) expect(await page.getByText(english, { exact: true }).count()).toBe(0);
    });

    await step(page, 'the light theme applies', async () => {
      await page.getByText('Тема', { exact: true }).first().click();
      await page.getByText('Светлая', { exact: true }).last().click();
      // Polls inside the page until the repaint is done. The function runs in the browser and
      // can't see this file's constants, so the colour is passed as an argument.
      await page.waitForFunction(
        (colour) => getComputedStyle(document.querySelector('[data-testid="settings-list"]')!).backgroundColor === colour,
        LIGHT_SCREEN,
      );
    });

    // Has to be read before the size changes. The label is looked up in Russian because the
    // language step has already run.
    const before = await fontSizeOf(page, 'Тема');
    await step(page, 'the largest text size applies', async () => {
      await page.getByText('Размер текста', { exact: true }).first().click();
      await page.getByText('Очень крупный', { exact: true }).last().click();
      // Choosing a size leaves the sheet open, so it is closed through its backdrop. A click goes
      // to an element's centre by default, where the sheet could be in the way; this point lies
      // near the top edge.
      await page.getByTestId('sheet-backdrop').click({ position: { x: 200, y: 40 } });
      await page.getByTestId('sheet-backdrop').waitFor({ state: 'detached' });
      // Wrapping divs have the same textContent as the label inside them, so only a div without
      // child elements is taken. The comparison is strict: if the size was 16 before, 16 keeps
      // waiting and 17 ends the wait.
      await page.waitForFunction((size) => parseFloat(getComputedStyle([...document.querySelectorAll('div')].find((d) => d.textContent === 'Тема' && d.children.length === 0)!).fontSize) > size, before);
    });

    await step(page, 'the devices sheet lists her other browser', async () => {
      await page.getByText('Вход выполнен ещё на 1 устройстве', { exact: true }).click();
      await page.getByText('Устройства', { exact: true }).last().waitFor();
      // Exactly one row, matching the "1" in the text just pressed. The sheet's title is awaited
      // first because count() doesn't wait for rows to appear.
      expect(await page.locator('[data-testid^="device-"]').count()).toBe(1);
    });

    await step(page, 'its Sign out asks first', async () => {
      await page.locator('[data-testid^="device-"]').getByText('Выйти', { exact: true }).click();
      // Matched as a substring, since the question goes on with the device's name after the
      // opening quote mark.
      await page.getByText('Выйти на устройстве «', { exact: false }).waitFor();
    });

    await step(other, 'signing it out lands that browser on the welcome screen', async () => {
      // The previous step left the confirmation open. Going up from the backdrop to its parent
      // limits the search to the dialog, as the device row behind it has a "Выйти" of its own.
      await page.getByTestId('dialog-backdrop').locator('..').getByRole('button', { name: 'Выйти', exact: true }).click();
      await other.getByText('A messenger with encrypted chats. Sign up, or log in if you already have an account.', { exact: true }).waitFor();
    });
    // Her first browser stays signed in, still Russian.
    await page.getByText('Настройки', { exact: true }).first().waitFor();
  });

  it('seals her history into a downloaded file that a fresh browser of hers loads back, photo and all', async () => {
    const run = await startRun('history transfer');
    const { service, step } = run;
    const { anna, boris, page, borisPage } = await annaAndBorisChat(run);

    // Texts are sealed for the devices signed in at the time, so Boris's comes first.
    await step(borisPage, 'Boris is signed in in his browser', async () => {
      await signInAsSealingDevice(borisPage, boris, service.controls);
    });

    await step(page, 'Anna writes to Boris', async () => {
      await signIn(page, anna.email, { termsDue: false });
      await openChat(page, 'Boris Orlov');
      await send(page, 'Shall we walk round the lake?');
      await bubblesWith(page, 'Shall we walk round the lake?').first().waitFor();
    });

    await step(borisPage, 'Boris reads it in his chats list and answers', async () => {
      await borisPage.getByText('Shall we walk round the lake?', { exact: true }).first().waitFor();
      await openChat(borisPage, 'Anna Petrova');
      await bubblesWith(borisPage, 'Shall we walk round the lake?').first().waitFor();
      await send(borisPage, 'Saturday at nine');
    });

    await step(page, 'she sends him a photo', async () => {
      // Waiting for the answer fixes the order of the three messages and makes sure Boris's text
      // has reached this browser before its chats are saved.
      await bubblesWith(page, 'Saturday at nine').first().waitFor();
      await page.getByLabel('Attach', { exact: true }).click();
      // The listener is set up before the press, because an event fired during the click would
      // otherwise be missed and the wait would time out. The downloads below follow the same rule.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Open phone gallery').click();
      await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: PHOTO });
      await page.getByTestId('editor-send').click();
      await drawsPhoto(page);
      // The picture can be on screen while sending is still under way, so the chats are saved only
      // once the pending element is gone.
      await page.getByTestId('pending-media').waitFor({ state: 'detached' });
    });

    await step(page, 'she asks for a file of her chats under a password', async () => {
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByText('Settings', { exact: true }).last().click();
      await page.getByText('Chat transfer', { exact: true }).click();
      await page.getByText('Save chats to a file', { exact: true }).click();
      await page.getByPlaceholder('Password (at least 8 characters)', { exact: true }).fill(FILE_PASSWORD);
      // Save is left to the next step, which has to listen for the download before pressing it.
      await page.getByPlaceholder('Repeat password', { exact: true }).fill(FILE_PASSWORD);
    });

    // mkdtempSync makes a new folder for each run, so runs don't overwrite one another's file. The
    // path is kept outside the step because the fresh browser picks the same file later.
    const saved = path.join(mkdtempSync(path.join(tmpdir(), 'zimlo-transfer-')), 'history.zimlo');
    await step(page, 'the sealed file lands among the browser downloads', async () => {
      const download = page.waitForEvent('download');
      await page.getByText('Save', { exact: true }).last().click();
      const file = await download;
      // Checks the shape of the name and not its digits, which differ between runs. The anchors
      // also refuse anything added before or after it.
      expect(file.suggestedFilename()).toMatch(/^zimlo-\d{4}-\d\d-\d\d-\d{4}\.zimlo$/);
      await file.saveAs(saved);
      await page.getByTestId('app-dialog').getByText('Chats saved', { exact: true }).waitFor();
      // Three messages are the two texts and the photo, and the photo is the one file. \s+ lets
      // the counts stand on separate lines, and the space after the 1 keeps a count such as 10
      // from matching.
      await page.getByTestId('app-dialog').getByText(/Messages: 3\s+Files: 1 /).waitFor();
    });
    // Sealed: neither the texts nor the photo's bytes are in it as they are.
    const sealed = readFileSync(saved);
    expect(sealed.includes(Buffer.from('Saturday at nine'))).toBe(false);
    // Bytes 200 to 263 of the photo, a run of 64 that a plain copy would contain unchanged and
    // that is too long to turn up by chance.
    expect(sealed.includes(PHOTO.subarray(200, 264))).toBe(false);

    // Opened after the file is saved and not yet signed in. The route below must be registered
    // before sign-in, since it doesn't catch requests sent earlier.
    const fresh = await run.open({ locale: 'en-US', path: '/login' });
    // The photo can only come from the file: this browser fetches no uploads.
    await fresh.route('**/uploads/**', (route) => route.abort());

    await step(fresh, 'a fresh browser of hers starts without the history', async () => {
      await signIn(fresh, anna.email, { termsDue: false });
      await openChat(fresh, 'Boris Orlov');
      // The service keeps the three messages without their sealed content.
      await inChat(fresh).getByTestId('message-bubble').nth(2).waitFor();
      // A count of zero means something only because the third bubble (index 2) was awaited first;
      // on a list still loading it would pass for the wrong reason.
      expect(await bubblesWith(fresh, 'Saturday at nine').count()).toBe(0);
      expect(await bubblesWith(fresh, 'Shall we walk round the lake?').count()).toBe(0);
    });

    await step(fresh, 'she picks the file from the transfer settings', async () => {
      await fresh.getByLabel('Back', { exact: true }).click();
      await fresh.getByText('Settings', { exact: true }).last().click();
      await fresh.getByText('Chat transfer', { exact: true }).click();
      await fresh.getByText('Load chats from a file', { exact: true }).click();
      const chooser = fresh.waitForEvent('filechooser');
      await fresh.getByTestId('app-dialog').getByText('Choose file', { exact: true }).click();
      await (await chooser).setFiles(saved);
      await fresh.getByText('Backup password', { exact: true }).waitFor();
    });

    await step(fresh, 'a wrong password is asked again', async () => {
      await fresh.getByPlaceholder('Password', { exact: true }).fill('not-the-password');
      await fresh.getByText('Open', { exact: true }).last().click();
      await fresh.getByText('Wrong password', { exact: true }).waitFor();
    });

    await step(fresh, 'the right one loads the chats and the photo', async () => {
      // The dialog is still open after the wrong attempt. fill() replaces the old text, so nothing
      // of it remains in front of the right password.
      await fresh.getByPlaceholder('Password', { exact: true }).fill(FILE_PASSWORD);
      await fresh.getByText('Open', { exact: true }).last().click();
      await fresh.getByTestId('app-dialog').getByText('Chats loaded', { exact: true }).waitFor();
      await fresh.getByTestId('app-dialog').getByText(/Messages: 3\s+Files added: 1,/).waitFor();
      // Closes the result dialog, so that the tabs under it can be pressed in the next step.
      await fresh.getByTestId('app-dialog').getByText('OK', { exact: true }).click();
    });

    await step(fresh, 'the chat is there with its texts and the photo', async () => {
      await fresh.getByText('Chats', { exact: true }).last().click();
      await openChat(fresh, 'Boris Orlov');
      await bubblesWith(fresh, 'Shall we walk round the lake?').first().waitFor();
      await bubblesWith(fresh, 'Saturday at nine').first().waitFor();
      await drawsPhoto(fresh);
    });
  });
});

/** Waits until the chat's photo bubble shows a decoded picture from the browser's own files. */
async function drawsPhoto(page: Page): Promise<void> {
  // An image that failed to load also counts as complete, so the natural size must be above zero
  // as well. A blob: source is made inside the browser, which rules out an img pointing straight
  // at a service address. The undefined fills the argument slot so that the timeout is read as an
  // option.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="message-photo"] img')].some(
        (img) => img instanceof HTMLImageElement && img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0 && img.naturalHeight > 0,
      ),
    undefined,
    { timeout: 30000 },
  );
}
