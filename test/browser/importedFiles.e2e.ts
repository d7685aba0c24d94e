// A history file loaded into a second browser of the same account brings
// attachments that open: that browser had fetched the file before it could
// open it, and the file it shows afterwards is the plain one, not that copy.
import { mkdtempSync, readFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import type { Page } from 'playwright-core';
import { eventually } from '../eventually';
import { annaAndBorisChat, signInAsSealingDevice } from './accountFlows';
import { browserRuns } from './harness';
import { downloaded, inChat, openChat, signIn } from './people';

/**
 * Follows one attachment between two browsers of the same account. Anna sends it from the first,
 * the second fetches it while still unable to read it, and a password-protected history file
 * carries the chats across. The order is what the test is about: the second browser must have
 * fetched the file before the history file is loaded. At the end the downloaded bytes are compared
 * with those sent, and the history file is searched for the attachment's plain text.
 */
const startRun = browserRuns(300000);

/**
 * Thirteen characters, above the minimum of 8 that the password field asks for. The second browser
 * must be given the same one.
 */
const FILE_PASSWORD = 'birch-lake-42';
/**
 * The phrase is 42 characters long, so 35 of them make 1470, cut to 1450. They are all ASCII, so
 * the buffer has exactly 1450 bytes.
 */
const NOTES = Buffer.from('Route notes: north shore, then the ridge. '.repeat(35).slice(0, 1450));

/** Taps the chat's file row and reads what the browser downloads. */
async function downloadFileRow(page: Page): Promise<Buffer> {
  // The wait starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await inChat(page).getByTestId('file-row').click();
  return (await downloaded(download)).bytes;
}

/**
 * Expects a chat to be open, since it begins with Back, and an English page, since it goes by the
 * labels. Both browsers are in that state when they call it.
 */
async function openTransfer(page: Page): Promise<void> {
  await page.getByLabel('Back', { exact: true }).click();
  await page.getByText('Settings', { exact: true }).last().click();
  await page.getByText('Chat transfer', { exact: true }).click();
}

describe('in the browser', () => {
  it("opens the files a history file brings into her second browser, though that browser fetched them before it could open them", async () => {
    const run = await startRun('imported files');
    const { service, step } = run;
    const { anna, boris, page, borisPage } = await annaAndBorisChat(run);

    await step(page, 'Anna sends Boris a text file of 1 450 bytes', async () => {
      // Boris's device is signed in before Anna sends anything.
      await signInAsSealingDevice(borisPage, boris, service.controls);
      await signIn(page, anna.email, { termsDue: false });
      await openChat(page, 'Boris Orlov');
      await page.getByLabel('Attach', { exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('File', { exact: true }).click();
      await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: NOTES });
      await inChat(page).getByTestId('file-row').getByText('notes.txt').waitFor();
      // The file row alone does not end the step. It also waits until nothing is pending, so that
      // the second browser finds a file that has been sent.
      await page.getByTestId('pending-media').waitFor({ state: 'detached' });
    });

    const second = await run.open({ locale: 'en-US', path: '/login' });
    await step(second, 'her second browser opens the chat, which it cannot read yet', async () => {
      await signIn(second, anna.email, { termsDue: false });
      await openChat(second, 'Boris Orlov');
      // Waits for a bubble and not for the file's name, because this browser cannot read the
      // message yet.
      await inChat(second).getByTestId('message-bubble').first().waitFor();
      // What the service keeps of the file is fetched as it is.
      await eventually(() => expect(service.controls.requests.some((r) => r.method === 'GET' && r.path.startsWith('/uploads/'))).toBe(true), 30000);
    });

    // A new temporary directory for each run, so a file left by an earlier one cannot be loaded by
    // mistake. The path is used three times: to save, to load and for the last check.
    const saved = path.join(mkdtempSync(path.join(tmpdir(), 'zimlo-transfer-')), 'history.zimlo');
    await step(page, 'her first browser saves her chats to a file', async () => {
      await openTransfer(page);
      await page.getByText('Save chats to a file', { exact: true }).click();
      await page.getByPlaceholder('Password (at least 8 characters)', { exact: true }).fill(FILE_PASSWORD);
      await page.getByPlaceholder('Repeat password', { exact: true }).fill(FILE_PASSWORD);
      const download = page.waitForEvent('download');
      await page.getByText('Save', { exact: true }).last().click();
      // `saveAs` waits for the download to finish, so the file is whole before the other browser
      // reads it.
      await (await download).saveAs(saved);
      await page.getByTestId('app-dialog').getByText('Chats saved', { exact: true }).waitFor();
    });

    await step(second, 'the second browser loads the file', async () => {
      await openTransfer(second);
      await second.getByText('Load chats from a file', { exact: true }).click();
      const chooser = second.waitForEvent('filechooser');
      await second.getByTestId('app-dialog').getByText('Choose file', { exact: true }).click();
      await (await chooser).setFiles(saved);
      await second.getByPlaceholder('Password', { exact: true }).fill(FILE_PASSWORD);
      await second.getByText('Open', { exact: true }).last().click();
      // The comma after the 1 matters: "Files added: 10," would not match, so exactly one file
      // must have been added.
      await second.getByTestId('app-dialog').getByText(/Files added: 1,/).waitFor();
      await second.getByTestId('app-dialog').getByText('OK', { exact: true }).click();
    });

    // `step` passes on what its action returns, which is how the downloaded bytes get out to the
    // checks below.
    const opened = await step(second, 'the file opens there as Anna sent it', async () => {
      await second.getByText('Chats', { exact: true }).last().click();
      await openChat(second, 'Boris Orlov');
      await inChat(second).getByTestId('file-row').getByText('notes.txt').waitFor();
      return downloadFileRow(second);
    });
    // The length is checked first because a failure then shows both sizes, while `equals` can only
    // say false.
    expect(opened.length).toBe(NOTES.length);
    expect(opened.equals(NOTES)).toBe(true);
    // Looks for the first 64 bytes of the notes, about one and a half of the repeated phrases.
    // Finding them would mean the history file holds the attachment in the open.
    expect(readFileSync(saved).includes(NOTES.subarray(0, 64))).toBe(false);
  });
});
