/** @jest-environment node */
// The cloud backup against the drive stand-in: what a run puts on the drive,
// what a later run reuses, and a restore on another phone of the account.
import * as crypto from 'crypto';
import * as fs from 'fs';
import * as nodePath from 'path';
import * as Network from 'expo-network';
import nacl from 'tweetnacl';
import { driveForTests } from '../../test/driveForTests';
import type { DriveServer } from '../../test/driveServer';
import type { FakeDriveSignIn } from '../../test/fakes/driveSignIn';
import { __fileSystem } from '../../test/fakes/fileSystem';
import { __secureStore } from '../../test/fakes/secureStore';
import { __sqlite } from '../../test/fakes/sqlite';
import { chat, message } from '../../test/fixtures/messages';
import { captureWarnings } from '../../test/warnings';
import { cacheFolder } from '../core/appFolders';
import { closeDb, getDb, getMeta, openFor, patchMessage, saveChats, saveMessages, setMeta } from '../messaging/db';
import { DAMAGED_FILE } from '../messaging/fileCrypto';
import { keyPairStorageKey } from '../messaging/keys';
import { mediaDirectory } from '../messaging/media';
import { installRandomSource } from '../messaging/nacl';
import type { Message } from '../messaging/records';
import {
  autoBackupIfDue,
  backupNow,
  findBackup,
  getBackupSettings,
  restoreBackup,
  setBackupPassword,
  updateBackupSettings,
  type AskBackupPassword,
  type CloudBackupIndex,
  type CloudBackupInfo,
} from './cloudBackup';

const ME = 'me-1';
const PASSWORD = 'cloud-password';
/**
 * Two different fills, so a restore that swapped the public and the secret half would fail the
 * comparison.
 */
const KEY_PAIR = { publicKey: Buffer.alloc(32, 1).toString('base64'), secretKey: Buffer.alloc(32, 2).toString('base64') };

/**
 * Assigned afresh before each test, which is why the helpers below are functions: they read the
 * current `server` when called, not when the module loads.
 */
let server: DriveServer;
let signIn: FakeDriveSignIn;
const disk = (uri: string) => __fileSystem.toPath(uri);
const warnings = captureWarnings();
let logs: string[];

/**
 * `fields` is spread last, so a test can override the type, the address or anything else set here.
 */
const photo = (id: string, minute: number, segment: string, fields: Partial<Message> = {}) =>
  message(id, 'c1', minute, { type: 'IMAGE', fileUrl: `https://files.example/u/${segment}`, ...fields });

/**
 * Written with Node's own file calls straight into the media folder, replacing what is there. An
 * empty `content` makes a zero-length file, which one restore test relies on.
 */
async function putMedia(name: string, content: string): Promise<void> {
  fs.writeFileSync(disk((await mediaDirectory()) + name), content);
}

async function mediaFiles(): Promise<Record<string, string>> {
  const folder = disk(await mediaDirectory());
  return Object.fromEntries(fs.readdirSync(folder).map((name) => [name, fs.readFileSync(nodePath.join(folder, name), 'utf8')]));
}

/**
 * Walks subfolders too but keeps plain files alone, so an empty work folder left in the cache does
 * not count as a leftover.
 */
function cacheFiles(): string[] {
  const root = disk(cacheFolder());
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((p) => fs.statSync(nodePath.join(root, p)).isFile());
}

/** A drive name with a run's tag written as "{tag}", so that names of different runs compare. */
const untagged = (name: string) => name.replace(/^(m-|history-)[0-9a-f]{8}(?=[-.])/, '$1{tag}');

/** The names uploaded, in order: resumable starts and multipart uploads. */
const uploads = () =>
  server.log
    .filter((r) => r.path.startsWith('/upload/drive/v3/files'))
    .map((r) => {
      // A path like "/upload/drive/v3/files/ID" splits into "", "upload", "drive", "v3", "files",
      // "ID", so index 5 holds the id when an existing file is updated and is undefined when a new
      // one is created.
      const id = r.path.split('/')[5];
      // The name is looked up when `uploads()` runs, not when the request came in. A file deleted
      // since then shows as its bare id.
      if (id) return `${r.method} ${untagged(server.files.get(id)?.name ?? id)}`;
      // A resumable start carries just the JSON metadata as its body, so it parses whole. A
      // multipart body mixes metadata with content, so the name is cut out of it by pattern below.
      if (r.query.uploadType === 'resumable') return `${r.method} ${untagged(JSON.parse(r.body.toString()).name)}`;
      return `${r.method} ${/"name":"([^"]+)"/.exec(r.body.toString())?.[1]}`;
    });

