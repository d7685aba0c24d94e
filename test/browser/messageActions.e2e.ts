// What a person does to single messages, in two or three browsers: a sideways
// drag answers a message, a message of emoji alone shows large, the menu copies
// a text, saves a photo to the browser's downloads and deletes for everyone or
// just for oneself; in a group the sender sees who received and who read, and the blocked list
// of the settings lets a person back in.
import { readFileSync } from 'fs';
import type { Page } from 'playwright-core';
import { browserRuns, E2E_HOST } from './harness';
import { answerDialog, bubble, holdUntilMenu, inChat, openChat, openMessageMenu, paintedPhoto, send, signIn } from './people';
import { frontStep } from './groupFlows';

const startRun = browserRuns(300000);

/** Drags the message's row sideways with the mouse, as a finger swipes it, and lets go. */
async function swipeMessage(page: Page, text: string, dx: number): Promise<void> {
  const target = bubble(page, text);
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The message is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

/** A green lake with a yellow tent on its shore. */
function lakePhoto(page: Page): Promise<Buffer> {
  return paintedPhoto(page, 320, 240, [
    { x: 0, y: 0, width: 320, height: 240, colour: '#2e7d32' },
    { x: 40, y: 40, width: 120, height: 80, colour: '#fdd835' },
  ]);
}

/** Whether the bytes begin as a PNG or a JPEG file does. */
function isPicture(bytes: Buffer): boolean {
  return bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])) || bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]));
}

/** Waits until a photo of the open chat draws a picture from the browser's own files. */
async function photoShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="chat-list"] [data-testid="message-photo"]')].some((view) =>
        [view, ...view.querySelectorAll('*')].some(
          (node) => (node.getAttribute('src') ?? '').startsWith('blob:') || getComputedStyle(node).backgroundImage.includes('blob:'),
        ),
      ),
    undefined,
    { timeout: 30000 },
  );
}

/** A message's own text, apart from the quotes of answers to it. */
function ownText(page: Page, text: string) {
  // The text is followed by room for the time, so it is matched by its start.
  return inChat(page).getByTestId('message-text').filter({ hasText: new RegExp(`^${text}`) });
}

/**
 * Waits until the sheet showing `text` has slid fully in, its backdrop covering
 * the page from top to bottom: a sliding modal is visible to a locator long
 * before it is where a person sees it.
 */
async function waitForSheet(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="sheet-backdrop"]')].some((backdrop) => {
      const frame = backdrop.getBoundingClientRect();
      return frame.height > 0 && Math.abs(frame.top) < 1 && Math.abs(frame.bottom - window.innerHeight) < 1;
    }),
  );
}

/** A tap on the dimmed page above the sheet closes it. */
async function closeSheet(page: Page, title: string): Promise<void> {
  await page.getByTestId('sheet-backdrop').filter({ visible: true }).click({ position: { x: 200, y: 40 } });
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
}

