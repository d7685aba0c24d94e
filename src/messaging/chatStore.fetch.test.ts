/*
 * Exercises the chat store's fetching, read marks, deletion, muting, presence and reset against a
 * stubbed API and a fake SQLite, with the real db module in between. Most tests seed the database
 * or the store, install an answer through serve, call a store action and then compare three
 * places: the returned value, the store state and the stored rows. Deferred replies hold a request
 * open so that a test can change something between request and answer. The stub, the log arrays,
 * the signed-in user and the open database are shared state, rebuilt before each test and torn
 * down after it.
 */
import { deferred } from '../../test/deferred';
import { stubApi, type ApiStub, type StubHandler, type StubReply } from '../../test/apiStub';
import { eventually } from '../../test/eventually';
import { __sqlite } from '../../test/fakes/sqlite';
import { at, chat, message, outbox } from '../../test/fixtures/messages';
import { useAuthStore } from '../core/session';
import * as routing from '../push/routing';
import * as avatars from './avatars';
import { useChatStore } from './chatStore';
import * as db from './db';
import { closeDb, getChatReadAt, getChats, getLocalMessage, getMessages, openFor, removeMessage, saveChats, saveMessages } from './db';
import type { Chat, Message, OutboxStatus } from './records';

/**
 * One id serves as the signed-in user, the owner of the opened database and the sender of local
 * echoes, so rows and messages count as this person's own.
 */
const ME = 'me-12345678';
/**
 * Reads the state afresh on every call. A snapshot kept in a variable would go on showing the
 * values from before an action replaced them.
 */
const store = () => useChatStore.getState();
const ids = (list: { id: string }[]) => list.map((m) => m.id);

let api: ApiStub;
let logs: string[];
let warnings: string[];

/**
 * Reassigns the shared stub, so later reads of api.calls and api.lines() see the handler installed
 * last. A test calls it before the action whose request it wants to answer.
 */
function serve(handler: StubHandler): void {
  api = stubApi(handler);
}

function answer(body: unknown): StubReply {
  return { status: 200, body };
}

/**
 * Builds consecutive messages, oldest first, whose number is both the id suffix and the minute:
 * page('c1', 10, 50) gives c1-10 at minute 10 up to c1-59 at minute 59.
 */
function page(chatId: string, from: number, count: number): Message[] {
  return Array.from({ length: count }, (_, i) => message(`${chatId}-${from + i}`, chatId, from + i));
}

/**
 * An outgoing message that exists only on this phone. Its list id carries a prefix: uuid 'y' shows
 * up as 'local-y', while the service's copy of uuid 'x' has the plain id 'x'.
 */
const echo = (uuid: string, chatId: string, minute: number, status: OutboxStatus) => outbox(uuid, chatId, minute, status, { senderId: ME });

// The user is set before the database opens for the same id, so store and database agree on the
// account. Console output goes into arrays because several tests check the exact log lines.
beforeEach(async () => {
  logs = [];
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  useAuthStore.setState({ user: { id: ME, firstName: 'Анна', lastName: 'Лис' } });
  await openFor(ME);
  // With no connection as the default, a test that installs no handler of its own runs the failure
  // path.
  serve(() => 'offline');
});

// The store is emptied and the database closed while the user is still set. Restoring the mocks
// last also undoes spies made inside a test, such as the replaced db.getChats, which would
// otherwise leak into the next one.
afterEach(async () => {
  api.restore();
  store().reset();
  await closeDb();
  useAuthStore.setState({ user: null });
  jest.restoreAllMocks();
});

