/*
 * Checks how messages are stored, merged, read, patched and searched in the account database,
 * going through the functions of ./db while a fake sqlite module exposes statement logs and forced
 * failures. Data goes in through saveMessages, setLocalPath or patchMessage and comes back either
 * through the public readers or as a bare row, so the indexed columns and the JSON in raw can be
 * compared. A database has to be open before data is written or read, so the hooks open one
 * account before each test and close it afterwards. Some tests close and reopen it themselves to
 * check what survives, what a restart changes and what calls answer in between.
 */
import { __sqlite } from '../../test/fakes/sqlite';
import { at, message, outbox as outboxOf } from '../../test/fixtures/messages';
import {
  closeDb,
  countMessages,
  fillFromLocal,
  getDb,
  getLocalMessage,
  getMessages,
  getOldestCreatedAt,
  hasStoredMessages,
  openFor,
  patchMessage,
  removeMessage,
  saveMessages,
  searchAllMessages,
  searchMessages,
  setLocalMediaPath,
  setLocalPath,
} from './db';
import { reactionKey } from './mergeRules';
import type { Message, OutboxStatus } from './records';

const ME = 'me-123456789';

/**
 * Reads the row itself, past the merging of column and record that getLocalMessage does, so a test
 * can tell what sits in a column from what sits in raw. It needs an open database, because the
 * non-null assertion on getDb() hides a null from the compiler only.
 */
async function columns(id: string) {
  return getDb()!.getFirstAsync<Record<string, unknown>>(
    'SELECT chatId, createdAt, type, text, textLower, senderId, isDeleted, localPath, raw FROM messages WHERE id = ?',
    id,
  );
}

const ids = (list: Message[]) => list.map((m) => m.id);

/**
 * Builds an unsent message of this account. Its stored id is the uuid with a "local-" prefix, so
 * outbox('y', ...) is found as 'local-y', while the confirmed message has the bare id 'y'.
 */
const outbox = (uuid: string, chatId: string, minute: number, status: OutboxStatus) => outboxOf(uuid, chatId, minute, status, { senderId: ME });

let warnings: string[];

