/*
 * Exercises moving one account's chats between phones: exportAll packs the history and media into
 * a tar archive and seals it with a password, importAll opens such a file and merges it into the
 * open database. The disk, database, share sheet and document picker are fakes whose state the
 * tests inspect directly. On the way out, exportAndSave catches the sealed bytes, and openSealed
 * with entriesOf turns them back into entries. On the way in, tarOf and history build archives by
 * hand, and importPicked feeds them through the picker. A database is opened for ME before each
 * test and closed after it; many tests end by checking that the cache folder holds no files.
 */
import * as fs from 'fs';
import * as nodePath from 'path';
import { chat, message } from '../../test/fixtures/messages';
import { __documentPicker } from '../../test/fakes/documentPicker';
import * as fakeFiles from '../../test/fakes/fileSystem';
import { __fileSystem } from '../../test/fakes/fileSystem';
import { __sharing } from '../../test/fakes/sharing';
import { __sqlite } from '../../test/fakes/sqlite';
import { captureWarnings } from '../../test/warnings';
import { cacheFolder } from '../core/appFolders';
import * as FileSystem from '../core/files';
import { tr } from '../i18n';
import { closeDb, getDb, openFor, saveChats, saveMessages, searchMessages, setLocalPath } from '../messaging/db';
import { mediaDirectory } from '../messaging/media';
import { installRandomSource } from '../messaging/nacl';
import type { Message, SealedFile } from '../messaging/records';
import * as cipher from './backupCipher';
import { decryptBackup, encryptBackup } from './backupCipher';
import { exportAll, importAll, referencedNames, type AskPassword } from './chatTransfer';
import { BLOCK, buildHeader, endBlocks, padding } from './tarBlocks';

const ME = 'me-1';
const PASSWORD = 'transfer-password';

/**
 * Turns an app URI into a path on the real disk, so the tests can place and read files with Node's
 * fs without going through the code under test.
 */
const disk = (uri: string) => __fileSystem.toPath(uri);
const warnings = captureWarnings();
let logs: string[];

const sealedFile: SealedFile = { key: 'a2V5', nonce: 'bm9uY2U=', size: 4, chunk: 262144, name: 'scan.PDF', mime: 'application/pdf' };
/**
 * The last URL segment decides the name of the media file, so tests pass just that. Because fields
 * is spread last, it can override the type and URL too.
 */
const photo = (id: string, minute: number, segment: string, fields: Partial<Message> = {}) =>
  message(id, 'c1', minute, { type: 'IMAGE', fileUrl: `https://files.example/u/${segment}`, ...fields });
/** A sealed text as the service keeps it: none of what it says. */
const wordless = (id: string, chatId: string) => message(id, chatId, 1, { isEncrypted: true, text: undefined });

async function mediaFolder(): Promise<string> {
  return mediaDirectory();
}

async function putMedia(name: string, content: string): Promise<void> {
  // Plain concatenation works because the media folder URI ends with a slash.
  fs.writeFileSync(disk((await mediaFolder()) + name), content);
}

/**
 * Maps file name to content, so one toEqual checks contents and also that no extra file exists. A
 * leftover subfolder would make readFileSync throw.
 */
async function mediaFiles(): Promise<Record<string, string>> {
  const folder = disk(await mediaFolder());
  return Object.fromEntries(fs.readdirSync(folder).map((name) => [name, fs.readFileSync(nodePath.join(folder, name), 'utf8')]));
}

/**
 * Reads the table itself, deleted rows included, so a test can tell a deleted message from an
 * absent one. Ordering by id fixes the positions that the destructuring in later tests relies on.
 */
async function storedMessages(): Promise<{ id: string; isDeleted: number; localPath: string | null; raw: string }[]> {
  return getDb()!.getAllAsync('SELECT id, isDeleted, localPath, raw FROM messages ORDER BY id');
}

async function storedChatIds(): Promise<string[]> {
  return (await getDb()!.getAllAsync<{ id: string }>('SELECT id FROM chats ORDER BY id')).map((r) => r.id);
}

/** Every file left anywhere in the cache folder. */
function cacheFiles(): string[] {
  const root = disk(cacheFolder());
  // Directories are filtered out, so an empty work folder left in the cache does not count as a
  // leftover.
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((p) => fs.statSync(nodePath.join(root, p)).isFile());
}

/** Another phone of the same account: fresh folders and database. */
async function newPhone(): Promise<void> {
  // The old database has to be closed before the fakes are wiped beneath it. It is reopened for
  // the same user because an import refuses the history of another account.
  await closeDb();
  __fileSystem.reset();
  __sqlite.reset();
  await openFor(ME);
}

/** Runs an export and closes the share sheet once it opens; answers the result and the sealed bytes. */
async function exportAndSave(): Promise<{ result: Awaited<ReturnType<typeof exportAll>>; sealed: Buffer }> {
  // Started without await: the export is still running while the sheet is open, and it is this
  // helper that closes the sheet. Awaiting it here would wait for something that can't happen yet.
  const running = exportAll(ME, PASSWORD);
  await __sharing.whenOpen();
  // Takes the latest sheet, since a test may export more than once. The bytes come from the fake's
  // own record, as the shared file itself is gone after the export ends.
  const { bytes } = __sharing.shared[__sharing.shared.length - 1]!;
  __sharing.close();
  return { result: await running, sealed: bytes! };
}

