/** @jest-environment node */
import { deferred } from '../../test/deferred';
import { eventually, fakeTimersOnly } from '../../test/eventually';
import { message } from '../../test/fixtures/messages';
import { startSealingWorld, type SealingWorld } from '../../test/sealingFixture';
import { captureWarnings } from '../../test/warnings';
import type { Reply } from '../../dev-service/router';
import type { InboxPage, SyncEvent } from './records';

function loadSync() {
  return {
    sync: require('./sync') as typeof import('./sync'),
    history: require('./historyImport') as typeof import('./historyImport'),
    media: require('./media') as typeof import('./media'),
    inbox: require('./inboxEvents') as typeof import('./inboxEvents'),
    chatStore: require('./chatStore') as typeof import('./chatStore'),
    health: require('../push/health') as typeof import('../push/health'),
  };
}

type World = SealingWorld<ReturnType<typeof loadSync>>;

const INBOX = '/api/sync/inbox';
const REGISTER = '/api/sync/register';

let world: World;
let logs: jest.SpyInstance;
/**
 * Kept outside the tests so that afterEach can remove the hooks even when a test fails halfway;
 * null while none are installed.
 */
let removeHooks: (() => void) | null = null;
const warnings = captureWarnings();

const phone = () => world.phone;
const controls = () => world.service.controls;
const requests = (method: 'GET' | 'POST', path: string) => controls().requestsTo(method, path);
const acks = () => requests('POST', '/api/sync/ack').map((r) => (r.body as { eventIds: number[] }).eventIds);
const fileAcks = () => requests('POST', '/api/sync/file-ack').map((r) => (r.body as { messageIds: string[] }).messageIds);
const logged = () => logs.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
const meta = (key: string) => phone().db.getMeta(key);

/** Runs `step` just before the `count`th statement matching `match` from now. */
function atStatement(match: RegExp, count: number, step: () => void): void {
  // The hook serves one statement, so each match but the last sets it again with a smaller count.
  // With 3, the first match arms 2, the second arms 1 and the third runs `step`.
  phone().fakes.sqlite.onNextStatement(match, () => (count > 1 ? atStatement(match, count - 1, step) : step()));
}

/**
 * Ids keep growing from test to test, so assertions compare with the event's own id and not with a
 * fixed number.
 */
let nextEventId = 1000;
const event = (kind: string, payload: object = {}): SyncEvent => ({ id: nextEventId++, kind, payload: payload as SyncEvent['payload'] });
const pageReply = (page: InboxPage): Reply => ({ status: 200, body: page });

/** Starts the engine and waits until its first pull is done. */
async function running(): Promise<string> {
  // For a fresh device this leaves two registrations, one chats request and one inbox request in
  // the service's log. The counts in the tests below start from there.
  await phone().sync.startSync();
  return phone().http.getDeviceId() as string;
}

beforeEach(async () => {
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startSealingWorld('me@example.com', loadSync);
  jest.spyOn(phone().health, 'checkPushHealth').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Real time comes back first: the awaited stop of the world must not depend on a clock that
  // nobody advances.
  jest.useRealTimers();
  removeHooks?.();
  removeHooks = null;
  phone().sync.stopSync();
  phone().chatStore.useChatStore.getState().reset();
  jest.restoreAllMocks();
  await world.stop();
});