describe('in the browser', () => {
  it('answers by a swipe, shows emoji large, copies, saves and deletes messages', async () => {
    const run = await startRun('message actions');
    const { service } = run;
    const step = frontStep(run);
    const anna = service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    const chat = service.controls.createChat({ memberIds: [anna.id, boris.id] });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });
    await borisPage.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_HOST });

    await step(annaPage, 'Anna and Boris open their chat, and Anna writes', async () => {
      await signIn(borisPage, 'boris@example.com');
      await openChat(borisPage, 'Anna Petrova');
      await signIn(annaPage, 'anna@example.com');
      await openChat(annaPage, 'Boris Orlov');
      await send(annaPage, 'Pack the tent');
      await bubble(borisPage, 'Pack the tent').waitFor();
    });

    await step(borisPage, 'Boris drags her text to the right, and his answer quotes it', async () => {
      await swipeMessage(borisPage, 'Pack the tent', 110);
      await borisPage.getByTestId('reply-bar').getByText('Pack the tent').waitFor();
      await send(borisPage, 'Packed it yesterday');
      await bubble(annaPage, 'Packed it yesterday').getByTestId('reply-quote').getByText('Pack the tent').waitFor();
    });

    await step(annaPage, 'Anna drags her own text to the left to add to it', async () => {
      await swipeMessage(annaPage, 'Pack the tent', -110);
      await annaPage.getByTestId('reply-bar').getByText('Pack the tent').waitFor();
      await send(annaPage, 'And the stove');
      await bubble(borisPage, 'And the stove').getByTestId('reply-quote').getByText('Pack the tent').waitFor();
    });

    await step(borisPage, 'two emoji alone show large on both sides', async () => {
      await send(annaPage, '🔥👍');
      for (const page of [annaPage, borisPage]) {
        const big = inChat(page).getByTestId('big-emoji').last();
        await big.waitFor();
        const height = (await big.boundingBox())?.height ?? 0;
        expect(height).toBeGreaterThan(40);
      }
      // A tap plays the emoji again; the browser's player ends the play at once.
      await inChat(borisPage).getByTestId('big-emoji').last().click();
      await inChat(borisPage).getByTestId('big-emoji').last().waitFor();
    });

    await step(borisPage, 'Boris copies her text from the menu', async () => {
      const menu = await openMessageMenu(borisPage, 'And the stove');
      await menu.getByText('Copy', { exact: true }).click();
      await menu.waitFor({ state: 'detached' });
      await borisPage.waitForFunction(() => navigator.clipboard.readText().then((text) => text === 'And the stove'));
    });

    await step(borisPage, 'Anna sends a photo, and Boris saves it to his downloads from the menu', async () => {
      await annaPage.getByLabel('Attach', { exact: true }).click();
      const chooser = annaPage.waitForEvent('filechooser');
      await annaPage.getByText('Open phone gallery').click();
      await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: await lakePhoto(annaPage) });
      await annaPage.getByTestId('editor-send').click();
      await photoShown(borisPage);
      const download = borisPage.waitForEvent('download');
      const menu = await holdUntilMenu(borisPage, inChat(borisPage).getByTestId('message-photo').last());
      await menu.getByText('Save to gallery', { exact: true }).click();
      const saved = await download;
      expect(saved.suggestedFilename()).not.toBe('');
      // The opened picture, not the sealed copy the service holds.
      expect(isPicture(readFileSync((await saved.path())!))).toBe(true);
      await borisPage.getByTestId('toast').getByText('Saved to downloads').waitFor();
    });

    await step(borisPage, 'Boris deletes her first text just for himself; Anna still has it', async () => {
      const menu = await openMessageMenu(borisPage, 'Pack the tent');
      await menu.getByText('Delete', { exact: true }).click();
      await borisPage.getByTestId('app-dialog').getByText('Delete message?').waitFor();
      await answerDialog(borisPage, 'Just for me');
      // Answers quote it still; only the message itself goes.
      await ownText(borisPage, 'Pack the tent').waitFor({ state: 'detached' });
      await ownText(annaPage, 'Pack the tent').waitFor();
    });

    await step(annaPage, 'Anna deletes her second text for everyone, and both see the stub', async () => {
      const menu = await openMessageMenu(annaPage, 'And the stove');
      await menu.getByText('Delete', { exact: true }).click();
      await answerDialog(annaPage, 'For everyone');
      for (const page of [annaPage, borisPage]) {
        await inChat(page).getByText('This message was deleted').waitFor();
        await ownText(page, 'And the stove').waitFor({ state: 'detached' });
      }
    });

    const record = JSON.stringify(service.controls.chatRecord(chat.id));
    for (const words of ['Pack the tent', 'And the stove', 'Packed it']) expect(record).not.toContain(words);
  });

  it('tells the sender who read in a group, and unblocks from the settings', async () => {
    const run = await startRun('read details and blocked');
    const { service } = run;
    const step = frontStep(run);
    const { controls } = service;
    const anna = controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const boris = controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    const vera = controls.createUser({ email: 'vera@example.com', firstName: 'Vera', lastName: 'Klen' });
    controls.createChat({ memberIds: [anna.id, boris.id, vera.id], isGroup: true, name: 'Summit team' });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });
    const veraPage = await run.open({ locale: 'en-US', path: '/login' });

    // Texts are sealed for the devices signed in when they are sent, so Boris and Vera sign in first.
    for (const [page, email] of [
      [borisPage, 'boris@example.com'],
      [veraPage, 'vera@example.com'],
    ] as const) {
      await step(page, `${email.split('@')[0]} signs in and sees the group in the list`, async () => {
        await signIn(page, email);
        await page.getByText('Summit team', { exact: true }).first().waitFor();
      });
    }

    await step(annaPage, 'Anna writes to the group', async () => {
      await signIn(annaPage, 'anna@example.com');
      await openChat(annaPage, 'Summit team');
      await send(annaPage, 'Start at dawn');
    });

    await step(annaPage, 'before anyone opens the chat, her who-read sheet lists both as having received it', async () => {
      const menu = await openMessageMenu(annaPage, 'Start at dawn');
      await menu.getByText('Who read it', { exact: true }).click();
      // Their browsers took the message in, though neither has opened the chat.
      await annaPage.getByText('Delivered to · 2', { exact: true }).waitFor();
      expect(await annaPage.getByText(/^Not received yet/).count()).toBe(0);
      await waitForSheet(annaPage, 'Who read it');
    });

    for (const [page, name] of [
      [borisPage, 'Boris'],
      [veraPage, 'Vera'],
    ] as const) {
      await step(page, `${name} opens the group and reads her text`, async () => {
        await openChat(page, 'Summit team');
        await bubble(page, 'Start at dawn').waitFor();
      });
    }

    await step(annaPage, 'the sheet she left open now lists Boris and Vera as read', async () => {
      await annaPage.getByText('Read by · 2', { exact: true }).waitFor();
      await annaPage.getByText('Boris Orlov', { exact: true }).last().waitFor();
      await annaPage.getByText('Vera Klen', { exact: true }).last().waitFor();
      await annaPage.getByText(/^Not received yet/).waitFor({ state: 'detached' });
    });

    // Anna blocked Vera earlier on her phone; the settings' list lets her back in.
    const tokens = controls.signIn('anna@example.com').tokens;
    const blocked = await fetch(`${E2E_HOST}/api/blocks`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: vera.id }),
    });
    expect(blocked.status).toBe(200);

    await step(annaPage, 'the blocked list in the settings shows Vera', async () => {
      await closeSheet(annaPage, 'Who read it');
      await annaPage.getByLabel('Back', { exact: true }).click();
      await annaPage.getByText('Settings', { exact: true }).last().click();
      await annaPage.getByText('Blocked', { exact: true }).first().click();
      await annaPage.getByText('Vera Klen', { exact: true }).waitFor();
    });

    await step(annaPage, 'Unblock lets Vera back in, and the list is empty', async () => {
      await annaPage.getByText('Unblock', { exact: true }).click();
      await annaPage.getByText('No one here', { exact: true }).waitFor();
      const left = await fetch(`${E2E_HOST}/api/blocks`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
      expect(await left.json()).toEqual([]);
    });
  });
});
