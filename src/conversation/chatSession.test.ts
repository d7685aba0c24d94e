/** @jest-environment node */
import { appUnderTest, shutDown, signInPhone } from '../../test/appUnderTest';
import { deferred } from '../../test/deferred';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';
import { message, outbox } from '../../test/fixtures/messages';
import { servicePerson, callAs, type ServicePerson } from '../../test/servicePeople';
import type { Socket } from '../core/socket';
import type { User } from '../core/user';
import type { Chat, Message } from '../messaging/records';

/**
 * The requires run at each call, not when the test file loads, so `appUnderTest` decides when
 * these modules are evaluated. The casts restore the types that `require` loses.
 */
function loadSession() {
  return {
    session: require('../core/session') as typeof import('../core/session'),
    chats: require('../messaging/chatStore') as typeof import('../messaging/chatStore'),
    chatSession: require('./chatSession') as typeof import('./chatSession'),
    videoNotes: require('../message/videoNotes') as typeof import('../message/videoNotes'),
  };
}

type SessionPhone = ReturnType<typeof appUnderTest<ReturnType<typeof loadSession>>>;

/**
 * `beforeEach` assigns all of these anew, so no test sees the state of another. Helpers must read
 * them at call time.
 */
let service: DevService;
let phone: SessionPhone;
let me: User;
let boris: ServicePerson;
let chatId: string;
/**
 * Null until `openSession` runs. `afterEach` closes whatever is here; for a test that closed its
 * session itself this does nothing, as `close` returns early the second time.
 */
let opened: ReturnType<SessionPhone['chatSession']['openChatSession']> | null;
/**
 * Each call of `setFirstLoading` in order, so a test can check the sequence and not just the last
 * value.
 */
let firstLoading: boolean[];
let heldChats: Chat[];

/**
 * A function, not a constant: both `phone` and the state object are replaced, and a kept reference
 * would show old messages.
 */
const store = () => phone.chats.useChatStore.getState();
const held = () => store().messages[chatId] ?? [];
const pageRequests = () => service.controls.requestsTo('GET', `/api/messages/${chatId}`);
const chatRequests = () => service.controls.requestsTo('GET', `/api/chats/${chatId}`);
const reads = () => service.controls.requestsTo('POST', `/api/chats/${chatId}/read`).length;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Messages of Boris, minute by minute, stored on the phone. */
function history(count: number, fromMinute = 0): Message[] {
  // The minute serves as id and time alike: `history(2, 1000)` gives `m1000` and `m1001`, so a
  // greater number is a newer message.
  return Array.from({ length: count }, (_, i) =>
    message(`m${fromMinute + i}`, chatId, fromMinute + i, { senderId: boris.id, sender: { id: boris.id, firstName: 'Boris', lastName: '' } }),
  );
}

/** The same, held by the service as Boris's, older than anything stored. */
function serviceHistory(count: number, fromMinute: number): void {
  for (const m of history(count, fromMinute)) service.controls.addMessage(chatId, boris.id, { id: m.id, createdAt: m.createdAt, text: m.text });
}

/**
 * Stands in for the screen. The focus listener is never called here, so the read marks a test
 * counts come from the opening, the delay timer, a rejoin or the close.
 */
function openSession(focused = true) {
  opened = phone.chatSession.openChatSession({
    chatId,
    userId: me.id,
    isFocused: () => focused,
    onFocus: () => () => undefined,
    setChat: (chat) => heldChats.push(chat),
    setFirstLoading: (on) => firstLoading.push(on),
    setPageLoading: () => undefined,
  });
  return opened;
}

/**
 * Await this before `openSession` in a test of the room: the session takes the socket once, at its
 * opening, and ignores a later one.
 */
async function connected(): Promise<Socket> {
  const socket = await phone.socket.connectSocket();
  await eventually(() => expect(socket.connected).toBe(true));
  return socket;
}