/**
 * Tags are replaced before sorting. They stand in front of the media name, so sorting the raw
 * names would give an order that changes from run to run.
 */
const driveNames = () => [...server.files.values()].map((f) => untagged(f.name)).sort();
/**
 * Takes the exact name, tag included. A missing file gives undefined despite the `!`, and the test
 * then fails at the first property read.
 */
const onDrive = (name: string) => server.byName(name)[0]!;
/**
 * A later run stores the history under a tagged name, so it is found by prefix. The first match
 * wins, which is meaningful while one history is on the drive.
 */
const historyOnDrive = () => [...server.files.values()].find((f) => f.name.startsWith('history'))!;
const info = (): CloudBackupInfo => JSON.parse(onDrive('info.json').bytes.toString());

/** The backup key as another reader derives it: Node's scrypt of the password and the info's salt. */
function nodeKey(password: string, current = info()): Buffer {
  const { N, r, p } = current.kdf;
  // scrypt needs about 128 * N * r bytes: with N 32768 and r 8 that is 33554432, exactly 32 MiB.
  // Node's default ceiling is too tight for it, hence the 64 MiB.
  return crypto.scryptSync(password, Buffer.from(current.salt, 'base64'), 32, { N, r, p, maxmem: 64 * 1024 * 1024 });
}

/**
 * The key has to come from the same info, since the salt lies beside the box. With a wrong key
 * `open` gives null and `Buffer.from` throws, so a returned index also proves the password.
 */
function openIndex(key: Buffer, current = info()): CloudBackupIndex {
  const opened = nacl.secretbox.open(Buffer.from(current.box, 'base64'), Buffer.from(current.nonce, 'base64'), key);
  return JSON.parse(Buffer.from(opened!).toString('utf8'));
}

/** Opens a sealed stream with tweetnacl alone. */
function openStream(sealed: Buffer, meta: { key: string; nonce: string; chunk: number }): Buffer {
  const key = Buffer.from(meta.key, 'base64');
  const prefix = Buffer.from(meta.nonce, 'base64');
  const parts: Buffer[] = [];
  // `i` numbers the pieces for the nonce while `offset` moves by the real length of each, so a
  // short last piece ends the loop. An empty stream gives an empty buffer.
  for (let offset = 0, i = 0; offset < sealed.length; i++) {
    // Each sealed piece is its plain chunk plus 16 bytes of authenticator. "second photo" is 12
    // bytes, so in a single piece it takes 28; `subarray` stops at the end of the data for the
    // last one.
    const piece = sealed.subarray(offset, offset + meta.chunk + 16);
    const nonce = Buffer.alloc(24);
    prefix.copy(nonce);
    // The piece number goes big-endian into bytes 20 to 23 of the 24-byte nonce, behind the
    // stream's prefix. Piece 1 therefore ends in 0, 0, 0, 1, and reordered pieces would not open.
    nonce.writeUInt32BE(i, 20);
    parts.push(Buffer.from(nacl.secretbox.open(piece, nonce, key)!));
    offset += piece.length;
  }
  return Buffer.concat(parts);
}

/** Replaces the drive's info with one whose index is changed, sealed again under the right key. */
function rewriteIndex(change: (index: CloudBackupIndex) => CloudBackupIndex, infoChange: Partial<CloudBackupInfo> = {}): void {
  const current = info();
  const key = nodeKey(PASSWORD, current);
  const nonce = crypto.randomBytes(24);
  const box = nacl.secretbox(Buffer.from(JSON.stringify(change(openIndex(key, current)))), nonce, key);
  // Salt and costs stay as they were, so the same password opens the new box. `infoChange` comes
  // last and may replace any field; one set to undefined disappears, because JSON leaves it out.
  onDrive('info.json').bytes = Buffer.from(JSON.stringify({ ...current, box: Buffer.from(box).toString('base64'), nonce: nonce.toString('base64'), ...infoChange }));
}

