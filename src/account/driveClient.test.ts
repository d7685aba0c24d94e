/** @jest-environment node */
import * as fs from 'fs';
import { driveForTests } from '../../test/driveForTests';
import type { DriveServer } from '../../test/driveServer';
import { APPDATA_SCOPE, installDriveSignIn, removeDriveSignIn, type FakeDriveSignIn } from '../../test/fakes/driveSignIn';
import { __fileSystem } from '../../test/fakes/fileSystem';
import { cacheFolder } from '../core/appFolders';
import * as drive from './driveClient';

let server: DriveServer;
let signIn: FakeDriveSignIn;
const disk = (uri: string) => __fileSystem.toPath(uri);

/**
 * Called once while the file loads; the function it returns is called before each test to give
 * that test its server and sign-in.
 */
const cloudDrive = driveForTests();

beforeEach(() => {
  ({ server, signIn } = cloudDrive());
  // The client logs a line when the sign-in facility cannot be loaded; the mock keeps that out of
  // the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Method and path only. The log keeps the query apart, so tests that care about uploadType or alt
 * look at the entry itself.
 */
const requests = () => server.log.map((r) => `${r.method} ${r.path}`);

/**
 * Writes through the disk path but returns the URI, because the client takes URIs for its local
 * files.
 */
function localFile(name: string, content: string): string {
  const uri = cacheFolder() + name;
  fs.writeFileSync(disk(uri), content);
  return uri;
}

describe('listing', () => {
  test('2500 files come in three pages and make one map, the later of two names winning', async () => {
    // The last of the 2500 files reuses the name file-0, leaving 2499 distinct names. Contents run
    // from 0 to 6 characters, so sizes can be checked by index: file-6 has 6.
    for (let i = 0; i < 2500; i++) server.seed(i === 2499 ? 'file-0' : `file-${i}`, 'x'.repeat(i % 7));

    const files = await drive.listFiles();

    const lists = server.log.filter((r) => r.path === '/drive/v3/files');
    expect(lists.map((r) => r.query)).toEqual([
      { spaces: 'appDataFolder', pageSize: '1000', fields: 'nextPageToken, files(id, name, size, modifiedTime)' },
      { spaces: 'appDataFolder', pageSize: '1000', fields: 'nextPageToken, files(id, name, size, modifiedTime)', pageToken: 'page-1000' },
      { spaces: 'appDataFolder', pageSize: '1000', fields: 'nextPageToken, files(id, name, size, modifiedTime)', pageToken: 'page-2000' },
    ]);
    expect(lists.every((r) => r.headers.authorization === `Bearer ${server.token}`)).toBe(true);
    expect(files.size).toBe(2499);
    // Both files named file-0 are empty, as 0 % 7 and 2499 % 7 are both 0, so it is the id f2500
    // that shows the later one won.
    expect(files.get('file-0')).toMatchObject({ id: 'f2500', size: String(2499 % 7) });
    expect(files.get('file-6')).toMatchObject({ id: 'f7', size: '6' });
    // Setting an existing key in a Map replaces the value but keeps its place, so file-0 stays
    // first although its entry came from the last page.
    expect([...files.keys()].slice(0, 3)).toEqual(['file-0', 'file-1', 'file-2']);
  });

  // Each function maps the token asked for to the next one given. The first repeats "again" on the
  // second page, the second goes a, b, a and repeats on the third; both stop at the seen-token
  // check. The third grows by one "+" each time and never repeats, so only the page limit ends it.
  test.each([
    ['names the page it was asked for again', (asked: string | undefined) => asked ?? 'again'],
    ['names a page back', (asked: string | undefined) => (asked === 'b' ? 'a' : asked === 'a' ? 'b' : 'a')],
    ['names a new page every time', (asked: string | undefined) => `${asked ?? ''}+`],
  ])('a listing that %s fails after a bounded number of pages', async (_case, next) => {
    server.seed('history.json', 'x');
    server.pageTokensBy(next);

    await expect(drive.listFiles()).rejects.toThrow(drive.ENDLESS_LISTING);
    const lists = server.log.filter((r) => r.path === '/drive/v3/files');
    expect(lists.length).toBeGreaterThan(1);
    // Looser than the client's own limit of 500 pages, so that limit can be tuned without touching
    // this test.
    expect(lists.length).toBeLessThanOrEqual(1000);
  });
});

describe('uploads', () => {
  test('a new file opens a resumable session and sends its bytes in one PUT without the token', async () => {
    const record = await drive.uploadFile('m-a1.jpg', localFile('sealed.bin', 'sealed bytes'));

    expect(requests()).toEqual(['POST /upload/drive/v3/files', expect.stringMatching(/^PUT \/upload\/session\//)]);
    const [start, put] = server.log;
    expect(start!.query).toEqual({ uploadType: 'resumable' });
    expect(JSON.parse(start!.body.toString())).toEqual({ name: 'm-a1.jpg', parents: ['appDataFolder'] });
    expect(start!.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(start!.headers['x-upload-content-length']).toBe('12');
    expect(put!.headers['content-type']).toBe('application/octet-stream');
    expect(put!.headers['content-length']).toBe('12');
    // The PUT uses fetch directly instead of the client's request helper, which would add the
    // bearer header.
    expect(put!.headers.authorization).toBeUndefined();
    expect(record).toMatchObject({ name: 'm-a1.jpg', size: '12' });
    expect(server.files.get(record.id)!.bytes.toString()).toBe('sealed bytes');
  });

  test('a replacement patches the file with an empty body and keeps its id and name', async () => {
    const existing = server.seed('history.bin', 'old');
    // With a file id the metadata is an empty object, so the name passed here is never sent and
    // the stored file stays history.bin.
    const record = await drive.uploadFile('ignored', localFile('new.bin', 'new content'), existing.id);

    expect(server.log[0]).toMatchObject({ method: 'PATCH', path: `/upload/drive/v3/files/${existing.id}`, query: { uploadType: 'resumable' } });
    expect(server.log[0]!.body.toString()).toBe('{}');
    expect(record).toMatchObject({ id: existing.id, name: 'history.bin' });
    expect(server.files.get(existing.id)!.bytes.toString()).toBe('new content');
    expect(server.files.size).toBe(1);
  });

  // The last column shows how far each upload got: without an address, or with the start refused,
  // no PUT follows. The 250-character error body must come back cut to 200.
  test.each([
    ['a start without "location"', () => server.omitLocationNext(), 'Диск не дал ссылку для загрузки', ['POST /upload/drive/v3/files']],
    ['a refused PUT', () => server.refuseNext('PUT', /^\/upload\/session\//, 503), 'Диск: загрузка 503', ['POST /upload/drive/v3/files', expect.stringMatching(/^PUT /)]],
    ['a refused start', () => server.refuseNext('POST', /^\/upload\//, 403, `${'q'.repeat(250)}`), `Диск: 403 ${'q'.repeat(200)}`, ['POST /upload/drive/v3/files']],
  ])('%s fails', async (_what, arrange, message, sent) => {
    arrange();
    // Passing an Error makes toThrow compare the whole message; a plain string would also match as
    // a mere part of it, and the cut at 200 characters would go unchecked.
    await expect(drive.uploadFile('m-a1.jpg', localFile('sealed.bin', 'bytes'))).rejects.toThrow(new Error(message));
    expect(requests()).toEqual(sent);
    expect(server.files.size).toBe(0);
  });

  test('a text goes as two parts between "zimlo" boundaries, the last one without a line end', async () => {
    // The boundary is built from the clock, so fixing the time makes the body comparable byte for
    // byte.
    jest.spyOn(Date, 'now').mockReturnValue(1765986000123);
    const record = await drive.uploadText('info.json', '{"format":1}');

    const [sent] = server.log;
    expect(sent).toMatchObject({ method: 'POST', path: '/upload/drive/v3/files', query: { uploadType: 'multipart' } });
    expect(sent!.headers['content-type']).toBe('multipart/related; boundary=zimlo1765986000123');
    // The parts are joined with CRLF, which falls between lines only. The blank line after each
    // part's headers separates them from its content.
    expect(sent!.body.toString()).toBe(
      '--zimlo1765986000123\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n{"name":"info.json","parents":["appDataFolder"]}\r\n' +
        '--zimlo1765986000123\r\nContent-Type: application/json\r\n\r\n{"format":1}\r\n--zimlo1765986000123--',
    );
    expect(server.files.get(record.id)!.bytes.toString()).toBe('{"format":1}');

    const replaced = await drive.uploadText('info.json', '{"format":2}', record.id);
    expect(server.log[1]).toMatchObject({ method: 'PATCH', path: `/upload/drive/v3/files/${record.id}` });
    // The replacement's metadata part is an empty object, so name and folder are left as they
    // were.
    expect(server.log[1]!.body.toString()).toContain('\r\n\r\n{}\r\n');
    expect(replaced.id).toBe(record.id);
    expect(server.files.get(record.id)!.bytes.toString()).toBe('{"format":2}');
  });
});

describe('downloads and deletes', () => {
  test('download a file as text or into a local file, replacing what was there', async () => {
    const file = server.seed('info.json', '{"v":"ё"}');
    await expect(drive.downloadText(file.id)).resolves.toBe('{"v":"ё"}');
    // The old text is 16 bytes and the new one 10, since ё takes two in UTF-8; overwriting without
    // truncating would leave a tail of the old content.
    const target = localFile('restore.bin', 'stale and longer');
    await expect(drive.downloadFile(file.id, target)).resolves.toBe(target);
    expect(fs.readFileSync(disk(target), 'utf8')).toBe('{"v":"ё"}');
    expect(server.log.every((r) => r.query.alt === 'media')).toBe(true);
  });

  test('a missing file fails its download with the status and deletes quietly', async () => {
    await expect(drive.downloadText('gone')).rejects.toThrow(/^Диск: 404 /);
    // deleteFile swallows the same 404 that makes the download above reject.
    await expect(drive.deleteFile('gone')).resolves.toBeUndefined();
    const file = server.seed('m-x', 'x');
    await drive.deleteFile(file.id);
    expect(server.files.size).toBe(0);
  });

  test('a revoked token surfaces as the request failing', async () => {
    // The client asks for a token before every request, so changing it here affects the very next
    // call.
    signIn.token = 'revoked';
    await expect(drive.listFiles()).rejects.toThrow(/^Диск: 401 /);
  });
});

describe('sign-in', () => {
  test('asks for the app-data scope alone, and for it again when the account lacks it', async () => {
    signIn.signedIn = false;
    signIn.grantedScopes = [];
    await expect(drive.signIn()).resolves.toBe('person@gmail.example');
    // Order matters: the scope check comes after the sign-in, since it reads the current user's
    // scopes. The client's signIn makes no silent sign-in itself; that entry arises beneath
    // addScopes.
    expect(signIn.calls).toEqual(['hasPlayServices', 'signIn', `addScopes ${APPDATA_SCOPE}`, 'signInSilently']);
    expect(signIn.grantedScopes).toEqual([APPDATA_SCOPE]);
    expect(drive.driveAvailable()).toBe(true);
  });

  test.each([
    ['a cancel answers nothing', (s: FakeDriveSignIn) => (s.cancelNext = true), null],
    ['a granted scope asks for nothing more', () => undefined, 'person@gmail.example'],
  ])('%s', async (_what, arrange, expected) => {
    arrange(signIn);
    await expect(drive.signIn()).resolves.toBe(expected);
    // A cancel returns before the scopes are looked at; in the other case the scope is already
    // among those granted.
    expect(signIn.calls.some((c) => c.startsWith('addScopes'))).toBe(false);
  });

  test('without the platform services the sign-in fails', async () => {
    signIn.noPlayServices = true;
    await expect(drive.signIn()).rejects.toThrow('Play services not available');
    // The failed services check rejects before any account dialog is opened.
    expect(signIn.calls).toEqual(['hasPlayServices']);
  });

  test('the current account comes silently, and is nothing without an earlier sign-in or after sign-out', async () => {
    await expect(drive.currentAccount()).resolves.toBe('person@gmail.example');
    await drive.signOut();
    await expect(drive.currentAccount()).resolves.toBeNull();
    // Looking up the account must never open the account dialog.
    expect(signIn.calls).not.toContain('signIn');
  });
});

test('without the sign-in facility the drive is unavailable, and it is looked for again on the next call', async () => {
  removeDriveSignIn();
  // Spying on a method that is already mocked returns the existing mock, so this gives a handle on
  // the calls.
  const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A fresh registry stands for a build that has never loaded the library; the
  // client loads it lazily, so its later requires go to this same registry.
  jest.resetModules();
  // The client keeps a loaded facility in a module variable, so the copy imported above may still
  // hold one; this copy starts with none.
  const fresh = require('./driveClient') as typeof drive;
  expect(fresh.driveAvailable()).toBe(false);
  await expect(fresh.currentAccount()).resolves.toBeNull();
  // Work that needs the drive rejects, while asking for the account or signing out settles
  // quietly.
  await expect(fresh.signIn()).rejects.toThrow(new Error('unavailable'));
  await expect(fresh.listFiles()).rejects.toThrow(new Error('unavailable'));
  await expect(fresh.signOut()).resolves.toBeUndefined();
  expect(logs.mock.calls[0]).toEqual([expect.stringMatching(/^\[drive\] вход через Google недоступен: .*'RNGoogleSignin' could not be found/)]);
  // The missing facility is noticed before fetch, so nothing reaches the server.
  expect(server.log).toEqual([]);

  // A failed load is not remembered, so the same module instance finds the facility once it is
  // there and configures it on that first success.
  const added = installDriveSignIn({ signedIn: true });
  expect(fresh.driveAvailable()).toBe(true);
  expect(added.calls).toEqual(['configure']);
  expect(added.configuredScopes).toEqual([APPDATA_SCOPE]);
});