describe('messages in the account database', () => {
  beforeEach(async () => {
    warnings = [];
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Collects the lines so the last table can assert that there were none. The void operator
    // drops the number push returns, since the mock has to return undefined like console.warn.
    jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
    // Several tests count rows from zero, so nothing from an earlier test may show up here,
    // although rows must survive closeDb followed by openFor within one test.
    await openFor(ME);
  });

  afterEach(async () => {
    // Closing comes before the mocks are restored, so anything logged while closing stays silent.
    await closeDb();
    jest.restoreAllMocks();
  });

  describe('saveMessages', () => {
    // Each entry lists only the columns it is about, as toMatchObject ignores the others. An empty
    // text is stored as NULL in both text columns, a missing type becomes TEXT, and senderId falls
    // back to the id in the sender record before it becomes NULL.
    it.each<[string, Partial<Message>, Record<string, unknown>]>([
      [
        'a plain text',
        { text: 'Привет, МИР' },
        { type: 'TEXT', text: 'Привет, МИР', textLower: 'привет, мир', senderId: 'peer', isDeleted: 0, localPath: null },
      ],
      ['an empty text and no type', { text: '', type: undefined }, { type: 'TEXT', text: null, textLower: null }],
      ['a sender known only by the sender record', { senderId: undefined, sender: { id: 's9', firstName: 'A', lastName: 'B' } }, { senderId: 's9' }],
      ['no sender at all', { senderId: undefined, sender: undefined }, { senderId: null }],
      ['a deleted photo with a file', { type: 'IMAGE', text: null, isDeleted: true, localPath: 'file:///p.jpg' }, { type: 'IMAGE', text: null, isDeleted: 1, localPath: 'file:///p.jpg' }],
    ])('derives the columns of %s', async (_name, fields, expected) => {
      const record = message('m1', 'c1', 1, fields);
      await saveMessages([record]);
      const row = await columns('m1');
      expect(row).toMatchObject({ chatId: 'c1', createdAt: at(1), ...expected });
      // The derived values stay in the columns: raw keeps the record as it was given, so a record
      // without a type gets TEXT in its column but no type in raw. Both sides pass through JSON
      // because it drops undefined fields.
      expect(JSON.parse(row!.raw as string)).toEqual(JSON.parse(JSON.stringify(record)));
    });

    it('keeps the local-only fields in the stored record', async () => {
      const record = message('m1', 'c1', 1, { waveform: [1, 2], transcript: 'слова', mediaError: 'expired', privatePin: { seq: 2, active: true } });
      await saveMessages([record]);
      await expect(getLocalMessage('m1')).resolves.toEqual(record);
    });

    it('skips records without an id or chat, and does nothing for an empty or missing list', async () => {
      // Only m3 has both an id and a chat, hence the count of 1. Incomplete records are left out
      // one by one and do not make the batch fail.
      await saveMessages([{ ...message('', 'c1', 1) }, { ...message('m2', '', 2) }, message('m3', 'c1', 3)]);
      await saveMessages([]);
      await saveMessages(undefined);
      await expect(countMessages()).resolves.toBe(1);
      await expect(hasStoredMessages()).resolves.toBe(true);
    });

    it('replaces the echo of the same chat with the confirmed message, and only there', async () => {
      await saveMessages([outbox('x', 'c1', 1, 'sending'), outbox('y', 'c2', 1, 'sending')]);
      // Both echoes have a confirmed message with a matching uuid, but y is confirmed in c1 while
      // its echo sits in c2. The echo is removed only when uuid and chat both match, so local-x
      // goes and local-y stays.
      await saveMessages([message('x', 'c1', 2), message('y', 'c1', 2)]);
      expect(ids(await getMessages('c1'))).toEqual(['x', 'y']);
      expect(ids(await getMessages('c2'))).toEqual(['local-y']);
    });

    it('keeps the chat of the first insert', async () => {
      await saveMessages([message('m1', 'c1', 1)]);
      await saveMessages([message('m1', 'c2', 1, { text: 'moved?' })]);
      expect((await columns('m1'))!.chatId).toBe('c1');
      expect(await getMessages('c2')).toEqual([]);
    });

    it('merges the stored private state into the new copy', async () => {
      await saveMessages([message('m1', 'c1', 1, {
        deliveredTo: ['a'],
        deliveredAt: { a: at(2) },
        reactions: [{ emoji: '👍', user: { id: 'a' } }],
        privateReactionVersions: { [reactionKey('a', '👍')]: 10 },
        mediaError: 'expired',
      })]);
      // The incoming copy has an empty reaction list, yet the 👍 of a stays, because the stored
      // copy holds version 10 for that reaction and the new one brings nothing to supersede it.
      // Text and isEdited come from the new copy.
      await saveMessages([message('m1', 'c1', 1, { text: 'edited', isEdited: true, reactions: [] })]);
      const stored = await getLocalMessage('m1');
      expect(stored).toMatchObject({
        text: 'edited',
        deliveredTo: ['a'],
        deliveredAt: { a: at(2) },
        reactions: [{ emoji: '👍', user: { id: 'a' } }],
      });
      // Only private state survives: other local fields go with the old copy.
      expect(stored!.mediaError).toBeUndefined();
    });

    it('stores a batch as saving its records one at a time does, a record seeing the rows the ones before it wrote', async () => {
      // The order matters. The second m1 must merge with the first one and keep chat c1, and the
      // confirmed z must remove the echo stored just before it. Looking up the stored rows only
      // once, before the first write, would miss both cases. The records x, y and m2 meet rows
      // that were there before the batch.
      const batch = [
        message('x', 'c1', 2),
        message('y', 'c1', 2),
        message('m1', 'c1', 1, { deliveredTo: ['a'], deliveredAt: { a: at(2) } }),
        message('m1', 'c2', 1, { text: 'правка', isEdited: true }),
        message('m2', 'c1', 2),
        outbox('z', 'c1', 3, 'sending'),
        message('z', 'c1', 3),
      ];
      // Gives each way of saving its own account with the same starting rows, so the second run
      // cannot see what the first one wrote. The path set on m2 checks that the batch also
      // preserves a column that the incoming record lacks. The last account opened is closed by
      // afterEach.
      const rowsAfter = async (account: string, save: () => Promise<void>) => {
        await closeDb();
        await openFor(account);
        await saveMessages([outbox('x', 'c1', 1, 'sending'), outbox('y', 'c2', 1, 'sending'), message('m2', 'c1', 2)]);
        await setLocalPath('m2', 'file:///media/m2.jpg');
        await save();
        return getDb()!.getAllAsync('SELECT * FROM messages ORDER BY id');
      };

      const together = await rowsAfter(`${ME}-batch`, () => saveMessages(batch));
      const apart = await rowsAfter(`${ME}-apart`, async () => {
        for (const record of batch) await saveMessages([record]);
      });

      expect(together).toEqual(apart);
      // Equal results alone could both be wrong in the same way, so the ids are pinned too:
      // local-x and local-z are gone, and local-y remains because its confirmed message belongs to
      // another chat.
      expect(together.map((row) => (row as { id: string }).id)).toEqual(['local-y', 'm1', 'm2', 'x', 'y', 'z']);
    });

    it('rolls the whole batch back when one row fails, and the chain goes on', async () => {
      await saveMessages([message('old', 'c1', 0)]);
      __sqlite.fail(/INSERT INTO messages/, { after: 1 });
      // Writes run one after another, so a rejected batch must neither leave m1 or m2 behind nor
      // block the next save: m3 is stored normally afterwards.
      await expect(saveMessages([message('m1', 'c1', 1), message('m2', 'c1', 2)])).rejects.toThrow('SQLite statement failed');
      expect(ids(await getMessages('c1'))).toEqual(['old']);
      await saveMessages([message('m3', 'c1', 3)]);
      expect(ids(await getMessages('c1'))).toEqual(['old', 'm3']);
    });
  });

  describe('the opened content of sealed messages', () => {
    const sealedFile = { key: 'k', nonce: 'n', size: 3, chunk: 262144, name: 'clip.mp4', mime: 'video/mp4' };
    const opened = message('s1', 'c1', 1, {
      isEncrypted: true,
      type: 'VIDEO',
      fileUrl: '/f/s1',
      text: 'подпись',
      fileName: 'clip.mp4',
      round: true,
      album: { id: 'a1', index: 1, count: 2 },
      file: sealedFile,
      linkUrl: 'https://example.com/',
      linkPreview: { title: 'Пример', description: null, imageUrl: null, siteName: 'example.com' },
    });
    // Takes away the fields that come from opening the message and leaves the copy as the server
    // sends it, still with type, fileUrl and isEncrypted. The underscored names exist only to
    // leave their fields out of the rest object.
    const { text: _t, fileName: _n, round: _r, album: _a, file: _f, linkUrl: _u, linkPreview: _p, ...asServed } = opened;
    const openedContent = {
      text: 'подпись',
      fileName: 'clip.mp4',
      round: true,
      album: opened.album,
      file: sealedFile,
      linkUrl: opened.linkUrl,
      linkPreview: opened.linkPreview,
    };

    // The tuple holds the stored copy, the incoming copy and the expected fields, where undefined
    // means the field must be gone. Opened content is carried over as a whole or not at all: when
    // the incoming copy brings its own text and file, the old fileName and round are not mixed
    // into it. A deletion on either side, or a copy that is not encrypted, also prevents the
    // carry-over.
    it.each<[string, Message, Partial<Message>, Partial<Message>]>([
      ['a sealed copy without its private part keeps what this phone opened', opened, { ...asServed, isEdited: true }, { ...openedContent, isEdited: true }],
      ['a sealed copy with its private part replaces it', opened, { ...asServed, text: 'новая', file: sealedFile }, { text: 'новая', fileName: undefined, round: undefined }],
      ['a copy deleted for everyone stays a tombstone', opened, { ...asServed, isDeleted: true, fileUrl: null }, { isDeleted: true, text: undefined, file: undefined }],
      ['a stored tombstone gets no content back', { ...opened, isDeleted: true, text: null, fileName: null }, asServed, { text: undefined, fileName: undefined, file: undefined }],
      ['a plain copy is taken as it is', { ...opened, isEncrypted: false }, { ...asServed, isEncrypted: false }, { text: undefined, file: undefined }],
    ])('%s', async (_name, stored, incoming, expected) => {
      await saveMessages([stored]);
      await saveMessages([incoming as Message]);
      const record = (await getLocalMessage('s1')) as unknown as Record<string, unknown>;
      // Picks just the expected fields and compares with toEqual, which treats a missing field and
      // undefined as equal. toMatchObject would fail on a missing key where undefined is expected.
      expect(Object.fromEntries(Object.keys(expected).map((field) => [field, record[field]]))).toEqual(expected);
      // The column has to follow the merged record, not the incoming one. In the first case the
      // new copy has no text, yet the column must still hold the caption, or search would lose the
      // message.
      expect((await columns('s1'))!.text).toBe(expected.text ?? null);
    });

    it('fillFromLocal completes a sealed reply that carries only its file address', async () => {
      await saveMessages([opened]);
      // A fileUrl makes a plain entry count as complete, as m4 shows in the reading tests. On a
      // sealed entry the address is not enough, because the file field and the text are still
      // missing, so it is filled from the stored copy.
      const [filled] = await fillFromLocal([{ id: 's1', isEncrypted: true, type: 'VIDEO', fileUrl: '/f/s1' }], opened.chatId);
      expect(filled).toMatchObject(openedContent);
    });
  });

  describe('local paths', () => {
    it('keeps a stored path through records and patches that lack one', async () => {
      await saveMessages([message('m1', 'c1', 1, { type: 'IMAGE', fileUrl: '/f/1' })]);
      await setLocalPath('m1', 'file:///media/1.jpg');
      await saveMessages([message('m1', 'c1', 1, { type: 'IMAGE', fileUrl: '/f/1', text: 'caption' })]);
      await patchMessage('m1', { transcript: 'x' });
      await expect(getLocalMessage('m1')).resolves.toMatchObject({ text: 'caption', transcript: 'x', localPath: 'file:///media/1.jpg' });
    });

    it('reads the path column over a path inside the record, and leaves the record alone when setting it', async () => {
      await saveMessages([message('m1', 'c1', 1, { localPath: 'file:///old.jpg' })]);
      await setLocalPath('m1', 'file:///new.jpg');
      expect(JSON.parse((await columns('m1'))!.raw as string).localPath).toBe('file:///old.jpg');
      await expect(getLocalMessage('m1')).resolves.toMatchObject({ localPath: 'file:///new.jpg' });
      expect((await getMessages('c1'))[0]!.localPath).toBe('file:///new.jpg');
    });

    // The address passed in is the one the download was made from, and it must still be the
    // message's fileUrl when the path is written. If the message names /f/2 by then, a finished
    // download of /f/1 is not attached: the result is false and the column stays NULL.
    it.each<[string, Partial<Message>, string, boolean]>([
      ['the message still names the file', { fileUrl: '/f/1' }, '/f/1', true],
      ['the message was deleted', { fileUrl: '/f/1', isDeleted: true }, '/f/1', false],
      ['the message names another file now', { fileUrl: '/f/2' }, '/f/1', false],
      ['the message has no file', {}, '/f/1', false],
    ])('setLocalMediaPath stores the download only when %s', async (_name, fields, fileUrl, changed) => {
      await saveMessages([message('m1', 'c1', 1, { type: 'IMAGE', ...fields })]);
      await expect(setLocalMediaPath('m1', fileUrl, 'file:///d.jpg')).resolves.toBe(changed);
      expect((await columns('m1'))!.localPath).toBe(changed ? 'file:///d.jpg' : null);
    });

    it('setLocalMediaPath answers false without a database and for a dropped write', async () => {
      await saveMessages([message('m1', 'c1', 1, { fileUrl: '/f/1' })]);
      // Deliberately not awaited, so closeDb overtakes the queued write. The promise must then
      // resolve with false instead of rejecting or staying pending, the same answer as a call made
      // with no database open.
      const dropped = setLocalMediaPath('m1', '/f/1', 'file:///late.jpg');
      await closeDb();
      await expect(dropped).resolves.toBe(false);
      await expect(setLocalMediaPath('m1', '/f/1', 'file:///none.jpg')).resolves.toBe(false);
    });
  });

  describe('patchMessage and removeMessage', () => {
    it('lays an object or the result of a function over the stored record, without merge rules', async () => {
      await saveMessages([message('m1', 'c1', 1, { deliveredTo: ['a'], localPath: undefined })]);
      await setLocalPath('m1', 'file:///x');
      const seen: Message[] = [];
      await patchMessage('m1', (stored) => {
        seen.push(stored);
        return { deliveredTo: [], text: `${stored.text}!` };
      });
      // The patch function receives the record from raw without the path column laid over it,
      // although a path was set just before. deliveredTo really becomes empty here, whereas
      // saveMessages would have kept the stored ['a'].
      expect(seen[0]!.localPath).toBeUndefined();
      const patched = await patchMessage('m1', { isEdited: true });
      const stored = await getLocalMessage('m1');
      expect(stored).toMatchObject({ text: 'text m1!', deliveredTo: [], isEdited: true, localPath: 'file:///x' });
      // It resolves with the record as a read by id gives it.
      expect(patched).toEqual(stored);
    });

    it('does nothing for a message that is not stored', async () => {
      const patch = jest.fn(() => ({ text: 'x' }));
      await expect(patchMessage('none', patch)).resolves.toBeNull();
      // The row is looked up first, so the function never has to cope with a missing record, and a
      // patch cannot create a row.
      expect(patch).not.toHaveBeenCalled();
      await expect(countMessages()).resolves.toBe(0);
      await expect(hasStoredMessages()).resolves.toBe(false);
    });

    it('removes the row, and says so also for a row that was not there', async () => {
      await saveMessages([message('m1', 'c1', 1), message('m2', 'c1', 2)]);
      await expect(removeMessage('m1')).resolves.toBe(true);
      // True means the delete was carried out, not that a row existed. False is the answer when no
      // database is open.
      await expect(removeMessage('m1')).resolves.toBe(true);
      expect(ids(await getMessages('c1'))).toEqual(['m2']);
    });
  });

  describe('reading', () => {
    beforeEach(async () => {
      // Six rows: the echo falls at minute 3.5, between m3 and m4, m2 is a tombstone, and o1
      // belongs to another chat.
      await saveMessages([
        message('m1', 'c1', 1),
        message('m2', 'c1', 2, { isDeleted: true, text: null }),
        message('m3', 'c1', 3),
        message('m4', 'c1', 4),
        outbox('e1', 'c1', 3.5, 'failed'),
        message('o1', 'c2', 0),
      ]);
    });

    // The limit counts confirmed messages only, so a limit of 2 gives m3 and m4 plus the echo,
    // three in all. The before bound is exclusive, and a page asked for with it has no echoes:
    // before minute 4 leaves out local-e1 even though it lies at 3.5. Tombstones such as m2 are
    // returned and use up the limit.
    it.each<[string, { before?: string; limit?: number } | undefined, string[]]>([
      ['the newest page with the echoes sorted in', undefined, ['m1', 'm2', 'm3', 'local-e1', 'm4']],
      ['a limited newest page, echoes still added', { limit: 2 }, ['m3', 'local-e1', 'm4']],
      ['an older page without echoes', { before: at(4), limit: 2 }, ['m2', 'm3']],
      ['nothing before the first message', { before: at(1) }, []],
    ])('getMessages gives %s, oldest first', async (_name, options, expected) => {
      expect(ids(await getMessages('c1', options))).toEqual(expected);
    });

    it('gives the oldest time of the chat, echoes included, and counts every row', async () => {
      await saveMessages([outbox('early', 'c1', 0, 'failed')]);
      await expect(getOldestCreatedAt('c1')).resolves.toBe(at(0));
      await expect(getOldestCreatedAt('none')).resolves.toBeNull();
      // The six rows from the setup plus the new echo. Deleted messages, echoes and other chats
      // all count, unlike getOldestCreatedAt, which looks at one chat.
      await expect(countMessages()).resolves.toBe(7);
      await expect(getLocalMessage('none')).resolves.toBeNull();
    });

    it('fillFromLocal completes only present, live entries with neither text nor file', async () => {
      await setLocalPath('m3', 'file:///m3.jpg');
      const sealed = { id: 'm3', chatId: 'c1', isEncrypted: true, text: null, reactions: [] } as Partial<Message>;
      // Only the first entry qualifies. The others have a text, have a file address, are deleted,
      // have no stored copy or are null, and they must come back at the same position, since the
      // result lines up with the input.
      const list = [
        sealed,
        { id: 'm1', text: 'server text' },
        { id: 'm4', fileUrl: '/f/4' },
        { id: 'm1', isDeleted: true },
        { id: 'unknown' },
        null,
      ];
      const filled = await fillFromLocal(list, 'c1');
      // The stored copy is laid over the entry, so its text replaces the null one, while fields
      // that only the entry has, such as isEncrypted, remain.
      expect(filled).toEqual([
        { ...sealed, ...(await getLocalMessage('m3')) },
        list[1],
        list[2],
        list[3],
        list[4],
        null,
      ]);
      // The expectation above is computed with getLocalMessage, so this one pins literal values in
      // case both reads were wrong together.
      expect(filled[0]).toMatchObject({ isEncrypted: true, text: 'text m3', localPath: 'file:///m3.jpg' });
    });

    it('fillFromLocal completes an entry only from a copy of the chat asked for', async () => {
      await saveMessages([message('d1', 'direct', 1, { text: 'личное' })]);
      // A copy saved later under another chat keeps the chat of its first insert.
      await saveMessages([message('d1', 'c1', 1, { text: 'личное' })]);
      const bare = { id: 'd1' } as Partial<Message>;
      // The id is stored, but under 'direct', so the entry stays bare. Matching by id alone would
      // show text from one chat inside another.
      await expect(fillFromLocal([bare], 'c1')).resolves.toEqual([bare]);
      await expect(fillFromLocal([bare], 'direct')).resolves.toEqual([expect.objectContaining({ id: 'd1', text: 'личное' })]);
    });

    it('fillFromLocal returns an empty input as it is', async () => {
      const empty: Message[] = [];
      // toBe checks that the very same array comes back, not a copy. A null list turns into a new
      // empty array.
      await expect(fillFromLocal(empty, 'c1')).resolves.toBe(empty);
      await expect(fillFromLocal(null, 'c1')).resolves.toEqual([]);
    });
  });

  describe('search', () => {
    beforeEach(async () => {
      // Besides the matches there are rows that must stay out: c is in another chat, d is deleted
      // and e has no text. The echo g must be found like any other message.
      await saveMessages([
        message('a', 'c1', 1, { text: 'Встреча в пятницу' }),
        message('b', 'c1', 2, { text: 'ВСТРЕЧА перенесена' }),
        message('c', 'c2', 3, { text: 'встреча, ёлка' }),
        message('d', 'c1', 4, { text: 'встреча отменена', isDeleted: true }),
        message('e', 'c1', 5, { text: null, type: 'IMAGE' }),
        message('f', 'c1', 6, { text: "it's 50% off" }),
        { ...outbox('g', 'c1', 7, 'failed'), text: 'встреча? жду' },
      ]);
    });

    // SQLite's LIKE ignores case for ASCII letters only, so Cyrillic matches depend on the
    // lower-cased column and a lower-cased query. Wildcards in the query keep their meaning:
    // "встреч_ " needs one character and then a space, which a and b have, while in g a question
    // mark follows the word. An empty query has to be caught beforehand, as its pattern would
    // match every text.
    it.each<[string, string, string[]]>([
      ['a Cyrillic query in capitals', 'ВСТРЕЧА', ['local-g', 'b', 'a']],
      ['a substring inside a word', 'треч', ['local-g', 'b', 'a']],
      ['"%" as the wildcard, every message with text', '%', ['local-g', 'f', 'b', 'a']],
      ['"_" as the single-letter wildcard', 'встреч_ ', ['b', 'a']],
      ['no folding of ё to е', 'елка', []],
      ['a quote, harmlessly', "it's", ['f']],
      ['an empty query', '', []],
    ])('searchMessages finds, for %s, the live texts of the chat newest first', async (_name, query, expected) => {
      expect(ids(await searchMessages('c1', query))).toEqual(expected);
    });

    it('searchAllMessages looks in every chat, newest first, up to the limit', async () => {
      expect(ids(await searchAllMessages('встреча'))).toEqual(['local-g', 'c', 'b', 'a']);
      expect(ids(await searchAllMessages('встреча', 2))).toEqual(['local-g', 'c']);
      await expect(searchAllMessages('')).resolves.toEqual([]);
    });

    it('binds the query instead of writing it into the statement', async () => {
      const query = "x'); DROP TABLE messages; --";
      await expect(searchMessages('c1', query)).resolves.toEqual([]);
      await expect(searchAllMessages(query)).resolves.toEqual([]);
      // The query may reach SQLite only as a bound value, so no recorded statement contains any
      // part of it, and the seven rows are still there.
      expect(__sqlite.statements.some((s) => s.includes('DROP'))).toBe(false);
      await expect(countMessages()).resolves.toBe(7);
    });

    it('caps the chat search at 100 and the search of all chats at 60 by default', async () => {
      // The 120 messages lie at minutes 10 to 129, more than either cap. With n119 first, the cap
      // must cut off the oldest matches, so sorting has to happen before limiting.
      await saveMessages(Array.from({ length: 120 }, (_, i) => message(`n${i}`, 'c3', 10 + i, { text: 'много' })));
      const inChat = await searchMessages('c3', 'много');
      expect(inChat).toHaveLength(100);
      expect(inChat[0]!.id).toBe('n119');
      await expect(searchAllMessages('много')).resolves.toHaveLength(60);
    });
  });

  describe('opening an account with unsent messages', () => {
    it('turns every echo still sending into failed and leaves the rest as it was', async () => {
      const sending = { ...outbox('s', 'c1', 1, 'sending'), replyTo: { id: 'm0', text: 'q' } };
      const failed = outbox('f', 'c1', 2, 'failed');
      // A confirmed message with the same status value. It must come through unchanged, so the
      // status alone does not decide which rows are switched to failed.
      const server = { ...message('m1', 'c1', 3), __status: 'sending' } as Message;
      await saveMessages([sending, failed, server]);
      await setLocalPath('local-s', 'file:///kept.jpg');
      await closeDb();
      // Opening the account is what switches the status. The rewritten echo has to keep its other
      // fields, here replyTo, and the path held in the column.
      await openFor(ME);
      await expect(getLocalMessage('local-s')).resolves.toEqual({ ...sending, __status: 'failed', localPath: 'file:///kept.jpg' });
      await expect(getLocalMessage('local-f')).resolves.toEqual(failed);
      await expect(getLocalMessage('m1')).resolves.toEqual(server);
    });
  });

  // The calls are wrapped in functions because they must run after closeDb. The last value is what
  // the caller gets in place of a result.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getMessages', () => getMessages('c1'), []],
    ['getLocalMessage', () => getLocalMessage('m1'), null],
    ['searchMessages', () => searchMessages('c1', 'a'), []],
    ['searchAllMessages', () => searchAllMessages('a'), []],
    ['getOldestCreatedAt', () => getOldestCreatedAt('c1'), null],
    ['countMessages', () => countMessages(), 0],
    ['hasStoredMessages', () => hasStoredMessages(), false],
    ['saveMessages', () => saveMessages([message('m9', 'c1', 9)]), undefined],
    ['patchMessage', () => patchMessage('m1', { text: 'x' }), null],
    ['removeMessage', () => removeMessage('m1'), false],
    ['setLocalPath', () => setLocalPath('m1', 'file:///x'), undefined],
  ])('%s gives its empty value and writes nothing without an open database', async (_name, call, empty) => {
    await saveMessages([message('m1', 'c1', 1)]);
    await closeDb();
    await expect(call()).resolves.toEqual(empty);
    // A closed database is an expected state for callers, so no warning is logged.
    expect(warnings).toEqual([]);
    await openFor(ME);
    // Reopening shows that nothing was held back and applied later: m9 was not added, m1 was not
    // removed, and its text is unpatched.
    expect(ids(await getMessages('c1'))).toEqual(['m1']);
    expect((await getLocalMessage('m1'))!.text).toBe('text m1');
  });
});