/** Another phone of the same account: fresh folders, database and secure store, the same drive. */
async function newPhone(): Promise<void> {
  // The database is closed before its storage is wiped and opened again on the empty one. `server`
  // is left alone: the drive is what both phones share.
  await closeDb();
  __fileSystem.reset();
  __sqlite.reset();
  __secureStore.reset();
  await openFor(ME);
}

/**
 * Answers are handed out in order, with null for a person who gives up. Once they run out the mock
 * returns undefined, so an unexpected extra question shows up in `ask.mock.calls`.
 */
const answers = (...passwords: (string | null)[]) => {
  const ask = jest.fn<ReturnType<AskBackupPassword>, Parameters<AskBackupPassword>>();
  for (const password of passwords) ask.mockResolvedValueOnce(password);
  return ask;
};

/**
 * Asks the table directly, so rows marked deleted are listed too. The order is by id, not by time:
 * "gone" comes before "p1".
 */
async function storedIds(): Promise<string[]> {
  return (await getDb()!.getAllAsync<{ id: string }>('SELECT id FROM messages ORDER BY id')).map((r) => r.id);
}

/** A first backup of three referenced media files, a stray file, a deleted message's file, the key pair and the device id. */
async function firstBackup() {
  await saveChats([chat('c1')], ME);
  await saveMessages([
    photo('p1', 1, 'aa11.jpg'),
    photo('p2', 2, 'bb22.jpg'),
    photo('p3', 3, 'cc33.bin', { file: { key: 'a2V5', nonce: 'bm9uY2U=', size: 4, chunk: 262144, name: 'Scan.PDF', mime: 'application/pdf' }, fileName: 'Scan.PDF' }),
    photo('gone', 4, 'dd44.jpg', { isDeleted: true }),
    message('t1', 'c1', 5),
  ]);
  // Names on the phone follow the last part of the file's address, but the encrypted scan takes
  // its extension from "Scan.PDF": cc33.bin is kept as cc33.pdf. The last two files must stay out
  // of the backup, one belonging to a deleted message and one to none.
  await putMedia('aa11.jpg', 'first photo');
  await putMedia('bb22.jpg', 'second photo');
  await putMedia('cc33.pdf', 'opened scan');
  await putMedia('dd44.jpg', 'deleted photo');
  await putMedia('ee55.jpg', 'nobody points here');
  __secureStore.values.set(keyPairStorageKey(ME), JSON.stringify(KEY_PAIR));
  await setMeta('deviceId', 'device-a');
  // Has to precede the run: `backupNow` fails with NO_PASSWORD as long as no backup key is stored.
  await setBackupPassword(ME, PASSWORD);
  return backupNow(ME);
}

const cloudDrive = driveForTests();

beforeAll(() => installRandomSource());

beforeEach(async () => {
  // The outer parentheses are required, since a statement that begins with a brace would be read
  // as a block and not as an assignment to the two variables.
  ({ server, signIn } = cloudDrive());
  logs = [];
  // Keeps the run's log lines out of the test output and collects them for checking;
  // `restoreAllMocks` in `afterEach` puts the real `console.log` back.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  await openFor(ME);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await closeDb();
});

