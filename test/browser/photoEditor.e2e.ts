// Anna edits a photo in the browser before sending it: she draws on it, writes
// a word and puts an emoji on it, mirrors it, turns it and crops it to its top
// left quarter. Boris receives the photo as she left it: upright, a quarter of
// the picture, and from the half that the mirror and the turn brought there.
import type { Page } from 'playwright-core';
import { browserRuns } from './harness';
import { bubble, inChat, openChat, paintedPhoto, signIn } from './people';
import { frontStep } from './groupFlows';

const startRun = browserRuns(300000);

const RED = '#e53935';
const BLUE = '#1e88e5';

/** A 400 × 300 picture, red on its left half and blue on its right. */
function halvesPhoto(page: Page): Promise<Buffer> {
  return paintedPhoto(page, 400, 300, [
    { x: 0, y: 0, width: 200, height: 300, colour: RED },
    { x: 200, y: 0, width: 200, height: 300, colour: BLUE },
  ]);
}

/** Drags the mouse from one point to another in small steps, as a finger moves. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 15 });
  await page.mouse.up();
}

async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

/** Waits until no image action runs in the editor. */
async function idle(page: Page): Promise<void> {
  await page.getByTestId('editor-busy').waitFor({ state: 'detached', timeout: 30000 });
}

interface Received {
  width: number;
  height: number;
  /** The colour at a tenth of the way in from the top left corner. */
  corner: [number, number, number];
}

/** The last photo of the open chat as the browser decoded it: its size in pixels and a colour near its corner. */
async function receivedPhoto(page: Page): Promise<Received> {
  const handle = await page.waitForFunction(
    () => {
      const views = [...document.querySelectorAll('[data-testid="chat-list"] [data-testid="message-photo"]')];
      const view = views[views.length - 1];
      if (!view) return null;
      for (const node of [view, ...view.querySelectorAll('*')]) {
        const src = node.getAttribute('src') ?? '';
        if (src.startsWith('blob:')) return src;
        const background = /url\("?(blob:[^")]+)"?\)/.exec(getComputedStyle(node).backgroundImage);
        if (background) return background[1]!;
      }
      return null;
    },
    undefined,
    { timeout: 30000 },
  );
  const src = (await handle.jsonValue()) as string;
  // A promise chain, not async: the test's compiler would turn an async function into calls of its own helpers.
  return page.evaluate((address) => {
    const picture = new Image();
    picture.src = address;
    return picture.decode().then(() => {
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const pixel = context.getImageData(Math.floor(canvas.width / 10), Math.floor(canvas.height / 10), 1, 1).data;
      return { width: canvas.width, height: canvas.height, corner: [pixel[0]!, pixel[1]!, pixel[2]!] as [number, number, number] };
    });
  }, src);
}