/**
 * The downloads folder lies outside the cache folder, so the picked file stays on disk after an
 * import without showing up in cacheFiles.
 */
function placeInDownloads(bytes: Uint8Array, name = 'picked.zimlo'): string {
  const folder = nodePath.join(__fileSystem.root, 'downloads');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(nodePath.join(folder, name), bytes);
  return `file://${folder}/${name}`;
}

/**
 * Hands out one password per question, in order; null stands for giving up. Once they run out the
 * mock returns undefined, so answers() suits imports that should not need a password.
 */
const answers = (...passwords: (string | null)[]): jest.MockedFunction<AskPassword> => {
  const ask = jest.fn<ReturnType<AskPassword>, Parameters<AskPassword>>();
  for (const password of passwords) ask.mockResolvedValueOnce(password);
  return ask;
};

/**
 * The default answers a single question with the right password, which is enough for a file sealed
 * by exportAndSave.
 */
async function importPicked(bytes: Uint8Array, ask: AskPassword = answers(PASSWORD)) {
  __documentPicker.pick(placeInDownloads(bytes));
  return importAll(ME, ask);
}

interface Entry {
  name: string;
  data?: Uint8Array | string;
  typeflag?: string;
}

/** A plain ustar archive; a directory typeflag gets its checksum made right again. */
function tarOf(entries: Entry[], end: Uint8Array = endBlocks()): Buffer {
  const parts: Buffer[] = [];
  for (const { name, data = '', typeflag } of entries) {
    // Converted to bytes before measuring, because the header must state the size in bytes: a
    // Cyrillic letter is one character but two bytes in UTF-8.
    const bytes = typeof data === 'string' ? Buffer.from(data) : Buffer.from(data);
    const header = Buffer.from(buildHeader(name, bytes.length, 0));
    if (typeflag !== undefined) {
      header.write(typeflag, 156, 'latin1');
      // The ustar checksum is the sum of the header bytes with its own eight bytes counted as
      // spaces, so they are blanked before adding up. The new type flag must already be in place,
      // or the sum would be for the old header.
      header.fill(0x20, 148, 156);
      const sum = header.reduce((a, b) => a + b, 0);
      // Six octal digits, a NUL and a space: a sum of 5000 is written as 011610 followed by those
      // two bytes.
      header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'latin1');
    }
    // Data is filled up to a whole 512-byte block so that the next header starts on a boundary;
    // 2000 bytes get 48 more.
    parts.push(header, bytes, Buffer.alloc(padding(bytes.length)));
  }
  parts.push(Buffer.from(end));
  return Buffer.concat(parts);
}

/**
 * Overrides come last, so a test can replace any field. Passing undefined removes it, since
 * JSON.stringify drops such keys; that is how a history with no userId is made.
 */
const history = (messages: Message[], fields: Record<string, unknown> = {}) =>
  JSON.stringify({ formatVersion: 1, exportedAt: '2026-12-17T15:40:00.000Z', userId: ME, chats: [chat('c1')], messages, ...fields });

/** Reads an archive back into its entries. */
function entriesOf(archive: Buffer): { name: string; data: Buffer }[] {
  const entries: { name: string; data: Buffer }[] = [];
  let offset = 0;
  // An all-zero block marks the end of the entries, and the length check keeps the loop from
  // reading a header past the end of the buffer.
  while (offset + BLOCK <= archive.length && archive.subarray(offset, offset + BLOCK).some((b) => b !== 0)) {
    // The name field is 100 bytes, padded with NULs; everything from the first NUL on is cut.
    const name = archive.subarray(offset, offset + 100).toString('utf8').replace(/\0.*$/s, '');
    // The size is stored as eleven octal digits at bytes 124 to 134, hence the radix 8.
    const size = parseInt(archive.subarray(offset + 124, offset + 135).toString('latin1'), 8);
    entries.push({ name, data: archive.subarray(offset + BLOCK, offset + BLOCK + size) });
    // Steps over header, data and padding: 5 bytes of data advance the offset by 512 + 5 + 507 =
    // 1024.
    offset += BLOCK + size + padding(size);
  }
  // What remains must be exactly the end marker, so stray bytes after the last entry fail any test
  // that reads an archive through here.
  expect(archive.subarray(offset)).toEqual(Buffer.from(endBlocks()));
  return entries;
}

/**
 * Writes the sealed bytes into the cache folder because decryptBackup works on a file, then
 * removes both the input and the decrypted output, so a later cacheFiles check sees nothing of
 * this inspection.
 */
async function openSealed(sealed: Buffer): Promise<Buffer> {
  const uri = `${cacheFolder()}inspect.zimlo`;
  fs.writeFileSync(disk(uri), sealed);
  const plain = await decryptBackup(uri, PASSWORD);
  const bytes = fs.readFileSync(disk(plain));
  fs.rmSync(disk(plain));
  fs.rmSync(disk(uri));
  return bytes;
}

beforeAll(() => {
  // Done once ahead of the tests, so the random source is in place before anything gets encrypted.
  installRandomSource();
});

beforeEach(async () => {
  logs = [];
  // Keeps console output quiet and records each call as one line, with its arguments joined by
  // spaces, for the tests that check the summary log.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  await openFor(ME);
});