describe('the start', () => {
  it('pauses media, ensures the device id and the keys, then registers; a fresh device imports from the newest and registers again', async () => {
    const order: string[] = [];
    const { media, device, keys, history, http } = phone();
    // The real function is taken before the spy replaces it; a wrapper that looked it up on the
    // module would call itself. The wrappers below do the same, so the start runs for real and
    // only its order is recorded.
    const pause = media.pauseMediaDownloads;
    jest.spyOn(media, 'pauseMediaDownloads').mockImplementation(() => {
      order.push('pause');
      const release = pause();
      return () => {
        order.push('release');
        release();
      };
    });
    const ensureDevice = device.ensureSyncDevice;
    jest.spyOn(device, 'ensureSyncDevice').mockImplementation((user) => {
      order.push('device');
      return ensureDevice(user);
    });
    const ensureKeys = keys.ensureKeys;
    jest.spyOn(keys, 'ensureKeys').mockImplementation((userId) => {
      order.push('keys');
      return ensureKeys(userId);
    });
    const post = http.apiClient.post.bind(http.apiClient);
    jest.spyOn(http.apiClient, 'post').mockImplementation((url, ...rest) => {
      if (url === REGISTER) order.push('register');
      return post(url, ...rest);
    });
    const importHistory = history.importHistory;
    const seenAtImport: unknown[] = [];
    jest.spyOn(history, 'importHistory').mockImplementation(async (options) => {
      order.push('import');
      // Both marks are read before the real import runs, because the import changes them.
      seenAtImport.push(options, await meta('historyImported'), await meta('historyFromNewest'));
      return importHistory(options);
    });
    // An import left from an earlier life of this database: a fresh device imports again.
    await phone().db.setMeta('historyImported', '2024-01-01T00:00:00.000Z');
    await phone().db.setMeta('historyFromNewest', '');

    const deviceId = await running();

    // The second pause is taken before the first release, so there is no gap between them in which
    // downloads could begin.
    expect(order).toEqual(['pause', 'device', 'keys', 'register', 'import', 'register', 'pause', 'release', 'release']);
    // When the import begins, the old date is already emptied and the from-newest mark is set.
    // Once it is done the two have changed places: a new date and an empty mark.
    expect(seenAtImport).toEqual([{ fromNewest: true }, '', '1']);
    expect(requests('GET', '/api/chats')).toHaveLength(1);
    const registration = {
      deviceId,
      appVersion: '1.0.0',
      publicKey: keys.myPublicKey(),
      privateEvents: true,
      deviceName: 'Pixel 7',
    };
    // The first tells the mark found at the moment of sending; the fresh answer then empties it.
    expect(requests('POST', REGISTER).map((r) => r.body)).toEqual([
      { ...registration, historyImported: true },
      { ...registration, historyImported: true },
    ]);
    expect(await meta('historyFromNewest')).toBe('');
    expect(await meta('historyImported')).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(logged()).toContain(`[sync] устройство ${deviceId.slice(0, 8)} зарегистрировано, сверяю историю целиком`);
    expect(requests('GET', INBOX)).toHaveLength(1);
  });

  it('registers once and imports nothing at a later start, and hands the missed push to the health check', async () => {
    const deviceId = await running();
    phone().sync.stopSync();
    controls().markPushMissed(deviceId, '2024-05-01T10:00:00.000Z');
    const chatsAsked = requests('GET', '/api/chats').length;

    await phone().sync.startSync();

    // Two registrations belong to the first, fresh start and one to this start, which has no
    // import to report afterwards.
    expect(requests('POST', REGISTER)).toHaveLength(3);
    expect(requests('GET', '/api/chats')).toHaveLength(chatsAsked);
    expect(phone().health.checkPushHealth).toHaveBeenLastCalledWith('2024-05-01T10:00:00.000Z');
  });

  it('shares a start in flight and only pulls once running', async () => {
    const first = phone().sync.startSync();
    expect(phone().sync.startSync()).toBe(first);
    await first;
    await phone().sync.startSync();
    expect(requests('POST', REGISTER)).toHaveLength(2);
    // One pull belongs to the shared start. The other comes from the third call, which finds the
    // engine running and neither registers nor starts again.
    expect(requests('GET', INBOX)).toHaveLength(2);
  });

  it('lets a run stopped mid-way end at its next check, leaving the next run alone', async () => {
    const gate = deferred<void>();
    // The first run is held inside its registration, so the stop and the whole next run happen
    // while it waits.
    controls().answerNext('POST', REGISTER, async () => {
      await gate.promise;
      return { status: 200, body: { fresh: false, pushMissedAt: '' } };
    });
    const stopped = phone().sync.startSync();
    await eventually(() => expect(requests('POST', REGISTER)).toHaveLength(1));

    phone().sync.stopSync();
    // The stop clears the device id at once, without waiting for the request still on its way.
    expect(phone().http.getDeviceId()).toBeNull();
    const next = phone().sync.startSync();
    expect(next).not.toBe(stopped);
    await next;
    // The old run wakes only after the new one has finished. It has to notice that it is no longer
    // the current run, or it would go on to pull under the new one.
    gate.resolve();
    await stopped;

    // The new run's fresh registration, its second one after the import, and its one pull.
    expect(requests('POST', REGISTER)).toHaveLength(3);
    expect(requests('GET', '/api/chats')).toHaveLength(1);
    expect(requests('GET', INBOX)).toHaveLength(1);
    // The engine still answers, so the late end of the old run did not stop the new one.
    await phone().sync.syncNow();
    expect(requests('GET', INBOX)).toHaveLength(2);
  });

  it('pulls nothing before any start', async () => {
    await phone().sync.syncNow();
    expect(controls().requests).toEqual([]);
  });

  it('waits without an open database: no device id, key pair or registration until the database opens', async () => {
    await phone().db.closeDb();
    // Neither call rejects: without a database the start ends before any request, and the pull has
    // nothing to do.
    await phone().sync.startSync();
    await phone().sync.syncNow();
    expect(controls().requests).toEqual([]);
    expect(phone().http.getDeviceId()).toBeNull();
    expect([...phone().fakes.secureStore.values.keys()].filter((key) => key.startsWith('zimlo-e2e-'))).toEqual([]);

    await phone().db.openFor(world.me.id);
    // No second startSync is needed: the pull itself completes the start that found no database,
    // and registers the device id kept in the database just opened.
    await phone().sync.syncNow();
    const deviceId = await meta('deviceId');
    expect(deviceId).not.toBeNull();
    expect(requests('POST', REGISTER).map((r) => (r.body as { deviceId: string }).deviceId)).toContain(deviceId);
  });

  it('rejects a failed start, and the next pull starts again, logging a further failure', async () => {
    // The final 2 makes two registrations fail: the one of startSync and the one of the first
    // syncNow. The third gets the service's usual answer.
    controls().answerNext('POST', REGISTER, { status: 500, body: { error: 'down', code: 'INTERNAL' } }, 2);

    // A failed start rejects to its caller, while the same failure inside syncNow is only logged.
    await expect(phone().sync.startSync()).rejects.toThrow('500');
    await phone().sync.syncNow();
    expect(warnings()).toEqual(['[sync] повторный запуск не удался: 500']);
    expect(requests('GET', INBOX)).toHaveLength(0);

    await phone().sync.syncNow();
    expect(requests('GET', INBOX)).toHaveLength(1);
  });

  it('does not start again after a stop', async () => {
    controls().answerNext('POST', REGISTER, { status: 500, body: {} });
    await expect(phone().sync.startSync()).rejects.toThrow('500');
    // Without this stop the next pull would try the failed start again, as in the test above. The
    // single registration counted below is the failed one.
    phone().sync.stopSync();
    await phone().sync.syncNow();
    expect(requests('POST', REGISTER)).toHaveLength(1);
  });
});

