/*
 * Brings an opened SQLite file up to the current schema by running, in order, the steps that its
 * `user_version` says it still lacks. `migrate` reads that number, slices STEPS from it and passes
 * each step to `runStep`, which wraps it in a transaction. A step's position in the array is the
 * version it starts from, so the order of the entries must not change. Each step writes its own
 * new number, so a failure midway leaves the file at the last committed version and the next call
 * resumes there.
 */
import type { SQLiteDatabase } from 'expo-sqlite';
import { FILL_SUMMARIES, SUMMARY_OWNER_KEY, SUMMARY_SCHEMA } from './chatSummaries';
import { LOCAL_PATH_INDEX, MESSAGE_INDEXES } from './messageIndexes';
import { lowerForSearch, senderIdOf } from './messageRow';
import type { Message } from './records';

/**
 * Must equal the length of STEPS and the number the last step writes. If it were larger, every
 * open would get past the early return, run nothing and still log an upgrade.
 */
export const SCHEMA_VERSION = 6;

/**
 * One step brings the file from its index to the next version. It runs in a
 * transaction together with its `user_version` write, so a step cut short is
 * rolled back whole and runs again at the next open. A step may return a line
 * to log once it has committed. `userId` is the account the file belongs to.
 */
type Step = (db: SQLiteDatabase, userId: string) => Promise<string | null>;

/**
 * A file at version 3 starts at index 3, the fourth entry. An edit to an existing step never
 * reaches files already past it, so new changes go at the end.
 */
const STEPS: readonly Step[] = [
  async (db) => {
    await db.execAsync(`
      CREATE TABLE IF NOT EXISTS messages (
        id TEXT PRIMARY KEY NOT NULL,
        chatId TEXT NOT NULL,
        createdAt TEXT NOT NULL,
        type TEXT,
        text TEXT,
        isDeleted INTEGER NOT NULL DEFAULT 0,
        localPath TEXT,
        raw TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS messages_chat_time ON messages (chatId, createdAt);
      CREATE TABLE IF NOT EXISTS chats (id TEXT PRIMARY KEY NOT NULL, updatedAt TEXT, raw TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY NOT NULL, value TEXT);
      PRAGMA user_version = 1;
    `);
    return null;
  },
  async (db) => {
    // ADD COLUMN fails if the column exists; a rerun works only because the rollback removes the
    // column too.
    await db.execAsync('ALTER TABLE messages ADD COLUMN textLower TEXT');
    const rows = await db.getAllAsync<{ id: string; text: string }>(
      "SELECT id, text FROM messages WHERE text IS NOT NULL AND text <> ''",
    );
    for (const row of rows) {
      await db.runAsync('UPDATE messages SET textLower = ? WHERE id = ?', lowerForSearch(row.text), row.id);
    }
    await db.execAsync('PRAGMA user_version = 2');
    return `[db] поиск по русскому тексту: подготовлено ${rows.length} сообщений`;
  },
  async (db) => {
    await db.execAsync('ALTER TABLE messages ADD COLUMN senderId TEXT; ALTER TABLE chats ADD COLUMN lastReadAt TEXT;');
    const rows = await db.getAllAsync<{ id: string; raw: string }>('SELECT id, raw FROM messages');
    let filled = 0;
    for (const row of rows) {
      let record: Partial<Message> | null;
      try {
        record = JSON.parse(row.raw) as Partial<Message> | null;
      } catch {
        // A row whose JSON does not parse keeps a NULL senderId; throwing here would roll the step
        // back at every open.
        continue;
      }
      const senderId = senderIdOf(record);
      if (senderId === null) continue;
      await db.runAsync('UPDATE messages SET senderId = ? WHERE id = ?', senderId, row.id);
      filled += 1;
    }
    await db.execAsync('PRAGMA user_version = 3');
    return `[db] отправители заполнены у ${filled} сообщений из ${rows.length}`;
  },
  async (db) => {
    await db.execAsync(`
      CREATE TABLE IF NOT EXISTS device_keys (
        deviceId TEXT PRIMARY KEY NOT NULL,
        userId TEXT NOT NULL,
        publicKey TEXT NOT NULL,
        firstSeenAt TEXT NOT NULL,
        changedAt TEXT,
        acknowledged INTEGER NOT NULL DEFAULT 1
      );
      PRAGMA user_version = 4;
    `);
    return null;
  },
  async (db, userId) => {
    // The two scripts are joined as they stand, so the first must end with a semicolon.
    await db.execAsync(MESSAGE_INDEXES + SUMMARY_SCHEMA);
    await db.runAsync('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', SUMMARY_OWNER_KEY, userId);
    await db.execAsync(FILL_SUMMARIES);
    const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM chat_summaries');
    await db.execAsync('PRAGMA user_version = 5');
    return `[db] сводки чатов подготовлены: ${row?.n ?? 0}`;
  },
  async (db) => {
    await db.execAsync(`${LOCAL_PATH_INDEX} PRAGMA user_version = 6;`);
    return null;
  },
];

async function runStep(db: SQLiteDatabase, step: Step, userId: string): Promise<string | null> {
  let line: string | null = null;
  await db.withTransactionAsync(async () => {
    line = await step(db, userId);
  });
  return line;
}

/** Brings the opened database of the account `userId` up to the current schema. */
export async function migrate(db: SQLiteDatabase, userId: string): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  const from = row?.user_version ?? 0;
  if (from >= SCHEMA_VERSION) return;
  // A negative version would make slice count from the end: -1 would run only the last step.
  for (const step of STEPS.slice(Math.max(0, from))) {
    const line = await runStep(db, step, userId);
    if (line !== null) console.log(line);
  }
  console.log(`[db] схема базы обновлена: ${from} -> ${SCHEMA_VERSION}`);
}
