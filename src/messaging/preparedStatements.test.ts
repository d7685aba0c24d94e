/*
 * Checks that reading rows in slices gives exactly what a plain read of the same query gives, for
 * texts that are long, empty, null or hard to cut.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { readInSlices } from './preparedStatements';

let handle: SQLiteDatabase;

beforeEach(async () => {
  handle = await openDatabaseAsync('slices.db');
  handle.execSync('CREATE TABLE t (id TEXT, raw TEXT, n INTEGER)');
});

afterEach(async () => {
  await handle.closeAsync();
});

describe('readInSlices', () => {
  test.each([
    ['a long text', 'x'.repeat(1000)],
    ['Cyrillic and emoji across slice edges', 'Привет 👋🏽 мир '.repeat(40)],
    ['quotes, backslashes and a line break', '{"text":"a \\"b\\" c\\\\"}\n\'end\''],
    ['an empty text', ''],
  ])('gives back the rows a plain read gives: %s', (_name, raw) => {
    handle.runSync('INSERT INTO t VALUES (?, ?, ?)', 'm1', raw, 7);
    // The null row passes the filter only through `n IS NULL`, as NULL > 1 is not true.
    handle.runSync('INSERT INTO t VALUES (?, ?, ?)', 'm2', null, null);
    const source = 'SELECT id, raw, n FROM t WHERE n IS NULL OR n > ? ORDER BY id';
    expect(readInSlices(handle, source, [1])).toEqual(handle.getAllSync(source, 1));
  });

  it('gives no rows for a read that finds none', () => {
    expect(readInSlices(handle, 'SELECT id FROM t WHERE id = ?', ['none'])).toEqual([]);
  });
});
