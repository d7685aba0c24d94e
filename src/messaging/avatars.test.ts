/** @jest-environment node */
import { createHash } from 'crypto';
import * as fs from 'fs';
import type { IncomingMessage, ServerResponse } from 'http';
import * as FileSystem from '../core/files';
import { __fileSystem } from '../../test/fakes/fileSystem';
import { startLocalHttpServer, type LocalHttpServer } from '../../test/localHttpServer';
import { chat } from '../../test/fixtures/messages';
import { AVATAR_MAX_BYTES, AVATAR_TIMEOUT_MS, cacheAvatar, cacheChatAvatars, cachedAvatar, onAvatarCached } from './avatars';

/** How the picture host answers one path. */
interface Picture {
  /**
   * Left out, the status is 200.
   */
  status?: number;
  /**
   * Left out, the type is image/png; null sends no Content-Type header at all.
   */
  type?: string | null;
  /**
   * Left out, the body is 64 bytes long.
   */
  bytes?: number;
  /** Sent without a content length, so only the body tells the size. */
  chunked?: boolean;
  /** The answer waits until released. */
  held?: boolean;
}

/**
 * Recomputes the expected folder and file names with Node's own SHA-256, so the tests do not
 * depend on the hashing of the code they check.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let server: LocalHttpServer;
let host: string;
let pictures: Map<string, Picture>;
let requests: string[];
let heldAnswers: (() => void)[];

/**
 * Every body is filled with the byte 7, so a test can rebuild the expected content from its length
 * alone.
 */
function answer(picture: Picture, response: ServerResponse): void {
  const body = Buffer.alloc(picture.bytes ?? 64, 7);
  const headers: Record<string, string | number> = {};
  // A plain ?? would turn null into the default type and lose the case of an answer without a
  // content type.
  const type = picture.type === undefined ? 'image/png' : picture.type;
  if (type !== null) headers['Content-Type'] = type;
  if (!picture.chunked) headers['Content-Length'] = body.length;
  response.writeHead(picture.status ?? 200, headers);
  // The first byte goes out on its own and the rest follows with end, so without a Content-Length
  // the size is known only once the body has ended.
  if (picture.chunked) response.write(body.subarray(0, 1));
  response.end(picture.chunked ? body.subarray(1) : body);
}

