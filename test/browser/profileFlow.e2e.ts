// Anna's profile in the browser: she changes her name, her status emoji and her
// photo, the photo's own bytes go up, and Boris, signed in all along, sees her
// new name, emoji and picture once he comes back to his chats; a wallpaper she
// chooses for the chat with Boris shows in that chat only.
import { readFileSync } from 'fs';
import path from 'path';
import type { Locator, Page } from 'playwright-core';
import { browserRuns } from './harness';
import { addPerson } from './accountFlows';
import { openChat, signIn } from './people';

const startRun = browserRuns();

const PHOTO = readFileSync(path.join(__dirname, '../../assets/icon.png'));

/** The sheet's Done, the last one on the page: the sheet draws above the screen. */
async function done(page: Page): Promise<void> {
  await page.getByText('Done', { exact: true }).last().click();
  // Callers click on the screen right after this returns, so the backdrop has to be out of the way
  // first.
  await page.getByTestId('sheet-backdrop').waitFor({ state: 'detached' });
}

/**
 * Waits until the image view `view` draws a picture made of exactly `bytes`
 * that the browser decoded to a real size (a view may hold a broken address).
 */
async function showsPicture(view: Locator, bytes: Buffer): Promise<void> {
  // A locator is resolved anew at each use, so an image element that the app replaces between
  // attempts is still found.
  const picture = view.locator('img').first();
  let drawn: { bytes: number[]; width: number } | null = null;
  // Sixty attempts with a 250 ms pause give about 15 seconds of waiting, plus the time spent
  // reading the picture.
  for (let attempt = 0; attempt < 60; attempt += 1) {
    // The count returns at once, while `evaluate` would itself wait for a missing image and hold
    // up the loop.
    if ((await picture.count()) > 0) {
      // Written without async: the test's compiler would turn it into helpers the page does not have.
      const now = await picture.evaluate((img: HTMLImageElement) =>
        img
          .decode()
          .catch(() => undefined)
          .then(() => fetch(img.src))
          .then((response) => response.arrayBuffer())
          .then((content) => ({ bytes: Array.from(new Uint8Array(content)), width: img.naturalWidth })),
      );
      // Both conditions are needed. A failed decode is swallowed in the page and leaves a width of
      // 0, so the loop tries again; a well-decoded picture with other bytes, such as the old
      // photo, is not accepted either.
      if (now.width > 0 && Buffer.from(now.bytes).equals(bytes)) return;
      // Kept only for the error message, where 0 px points to a picture that did not decode and a
      // real width to the wrong picture.
      drawn = now;
    }
    await view.page().waitForTimeout(250);
  }
  throw new Error(`The view never showed the expected picture (last drawn: ${drawn ? `${drawn.bytes.length} bytes, ${drawn.width} px wide` : 'none'})`);
}