describe('a pull', () => {
  it('acknowledges the events before the first that fails, logs it, disregards `more` and still handles the pending files', async () => {
    await running();
    // Nothing is downloaded here; the stub only records what the pull hands over.
    const queueMedia = jest.spyOn(phone().media, 'queueMedia').mockReturnValue(undefined);
    // Two of the three pending files have a record: m1 is already on the phone and can be
    // acknowledged, m2 is stored under another address than the service names. The third, "gone",
    // has no record.
    await phone().db.saveMessages([
      message('m1', 'c1', 1, { type: 'IMAGE', fileUrl: '/files/1', localPath: 'file:///media/m1.jpg' }),
      message('m2', 'c1', 2, { type: 'IMAGE', fileUrl: '/files/old-2' }),
    ]);
    // The unknown kind stands third, so only the first two ids are acknowledged. The two PIN
    // events behind it are valid, yet they have to wait, because events are applied in order.
    const events = [event('PIN'), event('PIN'), event('BOGUS'), event('PIN'), event('PIN')];
    const [first, second, failing] = events as [SyncEvent, SyncEvent, SyncEvent];
    controls().answerNext('GET', INBOX, pageReply({
      events,
      more: true,
      pendingFiles: [
        { messageId: 'm1', fileUrl: '/files/1' },
        { messageId: 'm2', fileUrl: '/files/2' },
        { messageId: 'gone', fileUrl: '/files/3' },
      ],
    }));
    // Time is faked before the pull, so that the 1500 ms delay of the file acknowledgement starts
    // on the fake clock.
    fakeTimersOnly();

    await phone().sync.syncNow();

    // One request is the start's own pull and one is this page. Following `more` would have made a
    // third and met the failing event again.
    expect(requests('GET', INBOX)).toHaveLength(2);
    expect(acks()).toEqual([[first.id, second.id]]);
    expect(warnings()).toEqual([
      `[sync] событие ${failing.id} (BOGUS) не записано: незнакомое событие BOGUS`,
      '[sync] файл сообщения m2 указан по другому адресу; скачиваю по сохранённому',
    ]);
    expect(logged()).toContain('[sync] получено и записано событий: 2');
    // The download checks every step against the stored address, so it is queued under that one.
    expect(queueMedia).toHaveBeenCalledWith([expect.objectContaining({ id: 'm2', fileUrl: '/files/old-2' })], expect.any(Function));

    jest.advanceTimersByTime(1500);
    await eventually(() => expect(fileAcks()).toEqual([['m1']]));
  });

  it('ends a pass at a page with `more` and no events', async () => {
    await running();
    controls().answerNext('GET', INBOX, pageReply({ events: [], more: true }));
    await phone().sync.syncNow();
    // An empty page brings no progress, so following its `more` could go on without end.
    expect(requests('GET', INBOX)).toHaveLength(2);
  });

  it('stops a pass after 51 pages even while the service has more', async () => {
    await running();
    // The reply is a function so that each page carries an event with a new id; a repeated id
    // would not count as a new event. Sixty answers are prepared, more than a pass may take.
    controls().answerNext('GET', INBOX, () => pageReply({ events: [event('PIN')], more: true }), 60);
    await phone().sync.syncNow();
    expect(requests('GET', INBOX)).toHaveLength(1 + 51);
    expect(acks()).toHaveLength(51);
  });

  it('gives calls during a pull the running promise and one more pass', async () => {
    await running();
    const gate = deferred<void>();
    // The pull is held at its inbox request, so both calls below surely arrive while it runs.
    controls().answerNext('GET', INBOX, async () => {
      await gate.promise;
      return pageReply({ events: [] });
    });
    const pulling = phone().sync.syncNow();
    await eventually(() => expect(requests('GET', INBOX)).toHaveLength(2));

    expect(phone().sync.syncNow()).toBe(pulling);
    expect(phone().sync.syncNow()).toBe(pulling);
    gate.resolve();
    await pulling;

    // The start's pull, the held one and one more pass: two calls during a pull share a single
    // extra pass.
    expect(requests('GET', INBOX)).toHaveLength(3);
  });

  // The number tells which match the step precedes. The second SAVEPOINT comes when the first
  // event is already written, and the third RELEASE ends the last of the three events. Both fall
  // inside the page's transaction.
  it.each<[string, RegExp, number]>([
    ['as the second event is written', /SAVEPOINT page_item/, 2],
    ['after the last event, before the commit', /RELEASE page_item/, 3],
  ])('stores and acknowledges nothing of the page, with a warning, when the database closes %s', async (_case, match, count) => {
    await running();
    const events = [event('NEW', message('m1', 'c1', 1)), event('NEW', message('m2', 'c1', 2)), event('PIN')];
    controls().answerNext('GET', INBOX, pageReply({ events, more: true }));
    atStatement(match, count, () => void phone().db.closeDb());

    await phone().sync.syncNow();

    expect(acks()).toEqual([]);
    expect(warnings()).toEqual(['[sync] база сменилась во время записи — подтверждение отменено']);
    // The account's database is opened again only to look inside: m1 had been written before the
    // close and must have been rolled back with the page.
    await phone().db.openFor(world.me.id);
    expect(await phone().db.getLocalMessage('m1')).toBeNull();
  });

  it('stops applying once the engine is stopped mid-page, storing and acknowledging nothing of it, silently', async () => {
    await running();
    const events = [event('NEW', message('m1', 'c1', 1)), event('NEW', message('m2', 'c1', 2))];
    controls().answerNext('GET', INBOX, pageReply({ events }));
    // Here the database stays open and only the engine stops. That is a wanted end, so unlike a
    // lost database it leaves no warning.
    atStatement(/SAVEPOINT page_item/, 2, () => phone().sync.stopSync());

    await phone().sync.syncNow();

    expect(acks()).toEqual([]);
    expect(warnings()).toEqual([]);
    expect(await phone().db.getLocalMessage('m1')).toBeNull();
  });

  it('acknowledges PIN events', async () => {
    const deviceId = await running();
    // The event goes into the service's own inbox, not into a prepared page, so the empty inbox
    // below shows that the acknowledgement took effect there.
    const pin = controls().queueEvent(deviceId, { kind: 'PIN', chatId: 'c1', payload: { messageId: 'm1' } });
    await phone().sync.syncNow();
    expect(acks()).toEqual([[pin.id]]);
    expect(controls().inboxOf(deviceId)).toEqual([]);
  });

  it.each<[string, string]>([
    ['the inbox request', INBOX],
    ['the acknowledgement', '/api/sync/ack'],
  ])('ends the loop with a warning when %s fails', async (_case, path) => {
    const deviceId = await running();
    controls().queueEvent(deviceId, { kind: 'PIN' });
    controls().answerNext(path === INBOX ? 'GET' : 'POST', path, { status: 503, body: {} });

    await expect(phone().sync.syncNow()).resolves.toBeUndefined();

    expect(warnings()).toEqual(['[sync] забрать недоставленное не удалось: 503']);
    // The event stays with the service in both cases. When only the acknowledgement failed it was
    // already applied, and it will be offered again.
    expect(controls().inboxOf(deviceId)).toHaveLength(1);
  });
});

