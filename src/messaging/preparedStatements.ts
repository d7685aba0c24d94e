// Statements of the account database, each prepared once per connection and
// run again with new values: preparing parses and plans the SQL, which costs
// more than running it for the one-row writes and reads of the inbox. Every
// statement is finalized before its connection closes.
import type { SQLiteDatabase, SQLiteExecuteAsyncResult, SQLiteStatement } from 'expo-sqlite';

type Param = string | number | null | boolean | Uint8Array;

export interface Statements {
  run(source: string, ...params: Param[]): Promise<{ changes: number }>;
  first<T>(source: string, ...params: Param[]): Promise<T | null>;
  all<T>(source: string, ...params: Param[]): Promise<T[]>;
}

interface Prepared extends Statements {
  finalize(): Promise<void>;
}

const byConnection = new WeakMap<SQLiteDatabase, Prepared>();

/** Told of every failed statement with its connection; the database module reads the sign of lost tables from it. */
export type FailureWatcher = (handle: SQLiteDatabase, error: unknown) => void;

let watcher: FailureWatcher | null = null;

export function watchStatementFailures(watch: FailureWatcher | null): void {
  watcher = watch;
}

function preparedOn(handle: SQLiteDatabase): Prepared {
  const preparing = new Map<string, Promise<SQLiteStatement>>();
  // Kept apart, so a statement already prepared runs without waiting for its preparation again.
  const ready = new Map<string, SQLiteStatement>();
  let finalized = false;

  function prepare(source: string): Promise<SQLiteStatement> {
    if (finalized) return Promise.reject(new Error('The database is closed'));
    let prepared = preparing.get(source);
    if (prepared === undefined) {
      prepared = handle.prepareAsync(source);
      // A failed preparation is tried again at the next run.
      prepared.catch(() => preparing.delete(source));
      preparing.set(source, prepared);
    }
    return prepared;
  }

  function reported<T>(running: Promise<T>): Promise<T> {
    if (watcher === null) return running;
    return running.catch((error: unknown) => {
      watcher?.(handle, error);
      throw error;
    });
  }

  // Without async wrappers of its own: a page runs this once or twice per event.
  function execute<T>(source: string, params: Param[]): Promise<SQLiteExecuteAsyncResult<T>> {
    if (finalized) return Promise.reject(new Error('The database is closed'));
    const statement = ready.get(source);
    if (statement !== undefined) return statement.executeAsync<T>(...params);
    return prepare(source).then((prepared) => {
      if (!finalized) ready.set(source, prepared);
      return prepared.executeAsync<T>(...params);
    });
  }

  return {
    run(source, ...params) {
      return reported(execute(source, params).then((result) => ({ changes: result.changes })));
    },
    // Read to the end, so that no statement is left stepped half-way, holding a read open.
    first<T>(source: string, ...params: Param[]) {
      return reported(
        execute<T>(source, params)
          .then((result) => result.getAllAsync())
          .then((rows) => rows[0] ?? null),
      );
    },
    all<T>(source: string, ...params: Param[]) {
      return reported(execute<T>(source, params).then((result) => result.getAllAsync()));
    },
    async finalize() {
      finalized = true;
      const all = [...preparing.values()];
      preparing.clear();
      ready.clear();
      await Promise.all(all.map(async (prepared) => {
        try {
          await (await prepared).finalizeAsync();
        } catch {
          // Not prepared after all, or already gone with its connection.
        }
      }));
    },
  };
}

/** The prepared statements of one connection, made as they are first used. */
export function statementsOf(handle: SQLiteDatabase): Statements {
  let prepared = byConnection.get(handle);
  if (prepared === undefined) {
    prepared = preparedOn(handle);
    byConnection.set(handle, prepared);
  }
  return prepared;
}

/** Finalizes every statement prepared on the connection; run before it closes. */
export async function finalizeStatements(handle: SQLiteDatabase): Promise<void> {
  const prepared = byConnection.get(handle);
  if (prepared === undefined) return;
  byConnection.delete(handle);
  await prepared.finalize();
}
