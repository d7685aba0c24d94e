/*
 * Checks the chat store's appliers, the methods that carry new messages, edits, deletions,
 * reactions, receipts and media results into the loaded state. Most tests load chats and message
 * lists, apply one event and compare the state; several also read the database, watch the media
 * queue or collect warnings. The appliers change the state at once and write to the database
 * without being awaited, so tests wait for the writes before reading rows. The `saved` option says
 * the caller has stored the change already, and `localChat` carries the chat's summary from the
 * database. Comparisons with toBe check that untouched parts keep their identity, not just equal
 * contents.
 */
import { __sqlite } from '../../test/fakes/sqlite';
import { at, chat, message, outbox } from '../../test/fixtures/messages';
import { useAuthStore } from '../core/session';
import { useChatStore } from './chatStore';
import * as db from './db';
import { closeDb, getLocalMessage, openFor, removeMessage, saveMessages } from './db';
import * as media from './media';
import type { Chat, Message } from './records';

const ME = 'me-12345678';
const store = () => useChatStore.getState();
const ids = (list: { id: string }[] | undefined) => (list ?? []).map((m) => m.id);

let warnings: string[];

/** Waits for the database writes the appliers started without waiting: a write queued behind them settles after them. */
async function writesSettled(): Promise<void> {
  // No message has this id, so the call removes nothing and serves only as the last write in the
  // queue.
  await removeMessage('nothing-queued');
}

/**
 * `fields` is spread last, so a test can override anything, the sender included.
 */
function own(id: string, chatId: string, minute: number, fields: Partial<Message> = {}): Message {
  return message(id, chatId, minute, { senderId: ME, sender: { id: ME, firstName: 'Анна', lastName: 'Лис' }, ...fields });
}

/**
 * Stands for an own message still being sent. For 'u1' the local message is 'local-u1', while the
 * stored message that later replaces it has the id 'u1'.
 */
const echo = (uuid: string, chatId: string, minute: number) => outbox(uuid, chatId, minute, 'sending', own(`local-${uuid}`, chatId, minute));

/**
 * Replaces chats and messages only. Other state, such as the last-seen times, stays as it is, so a
 * test sets that separately.
 */
function loaded(chats: Chat[], messages: Record<string, Message[]>): void {
  useChatStore.setState({ chats, messages });
}

beforeEach(async () => {
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Warnings are collected instead of printed, because a failed background write shows up nowhere
  // else: the appliers do not hand it to their caller.
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  // The appliers tell own messages from other people's by the signed-in user, so this has to match
  // the sender that `own` sets.
  useAuthStore.setState({ user: { id: ME, firstName: 'Анна', lastName: 'Лис' } });
  await openFor(ME);
});

afterEach(async () => {
  store().reset();
  await closeDb();
  jest.restoreAllMocks();
});

