/*
 * Holds the stored chat summaries, and the chats list built on them, to what a plain count over
 * the message rows gives. A table of scenarios runs its writes one step at a time and compares
 * summary, list and rows after every step. Further tests pin the unread count for other accounts,
 * the single statement behind the list, and the indexes through which rare rows are found, working
 * from the statements the SQLite fake records.
 */
import { __sqlite } from '../../test/fakes/sqlite';
import { at, chat, message, outbox } from '../../test/fixtures/messages';
import {
  closeDb,
  deleteChatLocal,
  getChats,
  getDb,
  getMessages,
  getPrivatePinStates,
  markReadLocal,
  openFor,
  patchMessage,
  removeMessage,
  saveChats,
  saveMessages,
  writePage,
} from './db';
import { resumePendingMedia } from './media';
import type { Chat, ChatMember, Message } from './records';

const ME = 'me-123456789';

function member(userId: string, lastReadAt: string | null): ChatMember {
  return { user: { id: userId, firstName: 'F', lastName: 'L' }, role: 'MEMBER', lastReadAt };
}

/**
 * The account's own mark sits in its member entry, where `saveChats` picks it up; the peer has
 * none.
 */
const marked = (id: string, lastReadAt: string | null): Chat => chat(id, { members: [member(ME, lastReadAt), member('peer', null)] });
const mine = (id: string, chatId: string, minute: number, fields: Partial<Message> = {}) =>
  message(id, chatId, minute, { senderId: ME, sender: { id: ME, firstName: 'Я', lastName: 'Сам' }, ...fields });

/** What the chats list must show, counted over the rows themselves. */
async function countedOverRows(chatId: string, myUserId: string) {
  const handle = getDb()!;
  // A message exactly at the mark counts as read, since the comparison is strict. A chat with no
  // mark, or no row at all, falls back to 1970, so everything from others is unread; a message
  // without a sender counts as another's.
  const unread = await handle.getFirstAsync<{ n: number }>(
    `SELECT COUNT(*) AS n FROM messages WHERE chatId = ? AND isDeleted = 0
       AND createdAt > COALESCE((SELECT lastReadAt FROM chats WHERE id = ?), '1970-01-01T00:00:00.000Z')
       AND (senderId IS NULL OR senderId <> ?)`,
    chatId,
    chatId,
    myUserId,
  );
  // An unsent echo can be the last message; a deleted one cannot.
  const last = await handle.getFirstAsync<{ raw: string }>(
    'SELECT raw FROM messages WHERE chatId = ? AND isDeleted = 0 ORDER BY createdAt DESC LIMIT 1',
    chatId,
  );
  return { unreadCount: unread?.n ?? 0, lastMessage: last ? (JSON.parse(last.raw) as Message) : null };
}

/** The summaries, and the chats list where it shows the chat, against the rows. */
async function expectSummariesToMatchRows(chatIds: readonly string[]): Promise<void> {
  const listed = new Map((await getChats(ME)).map((c) => [c.id, c]));
  for (const chatId of chatIds) {
    const expected = await countedOverRows(chatId, ME);
    const kept = await getDb()!.getFirstAsync<{ unreadCount: number; lastMessageId: string | null; messageCount: number }>(
      'SELECT unreadCount, lastMessageId, messageCount FROM chat_summaries WHERE chatId = ?',
      chatId,
    );
    // `messageCount` includes deleted messages, unlike the other two values.
    const rows = await getDb()!.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE chatId = ?', chatId);
    // A chat without a summary row is taken as zeros, so a missing row and an emptied one are
    // equally right.
    expect({ chatId, ...(kept ?? { unreadCount: 0, lastMessageId: null, messageCount: 0 }) }).toEqual({
      chatId,
      unreadCount: expected.unreadCount,
      lastMessageId: expected.lastMessage?.id ?? null,
      messageCount: rows?.n ?? 0,
    });
    // A chat the list does not show, such as c3 before its record is saved, is checked by its
    // summary alone.
    const shown = listed.get(chatId);
    if (shown) expect({ chatId, unreadCount: shown.unreadCount, lastMessage: shown.lastMessage }).toEqual({ chatId, ...expected });
  }
}

