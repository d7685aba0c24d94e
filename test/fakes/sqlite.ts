// Stand-in for expo-sqlite's asynchronous API over better-sqlite3: real SQLite
// on real files in a temporary folder, so SQL, JSON functions, PRAGMA
// user_version and transactions behave as on the phone. Every call resolves on
// a later turn of the event loop, as the native module's do; preparing and
// finalizing a statement and reading the rows of its run cost no turn, so a
// prepared read takes the turns of a plain one. Prepared statements run on
// their connection until finalized; failure injection and the statement
// record count every run of one, as they count every call.
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'fs';
import * as os from 'os';
import * as nodePath from 'path';

type Value = string | number | null | boolean | Uint8Array | undefined;
export type SQLiteBindValue = string | number | null | boolean | Uint8Array;
export type SQLiteBindParams = Record<string, SQLiteBindValue> | SQLiteBindValue[];
export interface SQLiteRunResult { lastInsertRowId: number; changes: number }
export interface SQLiteOpenOptions { enableChangeListener?: boolean; useNewConnection?: boolean }

let folder = '';
export let defaultDatabaseDirectory = '';
const open = new Set<SQLiteDatabase>();
let closedWithStatements = 0;
// The browser's database worker keeps one connection per file: a second open of
// a file still open gets that same connection, and closing either handle closes
// it under both. Off unless a test turns it on.
let oneConnectionPerFile = false;
const connectionOfFile = new Map<string, BetterSqlite3.Database>();
let openFailures: Error[] = [];

interface Failure { match: RegExp; error: Error; times: number; after: number }
let failures: Failure[] = [];
const statements: string[] = [];
let observers: { match: RegExp; callback: (source: string) => void }[] = [];

/** Records the statement, tells its observers and throws an injected failure that matches it. */
function check(source: string): void {
  statements.push(source);
  if (observers.length === 0 && failures.length === 0) return;
  for (const observer of observers.filter((o) => o.match.test(source))) {
    observers = observers.filter((o) => o !== observer);
    observer.callback(source);
  }
  const failure = failures.find((f) => f.match.test(source));
  if (!failure) return;
  if (failure.after > 0) {
    failure.after -= 1;
    return;
  }
  failure.times -= 1;
  if (failure.times <= 0) failures = failures.filter((f) => f !== failure);
  throw failure.error;
}

function makeFolder(): void {
  folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'zimlo-sqlite-'));
  defaultDatabaseDirectory = folder;
}
makeFolder();

const tick = () => new Promise<void>((r) => setImmediate(r));
/** Set by a replayed run: every call waits for its turn before it answers. */
let answerTurn: ((source: string) => Promise<void> | null) | null = null;

function bindValue(v: Value): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v instanceof Uint8Array) return Buffer.from(v);
  return v;
}

function normaliseParams(params: unknown[]): unknown[] {
  if (params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !(params[0] instanceof Uint8Array)) {
    const p = params[0] as SQLiteBindParams;
    if (Array.isArray(p)) return p.map(bindValue);
    // expo-sqlite names parameters with their prefix ("$id"); better-sqlite3 without.
    const named: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(p)) named[k.replace(/^[$:@]/, '')] = bindValue(v);
    return [named];
  }
  return params.map((v) => bindValue(v as Value));
}

