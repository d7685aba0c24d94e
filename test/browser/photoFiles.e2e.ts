// A photo's road through the browser's own files: Anna picks it with the
// browser's file chooser, the app seals it into its private files and uploads
// only the sealed copy, and her chat draws the photo.
import { readFileSync } from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';
import { browserRuns } from './harness';
import { signIn } from './people';

const startRun = browserRuns();

const PHOTO = readFileSync(path.join(__dirname, '../../assets/icon.png'));

async function openChatWith(page: Page, userId: string, email: string): Promise<void> {
  await page.getByLabel('New message', { exact: true }).click();
  await page.getByTestId('new-chat-search').fill(email);
  await page.getByTestId(`person-${userId}`).click();
}

/** Whether some stretch of the photo's own bytes travels in the request body. */
function holdsPlainPhoto(body: Buffer): boolean {
  return body.includes(PHOTO.subarray(200, 264));
}

/** Waits until the view with `testId` draws a picture from a blob: address (an img source or a background). */
async function drawsFromBlob(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some((view) =>
        [view, ...view.querySelectorAll('*')].some(
          (node) => (node.getAttribute('src') ?? '').startsWith('blob:') || getComputedStyle(node).backgroundImage.includes('blob:'),
        ),
      ),
    testId,
    { timeout: 30000 },
  );
}

describe('in the browser', () => {
  it('sends a sealed photo from a chosen file and shows it', async () => {
    const run = await startRun('photoFiles');
    const { service, step } = run;
    const anna = service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    service.controls.createChat({ memberIds: [anna.id, boris.id] });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const uploads: Buffer[] = [];
    annaPage.on('request', (request) => {
      if (request.url().includes('/api/upload')) uploads.push(request.postDataBuffer() ?? Buffer.alloc(0));
    });

    await step(annaPage, 'Anna opens the chat with Boris', async () => {
      await signIn(annaPage, 'anna@example.com');
      await openChatWith(annaPage, boris.id, 'boris@example.com');
      await annaPage.getByTestId('composer-text').waitFor();
    });

    await step(annaPage, 'she picks a photo through the file chooser and sends it', async () => {
      await annaPage.getByLabel('Attach', { exact: true }).click();
      const chooser = annaPage.waitForEvent('filechooser');
      await annaPage.getByText('Open phone gallery').click();
      await (await chooser).setFiles({ name: 'icon.png', mimeType: 'image/png', buffer: PHOTO });
      const uploaded = annaPage.waitForResponse((response) => response.url().includes('/api/upload'), { timeout: 30000 });
      await annaPage.getByTestId('editor-send').click();
      expect((await uploaded).status()).toBe(200);
      await drawsFromBlob(annaPage, 'message-photo');
    });

    expect(uploads.length).toBeGreaterThan(0);
    expect(uploads.some(holdsPlainPhoto)).toBe(false);

  });
});