type Step = [string, () => Promise<unknown>];

const CHATS = ['c1', 'c2'];

describe('chat summaries in the account database', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openFor(ME);
    await saveChats([marked('c1', at(10)), marked('c2', null)], ME);
  });

  afterEach(async () => {
    await closeDb();
    jest.restoreAllMocks();
  });

  // In the first case c1 is read up to minute 10: a at 5 is read and b at 20 is not, giving 1
  // unread. The own d at 30 becomes the last message and leaves the 1; e at 15 raises it to 2
  // without becoming the last. c2 has no mark, so c and the senderless f both count there.
  it.each<[string, Step[]]>([
    ['new messages before and after the mark, own and others', [
      ['others before and after the mark', () => saveMessages([message('a', 'c1', 5), message('b', 'c1', 20), message('c', 'c2', 3)])],
      ['an own one, newest', () => saveMessages([mine('d', 'c1', 30)])],
      ['one older than the last', () => saveMessages([message('e', 'c1', 15)])],
      ['a record without a sender', () => saveMessages([message('f', 'c2', 4, { senderId: undefined, sender: undefined })])],
    ]],
    ['edits', [
      ['the messages', () => saveMessages([message('a', 'c1', 20), message('b', 'c1', 25)])],
      ['the last one edited', () => saveMessages([message('b', 'c1', 25, { text: 'изменено', isEdited: true })])],
      ['an older one patched', () => patchMessage('a', { text: 'тоже' })],
    ]],
    ['deletions and hides', [
      ['the messages', () => saveMessages([message('a', 'c1', 20), message('b', 'c1', 25), message('c', 'c1', 30)])],
      ['the last one deleted for everyone', () => patchMessage('c', { isDeleted: true, text: null })],
      ['a deleted copy saved again', () => saveMessages([message('b', 'c1', 25, { isDeleted: true })])],
      ['the remaining one hidden', () => removeMessage('a')],
      ['a new one after all of them', () => saveMessages([message('d', 'c1', 40)])],
    ]],
    ['reads', [
      ['the messages', () => saveMessages([message('a', 'c1', 20), message('b', 'c1', 25), message('c', 'c2', 5)])],
      ['read here', () => markReadLocal('c1')],
      ['read up to a time elsewhere', () => saveChats([marked('c1', at(25)), marked('c2', at(4))], ME)],
      ['a list with an older mark', () => saveChats([marked('c2', at(1))], ME)],
      ['a new message after the read', () => saveMessages([message('d', 'c1', 50)])],
    ]],
    ['echoes and their confirmations', [
      ['an echo, newest', () => saveMessages([message('a', 'c1', 20), outbox('x', 'c1', 30, 'sending', { senderId: ME })])],
      ['its confirmed copy', () => saveMessages([mine('x', 'c1', 31)])],
    ]],
    ['messages before their chat, and a chat removed', [
      ['messages of an unknown chat', () => saveMessages([message('a', 'c3', 20), message('b', 'c3', 25)])],
      ['the chat comes, read up to the first', () => saveChats([marked('c3', at(20))], ME)],
      ['the chat removed', () => deleteChatLocal('c3')],
      ['a message into it again', () => saveMessages([message('c', 'c3', 40)])],
    ]],
    ['a page of the inbox written item by item, one rolled back', [
      ['the page', () => writePage(
        [message('a', 'c1', 20), message('b', 'c1', 30), message('c', 'c2', 5)],
        async (turn, item, index) => {
          await turn.saveMessages([item]);
          // b is already saved when this throws, so its effect on the summary must roll back with
          // its row. The page ends there and c is not written, which leaves c1 with a as its last
          // message and 1 unread.
          if (index === 1) throw new Error('this item fails');
        },
        () => true,
      )],
    ]],
  ])('agree with a count over the rows after %s', async (_name, steps) => {
    // Compared after each step, because a summary that goes wrong and is put right by a later
    // write would pass a check made at the end.
    for (const [, step] of steps) {
      await step();
      await expectSummariesToMatchRows([...CHATS, 'c3']);
    }
  });

  it('counts over the rows for anyone but the owner of the summaries', async () => {
    await saveMessages([message('a', 'c1', 20), mine('b', 'c1', 30)]);
    expect((await getChats(ME, { chatId: 'c1' }))[0]!.unreadCount).toBe(1);
    // b was sent by ME, so ME has a alone unread, while another id, or none, wrote neither message
    // and gets 2.
    expect((await getChats('someone-else', { chatId: 'c1' }))[0]!.unreadCount).toBe(2);
    expect((await getChats(undefined, { chatId: 'c1' }))[0]!.unreadCount).toBe(2);
  });

  it('reads the chats list in one statement, whatever the number of chats', async () => {
    // An authoritative list leaves only its own chats visible, so c1 and c2 drop out and 30
    // remain.
    await saveChats(Array.from({ length: 30 }, (_, i) => marked(`k${i}`, at(1))), ME, { authoritative: true });
    await saveMessages(Array.from({ length: 30 }, (_, i) => message(`m${i}`, `k${i}`, 2 + i)));
    const before = __sqlite.statements.length;
    const chats = await getChats(ME);
    expect(chats).toHaveLength(30);
    expect(chats.every((c) => c.unreadCount === 1 && c.lastMessage !== null)).toBe(true);
    expect(__sqlite.statements.length - before).toBe(1);
  });

  describe('rows few among many', () => {
    // The equals sign matters: the query for a page of confirmed messages has the same `substr`
    // with `<>` and must not match.
    const UNSENT = /substr\(id, 1, 6\) = 'local-'/;

    beforeEach(async () => {
      await saveMessages([
        ...Array.from({ length: 20 }, (_, i) => message(`m${i}`, 'c1', i)),
        outbox('x', 'c1', 30, 'sending'),
        message('pinned', 'c1', 31, { privatePin: { seq: 1, active: true } }),
        message('photo', 'c1', 32, { type: 'IMAGE', fileUrl: '/files/photo' }),
      ]);
    });

    // `openFor` hands back the handle already open for the same account, so without the close the
    // open-time reads would not run.
    const reopen = async () => {
      await closeDb();
      await openFor(ME);
    };

    /** The statements `call` runs that read the messages table. */
    async function readsOf(call: () => Promise<unknown>): Promise<string[]> {
      const from = __sqlite.statements.length;
      await call();
      // Repeated statements collapse to one text, and those that begin otherwise, such as a
      // DELETE, are left out.
      return [...new Set(__sqlite.statements.slice(from))].filter((sql) => /^\s*(WITH|SELECT)\b/i.test(sql) && /\b(FROM|JOIN) messages\b/.test(sql));
    }

    function planOf(sql: string): string {
      // EXPLAIN QUERY PLAN does not run the statement itself, so nulls can fill its parameters.
      const params = (sql.match(/\?/g) ?? []).map(() => null);
      const raw = (getDb() as unknown as { __raw: { prepare(sql: string): { all(...params: null[]): unknown[] } } }).__raw;
      return (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((step) => step.detail).join('; ');
    }

    it.each<[string, () => Promise<unknown>, RegExp, string]>([
      ['the unsent copies of a first page', () => getMessages('c1'), UNSENT, 'messages_unsent'],
      ['the interrupted sends at the open', reopen, UNSENT, 'messages_unsent'],
      ['the private pins of a chat', () => getPrivatePinStates('c1'), /privatePin/, 'messages_private_pins'],
      ['the attachments still to download', () => resumePendingMedia(), /localPath IS NULL/, 'messages_awaiting_media'],
    ])('finds %s through an index of their own', async (_name, call, read, index) => {
      const reads = (await readsOf(call)).filter((sql) => read.test(sql));
      // Without this the loop below would pass when the call made no such read.
      expect(reads).not.toEqual([]);
      for (const sql of reads) expect(planOf(sql)).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
    });

    it('opens the database reading no messages but the unsent ones, and those by id', async () => {
      const reads = await readsOf(reopen);
      // The echo x was stored as sending, so reopening saves it again as failed; the read by id
      // comes from that save.
      expect(reads.filter((sql) => !UNSENT.test(sql) && !/\bWHERE id = \?/.test(sql))).toEqual([]);
    });
  });
});