describe('fetchChats', () => {
  it('reads the stored list once for fetches that begin together, and once after the answer is saved', async () => {
    await saveChats([chat('c1', { updatedAt: at(1) })], ME, { authoritative: true });
    const held = deferred<StubReply>();
    serve(() => held.promise);
    // Counts the executed statements that read the chat list. The test compares against a count
    // taken beforehand, so statements run by the setup don't matter.
    const reads = () => __sqlite.statements.filter((sql) => sql.includes('FROM chats AS c')).length;
    const before = reads();

    const first = store().fetchChats();
    const second = store().fetchChats();
    // The request is still held here, so a list in the store can only have come from the database.
    await eventually(() => expect(ids(store().chats)).toEqual(['c1']));
    held.resolve(answer([chat('c1', { updatedAt: at(2) })]));
    await Promise.all([first, second]);

    // Two reads for two fetches: one shared at the start and one after the answer is saved.
    // Separate initial reads would already bring the count to three.
    expect(reads() - before).toBe(2);
    expect(ids(store().chats)).toEqual(['c1']);
  });

  it('shows the stored list before the service answers, then the service list with the stored last messages', async () => {
    const cache = jest.spyOn(avatars, 'cacheChatAvatars');
    await saveChats([chat('c1', { updatedAt: at(1) }), chat('c2', { updatedAt: at(2) })], ME, { authoritative: true });
    await saveMessages([message('m1', 'c1', 5)]);
    const held = deferred<StubReply>();
    serve(() => held.promise);

    const fetching = store().fetchChats();
    // c1 comes first although its updatedAt is older (minute 1 against 2); it is the chat holding
    // a message, m1 at minute 5.
    await eventually(() => expect(ids(store().chats)).toEqual(['c1', 'c2']));
    expect(store().chatsLoaded).toBe(true);
    expect(logs).toContain('[db] сохранённые чаты до ответа сервера: 2');

    held.resolve(answer([
      chat('c2', { unreadCount: 3, updatedAt: at(9) }),
      chat('c1', { unreadCount: 7, updatedAt: at(8), lastMessage: message('srv', 'c1', 4) }),
    ]));
    const applied = await fetching;

    // Checks identity, not just equality: the caller gets the very array the store holds.
    expect(applied).toBe(store().chats);
    // Unread counts and times come from the service, but the last message comes from the database:
    // c1 shows stored m1 (minute 5) instead of the served srv (minute 4), and c2, with nothing
    // stored, has none.
    expect(applied.map((c) => [c.id, c.unreadCount, c.updatedAt, c.lastMessage?.id])).toEqual([
      ['c2', 3, at(9), undefined],
      ['c1', 7, at(8), 'm1'],
    ]);
    expect(logs).toContain('[db] список чатов с сервера: 2');
    expect(cache).toHaveBeenLastCalledWith(applied, ME);
    expect(api.lines()).toEqual(['GET /api/chats']);
  });

  it('saves the service list as the whole list, so a chat it leaves out disappears', async () => {
    await saveChats([chat('gone'), chat('kept')], ME, { authoritative: true });
    serve(() => answer([chat('kept'), chat('new')]));
    await store().fetchChats();
    // Sorted because only membership matters here: 'gone' was stored earlier and must be removed,
    // not merged with the new list.
    expect(ids(await getChats(ME)).sort()).toEqual(['kept', 'new']);
  });

  it('strips the phone-only fields from the messages a chat record carries', async () => {
    // localPath and __status describe a file and a send state on this phone. Taken from an answer,
    // they would make a served message look like a failed local send. The cast lets the object
    // pass as a plain Message.
    const planted = { ...message('x', 'c1', 1), localPath: 'file:///data/secret', __status: 'failed' } as Message;
    serve(() => answer([chat('c1', { lastMessage: planted, pinnedMessages: [planted] })]));
    const [listed] = await store().fetchChats();
    expect(listed!.lastMessage).not.toHaveProperty('localPath');
    expect(listed!.lastMessage).not.toHaveProperty('__status');
    expect(listed!.pinnedMessages![0]).not.toHaveProperty('localPath');
  });

  // Values that are not arrays, so iterating or mapping them would throw. One malformed record
  // must cost neither itself nor the chats beside it.
  it.each([{}, 5, true])('resolves with the chats when a record has %p as its members', async (members) => {
    serve(() => answer([chat('odd', { members: members as never }), chat('c1')]));
    const listed = await store().fetchChats();
    expect(ids(listed)).toEqual(['odd', 'c1']);
    expect(ids(store().chats)).toEqual(['odd', 'c1']);
  });

  it('drops a stored read that resolves only after the service has answered', async () => {
    await saveChats([chat('stored')], ME);
    const heldRead = deferred<Chat[]>();
    // The real function is kept before the spy replaces it. Only the first read, the one at the
    // start of the fetch, is held; the read after saving must work, or the fresh list could not be
    // shown.
    const realGetChats = db.getChats;
    jest.spyOn(db, 'getChats')
      .mockImplementationOnce(() => heldRead.promise)
      .mockImplementation(realGetChats);
    serve(() => answer([chat('fresh')]));

    await store().fetchChats();
    heldRead.resolve([chat('stored')]);
    // Gives the callbacks of the just-resolved read a turn to run. Without this wait the check
    // could pass before a late overwrite had happened.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ids(store().chats)).toEqual(['fresh']);
  });

  it('lets only the newest of two overlapping fetches apply', async () => {
    const first = deferred<StubReply>();
    let calls = 0;
    // The first request hangs and the second is answered at once, so the newer fetch finishes
    // while the older is still waiting.
    serve(() => (++calls === 1 ? first.promise : answer([chat('second')])));

    const older = store().fetchChats();
    await expect(store().fetchChats()).resolves.toHaveLength(1);
    first.resolve(answer([chat('first')]));
    // The overtaken fetch resolves with an empty list and does not reject, so its caller needs no
    // error handling for being outrun.
    await expect(older).resolves.toEqual([]);
    expect(ids(store().chats)).toEqual(['second']);
  });

  // Each row gives the reply, the stored chats, the expected chatsLoaded and the reason in the
  // log. With nothing stored and no answer the flag stays false, so an empty list isn't mistaken
  // for a loaded one. The last row has status 200 but an object for a body, which counts as a
  // failure too.
  it.each<[string, StubReply, Chat[], boolean, string]>([
    ['no connection and nothing stored', 'offline', [], false, 'Network Error'],
    ['an error answer', { status: 500, body: { error: 'down' } }, [chat('c1')], true, '500'],
    ['an answer that is not a list', answer({ chats: [] }), [chat('c1')], true, 'неверный ответ сервера'],
  ])('falls back to the stored chats on %s', async (_name, reply, stored, loaded, reason) => {
    await saveChats(stored, ME, { authoritative: true });
    serve(() => reply);
    const applied = await store().fetchChats();
    expect(ids(applied)).toEqual(ids(stored));
    expect(ids(store().chats)).toEqual(ids(stored));
    expect(store().chatsLoaded).toBe(loaded);
    expect(logs).toContain(`[db] список чатов с сервера не получен (${reason}), беру свою копию: ${stored.length}`);
    expect(ids(await getChats(ME))).toEqual(ids(stored));
  });

  it('applies the service list when saving it fails, and logs the failed write', async () => {
    // Breaks only the insert. The served list still has to reach the store and the caller, with
    // the lost write visible as a warning.
    __sqlite.fail(/INSERT INTO chats/);
    serve(() => answer([chat('c1')]));
    await expect(store().fetchChats()).resolves.toHaveLength(1);
    expect(warnings).toContain('[db] НЕ УДАЛОСЬ записать список чатов: SQLite statement failed');
  });

  it('rejects only when the fallback read fails too', async () => {
    // Two failures cover both reads: the early one, which only warns, and the fallback after the
    // offline request, which rejects. With a single failure the fallback would succeed.
    __sqlite.fail(/FROM chats AS c/, { times: 2 });
    await expect(store().fetchChats()).rejects.toThrow('SQLite statement failed');
    expect(warnings).toContain('[db] не удалось прочитать сохранённые чаты: SQLite statement failed');
  });

  // The first case closes the database; the second leaves it open and changes only the user. A
  // late answer therefore has to be checked against the current user as well as the open database.
  it.each<[string, () => Promise<void>]>([
    ['the account signs out', async () => {
      await closeDb();
      store().reset();
    }],
    ['another person signs in', async () => {
      useAuthStore.setState({ user: { id: 'other-person', firstName: 'Б', lastName: 'В' } });
    }],
  ])('applies nothing of an answer that arrives after %s', async (_name, change) => {
    await saveChats([chat('stored')], ME);
    const held = deferred<StubReply>();
    serve(() => held.promise);
    const fetching = store().fetchChats();
    // Waits until the stored list has been applied, so the account changes while the service's
    // answer is the only thing outstanding.
    await eventually(() => expect(store().chatsLoaded).toBe(true));
    await change();
    // Clears the stored list shown before the change; whatever the store holds at the end would
    // have to come from the late answer.
    store().reset();
    held.resolve(answer([chat('late')]));
    await expect(fetching).resolves.toEqual([]);
    expect(store().chats).toEqual([]);
    expect(store().chatsLoaded).toBe(false);
  });
});

