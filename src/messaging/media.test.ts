/** @jest-environment node */
import * as fs from 'fs';
import * as nodePath from 'path';
import { appUnderTest, shutDown, signInPhone, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { eventually, fakeTimersOnly } from '../../test/eventually';
import { message } from '../../test/fixtures/messages';
import { captureWarnings } from '../../test/warnings';
import { PermissionStatus, type __mediaLibrary as MediaLibraryControls } from '../../test/fakes/mediaLibrary';
import type { Message } from './records';

/**
 * `typeof import` gives the types without loading anything; the modules themselves are required
 * inside the callback given to `appUnderTest`, for each test's phone. Tests must reach them
 * through `phone`, since a plain import at the top could yield another instance with its own queue
 * and database.
 */
type MediaPhone = Phone & {
  media: typeof import('./media');
  fileCrypto: typeof import('./fileCrypto');
  nacl: typeof import('./nacl');
  gallery: typeof import('./gallery');
  session: typeof import('../core/session');
  FileSystem: typeof import('../core/files');
  mediaLibrary: typeof MediaLibraryControls;
};

let service: DevService;
let phone: MediaPhone;
let userId: string;
let peerId: string;
/**
 * Results are watched through separate channels: `linked` fills from the callback passed to
 * `queueMedia`, `stored` and `statuses` from listeners registered in `beforeEach`, and
 * `warnings()` gives what was logged as a warning. A silent outcome therefore has to be checked in
 * several places.
 */
const warnings = captureWarnings();
let logs: string[];
let linked: [string, string][];
let stored: string[];
let statuses: [string, string, number][];

beforeEach(async () => {
  // The service comes up first because the phone is built around its address; the chat needs both
  // user ids, and the database is opened for the user just signed in.
  service = await startDevService();
  phone = appUnderTest(service.url, () => ({
    media: require('./media'),
    fileCrypto: require('./fileCrypto'),
    nacl: require('./nacl'),
    gallery: require('./gallery'),
    session: require('../core/session'),
    FileSystem: require('../core/files'),
    mediaLibrary: require('../../test/fakes/mediaLibrary').__mediaLibrary,
  }));
  phone.nacl.installRandomSource();
  const { user } = signInPhone(phone, service);
  userId = user.id;
  peerId = service.controls.createUser({ email: 'peer@example.com' }).id;
  service.controls.createChat({ id: 'c1', memberIds: [userId, peerId] });
  phone.session.useAuthStore.setState({ user, isLoading: false });
  await phone.db.openFor(userId);
  logs = [];
  linked = [];
  stored = [];
  statuses = [];
  // Kept as joined strings instead of printed, so that a test can look for an exact line.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  phone.media.onFileStored((id) => stored.push(id));
  phone.media.onMediaStatus((record, state, generation) => {
    statuses.push([record.id, state, generation]);
  });
});

afterEach(async () => {
  // Real timers come back first: a test that fails halfway under fake ones would otherwise leave
  // the shutdown of phone and service waiting on a clock nobody moves.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await shutDown(phone);
  await service.stop();
});

const onLinked = (id: string, address: string) => {
  linked.push([id, address]);
};

/** A photo another person posted in chat "c1", as the service holds it, file included. */
function photo(id: string, bytes: string | Uint8Array = `bytes of ${id}`, fields: Partial<Message> = {}): Message {
  // The default bytes contain the id, so the content on disk tells which message's file landed
  // there. `fields` is spread last and can override anything, such as `createdAt`.
  const fileUrl = service.controls.putFile(bytes, `${id}.jpg`, 'image/jpeg');
  // A copy: the phone's record must not change with the service's.
  return { ...service.controls.addMessage('c1', peerId, { id, type: 'IMAGE', fileUrl, fileName: `${id}.jpg`, ...fields }) };
}

/** The service's own record of a message, to change as other people's actions would. */
function atService(m: Message): Message {
  // Returns the live record, unlike the copy `photo` gives, so setting `isDeleted` on it changes
  // what the service answers. The cast hides an undefined result when the chat does not hold the
  // message.
  return service.controls.chatRecord('c1')?.messages.find((stored) => stored.id === m.id) as Message;
}

const pathOf = (url: string) => new URL(url).pathname;
/**
 * Counts requests by path, failed ones included. The message must have a file address: with null,
 * `pathOf` throws, which is why the test of skipped messages filters the request log instead.
 */
const fileRequests = (m: Message) => service.controls.requestsTo('GET', pathOf(m.fileUrl as string)).length;
/**
 * Undefined both for a message that is not stored and for one stored without a path, so a test
 * expecting undefined should have saved the message first.
 */
const localPathOf = async (id: string) => (await phone.db.getLocalMessage(id))?.localPath;
const diskPath = (uri: string) => phone.fakes.fileSystem.toPath(uri);
/**
 * A function, since `phone` does not exist until `beforeEach` has run.
 */
const mediaFolder = () => `${phone.FileSystem.documentDirectory}zimlo-media/`;

/**
 * Lists download folders still in the cache; an empty result after a success, a cancel or a
 * failure shows that the download cleaned up behind itself.
 */
function temporaryFolders(): string[] {
  const cache = diskPath(phone.FileSystem.cacheDirectory as string);
  return fs.readdirSync(cache).filter((name) => name.startsWith('zimlo-download-'));
}

async function saved(...messages: Message[]): Promise<void> {
  await phone.db.saveMessages(messages);
}

/** Gives the event loop some turns in which a wrongly started download would reach the service. */
async function settleNetwork(): Promise<void> {
  // The absence of a request cannot be awaited, so a fixed number of turns is given instead. They
  // come from `setImmediate` and not from a timeout, which lets the stall test use this while its
  // clock is faked.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

describe('the download chain', () => {
  it('downloads, links and reports each file, one at a time in the order queued', async () => {
    const [a, b, c] = [photo('m-a'), photo('m-b'), photo('m-c')];
    await saved(a, b, c);
    // Each file's request checks that the one before it has been linked already.
    const linkedBefore: (string | undefined)[] = [];
    // The answer to b's request looks up a's path, and the answer to c's looks up b's. Two strings
    // in `linkedBefore` thus prove the order; with transfers running side by side, a lookup could
    // come back undefined.
    for (const [next, previous] of [[b, a], [c, b]] as const) {
      service.controls.answerNext('GET', pathOf(next.fileUrl as string), async () => {
        linkedBefore.push(await localPathOf(previous.id));
        return { status: 200, bytes: { data: Buffer.from(`bytes of ${next.id}`), type: 'image/jpeg' } };
      });
    }

    // The returned promise settles once these messages have had their turn, so the checks below
    // need no polling.
    await phone.media.queueMedia([a, b, c], onLinked);

    expect(linkedBefore).toHaveLength(2);
    expect(linkedBefore.every((path) => typeof path === 'string')).toBe(true);
    expect(linked.map(([id]) => id)).toEqual(['m-a', 'm-b', 'm-c']);
    expect(stored).toEqual(['m-a', 'm-b', 'm-c']);
    for (const m of [a, b, c]) {
      const path = await localPathOf(m.id);
      // An unsealed file keeps the last segment of its address as its name in the media folder.
      expect(path).toBe(`${mediaFolder()}${nodePath.basename(pathOf(m.fileUrl as string))}`);
      expect(fs.readFileSync(diskPath(path as string), 'utf8')).toBe(`bytes of ${m.id}`);
    }
    // The address handed to the callback must be the very one written to the database, or the
    // screen and a later start would point at different files.
    expect(linked).toEqual(await Promise.all([a, b, c].map(async (m) => [m.id, await localPathOf(m.id)])));
    expect(temporaryFolders()).toEqual([]);
  });

  it('downloads a message queued twice before its turn once', async () => {
    const a = photo('m-a');
    await saved(a);
    // The pause keeps the first job waiting while the second call arrives; without it the first
    // could be finished before the repeat is made.
    const release = phone.media.pauseMediaDownloads();
    void phone.media.queueMedia([a], onLinked);
    void phone.media.queueMedia([a], onLinked);
    release();
    // Awaiting a third call lets the chain run out. Whether it finds the message still queued or
    // already linked, the count must stay at one.
    await phone.media.queueMedia([a], onLinked);
    expect(fileRequests(a)).toBe(1);
    expect(linked).toHaveLength(1);
  });

  it.each<[string, Partial<Message>]>([
    ['already has a local file', { localPath: 'file:///elsewhere/a.jpg' }],
    ['is deleted', { isDeleted: true }],
    ['has no file', { fileUrl: null }],
  ])('skips a message that %s', async (_what, fields) => {
    // The changed fields go into both the stored row and the message passed in, so the two agree
    // and the field itself is the reason for the skip.
    const a = { ...photo('m-a'), ...fields };
    await saved(a);
    await phone.media.queueMedia([a], onLinked);
    expect(service.controls.requests.filter((r) => r.path.startsWith('/uploads/'))).toEqual([]);
    expect(linked).toEqual([]);
  });

  it('returns nothing for an empty list', () => {
    // Undefined and not a resolved promise: `await` copes with that, but a caller chaining `.then`
    // on the result must check it first.
    expect(phone.media.queueMedia([], onLinked)).toBeUndefined();
    expect(phone.media.queueMedia(null, onLinked)).toBeUndefined();
  });

  it('does nothing for a message that is not stored, or stored under another file address', async () => {
    const a = photo('m-a');
    const b = photo('m-b');
    // Message a is never saved, and b's row names another file than the b that is queued. The job
    // must compare itself with the stored row when its turn comes, so that an outdated message
    // object starts no transfer.
    await saved({ ...b, fileUrl: service.controls.putFile('other', 'x.jpg') });
    await phone.media.queueMedia([a, b], onLinked);
    expect(fileRequests(a) + fileRequests(b)).toBe(0);
    expect(linked).toEqual([]);
  });
});

describe('pauses', () => {
  // The pairs are indexes into `releases`: [1, 0] lets go of the second pause first. Neither order
  // may matter, since the holders of pauses do not know of each other.
  it.each([
    ['in the order taken', [0, 1]],
    ['in the other order', [1, 0]],
  ])('hold the next download until the last of two is released, %s; a release counts once', async (_order, order) => {
    const a = photo('m-a');
    await saved(a);
    const releases = [phone.media.pauseMediaDownloads(), phone.media.pauseMediaDownloads()];
    const done = phone.media.queueMedia([a], onLinked);

    const first = releases[order[0] as number] as () => void;
    // Called twice on purpose. With two pauses held, a plain counter would drop from 2 to 0 here
    // and start the download while the other holder still needs the quiet; the repeated call must
    // take nothing off.
    first();
    first();
    await settleNetwork();
    expect(fileRequests(a)).toBe(0);

    (releases[order[1] as number] as () => void)();
    await done;
    expect(fileRequests(a)).toBe(1);
    expect(linked).toHaveLength(1);
  });

  it('a later pause holds back downloads again', async () => {
    const a = photo('m-a');
    const b = photo('m-b');
    await saved(a, b);
    // Takes a pause and releases it at once. The download of a then goes through, which shows that
    // the pause held afterwards works afresh and not as a remainder of the first.
    phone.media.pauseMediaDownloads()();
    await phone.media.queueMedia([a], onLinked);
    const release = phone.media.pauseMediaDownloads();
    const done = phone.media.queueMedia([b], onLinked);
    await settleNetwork();
    expect(fileRequests(b)).toBe(0);
    release();
    await done;
    expect(linked.map(([id]) => id)).toEqual(['m-a', 'm-b']);
  });
});

describe('cancelMediaDownload', () => {
  it('lets a running download finish its transfer but link and report nothing', async () => {
    const a = photo('m-a');
    await saved(a);
    // The handler runs when the request has already reached the service, so the cancel falls in
    // the middle of the transfer. The bytes still arrive and must be thrown away, temporary folder
    // included.
    service.controls.answerNext('GET', pathOf(a.fileUrl as string), () => {
      phone.media.cancelMediaDownload('m-a');
      return { status: 200, bytes: { data: Buffer.from('late bytes'), type: 'image/jpeg' } };
    });

    await phone.media.queueMedia([a], onLinked);

    expect(await localPathOf('m-a')).toBeUndefined();
    expect(linked).toEqual([]);
    expect(stored).toEqual([]);
    expect(temporaryFolders()).toEqual([]);
  });

  it('makes a waiting download do nothing, and the message can be queued again later', async () => {
    const a = photo('m-a');
    await saved(a);
    const release = phone.media.pauseMediaDownloads();
    const done = phone.media.queueMedia([a], onLinked);
    // The cancelled job still takes its turn and its promise still resolves, just without a
    // request; otherwise anyone awaiting `done` would hang. The second `queueMedia` shows that a
    // cancel does not bar the message for good.
    phone.media.cancelMediaDownload('m-a');
    release();
    await done;
    expect(fileRequests(a)).toBe(0);

    await phone.media.queueMedia([a], onLinked);
    expect(linked).toHaveLength(1);
  });

  it('does nothing for a message that is not queued', () => {
    expect(() => phone.media.cancelMediaDownload('nothing-queued')).not.toThrow();
  });
});

describe('a file already in the media folder', () => {
  async function putInFolder(m: Message, content: string): Promise<string> {
    // `mediaDirectory` has to be awaited before the write, as `writeFileSync` creates no folders.
    // Its result ends in a slash, so the name is simply appended, and the name comes from
    // `mediaFileName`, where the download will look.
    const folder = await phone.media.mediaDirectory();
    const file = folder + (phone.media.mediaFileName(m) as string);
    fs.writeFileSync(diskPath(file), content);
    return file;
  }

  it('is linked without a transfer when it is complete, also for a second message naming it', async () => {
    const a = photo('m-a');
    // Same file address under another id and chat: both messages end up pointing at one file on
    // disk, so a file in the folder may have more than one owner.
    const forwarded = { ...a, id: 'm-fwd', chatId: 'c2' };
    await saved(a, forwarded);
    const file = await putInFolder(a, 'kept bytes');

    await phone.media.queueMedia([a, forwarded], onLinked);

    expect(fileRequests(a)).toBe(0);
    expect(linked).toEqual([['m-a', file], ['m-fwd', file]]);
    // The folder's 10 bytes stay although the service holds the 12 of "bytes of m-a": an unsealed
    // file that is not empty is taken as complete, with no comparison of content.
    expect(fs.readFileSync(diskPath(file), 'utf8')).toBe('kept bytes');
  });

  it('is downloaded again and replaced when it is empty', async () => {
    const a = photo('m-a', 'fresh bytes');
    await saved(a);
    // Zero bytes count as no file at all, so the message is fetched and the empty file under the
    // same name is overwritten.
    const file = await putInFolder(a, '');
    await phone.media.queueMedia([a], onLinked);
    expect(fileRequests(a)).toBe(1);
    expect(fs.readFileSync(diskPath(file), 'utf8')).toBe('fresh bytes');
  });
});

describe('a name another message’s file has taken', () => {
  /** A message whose address lies elsewhere but ends in the same name as `taken`'s, serving `bytes`. */
  function sameName(id: string, taken: Message, bytes: Buffer): Message {
    // Only the last segment matches the taken address, so the derived file name collides while the
    // two addresses differ. The prepared answer serves a single request.
    const path = `/elsewhere/${nodePath.basename(pathOf(taken.fileUrl as string))}`;
    service.controls.answerNext('GET', path, { status: 200, bytes: { data: bytes, type: 'application/octet-stream' } });
    return { ...taken, id, fileUrl: `${service.url}${path}` };
  }

  it('leaves that file alone and keeps the newcomer’s own under a fresh name', async () => {
    const a = photo('m-a', 'his picture');
    await saved(a);
    await phone.media.queueMedia([a], onLinked);
    const his = (await localPathOf('m-a'))!;
    const b = sameName('m-b', a, Buffer.from('her own picture'));
    await saved(b);

    await phone.media.queueMedia([b], onLinked);

    expect(fs.readFileSync(diskPath(his), 'utf8')).toBe('his picture');
    const hers = (await localPathOf('m-b'))!;
    // A collision puts a counter before the extension: "abc.jpg" taken by another message makes
    // the newcomer "abc-1.jpg". The path stored with the message is then the one way to find it,
    // as the address alone leads to the other person's picture.
    expect(hers).toBe(his.replace(/\.jpg$/, '-1.jpg'));
    expect(fs.readFileSync(diskPath(hers), 'utf8')).toBe('her own picture');
  });

  it('is not linked to a message of another address when the folder is relinked', async () => {
    const a = photo('m-a', 'his picture');
    await saved(a);
    await phone.media.queueMedia([a], onLinked);
    // The name derived from this address exists in the folder, but the file belongs to a's
    // address. Relinking by name alone would show his picture in her message; the expected count
    // of 0 covers a too, which is linked already.
    const b = { ...a, id: 'm-b', fileUrl: `${service.url}/elsewhere/${nodePath.basename(pathOf(a.fileUrl as string))}` };
    await saved(b);

    await expect(phone.media.relinkLocalFiles()).resolves.toBe(0);
    expect(await localPathOf('m-b')).toBeUndefined();
  });
});

describe('a failed download', () => {
  it('is logged, leaves the message without a file and the chain going', async () => {
    const a = photo('m-a');
    const b = photo('m-b');
    await saved(a, b);
    service.controls.answerNext('GET', pathOf(a.fileUrl as string), { status: 500, body: { error: 'boom' } });

    await phone.media.queueMedia([a, b], onLinked);

    expect(warnings()).toEqual(['[media] не удалось скачать файл сообщения m-a: HTTP status 500']);
    // A status of 500 says nothing about the file being gone, so the service is not asked for a
    // reason; that question is kept for a 404, as the tests below show.
    expect(service.controls.requests.some((r) => r.path.endsWith('/file-status'))).toBe(false);
    expect(await localPathOf('m-a')).toBeUndefined();
    expect(linked.map(([id]) => id)).toEqual(['m-b']);
    expect(temporaryFolders()).toEqual([]);
  });

  const vanished = (m: Message) => service.controls.removeFile(m.fileUrl as string);

  // Each row gives the state reported, how to bring it about, and the warnings expected. Deleted
  // and hidden messages are ordinary reasons for a file to be gone and log nothing; a missing or
  // expired file of a live message does.
  it.each<[string, (m: Message) => void, string[]]>([
    ['deleted', (m) => {
      atService(m).isDeleted = true;
      vanished(m);
    }, []],
    ['hidden', (m) => {
      const me = service.controls.chatRecord('c1')?.members.find((member) => member.userId === userId);
      // Clearing one millisecond after the message was created puts the message just inside the
      // cleared history, so for this member the service reports it as hidden.
      if (me) me.clearedAt = new Date(Date.parse(m.createdAt) + 1).toISOString();
      vanished(m);
    }, []],
    ['missing', vanished, ['[media] вложение действующего сообщения 9f1c2d3e недоступно: missing (404)']],
    ['expired', (m) => service.controls.expireFile(m.fileUrl as string), ['[media] вложение действующего сообщения 9f1c2d3e недоступно: expired (404)']],
  ])('of a vanished file asks the service why; "%s" reaches the media-status callback', async (state, arrange, expectedWarnings) => {
    // Long enough to show how ids are shortened in the log: the first eight characters,
    // "9f1c2d3e", appear in the warning, while the callback receives the whole id.
    const a = photo('9f1c2d3e-5555-4444-8888-000000000001');
    await saved(a);
    arrange(a);

    await phone.media.queueMedia([a], onLinked);

    const [statusRequest] = service.controls.requestsTo('GET', `/api/messages/c1/${a.id}/file-status`);
    expect(statusRequest?.headers.authorization).toMatch(/^Bearer /);
    // The generation reported must be that of the database open now, so that the receiver can tell
    // an answer for this database from one for an earlier one.
    expect(statuses).toEqual([[a.id, state, phone.db.currentGeneration()]]);
    expect(warnings()).toEqual(expectedWarnings);
    expect(await localPathOf(a.id)).toBeUndefined();
    expect(temporaryFolders()).toEqual([]);
  });

  // Three ways to get no usable reason: the service says the file exists, the connection drops, or
  // the message is unknown there. None may be reported as a state, because a message would then be
  // marked for a loss that was never confirmed.
  it.each<[string, (m: Message) => void]>([
    ['still has the file', (m) => service.controls.answerNext('GET', pathOf(m.fileUrl as string), { status: 404, body: { error: 'lost on the way' } })],
    ['cannot be asked', (m) => {
      vanished(m);
      service.controls.dropNext('GET', `/api/messages/c1/${m.id}/file-status`);
    }],
    ['does not know the message', (m) => {
      vanished(m);
      const chat = service.controls.chatRecord('c1');
      if (chat) chat.messages = chat.messages.filter((stored) => stored.id !== m.id);
    }],
  ])('of a vanished file is only logged when the service %s', async (_what, arrange) => {
    const a = photo('9f1c2d3e-5555-4444-8888-000000000001');
    await saved(a);
    arrange(a);

    await phone.media.queueMedia([a], onLinked);

    // One question per failed download, even when its connection is dropped; the ordinary failure
    // warning then stands in for an answer.
    expect(service.controls.requestsTo('GET', `/api/messages/c1/${a.id}/file-status`)).toHaveLength(1);
    expect(statuses).toEqual([]);
    expect(warnings()).toEqual(['[media] не удалось скачать файл сообщения 9f1c2d3e: HTTP status 404']);
  });

  it('of the copy into the folder leaves no part of the file to be linked later', async () => {
    const a = photo('m-a', 'x'.repeat(1000));
    await saved(a);
    // Room for 400 of the 1000 bytes, so the write breaks off partway. A remainder left in the
    // folder would not be empty, and both relinking and the next download would take it for the
    // complete photo.
    phone.fakes.fileSystem.limitSpace(400);

    await phone.media.queueMedia([a], onLinked);

    expect(warnings()).toEqual([expect.stringMatching(/^\[media\] не удалось скачать файл сообщения m-a: .*No space left on device$/)]);
    expect(fs.readdirSync(diskPath(mediaFolder()))).toEqual([]);
    // With space available again, relinking must still find nothing, and the next attempt must
    // fetch the full 1000 bytes.
    phone.fakes.fileSystem.limitSpace(null);
    await expect(phone.media.relinkLocalFiles()).resolves.toBe(0);
    await phone.media.queueMedia([a], onLinked);
    expect(fs.readFileSync(diskPath(await localPathOf('m-a') as string), 'utf8')).toBe('x'.repeat(1000));
  });

  it('of a message deleted meanwhile is dropped silently', async () => {
    const a = photo('m-a');
    await saved(a);
    service.controls.answerNext('GET', pathOf(a.fileUrl as string), async () => {
      // The phone learns of the deletion while its request is under way. The 404 is then expected,
      // so the job reads the row again and neither asks the service nor logs a warning.
      await phone.db.patchMessage('m-a', { isDeleted: true });
      return { status: 404, body: { error: 'gone' } };
    });

    await phone.media.queueMedia([a], onLinked);

    expect(service.controls.requests.some((r) => r.path.endsWith('/file-status'))).toBe(false);
    expect(warnings()).toEqual([]);
  });

  it('of a stalled transfer gives up after the bound, frees the chain, and is retried at the next resume', async () => {
    fakeTimersOnly();
    const a = photo('m-a', 'x'.repeat(4096));
    const b = photo('m-b');
    await saved(a, b);
    // The service sends 100 of the 4096 bytes and then goes silent with the connection open, so no
    // error arrives and the phone's own bound has to end the wait.
    service.controls.stallFile(a.fileUrl as string, 100);

    const done = phone.media.queueMedia([a, b], onLinked);
    // The clock must not move before the request has arrived, or the time would pass with no
    // transfer there to give up.
    await eventually(() => expect(fileRequests(a)).toBe(1));
    // The clock moves on by the bound until the transfer gives up; the next
    // download then runs on the real clock, which no test may move for it.
    for (let turn = 0; turn < 100 && warnings().length === 0; turn++) {
      // One jump may not be enough: the bound counts from the last data received, so the first 100
      // bytes can start it anew. The loop stops at the first warning, and its limit of 100 turns
      // keeps a missing warning from looping without end.
      jest.advanceTimersByTime(phone.media.DOWNLOAD_STALL_MS);
      await settleNetwork();
    }
    await done;

    expect(warnings()).toEqual([`[media] не удалось скачать файл сообщения m-a: no data received for ${phone.media.DOWNLOAD_STALL_MS} ms`]);
    expect(linked.map(([id]) => id)).toEqual(['m-b']);
    expect(temporaryFolders()).toEqual([]);

    jest.useRealTimers();
    service.controls.resumeFile(a.fileUrl as string);
    // The 1 is message a, as b already has its file. The promise resolves with the count once the
    // work is queued, not when it is done, hence the polling on the next line.
    await expect(phone.media.resumePendingMedia(onLinked)).resolves.toBe(1);
    await eventually(() => expect(linked.map(([id]) => id)).toEqual(['m-b', 'm-a']));
  });
});

describe('sealed attachments', () => {
  /** A photo sealed as the send path seals it; `alter` may change the uploaded stream. */
  async function sealedPhoto(id: string, plain: Buffer, fileName: string, alter = (stream: Buffer) => stream): Promise<Message> {
    // The plain file goes through the same `encryptFile` as a sent one: `uri` is the sealed stream
    // to upload, `meta` what is needed to open it. `alter` works on the stream after `meta` was
    // made, so a change there no longer matches.
    const source = `${phone.FileSystem.cacheDirectory}${id}-plain`;
    fs.writeFileSync(diskPath(source), plain);
    const { uri, meta } = await phone.fileCrypto.encryptFile(source);
    // Uploaded as "file.bin", so the address gives away no type; the real name and its extension
    // travel in `file`.
    const fileUrl = service.controls.putFile(alter(fs.readFileSync(diskPath(uri))), 'file.bin');
    const file = { ...meta, name: fileName, mime: 'image/jpeg' };
    const held = service.controls.addMessage('c1', peerId, { id, type: 'IMAGE', fileUrl, fileName, isEncrypted: true, file });
    // The service keeps no sealed part; the phone has opened it.
    return { ...held, fileName, file };
  }

  it('are decrypted into the folder under the stem and the extension of their name', async () => {
    // The pattern repeats every 251 bytes, which fits no power of two: a block misplaced by 65536
    // bytes would be off by 25 in the pattern and show up in the comparison.
    const plain = Buffer.from(Array.from({ length: 300000 }, (_, i) => i % 251));
    const a = await sealedPhoto('m-a', plain, 'Holiday.JPG');
    await saved(a);

    await phone.media.queueMedia([a], onLinked);

    // The stem comes from the address and the extension from the sealed name, in lower case:
    // "<stem>.bin" with "Holiday.JPG" is stored as "<stem>.jpg".
    const stem = nodePath.basename(pathOf(a.fileUrl as string), '.bin');
    expect(await localPathOf('m-a')).toBe(`${mediaFolder()}${stem}.jpg`);
    // Compared as a whole: an element-wise diff of this many bytes is needlessly slow.
    expect(fs.readFileSync(diskPath(`${mediaFolder()}${stem}.jpg`)).equals(plain)).toBe(true);
    // One entry in the folder shows that the sealed stream was not left beside the decrypted file.
    expect(fs.readdirSync(diskPath(mediaFolder()))).toEqual([`${stem}.jpg`]);
    expect(temporaryFolders()).toEqual([]);
  });

  it('that were altered are not stored, and the failure is logged', async () => {
    const a = await sealedPhoto('m-a', Buffer.from('secret picture'), 'a.jpg', (stream) => {
      // Flips a single bit of the sealed stream. That is enough for the whole file to be refused,
      // and nothing decrypted up to that point may stay in the folder.
      stream[20] = (stream[20] as number) ^ 1;
      return stream;
    });
    await saved(a);

    await phone.media.queueMedia([a], onLinked);

    expect(warnings()).toEqual(['[media] не удалось скачать файл сообщения m-a: файл повреждён или подменён']);
    expect(fs.readdirSync(diskPath(mediaFolder()))).toEqual([]);
    expect(temporaryFolders()).toEqual([]);
  });

  it('of another size never replace the decrypted file another message links', async () => {
    const a = await sealedPhoto('m-a', Buffer.from('his picture'), 'a.jpg');
    await saved(a);
    await phone.media.queueMedia([a], onLinked);
    const his = (await localPathOf('m-a'))!;
    // Hers is sealed for its own key and posted under an address ending in the same name.
    const mine = await sealedPhoto('m-b', Buffer.from('her own, longer picture'), 'a.jpg');
    const path = `/elsewhere/${nodePath.basename(pathOf(a.fileUrl as string))}`;
    // Serves the sealed bytes of her upload at the colliding address, since her own key must open
    // what is downloaded there.
    service.controls.answerNext('GET', path, { status: 200, bytes: { data: service.controls.fileBytes(mine.fileUrl!), type: 'application/octet-stream' } });
    const b = { ...mine, fileUrl: `${service.url}${path}` };
    await saved(b);

    await phone.media.queueMedia([b], onLinked);

    expect(fs.readFileSync(diskPath(his), 'utf8')).toBe('his picture');
    const hers = (await localPathOf('m-b'))!;
    // His file has 11 bytes where hers needs 23, so it cannot be hers; but it is linked by a
    // message, so it may not be overwritten as an unowned file of the wrong size would be. She
    // gets another name instead.
    expect(hers).not.toBe(his);
    expect(fs.readFileSync(diskPath(hers), 'utf8')).toBe('her own, longer picture');
  });

  it('present with the sealed size are linked without a transfer; with another size fetched again', async () => {
    const plain = Buffer.from('the real picture');
    const a = await sealedPhoto('m-a', plain, 'a.jpg');
    const b = await sealedPhoto('m-b', plain, 'b.jpg');
    await saved(a, b);
    const folder = await phone.media.mediaDirectory();
    // 16 bytes of value 1 for a, matching the size in its sealed part, and 17 for b. Size alone
    // decides here: a is linked although the content differs, while b's file is one byte off,
    // belongs to no message, and is replaced by the download.
    fs.writeFileSync(diskPath(folder + (phone.media.mediaFileName(a) as string)), Buffer.alloc(plain.length, 1));
    fs.writeFileSync(diskPath(folder + (phone.media.mediaFileName(b) as string)), Buffer.alloc(plain.length + 1, 1));

    await phone.media.queueMedia([a, b], onLinked);

    expect([fileRequests(a), fileRequests(b)]).toEqual([0, 1]);
    expect(fs.readFileSync(diskPath(folder + (phone.media.mediaFileName(b) as string)))).toEqual(plain);
  });
});

describe('auto-save after a download', () => {
  it('puts another person\'s photo into the gallery once auto-save is on', async () => {
    phone.mediaLibrary.setPermission(PermissionStatus.GRANTED);
    const { since } = await phone.gallery.setAutoSave(true);
    // `since` is the moment auto-save was switched on; a photo created one millisecond later
    // counts as new, so the limit does not hold it back.
    const a = photo('m-a', 'picture', { createdAt: new Date(Date.parse(since as string) + 1).toISOString() });
    await saved(a);

    await phone.media.queueMedia([a], onLinked);

    // Polled because the promise of `queueMedia` does not promise that the gallery copy is
    // finished.
    await eventually(() => expect(phone.mediaLibrary.saved.map((s) => s.bytes.toString())).toEqual(['picture']));
  });
});

describe('a change of account', () => {
  it('leaves jobs queued for the previous account without effect', async () => {
    const a = photo('m-a');
    await saved(a);
    const release = phone.media.pauseMediaDownloads();
    const done = phone.media.queueMedia([a], onLinked);
    await phone.db.openFor('another-user');
    // The message is saved in the new account's database as well, so the job would find its row
    // there. What must stop it is the change of database since it was queued, not a missing
    // record.
    await saved(a);
    release();
    await done;
    expect(fileRequests(a)).toBe(0);
    expect(await localPathOf('m-a')).toBeUndefined();
  });
});

describe('storeOwnFile', () => {
  async function ownFile(content: string): Promise<string> {
    const uri = `${phone.FileSystem.cacheDirectory}picked.jpg`;
    fs.writeFileSync(diskPath(uri), content);
    return uri;
  }

  it('copies the sent file into the folder, links it and reports it', async () => {
    // The host is made up and needs no answer, because the sender's file is copied from the phone
    // and not downloaded.
    const sent = message('own-1', 'c1', 1, { senderId: userId, type: 'IMAGE', fileUrl: 'https://f.example/u/77aa.jpg', fileName: 'x.jpg' });
    await saved(sent);

    const file = await phone.media.storeOwnFile(sent, await ownFile('own bytes'));

    // Named after the address, not after "x.jpg" or the picked file, so that a later lookup by
    // address finds it like a downloaded one.
    expect(file).toBe(`${mediaFolder()}77aa.jpg`);
    expect(fs.readFileSync(diskPath(file as string), 'utf8')).toBe('own bytes');
    expect(await localPathOf('own-1')).toBe(file);
    expect(stored).toEqual(['own-1']);
  });

  it('keeps a file already stored under that name', async () => {
    const sent = message('own-1', 'c1', 1, { senderId: userId, type: 'IMAGE', fileUrl: 'https://f.example/u/77aa.jpg' });
    await saved(sent);
    // Put there before the call: an existing file under the name is kept, and the sender's copy
    // does not overwrite it.
    fs.writeFileSync(diskPath(`${await phone.media.mediaDirectory()}77aa.jpg`), 'first copy');
    await phone.media.storeOwnFile(sent, await ownFile('second copy'));
    expect(fs.readFileSync(diskPath(`${mediaFolder()}77aa.jpg`), 'utf8')).toBe('first copy');
  });

  // An address ending in "7_7.jpg" yields no name to store under. Both rows give null without an
  // error, and the stored listener hears nothing.
  it.each([
    ['no stored name', 'https://f.example/u/7_7.jpg', 'file:///x.jpg'],
    ['no local file', 'https://f.example/u/77aa.jpg', null],
  ])('gives null for %s', async (_what, fileUrl, localUri) => {
    const sent = message('own-1', 'c1', 1, { type: 'IMAGE', fileUrl });
    await expect(phone.media.storeOwnFile(sent, localUri)).resolves.toBeNull();
    expect(stored).toEqual([]);
  });

  it('rejects when the copy fails', async () => {
    const sent = message('own-1', 'c1', 1, { type: 'IMAGE', fileUrl: 'https://f.example/u/77aa.jpg' });
    // Unlike a failed download, which is logged while the chain goes on, a failed copy reaches the
    // caller, who has to handle the rejection.
    await expect(phone.media.storeOwnFile(sent, `${phone.FileSystem.cacheDirectory}no-such-file.jpg`)).rejects.toThrow();
    expect(stored).toEqual([]);
  });
});

describe('resumePendingMedia', () => {
  it('queues every stored attachment still without a file, and says how many', async () => {
    const a = photo('m-a');
    const b = photo('m-b');
    // Of these six, a and b qualify. The others fall out one by one: a text, a deleted photo, a
    // photo already linked, and a voice message that has no file address yet.
    await saved(
      a,
      b,
      message('t-1', 'c1', 1, { type: 'TEXT' }),
      { ...photo('m-del'), isDeleted: true },
      { ...photo('m-linked'), localPath: 'file:///somewhere.jpg' },
      message('v-1', 'c1', 1, { type: 'VOICE', fileUrl: null }),
    );
    // Written straight into the table because `saveMessages` would store valid JSON. The row looks
    // like a photo awaiting its file, but its `raw` cannot be parsed; it must be passed over
    // without stopping the others or raising the count.
    await phone.db.getDb()?.runAsync(
      "INSERT INTO messages (id, chatId, createdAt, type, isDeleted, raw) VALUES ('broken', 'c1', '2024-05-01T00:00:00.000Z', 'IMAGE', 0, '{not json')",
    );

    await expect(phone.media.resumePendingMedia(onLinked)).resolves.toBe(2);

    expect(logs).toContain('[media] докачиваю файлы, не скачанные в прошлый раз: 2');
    // Sorted before comparing, so this test does not fix the order in which pending files are
    // fetched.
    await eventually(() => expect(linked.map(([id]) => id).sort()).toEqual(['m-a', 'm-b']));
  });

  it('gives 0 without an open database', async () => {
    // With the database closed the pending messages cannot be read; the answer is a count of 0,
    // not a rejection.
    await phone.db.closeDb();
    await expect(phone.media.resumePendingMedia(onLinked)).resolves.toBe(0);
  });
});

describe('relinkLocalFiles', () => {
  it('links plain and sealed messages whose files are in the folder, but not empty files', async () => {
    // With this name "bb22.bin" is looked for as "bb22.png". The file put there has 1 byte against
    // a sealed size of 4 and is still expected to be linked: relinking asks for a file that is not
    // empty, while a queued download also compares the size.
    const sealedFile = { key: 'a2V5', nonce: 'bm9uY2U=', size: 4, chunk: 262144, name: 'n.PNG', mime: 'image/png' };
    await saved(
      message('plain', 'c1', 1, { type: 'IMAGE', fileUrl: 'https://f.example/u/aa11.jpg' }),
      message('sealed', 'c1', 2, { type: 'IMAGE', fileUrl: 'https://f.example/u/bb22.bin', fileName: 'n.PNG', file: sealedFile }),
      message('empty', 'c1', 3, { type: 'IMAGE', fileUrl: 'https://f.example/u/cc33.jpg' }),
      message('absent', 'c1', 4, { type: 'IMAGE', fileUrl: 'https://f.example/u/dd44.jpg' }),
    );
    const folder = await phone.media.mediaDirectory();
    fs.writeFileSync(diskPath(`${folder}aa11.jpg`), 'a');
    fs.writeFileSync(diskPath(`${folder}bb22.png`), 'b');
    fs.writeFileSync(diskPath(`${folder}cc33.jpg`), '');

    await expect(phone.media.relinkLocalFiles()).resolves.toBe(2);

    expect(await localPathOf('plain')).toBe(`${folder}aa11.jpg`);
    expect(await localPathOf('sealed')).toBe(`${folder}bb22.png`);
    expect(await localPathOf('empty')).toBeUndefined();
    expect(await localPathOf('absent')).toBeUndefined();
  });
});

describe('mediaUsage', () => {
  it('counts the files of the folder and their bytes, not folders', async () => {
    // Asked before anything has been stored: no files means zeros, not an error.
    await expect(phone.media.mediaUsage()).resolves.toEqual({ bytes: 0, count: 0 });
    const folder = await phone.media.mediaDirectory();
    fs.writeFileSync(diskPath(`${folder}a.jpg`), 'abc');
    fs.writeFileSync(diskPath(`${folder}b.mp4`), 'defgh');
    // A folder adds neither to the count nor to the bytes, and its contents are not searched:
    // "abc" and "defgh" make 3 + 5 = 8 bytes in 2 files, and the 7 bytes of "ignored" stay out.
    fs.mkdirSync(diskPath(`${folder}stray`));
    fs.writeFileSync(diskPath(`${folder}stray/c.jpg`), 'ignored');
    await expect(phone.media.mediaUsage()).resolves.toEqual({ bytes: 8, count: 2 });
  });
});