afterEach(async () => {
  // Real timers come back first because one test fakes the clock. Restoring the mocks then undoes
  // the spies on the cipher, file and console modules, which would otherwise carry over into the
  // next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await closeDb();
});

describe('referencedNames', () => {
  // A photo without a sealed file yields its name and the bare stem, aa11.jpg and aa11. With one,
  // it yields the sealed and the opened name, bb22.bin and bb22.pdf. The deleted message c, the
  // segment with underscores and the message without a file add nothing.
  test('holds both names of every live message with a file, and none of deleted ones', () => {
    expect(
      referencedNames([
        photo('a', 1, 'aa11.jpg'),
        photo('b', 2, 'bb22.bin', { file: sealedFile, fileName: 'scan.PDF' }),
        photo('c', 3, 'cc33.jpg', { isDeleted: true }),
        photo('d', 4, 'not_a_name.jpg'),
        message('e', 'c1', 5),
      ]),
    ).toEqual(new Set(['aa11.jpg', 'aa11', 'bb22.bin', 'bb22.pdf']));
  });
});

describe('export', () => {
  test('names the files by the UTC minute and leaves nothing once the sheet closes', async () => {
    // Fixes the date while leaving the listed timer functions real, so asynchronous work in the
    // export and the fakes can still proceed. The seconds are dropped from the name: 15:40:31.250
    // gives 1540.
    jest.useFakeTimers({ now: new Date('2026-12-17T15:40:31.250Z'), doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'setInterval', 'clearInterval', 'nextTick', 'queueMicrotask'] });
    const running = exportAll(ME, PASSWORD);
    await __sharing.whenOpen();
    const [sheet] = __sharing.shared;
    expect(nodePath.basename(sheet!.url)).toBe('zimlo-2026-12-17-1540.zimlo');
    expect(sheet!.options).toMatchObject({ mimeType: 'application/octet-stream', dialogTitle: tr('settings.shareDialogTitle') });
    // While the sheet is open the cache holds just the sealed file, so the unencrypted tar must
    // already have been removed by then.
    expect(cacheFiles()).toEqual(['zimlo-2026-12-17-1540.zimlo']);
    __sharing.close();
    // The result names the inner .tar, although the file handed to the sheet ends in .zimlo.
    await expect(running).resolves.toMatchObject({ name: 'zimlo-2026-12-17-1540.tar', chats: 0, messages: 0, files: 0, bytes: 0 });
    expect(cacheFiles()).toEqual([]);
    expect(logs).toContain('[перенос] выгружено в zimlo-2026-12-17-1540.tar: чатов 0, сообщений 0, файлов 0 (0 МБ)');
  });

  test('with an empty media folder the archive is the history and the two zero blocks', async () => {
    await saveChats([chat('c1')], ME);
    // Saved in reverse order of time, so the expected early, late proves that the export sorts.
    // The local path is there to show that it gets stripped, being meaningful on one phone only.
    await saveMessages([message('late', 'c1', 9), message('early', 'c1', 1, { localPath: 'file:///somewhere/x.jpg' })]);
    const { sealed } = await exportAndSave();
    const archive = await openSealed(sealed);
    const [entry, ...rest] = entriesOf(archive);
    expect(rest).toEqual([]);
    expect(entry!.name).toBe('zimlo-history.json');
    // One header block, the JSON with its padding and two 512-byte zero blocks: there is no room
    // left for a media entry.
    expect(archive.length).toBe(BLOCK + entry!.data.length + padding(entry!.data.length) + 1024);
    const parsed = JSON.parse(entry!.data.toString('utf8'));
    // Comparing the key list fixes the order of the fields as well as their presence.
    expect(Object.keys(parsed)).toEqual(['formatVersion', 'exportedAt', 'userId', 'chats', 'messages']);
    expect(parsed).toMatchObject({ formatVersion: 1, userId: ME, chats: [chat('c1')] });
    expect(parsed.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(parsed.messages.map((m: Message) => m.id)).toEqual(['early', 'late']);
    expect(parsed.messages.some((m: Message) => 'localPath' in m)).toBe(false);
  });

  test('carries the files of live messages only, and leaves out a name too long for the archive', async () => {
    // 91 letters and .jpg make 95 characters; the media/ prefix adds 6, and 101 no longer fits the
    // 100-byte name field of a tar header.
    const longSegment = `${'a'.repeat(91)}.jpg`;
    await saveMessages([
      photo('plain', 1, 'aa11.jpg'),
      photo('sealed', 2, 'bb22.bin', { file: sealedFile, fileName: 'scan.PDF' }),
      photo('gone', 3, 'cc33.jpg', { isDeleted: true }),
      photo('long', 4, longSegment),
    ]);
    await putMedia('aa11.jpg', 'plain photo');
    await putMedia('bb22.pdf', 'opened scan');
    await putMedia('cc33.jpg', 'deleted photo');
    // On disk but referenced by no message, so it must stay out without even a warning.
    await putMedia('stray.jpg', 'nobody points here');
    await putMedia(longSegment, 'too long');

    const { result, sealed } = await exportAndSave();

    // The history is the first entry; slicing it off leaves the media.
    const media = entriesOf(await openSealed(sealed)).slice(1);
    expect(Object.fromEntries(media.map((e) => [e.name, e.data.toString()]))).toEqual({ 'media/aa11.jpg': 'plain photo', 'media/bb22.pdf': 'opened scan' });
    // Messages counts the deleted one and the one whose file was left out, so 4. Bytes covers the
    // two packed files, 11 + 11 = 22, and not the history.
    expect(result).toMatchObject({ messages: 4, files: 2, bytes: 22 });
    expect(warnings()).toEqual([
      `[перенос] файл не попал в архив: ${longSegment}: ${tr('settings.errNameTooLong', { name: `media/${longSegment}` })}`,
    ]);
  });

  // The order of the checks is tested as well: the first row lacks all three conditions and must
  // complain about the password, the second lacks two and must complain about the database.
  test.each([
    ['a password', { password: '', db: false, sharing: false }, 'settings.errNeedPassword'],
    ['an open database', { password: PASSWORD, db: false, sharing: false }, 'settings.errDbClosed'],
    ['a share sheet', { password: PASSWORD, db: true, sharing: false }, 'settings.errNoSharing'],
  ])('needs %s first', async (_what, { password, db, sharing }, key) => {
    if (!db) await closeDb();
    __sharing.setAvailable(sharing);
    await expect(exportAll(ME, password)).rejects.toThrow(tr(key));
  });

  test('clears archives of earlier runs, and leaves no file when sealing or sharing fails', async () => {
    const work = `${cacheFolder()}zimlo-transfer/`;
    fs.mkdirSync(disk(work), { recursive: true });
    fs.writeFileSync(disk(`${work}zimlo-2020-01-01-0000.tar`), 'left behind');

    // Fails the first sealing only; the second export below runs the real one and gets as far as
    // the share sheet. The empty cache afterwards covers both the planted archive and the tar this
    // run had written.
    jest.spyOn(cipher, 'encryptBackup').mockRejectedValueOnce(new Error('disk full'));
    await expect(exportAll(ME, PASSWORD)).rejects.toThrow('disk full');
    expect(cacheFiles()).toEqual([]);

    __sharing.failNext(new Error('no activity'));
    await expect(exportAll(ME, PASSWORD)).rejects.toThrow('no activity');
    expect(cacheFiles()).toEqual([]);
  });
});

