/*
 * Checks how an account's database is opened, migrated, switched, closed and given up when its
 * tables vanish, and what happens to queued writes and meta values meanwhile. Older files are laid
 * down with a direct SQLite connection, the module then opens them, and a second direct connection
 * reads the outcome. The `__sqlite` fake injects failures and lists the connections still open.
 * Generations are compared with a value read at the start of a test, since the counter is not
 * assumed to begin at zero. Collected log and warning lines are part of what is asserted.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as path from 'path';
import { eventually } from '../../test/eventually';
import { __sqlite } from '../../test/fakes/sqlite';
import {
  closeDb,
  currentGeneration,
  dbReady,
  getDb,
  getMeta,
  onTablesLost,
  openFor,
  serial,
  setMeta,
} from './db';
import { SCHEMA_VERSION } from './dbMigrations';

/** Lays down an account file at an older schema, as an earlier app version left it. */
function seedFile(userId: string, version: number, sql: string): void {
  // The name must match the one openFor builds from the user id, or the module would create a new
  // file beside this one.
  const file = new BetterSqlite3(path.join(__sqlite.folder, `zimlo-${userId}.db`));
  file.exec(sql);
  // The stored number decides where migration begins: a file marked 2 gets steps 3 to 6 and keeps
  // what the earlier ones would have made.
  file.pragma(`user_version = ${version}`);
  // Closed before the module opens it, so the seeding connection holds no lock on the file.
  file.close();
}

/** Reads an account file directly, past the module under test. */
function inspect(userId: string) {
  // Read-only, so looking cannot change the file, and a missing file raises an error instead of
  // being created empty.
  const file = new BetterSqlite3(path.join(__sqlite.folder, `zimlo-${userId}.db`), { readonly: true });
  const all = <T>(sql: string) => file.prepare(sql).all() as T[];
  // The connection is closed even when a query throws, as it would on a file without a messages
  // table.
  try {
    const names = (sql: string) => all<{ name: string }>(sql).map((r) => r.name);
    // Sorted by name so expectations can list tables in a fixed order. The index query further
    // down leaves out names starting with sqlite_, which SQLite gives to the indexes it makes
    // itself for text primary keys.
    const tables = names("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    return {
      version: file.pragma('user_version', { simple: true }) as number,
      tables,
      indexes: names("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'"),
      columns: Object.fromEntries(tables.map((t) => [t, names(`PRAGMA table_info(${t})`)])),
      messages: all<Record<string, unknown>>('SELECT * FROM messages ORDER BY id'),
    };
  } finally {
    file.close();
  }
}

/**
 * The tables as they stand at schema version 1, without textLower, senderId or lastReadAt. Seeds
 * for later versions start from these and add the missing columns with ALTER TABLE.
 */
const V1_TABLES = `
  CREATE TABLE messages (id TEXT PRIMARY KEY NOT NULL, chatId TEXT NOT NULL, createdAt TEXT NOT NULL, type TEXT, text TEXT, isDeleted INTEGER NOT NULL DEFAULT 0, localPath TEXT, raw TEXT NOT NULL);
  CREATE INDEX messages_chat_time ON messages (chatId, createdAt);
  CREATE TABLE chats (id TEXT PRIMARY KEY NOT NULL, updatedAt TEXT, raw TEXT NOT NULL);
  CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value TEXT);
`;

/** Lets the write at the head of the chain begin. */
const started = () => new Promise<void>((resolve) => setImmediate(resolve));

let logs: string[];
let warnings: string[];