describe('a page in one transaction', () => {
  const fromPeer = (i: number) => message(`p${i}`, 'c1', i, { text: `номер ${i}` });
  // Read straight from the table, past the store. The order by createdAt is the order in which the
  // numbered messages were sent.
  const storedIds = async () => (await phone().db.getDb()!.getAllAsync<{ id: string }>('SELECT id FROM messages ORDER BY createdAt')).map((r) => r.id);

  it('whose 120th of 200 events fails to be written stores and acknowledges the 119 before it; the rest apply at the next pull', async () => {
    const deviceId = await running();
    const queued = Array.from({ length: 200 }, (_, i) => controls().queueEvent(deviceId, { kind: 'NEW', chatId: 'c1', payload: fromPeer(i) as never }));
    // 119 inserts pass and the 120th fails, which is p119 since the numbering starts at 0. The
    // failure happens once, so the next pull can write that event and the 80 after it.
    phone().fakes.sqlite.fail(/INSERT INTO messages/, { after: 119 });

    await phone().sync.syncNow();

    expect(acks()).toEqual([queued.slice(0, 119).map((e) => e.id)]);
    expect(await storedIds()).toEqual(queued.slice(0, 119).map((_, i) => `p${i}`));
    expect(controls().inboxOf(deviceId).map((e) => e.id)).toEqual(queued.slice(119).map((e) => e.id));
    expect(warnings()).toEqual([`[sync] событие ${queued[119]!.id} (NEW) не записано: SQLite statement failed`]);

    await phone().sync.syncNow();

    expect(await storedIds()).toHaveLength(200);
    expect(controls().inboxOf(deviceId)).toEqual([]);
  });

  it('stores and acknowledges nothing when the account changes during its writes', async () => {
    const deviceId = await running();
    for (let i = 0; i < 5; i += 1) controls().queueEvent(deviceId, { kind: 'NEW', chatId: 'c1', payload: fromPeer(i) as never });
    // The switch comes just before the second event, with the first already written for the old
    // account.
    atStatement(/SAVEPOINT page_item/, 2, () => void phone().db.openFor('someone-else'));

    await phone().sync.syncNow();

    expect(acks()).toEqual([]);
    expect(controls().inboxOf(deviceId)).toHaveLength(5);
    await phone().db.openFor(world.me.id);
    expect(await storedIds()).toEqual([]);
  });

  it('tells the store while the acknowledgement of the committed page travels, and drops its late answer after an account switch', async () => {
    await running();
    const events = [event('NEW', fromPeer(0)), event('NEW', fromPeer(1))];
    controls().answerNext('GET', INBOX, pageReply({ events, more: true }));
    const ackAnswer = deferred<void>();
    // The request is recorded when it arrives and only its answer is held back, which leaves time
    // to look at the store in between.
    controls().delayNext('POST', '/api/sync/ack', ackAnswer.promise);
    const pulls = requests('GET', INBOX).length;
    // The chat is open: its list shows what comes.
    phone().chatStore.useChatStore.setState({ messages: { c1: [] } });

    const pulling = phone().sync.syncNow();
    await eventually(() => expect(acks()).toEqual([events.map((e) => e.id)]));
    // The store shows both messages although the acknowledgement has no answer yet: it is told
    // after the commit, not after the reply.
    expect(phone().chatStore.useChatStore.getState().messages.c1?.map((m) => m.id)).toEqual(['p0', 'p1']);
    await phone().db.openFor('someone-else');
    ackAnswer.resolve();
    await pulling;

    // The page promised more, but the account has changed by the time the answer comes, so no
    // further page is asked for.
    expect(requests('GET', INBOX)).toHaveLength(pulls + 1);
    // The committed page was acknowledged: no word of a discarded acknowledgement.
    expect(warnings().filter((line) => line.startsWith('[sync]'))).toEqual([]);
    expect(logged()).not.toContain('[sync] получено и записано событий: 2');
  });

  it('stores and acknowledges nothing when the account changes while it waits for a sender key', async () => {
    const deviceId = await running();
    const bob = world.peer('bob');
    controls().queueEvent(deviceId, { kind: 'NEW', chatId: 'c1', payload: fromPeer(0) as never });
    // The text is taken out of the clear fields and exists only in the envelope, so the message
    // cannot be read without the sender's key.
    const { text: _text, ...clear } = message('sealed', 'c1', 1, { senderId: 'bob', sender: { id: 'bob', firstName: 'Боб', lastName: 'Ли' } });
    controls().queueEvent(deviceId, { kind: 'NEW', chatId: 'c1', payload: { ...clear, isEncrypted: true, cipher: world.envelopeFrom(bob, { text: 'тайна' }) } });
    const keyAnswer = deferred<void>();
    controls().delayNext('GET', `/api/sync/device/${bob.id}`, keyAnswer.promise);

    const pulling = phone().sync.syncNow();
    await eventually(() => expect(requests('GET', `/api/sync/device/${bob.id}`)).toHaveLength(1));
    await phone().db.openFor('someone-else');
    keyAnswer.resolve();
    await pulling;

    expect(acks()).toEqual([]);
    // Both events remain. The first needed no key, but it shares the page and is held back with
    // the second.
    expect(controls().inboxOf(deviceId)).toHaveLength(2);
    await phone().db.openFor(world.me.id);
    expect(await storedIds()).toEqual([]);
  });
});

