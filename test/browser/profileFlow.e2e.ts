// Anna's profile in the browser: she changes her name, her status emoji and her
// photo, the photo's own bytes go up, and Boris sees her new name and emoji; a wallpaper she chooses for the chat with
// Boris shows in that chat only.
import { readFileSync } from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';
import { buildE2EExport, startE2E, type E2ERun } from './harness';
import { addPerson, openChat, signIn } from './accountFlows';

jest.setTimeout(240000);

const PHOTO = readFileSync(path.join(__dirname, '../../assets/icon.png'));

let run: E2ERun | null = null;

beforeAll(() => {
  buildE2EExport();
});

afterEach(async () => {
  await run?.close();
  run = null;
});

/** The sheet's Done, the last one on the page: the sheet draws above the screen. */
async function done(page: Page): Promise<void> {
  await page.getByText('Done', { exact: true }).last().click();
  await page.getByTestId('sheet-backdrop').waitFor({ state: 'detached' });
}

describe('in the browser', () => {
  it('uploads her photo and shows her new name and emoji to Boris, and a chat wallpaper in its chat only', async () => {
    run = await startE2E('profile flow');
    const { service, step } = run;
    const { controls } = service;
    const anna = addPerson(controls, 'anna@example.com', 'Anna', 'Petrova');
    const boris = addPerson(controls, 'boris@example.com', 'Boris', 'Orlov');
    const vera = addPerson(controls, 'vera@example.com', 'Vera', 'Lis');
    controls.createChat({ memberIds: [anna.id, boris.id] });
    controls.createChat({ memberIds: [anna.id, vera.id] });
    const page = await run.open({ locale: 'en-US', path: '/login' });

    await step(page, 'Anna opens her profile', async () => {
      await signIn(page, anna.email);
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
      const saved = page.waitForResponse((response) => response.url().endsWith('/api/users/me') && response.request().method() === 'PATCH');
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
      expect((await saved).status()).toBe(200);
    });

    // The photo's own bytes went up, not a description of the file.
    const [upload] = controls.requestsTo('POST', '/api/upload');
    expect(upload!.form).toEqual([expect.objectContaining({ name: 'file', size: PHOTO.length })]);
    expect(controls.store.accountByEmail(anna.email)!.user.avatarUrl).toBeTruthy();

    const borisPage = await run.open({ locale: 'en-US', path: '/login' });
    await step(borisPage, 'Boris sees her new name and emoji', async () => {
      await signIn(borisPage, boris.email);
      await borisPage.getByText('Anya Lis', { exact: false }).first().waitFor();
      await borisPage.getByText('🚀', { exact: false }).first().waitFor();
    });

    await step(page, 'she chooses waves for the chat with Boris', async () => {
      await page.getByText('Chats', { exact: true }).last().click();
      await openChat(page, 'Boris Orlov');
      await page.getByLabel('Menu', { exact: true }).click();
      await page.getByText('Chat background', { exact: true }).last().click();
      await page.getByLabel('Waves', { exact: true }).click();
      await page.getByText('Apply', { exact: true }).click();
      await page.getByTestId('bg-preview').waitFor({ state: 'detached' });
      await page.getByTestId('chat-background-waves').first().waitFor({ state: 'attached' });
    });

    await step(page, 'the chat with Vera keeps the common background', async () => {
      await page.getByLabel('Back', { exact: true }).click();
      await page.getByTestId('composer-text').waitFor({ state: 'detached' });
      await openChat(page, 'Vera Lis');
      await page.getByTestId('chat-background-dots').first().waitFor({ state: 'attached' });
      expect(await page.getByTestId('chat-background-waves').count()).toBe(0);
    });
  });
});