describe('in the browser', () => {
  it('draws, writes, mirrors, turns and crops a photo before it is sent', async () => {
    const run = await startRun('photo editor');
    const { service } = run;
    const step = frontStep(run);
    const anna = service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    service.controls.createChat({ memberIds: [anna.id, boris.id] });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });

    await step(borisPage, 'Boris waits in the chat with Anna', async () => {
      await signIn(borisPage, 'boris@example.com');
      await openChat(borisPage, 'Anna Petrova');
    });

    await step(annaPage, 'Anna picks a photo with the file chooser, and the editor opens on it', async () => {
      await signIn(annaPage, 'anna@example.com');
      await openChat(annaPage, 'Boris Orlov');
      await annaPage.getByLabel('Attach', { exact: true }).click();
      const chooser = annaPage.waitForEvent('filechooser');
      await annaPage.getByText('Open phone gallery').click();
      await (await chooser).setFiles({ name: 'summit.png', mimeType: 'image/png', buffer: await halvesPhoto(annaPage) });
      await annaPage.getByTestId('editor-box').waitFor();
      await annaPage.getByTestId('editor-undo').waitFor({ state: 'detached' });
      // The editor slides up over the chat; it is open once its top bar has come to rest at the top.
      await annaPage.waitForFunction(() => {
        const close = document.querySelector('[data-testid="editor-close"]');
        if (!close) return false;
        const top = close.getBoundingClientRect().top;
        const held = window as unknown as { editorTop?: number };
        const resting = held.editorTop === top && top < 60;
        held.editorTop = top;
        return resting;
      });
    });

    await step(annaPage, 'she draws a yellow line across the lower left of the photo with the brush', async () => {
      await annaPage.getByTestId('editor-brush').click();
      await annaPage.getByTestId('editor-color-#FFE24D').click();
      const box = await boxOf(annaPage, 'editor-box');
      await drag(annaPage, { x: box.x + box.width * 0.1, y: box.y + box.height * 0.85 }, { x: box.x + box.width * 0.35, y: box.y + box.height * 0.8 });
      await annaPage.getByTestId('editor-done').click();
      // Undo shows in the main mode only while the photo has edits.
      await annaPage.getByTestId('editor-undo').waitFor();
    });

    await step(annaPage, 'she writes a word on a label', async () => {
      await annaPage.getByTestId('editor-text').click();
      await annaPage.getByTestId('editor-text-input').fill('Summit');
      await annaPage.getByTestId('editor-done').click();
      await annaPage.getByTestId('editor-box').getByText('Summit', { exact: true }).waitFor();
    });

    await step(annaPage, 'she puts a fire emoji on it', async () => {
      await annaPage.getByTestId('editor-emoji').click();
      await annaPage.getByTestId('editor-emoji-🔥').click();
      await annaPage.getByTestId('editor-box').getByText('🔥', { exact: true }).waitFor();
    });

    await step(annaPage, 'in the crop mode she mirrors the photo and turns it upright', async () => {
      await annaPage.getByTestId('editor-crop').click();
      await annaPage.getByTestId('crop-layer').waitFor();
      await annaPage.getByTestId('editor-flip').click();
      await idle(annaPage);
      await annaPage.getByTestId('editor-rotate').click();
      await idle(annaPage);
      await annaPage.getByTestId('app-dialog').waitFor({ state: 'detached' });
      const box = await boxOf(annaPage, 'editor-box');
      expect(box.height).toBeGreaterThan(box.width);
    });

    await step(annaPage, 'she drags the lower right corner of the frame to the middle', async () => {
      const box = await boxOf(annaPage, 'editor-box');
      await drag(annaPage, { x: box.x + box.width - 2, y: box.y + box.height - 2 }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      const rect = await boxOf(annaPage, 'crop-rect');
      expect(rect.width).toBeLessThan(box.width * 0.6);
      expect(rect.height).toBeLessThan(box.height * 0.6);
    });

    await step(annaPage, 'Done applies the crop', async () => {
      await annaPage.getByTestId('editor-done').click();
      await idle(annaPage);
      await annaPage.getByTestId('editor-crop').waitFor();
    });

    await step(borisPage, 'she sends it with a caption, and Boris gets the photo as she left it', async () => {
      await annaPage.getByTestId('editor-caption').fill('From the top');
      await annaPage.getByTestId('editor-send').click();
      await annaPage.getByTestId('photo-editor').waitFor({ state: 'detached' });
      await bubble(borisPage, 'From the top').waitFor();
      await inChat(borisPage).getByTestId('message-photo').last().waitFor();
    });

    const received = await receivedPhoto(borisPage);
    // Turned upright, a quarter of 300 × 400 remains.
    expect(received.width).toBeGreaterThan(130);
    expect(received.width).toBeLessThan(170);
    expect(received.height / received.width).toBeCloseTo(4 / 3, 1);
    // Mirrored, the red half went right; turned to the left, the right half came to the top.
    const [r, , b] = received.corner;
    expect(r).toBeGreaterThan(180);
    expect(b).toBeLessThan(120);
  });
});