describe('file acknowledgements', () => {
  it('go out together 1500 ms after the last one was queued, and a failed batch waits for the next stored file', async () => {
    await running();
    fakeTimersOnly();
    const { ackFileLater } = phone().sync;

    ackFileLater('f1');
    jest.advanceTimersByTime(1000);
    ackFileLater('f2');
    // 2499 ms have passed since f1, but only 1499 since f2: the second file started the wait anew.
    // One more millisecond sends both.
    jest.advanceTimersByTime(1499);
    expect(fileAcks()).toEqual([]);
    controls().answerNext('POST', '/api/sync/file-ack', { status: 500, body: {} });
    jest.advanceTimersByTime(1);
    await eventually(() => expect(warnings()).toEqual(['[sync] подтвердить файлы не удалось, повторю: Request failed with status code 500']));

    // A minute passes without another attempt: a failed batch has no timer of its own.
    jest.advanceTimersByTime(60000);
    expect(fileAcks()).toEqual([['f1', 'f2']]);

    ackFileLater('f3');
    jest.advanceTimersByTime(1500);
    // The two ids of the failed batch were kept and go out again together with f3, in the order
    // they were queued.
    await eventually(() => expect(fileAcks()).toEqual([['f1', 'f2'], ['f1', 'f2', 'f3']]));
    await eventually(() => expect(logged()).toContain('[sync] подтверждено скачанных файлов: 3'));
  });

  it('are not sent while the engine is not running', async () => {
    fakeTimersOnly();
    phone().sync.ackFileLater('f1');
    jest.advanceTimersByTime(1500);
    // Neither the timer nor a direct flush sends anything, since the engine was not started in
    // this test.
    await phone().sync.flushFileAcks();
    expect(fileAcks()).toEqual([]);
  });
});