describe('account database lifecycle', () => {
  beforeEach(() => {
    logs = [];
    warnings = [];
    // The lines are kept rather than printed, because several tests compare them word for word,
    // counts included.
    jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
    jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  });

  afterEach(async () => {
    await closeDb();
    jest.restoreAllMocks();
  });

  describe('every connection', () => {
    const settings = async () => {
      const handle = getDb()!;
      const mode = await handle.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
      const sync = await handle.getFirstAsync<{ synchronous: number }>('PRAGMA synchronous');
      // The pair is read back from the live connection. SQLite reports synchronous as a number,
      // and 2 stands for FULL.
      return [mode?.journal_mode, sync?.synchronous];
    };

    it('runs with the write-ahead log and synchronous FULL, set again at every open', async () => {
      await openFor('wal-user-1');
      expect(await settings()).toEqual(['wal', 2]);
      await openFor('wal-user-2');
      expect(await settings()).toEqual(['wal', 2]);
      await closeDb();
      await openFor('wal-user-1');
      // The log mode stays in the file; synchronous is the connection's own and must be set anew.
      expect(await settings()).toEqual(['wal', 2]);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['closed', () => closeDb()],
      ['left for another account', () => openFor('statements-user-2')],
    ])('finalizes its prepared statements when it is %s', async (_case, leave) => {
      await openFor('statements-user-1');
      // One write and one read leave prepared statements behind. The count above zero checked
      // below proves that there is something to finalize, without which the last assertion would
      // hold for nothing.
      await setMeta('k', 'v');
      await getMeta('k');
      const handle = getDb() as unknown as { __unfinalized: number };
      expect(handle.__unfinalized).toBeGreaterThan(0);

      await leave();

      // Polled rather than read once, so the test does not depend on the old connection being
      // closed by the moment `leave` resolves.
      await eventually(() => expect(__sqlite.openDatabases()).not.toContain(handle));
      expect(__sqlite.closedWithStatements).toBe(0);
    });
  });

  describe('migrations', () => {
    it('builds a new file up to version 6 with every table, column and index', async () => {
      await openFor('user-new-1234');
      const file = inspect('user-new-1234');
      expect(file.version).toBe(6);
      expect(file.tables).toEqual(['chat_summaries', 'chats', 'device_keys', 'messages', 'meta']);
      // The columns added by later steps, textLower and senderId, stand after raw because ALTER
      // TABLE appends. The same holds for lastReadAt in chats.
      expect(file.columns.messages).toEqual(['id', 'chatId', 'createdAt', 'type', 'text', 'isDeleted', 'localPath', 'raw', 'textLower', 'senderId']);
      expect(file.columns.chats).toEqual(['id', 'updatedAt', 'raw', 'lastReadAt']);
      expect(file.columns.device_keys).toEqual(['deviceId', 'userId', 'publicKey', 'firstSeenAt', 'changedAt', 'acknowledged']);
      // The index query has no ORDER BY, so the names are sorted before the comparison.
      expect(file.indexes.sort()).toEqual(['messages_awaiting_media', 'messages_chat_time', 'messages_local_path', 'messages_private_pins', 'messages_unsent']);
      // A new file goes through the same steps as an old one, so they report zeros here. The
      // account is logged by its first eight characters: user-new-1234 becomes user-new.
      expect(logs).toEqual([
        '[db] поиск по русскому тексту: подготовлено 0 сообщений',
        '[db] отправители заполнены у 0 сообщений из 0',
        '[db] сводки чатов подготовлены: 0',
        '[db] схема базы обновлена: 0 -> 6',
        '[db] в базе чаты [нет], сообщения по чатам [пусто]',
        '[db] база открыта, учётная запись user-new, сообщений на телефоне: 0',
      ]);
    });

    it('fills textLower from version 1 with the full Unicode lower-case mapping', async () => {
      // SQLite's built-in lower() changes ASCII letters only, so Cyrillic and accented capitals
      // show whether the full mapping was used. The NULL and the empty text both end as null,
      // which is why 2 of the 4 rows are counted.
      seedFile('u1', 1, `${V1_TABLES}
        INSERT INTO messages (id, chatId, createdAt, text, raw) VALUES
          ('m1', 'c1', '2024-01-01T00:00:00.000Z', 'ПРИВЕТ Мир', '{}'),
          ('m2', 'c1', '2024-01-02T00:00:00.000Z', 'ÉCOLE Ÿ', '{}'),
          ('m3', 'c1', '2024-01-03T00:00:00.000Z', NULL, '{}'),
          ('m4', 'c1', '2024-01-04T00:00:00.000Z', '', '{}');`);
      await openFor('u1');
      expect(inspect('u1').messages.map(({ id, textLower }) => ({ id, textLower }))).toEqual([
        { id: 'm1', textLower: 'привет мир' },
        { id: 'm2', textLower: 'école ÿ' },
        { id: 'm3', textLower: null },
        { id: 'm4', textLower: null },
      ]);
      expect(logs).toContain('[db] поиск по русскому тексту: подготовлено 2 сообщений');
      expect(logs).toContain('[db] схема базы обновлена: 1 -> 6');
    });

    it('runs only the later steps on a version 2 file, filling senders from parsable rows', async () => {
      // Row a has both forms of sender and the plain senderId wins; b falls back to the nested id.
      // Row c names nobody and d is not JSON, so both stay null without stopping the step, giving
      // 2 of 4.
      seedFile('u2', 2, `${V1_TABLES}
        ALTER TABLE messages ADD COLUMN textLower TEXT;
        INSERT INTO messages (id, chatId, createdAt, raw) VALUES
          ('a', 'c1', '2024-01-01T00:00:00.000Z', '{"senderId":"s1","sender":{"id":"other"}}'),
          ('b', 'c1', '2024-01-02T00:00:00.000Z', '{"sender":{"id":"s2"}}'),
          ('c', 'c1', '2024-01-03T00:00:00.000Z', '{"text":"nobody"}'),
          ('d', 'c2', '2024-01-04T00:00:00.000Z', '{not json');
        INSERT INTO chats (id, updatedAt, raw) VALUES ('c1abcdefgh', NULL, '{}');`);
      await openFor('u2');
      const file = inspect('u2');
      expect(file.version).toBe(6);
      expect(file.messages.map(({ id, senderId }) => ({ id, senderId }))).toEqual([
        { id: 'a', senderId: 's1' },
        { id: 'b', senderId: 's2' },
        { id: 'c', senderId: null },
        { id: 'd', senderId: null },
      ]);
      // No line about text preparation appears, since version 2 is past that step. The three
      // summaries are for c1 and c2, which have messages, and for the chat row c1abcdefgh, which
      // has none.
      expect(logs).toEqual([
        '[db] отправители заполнены у 2 сообщений из 4',
        '[db] сводки чатов подготовлены: 3',
        '[db] схема базы обновлена: 2 -> 6',
        '[db] в базе чаты [c1abcdef], сообщения по чатам [c1:3 c2:1]',
        '[db] база открыта, учётная запись u2, сообщений на телефоне: 4',
      ]);
    });

    it('keeps the content of a version 4 file and fills the summaries and indexes it gains', async () => {
      // Fields are spread after the default, so a row can replace the sender `peer` with the
      // account itself.
      const raw = (fields: object) => JSON.stringify({ senderId: 'peer', ...fields });
      seedFile('u4old', 4, `${V1_TABLES}
        ALTER TABLE messages ADD COLUMN textLower TEXT;
        ALTER TABLE messages ADD COLUMN senderId TEXT;
        ALTER TABLE chats ADD COLUMN lastReadAt TEXT;
        CREATE TABLE device_keys (deviceId TEXT PRIMARY KEY NOT NULL, userId TEXT NOT NULL, publicKey TEXT NOT NULL, firstSeenAt TEXT NOT NULL, changedAt TEXT, acknowledged INTEGER NOT NULL DEFAULT 1);
        INSERT INTO chats (id, updatedAt, raw, lastReadAt) VALUES
          ('c1', NULL, '{"id":"c1"}', '2024-01-02T00:00:00.000Z'),
          ('c2', NULL, '{"id":"c2"}', NULL);
        INSERT INTO messages (id, chatId, createdAt, text, senderId, isDeleted, raw) VALUES
          ('read', 'c1', '2024-01-01T00:00:00.000Z', 'a', 'peer', 0, '${raw({ id: 'read' })}'),
          ('new', 'c1', '2024-01-03T00:00:00.000Z', 'b', 'peer', 0, '${raw({ id: 'new', privatePin: { active: true } })}'),
          ('own', 'c1', '2024-01-04T00:00:00.000Z', 'c', 'u4old', 0, '${raw({ id: 'own', senderId: 'u4old' })}'),
          ('gone', 'c1', '2024-01-05T00:00:00.000Z', NULL, 'peer', 1, '${raw({ id: 'gone', isDeleted: true })}'),
          ('local-x', 'c2', '2024-01-06T00:00:00.000Z', 'd', 'u4old', 0, '${raw({ id: 'local-x', senderId: 'u4old', __status: 'failed' })}'),
          ('broken', 'c3', '2024-01-07T00:00:00.000Z', NULL, NULL, 0, '{not json');
        INSERT INTO meta (key, value) VALUES ('deviceId', 'd-1');`);
      // Taken before the module touches the file, so the comparison after migration covers every
      // column of every message, the unparsable row included.
      const before = inspect('u4old');

      await openFor('u4old');

      const file = inspect('u4old');
      expect(file.version).toBe(6);
      expect(file.messages).toEqual(before.messages);
      expect(file.columns.messages).toEqual(before.columns.messages);
      expect(file.indexes.sort()).toEqual(['messages_awaiting_media', 'messages_chat_time', 'messages_local_path', 'messages_private_pins', 'messages_unsent']);
      // A connection of its own is needed because `inspect` does not return the summaries, the
      // chats' records or meta.
      const reader = new BetterSqlite3(path.join(__sqlite.folder, 'zimlo-u4old.db'), { readonly: true });
      try {
        // The mark of c1 is 2 January: `read` is older, `own` is the account's and `gone` is
        // deleted, so one is unread although four are counted. The last message is `own`, as the
        // later `gone` does not qualify. Chat c3 has no chat row and so no mark, and its
        // senderless message counts as unread.
        expect(reader.prepare('SELECT * FROM chat_summaries ORDER BY chatId').all()).toEqual([
          { chatId: 'c1', messageCount: 4, unreadCount: 1, lastMessageId: 'own', lastCreatedAt: '2024-01-04T00:00:00.000Z' },
          { chatId: 'c2', messageCount: 1, unreadCount: 0, lastMessageId: 'local-x', lastCreatedAt: '2024-01-06T00:00:00.000Z' },
          { chatId: 'c3', messageCount: 1, unreadCount: 1, lastMessageId: 'broken', lastCreatedAt: '2024-01-07T00:00:00.000Z' },
        ]);
        expect(reader.prepare('SELECT id, raw FROM chats ORDER BY id').all()).toEqual([{ id: 'c1', raw: '{"id":"c1"}' }, { id: 'c2', raw: '{"id":"c2"}' }]);
        expect(reader.prepare("SELECT value FROM meta WHERE key = 'deviceId'").get()).toEqual({ value: 'd-1' });
        // INDEXED BY makes SQLite refuse the query if that index cannot serve it, so a result
        // proves that the index condition matches this expression. The json_valid test keeps
        // json_type from raising an error on a record that is not JSON.
        const pinned = reader.prepare("SELECT id FROM messages INDEXED BY messages_private_pins WHERE chatId = 'c1' AND (CASE WHEN json_valid(raw) THEN json_type(raw, '$.privatePin') END) = 'object'").all();
        expect(pinned).toEqual([{ id: 'new' }]);
      } finally {
        reader.close();
      }
      expect(logs).toEqual([
        '[db] сводки чатов подготовлены: 3',
        '[db] схема базы обновлена: 4 -> 6',
        '[db] в базе чаты [c1 c2], сообщения по чатам [c1:4 c2:1 c3:1]',
        '[db] база открыта, учётная запись u4old, сообщений на телефоне: 6',
      ]);
    });

    it('runs no step on a file already at the current version', async () => {
      await openFor('u4');
      await closeDb();
      // Emptied in place, because the mock pushes into this same array. The two lines counted
      // below then belong to the second open.
      logs.length = 0;
      await openFor('u4');
      expect(logs.some((l) => l.includes('схема'))).toBe(false);
      expect(logs).toHaveLength(2);
    });

    it('rolls an interrupted step back whole and runs it again at the next open', async () => {
      seedFile('cut', 1, `${V1_TABLES}
        INSERT INTO messages (id, chatId, createdAt, text, raw) VALUES ('m1', 'c1', '2024-01-01T00:00:00.000Z', 'ДА', '{}');`);
      const cut = new Error('disk I/O error');
      // The failure strikes the statement that stores version 2, so the step's other work has to
      // be undone along with it.
      __sqlite.fail(/user_version = 2/, { error: cut });
      await expect(openFor('cut')).rejects.toBe(cut);
      expect(dbReady()).toBe(false);
      expect(__sqlite.openDatabases()).toEqual([]);
      const after = inspect('cut');
      expect(after.version).toBe(1);
      // The missing column and the unchanged version number belong together: a column left behind
      // under version 1 would make the next run of the step try to add it again.
      expect(after.columns.messages).not.toContain('textLower');

      logs.length = 0;
      // The injected failure was used up by the first attempt, so this open runs the step again
      // from the start and reaches version 6.
      await expect(openFor('cut')).resolves.not.toBeNull();
      const file = inspect('cut');
      expect(file.version).toBe(6);
      expect(file.messages.map((m) => m.textLower)).toEqual(['да']);
      expect(logs).toContain('[db] схема базы обновлена: 1 -> 6');
    });
  });

  describe('opening and closing', () => {
    it('keeps the handle and the generation when the same account opens twice', async () => {
      const start = currentGeneration();
      const first = await openFor('same');
      expect(first).not.toBeNull();
      expect(currentGeneration()).toBe(start + 1);
      await expect(openFor('same')).resolves.toBe(first);
      // Opening the account that is already open gives back the same handle and does not count as
      // a new generation, so work tied to the current one stays valid.
      expect(currentGeneration()).toBe(start + 1);
      expect(getDb()).toBe(first);
      expect(dbReady()).toBe(true);
    });

    it('shares one open between calls that overlap for the same account', async () => {
      const start = currentGeneration();
      // The second call starts before the first has finished and must join it. One connection and
      // one step of the generation show that the file was not opened twice.
      const [a, b] = await Promise.all([openFor('both'), openFor('both')]);
      expect(a).toBe(b);
      expect(__sqlite.openDatabases()).toHaveLength(1);
      expect(currentGeneration()).toBe(start + 1);
    });

    it('closes the first account when another opens, advancing the generation', async () => {
      const first = await openFor('first');
      const generation = currentGeneration();
      const second = await openFor('second');
      expect(second).not.toBe(first);
      // A switch moves the generation by one, although one account closes and another opens. An
      // explicit closeDb followed by an open moves it by two, as the next test shows.
      expect(currentGeneration()).toBe(generation + 1);
      expect(__sqlite.openDatabases()).toEqual([second]);
      expect(path.basename(second!.databasePath)).toBe('zimlo-second.db');
    });

    it('advances the generation at close and again at the next open of the same account', async () => {
      await openFor('again');
      const opened = currentGeneration();
      await closeDb();
      expect(currentGeneration()).toBe(opened + 1);
      expect(dbReady()).toBe(false);
      expect(getDb()).toBeNull();
      expect(__sqlite.openDatabases()).toEqual([]);
      await openFor('again');
      expect(currentGeneration()).toBe(opened + 2);
    });

    it.each([[null], [undefined], ['']])('returns null without a user id (%p) and changes nothing', async (userId) => {
      const start = currentGeneration();
      await expect(openFor(userId)).resolves.toBeNull();
      // Closing with nothing open is covered here as well: it must not advance the generation
      // either.
      await closeDb();
      expect(currentGeneration()).toBe(start);
      expect(__sqlite.openDatabases()).toEqual([]);
    });

    it('leaves the file closed when the account closes while it is still opening', async () => {
      // Left unawaited on purpose, so closeDb arrives while the open is under way. The open then
      // resolves to null instead of handing out a handle to an account that has been left.
      const opening = openFor('late');
      await closeDb();
      await expect(opening).resolves.toBeNull();
      expect(dbReady()).toBe(false);
      expect(__sqlite.openDatabases()).toEqual([]);
    });
  });

  describe('one connection per file, as the browser keeps it', () => {
    // With one connection shared per file, a close that finishes late could take down the
    // connection a newer open of the same file relies on. The tests in this group overlap closes
    // and opens to provoke that.
    beforeEach(() => __sqlite.shareConnectionPerFile());
    afterEach(() => __sqlite.reset());

    /** Holds the write chain until the returned function is called. */
    const holdChain = () => {
      // Assigned when the queued task runs, not when it is queued. A test must therefore let the
      // chain start before it calls the returned function, which looks the variable up at that
      // moment.
      let release!: () => void;
      void serial(() => new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    };

    const storedDeviceId = async () => {
      // A write followed by a read shows that the connection works, which a handle that is merely
      // not null would not.
      await setMeta('deviceId', 'kept');
      return getMeta('deviceId');
    };

    it('opens the account again only after its close, which waits for the write chain, has finished', async () => {
      await openFor('again');
      await setMeta('deviceId', 'first');
      const release = holdChain();
      await started();
      // The running task holds up the close, and the reopening is asked for before that close can
      // end. After the release the two must finish in order, or the late close would hit the new
      // connection.
      const closing = closeDb();
      const reopened = openFor('again');
      release();
      await closing;
      const handle = await reopened;

      expect(handle).not.toBeNull();
      expect(getDb()).toBe(handle);
      await expect(getMeta('deviceId')).resolves.toBe('first');
      await expect(storedDeviceId()).resolves.toBe('kept');
    });

    it('switches to another account and straight back without losing the first account’s connection', async () => {
      await openFor('first');
      await setMeta('deviceId', 'of-first');
      // Neither open is awaited before the next is asked for. The one for `second` is overtaken
      // and resolves to null, and the connection of `first` is the one left open.
      const away = openFor('second');
      const back = openFor('first');
      await expect(away).resolves.toBeNull();
      const handle = await back;

      expect(getDb()).toBe(handle);
      await expect(getMeta('deviceId')).resolves.toBe('of-first');
      await expect(storedDeviceId()).resolves.toBe('kept');
      expect(__sqlite.openDatabases()).toEqual([handle]);
    });

    it('gives an open asked for after a close, while the earlier open still runs, a database of its own', async () => {
      const first = openFor('late');
      await closeDb();
      // The second open must not join the first, which closeDb has already made void; sharing its
      // result would give null here too.
      const second = openFor('late');
      await expect(first).resolves.toBeNull();
      const handle = await second;

      expect(handle).not.toBeNull();
      expect(dbReady()).toBe(true);
      await expect(storedDeviceId()).resolves.toBe('kept');
    });
  });

  describe('a file that cannot be opened', () => {
    it('rejects, leaves no database open and no file held, and opens at the next attempt', async () => {
      const held = new Error('NoModificationAllowedError: another open Access Handle');
      __sqlite.failOpens(held);
      const start = currentGeneration();

      await expect(openFor('held')).rejects.toBe(held);
      expect(dbReady()).toBe(false);
      expect(__sqlite.openDatabases()).toEqual([]);
      // After the failed open there is no current database, so a read gives null instead of
      // failing with the open's error.
      await expect(getMeta('deviceId')).resolves.toBeNull();

      await expect(openFor('held')).resolves.not.toBeNull();
      // A successful open from the closed state counts one, so the total of two means the failed
      // attempt advanced the generation as well.
      expect(currentGeneration()).toBe(start + 2);
    });

    it('builds no schema over a file whose version it could not read', async () => {
      // The file is marked 4 but holds just the version 1 tables. If an unreadable version were
      // taken for 0, the steps would run and tables such as chat_summaries would appear in the
      // list checked below.
      seedFile('unread', 4, `${V1_TABLES}
        INSERT INTO meta (key, value) VALUES ('deviceId', 'old-device');`);
      __sqlite.fail(/PRAGMA user_version/, { error: new Error('disk I/O error') });

      await expect(openFor('unread')).rejects.toThrow('disk I/O error');
      const file = inspect('unread');
      expect(file.version).toBe(4);
      expect(file.tables).toEqual(['chats', 'messages', 'meta']);
      expect(__sqlite.openDatabases()).toEqual([]);
    });
  });

  describe('a file emptied under its open connection, as the browser deletes the origin’s files', () => {
    let lost: string[];
    /** Lets the write chain go on; a test that holds it leaves it here, so a failure there cannot hold the next tests. */
    let release: () => void;
    beforeEach(() => {
      lost = [];
      // A default that does nothing lets the cleanup call `release` after tests that do not hold
      // the chain.
      release = () => undefined;
      onTablesLost((userId) => void lost.push(userId));
    });
    afterEach(() => {
      release();
      // The listener outlives a single test, so it is removed here before another group can
      // trigger it.
      onTablesLost(null);
      __sqlite.reset();
    });

    it('lets go of the connection at the first failure, tells it once, drops what was queued on it, and reopens as a new schema', async () => {
      await openFor('wiped');
      await setMeta('deviceId', 'old-device');
      const start = currentGeneration();
      // Holds the head of the chain, so the write queued next is still waiting when the tables
      // disappear.
      void serial(() => new Promise<void>((resolve) => (release = resolve)));
      const queued = jest.fn(async () => 'written');
      const write = serial(queued);
      __sqlite.emptyFile('zimlo-wiped.db');

      // Matched by message: the driver's errors may come from another test file's realm.
      await expect(Promise.all([getMeta('deviceId'), getMeta('deviceId')])).rejects.toHaveProperty('message', 'no such table: meta');
      // The loss is reported some time after the reads reject, hence the polling. Both reads
      // failed, yet the account is named once.
      await eventually(() => expect(lost).toEqual(['wiped']));
      expect(dbReady()).toBe(false);
      expect(currentGeneration()).toBe(start + 1);
      release();
      // The dropped write resolves to undefined rather than rejecting, and its function is not
      // called, so nothing meant for the lost file reaches the one built afterwards.
      await expect(write).resolves.toBeUndefined();
      expect(queued).not.toHaveBeenCalled();
      await eventually(() => expect(__sqlite.openDatabases()).toEqual([]));
      expect(warnings).toContainEqual(expect.stringMatching(/^\[db\] таблицы базы пропали, соединение закрыто: .*no such table: meta/));

      await openFor('wiped');
      await expect(getMeta('deviceId')).resolves.toBeNull();
      expect(inspect('wiped').version).toBe(SCHEMA_VERSION);
      // Reopening builds the schema anew and must not report another loss.
      expect(lost).toEqual(['wiped']);
    });

    // These failures must not cost the connection. In the first case the message is exactly that
    // of a real loss, but the schema still lists its tables, so the message alone is not enough to
    // decide.
    it.each([
      ['a missing table named in a failure while the schema is there', () => void __sqlite.fail(/FROM meta/, { error: new Error('no such table: meta') })],
      ['another failure', () => void __sqlite.fail(/FROM meta/, { error: new Error('disk I/O error') })],
      ['a schema that cannot be read to check it', () => {
        __sqlite.fail(/FROM meta/, { error: new Error('no such table: meta') });
        // When the check itself fails, the state of the tables is unknown, and unknown is not
        // treated as lost.
        __sqlite.fail(/sqlite_master/, { error: new Error('disk I/O error') });
      }],
    ])('keeps the connection and its contents after %s', async (_case, failing) => {
      await openFor('kept');
      await setMeta('deviceId', 'kept-device');
      const handle = getDb();
      failing();

      await expect(getMeta('deviceId')).rejects.toThrow();
      // Nothing is expected to happen, so there is no event to wait for; the short delay gives a
      // wrong decision time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(lost).toEqual([]);
      expect(getDb()).toBe(handle);
      // The injected error is spent by now, so the same read on the same handle returns the stored
      // value.
      await expect(getMeta('deviceId')).resolves.toBe('kept-device');
    });

    it('decides nothing once the database was closed while its schema was being checked', async () => {
      await openFor('leaving');
      __sqlite.emptyFile('zimlo-leaving.db');

      await expect(getMeta('deviceId')).rejects.toHaveProperty('message', 'no such table: meta');
      const start = currentGeneration();
      // Called straight after the failed read, while the schema check is still pending. The
      // generation then moves by one, for this close, and the check's late result brings neither a
      // report nor a warning.
      await closeDb();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(lost).toEqual([]);
      expect(currentGeneration()).toBe(start + 1);
      expect(warnings).toEqual([]);
    });
  });

  describe('the write chain', () => {
    it('drops a write queued before closeDb: no run, no value, one warning', async () => {
      await openFor('chain');
      let release!: () => void;
      const blocker = serial(() => new Promise<string>((resolve) => (release = () => resolve('first'))));
      const ran = jest.fn();
      const queued = serial(async () => ran());
      // Lets the blocker begin before the close. Otherwise it too would be waiting in the chain
      // and be dropped, and `release` would not have been assigned yet.
      await started();
      const closing = closeDb();
      release();
      // A write that is already running is allowed to finish and keep its value; the close drops
      // what has not begun.
      await expect(blocker).resolves.toBe('first');
      await expect(queued).resolves.toBeUndefined();
      await closing;
      expect(ran).not.toHaveBeenCalled();
      expect(warnings).toEqual(['[db] запись отменена: учётная запись сменилась']);
    });

    it('never lets a write of one account reach the database of the next', async () => {
      const first = await openFor('one');
      let release!: () => void;
      void serial(() => new Promise<void>((resolve) => (release = resolve)));
      const reached: unknown[] = [];
      const queued = serial(async (handle) => void reached.push(handle));
      await started();
      // This open completes while the first account's write is still held, so the queued write
      // comes up when another database is current. It must be dropped then, not run on the new
      // handle.
      await openFor('two');
      release();
      await expect(queued).resolves.toBeUndefined();
      expect(reached).toEqual([]);
      expect(warnings).toEqual(['[db] запись отменена: учётная запись сменилась']);
      expect(first).not.toBe(getDb());
    });

    it('runs writes one at a time in order and goes on after a failed one', async () => {
      await openFor('order');
      const order: string[] = [];
      const failed = serial(async () => {
        order.push('a');
        throw new Error('constraint failed');
      });
      const next = serial(async () => {
        order.push('b');
        return 'b';
      });
      // The failure goes to the caller of that one write. The chain carries on, so `next` still
      // runs and returns its value.
      await expect(failed).rejects.toThrow('constraint failed');
      await expect(next).resolves.toBe('b');
      expect(order).toEqual(['a', 'b']);
    });

    it('resolves at once without queuing when no database is open', async () => {
      const write = jest.fn();
      await expect(serial(async () => write())).resolves.toBeUndefined();
      expect(write).not.toHaveBeenCalled();
      // With no database open there is no warning, unlike a queued write that is dropped because
      // the account changed.
      expect(warnings).toEqual([]);
    });
  });

  describe('meta', () => {
    it('stores values as text and reads null for a missing key', async () => {
      await openFor('meta');
      await expect(getMeta('deviceId')).resolves.toBeNull();
      await setMeta('deviceId', 'd-1');
      await setMeta('deviceId', 'd-2');
      // The apostrophe in the key would break a statement that had the key pasted into its text.
      // The number 42 comes back as the string '42', so callers must convert values themselves.
      await setMeta("it's", 42);
      await setMeta('flag', true);
      await expect(getMeta('deviceId')).resolves.toBe('d-2');
      await expect(getMeta("it's")).resolves.toBe('42');
      await expect(getMeta('flag')).resolves.toBe('true');
    });

    it('reads null and writes nothing without an open database, and keeps values per account', async () => {
      await expect(getMeta('deviceId')).resolves.toBeNull();
      await expect(setMeta('deviceId', 'lost')).resolves.toBeUndefined();
      await openFor('a');
      await setMeta('deviceId', 'for-a');
      await openFor('b');
      await expect(getMeta('deviceId')).resolves.toBeNull();
      // Returning to the first account shows that its value stayed in its own file while the other
      // account was open.
      await openFor('a');
      await expect(getMeta('deviceId')).resolves.toBe('for-a');
    });
  });
});