describe('export in a browser', () => {
  let downloaded: { name: string; bytes: Buffer }[];

  beforeEach(() => {
    downloaded = [];
    jest.spyOn(FileSystem, 'offersDownloads').mockReturnValue(true);
    jest.spyOn(FileSystem, 'offerDownload').mockImplementation(async (uri, name) => {
      // The bytes are read inside the call because the export removes the sealed file once the
      // offer is done.
      downloaded.push({ name, bytes: fs.readFileSync(disk(uri)) });
      // True says that the browser took the download; a later test returns false and expects the
      // export to fail.
      return true;
    });
  });

  test.each([
    ['has no share sheet', false],
    ['has a share sheet that would pass on only the address', true],
  ])('puts the sealed file among the downloads where the browser %s, and leaves nothing', async (_what, sheet) => {
    __sharing.setAvailable(sheet);
    await saveMessages([message('m1', 'c1', 1)]);
    const result = await exportAll(ME, PASSWORD);
    // Even with a share sheet available, the download is preferred and the sheet stays unopened.
    expect(__sharing.shared).toEqual([]);
    expect(downloaded.map((d) => d.name)).toEqual([result.name.replace(/\.tar$/, '.zimlo')]);
    const [history] = entriesOf(await openSealed(downloaded[0]!.bytes));
    expect(JSON.parse(history!.data.toString('utf8')).messages.map((m: Message) => m.id)).toEqual(['m1']);
    expect(cacheFiles()).toEqual([]);
  });

  // Replaces the mock set up for this group. A refused download is reported as missing sharing,
  // while an error thrown by the page reaches the caller with its own message; the cleanup runs in
  // both cases.
  test.each([
    ['takes no download', async () => false, tr('settings.errNoSharing')],
    ['cannot read the sealed file', async () => Promise.reject(new Error('quota exceeded')), 'quota exceeded'],
  ])('fails when the page %s, and leaves nothing', async (_what, offer, message) => {
    jest.spyOn(FileSystem, 'offerDownload').mockImplementation(offer);
    await expect(exportAll(ME, PASSWORD)).rejects.toThrow(message);
    expect(cacheFiles()).toEqual([]);
  });
});