describe('in the browser', () => {
  it('uploads her photo and shows her new name, emoji and picture to Boris, and a chat wallpaper in its chat only', async () => {
    const run = await startRun('profile flow');
    const { service, step } = run;
    const { controls } = service;
    const anna = addPerson(controls, 'anna@example.com', 'Anna', 'Petrova');
    const boris = addPerson(controls, 'boris@example.com', 'Boris', 'Orlov');
    // Vera gives Boris another chat to visit before he returns to his list, and gives Anna a
    // second chat whose background must stay as it was. Anna later takes the same last name, so
    // chats are opened by full name.
    const vera = addPerson(controls, 'vera@example.com', 'Vera', 'Lis');
    const withBoris = controls.createChat({ memberIds: [anna.id, boris.id] });
    controls.createChat({ memberIds: [anna.id, vera.id] });
    controls.createChat({ memberIds: [boris.id, vera.id] });

    const borisPage = await run.open({ locale: 'en-US', path: '/login' });
    // Her picture before the change: any other PNG will do.
    const oldPhoto = await borisPage.screenshot({ clip: { x: 0, y: 0, width: 64, height: 64 } });
    // The old picture is in place before Boris signs in, so he starts from a known state and the
    // later change can be told apart from a first load.
    controls.store.accountByEmail(anna.email)!.user.avatarUrl = controls.putFile(oldPhoto, 'old.png', 'image/png');
    // The row is found by the chat's id, not by Anna's name, so the same locator serves before and
    // after she renames herself.
    const borisRow = borisPage.getByTestId(`chat-row-${withBoris.id}`);
    await step(borisPage, 'Boris sees Anna with her old name and picture', async () => {
      await signIn(borisPage, boris.email, { termsDue: false });
      await borisRow.getByText('Anna Petrova', { exact: true }).waitFor();
      await showsPicture(borisRow.getByTestId('avatar-picture'), oldPhoto);
    });

    // Anna's page opens only after Boris has seen the old name and picture, so his page has
    // something outdated to replace.
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'Anna opens her profile', async () => {
      await signIn(page, anna.email, { termsDue: false });
      await page.getByText('Profile', { exact: true }).last().click();
      await page.getByText('Anna Petrova', { exact: true }).first().waitFor();
    });

    await step(page, 'she changes her name', async () => {
      await page.getByText('Name', { exact: true }).first().click();
      await page.getByPlaceholder('First name', { exact: true }).fill('Anya');
      await page.getByPlaceholder('Last name (optional)', { exact: true }).fill('Lis');
      await done(page);
      await page.getByText('Anya Lis', { exact: true }).first().waitFor();
    });

    await step(page, 'she picks a status emoji', async () => {
      await page.getByText('Emoji', { exact: true }).first().click();
      await page.getByRole('button', { name: '🚀', exact: true }).click();
      await done(page);
      await page.getByText('🚀', { exact: true }).first().waitFor();
    });
    expect(controls.store.accountByEmail(anna.email)!.user).toMatchObject({ firstName: 'Anya', lastName: 'Lis', emoji: '🚀' });

    await step(page, 'she sets a photo chosen through the file chooser', async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByLabel('Change photo', { exact: true }).first().click();
      // Choosing the file leads to the save with no further click, so this wait has to stand
      // before `setFiles`. The method is checked because the address alone would also match a
      // request that only reads the profile.
      const saved = page.waitForResponse((response) => response.url().endsWith('/api/users/me') && response.request().method() === 'PATCH');
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
      expect((await saved).status()).toBe(200);
      await showsPicture(page.getByTestId('avatar-picture').first(), PHOTO);
      // The photo must reach both the profile screen and the picture on the tab, which are
      // separate views.
      await showsPicture(page.getByTestId('profile-tab-picture'), PHOTO);
    });

    // The photo's own bytes went up, not a description of the file.
    const [upload] = controls.requestsTo('POST', '/api/upload');
    // Comparing the whole list also proves that the form held this one entry and nothing else; its
    // size must equal the photo's length.
    expect(upload!.form).toEqual([expect.objectContaining({ name: 'file', size: PHOTO.length })]);
    expect(controls.store.accountByEmail(anna.email)!.user.avatarUrl).toBeTruthy();

    await step(borisPage, 'Boris comes back to his chats and sees her new name, emoji and picture', async () => {
      // Boris goes into another chat and back, since the new details are expected on his return to
      // the list. The composer must be gone before the row is read.
      await openChat(borisPage, 'Vera Lis');
      await borisPage.getByLabel('Back', { exact: true }).click();
      await borisPage.getByTestId('composer-text').waitFor({ state: 'detached' });
      // A partial match is enough here, so the name and the emoji may share one text with other
      // words.
      await borisRow.getByText('Anya Lis', { exact: false }).waitFor();
      await borisRow.getByText('🚀', { exact: false }).waitFor();
      await showsPicture(borisRow.getByTestId('avatar-picture'), PHOTO);
    });

    await step(borisPage, 'Boris sees her new picture in the chat header', async () => {
      await borisRow.click();
      await borisPage.getByTestId('composer-text').waitFor();
      await showsPicture(borisPage.getByTestId('chat-header').getByTestId('avatar-picture'), PHOTO);
    });

    await step(page, 'she chooses waves for the chat with Boris', async () => {
      await page.getByText('Chats', { exact: true }).last().click();
      await openChat(page, 'Boris Orlov');
      await page.getByLabel('Menu', { exact: true }).click();
      await page.getByText('Chat background', { exact: true }).last().click();
      await page.getByLabel('Waves', { exact: true }).click();
      await page.getByText('Apply', { exact: true }).click();
      // Once the preview is gone, the waves found next belong to the chat itself. They only need
      // to be attached, as the wait asks for presence in the page and not for visibility.
      await page.getByTestId('bg-preview').waitFor({ state: 'detached' });
      await page.getByTestId('chat-background-waves').first().waitFor({ state: 'attached' });
    });

    await step(page, 'the chat with Vera keeps the common background', async () => {
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByTestId('composer-text').waitFor({ state: 'detached' });
      await openChat(page, 'Vera Lis');
      // The dots are awaited first because `count()` does not wait: on a chat not yet drawn, zero
      // waves would prove nothing.
      await page.getByTestId('chat-background-dots').first().waitFor({ state: 'attached' });
      expect(await page.getByTestId('chat-background-waves').count()).toBe(0);
    });
  });
});
