/** @jest-environment node */
import { at, message } from '../../test/fixtures/messages';
import { startSealingWorld, type SealingWorld } from '../../test/sealingFixture';
import type { User } from '../core/user';
import type { Message } from './records';

/**
 * The modules are required when this runs, and the type imports load nothing by themselves. Tests
 * reach them through the world's phone, so spies and calls meet the same module instances.
 */
function loadHistory() {
  return {
    history: require('./historyImport') as typeof import('./historyImport'),
    media: require('./media') as typeof import('./media'),
  };
}

let world: SealingWorld<ReturnType<typeof loadHistory>>;
let anna: User;
let logs: jest.SpyInstance;

/**
 * These are functions because the world is assigned anew before each test; a value taken here
 * would be read before it exists.
 */
const phone = () => world.phone;
const controls = () => world.service.controls;
/**
 * The query of each page request for one chat, in the order sent. This shows both how many pages
 * were asked for and where each one started.
 */
const pagesAsked = (chatId: string) => controls().requestsTo('GET', `/api/messages/${chatId}`).map((r) => r.query);
const logged = () => logs.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
/**
 * Without an argument the import gets no options and continues from what is stored; with true it
 * starts at the newest message.
 */
const importHistory = (fromNewest?: boolean) => phone().history.importHistory(fromNewest === undefined ? undefined : { fromNewest });

/** A chat of this phone's person and Anna holding `count` messages from Anna, one a minute from minute 1. */
function chatWith(chatId: string, count: number, fields: Partial<Message> = {}): void {
  controls().createChat({ id: chatId, memberIds: [world.me.id, anna.id] });
  for (let minute = 1; minute <= count; minute += 1) {
    // The given fields are spread last, so they can override the id, time or text set here.
    controls().addMessage(chatId, anna.id, { id: `${chatId}-${minute}`, createdAt: at(minute), text: `m${minute}`, ...fields });
  }
}

