import * as SQLite from 'expo-sqlite';
import { __sqlite } from './sqlite';

describe('the SQLite fake', () => {
  it('runs real SQLite with JSON functions, named parameters and user_version', async () => {
    const db = await SQLite.openDatabaseAsync('fake.db');
    await db.execAsync('CREATE TABLE t (id TEXT PRIMARY KEY, json TEXT NOT NULL); PRAGMA user_version = 4;');
    await db.runAsync('INSERT INTO t (id, json) VALUES (?, ?)', 'a', JSON.stringify({ n: 1, ok: true }));
    // A lone plain object is taken as named parameters, and its `$` prefix is stripped before
    // better-sqlite3 sees it; the array further down is spread as positional values.
    await db.runAsync('INSERT INTO t (id, json) VALUES ($id, $json)', { $id: 'b', $json: JSON.stringify({ n: 2 }) });
    const rows = await db.getAllAsync<{ id: string; n: number }>("SELECT id, json_extract(json, '$.n') AS n FROM t ORDER BY id");
    expect(rows).toEqual([{ id: 'a', n: 1 }, { id: 'b', n: 2 }]);
    expect(await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version')).toEqual({ user_version: 4 });
    expect(await db.getFirstAsync('SELECT * FROM t WHERE id = ?', ['none'])).toBeNull();
    await db.closeAsync();
  });

  it('rolls a failed transaction back and rejects with its error', async () => {
    const db = await SQLite.openDatabaseAsync('tx.db');
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // The error leaves the task before COMMIT, so the catch branch rolls back on the raw
    // connection and rethrows the same error.
    await expect(
      db.withTransactionAsync(async () => {
        await db.runAsync('INSERT INTO t (id) VALUES (1)');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.getAllAsync('SELECT * FROM t')).toEqual([]);
    expect(await db.isInTransactionAsync()).toBe(false);
  });

  it('keeps data on disk across a reopen and refuses to delete an open database', async () => {
    const db = await SQLite.openDatabaseAsync('disk.db');
    await db.execAsync('CREATE TABLE t (v TEXT); INSERT INTO t VALUES (\'x\')');
    // Deletion compares paths with the handles still open, which is why the last delete of this
    // test comes after `again` is closed.
    await expect(SQLite.deleteDatabaseAsync('disk.db')).rejects.toThrow();
    await db.closeAsync();
    await expect(db.getAllAsync('SELECT 1')).rejects.toThrow();
    const again = await SQLite.openDatabaseAsync('disk.db');
    expect(await again.getAllAsync('SELECT v FROM t')).toEqual([{ v: 'x' }]);
    await again.closeAsync();
    await SQLite.deleteDatabaseAsync('disk.db');
  });
});

describe('the SQLite fake as the browser keeps connections', () => {
  // Connection sharing stays on until a reset, which also closes the handles these tests leave
  // open and moves to a new temporary folder.
  afterEach(() => __sqlite.reset());

  it('gives a second open of a file still open its connection, which a close of either handle ends for both', async () => {
    // Must come before the first open, because a connection is remembered per file only while
    // sharing is on.
    __sqlite.shareConnectionPerFile();
    const first = await SQLite.openDatabaseAsync('shared.db');
    await first.execAsync("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('x')");
    const second = await SQLite.openDatabaseAsync('shared.db');
    const other = await SQLite.openDatabaseAsync('other.db');
    expect(await second.getAllAsync('SELECT v FROM t')).toEqual([{ v: 'x' }]);

    await first.closeAsync();
    // `second` was never closed itself; it rejects because the connection it shares with `first`
    // is no longer open.
    await expect(second.getAllAsync('SELECT v FROM t')).rejects.toThrow();
    await expect(other.getAllAsync('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
    // The remembered connection is closed by now, so this open makes a new one and finds the row
    // on disk.
    const reopened = await SQLite.openDatabaseAsync('shared.db');
    expect(await reopened.getAllAsync('SELECT v FROM t')).toEqual([{ v: 'x' }]);
  });

  it('fails the next opens with the given errors, one each', async () => {
    const held = new Error('held');
    __sqlite.failOpens(held);
    await expect(SQLite.openDatabaseAsync('held.db')).rejects.toBe(held);
    await expect(SQLite.openDatabaseAsync('held.db')).resolves.toBeDefined();
  });
});

describe('failure injection of the SQLite fake', () => {
  it('fails only the matching statements, as many times as asked, and records every statement', async () => {
    const db = await SQLite.openDatabaseAsync('fail.db');
    await db.execAsync('CREATE TABLE t (v TEXT)');
    const error = new Error('disk full');
    // Traced: 'first' uses up `after` (1 to 0) and runs, 'a' fails (`times` 2 to 1), the SELECT
    // doesn't match, 'b' fails (1 to 0, entry removed), and 'c' runs.
    __sqlite.fail(/^INSERT/, { error, times: 2, after: 1 });
    await db.runAsync('INSERT INTO t VALUES (?)', 'first');
    await expect(db.runAsync('INSERT INTO t VALUES (?)', 'a')).rejects.toBe(error);
    await expect(db.getAllAsync('SELECT * FROM t')).resolves.toEqual([{ v: 'first' }]);
    await expect(db.runAsync('INSERT INTO t VALUES (?)', 'b')).rejects.toBe(error);
    await db.runAsync('INSERT INTO t VALUES (?)', 'c');
    expect(await db.getAllAsync('SELECT v FROM t')).toEqual([{ v: 'first' }, { v: 'c' }]);
    // A statement is recorded before a failure is thrown, so the two failed inserts count too. The
    // total needs a record without inserts from earlier tests.
    expect(__sqlite.statements.filter((s) => s.startsWith('INSERT'))).toHaveLength(4);
    await db.closeAsync();
  });
});

describe('prepared statements of the SQLite fake', () => {
  it('run again with new values, each run counted by failure injection and the record, until finalized', async () => {
    const db = await SQLite.openDatabaseAsync('prepared.db');
    await db.execAsync('CREATE TABLE t (v TEXT)');
    const insert = await db.prepareAsync('INSERT INTO t VALUES (?)');
    const select = await db.prepareAsync('SELECT v FROM t ORDER BY v');
    const error = new Error('disk full');
    // Preparing uses up nothing: 'a' and 'b' take `after` from 2 to 0, 'c' fails, 'd' runs.
    __sqlite.fail(/^INSERT/, { error, after: 2 });

    expect((await insert.executeAsync('a')).changes).toBe(1);
    await insert.executeAsync('b');
    await expect(insert.executeAsync('c')).rejects.toBe(error);
    await insert.executeAsync('d');

    expect(await (await select.executeAsync()).getAllAsync()).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'd' }]);
    expect(await (await select.executeAsync()).getFirstAsync()).toEqual({ v: 'a' });
    expect(__sqlite.statements.filter((s) => s.startsWith('INSERT'))).toHaveLength(4);

    await insert.finalizeAsync();
    // The finalized check comes before recording, so this run would not add to the count above.
    await expect(insert.executeAsync('e')).rejects.toThrow('Access to closed resource');
    await db.closeAsync();
    // `select` was never finalized and is the one counted; `insert` left the set when it was
    // finalized.
    expect(__sqlite.closedWithStatements).toBe(1);
  });

  it('tell an observer just before a matching statement runs, once', async () => {
    const db = await SQLite.openDatabaseAsync('observed.db');
    await db.execAsync('CREATE TABLE t (v TEXT)');
    const seen: string[] = [];
    __sqlite.onNextStatement(/^INSERT/, (source) => seen.push(source));
    const insert = await db.prepareAsync('INSERT INTO t VALUES (?)');
    await insert.executeAsync('a');
    await insert.executeAsync('b');
    // The observer is removed before its callback runs, so the second insert goes unseen. It
    // receives the SQL text with its placeholder, not the bound value.
    expect(seen).toEqual(['INSERT INTO t VALUES (?)']);
    await insert.finalizeAsync();
    await db.closeAsync();
  });
});