describe('the hooks', () => {
  /**
   * Installs the hooks under fake timers, connects the socket and starts the
   * engine. The connection's own ping pulls 150 ms later; a call meanwhile
   * joins that pull for one more pass, and the engine is quiet after it.
   */
  async function connectedAndRunning(): Promise<void> {
    // Time is faked before the hooks go in, so that every timer they set can be moved by the test.
    fakeTimersOnly();
    removeHooks = phone().sync.installSyncHooks();
    const socket = await phone().socket.connectSocket();
    await eventually(() => expect(socket.connected).toBe(true));
    await running();
    expect(requests('GET', INBOX)).toHaveLength(1);
    jest.advanceTimersByTime(150);
    await phone().sync.syncNow();
    // The start's pull, the one of the connection's ping and the extra pass for the call that
    // joined it. The tests below count on from 3.
    expect(requests('GET', INBOX)).toHaveLength(3);
  }

  /** Emits the events to the phone's socket and waits until all of them arrived. */
  async function emitAll(events: readonly string[]): Promise<void> {
    // Events on one socket arrive in the order they were sent, so this last one proves that the
    // others are in. The listener is set before anything is emitted.
    const arrived = new Promise<void>((resolve) => phone().socket.getSocket()!.once('test:last', () => resolve()));
    for (const name of events) controls().emitToUser(world.me.id, name, { chatId: 'c1' });
    controls().emitToUser(world.me.id, 'test:last');
    await arrived;
  }

  it('pull once for a burst of socket pings, 150 ms after the last', async () => {
    await connectedAndRunning();

    // The list comes from the engine itself, so an event added to it is covered here too.
    await emitAll(phone().sync.PING_EVENTS);
    jest.advanceTimersByTime(149);
    expect(requests('GET', INBOX)).toHaveLength(3);
    jest.advanceTimersByTime(1);
    await eventually(() => expect(requests('GET', INBOX)).toHaveLength(4));
    jest.advanceTimersByTime(1000);
    expect(requests('GET', INBOX)).toHaveLength(4);
  });

  it('refresh the chats list on "chat:new", and pull and refresh on a return to the foreground', async () => {
    await connectedAndRunning();
    const fetchChats = jest.fn(async () => []);
    phone().chatStore.useChatStore.setState({ fetchChats });

    await emitAll(['chat:new', 'chat:new']);
    jest.advanceTimersByTime(150);
    expect(fetchChats).toHaveBeenCalledTimes(1);
    // "chat:new" refreshes the list without a pull; only the return to the foreground below does
    // both.
    expect(requests('GET', INBOX)).toHaveLength(3);

    phone().fakes.appState.moveTo('background');
    phone().fakes.appState.moveTo('active');
    jest.advanceTimersByTime(150);
    expect(fetchChats).toHaveBeenCalledTimes(2);
    await eventually(() => expect(requests('GET', INBOX)).toHaveLength(4));
  });

  it('refresh no chats list while the engine is not running', async () => {
    fakeTimersOnly();
    removeHooks = phone().sync.installSyncHooks();
    const fetchChats = jest.fn(async () => []);
    phone().chatStore.useChatStore.setState({ fetchChats });
    phone().fakes.appState.moveTo('background');
    phone().fakes.appState.moveTo('active');
    jest.advanceTimersByTime(1000);
    expect(fetchChats).not.toHaveBeenCalled();
  });

  it('poll every 30 s while the app is in the foreground', async () => {
    await connectedAndRunning();

    jest.advanceTimersByTime(30000);
    await eventually(() => expect(requests('GET', INBOX)).toHaveLength(4));
    // Whether this call joins the poll's pull or starts its own, it adds one request, and nothing
    // is in flight once it resolves. That makes five.
    await phone().sync.syncNow();
    phone().fakes.appState.moveTo('background');
    // Three polling periods pass in the background without a request.
    jest.advanceTimersByTime(90000);
    // A real turn of the event loop gives a request sent by mistake time to reach the service
    // before the count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests('GET', INBOX)).toHaveLength(5);
  });

  it('hear nothing more once removed', async () => {
    await connectedAndRunning();
    removeHooks!();
    // Emptied so that afterEach does not remove the same hooks twice.
    removeHooks = null;

    await emitAll(['message:new', 'chat:new']);
    phone().fakes.appState.moveTo('background');
    phone().fakes.appState.moveTo('active');
    jest.advanceTimersByTime(60000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(requests('GET', INBOX)).toHaveLength(3);
    // The one chats request comes from the import at the start, not from the events above.
    expect(requests('GET', '/api/chats')).toHaveLength(1);
  });

  it('send stored files to the batched acknowledgement and media answers to the inbox appliers', async () => {
    // The spies are set before the hooks are installed and let the real functions run, so the
    // registrations are both recorded and in force.
    const fileStored = jest.spyOn(phone().media, 'onFileStored');
    const mediaStatus = jest.spyOn(phone().media, 'onMediaStatus');
    await connectedAndRunning();
    expect(mediaStatus).toHaveBeenCalledWith(phone().inbox.applyMediaStatus);

    // The function the hooks registered is taken from the recorded call. Calling it stands for a
    // finished download, and the id then takes the usual 1500 ms path.
    const [[report]] = fileStored.mock.calls as [[(id: string) => void]];
    report('m9');
    jest.advanceTimersByTime(1500);
    await eventually(() => expect(fileAcks()).toEqual([['m9']]));
  });
});