beforeEach(async () => {
  logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startSealingWorld('me@example.com', loadHistory);
  anna = controls().createUser({ email: 'anna@example.com', firstName: 'Anna' });
  // Attachments are only noted as queued, so no media download mixes with the requests being
  // counted. The spy needs the phone's modules, hence its place after the world has started.
  jest.spyOn(phone().media, 'queueMedia').mockReturnValue(undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await world.stop();
});

describe('the history import', () => {
  it('fetches every chat from its newest message down to its first, saves the chats and marks the import', async () => {
    chatWith('c1', 120);
    chatWith('c2', 3);

    await expect(importHistory(true)).resolves.toBe(true);

    // With 120 messages the first page holds minutes 120 to 71, the next 70 to 21, and the last 20
    // to 1. Each request starts before the oldest message of the page before it, and the last
    // page, with 20 of a possible 50, ends the chat.
    expect(pagesAsked('c1')).toEqual([
      { limit: '50' },
      { limit: '50', before: at(71) },
      { limit: '50', before: at(21) },
    ]);
    expect(pagesAsked('c2')).toEqual([{ limit: '50' }]);
    expect(await phone().db.countMessages()).toBe(123);
    expect((await phone().db.getChats(world.me.id)).map((c) => c.id).sort()).toEqual(['c1', 'c2']);
    expect(await phone().db.getMeta('historyImported')).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/);
    expect(logged()).toEqual(expect.arrayContaining([
      '[db] разовое скачивание истории: начинаю, на телефоне сейчас 0',
      '[db] скачан чат c1: получено 120',
      '[db] скачан чат c2: получено 3',
      '[db] история скачана: получено 123, на телефоне теперь 123',
    ]));
  });

  // A full page cannot tell whether more follows, so exactly 50 messages cost a second request
  // that brings nothing. A page of 49 is already known to be the last.
  it.each<[string, number, number]>([
    ['a full page of 50 is followed by another request', 50, 2],
    ['a page of 49 ends the chat', 49, 1],
  ])('%s', async (_case, count, requests) => {
    chatWith('c1', count);
    await importHistory(true);
    expect(pagesAsked('c1')).toHaveLength(requests);
  });

  it('ends the chat when a page makes no progress past its start point', async () => {
    // All 50 messages share minute 5, so the page is full but its oldest time never moves. The
    // second request starts before minute 5 and receives the same page again; without a check for
    // progress the import would keep asking for it.
    const page = Array.from({ length: 50 }, (_, i) => message(`s${i}`, 'c1', 5));
    controls().createChat({ id: 'c1', memberIds: [world.me.id, anna.id] });
    controls().answerNext('GET', '/api/messages/c1', { status: 200, body: page }, 5);
    await importHistory(true);
    expect(pagesAsked('c1')).toEqual([{ limit: '50' }, { limit: '50', before: at(5) }]);
  });

  it('fetches only what is older than the oldest stored message, and a chat with nothing stored from its newest', async () => {
    chatWith('c1', 60);
    chatWith('c2', 2);
    // One stored message at minute 40 makes the import ask for what lies before it: minutes 39 to
    // 1, a short page, so one request is enough. Minutes 41 to 60 are not asked for here.
    await phone().db.saveMessages([message('c1-40', 'c1', 40)]);

    await importHistory();

    expect(pagesAsked('c1')).toEqual([{ limit: '50', before: at(40) }]);
    expect(pagesAsked('c2')).toEqual([{ limit: '50' }]);
    expect(await phone().db.getOldestCreatedAt('c1')).toBe(at(1));
  });

  it('returns true at once on a second call, without a request', async () => {
    chatWith('c1', 2);
    await importHistory(true);
    // All requests are counted, not just pages, so a repeated fetch of the chats list would fail
    // the case too.
    const asked = controls().requests.length;
    await expect(importHistory(true)).resolves.toBe(true);
    expect(controls().requests).toHaveLength(asked);
  });

  it('marks the import with no chats at all', async () => {
    await expect(importHistory()).resolves.toBe(true);
    expect(await phone().db.getMeta('historyImported')).toBeTruthy();
  });

  it("keeps the phone's own fields of the records out, and queues their attachments", async () => {
    // The cast lets the server's record carry localPath and __status, which belong to the phone's
    // own bookkeeping. They must be dropped before the record is stored, while fileUrl stays.
    chatWith('c1', 1, { type: 'IMAGE', fileUrl: '/files/1', localPath: 'file:///data/zimlo.db', __status: 'failed' } as Partial<Message>);

    await importHistory(true);

    const stored = await phone().db.getLocalMessage('c1-1');
    expect(stored).toMatchObject({ fileUrl: '/files/1' });
    expect(stored).not.toHaveProperty('localPath');
    expect(stored).not.toHaveProperty('__status');
    expect(phone().media.queueMedia).toHaveBeenCalledWith([expect.objectContaining({ id: 'c1-1', fileUrl: '/files/1' })]);
  });

  // The failures are functions because the service's controls exist only after the setup has run.
  it.each<[string, () => void]>([
    ['the chats list fails', () => controls().answerNext('GET', '/api/chats', { status: 500, body: {} })],
    ['a page of messages fails', () => controls().answerNext('GET', '/api/messages/c1', { status: 500, body: {} })],
    ['the chats list comes as something else than a list', () => controls().answerNext('GET', '/api/chats', { status: 200, body: { chats: [] } })],
  ])('rejects when %s, and leaves the import to do', async (_case, fail) => {
    chatWith('c1', 2);
    fail();
    await expect(importHistory(true)).rejects.toThrow();
    // The mark must stay unset after a failure, as a marked import returns at once and the rest of
    // the history would never be fetched. The second call then succeeds with the ordinary answers.
    expect(await phone().db.getMeta('historyImported')).toBeNull();
    await expect(importHistory(true)).resolves.toBe(true);
  });

  it("ends with false after an account switch, writing none of the first account's history into the next", async () => {
    chatWith('c1', 120);
    const first = world.me;
    // The answer is computed while the request is pending, so the account changes between asking
    // for the page and receiving it. The page returned is still the first account's newest 50
    // messages.
    controls().answerNext('GET', '/api/messages/c1', async () => {
      // The person signs out and another signs in while the first page is on its way.
      await world.signIn('other@example.com');
      return { status: 200, body: [...controls().chatRecord('c1')!.messages].reverse().slice(0, 50) };
    });

    await expect(importHistory(true)).resolves.toBe(false);

    expect(world.me.id).not.toBe(first.id);
    // A full page would normally lead to another request. Just one shows that the import stopped
    // once the account had changed, and the empty count below is read from the new account's
    // database.
    expect(pagesAsked('c1')).toHaveLength(1);
    expect(await phone().db.countMessages()).toBe(0);
    expect(await phone().db.getMeta('historyImported')).toBeNull();
  });

  it('is false without an open database', async () => {
    // With the database closed there is nowhere to store pages, so the import must give up before
    // it sends any request.
    await phone().db.closeDb();
    await expect(importHistory()).resolves.toBe(false);
    expect(controls().requests).toEqual([]);
  });
});
