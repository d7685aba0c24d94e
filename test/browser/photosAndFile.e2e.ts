// Anna sends an album of three photos picked with the browser's file chooser,
// and a PDF; Boris sees the album, pages through it in the viewer and saves
// the file. The service holds only sealed copies of all four.
import { readFileSync } from 'fs';
import path from 'path';
import { browserRuns } from './harness';
import { downloaded, inChat, openChat, signIn, waitForShownPicture } from './people';

const startRun = browserRuns(300000);

/**
 * One picture stands in for all three photos: only the names differ, so a single search for these
 * bytes later covers every stored photo.
 */
const ICON = readFileSync(path.join(__dirname, '../../assets/icon.png'));
const PHOTOS = ['lake.png', 'ridge.png', 'camp.png'].map((name) => ({ name, mimeType: 'image/png', buffer: ICON }));
/**
 * The "Trail permit" line gives the file readable words that the test later searches for in the
 * service's messages, and the whole buffer is compared with what Boris downloads.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\n' +
    '% Trail permit for Anna Petrova, valid all summer\ntrailer << /Root 1 0 R >>\n%%EOF\n',
);

/** Whether `bytes` hold some stretch of `plain` as it is. */
function holdsPlain(bytes: Buffer, plain: Buffer): boolean {
  // A stretch is 48 bytes, or all of `plain` when it is shorter. An empty `plain` gives a stretch
  // of 0, which is found in anything, so the answer would be true.
  const stretch = Math.min(48, plain.length);
  // Stretches are cut from `plain` back to back, but each is looked for at every offset of
  // `bytes`. With 100 plain bytes the starts are 0 and 48; the last 4 bytes are not searched for,
  // since 96 + 48 passes the end.
  for (let start = 0; start + stretch <= plain.length; start += stretch) {
    if (bytes.includes(plain.subarray(start, start + stretch))) return true;
  }
  return false;
}

describe('in the browser', () => {
  it('carries a sealed album of three photos and a PDF from Anna to Boris', async () => {
    const run = await startRun('photos and file');
    const { service, step } = run;
    const anna = service.controls.createUser({ email: 'anna@example.com', firstName: 'Anna', lastName: 'Petrova' });
    const boris = service.controls.createUser({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Orlov' });
    const chat = service.controls.createChat({ memberIds: [anna.id, boris.id] });
    const annaPage = await run.open({ locale: 'en-US', path: '/login' });
    const borisPage = await run.open({ locale: 'en-US', path: '/login' });

    await step(borisPage, 'Boris is signed in in his browser', async () => {
      await signIn(borisPage, 'boris@example.com');
    });

    await step(annaPage, 'Anna opens the chat with Boris', async () => {
      await signIn(annaPage, 'anna@example.com');
      await openChat(annaPage, 'Boris Orlov');
    });

    await step(annaPage, 'she picks three photos with the file chooser and sends them as an album', async () => {
      await annaPage.getByLabel('Attach', { exact: true }).click();
      // The wait is set up before the click that opens the chooser and awaited only afterwards;
      // set up after the click, it could miss the event.
      const chooser = annaPage.waitForEvent('filechooser');
      await annaPage.getByText('Open phone gallery').click();
      await (await chooser).setFiles(PHOTOS);
      await annaPage.getByTestId('editor-send').click();
      // `nth` counts from zero, so this waits for the third picture of the album.
      await inChat(annaPage).getByTestId('photo-album').getByTestId('album-picture').nth(2).waitFor();
      // The locator is looked up again as the page changes, so `first()` is detached only when no
      // sending mark is left at all.
      await inChat(annaPage).getByTestId('album-sending').first().waitFor({ state: 'detached' });
    });

    await step(annaPage, 'she sends a PDF from the file tab', async () => {
      await annaPage.getByLabel('Attach', { exact: true }).click();
      const chooser = annaPage.waitForEvent('filechooser');
      // Without `exact` the search ignores case and accepts part of a text, so any label
      // containing "file" would match too.
      await annaPage.getByText('File', { exact: true }).click();
      await (await chooser).setFiles({ name: 'permit.pdf', mimeType: 'application/pdf', buffer: PDF });
      await inChat(annaPage).getByTestId('file-row').getByText('permit.pdf').waitFor();
    });

    await step(borisPage, 'Boris sees the album of three', async () => {
      await openChat(borisPage, 'Anna Petrova');
      const album = inChat(borisPage).getByTestId('photo-album');
      await album.getByTestId('album-picture').nth(2).waitFor();
      // The wait above proves at least three pictures; the count rules out a fourth.
      expect(await album.getByTestId('album-picture').count()).toBe(3);
    });

    await step(borisPage, 'a photo opens in the viewer with its place in the album', async () => {
      await inChat(borisPage).getByTestId('album-picture').first().click();
      await borisPage.getByText('1 / 3', { exact: true }).waitFor();
      await waitForShownPicture(borisPage, 'image-viewer');
    });

    const saved = await step(borisPage, 'the viewer closes and the file downloads', async () => {
      await borisPage.getByRole('button', { name: 'Close', exact: true }).last().click();
      // The counter's disappearance shows that the viewer has gone, so the coming click on the
      // file row meets the chat and not the viewer.
      await borisPage.getByText('1 / 3', { exact: true }).waitFor({ state: 'detached' });
      // The row names the file once the sealed message has been opened on his phone.
      await inChat(borisPage).getByTestId('file-row').getByText('permit.pdf').waitFor();
      const download = borisPage.waitForEvent('download');
      await inChat(borisPage).getByTestId('file-row').click();
      return downloaded(download);
    });
    expect(saved.name).toBe('permit.pdf');
    expect(saved.bytes.equals(PDF)).toBe(true);

    const messages = service.controls.chatRecord(chat.id)!.messages;
    // Three photos and one PDF make four: the album is stored as one message per photo, each with
    // its own file.
    expect(messages).toHaveLength(4);
    const record = JSON.stringify(messages);
    expect(record).not.toContain('Trail permit');
    for (const message of messages) {
      expect(message).toMatchObject({ isEncrypted: true });
      const url = (message as { fileUrl?: string }).fileUrl;
      expect(url).toBeTruthy();
      const stored = service.controls.fileBytes(url!);
      // Both originals are searched for in every stored file, so the loop need not know which
      // message carries which.
      expect(holdsPlain(stored, ICON)).toBe(false);
      expect(holdsPlain(stored, PDF)).toBe(false);
    }
  });
});