beforeAll(async () => {
  // One server serves all tests. The handler reads the shared variables at each request, so the
  // fresh map and lists made before each test take effect without a restart.
  server = await startLocalHttpServer((request: IncomingMessage, response: ServerResponse) => {
    const path = request.url ?? '/';
    requests.push(path);
    // Pictures are keyed by the bare path, while the request list keeps the query as it was sent.
    // A path nobody registered answers 404.
    const picture = pictures.get(path.split(/[?#]/)[0] as string) ?? { status: 404, type: 'text/plain' };
    // The closure keeps the picture found at request time, so replacing the map entry later does
    // not change an answer already held.
    if (picture.held) heldAnswers.push(() => answer(picture, response));
    else answer(picture, response);
  });
  host = server.host;
});

afterAll(() => server.stop());

beforeEach(() => {
  pictures = new Map();
  requests = [];
  heldAnswers = [];
});

// Some tests, such as the one for the time limit, end with an answer still held; releasing it here
// keeps no response open past its test.
afterEach(() => {
  for (const release of heldAnswers) release();
});

function accountFolderPath(accountId: string): string {
  return __fileSystem.toPath(`${FileSystem.documentDirectory}zimlo-avatars/${sha(accountId)}/`);
}

/**
 * A missing folder counts as empty, so "nothing stored" holds whether or not the folder was
 * created. Sorting makes the result independent of directory order.
 */
function filesOf(accountId: string): string[] {
  const folder = accountFolderPath(accountId);
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

// Kept before any test fakes the clock: waiting for the network goes by the real one.
const realSetTimeout = setTimeout;
const pause = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

/**
 * Polls every 5 ms for up to 1000 rounds, then asserts the condition, so a wait that runs out
 * fails as an expectation at this point.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await pause(5);
  expect(condition()).toBe(true);
}

/** Each test runs under an account of its own, so no copy of an earlier test is found. */
let accountSeq = 0;
const freshAccount = () => `account-${++accountSeq}`;

// The extension comes from the end of the path, without query or fragment and in lower case; an
// unlisted one becomes "img", as "face.png.txt" shows. The hash covers the whole address, query
// and fragment included.
describe('the cached file', () => {
  it.each([
    ['/u/face.jpg', 'jpg'],
    ['/u/face.JPEG', 'jpeg'],
    ['/u/face.PNG', 'png'],
    ['/u/face.webp?size=64', 'webp'],
    ['/u/face.heic#top', 'heic'],
    ['/u/face.svg', 'img'],
    ['/u/face', 'img'],
    ['/u/face.png.txt', 'img'],
  ])('of %s lies in the account folder under the SHA-256 of the address, with "%s"', async (path, extension) => {
    const account = freshAccount();
    pictures.set(path.split(/[?#]/)[0] as string, {});
    const url = host + path;

    const file = await cacheAvatar(url, account);

    expect(file).toBe(`${FileSystem.documentDirectory}zimlo-avatars/${sha(account)}/${sha(url)}.${extension}`);
    expect(filesOf(account)).toEqual([`${sha(url)}.${extension}`]);
    expect(cachedAvatar(url, account)).toBe(file);
  });

  it('is stored byte for byte', async () => {
    const account = freshAccount();
    pictures.set('/p.png', { bytes: 1000 });
    const file = await cacheAvatar(`${host}/p.png`, account);
    expect(fs.readFileSync(__fileSystem.toPath(file as string))).toEqual(Buffer.alloc(1000, 7));
  });
});

describe('what is accepted', () => {
  // The limit itself is still accepted. The two cases one byte above it differ in where the size
  // can be noticed: in the Content-Length header, or only while the body arrives.
  it.each<[string, Picture, boolean]>([
    ['exactly the size limit', { bytes: AVATAR_MAX_BYTES }, true],
    ['one byte more, announced', { bytes: AVATAR_MAX_BYTES + 1 }, false],
    ['one byte more, found in the body', { bytes: AVATAR_MAX_BYTES + 1, chunked: true }, false],
    ['an empty body', { bytes: 0 }, false],
    ['no content type', { type: null }, true],
    ['an upper-case image type', { type: 'IMAGE/JPEG' }, true],
    ['a web page', { type: 'text/html' }, false],
    ['a failure status', { status: 500 }, false],
    ['a missing picture', { status: 404 }, false],
  ])('%s: stored %s, and no ".part" file is left', async (_what, picture, stored) => {
    const account = freshAccount();
    pictures.set('/p.png', picture);
    const url = `${host}/p.png`;

    const file = await cacheAvatar(url, account);

    // The returned value, the later lookup and the folder listing must agree. The listing is
    // exact, so a leftover partial file would fail it too.
    expect(file !== null).toBe(stored);
    expect(cachedAvatar(url, account) !== null).toBe(stored);
    expect(filesOf(account)).toEqual(stored ? [`${sha(url)}.png`] : []);
  });

  // A failure must not be remembered: the second call reaches the server again, which the two
  // recorded requests prove.
  it('tries again at the next request after a failure', async () => {
    const account = freshAccount();
    pictures.set('/p.png', { status: 503 });
    await expect(cacheAvatar(`${host}/p.png`, account)).resolves.toBeNull();
    pictures.set('/p.png', {});
    const file = await cacheAvatar(`${host}/p.png`, account);
    expect(file).not.toBeNull();
    expect(cachedAvatar(`${host}/p.png`, account)).toBe(file);
    expect(requests).toEqual(['/p.png', '/p.png']);
  });

  it('gives up on an answer that does not come in time, and tries again later', async () => {
    // Only the timers that measure the time limit are faked. Node's network code and promises need
    // the three excluded functions, and with those faked the request could stall.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const account = freshAccount();
      pictures.set('/slow.png', { held: true });
      const pending = cacheAvatar(`${host}/slow.png`, account);
      // The clock moves only after the request has reached the server, so the limit runs out while
      // an answer is awaited and not before the download began.
      await until(() => requests.length === 1);
      jest.advanceTimersByTime(AVATAR_TIMEOUT_MS);
      await expect(pending).resolves.toBeNull();
      expect(filesOf(account)).toEqual([]);

      // A new entry without the hold lets the retry be answered at once; the first request stays
      // held until the cleanup.
      pictures.set('/slow.png', {});
      await expect(cacheAvatar(`${host}/slow.png`, account)).resolves.not.toBeNull();
    } finally {
      // Done in finally, so a failed expectation does not leave fake timers to the tests after it.
      jest.useRealTimers();
    }
  });

  it('replaces a ".part" file left by a write that was cut off', async () => {
    const account = freshAccount();
    const url = `${host}/p.png`;
    pictures.set('/p.png', { bytes: 32 });
    fs.mkdirSync(accountFolderPath(account), { recursive: true });
    // The leftover is longer than the new picture and holds another byte value, so appending to it
    // or overwriting only its start would show in the final comparison.
    fs.writeFileSync(`${accountFolderPath(account)}/${sha(url)}.part`, Buffer.alloc(5000, 1));

    const file = await cacheAvatar(url, account);

    expect(filesOf(account)).toEqual([`${sha(url)}.png`]);
    expect(fs.readFileSync(__fileSystem.toPath(file as string))).toEqual(Buffer.alloc(32, 7));
  });
});

describe('addresses that are not cached', () => {
  // Local and content addresses come back unchanged from both functions, while an empty address
  // becomes null like a missing one.
  it.each([
    ['a local file', 'file:///data/avatar.jpg', 'file:///data/avatar.jpg'],
    ['a content address', 'content://media/1', 'content://media/1'],
    ['no address', null, null],
    ['an empty address', '', null],
  ])('%s is used as it is and never fetched', async (_what, url, shown) => {
    const account = freshAccount();
    expect(cachedAvatar(url, account)).toBe(shown);
    await expect(cacheAvatar(url, account)).resolves.toBe(shown);
    expect(requests).toEqual([]);
  });

  // The picture is registered on the server, so the null result comes from the missing account and
  // not from a 404.
  it('a web address without an account is neither shown nor fetched', async () => {
    pictures.set('/p.png', {});
    expect(cachedAvatar(`${host}/p.png`, null)).toBeNull();
    await expect(cacheAvatar(`${host}/p.png`, null)).resolves.toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('requests in flight', () => {
  it('share one download per account and address; another account downloads its own copy', async () => {
    const first = freshAccount();
    const second = freshAccount();
    pictures.set('/p.png', { held: true });
    const url = `${host}/p.png`;

    const a = cacheAvatar(url, first);
    const b = cacheAvatar(url, first);
    const c = cacheAvatar(url, second);
    // Three calls lead to two held answers: the first account's calls share one download and the
    // second account has its own. Holding them keeps the first download in flight while the second
    // call joins it.
    await until(() => heldAnswers.length === 2);
    // splice empties the list as it hands the answers over, so the cleanup after the test does not
    // answer the same responses twice.
    heldAnswers.splice(0).forEach((release) => release());

    const [fileA, fileB, fileC] = await Promise.all([a, b, c]);
    expect(fileA).toBe(fileB);
    expect(fileC).not.toBe(fileA);
    expect(requests).toEqual(['/p.png', '/p.png']);
    expect(filesOf(first)).toEqual([`${sha(url)}.png`]);
    expect(filesOf(second)).toEqual([`${sha(url)}.png`]);
  });

  it('run at most three at a time; a fourth starts when one ends', async () => {
    const account = freshAccount();
    for (const n of [1, 2, 3, 4]) pictures.set(`/p${n}.png`, { held: true });

    const all = [1, 2, 3, 4].map((n) => cacheAvatar(`${host}/p${n}.png`, account));
    await until(() => requests.length === 3);
    // Give a fourth request every chance to arrive before checking it has not.
    await pause(50);
    expect(requests).toEqual(['/p1.png', '/p2.png', '/p3.png']);

    // Releases only the first picture, which frees one slot; the other two are still held, so the
    // fourth request can only come from that slot.
    (heldAnswers.shift() as () => void)();
    await until(() => requests.length === 4);
    expect(requests[3]).toBe('/p4.png');
    // The handler records a request and holds its answer in one synchronous step, so the fourth
    // answer is already in the list here.
    heldAnswers.splice(0).forEach((release) => release());
    expect((await Promise.all(all)).every((file) => file !== null)).toBe(true);
  });

  it('a copy left on disk by an earlier run is found without a request', async () => {
    const account = freshAccount();
    const url = `${host}/p.png`;
    fs.mkdirSync(accountFolderPath(account), { recursive: true });
    // Written straight to disk before any call for this account, so the copy can be found only by
    // looking in the folder, not through something remembered from a download.
    fs.writeFileSync(`${accountFolderPath(account)}/${sha(url)}.png`, Buffer.alloc(10, 1));

    const file = await cacheAvatar(url, account);

    expect(file).toBe(`${FileSystem.documentDirectory}zimlo-avatars/${sha(account)}/${sha(url)}.png`);
    expect(cachedAvatar(url, account)).toBe(file);
    expect(requests).toEqual([]);
  });
});

describe('listeners', () => {
  it('hear of a picture once a download stored it, and not after unsubscribing', async () => {
    const account = freshAccount();
    pictures.set('/p.png', {});
    pictures.set('/q.png', {});
    const url = `${host}/p.png`;
    const heard: string[] = [];
    // The listener looks the picture up at the moment it is called; "none" in the list would mean
    // it was told before the file could be found.
    const stop = onAvatarCached(url, account, () => heard.push(cachedAvatar(url, account) ?? 'none'));
    // This picture is never requested, so an entry from its listener would mean that listeners are
    // not kept apart by address.
    onAvatarCached(`${host}/q.png`, account, () => heard.push('other picture'));

    const file = await cacheAvatar(url, account);
    expect(heard).toEqual([file]);

    // Already cached: resolved at once, nobody is called.
    await cacheAvatar(url, account);
    stop();
    expect(heard).toEqual([file]);
  });

  it('are not called for a failed download', async () => {
    const account = freshAccount();
    pictures.set('/p.png', { status: 500 });
    const listener = jest.fn();
    onAvatarCached(`${host}/p.png`, account, listener);
    await cacheAvatar(`${host}/p.png`, account);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('cacheChatAvatars', () => {
  it('fetches the picture of every chat and of every member, skipping missing ones', async () => {
    const account = freshAccount();
    for (const p of ['/g.png', '/m1.png', '/m2.png']) pictures.set(p, {});
    // Without a second argument the member has no picture address, which is the case to be
    // skipped.
    const member = (id: string, avatarUrl?: string) => ({ user: { id, firstName: id, lastName: '', avatarUrl }, role: 'MEMBER' as const, lastReadAt: null });

    cacheChatAvatars([
      chat('g', { isGroup: true, avatarUrl: `${host}/g.png`, members: [member('a', `${host}/m1.png`), member('b')] }),
      chat('d', { members: [member('c', `${host}/m2.png`)] }),
    ], account);

    // The call's result is not awaited, so the test watches the folder until all three files are
    // there.
    await until(() => filesOf(account).length === 3);
    // Sorted, because downloads that run side by side may reach the server in varying order.
    expect([...requests].sort()).toEqual(['/g.png', '/m1.png', '/m2.png']);
  });
});