describe('fetchMessages', () => {
  // The page size is 50. A full stored page is shown without a request, while 49 messages might be
  // missing one, so the service is asked.
  it.each<[number, string[]]>([
    [50, []],
    [49, ['GET /api/messages/c1']],
  ])('with %i stored messages asks the service %j', async (stored, requests) => {
    await saveMessages(page('c1', 0, stored));
    serve(() => answer([]));
    const shown: number[] = [];
    // Records the page length and the number of requests made so far. Expecting exactly [stored,
    // 0] proves that the callback ran once, and before any request went out.
    const result = await store().fetchMessages('c1', null, { onLocalLoaded: (p) => shown.push(p.length, api.calls.length) });
    expect(shown).toEqual([stored, 0]);
    expect(result).toHaveLength(stored);
    expect(api.lines()).toEqual(requests);
    if (requests.length > 0) expect(api.calls[0]!.params).toEqual({ limit: 50 });
  });

  it('stores the service page and shows the stored copy of it', async () => {
    // Served newest first, expected oldest first: the displayed order is that of the stored copy,
    // not of the answer.
    serve(() => answer([message('b', 'c1', 2), message('a', 'c1', 1)]));
    const result = await store().fetchMessages('c1');
    expect(ids(result)).toEqual(['a', 'b']);
    expect(ids(store().messages.c1!)).toEqual(['a', 'b']);
    expect(ids(await getMessages('c1'))).toEqual(['a', 'b']);
  });

  it('keeps the transcript and waveform made on this phone through a chat reopened twice', async () => {
    const voice = message('v', 'c1', 2, { type: 'VOICE', text: null, fileUrl: 'https://files.example/u/v.m4a', duration: 3 });
    serve(() => answer([voice, message('a', 'c1', 1)]));
    await store().fetchMessages('c1');
    // Written to the stored row only; the service goes on sending the voice message without these
    // fields. Two stored messages are fewer than 50, so each reopening fetches and saves again and
    // could wipe them.
    await db.patchMessage('v', { transcript: 'увидимся вечером', waveform: [0.25, 0.5, 0.75] });

    for (let reopening = 0; reopening < 2; reopening += 1) await store().fetchMessages('c1');

    expect(api.lines()).toEqual(['GET /api/messages/c1', 'GET /api/messages/c1', 'GET /api/messages/c1']);
    expect(await getLocalMessage('v')).toMatchObject({ transcript: 'увидимся вечером', waveform: [0.25, 0.5, 0.75] });
    expect(store().messages.c1!.find((m) => m.id === 'v')).toMatchObject({ transcript: 'увидимся вечером', waveform: [0.25, 0.5, 0.75] });
  });

  it('returns the stored page, applied a second time, when the request fails', async () => {
    await saveMessages(page('c1', 0, 3));
    const applied: Message[][] = [];
    // Comparing references skips changes to other fields. Two applications are expected: the
    // stored page at the start, and again after the request fails.
    const unsubscribe = useChatStore.subscribe((s, prev) => {
      if (s.messages !== prev.messages) applied.push(s.messages.c1!);
    });
    const result = await store().fetchMessages('c1');
    unsubscribe();
    expect(ids(result)).toEqual(['c1-0', 'c1-1', 'c1-2']);
    expect(applied.map(ids)).toEqual([ids(result), ids(result)]);
    expect(logs).toContain('[db] сервер недоступен, переписка из своей копии: 3 сообщений');
  });

  it('rejects when the stored page cannot be read', async () => {
    __sqlite.fail(/FROM messages WHERE chatId/);
    await expect(store().fetchMessages('c1')).rejects.toThrow('SQLite statement failed');
  });

  it('falls back to the stored page when the service page cannot be saved', async () => {
    await saveMessages(page('c1', 0, 2));
    // The request succeeds, yet a failed save takes the same path as a failed request, down to the
    // log line, and the message 'new' is not shown.
    __sqlite.fail(/INSERT INTO messages/);
    serve(() => answer([message('new', 'c1', 9)]));
    await expect(store().fetchMessages('c1')).resolves.toHaveLength(2);
    expect(logs).toContain('[db] сервер недоступен, переписка из своей копии: 2 сообщений');
  });

  it('refreshing the newest page keeps an unsent echo it does not answer and drops the one it does', async () => {
    // The answer contains x, so its echo gives way to the served message; y is unanswered and
    // stays as local-y. 'old' is neither stored nor served and drops out, which leaves minutes 5,
    // 6 and 7.
    useChatStore.setState({ messages: { c1: [echo('x', 'c1', 5, 'sending'), echo('y', 'c1', 6, 'failed'), message('old', 'c1', 0)] } });
    serve(() => answer([message('x', 'c1', 5), message('z', 'c1', 7)]));
    await store().fetchMessages('c1');
    expect(ids(store().messages.c1!)).toEqual(['x', 'local-y', 'z']);
  });

  it('joins an older page to the loaded messages, and a later newest page drops it again', async () => {
    // Exactly 50 stored messages, minutes 10 to 59, so opening the chat makes no request and the
    // only recorded call is the one for the older page.
    const newest = page('c1', 10, 50);
    await saveMessages(newest);
    serve(() => answer(page('c1', 0, 2)));
    await store().fetchMessages('c1');
    await store().fetchMessages('c1', at(10));
    expect(api.calls.map((c) => c.params)).toEqual([{ limit: 50, before: at(10) }]);
    expect(ids(store().messages.c1!)).toEqual(['c1-0', 'c1-1', ...ids(newest)]);
    // A refresh without a cursor replaces the loaded range with the newest 50, so c1-0 and c1-1
    // leave the list until they are asked for again.
    await store().fetchMessages('c1');
    expect(ids(store().messages.c1!)).toEqual(ids(newest));
  });

  // Each row pairs what the service sends with what must remain. Null text in a sealed message
  // means the service can't supply it, so the opened text stays; in a deleted message null is the
  // real content and must win over the stored text.
  it.each<[string, Partial<Message>, Partial<Message>]>([
    ['a sealed message keeps the opened text, file and album', { type: 'IMAGE', fileUrl: '/f/s1', text: null }, {
      text: 'только нам', fileName: 'cat.jpg', album: { id: 'a1', index: 0, count: 2 }, file: { key: 'k', nonce: 'n', size: 3, chunk: 262144, name: 'cat.jpg', mime: 'image/jpeg' },
    }],
    ['a message deleted for everyone stays a tombstone', { isDeleted: true, text: null, fileUrl: null }, { isDeleted: true, text: null }],
  ])('refreshing from the service: %s', async (_name, served, expected) => {
    const opened = message('s1', 'c1', 1, {
      isEncrypted: true,
      type: 'IMAGE',
      fileUrl: '/f/s1',
      text: 'только нам',
      fileName: 'cat.jpg',
      album: { id: 'a1', index: 0, count: 2 },
      file: { key: 'k', nonce: 'n', size: 3, chunk: 262144, name: 'cat.jpg', mime: 'image/jpeg' },
    });
    await saveMessages([opened]);
    // Removes the fields known only after opening; the underscored names exist just to leave them
    // out. The row's own fields are spread last and so override the rest.
    const { text: _t, fileName: _f, album: _a, file: _s, ...asServed } = opened;
    serve(() => answer([{ ...asServed, ...served }]));
    const [shown] = await store().fetchMessages('c1');
    expect(shown).toMatchObject(expected);
    expect(await getLocalMessage('s1')).toMatchObject(expected);
  });

  it('never takes the phone-only fields of a service page', async () => {
    // The same rule as for chat records, here for a message page: 'sending' would turn a delivered
    // message into one that seems to be waiting to go out.
    const planted = { ...message('p', 'c1', 1), localPath: 'file:///data/secret', __status: 'sending' } as Message;
    serve(() => answer([planted]));
    const [shown] = await store().fetchMessages('c1');
    expect(shown).not.toHaveProperty('localPath');
    expect(shown).not.toHaveProperty('__status');
  });

  it('applies nothing of an answer that arrives after the account closed', async () => {
    const held = deferred<StubReply>();
    serve(() => held.promise);
    const fetching = store().fetchMessages('c1');
    // The account may close only once the request is out; closing earlier would test a fetch that
    // never reached the service.
    await eventually(() => expect(api.calls).toHaveLength(1));
    await closeDb();
    store().reset();
    held.resolve(answer([message('late', 'c1', 1)]));
    await expect(fetching).resolves.toEqual([]);
    expect(store().messages).toEqual({});
  });
});