describe('backing up', () => {
  test('a first run seals three media, then the history, then the info that only the password opens', async () => {
    const stats = await firstBackup();

    // The info goes last because it is what makes a backup count: until it is replaced, the drive
    // still describes the previous state.
    expect(uploads()).toEqual(['POST m-aa11.jpg', 'POST m-bb22.jpg', 'POST m-cc33.pdf', 'POST history.bin', 'POST info.json']);
    expect(driveNames()).toEqual(['history.bin', 'info.json', 'm-aa11.jpg', 'm-bb22.jpg', 'm-cc33.pdf']);
    const current = info();
    expect(Object.keys(current)).toEqual(['format', 'userId', 'createdAt', 'stats', 'salt', 'kdf', 'box', 'nonce']);
    expect(current).toMatchObject({ format: 1, userId: ME, kdf: { N: 32768, r: 8, p: 1 }, stats });
    // The size reported is that of the sealed files, history included and info left out. The
    // message count of 5 includes the deleted one, whose record is backed up although its file is
    // not.
    const sealedTotal = ['history.bin', 'm-aa11.jpg', 'm-bb22.jpg', 'm-cc33.pdf'].reduce((sum, name) => sum + onDrive(name).bytes.length, 0);
    expect(stats).toEqual({ chats: 1, messages: 5, files: 3, bytes: sealedTotal });

    const index = openIndex(nodeKey(PASSWORD));
    expect(Object.keys(index)).toEqual(['format', 'history', 'media', 'e2e', 'deviceId']);
    expect(index).toMatchObject({ format: 1, e2e: KEY_PAIR, deviceId: 'device-a' });
    expect(Object.keys(index.media)).toEqual(['aa11.jpg', 'bb22.jpg', 'cc33.pdf']);
    expect(openStream(onDrive('m-bb22.jpg').bytes, index.media['bb22.jpg']!).toString()).toBe('second photo');
    const history = JSON.parse(openStream(onDrive('history.bin').bytes, index.history).toString());
    expect(Object.keys(history)).toEqual(['format', 'userId', 'chats', 'messages']);
    expect(history.messages.map((m: Message) => m.id)).toEqual(['p1', 'p2', 'p3', 'gone', 't1']);
    // Neither the plain history nor a sealed copy may remain in the cache after the run.
    expect(cacheFiles()).toEqual([]);
    expect(await getBackupSettings()).toMatchObject({ lastAt: current.createdAt, lastStats: stats });
    expect(logs).toContain(`[копия] готово: чатов 1, сообщений 5, файлов 3, 0 МБ`);
  });

  test('a second run sends only the history and the info, counting the listed sizes as numbers', async () => {
    await firstBackup();
    const mediaBytes = ['m-aa11.jpg', 'm-bb22.jpg', 'm-cc33.pdf'].reduce((sum, name) => sum + onDrive(name).bytes.length, 0);
    // Emptied in place, so that `uploads()` reports the second run alone.
    server.log.length = 0;

    const stats = await backupNow(ME);

    expect(uploads()).toEqual(['POST history-{tag}.bin', 'PATCH info.json']);
    // The drive lists a file's size as a string. Added without conversion it would be glued to the
    // sum as text, and this comparison with a real number would fail.
    expect(stats.bytes).toBe(mediaBytes + historyOnDrive().bytes.length);
    expect(stats.files).toBe(3);
    // Three media, one history and one info: the first run's history.bin is gone once its tagged
    // successor is in use.
    expect(server.files.size).toBe(5);
  });

  test('after a new password every media file goes again', async () => {
    await firstBackup();
    server.log.length = 0;
    await setBackupPassword(ME, 'another password');
    await backupNow(ME);
    expect(uploads()).toEqual(['POST m-{tag}-aa11.jpg', 'POST m-{tag}-bb22.jpg', 'POST m-{tag}-cc33.pdf', 'POST history-{tag}.bin', 'PATCH info.json']);
    // Media sealed under the old key are not carried over: the index that the new password opens
    // names three files, all uploaded again under tagged names.
    expect(Object.keys(openIndex(nodeKey('another password')).media)).toHaveLength(3);
    expect(driveNames()).toEqual(['history-{tag}.bin', 'info.json', 'm-{tag}-aa11.jpg', 'm-{tag}-bb22.jpg', 'm-{tag}-cc33.pdf']);
  });

  test('the file of a message deleted since goes from the drive after the new info', async () => {
    await firstBackup();
    await patchMessage('p2', { isDeleted: true });
    server.log.length = 0;
    await expect(backupNow(ME)).resolves.toMatchObject({ files: 2 });
    expect(driveNames()).toEqual(['history-{tag}.bin', 'info.json', 'm-aa11.jpg', 'm-cc33.pdf']);
    const order = server.log.map((r) => `${r.method} ${r.query.uploadType ?? ''}`);
    // Deletions wait for the new info, since the old one still points to those files and a run
    // stopped in between would leave a backup with holes. With no deletion at all `indexOf` gives
    // -1 and the check fails too.
    expect(order.lastIndexOf('PATCH multipart')).toBeLessThan(order.indexOf('DELETE '));
  });

  test('a media file that fails to upload is logged and left out, and its old copy goes', async () => {
    await firstBackup();
    await setBackupPassword(ME, 'another password');
    // Uploads are counted from 0, so 1 is the second media file, bb22.jpg. The run goes on without
    // it, and 2 files are counted.
    server.refuseUpload(1, 500, 'backend error');
    const stats = await backupNow(ME);
    expect(warnings()).toEqual(['[копия] файл не загружен: bb22.jpg: Диск: 500 backend error']);
    expect(stats.files).toBe(2);
    expect(driveNames()).toEqual(['history-{tag}.bin', 'info.json', 'm-{tag}-aa11.jpg', 'm-{tag}-cc33.pdf']);
    expect(cacheFiles()).toEqual([]);
  });

  // The second run, under a new password, seals everything again: three media, the history, the info.
  test.each([
    ['the first media file', 0, 'another password', { 'bb22.jpg': 'second photo', 'cc33.pdf': 'opened scan' }],
    ['the second media file', 1, 'another password', { 'aa11.jpg': 'first photo', 'cc33.pdf': 'opened scan' }],
    ['the third media file', 2, 'another password', { 'aa11.jpg': 'first photo', 'bb22.jpg': 'second photo' }],
    ['the history', 3, PASSWORD, { 'aa11.jpg': 'first photo', 'bb22.jpg': 'second photo', 'cc33.pdf': 'opened scan' }],
    ['the info', 4, PASSWORD, { 'aa11.jpg': 'first photo', 'bb22.jpg': 'second photo', 'cc33.pdf': 'opened scan' }],
  ])('a run whose upload of %s is refused leaves a backup that the last good password restores', async (_what, refused, password, restored) => {
    await firstBackup();
    await setBackupPassword(ME, 'another password');
    server.refuseUpload(refused, 503, 'unavailable');
    // A refused media file, cases 0 to 2, lets the run finish under the new password with that
    // file missing. A refused history or info rejects, leaving the old info in effect, so the old
    // password restores all three. The catch covers those last two cases.
    await backupNow(ME).catch(() => undefined);
    // The date the screen shows is the backup's in effect.
    expect((await getBackupSettings()).lastAt).toBe(info().createdAt);

    await newPhone();
    const result = await restoreBackup(ME, answers(password));

    expect(result).toEqual({ chats: 1, messages: 5, files: Object.keys(restored).length });
    expect(await mediaFiles()).toEqual(restored);
  });

  test('what a stopped run uploaded goes with the next run that takes effect', async () => {
    await firstBackup();
    await setBackupPassword(ME, 'another password');
    server.refuseUpload(4, 503, 'unavailable');
    await expect(backupNow(ME)).rejects.toThrow('Диск: 503 unavailable');
    // Five files from the first backup plus the three media and the history that went up before
    // the info, upload number 4, was refused.
    expect(server.files.size).toBe(9);

    await backupNow(ME);
    expect(driveNames()).toEqual(['history-{tag}.bin', 'info.json', 'm-{tag}-aa11.jpg', 'm-{tag}-bb22.jpg', 'm-{tag}-cc33.pdf']);
  });

  test('without a backup key a run fails with NO_PASSWORD and touches nothing', async () => {
    await expect(backupNow(ME)).rejects.toMatchObject({ code: 'NO_PASSWORD', message: 'no password' });
    // An empty log means the key is checked before any request is sent.
    expect(server.log).toEqual([]);
  });

  test('a refused history upload fails the run and leaves the last backup time alone', async () => {
    await setBackupPassword(ME, PASSWORD);
    server.refuseNext('POST', /^\/upload\//, 507, 'quota');
    // No message points to this file, so it is not uploaded and the refusal above meets the
    // history, the first upload of the run.
    await putMedia('aa11.jpg', 'x');
    await expect(backupNow(ME)).rejects.toThrow('Диск: 507 quota');
    expect((await getBackupSettings()).lastAt).toBeUndefined();
    expect(cacheFiles()).toEqual([]);
  });

  test('two calls make one run with one result', async () => {
    await setBackupPassword(ME, PASSWORD);
    const first = backupNow(ME);
    const second = backupNow(ME);
    // The very same promise, not just an equal result. Declaring `backupNow` async would break
    // this, as each call would then wrap its answer in a new promise.
    expect(second).toBe(first);
    await first;
    expect(uploads()).toEqual(['POST history.bin', 'POST info.json']);
  });
});

describe('the schedule', () => {
  const wifi = (type: Network.NetworkStateType) =>
    jest.spyOn(Network, 'getNetworkStateAsync').mockResolvedValue({ type, isConnected: true, isInternetReachable: true });

  beforeEach(async () => {
    await setBackupPassword(ME, PASSWORD);
    // 25 hours ago is one hour past the daily interval, so the backup is due and whatever stops it
    // in a test is the condition under test.
    await updateBackupSettings({ frequency: 'daily', wifiOnly: true, lastAt: new Date(Date.now() - 25 * 3600000).toISOString() });
  });

  test('a due backup on Wi-Fi runs once', async () => {
    wifi(Network.NetworkStateType.WIFI);
    await autoBackupIfDue(ME);
    expect(driveNames()).toEqual(['history.bin', 'info.json']);
  });

  test.each([
    ['off Wi-Fi when it waits for Wi-Fi', () => wifi(Network.NetworkStateType.CELLULAR)],
    ['without a drive account', () => {
      // Wi-Fi is granted here, which leaves the missing account as the sole reason not to run.
      wifi(Network.NetworkStateType.WIFI);
      signIn.signedIn = false;
    }],
  ])('nothing runs %s', async (_what, arrange) => {
    // The arrangement is a function because the table is built while the tests are being declared,
    // before `beforeEach` has assigned `signIn`.
    arrange();
    await autoBackupIfDue(ME);
    expect(server.files.size).toBe(0);
    expect(warnings()).toEqual([]);
  });
});

describe('restoring', () => {
  test('another phone of the account gets the history, the media, the key pair and the device id back', async () => {
    const stats = await firstBackup();
    const made = info().createdAt;
    await newPhone();
    const afterRestore = jest.fn(async () => undefined);
    const ask = answers(PASSWORD);

    // Date, account and counts are readable without a password, so they can be shown before the
    // person is asked for one.
    await expect(findBackup()).resolves.toEqual({ createdAt: made, userId: ME, stats });
    const result = await restoreBackup(ME, ask, undefined, afterRestore);

    expect(result).toEqual({ chats: 1, messages: 5, files: 3 });
    expect(ask.mock.calls).toEqual([[undefined]]);
    expect(await storedIds()).toEqual(['gone', 'p1', 'p2', 'p3', 't1']);
    expect(await mediaFiles()).toEqual({ 'aa11.jpg': 'first photo', 'bb22.jpg': 'second photo', 'cc33.pdf': 'opened scan' });
    // A restored file is useful only once its message points to it. The deleted message and the
    // plain text one must stay without a path.
    const linked = await getDb()!.getAllAsync<{ id: string; localPath: string | null }>('SELECT id, localPath FROM messages WHERE localPath IS NOT NULL ORDER BY id');
    expect(linked.map((r) => r.id)).toEqual(['p1', 'p2', 'p3']);
    expect(JSON.parse(__secureStore.values.get(keyPairStorageKey(ME))!)).toEqual(KEY_PAIR);
    expect(await getMeta('deviceId')).toBe('device-a');
    // The date kept is that of the backup, not the moment of restoring, so the schedule counts
    // from the last real copy.
    expect(await getBackupSettings()).toMatchObject({ lastAt: made, lastStats: stats });
    expect(afterRestore).toHaveBeenCalledTimes(1);
    expect(cacheFiles()).toEqual([]);

    // The restored key backs up into the same folder without another password.
    server.log.length = 0;
    // No password was set on this phone. That the run succeeds, and sends no media, shows that the
    // restore stored the key the drive's files were sealed with.
    await backupNow(ME);
    expect(uploads()).toEqual(['POST history-{tag}.bin', 'PATCH info.json']);
  });

  test('an index that names no drive files, as older backups have, restores from the first names', async () => {
    await firstBackup();
    // Drops `file` and keeps the rest of the metadata. The lookup must then fall back to
    // history.bin and "m-" plus the media name, the untagged names a first run uses.
    const nameless = ({ file: _file, ...meta }: CloudBackupIndex['history']) => meta;
    rewriteIndex((index) => ({
      ...index,
      history: nameless(index.history),
      media: Object.fromEntries(Object.entries(index.media).map(([name, meta]) => [name, nameless(meta)])),
    }));
    await newPhone();
    await expect(restoreBackup(ME, answers(PASSWORD))).resolves.toEqual({ chats: 1, messages: 5, files: 3 });
    expect(await mediaFiles()).toEqual({ 'aa11.jpg': 'first photo', 'bb22.jpg': 'second photo', 'cc33.pdf': 'opened scan' });
  });

  test.each<[string, string, Partial<CloudBackupInfo>]>([
    ['another account', 'someone-else', {}],
    ['no stated account', ME, { userId: undefined }],
    ['an empty account id', ME, { userId: '' }],
  ])('a backup of %s fails before any question', async (_case, restorer, infoChange) => {
    await firstBackup();
    rewriteIndex((index) => index, infoChange);
    await newPhone();
    const ask = answers(PASSWORD);
    await expect(restoreBackup(restorer, ask)).rejects.toMatchObject({ code: 'OTHER_ACCOUNT', message: 'other account' });
    // The password at hand would have opened the box, so the refusal rests on the account named in
    // the info. A missing or empty id is refused like a foreign one.
    expect(ask).not.toHaveBeenCalled();
    expect(await storedIds()).toEqual([]);
  });

  test('a wrong first password asks again with WRONG_PASSWORD, and a cancel writes nothing', async () => {
    await firstBackup();
    await newPhone();
    const ask = answers('wrong one', null);
    await expect(restoreBackup(ME, ask)).resolves.toBeNull();
    // The first question carries no error, the second one the code of the failed try. The null
    // answer then ends the restore with null, not with an error.
    expect(ask.mock.calls).toEqual([[undefined], ['WRONG_PASSWORD']]);
    expect(await storedIds()).toEqual([]);
    expect(await mediaFiles()).toEqual({});
    expect(__secureStore.values.size).toBe(0);
  });

  test('media already on the phone are neither downloaded nor counted', async () => {
    await firstBackup();
    await newPhone();
    await putMedia('aa11.jpg', 'already here');
    // An empty file counts as missing: it is downloaded and replaced, while aa11.jpg with its
    // content is kept. That makes two restored files, bb22.jpg and cc33.pdf.
    await putMedia('bb22.jpg', '');
    server.log.length = 0;
    await expect(restoreBackup(ME, answers(PASSWORD))).resolves.toMatchObject({ files: 2 });
    expect(server.log.filter((r) => r.path.endsWith(`/${onDrive('m-aa11.jpg').id}`))).toEqual([]);
    expect(await mediaFiles()).toMatchObject({ 'aa11.jpg': 'already here', 'bb22.jpg': 'second photo' });
  });

  test('an index without a key pair leaves this installation\'s pair and device id alone', async () => {
    await firstBackup();
    // The device id is left in the index on purpose: without a key pair beside it, it must not be
    // taken over either.
    rewriteIndex((index) => ({ ...index, e2e: null, deviceId: 'device-a' }));
    await newPhone();
    const own = JSON.stringify({ publicKey: 'own-public', secretKey: 'own-secret' });
    __secureStore.values.set(keyPairStorageKey(ME), own);
    await setMeta('deviceId', 'device-b');
    await restoreBackup(ME, answers(PASSWORD));
    expect(__secureStore.values.get(keyPairStorageKey(ME))).toBe(own);
    expect(await getMeta('deviceId')).toBe('device-b');
  });

  test.each<[string, Message]>([
    ['a message deleted on this phone stays deleted', message('t1', 'c1', 5, { isDeleted: true, text: '' })],
    ['a message edited since, with another person’s reaction, stays as edited', message('t1', 'c1', 5, { text: 'исправлено', isEdited: true, reactions: [{ emoji: '👍', user: { id: 'peer' } }] })],
  ])('%s', async (_case, present) => {
    await firstBackup();
    await newPhone();
    await saveChats([chat('c1', { name: 'Новое имя' })], ME);
    await saveMessages([present]);
    await restoreBackup(ME, answers(PASSWORD));
    const row = await getDb()!.getFirstAsync<{ raw: string }>('SELECT raw FROM messages WHERE id = ?', 't1');
    // The whole stored record is compared, so a single field merged in from the backup's older
    // copy of t1 would fail the test.
    expect(JSON.parse(row!.raw)).toEqual(present);
    const chatRow = await getDb()!.getFirstAsync<{ raw: string }>('SELECT raw FROM chats WHERE id = ?', 'c1');
    expect(JSON.parse(chatRow!.raw)).toMatchObject({ name: 'Новое имя' });
    // What the phone lacked is added.
    expect(await storedIds()).toEqual(['gone', 'p1', 'p2', 'p3', 't1']);
  });

  test('media names outside the folder\'s pattern are logged and skipped', async () => {
    await firstBackup();
    const escape = onDrive('m-aa11.jpg');
    // The file really is on the drive and its index entry is a valid copy of aa11.jpg's, so the
    // name alone can be the reason for skipping it. The three proper files are still restored.
    server.seed('m-../../escape.jpg', escape.bytes);
    rewriteIndex((index) => ({ ...index, media: { ...index.media, '../../escape.jpg': index.media['aa11.jpg']! } }));
    await newPhone();
    await expect(restoreBackup(ME, answers(PASSWORD))).resolves.toMatchObject({ files: 3 });
    expect(warnings()).toEqual(['[копия] файл не восстановлен: ../../escape.jpg: недопустимое имя файла']);
    expect(fs.existsSync(nodePath.join(__fileSystem.root, 'escape.jpg'))).toBe(false);
  });

  test.each([
    ['a damaged history file', () => (onDrive('history.bin').bytes[40]! ^= 1), { message: DAMAGED_FILE }],
    ['an info without a history file', () => server.files.delete(onDrive('history.bin').id), { code: 'NO_BACKUP', message: 'no backup' }],
    ['costs beyond the bounds', () => rewriteIndex((index) => index, { kdf: { N: 1048576, r: 8, p: 1 } }), { code: 'CORRUPTED' }],
  ])('%s fails the restore before anything is written', async (_what, damage, expected) => {
    await firstBackup();
    // One flipped bit is enough for the authenticator to reject the history. In the last case N
    // 1048576 with r 8 would need 128 * 1048576 * 8 bytes, a whole GiB, so such costs have to be
    // refused before any key is derived.
    damage();
    await newPhone();
    await expect(restoreBackup(ME, answers(PASSWORD))).rejects.toMatchObject(expected);
    expect(await storedIds()).toEqual([]);
    expect(await mediaFiles()).toEqual({});
    // Not even a key is left behind: the secure store stays empty until the history has been
    // opened successfully.
    expect(__secureStore.values.size).toBe(0);
    expect(cacheFiles()).toEqual([]);
  });

  test('a failing after-restore step fails the restore, though everything is written', async () => {
    await firstBackup();
    await newPhone();
    await expect(restoreBackup(ME, answers(PASSWORD), undefined, async () => {
      throw new Error('sync did not start');
    })).rejects.toThrow('sync did not start');
    // The step runs after the merge and nothing is rolled back when it throws, so a caller that
    // sees this error already has the messages.
    expect(await storedIds()).toHaveLength(5);
  });

  test('without any backup the restore fails with NO_BACKUP, and finding one answers nothing', async () => {
    // Looking for a backup treats its absence as an ordinary answer, while restoring treats it as
    // an error.
    await expect(findBackup()).resolves.toBeNull();
    await expect(restoreBackup(ME, answers(PASSWORD))).rejects.toMatchObject({ code: 'NO_BACKUP' });
  });
});