// The order matters: the phone needs the service's address, and the database and the chat need the
// id that the sign-in gives.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  service = await startDevService();
  phone = appUnderTest(service.url, loadSession);
  me = signInPhone(phone, service, 'anna@example.com').user;
  phone.session.useAuthStore.setState({ user: me });
  await phone.db.openFor(me.id);
  boris = servicePerson(service, 'boris@example.com', 0);
  chatId = service.controls.createChat({ memberIds: [me.id, boris.id], ready: false }).id;
  opened = null;
  firstLoading = [];
  heldChats = [];
});

afterEach(async () => {
  // The session closes first because its close still sends a read mark, which needs the phone and
  // the service running.
  opened?.close();
  await shutDown(phone);
  await service.stop();
  jest.restoreAllMocks();
});

describe('the first load', () => {
  // Outbox copies count towards the stored page: 48 + 2 = 50 is enough to ask for nothing, whereas
  // 49 stored messages lead to one request in the paging tests below.
  it.each([
    ['50 stored messages', () => history(50)],
    ['48 stored messages and 2 outbox copies', () => [...history(48), outbox('u1', chatId, 60, 'failed'), outbox('u2', chatId, 61, 'sending')]],
  ])('asks the service for no messages with %s, but for the chat once', async (_name, stored) => {
    await phone.db.saveMessages(stored());
    openSession();
    // Both waits come before the check for no requests, which would otherwise hold trivially
    // before the session had done anything.
    await eventually(() => expect(heldChats).toHaveLength(1));
    await eventually(() => expect(held()).toHaveLength(50));
    expect(pageRequests()).toEqual([]);
    expect(chatRequests()).toHaveLength(1);
    expect(heldChats[0]).toMatchObject({ id: chatId, isGroup: false });
  });

  it('hides the indicator with the empty stored page, before the service page comes', async () => {
    serviceHistory(3, 0);
    const page = deferred<void>();
    // The service page is held back because the indicator is hidden twice, after the local page
    // and again when the whole fetch settles. Without the delay the list could already be `[true,
    // false, false]` when it is checked.
    service.controls.delayNext('GET', `/api/messages/${chatId}`, page.promise);
    openSession();
    await eventually(() => expect(firstLoading).toEqual([true, false]));
    expect(held()).toEqual([]);
    page.resolve();
    await eventually(() => expect(held()).toHaveLength(3));
  });

  it("takes the members' read marks from the chat record, and nothing of an answer after the close", async () => {
    // Boris reads before the opening, when the session has no listener yet, so the mark can reach
    // it through the chat record.
    await callAs(service, 'POST', `/api/chats/${chatId}/read`, boris, null);
    const readAt = service.controls.chatRecord(chatId)!.members.find((m) => m.userId === boris.id)!.lastReadAt!;
    openSession();
    await eventually(() => expect(store().chatReadAt[chatId]?.[boris.id]).toBe(Date.parse(readAt)));
    opened!.close();

    const late = deferred<void>();
    // The answer is released after the close. `fetchChat` looks at `open` once the answer is in
    // and gives null, so the one record in `heldChats` is the first opening's.
    service.controls.delayNext('GET', `/api/chats/${chatId}`, late.promise);
    openSession();
    await eventually(() => expect(chatRequests()).toHaveLength(2));
    opened!.close();
    late.resolve();
    await pause(100);
    expect(heldChats).toHaveLength(1);
  });
});