describe('markRead', () => {
  it('zeroes the unread count and moves the local mark also when the service is unreachable', async () => {
    const dismiss = jest.spyOn(routing, 'dismissChatNotifications');
    await saveChats([chat('c1')], ME);
    await saveMessages([message('m1', 'c1', 3)]);
    useChatStore.setState({ chats: [chat('c1', { unreadCount: 4 }), chat('c2', { unreadCount: 1 })] });
    // Kept to check by identity that marking c1 leaves the object of c2 alone and does not copy
    // it.
    const untouched = store().chats[1];

    await store().markRead('c1');

    expect(store().chats.map((c) => c.unreadCount)).toEqual([0, 1]);
    expect(store().chats[1]).toBe(untouched);
    expect(dismiss).toHaveBeenCalledWith('c1');
    expect(api.lines()).toEqual(['POST /api/chats/c1/read']);
    // A write queued behind the read mark settles after it.
    await removeMessage('none');
    // The mark equals the time of the newest stored message, m1 at minute 3, not the moment of the
    // call.
    await expect(getChatReadAt('c1')).resolves.toBe(at(3));
  });
});

describe('deleteChat and toggleMute', () => {
  // A group is left and a direct chat cleared, through different requests, but the result on the
  // phone is the same: the chat and its messages are gone from the store, and the chat from the
  // stored list.
  it.each<[string, Chat, string]>([
    ['leaves a group', chat('g1', { isGroup: true }), 'DELETE /api/chats/g1/leave'],
    ['clears a direct chat', chat('d1'), 'POST /api/chats/d1/clear'],
  ])('deleteChat %s and removes it here', async (_name, target, request) => {
    await saveChats([target, chat('other')], ME);
    await saveMessages([message('m1', target.id, 1)]);
    useChatStore.setState({ chats: [target, chat('other')], messages: { [target.id]: [message('m1', target.id, 1)] } });
    serve(() => answer(undefined));

    await store().deleteChat(target);

    expect(api.lines()).toEqual([request]);
    expect(ids(store().chats)).toEqual(['other']);
    expect(store().messages).toEqual({});
    expect(ids(await getChats(ME))).toEqual(['other']);
  });

  // The service is asked first and the local copy is touched only after it agrees, so a 403 leaves
  // both the store and the database as they were.
  it('changes nothing when the service refuses to delete', async () => {
    const target = chat('d1');
    await saveChats([target], ME);
    useChatStore.setState({ chats: [target] });
    serve(() => ({ status: 403, body: { error: 'нельзя' } }));
    await expect(store().deleteChat(target)).rejects.toMatchObject({ response: { status: 403 } });
    expect(store().chats).toEqual([target]);
    expect(ids(await getChats(ME))).toEqual(['d1']);
  });

  it('keeps the chat of the next account when the answer comes after a switch', async () => {
    const target = chat('shared');
    const held = deferred<StubReply>();
    serve(() => held.promise);
    const deleting = store().deleteChat(target);
    await eventually(() => expect(api.calls).toHaveLength(1));
    // Both accounts have a chat with the same id. A local delete run after the answer without
    // checking the account would remove the next account's row.
    await openFor('next-account');
    await saveChats([target], 'next-account');
    held.resolve(answer(undefined));
    await deleting;
    expect(ids(await getChats('next-account'))).toEqual(['shared']);
  });

  it.each<[string, StubReply, boolean]>([
    ['sets the new state on success', answer(undefined), true],
    ['keeps the old state when the request fails', { status: 500 }, false],
  ])('toggleMute %s', async (_name, reply, muted) => {
    useChatStore.setState({ chats: [chat('c1', { muted: false })] });
    serve(() => reply);
    const toggling = store().toggleMute(store().chats[0]!);
    // 'offline' is a plain string with no status, so it has to be ruled out before the status can
    // be read.
    if (reply !== 'offline' && reply.status >= 400) await expect(toggling).rejects.toBeDefined();
    else await toggling;
    // The request carries the opposite of the passed chat's state, false to true, and the store
    // follows only after success.
    expect(api.calls[0]!.body).toEqual({ muted: true });
    expect(store().chats[0]!.muted).toBe(muted);
  });
});