describe('onNewMessage', () => {
  // A chat that is not open has no entry in `messages`. Without a database summary the count goes
  // from 2 to 3; with one, its 7 and its time are taken as they are.
  it.each<[string, { saved?: boolean; localChat?: Chat }, Partial<Chat>]>([
    ['counted in', {}, { unreadCount: 3, updatedAt: at(5) }],
    ['as the database sums it up', { saved: true, localChat: chat('c2', { unreadCount: 7, updatedAt: at(6) }) }, { unreadCount: 7, updatedAt: at(6) }],
  ])('updates only the summary of a chat that is not open, %s', async (_name, options, summary) => {
    const queue = jest.spyOn(media, 'queueMedia');
    loaded([chat('c2', { unreadCount: 2, updatedAt: at(1) })], { c1: [message('m1', 'c1', 1)] });
    const opened = store().messages;
    const incoming = message('m2', 'c2', 5);

    store().onNewMessage(incoming, options);
    // The same message again, as a new object. The count must stay 3, so the repeat has to be
    // recognised by its id even though no list holds the message.
    store().onNewMessage({ ...incoming }, options);

    // No list may be created for c2: the whole map of messages has to stay the same object.
    expect(store().messages).toBe(opened);
    expect(store().chats[0]).toMatchObject({ ...summary, lastMessage: incoming });
    expect(queue).toHaveBeenCalledWith([incoming], store().applyLocalPath);
    await writesSettled();
    // Saved by its caller, or here.
    if (!options.saved) await expect(getLocalMessage('m2')).resolves.toMatchObject({ id: 'm2' });
  });

  it('appends a message of someone else, raises the unread count, stores and queues it', async () => {
    const queue = jest.spyOn(media, 'queueMedia');
    loaded([chat('c1', { unreadCount: 2, updatedAt: at(1), lastMessage: message('m1', 'c1', 1) })], { c1: [message('m1', 'c1', 1)] });
    const incoming = message('m2', 'c1', 5);

    store().onNewMessage(incoming);

    expect(ids(store().messages.c1)).toEqual(['m1', 'm2']);
    expect(store().chats[0]).toMatchObject({ unreadCount: 3, updatedAt: at(5), lastMessage: incoming });
    // Sending a message counts as being seen, so the sender's last-seen time becomes the time of
    // the message.
    expect(store().lastSeen).toEqual({ peer: at(5) });
    expect(queue).toHaveBeenCalledWith([incoming], store().applyLocalPath);
    await writesSettled();
    await expect(getLocalMessage('m2')).resolves.toMatchObject({ id: 'm2' });
  });

  // Counting here would turn 2 into 3, so 9 and 0 can only come from the database's summary. The
  // row with 0 shows that a stored zero is a real value and not a missing one.
  it.each<[string, Partial<Chat>, number]>([
    ['with the stored count', { unreadCount: 9 }, 9],
    ['with a stored count of 0', { unreadCount: 0 }, 0],
  ])('takes the local chat’s summary when given, %s', (_name, local, unread) => {
    loaded([chat('c1', { unreadCount: 2 })], {});
    // The summary's last message is newer than the incoming one, and it wins: the chat shows
    // 'newest' at minute 30, not 'm2' at minute 5.
    const localLast = message('newest', 'c1', 30);
    store().onNewMessage(message('m2', 'c1', 5), { saved: true, localChat: chat('c1', { ...local, lastMessage: localLast, updatedAt: at(30) }) });
    expect(store().chats[0]).toMatchObject({ unreadCount: unread, lastMessage: localLast, updatedAt: at(30) });
  });

  it('adds nothing for a message it holds already; with a local chat it only sets the unread count', () => {
    const known = message('m1', 'c1', 1);
    loaded([chat('c1', { unreadCount: 5, updatedAt: at(1) })], { c1: [known] });
    // The changed text would show if the entry were replaced. A repeated message is no edit, so
    // the loaded entry stays and the unread count is not raised.
    store().onNewMessage({ ...known, text: 'again' });
    expect(store().messages.c1).toEqual([known]);
    expect(store().chats[0]!.unreadCount).toBe(5);

    store().onNewMessage({ ...known, text: 'again' }, { saved: true, localChat: chat('c1', { unreadCount: 1, updatedAt: at(40) }) });
    expect(store().messages.c1).toEqual([known]);
    // Only the count is taken from the local chat. Its time, minute 40, is ignored because no
    // message was added.
    expect(store().chats[0]).toMatchObject({ unreadCount: 1, updatedAt: at(1) });
  });

  describe('a sealed message listed from a page before the inbox opened it', () => {
    // The listed form of a sealed message: its file address is known, but it has no text and no
    // file key yet.
    const unopened = message('m1', 'c1', 1, { isEncrypted: true, text: null, fileUrl: '/uploads/m1.bin' });
    const opened = message('m1', 'c1', 1, { isEncrypted: true, text: 'встречаемся в семь', fileUrl: '/uploads/m1.bin', file: { k: 'key' } as never });

    it('takes the opened copy in its place, in the list and as the chat’s last message, and fetches its file', () => {
      const queue = jest.spyOn(media, 'queueMedia');
      // The list and the chat's last message share this object, so both places must receive the
      // opened copy.
      const reacted: Message = { ...unopened, reactions: [{ user: { id: 'peer' }, emoji: '👍' }] };
      loaded([chat('c1', { unreadCount: 1, lastMessage: reacted })], { c1: [message('m0', 'c1', 0), reacted] });

      store().onNewMessage(opened, { saved: true, localChat: chat('c1', { unreadCount: 1 }) });

      // The opened copy takes the place of the sealed one instead of being appended, so the list
      // keeps its length and order.
      expect(store().messages.c1!.map((m) => [m.id, m.text])).toEqual([['m0', 'text m0'], ['m1', 'встречаемся в семь']]);
      expect(store().chats[0]!.lastMessage).toMatchObject({ id: 'm1', text: 'встречаемся в семь' });
      expect(queue).toHaveBeenCalledWith([expect.objectContaining({ id: 'm1', file: { k: 'key' } })], store().applyLocalPath);
    });

    // The exceptions to that replacement. A copy already opened or deleted for everyone is left
    // alone, an incoming copy without opened content brings nothing new, and one the caller has
    // not saved may not replace the listed one.
    it.each<[string, Message, Message, { saved: boolean }]>([
      ['the listed copy is already opened', { ...opened, text: 'прочитано раньше' }, opened, { saved: true }],
      ['the listed copy was deleted for everyone', { ...unopened, isDeleted: true }, opened, { saved: true }],
      ['the incoming copy has nothing opened either', unopened, { ...unopened, createdAt: at(2) }, { saved: true }],
      ['the database has not taken the incoming copy', unopened, opened, { saved: false }],
    ])('changes nothing when %s', (_name, listed, incoming, options) => {
      loaded([chat('c1')], { c1: [listed] });
      store().onNewMessage(incoming, options);
      expect(store().messages.c1).toEqual([listed]);
    });

    it('gives it the opened part and keeps its own file and reactions', () => {
      const file = { key: 'a2V5', nonce: 'bm9uY2U=', size: 9, chunk: 262144, name: 'note-1.mp4', mime: 'video/mp4' };
      const listedNote = message('m1', 'c1', 1, { type: 'VIDEO', text: null, isEncrypted: true, fileUrl: 'https://host/uploads/f.bin', localPath: 'file:///documents/zimlo-media/f.mp4', reactions: [{ user: { id: 'peer' }, emoji: '👍' }] });
      const other = message('m2', 'c1', 2);
      loaded([chat('c1')], { c1: [listedNote, other] });
      // The incoming copy lacks the local path and the reactions that the listed one has.
      // Replacing the entry outright would lose both.
      const openedNote = { ...listedNote, localPath: undefined, reactions: [], file, fileName: 'note-1.mp4', round: true };

      store().onNewMessage(openedNote, { saved: true });

      // Both sides contribute: `file`, `fileName` and `round` come from the incoming copy, while
      // the downloaded file's path and the reaction stay from the listed one.
      expect(store().messages.c1).toEqual([{ ...listedNote, file, fileName: 'note-1.mp4', round: true }, other]);
    });
  });

  it('replaces the echo of an own message in place, keeping its list key and the chat as it was', () => {
    const queue = jest.spyOn(media, 'queueMedia');
    const before = message('m0', 'c1', 0);
    const after = message('m9', 'c1', 9);
    const list = [before, echo('u1', 'c1', 5), after];
    const chats = [chat('c1', { unreadCount: 1 })];
    loaded(chats, { c1: list });

    // The id 'u1' matches the echo's uuid, which is how the stored message finds the entry it has
    // to replace.
    store().onNewMessage(own('u1', 'c1', 5), { saved: true });

    // The message stays between its neighbours and loses its sending status. `clientKey` keeps the
    // echo's former id, so a list view keyed by it can treat the row as the same one.
    expect(store().messages.c1!.map((m) => [m.id, m.clientKey, m.__status])).toEqual([
      ['m0', undefined, undefined],
      ['u1', 'local-u1', undefined],
      ['m9', undefined, undefined],
    ]);
    expect(store().chats).toBe(chats);
    // No download is queued for the own message that replaced its echo.
    expect(queue).not.toHaveBeenCalled();
  });

  // Batch after batch, as pages of the inbox arrive, with the list changed by other appliers between them.
  it.each<[string, (() => void)[], string[]]>([
    ['a message of an earlier batch again', [
      () => store().onNewMessages([{ message: message('m1', 'c1', 1) }], { saved: true }),
      () => store().onNewMessages([{ message: message('m1', 'c1', 1) }, { message: message('m2', 'c1', 2) }], { saved: true }),
    ], ['m1', 'm2']],
    ['a message hidden since its batch', [
      () => store().onNewMessages([{ message: message('m1', 'c1', 1) }], { saved: true }),
      () => store().onMessageHidden({ messageId: 'm1' }, { saved: true }),
      () => store().onNewMessages([{ message: message('m1', 'c1', 1) }], { saved: true }),
    ], ['m1']],
    ['the own message of an echo added since the last batch', [
      () => store().onNewMessages([{ message: message('m1', 'c1', 1) }], { saved: true }),
      () => useChatStore.setState({ messages: { c1: [...store().messages.c1!, echo('u1', 'c1', 5)] } }),
      () => store().onNewMessages([{ message: message('m2', 'c1', 2) }], { saved: true }),
      () => store().onNewMessages([{ message: own('u1', 'c1', 5) }], { saved: true }),
    ], ['m1', 'u1', 'm2']],
    ['the own message of an echo whose batch replaced it', [
      () => loaded([chat('c1')], { c1: [echo('u1', 'c1', 5)] }),
      () => store().onNewMessages([{ message: own('u1', 'c1', 5) }], { saved: true }),
      () => store().onNewMessages([{ message: own('u1', 'c1', 5) }], { saved: true }),
    ], ['u1']],
  ])('holds each message once: %s', (_case, steps, expected) => {
    loaded([chat('c1')], { c1: [] });
    // The steps share one store, so anything the appliers remember between batches is tested too.
    // In the third case the list becomes m1, echo, m2, and the own message then takes the echo's
    // place, giving m1, u1, m2.
    for (const step of steps) step();
    expect(ids(store().messages.c1)).toEqual(expected);
  });

  it('keeps the chat’s newer last message for an older message, appending it at the end', () => {
    const newest = message('m9', 'c1', 9);
    loaded([chat('c1', { lastMessage: newest, updatedAt: at(9) })], { c1: [newest] });
    store().onNewMessage(own('m3', 'c1', 3));
    // A live message goes to the end even when its time is earlier: m3 follows m9. The chat's
    // summary goes by time and keeps m9, and an own message leaves the unread count at 0.
    expect(ids(store().messages.c1)).toEqual(['m9', 'm3']);
    expect(store().chats[0]).toMatchObject({ lastMessage: newest, updatedAt: at(9), unreadCount: 0 });
  });

  it('never moves a later last-seen time back, and never sets one for the signed-in person', () => {
    useChatStore.setState({ lastSeen: { peer: at(20) } });
    store().onNewMessage(message('m1', 'c1', 5), { saved: true });
    store().onNewMessage(own('m2', 'c1', 6), { saved: true });
    // The other person's message at minute 5 is older than the known minute 20 and changes
    // nothing. The exact comparison also shows that no entry for the signed-in person was added.
    expect(store().lastSeen).toEqual({ peer: at(20) });
  });

  it('keeps the change in the store and logs when the write fails', async () => {
    loaded([], { c1: [] });
    __sqlite.fail(/INSERT INTO messages/);
    store().onNewMessage(message('m1', 'c1', 1));
    // The store has changed already by now. The wait is for the failed write, whose warning is
    // logged only once it settles.
    await writesSettled();
    expect(ids(store().messages.c1)).toEqual(['m1']);
    expect(warnings).toContain('[db] НЕ УДАЛОСЬ записать новое сообщение: SQLite statement failed');
  });
});

