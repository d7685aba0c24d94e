/*
 * Runs the chat functions of the account database against an open database and checks what they
 * store and read back: read marks, the visible list, the chats list and local deletion. A shared
 * setup opens one account before a test and closes it afterwards. Tests save chats and messages
 * through the module, then look at the result through its readers or with plain SQL. Times come
 * from `at` with small numbers, so whether a message lies before or after a mark can be read off
 * the figures.
 */
import * as FileSystem from '../core/files';
import { at, chat, message } from '../../test/fixtures/messages';
import {
  closeDb,
  countMessages,
  deleteChatLocal,
  getChatReadAt,
  getChats,
  getDb,
  getMeta,
  markReadLocal,
  openFor,
  saveChats,
  saveMessages,
  setLocalPath,
} from './db';
import type { Chat, ChatMember, Message } from './records';

/**
 * The account opened before each test. Its entry among a chat's members supplies the own read
 * mark, and its messages stay out of the unread count when getChats is asked for it.
 */
const ME = 'me-123456789';

function member(userId: string, lastReadAt: string | null): ChatMember {
  return { user: { id: userId, firstName: 'F', lastName: 'L' }, role: 'MEMBER', lastReadAt };
}

/**
 * The peer's mark at 50 is later than the own marks used here, so a mark taken from the wrong
 * member would show up as at(50). `fields` is spread last and can replace the members too.
 */
const withMyMark = (id: string, lastReadAt: string | null, fields: Partial<Chat> = {}) =>
  chat(id, { members: [member(ME, lastReadAt), member('peer', at(50))], ...fields });