describe('import', () => {
  test('brings the history of one phone to another of the account, and a second run adds nothing', async () => {
    await saveChats([chat('c1'), chat('c2')], ME);
    await saveMessages([photo('p1', 1, 'aa11.jpg'), photo('s1', 2, 'bb22.bin', { file: sealedFile, fileName: 'scan.PDF' }), message('t1', 'c2', 3)]);
    await putMedia('aa11.jpg', 'photo bytes');
    await putMedia('bb22.pdf', 'scan bytes');
    const { sealed } = await exportAndSave();

    await newPhone();
    const first = await importPicked(sealed);

    expect(first).toEqual({ chats: 2, messages: 3, files: 2, skipped: 0, rejected: 0, relinked: 2 });
    expect(await storedChatIds()).toEqual(['c1', 'c2']);
    const folder = await mediaFolder();
    // The sealed scan is linked to bb22.pdf, the opened copy that travelled in the archive, though
    // its URL ends in bb22.bin.
    expect((await storedMessages()).map((m) => [m.id, m.localPath])).toEqual([
      ['p1', `${folder}aa11.jpg`],
      ['s1', `${folder}bb22.pdf`],
      ['t1', null],
    ]);
    expect(await mediaFiles()).toEqual({ 'aa11.jpg': 'photo bytes', 'bb22.pdf': 'scan bytes' });
    expect(cacheFiles()).toEqual([]);
    expect(logs).toContain('[перенос] загружено: чатов 2, сообщений 3, файлов 2 (уже было: 0, посторонних отброшено: 0), связано с файлами: 2');

    const second = await importPicked(sealed);
    // Chats and messages count what the archive contains, not new rows, so they stay 2 and 3 on a
    // repeat. Both files are already there and already linked, which gives skipped 2 and relinked
    // 0.
    expect(second).toEqual({ chats: 2, messages: 3, files: 0, skipped: 2, rejected: 0, relinked: 0 });
    expect(await storedMessages()).toHaveLength(3);
  });

  test('asks again after a wrong password, and a give-up writes and leaves nothing', async () => {
    await saveMessages([message('m1', 'c1', 1)]);
    const { sealed } = await exportAndSave();
    await newPhone();

    const ask = answers('not it', null);
    await expect(importPicked(sealed, ask)).resolves.toBeNull();
    // The first question carries no error text; the second passes the wrong-password message for
    // the prompt to show.
    expect(ask.mock.calls).toEqual([[undefined], [tr('settings.errWrongPassword')]]);
    expect(await storedMessages()).toEqual([]);
    expect(cacheFiles()).toEqual([]);

    const retry = answers('not it', PASSWORD);
    await expect(importPicked(sealed, retry)).resolves.toMatchObject({ messages: 1 });
  });

  test.each([
    ['the picker is closed', () => __documentPicker.cancel()],
    ['the picker hands back no file', () => __documentPicker.pickNothing()],
  ])('answers nothing when %s', async (_what, choose) => {
    choose();
    await expect(importAll(ME, answers())).resolves.toBeNull();
    expect(__documentPicker.requests[0]).toMatchObject({ type: '*/*', copyToCacheDirectory: true, base64: false });
  });

  test('needs an open database before it opens the picker', async () => {
    await closeDb();
    await expect(importAll(ME, answers())).rejects.toThrow(tr('settings.errDbClosed'));
    // An empty request list proves the database check comes before the picker, so nobody chooses a
    // file in vain.
    expect(__documentPicker.requests).toEqual([]);
  });

  test('a damaged container fails with its own message and leaves nothing', async () => {
    const { sealed } = await exportAndSave();
    // Copied first, so the overwritten bytes 8 to 11 leave the exported buffer intact. The failure
    // must carry the code CORRUPTED instead of leading to another password question.
    const damaged = Buffer.from(sealed);
    damaged.writeUInt32BE(1000000, 8);
    await expect(importPicked(damaged)).rejects.toMatchObject({ code: 'CORRUPTED' });
    expect(cacheFiles()).toEqual([]);
  });

  test('reads a plain archive with "./" names', async () => {
    // Names with a leading ./ must be matched as if it were absent. The archive is unsealed, so no
    // password is supplied.
    const archive = tarOf([
      { name: './zimlo-history.json', data: history([photo('p1', 1, 'aa11.jpg')]) },
      { name: './media/aa11.jpg', data: 'photo' },
    ]);
    await expect(importPicked(archive, answers())).resolves.toEqual({ chats: 1, messages: 1, files: 1, skipped: 0, rejected: 0, relinked: 1 });
    expect(await mediaFiles()).toEqual({ 'aa11.jpg': 'photo' });
    expect(cacheFiles()).toEqual([]);
  });

  test('an archive that ends in a partial block is read up to there', async () => {
    // The end marker is 300 zero bytes, less than one block. The entries before it are whole, so
    // this counts as an end and not as a cut.
    const archive = tarOf([{ name: 'zimlo-history.json', data: history([message('m1', 'c1', 1)]) }], new Uint8Array(300));
    await expect(importPicked(archive, answers())).resolves.toMatchObject({ messages: 1 });
  });

  test.each([
    ['inside the data', 100],
    ['before the data', 0],
  ])('an archive cut %s of an entry fails before anything is written', async (_where, into) => {
    const whole = tarOf([
      { name: 'zimlo-history.json', data: history([photo('p1', 1, 'aa11.jpg')]) },
      { name: 'media/aa11.jpg', data: 'x'.repeat(2000) },
    ]);
    // The media entry's 2000 bytes are padded to 2048 and 1024 bytes of end marker follow, so this
    // is the offset of its first data byte. Adding 100 keeps a sliver of the data; adding 0 keeps
    // the header alone.
    const mediaData = whole.length - 1024 - 2048;
    await expect(importPicked(whole.subarray(0, mediaData + into), answers())).rejects.toThrow(tr('settings.errBackupIncomplete'));
    // The history entry before the cut was complete, yet nothing is stored: the database is
    // written only after the whole archive has been read.
    expect(await storedMessages()).toEqual([]);
    expect(await mediaFiles()).toEqual({});
    expect(cacheFiles()).toEqual([]);
  });

  test('ignores entries that are not the history or a plain media name', async () => {
    // The last entry has a name that a live message references, but its type flag marks a
    // directory in ustar, so it is not taken as a file either.
    const archive = tarOf([
      { name: 'zimlo-history.json', data: history([photo('p1', 1, 'aa11.jpg')]) },
      { name: 'media/a/b.jpg', data: 'nested' },
      { name: 'media/..', data: 'dots' },
      { name: 'media/../../outside.jpg', data: 'escape' },
      { name: 'media/a_b.jpg', data: 'underscore' },
      { name: 'media/', data: 'no name' },
      { name: 'notes.txt', data: 'notes' },
      { name: 'media/aa11.jpg', typeflag: '5' },
    ]);
    // Entries with unusable names are passed over without being counted; rejected is for
    // well-formed names that no live message references.
    await expect(importPicked(archive, answers())).resolves.toMatchObject({ files: 0, skipped: 0, rejected: 0 });
    expect(await mediaFiles()).toEqual({});
    // Checked separately because mediaFiles lists the media folder alone and would not show a file
    // written above it.
    expect(fs.existsSync(nodePath.join(__fileSystem.root, 'documents', 'outside.jpg'))).toBe(false);
    expect(cacheFiles()).toEqual([]);
  });

  test('never overwrites a file, replaces an empty one, and rejects what no live message references', async () => {
    await putMedia('aa11.jpg', 'mine');
    await putMedia('bb22.jpg', '');
    const archive = tarOf([
      { name: 'zimlo-history.json', data: history([photo('p1', 1, 'aa11.jpg'), photo('p2', 2, 'bb22.jpg'), photo('p3', 3, 'dd44.jpg', { isDeleted: true })]) },
      { name: 'media/aa11.jpg', data: 'theirs' },
      { name: 'media/bb22.jpg', data: 'filled' },
      { name: 'media/cc33.jpg', data: 'stray' },
      { name: 'media/dd44.jpg', data: 'of a deleted message' },
    ]);
    // Skipped is aa11.jpg, which has content here; files is bb22.jpg, whose empty copy gets
    // replaced. Rejected are cc33.jpg, which nobody references, and dd44.jpg, whose message is
    // deleted. Relinked is 2 because p1 is tied to the file already present as well.
    await expect(importPicked(archive, answers())).resolves.toEqual({ chats: 1, messages: 3, files: 1, skipped: 1, rejected: 2, relinked: 2 });
    expect(await mediaFiles()).toEqual({ 'aa11.jpg': 'mine', 'bb22.jpg': 'filled' });
  });

  test('a file that arrives while the archive is read is kept, and the staged copy dropped', async () => {
    const folder = await mediaFolder();
    // The real function is kept before the spy takes its place, so the mock can call it without
    // calling itself.
    const write = fakeFiles.writeAsStringAsync;
    jest.spyOn(fakeFiles, 'writeAsStringAsync').mockImplementation(async (uri, contents, options) => {
      await write(uri, contents, options);
      // Creates the target right after its staged copy is written. A check made before reading
      // would have found the name free, so the import has to look again when it moves the file
      // into place.
      if (uri.endsWith('/staging/aa11.jpg')) fs.writeFileSync(disk(`${folder}aa11.jpg`), 'downloaded meanwhile');
    });
    const archive = tarOf([
      { name: 'zimlo-history.json', data: history([photo('p1', 1, 'aa11.jpg')]) },
      { name: 'media/aa11.jpg', data: 'from the archive' },
    ]);
    await expect(importPicked(archive, answers())).resolves.toMatchObject({ files: 0, skipped: 1 });
    expect(await mediaFiles()).toEqual({ 'aa11.jpg': 'downloaded meanwhile' });
  });

  test('a message deleted on this phone stays deleted, and a local path in the file is not taken', async () => {
    await saveMessages([message('m1', 'c1', 1, { isDeleted: true, text: '' })]);
    const archive = tarOf([
      { name: 'zimlo-history.json', data: history([message('m1', 'c1', 1, { text: 'back again' }), message('m2', 'c1', 2, { localPath: 'file:///data/other-app/secret.db' })]) },
    ]);
    await importPicked(archive, answers());
    const stored = await storedMessages();
    // The deletion here wins over the live copy in the archive. The path that m2 brought along is
    // dropped from the column, and below also from the stored JSON, so an archive cannot point a
    // message at an arbitrary file.
    expect(stored.map((m) => [m.id, m.isDeleted, m.localPath])).toEqual([
      ['m1', 1, null],
      ['m2', 0, null],
    ]);
    expect(JSON.parse(stored[0]!.raw).text).toBe('');
    expect(JSON.parse(stored[1]!.raw).localPath).toBeUndefined();
  });

  // The archives are built while the tests are being declared, before any hook runs, so they may
  // use only helpers that need no database or folders.
  test.each([
    ['of another account', tarOf([{ name: 'zimlo-history.json', data: history([photo('p1', 1, 'aa11.jpg')], { userId: 'someone-else' }) }, { name: 'media/aa11.jpg', data: 'x' }]), 'settings.errOtherAccount'],
    ['of no stated account', tarOf([{ name: 'zimlo-history.json', data: history([photo('p1', 1, 'aa11.jpg')], { userId: undefined }) }, { name: 'media/aa11.jpg', data: 'x' }]), 'settings.errOtherAccount'],
    ['of an empty account id', tarOf([{ name: 'zimlo-history.json', data: history([photo('p1', 1, 'aa11.jpg')], { userId: '' }) }]), 'settings.errOtherAccount'],
    ['of another version', tarOf([{ name: 'zimlo-history.json', data: history([photo('p1', 1, 'aa11.jpg')], { formatVersion: 2 }) }, { name: 'media/aa11.jpg', data: 'x' }]), 'settings.errOtherVersion'],
    ['without a history', tarOf([{ name: 'media/aa11.jpg', data: 'x' }]), 'settings.errNoHistory'],
    ['with a header changed outside its checksum', (() => {
      const archive = tarOf([{ name: 'zimlo-history.json', data: history([]) }]);
      // Turns the hyphen of zimlo-history.json into a capital A. The byte sum grows by 65 - 45 =
      // 20 while the stored checksum stays as it was.
      archive[5] = 0x41;
      return archive;
    })(), 'settings.errChecksum'],
  ])('a history %s leaves the database and the media folder untouched', async (_what, archive, key) => {
    await saveMessages([message('kept', 'c1', 1)]);
    await expect(importPicked(archive, answers())).rejects.toThrow(tr(key));
    expect((await storedMessages()).map((m) => m.id)).toEqual(['kept']);
    // Only a message was saved beforehand, so the empty list shows that the chat c1 from the
    // archive was not added.
    expect(await storedChatIds()).toEqual([]);
    expect(await mediaFiles()).toEqual({});
    expect(cacheFiles()).toEqual([]);
  });

  test('a phone that fetched the service’s copies of sealed messages first gets their texts and files from the history', async () => {
    await saveChats([chat('c1')], ME);
    await saveMessages([
      message('t1', 'c1', 1, { isEncrypted: true, text: 'Обойдём озеро?' }),
      photo('s1', 2, 'bb22.bin', { isEncrypted: true, text: undefined, file: sealedFile, fileName: 'scan.PDF' }),
    ]);
    await putMedia('bb22.pdf', 'scan bytes');
    const { sealed } = await exportAndSave();

    await newPhone();
    await saveChats([chat('c1')], ME);
    await saveMessages([wordless('t1', 'c1'), photo('s1', 2, 'bb22.bin', { isEncrypted: true, text: undefined })]);
    // The sealed bytes, fetched before this phone held the key that opens them.
    await putMedia('bb22.bin', 'sealed bytes');
    // Gives the message a path to the sealed bytes, so the import has to replace an existing link
    // and not just fill an empty one.
    await setLocalPath('s1', `${await mediaFolder()}bb22.bin`);

    await expect(importPicked(sealed)).resolves.toMatchObject({ messages: 2, files: 1, relinked: 1 });
    // Rows come back ordered by id, which puts s1 ahead of t1.
    const [s1, t1] = await storedMessages();
    expect([JSON.parse(t1!.raw).text, JSON.parse(s1!.raw).file]).toEqual(['Обойдём озеро?', sealedFile]);
    expect(s1!.localPath).toBe(`${await mediaFolder()}bb22.pdf`);
    // Filling in the text must also reach the search data; updating the stored JSON alone would
    // leave the message unfindable.
    expect((await searchMessages('c1', 'озеро')).map((m) => m.id)).toEqual(['t1']);
  });

  // Builds this user's own membership, whose lastReadAt is what the chat row's read mark is
  // expected to follow.
  const member = (lastReadAt: string | null) => ({ user: { id: ME, firstName: 'Я', lastName: '' }, role: 'ADMIN' as const, lastReadAt });
  const edited = message('m1', 'c1', 1, { text: 'исправлено', isEdited: true, reactions: [{ emoji: '👍', user: { id: 'peer' } }] });

  // Columns are the case, the copy on this phone or null, the copy in the archive and the expected
  // stored JSON. The local copy wins; an opened copy may only supply what a sealed one lacks, and
  // in the filled case the reaction here survives beside the new text. Nothing is supplied if the
  // message is deleted here, belongs to another chat or points at another file.
  test.each<[string, Message | null, Message, Message]>([
    ['an edited message with another person’s reaction, against an older copy', edited, message('m1', 'c1', 1, { text: 'первый вариант' }), edited],
    ['a message deleted here, against a copy from before', message('d1', 'c1', 1, { isDeleted: true, text: '' }), message('d1', 'c1', 1, { text: 'снова здесь' }), message('d1', 'c1', 1, { isDeleted: true, text: '' })],
    ['a message this phone lacks', null, message('n1', 'c1', 2, { text: 'новое здесь' }), message('n1', 'c1', 2, { text: 'новое здесь' })],
    [
      'the service’s wordless copy of a sealed message, against the copy opened there',
      { ...wordless('s1', 'c1'), reactions: [{ emoji: '👍', user: { id: 'peer' } }] },
      message('s1', 'c1', 1, { isEncrypted: true, text: 'Обойдём озеро?' }),
      { ...wordless('s1', 'c1'), reactions: [{ emoji: '👍', user: { id: 'peer' } }], text: 'Обойдём озеро?' },
    ],
    [
      'a sealed message opened here, against an older opened copy',
      message('s1', 'c1', 1, { isEncrypted: true, text: 'исправлено', isEdited: true }),
      message('s1', 'c1', 1, { isEncrypted: true, text: 'первый вариант' }),
      message('s1', 'c1', 1, { isEncrypted: true, text: 'исправлено', isEdited: true }),
    ],
    ['a sealed message deleted here, against an opened copy', { ...wordless('s1', 'c1'), isDeleted: true }, message('s1', 'c1', 1, { isEncrypted: true, text: 'снова здесь' }), { ...wordless('s1', 'c1'), isDeleted: true }],
    ['the service’s wordless copy of another chat, against an opened copy under its id', wordless('s1', 'c2'), message('s1', 'c1', 1, { isEncrypted: true, text: 'чужое' }), wordless('s1', 'c2')],
    [
      'the service’s wordless copy of a file, against an opened copy of another file',
      photo('s1', 1, 'aa11.bin', { isEncrypted: true, text: undefined }),
      photo('s1', 1, 'bb22.bin', { isEncrypted: true, text: undefined, file: sealedFile, fileName: 'scan.PDF' }),
      photo('s1', 1, 'aa11.bin', { isEncrypted: true, text: undefined }),
    ],
  ])('an import with %s keeps what is here and adds only what is absent', async (_case, present, copy, expected) => {
    if (present) await saveMessages([present]);
    await importPicked(tarOf([{ name: 'zimlo-history.json', data: history([copy]) }]), answers());
    const [row] = (await storedMessages()).filter((m) => m.id === copy.id);
    // The parsed JSON has no key for an undefined text, while wordless sets one explicitly;
    // toEqual treats the two as equal, where toStrictEqual would not.
    expect(JSON.parse(row!.raw)).toEqual(expected);
  });

  // The last column is the read mark in its own database column, apart from the stored JSON. In
  // the second case the JSON keeps minute 2 while the column moves to minute 4; in the third the
  // archive says minute 2 and the column stays at 4. Minutes are made by borrowing createdAt from
  // a throwaway message.
  test.each<[string, ReturnType<typeof chat> | null, ReturnType<typeof chat>, ReturnType<typeof chat>, string | null]>([
    [
      'a renamed chat against an older record',
      chat('c1', { name: 'Новое имя', updatedAt: message('x', 'c1', 9).createdAt, members: [member(null)] }),
      chat('c1', { name: 'Старое имя', members: [member(null)] }),
      chat('c1', { name: 'Новое имя', updatedAt: message('x', 'c1', 9).createdAt, members: [member(null)] }),
      null,
    ],
    [
      'an older record that was read further',
      chat('c1', { name: 'Новое имя', members: [member(message('x', 'c1', 2).createdAt)] }),
      chat('c1', { name: 'Старое имя', members: [member(message('x', 'c1', 4).createdAt)] }),
      chat('c1', { name: 'Новое имя', members: [member(message('x', 'c1', 2).createdAt)] }),
      message('x', 'c1', 4).createdAt,
    ],
    [
      'an older record that was read less far',
      chat('c1', { members: [member(message('x', 'c1', 4).createdAt)] }),
      chat('c1', { members: [member(message('x', 'c1', 2).createdAt)] }),
      chat('c1', { members: [member(message('x', 'c1', 4).createdAt)] }),
      message('x', 'c1', 4).createdAt,
    ],
    ['a chat this phone lacks', null, chat('c1', { name: 'Новый чат' }), chat('c1', { name: 'Новый чат' }), null],
  ])('an import with %s keeps the chat record here, moving only the read mark forward', async (_case, present, copy, expected, readMark) => {
    if (present) await saveChats([present], ME);
    await importPicked(tarOf([{ name: 'zimlo-history.json', data: history([], { chats: [copy] }) }]), answers());
    const rows = await getDb()!.getAllAsync<{ raw: string; lastReadAt: string | null }>('SELECT raw, lastReadAt FROM chats');
    // Comparing the whole list also proves that the import left a single row for the chat, not a
    // second one beside it.
    expect(rows.map((row) => [JSON.parse(row.raw), row.lastReadAt])).toEqual([[expected, readMark]]);
  });

  test('a password answered after the account changed writes nothing to either account', async () => {
    const sealedUri = await encryptBackup(placeInDownloads(tarOf([{ name: 'zimlo-history.json', data: history([message('m1', 'c1', 1)]) }]), 'plain.tar'), PASSWORD, 'held.zimlo');
    const sealed = fs.readFileSync(disk(sealedUri));
    // Removed by hand so that the file sealed for the setup cannot be mistaken for a leftover of
    // the import.
    fs.rmSync(disk(sealedUri));
    // Switches accounts while the password question is pending. The import checked its database
    // before asking, so it has to check again after the answer; the password is correct, which
    // leaves the changed account as the reason for the null result.
    const ask: AskPassword = async () => {
      await closeDb();
      await openFor('someone-else');
      return PASSWORD;
    };
    await expect(importPicked(sealed, ask)).resolves.toBeNull();
    // Reads the database that is open now, the one of someone-else.
    expect(await storedMessages()).toEqual([]);
    expect(cacheFiles()).toEqual([]);
  });
});