describe('the chat room', () => {
  it('joins with the bare chat id and takes the read marks of the room', async () => {
    const socket = await connected();
    const emit = jest.spyOn(socket, 'emit');
    openSession();
    // No wait is needed: the join is emitted synchronously while the session opens.
    expect(emit).toHaveBeenCalledWith('chat:join', chatId);
    await eventually(() => expect(heldChats).toHaveLength(1));
    // The join is not answered: read again until the room has the socket. No
    // request of the chat follows, so the marks come through the room.
    const borisReadAt = () => service.controls.chatRecord(chatId)!.members.find((m) => m.userId === boris.id)!.lastReadAt!;
    // Each try posts a new read, so the expected time moves on too. It is fetched from the service
    // after the pause, never kept from an earlier try.
    await eventually(async () => {
      await callAs(service, 'POST', `/api/chats/${chatId}/read`, boris, null);
      await pause(20);
      expect(store().chatReadAt[chatId]?.[boris.id]).toBe(Date.parse(borisReadAt()));
    });
    expect(chatRequests()).toHaveLength(1);
  });

  it('never joins when there was no socket at the opening, even once there is one', async () => {
    phone.socket.disconnectSocket();
    openSession();
    const socket = await connected();
    const emit = jest.spyOn(socket, 'emit');
    await pause(100);
    expect(emit.mock.calls.filter(([event]) => event === 'chat:join')).toEqual([]);
    // The session adds its listeners together with the join, so an empty list shows that it left
    // the new socket alone.
    expect(socket.listeners('chat:read')).toEqual([]);
  });

  it('rejoins after a dropped connection and holds the newest page again', async () => {
    await phone.db.saveMessages(history(60));
    const socket = await connected();
    openSession();
    await eventually(() => expect(held()).toHaveLength(50));
    // Brings in the ten oldest, m0 to m9, making 60. The rejoin's fetch of the newest page then
    // cuts the list back to 50, which starts at m10.
    await opened!.handleLoadMore();
    expect(held()).toHaveLength(60);
    const emit = jest.spyOn(socket, 'emit');
    const readsBefore = reads();

    service.controls.dropConnections();
    await eventually(() => expect(emit).toHaveBeenCalledWith('chat:join', chatId));
    await eventually(() => expect(held()).toHaveLength(50));
    expect(held()[0]!.id).toBe('m10');
    await eventually(() => expect(reads()).toBeGreaterThan(readsBefore));
    await eventually(() => expect(chatRequests()).toHaveLength(2));
  });

  it('takes nothing from a chat record of another chat, nor from a read event that is no read mark', async () => {
    const socket = await connected();
    // The foreign record names Boris on purpose: marks are stored under the session's own chat id,
    // so without the id check his 2030 mark would land in this chat.
    service.controls.answerNext('GET', `/api/chats/${chatId}`, {
      status: 200,
      body: { id: 'other', isGroup: true, members: [{ user: { id: boris.id }, role: 'MEMBER', lastReadAt: '2030-01-01T00:00:00.000Z' }] },
    });
    openSession();
    await eventually(() => expect(chatRequests()).toHaveLength(1));
    for (const payload of [null, 'c1', { chatId, userId: boris.id }]) service.controls.emitToUser(me.id, 'chat:read', payload);
    // An end marker instead of a pause: one socket delivers events in order, so once it arrives
    // the three malformed payloads have been handled.
    const ended = new Promise<void>((resolve) => socket.once('test:end', () => resolve()));
    service.controls.emitToUser(me.id, 'test:end');
    await ended;
    expect(heldChats).toEqual([]);
    expect(store().chatReadAt[chatId]?.[boris.id]).toBeUndefined();
  });

  it('closes with one more read mark, no leave, and its three listeners gone', async () => {
    const socket = await connected();
    // Counted before the opening, since other code may listen to the same events; the close must
    // return to these numbers, not to zero.
    const before = ['connect', 'chat:read', 'chat:pinned'].map((event) => socket.listeners(event).length);
    openSession();
    await eventually(() => expect(reads()).toBe(1));
    // Spied on after the opening's join, so any emit seen here would come from the close. Its read
    // mark goes over HTTP.
    const emit = jest.spyOn(socket, 'emit');
    opened!.close();
    await eventually(() => expect(reads()).toBe(2));
    expect(['connect', 'chat:read', 'chat:pinned'].map((event) => socket.listeners(event).length)).toEqual(before);
    expect(emit).not.toHaveBeenCalled();
  });

  it('closes with no video note on screen and none playing with sound', () => {
    openSession();
    phone.videoNotes.setVisibleNotes(['note-2', 'note-1']);
    phone.videoNotes.useVideoNotes.getState().setLoud('note-1');
    opened!.close();
    expect(phone.videoNotes.useVideoNotes.getState()).toMatchObject({ visible: [], loud: null });
  });
});

