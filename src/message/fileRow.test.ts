/*
 * Checks how a file's size is written, which type it is opened as, and the chain of ways to open
 * it. Opening tries the system's view action first, then the share sheet, then the web address,
 * and ends with a dialog when nothing is left. Each test switches off the earlier steps through
 * the fakes to reach the one it is about. The settings and dialog stores are shared by the tests,
 * so the language is set before each and the dialog hidden after.
 */
import { Linking } from 'react-native';
import * as Sharing from 'expo-sharing';
import { __intentLauncher } from '../../test/fakes/intentLauncher';
import { __sharing } from '../../test/fakes/sharing';
import { documentDirectory } from '../core/files';
import { useSettingsStore } from '../core/settings';
import type { Message } from '../messaging/records';
import { useDialogStore } from '../ui/dialogStore';
import { formatSize, openingType, openStoredFile } from './fileRow';

// The expected texts below are the English ones.
beforeEach(() => useSettingsStore.setState({ language: 'en' }));
afterEach(() => {
  useDialogStore.getState().hide();
  // Undoes the spy one case puts on the share sheet's availability check, which would otherwise
  // keep throwing in later tests.
  jest.restoreAllMocks();
});

describe('formatSize', () => {
  // A missing size and zero both give the word "file". Kilobytes are rounded to whole numbers, so
  // 1536 / 1024 = 1.5 becomes 2, while megabytes keep one decimal: 1572864 / 1048576 = 1.5.
  it.each([
    [undefined, 'file'],
    [0, 'file'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1572864, '1.5 MB'],
  ])('writes %p bytes as %p', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('openingType', () => {
  const packageType = 'application/vnd.android.package-archive';
  it.each<[string, Partial<Message>, string]>([
    ['a shown PDF whose sender says it is a package', { fileName: 'invoice.pdf', type: 'FILE' }, 'application/pdf'],
    ['an upper-case extension', { fileName: 'Photo.JPG', type: 'FILE' }, 'image/jpeg'],
    ['a package by its name', { fileName: 'setup.apk', type: 'FILE' }, 'application/octet-stream'],
    ['a name the table does not know', { fileName: 'notes.docx', type: 'FILE' }, 'application/octet-stream'],
    ['a file without a name', { type: 'FILE' }, 'application/octet-stream'],
    ['a video without a name', { type: 'VIDEO' }, 'video/*'],
    ['a video under a package name', { fileName: 'clip.apk', type: 'VIDEO' }, 'application/octet-stream'],
  ])('of %s', (_case, fields, type) => {
    // Every row carries the package type as the sender's claim, and no row returns it: the type
    // comes from the file name's extension, or for a nameless video from the message type.
    const sealed = { key: '', nonce: '', size: 1, chunk: 262144, name: 'x', mime: packageType };
    expect(openingType({ ...fields, file: sealed } as Message)).toBe(type);
  });
});

describe('openStoredFile', () => {
  // The file-system fake moves its folders at every reset, so the address is read in each test.
  let localPath = '';
  beforeEach(() => {
    localPath = `${documentDirectory}zimlo-media/report.pdf`;
  });
  const fileUrl = 'https://host.example/uploads/report.pdf';
  // The given fields are spread last, so a row can replace the default name, even with null.
  const item = (fields: Partial<Message>): Partial<Message> => ({ fileName: 'report.pdf', ...fields });
  const dialog = () => useDialogStore.getState().dialog;

  it('hands the local file to the view action with its content address, type and read grant', async () => {
    await openStoredFile(item({ localPath, file: { key: '', nonce: '', size: 1, chunk: 262144, name: 'report.pdf', mime: 'application/pdf' } }));
    expect(__intentLauncher.started).toEqual([
      { action: 'android.intent.action.VIEW', params: { data: localPath.replace('file://', 'content://zimlo.files'), type: 'application/pdf', flags: 1 } },
    ]);
    expect(__sharing.shared).toEqual([]);
  });

  it.each([
    ['its file name', 'report.pdf', 'report.pdf', 'application/pdf'],
    ['the open-file text without a name', null, 'Open file', 'application/octet-stream'],
  ])('offers the share sheet titled with %s when no app takes the view action', async (_name, fileName, title, type) => {
    __intentLauncher.fail();
    // Not awaited yet: the call stays pending while the share sheet is open, so awaiting it here
    // would block before the sheet could be closed.
    const opening = openStoredFile(item({ localPath, fileName, fileUrl }));
    await __sharing.whenOpen();
    expect(__intentLauncher.started[0]?.params.type).toBe(type);
    expect(__sharing.shared).toEqual([expect.objectContaining({ url: localPath, options: { dialogTitle: title, mimeType: type } })]);
    __sharing.close();
    await opening;
    // The message has a web address too, but a share sheet that opened ends the chain before it.
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // The second column holds functions, not results, so each failure is set up inside its own test.
  it.each([
    ['the share sheet is unavailable', () => __sharing.setAvailable(false)],
    ['asking for the share sheet throws', () => jest.spyOn(Sharing, 'isAvailableAsync').mockRejectedValue(new Error('no module'))],
    ['sharing fails', () => __sharing.failNext(new Error('share failed'))],
  ])('opens the web address when %s', async (_name, arrange) => {
    __intentLauncher.fail();
    arrange();
    await openStoredFile(item({ localPath, fileUrl }));
    expect(Linking.openURL).toHaveBeenCalledWith(fileUrl);
    expect(dialog()).toBeNull();
  });

  it('opens the web address of a file not on the phone', async () => {
    await openStoredFile(item({ fileUrl }));
    // Without a local path there is nothing to hand over, so the view action is skipped, not tried
    // and failed.
    expect(__intentLauncher.started).toEqual([]);
    expect(Linking.openURL).toHaveBeenCalledWith(fileUrl);
  });

  // Both rows end in the same dialog. The second has a local file, so it gets there only after the
  // view action and the share sheet have both been refused.
  it.each([
    ['nothing to open', false],
    ['a local file no app takes and no web address', true],
  ])('says the file is not downloaded with %s', async (_name, local) => {
    __intentLauncher.fail();
    __sharing.setAvailable(false);
    await openStoredFile(item(local ? { localPath } : {}));
    expect(dialog()).toMatchObject({ title: "Couldn't open", message: "The file hasn't been downloaded yet. Try again a little later." });
  });
});