describe('edits, deletions and hiding', () => {
  // 'Private state' is what the edited copy does not carry or knows only in part: the local path
  // stays, and the delivery marks of both copies are joined, so ['a'] and ['b'] give ['a', 'b'].
  it('lays an edit over the loaded entry, keeping its private state', async () => {
    const entry = message('m1', 'c1', 1, { deliveredTo: ['a'], localPath: 'file:///m1.jpg' });
    loaded([], { c1: [entry] });
    store().onMessageEdited(message('m1', 'c1', 1, { text: 'исправлено', isEdited: true, deliveredTo: ['b'] }));
    expect(store().messages.c1![0]).toMatchObject({ text: 'исправлено', isEdited: true, deliveredTo: ['a', 'b'], localPath: 'file:///m1.jpg' });
  });

  it('turns a message deleted for everyone into a tombstone in every chat and in the database', async () => {
    const cancel = jest.spyOn(media, 'cancelMediaDownload');
    const target = message('m1', 'c1', 1, { type: 'FILE', fileUrl: '/f/1', fileName: 'a.pdf' });
    // The row must exist first, as the deletion clears fields of a stored message and the test
    // reads that row back.
    await saveMessages([target]);
    // The same message sits in two lists, because the event names only the message and every
    // loaded list has to be searched.
    loaded([], { c1: [target], forwarded: [target] });

    store().onMessageDeleted({ messageId: 'm1', forEveryone: true });

    // A download still under way would otherwise fetch a file for a message that no longer shows
    // one.
    expect(cancel).toHaveBeenCalledWith('m1');
    for (const list of Object.values(store().messages)) expect(list[0]).toMatchObject({ isDeleted: true, text: null });
    await writesSettled();
    await expect(getLocalMessage('m1')).resolves.toMatchObject({ isDeleted: true, text: null, fileUrl: null, fileName: null });
  });

  it('does nothing at all for a deletion that is not for everyone', async () => {
    const cancel = jest.spyOn(media, 'cancelMediaDownload');
    const target = message('m1', 'c1', 1);
    await saveMessages([target]);
    const messages = { c1: [target] };
    loaded([], messages);
    store().onMessageDeleted({ messageId: 'm1', forEveryone: false });
    await writesSettled();
    // Identity shows that the map was not rebuilt, so views that depend on it have no reason to
    // redraw.
    expect(store().messages).toBe(messages);
    expect(cancel).not.toHaveBeenCalled();
    await expect(getLocalMessage('m1')).resolves.toEqual(target);
  });

  it('hides a message: it leaves every list and the database, and a chat it ended has no last message', async () => {
    const target = message('m1', 'c1', 1);
    await saveMessages([target]);
    loaded([chat('c1', { lastMessage: target }), chat('c2', { lastMessage: message('x', 'c2', 1) })], { c1: [target, message('m2', 'c1', 0)] });
    store().onMessageHidden({ messageId: 'm1' });
    expect(ids(store().messages.c1)).toEqual(['m2']);
    // The chat's last message becomes null even though m2 is still loaded: no replacement is
    // picked from the list. c2 ended with another message and keeps it.
    expect(store().chats.map((c) => c.lastMessage?.id ?? null)).toEqual([null, 'x']);
    await writesSettled();
    await expect(getLocalMessage('m1')).resolves.toBeNull();
  });
});