describe('presence, typing and pending uploads', () => {
  it('sets and clears presence; going offline without a time keeps the last-seen time', () => {
    store().setOnlineList(['a', 'b']);
    store().setOnline('c');
    store().setOffline('a', at(5));
    // b has no earlier time and none is given, so lastSeen gets no entry for it, not even an empty
    // one.
    store().setOffline('b');
    expect([...store().onlineUsers]).toEqual(['c']);
    expect(store().lastSeen).toEqual({ a: at(5) });
    store().setOffline('a');
    expect(store().lastSeen).toEqual({ a: at(5) });
    // Null is accepted and means that nobody is online.
    store().setOnlineList(null);
    expect(store().onlineUsers.size).toBe(0);
  });

  it('keeps a new typing set per change', () => {
    store().setTyping('c1', 'a', true);
    // Holds the earlier set to show that later changes build a new one: it still contains only a
    // after b joined and a left. Changing it in place would hide the update from code that
    // compares references.
    const first = store().typingUsers.c1;
    store().setTyping('c1', 'b', true);
    store().setTyping('c1', 'a', false);
    expect([...store().typingUsers.c1!]).toEqual(['b']);
    expect([...first!]).toEqual(['a']);
  });

  it('edits a chat’s pending uploads by id', () => {
    store().addPendingUpload('c1', { id: 'p1', progress: 0 });
    store().addPendingUpload('c1', { id: 'p2', progress: 0 });
    store().setUploadProgress('c1', 'p1', 0.5);
    store().updatePendingUpload('c1', 'p2', { stage: 'upload' });
    store().removePendingUpload('c1', 'p1');
    // An upload id that doesn't exist, in a chat without uploads, raises no error but leaves an
    // empty list under c2.
    store().setUploadProgress('c2', 'nothing', 1);
    expect(store().pendingUploads).toEqual({ c1: [{ id: 'p2', progress: 0, stage: 'upload' }], c2: [] });
  });
});

describe('reset', () => {
  it('returns every field to its initial value', async () => {
    serve(() => answer([chat('c1')]));
    await store().fetchChats();
    store().setOnline('a');
    store().setTyping('c1', 'a', true);
    store().addPendingUpload('c1', { id: 'p', progress: 0 });
    store().onChatRead({ chatId: 'c1', userId: 'a', readAt: at(1) });
    useChatStore.setState({ messages: { c1: [message('m', 'c1', 1)] } });
    store().reset();
    // Picks out the data fields, because the store object also carries its action functions, which
    // would break the comparison.
    const { chats, chatsLoaded, messages, typingUsers, chatReadAt, onlineUsers, lastSeen, pendingUploads } = store();
    expect({ chats, chatsLoaded, messages, typingUsers, chatReadAt, onlineUsers, lastSeen, pendingUploads }).toEqual({
      chats: [],
      chatsLoaded: false,
      messages: {},
      typingUsers: {},
      chatReadAt: {},
      onlineUsers: new Set(),
      lastSeen: {},
      pendingUploads: {},
    });
  });
});
