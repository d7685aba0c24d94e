import * as SQLite from 'expo-sqlite';
import type { SQLiteDatabase } from 'expo-sqlite';
import { createPromiseChain } from '../core/promiseChain';
import { keyedSingleFlight } from '../core/singleFlight';
import { migrate } from './dbMigrations';

export type { SQLiteDatabase } from 'expo-sqlite';

export const WRITE_DROPPED_LOG = '[db] запись отменена: учётная запись сменилась';

let db: SQLiteDatabase | null = null;
let dbUserId: string | null = null;
let generation = 0;
/** Opens still running; a close meanwhile must stop them from taking over. */
let opensInFlight = 0;
const writes = createPromiseChain();

function databaseName(userId: string): string {
  return `zimlo-${userId}.db`;
}

async function closeQuietly(handle: SQLiteDatabase): Promise<void> {
  try {
    await handle.closeAsync();
  } catch {
    // The handle is forgotten either way; nothing more can be done with it.
  }
}

// ---------------------------------------------------------------- lifecycle

const openAccount = keyedSingleFlight(async (userId: string): Promise<SQLiteDatabase | null> => {
  if (db !== null) {
    // Another account's writes still queued are dropped by the generation
    // check; the chain is not awaited here.
    const previous = db;
    db = null;
    dbUserId = null;
    void closeQuietly(previous);
  }
  generation += 1;
  const opened = generation;
  opensInFlight += 1;
  try {
    const handle = await SQLite.openDatabaseAsync(databaseName(userId));
    try {
      await migrate(handle);
    } catch (error) {
      await closeQuietly(handle);
      throw error;
    }
    if (opened !== generation) {
      // Closed or switched to another account while opening.
      await closeQuietly(handle);
      return null;
    }
    db = handle;
    dbUserId = userId;
    await logContents(handle, userId);
    return handle;
  } finally {
    opensInFlight -= 1;
  }
});

/** Opens the account's database (once per account) and returns its handle. */
export async function openFor(userId: string | null | undefined): Promise<SQLiteDatabase | null> {
  if (!userId) return null;
  if (db !== null && dbUserId === userId) return db;
  return openAccount(userId);
}

/** Closes the open database after the queued writes, which are all dropped, have run out. */
export async function closeDb(): Promise<void> {
  if (db === null && opensInFlight === 0) return;
  const handle = db;
  // Forgotten at once, so nothing requested from now on can reach this file.
  db = null;
  dbUserId = null;
  generation += 1;
  await writes.settled();
  if (handle !== null) await closeQuietly(handle);
}

export function getDb(): SQLiteDatabase | null {
  return db;
}

export function currentGeneration(): number {
  return generation;
}

export function dbReady(): boolean {
  return db !== null;
}

/**
 * Queues a write on the one write chain. The write is bound to the handle and
 * generation of its request: when another account's database was opened or
 * this one closed before its turn, it is dropped and resolves with no value.
 */
export function serial<T>(write: (handle: SQLiteDatabase) => Promise<T>): Promise<T | undefined> {
  const handle = db;
  const requested = generation;
  if (handle === null) return Promise.resolve(undefined);
  return writes.run(async () => {
    if (requested !== generation) {
      console.warn(WRITE_DROPPED_LOG);
      return undefined;
    }
    return write(handle);
  });
}

// ---------------------------------------------------------------- counts and logs

export async function countMessages(): Promise<number> {
  const handle = db;
  if (handle === null) return 0;
  const row = await handle.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM messages');
  return row?.n ?? 0;
}

async function logContents(handle: SQLiteDatabase, userId: string): Promise<void> {
  const chats = await handle.getAllAsync<{ id: string }>('SELECT id FROM chats');
  const perChat = await handle.getAllAsync<{ chatId: string; n: number }>(
    'SELECT chatId, COUNT(*) AS n FROM messages GROUP BY chatId ORDER BY n DESC',
  );
  const chatIds = chats.map((c) => c.id.slice(0, 8)).join(' ') || 'нет';
  const counts = perChat.map((c) => `${c.chatId.slice(0, 8)}:${c.n}`).join(' ') || 'пусто';
  const total = perChat.reduce((sum, c) => sum + c.n, 0);
  console.log(`[db] в базе чаты [${chatIds}], сообщения по чатам [${counts}]`);
  console.log(`[db] база открыта, учётная запись ${userId.slice(0, 8)}, сообщений на телефоне: ${total}`);
}

// ---------------------------------------------------------------- meta

export async function getMeta(key: string): Promise<string | null> {
  const handle = db;
  if (handle === null) return null;
  const row = await handle.getFirstAsync<{ value: string | null }>('SELECT value FROM meta WHERE key = ?', key);
  return row?.value ?? null;
}

/**
 * Writes straight to the open database, outside the write chain and without a
 * generation guard: callers that must not write into another account's
 * database compare the generation themselves.
 */
export async function setMeta(key: string, value: string | number | boolean): Promise<void> {
  const handle = db;
  if (handle === null) return;
  await handle.runAsync(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    String(value),
  );
}