describe('paging', () => {
  it.each<[string, number, number, boolean]>([
    ['ends on a page of 49', 50, 49, false],
    ['goes on after a page of 50', 50, 50, true],
  ])('%s', async (_name, stored, older, goesOn) => {
    // Minutes from 1000 make the stored messages newer than everything the service holds from
    // minute 0, and 50 of them keep the opening from asking for a page.
    await phone.db.saveMessages(history(stored, 1000));
    serviceHistory(older + 60, 0);
    openSession();
    await eventually(() => expect(held()).toHaveLength(stored));
    // The service holds more than the page: only its answer's count decides.
    service.controls.answerNext('GET', `/api/messages/${chatId}`, (request) => ({
      status: 200,
      body: service.controls
        .chatRecord(chatId)!
        .messages.filter((m) => m.createdAt < (request.query.get('before') ?? ''))
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
        .slice(0, older),
    }));
    await opened!.handleLoadMore();
    expect(held()).toHaveLength(stored + older);
    // Taken after the first page, so the comparison sees the second call alone: 49 messages end
    // paging, 50 do not.
    const asked = pageRequests().length;
    await opened!.handleLoadMore();
    expect(pageRequests().length > asked).toBe(goesOn);
  });

  it('goes on after a failed page', async () => {
    await phone.db.saveMessages(history(50, 1000));
    serviceHistory(60, 0);
    openSession();
    await eventually(() => expect(held()).toHaveLength(50));
    const fetchMessages = store().fetchMessages;
    // The session reads the store at each call, so it picks up this replacement. The rejection
    // must leave `morePages` true and reset `paging`, or the next call would return at once.
    phone.chats.useChatStore.setState({ fetchMessages: jest.fn().mockRejectedValueOnce(new Error('disk')) });
    await opened!.handleLoadMore();
    phone.chats.useChatStore.setState({ fetchMessages });
    await opened!.handleLoadMore();
    expect(pageRequests()).toHaveLength(1);
    expect(held()).toHaveLength(100);
  });

  // The last value is how many page requests the opening itself makes; paging must add none. Fifty
  // outbox copies reach the count at which other tests do page, so their being unsent is what
  // stops it.
  it.each([
    ['49 messages are held', () => history(49), 1],
    ['only outbox copies are held', () => Array.from({ length: 50 }, (_, i) => outbox(`u${i}`, chatId, i, 'failed')), 0],
  ])('never starts while %s', async (_name, stored, firstPages) => {
    await phone.db.saveMessages(stored());
    openSession();
    await eventually(() => expect(firstLoading.at(-1)).toBe(false));
    await eventually(() => expect(pageRequests()).toHaveLength(firstPages));
    await opened!.handleLoadMore();
    expect(pageRequests()).toHaveLength(firstPages);
  });
});

describe('read marks of incoming messages', () => {
  // Goes straight into the store, whose change the session follows; no socket is involved.
  const incoming = (id: string, minute: number) =>
    store().onNewMessage(message(id, chatId, minute, { senderId: boris.id, sender: { id: boris.id, firstName: 'Boris', lastName: '' }, createdAt: new Date().toISOString() }));

  it('marks one read 400 ms after it comes, and two within 400 ms once', async () => {
    openSession();
    await eventually(() => expect(reads()).toBe(1));
    await pause(50);

    incoming('n1', 1);
    // 250 ms is short of the 400 ms delay, so the count is still the opening's 1.
    await pause(250);
    expect(reads()).toBe(1);
    await eventually(() => expect(reads()).toBe(2));

    // With n2 at 0 ms and n3 at 200 ms, the check falls at about 500 ms. The timer of n2 would
    // have fired at 400, but n3 cleared it and set its own for 600. The last pause outlasts any
    // leftover timer.
    incoming('n2', 2);
    await pause(200);
    incoming('n3', 3);
    await pause(300);
    expect(reads()).toBe(2);
    await eventually(() => expect(reads()).toBe(3));
    await pause(500);
    expect(reads()).toBe(3);
  });

  it('marks nothing for an incoming message while the screen has no focus', async () => {
    openSession(false);
    // The opening marks the chat read whatever the focus, hence 1 and not 0. The later 600 ms
    // exceed the delay, so a started timer would have shown.
    await eventually(() => expect(reads()).toBe(1));
    incoming('n1', 1);
    await pause(600);
    expect(reads()).toBe(1);
  });
});
