/** @jest-environment node */
import { appUnderTest, shutDown, signInPhone, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { at } from '../../test/fixtures/messages';
import type { User } from '../core/user';

/**
 * `typeof import` gives only types, so naming the modules here loads none of them; the `require`
 * calls in `beforeEach` do that.
 */
type MessagingPhone = Phone & {
  session: typeof import('../core/session');
  chats: typeof import('./chatStore');
  aliases: typeof import('./aliases');
  blocks: typeof import('./blocks');
};

let service: DevService;
let phone: MessagingPhone;
let me: User;
let peer: User;
let third: User;

/**
 * Read anew at each call: store updates replace the state object, so one kept from before an
 * action would still show the old chats and messages.
 */
const chatStore = () => phone.chats.useChatStore.getState();
const ids = (list: { id: string }[]) => list.map((m) => m.id);

beforeEach(async () => {
  // The store logs each list it loads and each fallback to its own copy. `console.warn` is left
  // alone, so failed reads of stored chats still show.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startDevService();
  // The modules are required inside the callback rather than imported above, so they load when
  // `appUnderTest` runs it, after the service has its address.
  phone = appUnderTest(service.url, () => ({
    session: require('../core/session'),
    chats: require('./chatStore'),
    aliases: require('./aliases'),
    blocks: require('./blocks'),
  }));
  me = signInPhone(phone, service, 'anna@example.com').user;
  peer = service.controls.createUser({ email: 'boris@example.com', firstName: 'Борис', lastName: 'Петров' });
  third = service.controls.createUser({ email: 'vera@example.com', firstName: 'Вера', lastName: 'Сидорова' });
  // The store takes the user id from this state for its database reads, its account check and
  // telling own messages from others', so it is set before any test calls an action.
  phone.session.useAuthStore.setState({ user: me });
  await phone.db.openFor(me.id);
});

afterEach(async () => {
  // The phone goes down while the service is still up; the reverse order would leave its last
  // requests without an answer.
  await shutDown(phone);
  await service.stop();
  jest.restoreAllMocks();
});

function directChat(minuteOfStart = 0) {
  return service.controls.createChat({ memberIds: [me.id, peer.id], createdAt: at(minuteOfStart) });
}

describe('the chat store against the service', () => {
  it('lists the chats, newest first, with the unread counts the service keeps', async () => {
    const quiet = service.controls.createChat({ memberIds: [me.id, peer.id, third.id], name: 'Семья', createdAt: at(1) });
    // Created before the group, yet expected first: its message at minute 6 moves `updatedAt` past
    // the group's minute 1. Of its two messages only the peer's counts as unread, which gives 1.
    const busy = directChat(0);
    service.controls.addMessage(busy.id, peer.id, { text: 'привет', createdAt: at(5) });
    service.controls.addMessage(busy.id, me.id, { text: 'и тебе', createdAt: at(6) });

    const chats = await chatStore().fetchChats();

    expect(chats.map((c) => [c.id, c.isGroup, c.unreadCount, c.updatedAt])).toEqual([
      [busy.id, false, 1, at(6)],
      [quiet.id, true, 0, at(1)],
    ]);
    expect(chats[0]!.members.map((m) => m.user)).not.toContainEqual(expect.objectContaining({ email: expect.anything() }));
    expect(chatStore().chatsLoaded).toBe(true);
  });

  it('pages a long history in fifty at a time, and asks nothing once a full page is stored', async () => {
    const chat = directChat();
    // Minutes 1 to 120 make two full pages and a rest: the newest page is 71 to 120, the one
    // before it 21 to 70, and 1 to 20 are never asked for.
    for (let minute = 1; minute <= 120; minute += 1) service.controls.addMessage(chat.id, peer.id, { createdAt: at(minute) });
    const pageRequests = () => service.controls.requestsTo('GET', `/api/messages/${chat.id}`);

    const newest = await chatStore().fetchMessages(chat.id);
    // Pages run oldest first, so element 0 is the page's oldest message. `before` is exclusive:
    // minute 71 itself does not come again.
    const older = await chatStore().fetchMessages(chat.id, newest[0]!.createdAt);

    expect(newest.map((m) => m.createdAt)).toEqual(Array.from({ length: 50 }, (_, i) => at(71 + i)));
    expect(older.map((m) => m.createdAt)).toEqual(Array.from({ length: 50 }, (_, i) => at(21 + i)));
    expect(chatStore().messages[chat.id]).toHaveLength(100);
    expect(pageRequests().map((r) => r.query)).toEqual([{ limit: '50' }, { limit: '50', before: at(71) }]);

    // The database now holds 100 messages, so the stored page is full and the fetch returns before
    // any request. A newest page replaces the loaded list instead of joining it, which takes
    // memory from 100 back to 50.
    await chatStore().fetchMessages(chat.id);
    expect(pageRequests()).toHaveLength(2);
    expect(chatStore().messages[chat.id]).toHaveLength(50);
  });

  it('keeps the opened text of a sealed message the service holds without it', async () => {
    const chat = directChat();
    const posted = service.controls.addMessage(chat.id, peer.id, { isEncrypted: true, text: 'только нам', createdAt: at(1) });
    expect(posted.text).toBeUndefined();
    // Puts the opened text in the phone's database, as if the message had been opened earlier. One
    // stored message is less than a page, so the fetch still asks the service and saves its
    // textless copy over this one; the text has to survive that save.
    await phone.db.saveMessages([{ ...posted, text: 'только нам' }]);

    const [shown] = await chatStore().fetchMessages(chat.id);

    expect(shown).toMatchObject({ id: posted.id, isEncrypted: true, text: 'только нам' });
  });

  it('marks a chat read here and at the service, and still here when the service is unreachable', async () => {
    const chat = directChat();
    service.controls.addMessage(chat.id, peer.id, { createdAt: at(1) });
    await chatStore().fetchChats();
    expect(chatStore().chats[0]!.unreadCount).toBe(1);

    await chatStore().markRead(chat.id);
    expect(chatStore().chats[0]!.unreadCount).toBe(0);
    expect(service.controls.chatRecord(chat.id)!.members.find((m) => m.userId === me.id)!.lastReadAt).not.toBeNull();

    // A second unread message is needed, or the final 0 could be left over from the first
    // `markRead`.
    service.controls.addMessage(chat.id, peer.id, { createdAt: at(2) });
    await chatStore().fetchChats();
    service.controls.dropNext('POST', `/api/chats/${chat.id}/read`);
    await chatStore().markRead(chat.id);
    expect(chatStore().chats[0]!.unreadCount).toBe(0);
  });

  it("tells the service a read it did not take before the next chats list, so the person's other phones learn it", async () => {
    const chat = directChat();
    service.controls.addMessage(chat.id, peer.id, { createdAt: at(1) });
    const readMark = () => service.controls.chatRecord(chat.id)!.members.find((m) => m.userId === me.id)!.lastReadAt ?? null;
    const reads = () => service.controls.requestsTo('POST', `/api/chats/${chat.id}/read`).length;
    // Two refusals: `markRead` uses up the first, the resend at the start of the next `fetchChats`
    // the second. The fetch after that gets through, and the last one has nothing left to send,
    // hence three requests in all.
    service.controls.answerNext('POST', `/api/chats/${chat.id}/read`, { status: 503, body: { code: 'UNAVAILABLE' } }, 2);

    await chatStore().markRead(chat.id);
    expect(readMark()).toBeNull();
    // Refused once more on the way: it waits for the list after.
    await chatStore().fetchChats();
    expect(readMark()).toBeNull();
    const [listed] = await chatStore().fetchChats();
    expect(readMark()).not.toBeNull();
    // The resend goes out before the list is requested, so this answer already counts the chat as
    // read.
    expect(listed!.unreadCount).toBe(0);
    await chatStore().fetchChats();
    expect(reads()).toBe(3);

    // Nor is it told for the next account on this phone.
    service.controls.dropNext('POST', `/api/chats/${chat.id}/read`);
    await chatStore().markRead(chat.id);
    // `reset` clears the waiting reads. The dropped request is the fourth, and the fetch below
    // must not add a fifth.
    chatStore().reset();
    await chatStore().fetchChats();
    expect(reads()).toBe(4);
  });

  it('leaves a group and clears a direct chat', async () => {
    const group = service.controls.createChat({ memberIds: [me.id, peer.id, third.id], isGroup: true });
    const direct = directChat();
    service.controls.addMessage(direct.id, peer.id, { createdAt: at(1) });
    const [first, second] = await chatStore().fetchChats();
    // Looked up by id, so the test does not depend on the order of the list.
    const byId = new Map([first!, second!].map((c) => [c.id, c]));

    // `isGroup` picks the request: a group is left, a direct chat is cleared.
    await chatStore().deleteChat(byId.get(group.id)!);
    await chatStore().deleteChat(byId.get(direct.id)!);

    expect(service.controls.chatRecord(group.id)!.members.map((m) => m.userId)).toEqual([peer.id, third.id]);
    expect(chatStore().chats).toEqual([]);
    await expect(chatStore().fetchMessages(direct.id)).resolves.toEqual([]);
    // Clearing keeps the membership, so the service still lists the direct chat, while the group
    // that was left is gone.
    expect(ids(await chatStore().fetchChats())).toEqual([direct.id]);
  });

  it('hands the service’s refusal of leaving a direct chat to the caller', async () => {
    const direct = directChat();
    const [listed] = await chatStore().fetchChats();
    // The forced `isGroup` sends a direct chat down the leave path. The error is thrown before the
    // local delete and the store change, so the chat must still be listed afterwards.
    await expect(chatStore().deleteChat({ ...listed!, isGroup: true })).rejects.toMatchObject({
      response: { status: 400, data: { code: 'NOT_A_GROUP' } },
    });
    expect(ids(chatStore().chats)).toEqual([direct.id]);
  });

  it('mutes a chat for this person only', async () => {
    const chat = directChat();
    const [listed] = await chatStore().fetchChats();
    await chatStore().toggleMute(listed!);
    expect(chatStore().chats[0]!.muted).toBe(true);
    expect(service.controls.chatRecord(chat.id)!.members.map((m) => [m.userId, m.muted])).toEqual([[me.id, true], [peer.id, false]]);
    // Fetched again because `toggleMute` also patches the store itself; this value comes with the
    // service's list.
    expect((await chatStore().fetchChats())[0]!.muted).toBe(true);
  });
});

describe('aliases and blocks against the service', () => {
  it('sets an alias, and a later load brings it back from the service', async () => {
    const aliases = () => phone.aliases.useAliasStore.getState();
    // The ends are trimmed and the inner run of spaces and line break becomes one space.
    await aliases().setAlias(peer.id, '  Боря \n с работы ');
    expect(service.controls.aliasesOf(me.id)).toEqual({ [peer.id]: 'Боря с работы' });
    // Without the reset, the check after `load` would pass on the value `setAlias` left in the
    // store.
    aliases().reset();
    await aliases().load();
    expect(aliases().aliasOf(peer.id)).toBe('Боря с работы');
    // A blank alias removes the entry instead of storing an empty name.
    await aliases().setAlias(peer.id, ' ');
    expect(service.controls.aliasesOf(me.id)).toEqual({});
  });

  it('blocks and unblocks, and a load lists the blocked people with their times', async () => {
    const blocks = () => phone.blocks.useBlockStore.getState();
    await blocks().block(peer);
    await blocks().block(third);
    blocks().reset();
    await blocks().load();
    // The latest block comes first: `third` was blocked after `peer`.
    expect(ids(blocks().list)).toEqual([third.id, peer.id]);
    expect(blocks().list[0]).toMatchObject({ firstName: 'Вера', blockedAt: expect.any(String) });
    expect(blocks().list[0]).not.toHaveProperty('email');
    await blocks().unblock(third.id);
    expect(service.controls.blockedBy(me.id)).toEqual([peer.id]);
    expect(blocks().isBlocked(third.id)).toBe(false);
  });
});