describe('previews, reactions, delivery and media results', () => {
  const preview = { title: 'Заголовок', description: null, imageUrl: null, siteName: null };
  const reactions = [{ emoji: '👍', user: { id: 'a' } }];

  // Starts from an entry delivered to 'a' at minute 1. A mark for 'b' is added beside it, while a
  // second mark for 'a' replaces its time with minute 3 and does not list 'a' twice.
  it.each<[string, () => void, Partial<Message>]>([
    ['onLinkPreview', () => store().onLinkPreview({ messageId: 'm1', chatId: 'c1', preview }, { saved: true }), { linkPreview: preview }],
    ['onReactions', () => store().onReactions({ messageId: 'm1', reactions }, { saved: true }), { reactions }],
    ['onDelivered', () => store().onDelivered({ messageId: 'm1', chatId: 'c1', userId: 'b', at: at(2) }), { deliveredTo: ['a', 'b'], deliveredAt: { a: at(1), b: at(2) } }],
    ['onDelivered for a member marked already', () => store().onDelivered({ messageId: 'm1', chatId: 'c1', userId: 'a', at: at(3) }), { deliveredTo: ['a'], deliveredAt: { a: at(3) } }],
    ['applyLocalPath', () => store().applyLocalPath('m1', 'file:///m1.jpg'), { localPath: 'file:///m1.jpg' }],
    ['applyMediaError', () => store().applyMediaError('m1', 'expired'), { mediaError: 'expired' }],
  ])('%s changes the loaded entry', (_name, apply, expected) => {
    const other = message('m2', 'c1', 2);
    loaded([], { c1: [message('m1', 'c1', 1, { deliveredTo: ['a'], deliveredAt: { a: at(1) } }), other] });
    apply();
    expect(store().messages.c1![0]).toMatchObject(expected);
    // The neighbour has to stay the same object, so that a change to one message does not make the
    // others look changed.
    expect(store().messages.c1![1]).toBe(other);
  });

  it.each<[string, () => void]>([
    ['onLinkPreview', () => store().onLinkPreview({ messageId: 'unknown', chatId: 'c1', preview }, { saved: true })],
    ['onReactions', () => store().onReactions({ messageId: 'unknown', reactions }, { saved: true })],
    ['onDelivered', () => store().onDelivered({ messageId: 'unknown', chatId: 'c1', userId: 'b', at: at(2) })],
    ['applyLocalPath', () => store().applyLocalPath('unknown', 'file:///x')],
    ['applyMediaError', () => store().applyMediaError('unknown', 'missing')],
    ['onMessageEdited', () => store().onMessageEdited(message('unknown', 'c1', 1), { saved: true })],
  ])('%s leaves the store alone for a message that is not loaded', (_name, apply) => {
    const messages = { c1: [message('m1', 'c1', 1)] };
    loaded([], messages);
    apply();
    // An event for a message that is not loaded must not produce a new map, or every such event
    // would look like a change.
    expect(store().messages).toBe(messages);
  });

  it.each<[string, () => void, string]>([
    ['a link preview', () => store().onLinkPreview({ messageId: 'm1', chatId: 'c1', preview }), 'предпросмотр ссылки'],
    ['reactions', () => store().onReactions({ messageId: 'm1', reactions }), 'реакции'],
    ['a deletion', () => store().onMessageDeleted({ messageId: 'm1', forEveryone: true }), 'удаление сообщения'],
    ['hiding', () => store().onMessageHidden({ messageId: 'm1' }), 'скрытие сообщения'],
    ['an edit', () => store().onMessageEdited(message('m1', 'c1', 1, { text: 'new' })), 'изменённое сообщение'],
  ])('logs a failed write of %s', async (_name, apply, words) => {
    // Saved before the failure is set up, so this write succeeds and the failing one is the
    // applier's own.
    await saveMessages([message('m1', 'c1', 1)]);
    __sqlite.fail(/messages/);
    apply();
    await writesSettled();
    // Each kind of change has its own words in the warning, so the log tells which write was lost.
    expect(warnings).toContain(`[db] НЕ УДАЛОСЬ записать ${words}: SQLite statement failed`);
  });

  it('writes nothing when the caller saved the change already', () => {
    // All three write functions are watched because the appliers use different ones: saving whole
    // messages, patching fields, or removing a row.
    const writes = [jest.spyOn(db, 'saveMessages'), jest.spyOn(db, 'patchMessage'), jest.spyOn(db, 'removeMessage')];
    loaded([], { c1: [message('m1', 'c1', 1)] });
    store().onNewMessage(message('m2', 'c1', 2), { saved: true });
    store().onMessageEdited(message('m1', 'c1', 1, { text: 'x' }), { saved: true });
    store().onReactions({ messageId: 'm1', reactions }, { saved: true });
    store().onLinkPreview({ messageId: 'm1', chatId: 'c1', preview }, { saved: true });
    // Runs after the edit, the reactions and the preview, since those need m1 still present and
    // not deleted. Hiding comes last because it removes the entry.
    store().onMessageDeleted({ messageId: 'm1', forEveryone: true }, { saved: true });
    store().onMessageHidden({ messageId: 'm1' }, { saved: true });
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });
});