function dbPath(name: string, directory?: string): string {
  if (name === ':memory:') return name;
  const dir = (directory ?? defaultDatabaseDirectory).replace(/^file:\/\//, '');
  return nodePath.join(dir, name);
}

export interface SQLiteExecuteAsyncResult<T> extends AsyncIterableIterator<T> {
  readonly lastInsertRowId: number;
  readonly changes: number;
  getFirstAsync(): Promise<T | null>;
  getAllAsync(): Promise<T[]>;
  resetAsync(): Promise<void>;
}

/** What one run of a statement gave: its rows are read with the run, so reading them costs no further turn. */
function executeResult<T>(rows: T[], lastInsertRowId: number, changes: number): SQLiteExecuteAsyncResult<T> {
  let next = 0;
  return {
    lastInsertRowId,
    changes,
    async getFirstAsync() {
      return rows[0] ?? null;
    },
    async getAllAsync() {
      return rows.slice(next);
    },
    async resetAsync() {
      next = 0;
    },
    async next() {
      return next < rows.length ? { value: rows[next++] as T, done: false } : { value: undefined, done: true };
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}

export class SQLiteStatement {
  private finalized = false;
  constructor(private readonly owner: SQLiteDatabase, private readonly source: string, private readonly stmt: BetterSqlite3.Statement) {}

  async executeAsync<T>(...params: unknown[]): Promise<SQLiteExecuteAsyncResult<T>> {
    await this.owner.__ready(this.source);
    if (this.finalized) throw new Error('Access to closed resource');
    check(this.source);
    const args = normaliseParams(params);
    if (this.stmt.reader) return executeResult(this.stmt.all(...args) as T[], 0, 0);
    const r = this.stmt.run(...args);
    return executeResult<T>([], Number(r.lastInsertRowid), r.changes);
  }

  async finalizeAsync(): Promise<void> {
    if (this.finalized) return;
    this.finalized = true;
    this.owner.__forget(this);
  }
}

export class SQLiteDatabase {
  private closed = false;
  private readonly prepared = new Set<SQLiteStatement>();
  constructor(public readonly databasePath: string, private readonly db: BetterSqlite3.Database) {}

  /** `source`: what the call runs, for a replay to tell the calls apart. */
  private async ready(source: string): Promise<BetterSqlite3.Database> {
    await tick();
    const turn = answerTurn?.(source) ?? null;
    if (turn !== null) await turn;
    if (this.closed || !this.db.open) throw new Error('Access to closed resource');
    return this.db;
  }

  /** For the statements of this connection. */
  __ready(source: string): Promise<BetterSqlite3.Database> {
    return this.ready(source);
  }

  __forget(statement: SQLiteStatement): void {
    this.prepared.delete(statement);
  }

  /** Statements prepared on this connection and not finalized yet. */
  get __unfinalized(): number {
    return this.prepared.size;
  }

  async prepareAsync(source: string): Promise<SQLiteStatement> {
    if (this.closed || !this.db.open) throw new Error('Access to closed resource');
    const db = this.db;
    const statement = new SQLiteStatement(this, source, db.prepare(source));
    this.prepared.add(statement);
    return statement;
  }

  async isInTransactionAsync(): Promise<boolean> {
    return (await this.ready('in transaction?')).inTransaction;
  }

  async closeAsync(): Promise<void> {
    await this.ready('close');
    this.closed = true;
    open.delete(this);
    // Whatever was never finalized stays counted, so a test can see it.
    closedWithStatements += this.prepared.size;
    if (this.db.open) this.db.close();
  }

  async execAsync(source: string): Promise<void> {
    const db = await this.ready(source);
    check(source);
    db.exec(source);
  }

  /** The recorded statement, prepared, with its arguments in better-sqlite3's form. */
  private async prepare(source: string, params: unknown[]): Promise<{ stmt: BetterSqlite3.Statement; args: unknown[] }> {
    const db = await this.ready(source);
    check(source);
    return { stmt: db.prepare(source), args: normaliseParams(params) };
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    const { stmt, args } = await this.prepare(source, params);
    if (stmt.reader) {
      stmt.all(...args);
      return { lastInsertRowId: 0, changes: 0 };
    }
    const r = stmt.run(...args);
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    const { stmt, args } = await this.prepare(source, params);
    if (!stmt.reader) {
      stmt.run(...args);
      return null;
    }
    return (stmt.get(...args) as T | undefined) ?? null;
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    const { stmt, args } = await this.prepare(source, params);
    if (!stmt.reader) {
      stmt.run(...args);
      return [];
    }
    return stmt.all(...args) as T[];
  }

  async *getEachAsync<T>(source: string, ...params: unknown[]): AsyncIterableIterator<T> {
    for (const row of await this.getAllAsync<T>(source, ...params)) yield row;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (e) {
      if (!this.closed && this.db.inTransaction) this.db.exec('ROLLBACK');
      throw e;
    }
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    await this.withTransactionAsync(() => task(this));
  }

  /** Test access to the underlying connection. */
  get __raw(): BetterSqlite3.Database {
    return this.db;
  }
}

export async function openDatabaseAsync(databaseName: string, _options?: SQLiteOpenOptions, directory?: string): Promise<SQLiteDatabase> {
  await tick();
  const failure = openFailures.shift();
  if (failure) throw failure;
  const p = dbPath(databaseName, directory);
  if (p !== ':memory:') fs.mkdirSync(nodePath.dirname(p), { recursive: true });
  const live = oneConnectionPerFile ? connectionOfFile.get(p) : undefined;
  const connection = live?.open ? live : new BetterSqlite3(p);
  if (oneConnectionPerFile) connectionOfFile.set(p, connection);
  const db = new SQLiteDatabase(p, connection);
  open.add(db);
  return db;
}

export async function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  await tick();
  const p = dbPath(databaseName, directory);
  for (const db of open) {
    if (db.databasePath === p) throw new Error(`Unable to delete database '${databaseName}' that is currently open. Close it prior to deletion.`);
  }
  if (!fs.existsSync(p)) throw new Error(`Database '${databaseName}' not found`);
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(p + suffix, { force: true });
}

/** Test controls. */
export const __sqlite = {
  get folder(): string {
    return folder;
  },
  openDatabases(): SQLiteDatabase[] {
    return [...open];
  },
  /** Every statement run so far, in order. */
  get statements(): readonly string[] {
    return statements;
  },
  /**
   * Makes `times` statements (default 1) whose text matches `match` throw
   * `error`, after letting the first `after` of them (default 0) run.
   */
  fail(match: RegExp, { error = new Error('SQLite statement failed'), times = 1, after = 0 }: { error?: Error; times?: number; after?: number } = {}): void {
    failures.push({ match, error, times, after });
  },
  /**
   * From now on each call of this phone's database asks `turn` (with what it
   * runs) before it answers, and waits for the promise it gives (null: answers at once).
   */
  takeTurns(turn: ((source: string) => Promise<void> | null) | null): void {
    answerTurn = turn;
  },
  /** Calls `callback` once, just before the next statement whose text matches `match` runs. */
  onNextStatement(match: RegExp, callback: (source: string) => void): void {
    observers.push({ match, callback });
  },
  /** From now until the reset, a second open of a file still open shares its connection, as in the browser. */
  shareConnectionPerFile(): void {
    oneConnectionPerFile = true;
  },
  /** Makes the next opens fail with these errors, one each, as a file that cannot be read. */
  failOpens(...errors: Error[]): void {
    openFailures.push(...errors);
  },
  /**
   * Empties the file under the connections that have it open, as the browser
   * does when it deletes the origin's files: those connections then find no
   * table at all, and a later open finds an empty file.
   */
  emptyFile(databaseName: string): void {
    const p = dbPath(databaseName);
    const live = [...open].find((db) => db.databasePath === p)?.__raw;
    const file = live ?? new BetterSqlite3(p);
    const tables = file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    for (const { name } of tables) file.exec(`DROP TABLE IF EXISTS "${name}"`);
    file.pragma('user_version = 0');
    if (live === undefined) file.close();
  },
  /** Statements that were still prepared when their connection closed, since the last reset. */
  get closedWithStatements(): number {
    return closedWithStatements;
  },
  reset(): void {
    for (const db of open) {
      try {
        db.__raw.close();
      } catch {
        // already closed
      }
    }
    open.clear();
    oneConnectionPerFile = false;
    connectionOfFile.clear();
    openFailures = [];
    failures = [];
    observers = [];
    closedWithStatements = 0;
    statements.length = 0;
    makeFolder();
  },
};