describe('chats in the account database', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openFor(ME);
  });

  // The database closes before the mocks are restored, so lines logged by the close stay out of
  // the test output.
  afterEach(async () => {
    await closeDb();
    jest.restoreAllMocks();
  });

  describe('the own read mark', () => {
    // Columns are the case, the stored mark, the incoming mark and the expected one. A stored 5
    // with an incoming 3 stays 5, and so does a 5 followed by no mark.
    it.each<[string, string | null, string | null, string | null]>([
      ['takes the first mark', null, at(5), at(5)],
      ['moves forward', at(5), at(7), at(7)],
      ['never moves back', at(5), at(3), at(5)],
      ['keeps the mark when the new record has none', at(5), null, at(5)],
    ])('saveChats %s', async (_name, stored, incoming, expected) => {
      await saveChats([withMyMark('c1', stored)], ME);
      await saveChats([withMyMark('c1', incoming, { name: 'renamed' })], ME);
      await expect(getChatReadAt('c1')).resolves.toBe(expected);
      // The new name shows that the record is replaced even when its mark is older or absent, so
      // keeping the mark does not mean skipping the save.
      expect((await getChats(ME))[0]!.name).toBe('renamed');
    });

    it('reads no mark from other members or without an own id', async () => {
      await saveChats([chat('c1', { members: [member('peer', at(9))] })], ME);
      // The member list does hold a mark for ME, but without an own id saveChats cannot tell which
      // member that is and stores none.
      await saveChats([withMyMark('c2', at(9))], undefined);
      await expect(getChatReadAt('c1')).resolves.toBeNull();
      await expect(getChatReadAt('c2')).resolves.toBeNull();
    });

    // Columns are the case, the rows, the stored mark, the time passed in and the expected mark.
    // In the first case the newest row, at 30, wins over the stored 5 and the given 1; in the last
    // the newest row, at 2, loses to the stored 5.
    it.each<[string, Message[], string | null, string | undefined, string]>([
      ['marks up to the newest row, deleted and unsent ones included', [message('m1', 'c1', 10), message('m2', 'c1', 20, { isDeleted: true }), message('local-x', 'c1', 30)], at(5), at(1), at(30)],
      ['uses the given time for a chat without rows', [], null, at(8), at(8)],
      ['never moves the mark back', [message('m1', 'c1', 2)], at(5), undefined, at(5)],
    ])('markReadLocal %s', async (_name, rows, stored, given, expected) => {
      await saveChats([withMyMark('c1', stored)], ME);
      await saveMessages(rows);
      await markReadLocal('c1', given);
      await expect(getChatReadAt('c1')).resolves.toBe(expected);
    });

    it('markReadLocal falls back to now, and leaves a chat without a row alone', async () => {
      await saveChats([withMyMark('c1', null)], ME);
      const before = new Date().toISOString();
      await markReadLocal('c1');
      // Both sides are UTC ISO strings of the same length, so comparing them as text compares them
      // as times.
      expect((await getChatReadAt('c1'))! >= before).toBe(true);
      await markReadLocal('unknown', at(1));
      // Marking an unknown chat must update nothing rather than insert a row, so the table still
      // holds c1 alone.
      expect(await getDb()!.getAllAsync('SELECT id FROM chats')).toEqual([{ id: 'c1' }]);
    });
  });

  describe('the visible list', () => {
    it('writes the ids of an authoritative list in its order and hides the chats outside it', async () => {
      await saveChats([chat('a'), chat('b'), chat('c')], ME);
      // The record without an id is dropped from the stored list, which otherwise keeps the order
      // it came in: c before a.
      await saveChats([chat('c'), chat('a'), { name: 'no id' } as Chat], ME, { authoritative: true });
      await expect(getMeta('visibleChatIds')).resolves.toBe('["c","a"]');
      expect((await getChats(ME)).map((c) => c.id).sort()).toEqual(['a', 'c']);
      await expect(getChats(ME, { chatId: 'b' })).resolves.toEqual([]);
    });

    // A stored empty list is not the same as no list: with none stored every chat is shown, with
    // an empty one none is.
    it('hides every chat after an authoritative empty list, also when asked for one', async () => {
      await saveChats([chat('a'), chat('b')], ME);
      await saveChats([], ME, { authoritative: true });
      await expect(getChats(ME)).resolves.toEqual([]);
      await expect(getChats(ME, { chatId: 'a' })).resolves.toEqual([]);
    });

    it('leaves the visible list alone when the list is not authoritative, or not a list', async () => {
      await saveChats([chat('a')], ME);
      await expect(getMeta('visibleChatIds')).resolves.toBeNull();
      // Neither null nor an object is a list, even when flagged authoritative. Storing either as
      // an empty list would hide c1.
      await saveChats(null, ME, { authoritative: true });
      await saveChats({} as Chat[], ME, { authoritative: true });
      await expect(getMeta('visibleChatIds')).resolves.toBeNull();
      expect(await getChats(ME)).toHaveLength(1);
    });
  });

  describe('getChats', () => {
    it('rebuilds the last message, the unread count and the activity time, newest first', async () => {
      // The unread counts and the last message in these records are decoys. The chat `quiet`
      // claims 9 unread and a message, yet has no rows, so it reads back as 0 and null.
      await saveChats([
        withMyMark('quiet', null, { updatedAt: at(40), lastMessage: message('srv', 'quiet', 40), unreadCount: 9 }),
        withMyMark('busy', at(2), { updatedAt: at(1), unreadCount: 0 }),
        withMyMark('old', null, { updatedAt: at(3) }),
      ], ME);
      // With the mark of `busy` at 2, b1 is already read, b3 and local-b6 are the account's own
      // and b5 is deleted. That leaves b2 and the senderless b4, so the count is 2.
      await saveMessages([
        message('b1', 'busy', 1),
        message('b2', 'busy', 3),
        message('b3', 'busy', 4, { senderId: ME }),
        message('b4', 'busy', 5, { senderId: undefined, sender: undefined }),
        message('b5', 'busy', 6, { isDeleted: true }),
        message('local-b6', 'busy', 60, { senderId: ME }),
        message('o1', 'old', 0.5, { isDeleted: true }),
      ]);
      await setLocalPath('local-b6', 'file:///not-applied.jpg');
      const chats = await getChats(ME);
      // The row at 60 lifts `busy` above its own updatedAt of 1 to the top. The only row of `old`
      // is deleted, so that chat falls back to its updatedAt of 3.
      expect(chats.map((c) => [c.id, c.updatedAt, c.unreadCount, c.lastMessage?.id ?? null])).toEqual([
        ['busy', at(60), 2, 'local-b6'],
        ['quiet', at(40), 0, null],
        ['old', at(3), 0, null],
      ]);
      expect(chats[0]!.lastMessage!.localPath).toBeUndefined();
      expect(chats[0]!.members).toEqual(withMyMark('busy', at(2)).members);
    });

    it('counts every live message of others as unread when there is no mark, and all of them without an own id', async () => {
      await saveChats([withMyMark('c1', null)], ME);
      await saveMessages([message('a', 'c1', 1), message('b', 'c1', 2, { senderId: ME })]);
      expect((await getChats(ME))[0]!.unreadCount).toBe(1);
      // Without an own id there are no own messages to leave out, so b counts as well and the
      // total goes from 1 to 2.
      expect((await getChats(undefined))[0]!.unreadCount).toBe(2);
    });

    it('skips a chat whose record cannot be read and puts one without a time last', async () => {
      await saveChats([chat('good', { updatedAt: at(1) }), { ...chat('untimed'), updatedAt: undefined } as unknown as Chat, chat('broken')], ME);
      // The record is damaged with plain SQL because saveChats would write valid JSON.
      await getDb()!.runAsync("UPDATE chats SET raw = '{oops' WHERE id = ?", 'broken');
      expect((await getChats(ME)).map((c) => c.id)).toEqual(['good', 'untimed']);
      expect((await getChats(ME, { chatId: 'good' })).map((c) => c.id)).toEqual(['good']);
    });

    it('stores the service record unchanged and keeps the own mark only in its column', async () => {
      const record = withMyMark('c1', at(4), { muted: true, pinnedMsg: null });
      await saveChats([record], ME);
      const row = await getDb()!.getFirstAsync<{ raw: string; updatedAt: string }>('SELECT raw, updatedAt FROM chats');
      expect(JSON.parse(row!.raw)).toEqual(record);
      expect(row!.updatedAt).toBe(record.updatedAt);
    });
  });

  describe('deleteChatLocal', () => {
    async function file(name: string): Promise<string> {
      const uri = `${FileSystem.documentDirectory}${name}`;
      await FileSystem.writeAsStringAsync(uri, name);
      return uri;
    }
    const exists = async (uri: string) => (await FileSystem.getInfoAsync(uri)).exists;

    it('removes the chat, its messages and their files, but keeps a file another chat still names', async () => {
      const own = await file('own.jpg');
      const shared = await file('shared.jpg');
      await saveChats([chat('c1'), chat('c2')], ME, { authoritative: true });
      // Three kinds of file are covered: one named by c1 alone, one that c2 names too, and one
      // that was never written, whose removal must not stop the rest.
      await saveMessages([
        message('a', 'c1', 1, { localPath: own }),
        message('b', 'c1', 2, { localPath: shared }),
        message('c', 'c1', 3, { localPath: `${FileSystem.documentDirectory}gone.jpg` }),
        message('fwd', 'c2', 4, { localPath: shared }),
      ]);
      await deleteChatLocal('c1');
      expect(await exists(own)).toBe(false);
      expect(await exists(shared)).toBe(true);
      expect((await getChats(ME)).map((c) => c.id)).toEqual(['c2']);
      await expect(countMessages()).resolves.toBe(1);
      // Deletion leaves the visible list as it was, so c1 is still named there. It is gone from
      // getChats because its row is gone.
      await expect(getMeta('visibleChatIds')).resolves.toBe('["c1","c2"]');
    });

    it('goes on when a file cannot be removed', async () => {
      await saveChats([chat('c1')], ME);
      await saveMessages([message('a', 'c1', 1, { localPath: 'content://elsewhere/1' })]);
      await deleteChatLocal('c1');
      await expect(getChats(ME)).resolves.toEqual([]);
      await expect(countMessages()).resolves.toBe(0);
    });
  });

  // Columns are the function's name, the call and the value it gives with no database open.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getChats', () => getChats(ME), []],
    ['getChatReadAt', () => getChatReadAt('c1'), null],
    ['saveChats', () => saveChats([withMyMark('c1', at(9))], ME, { authoritative: true }), undefined],
    ['markReadLocal', () => markReadLocal('c1', at(9)), undefined],
    ['deleteChatLocal', () => deleteChatLocal('c1'), undefined],
  ])('%s gives its empty value and writes nothing without an open database', async (_name, call, empty) => {
    // A mark at 1 is stored first, and the write calls try 9. Finding 1 and no visible list after
    // reopening shows that nothing was written or held back for later.
    await saveChats([withMyMark('c1', at(1))], ME);
    await closeDb();
    await expect(call()).resolves.toEqual(empty);
    await openFor(ME);
    await expect(getChatReadAt('c1')).resolves.toBe(at(1));
    await expect(getMeta('visibleChatIds')).resolves.toBeNull();
  });
});