describe('onChatRead', () => {
  it('keeps the newest mark per chat and member, and counts reading as being seen', () => {
    store().onChatRead({ chatId: 'c1', userId: 'a', readAt: at(10) });
    store().onChatRead({ chatId: 'c1', userId: 'a', readAt: at(5) });
    store().onChatRead({ chatId: 'c1', userId: 'a', readAt: at(10) });
    // Marks at minutes 10, 5 and 10 leave minute 10: an older or equal mark changes nothing. Read
    // marks are kept as milliseconds, last-seen times as ISO text.
    expect(store().chatReadAt).toEqual({ c1: { a: Date.parse(at(10)) } });
    expect(store().lastSeen).toEqual({ a: at(10) });
  });

  it('moves last-seen only forward, and never for the signed-in person', () => {
    useChatStore.setState({ lastSeen: { a: at(30) } });
    store().onChatRead({ chatId: 'c1', userId: 'a', readAt: at(10) });
    store().onChatRead({ chatId: 'c1', userId: ME, readAt: at(10) });
    expect(store().lastSeen).toEqual({ a: at(30) });
    // The own read mark is recorded like anyone else's; only the last-seen time leaves the
    // signed-in person out. For 'a' the mark is set although minute 30 stays as last seen.
    expect(store().chatReadAt.c1).toEqual({ a: Date.parse(at(10)), [ME]: Date.parse(at(10)) });
  });

  it('compares marks as instants, whatever their zone', () => {
    // 03:10 at +03:00 is 00:10 UTC, five minutes after the second mark, so it stays. The stored
    // number equals that of minute 10 written in UTC.
    store().onChatRead({ chatId: 'c1', userId: 'a', readAt: '2024-05-01T03:10:00+03:00' });
    store().onChatRead({ chatId: 'c1', userId: 'a', readAt: '2024-05-01T00:05:00.000Z' });
    expect(store().chatReadAt.c1!.a).toBe(Date.parse(at(10)));
  });
});
