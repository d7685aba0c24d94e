import * as SQLite from 'expo-sqlite';
import type { SQLiteDatabase } from 'expo-sqlite';
import { rememberBounded } from '../core/boundedSet';
import { errorText } from '../core/errorText';
import { deleteFileQuietly } from '../core/fileDeletion';
import { createPromiseChain } from '../core/promiseChain';
import { CHATS_LIST, ONE_CHAT, VISIBLE_CHATS_KEY } from './chatSummaries';
import { waitForDatabaseFiles } from './databaseFiles';
import { migrate } from './dbMigrations';
import { HAS_PRIVATE_PIN, IS_UNSENT } from './messageIndexes';
import { finalizeStatements, statementsOf, watchStatementFailures } from './preparedStatements';
import { isEmptyQuote, keepOpenedContent, keepPhoneMade, keepUncarriedContent, lacksSealedContent, mergePrivateState } from './mergeRules';
import { lowerForSearch, messageRowValues, recordFromRow } from './messageRow';
import { incomingMembers } from './incomingRecords';
import type { Chat, Message } from './records';

export type { SQLiteDatabase } from 'expo-sqlite';

const WRITE_DROPPED_LOG = '[db] запись отменена: учётная запись сменилась';

/** The message of an operation whose answer came after the account changed. */
export const ACCOUNT_CHANGED = 'ACCOUNT_CHANGED';

/**
 * Set on every open: a page the sync engine acknowledges must survive a power
 * cut (synchronous FULL), and the write-ahead log keeps that cheap with one
 * commit per page while readers go on reading.
 */
export const CONNECTION_PRAGMAS = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;';

/** Unconfirmed echoes are kept under "local-{uuid}" until the service's copy replaces them. */
export const LOCAL_ID_PREFIX = 'local-';
const IS_CONFIRMED = "substr(id, 1, 6) <> 'local-'";
const UPSERT_META = 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';
const PAGE_SIZE = 50;
const CHAT_SEARCH_LIMIT = 100;
const SEARCH_ALL_LIMIT = 60;

type RawRow = { raw: string; localPath?: string | null };

let db: SQLiteDatabase | null = null;
let dbUserId: string | null = null;
let generation = 0;
/** The open under way, joined by every open of the same account until it settles. */
let opening: { userId: string; handle: Promise<SQLiteDatabase | null> } | null = null;
const writes = createPromiseChain();
/**
 * Every open and close of a file, one after another: an open starts only once
 * the close before it has finished. The browser's database worker hands a
 * second open of a file still open the same connection, and the late close of
 * the first handle would then close it under the second one.
 */
const lifecycle = createPromiseChain();
/** Settles when the transaction open on the write chain ends; none while none is open. */
let openTransaction: Promise<void> | null = null;

function databaseName(userId: string): string {
  return `zimlo-${userId}.db`;
}

async function closeQuietly(handle: SQLiteDatabase): Promise<void> {
  try {
    await finalizeStatements(handle);
    await handle.closeAsync();
  } catch {
    // The handle is forgotten either way; nothing more can be done with it.
  }
}

// ---------------------------------------------------------------- lifecycle

/** Opens the file for the open numbered `opened`; null when a close or another open came meanwhile. */
async function openNow(userId: string, opened: number): Promise<SQLiteDatabase | null> {
  if (opened !== generation) return null;
  await waitForDatabaseFiles();
  if (opened !== generation) return null;
  const handle = await SQLite.openDatabaseAsync(databaseName(userId));
  try {
    await handle.execAsync(CONNECTION_PRAGMAS);
    await migrate(handle, userId);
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
  try {
    await failInterruptedSends(handle);
    await logContents(handle, userId);
  } catch (error) {
    // A close meanwhile ends these steps on a closed handle; that is no failure of the open.
    if (opened === generation) throw error;
  }
  return opened === generation ? handle : null;
}

/**
 * Opens the account's database (once per account) and returns its handle; null
 * when a close or another account's open overtook it. A file that cannot be
 * opened or brought up to the schema rejects, and no database is open then.
 */
export function openFor(userId: string | null | undefined): Promise<SQLiteDatabase | null> {
  if (!userId) return Promise.resolve(null);
  if (db !== null && dbUserId === userId) return Promise.resolve(db);
  if (opening !== null && opening.userId === userId) return opening.handle;
  if (db !== null) {
    // Another account's writes still queued are dropped by the generation
    // check; the chain is not awaited here, but its close is, by the open.
    const previous = db;
    db = null;
    dbUserId = null;
    void lifecycle.run(() => closeQuietly(previous));
  }
  generation += 1;
  const opened = generation;
  const handle = lifecycle.run(() => openNow(userId, opened)).finally(() => {
    if (opening?.handle === handle) opening = null;
  });
  opening = { userId, handle };
  return handle;
}

/** Closes the open database after the queued writes, which are all dropped, have run out. */
export async function closeDb(): Promise<void> {
  if (db === null && opening === null) return;
  const handle = db;
  // Forgotten at once, so nothing requested from now on can reach this file.
  db = null;
  dbUserId = null;
  opening = null;
  generation += 1;
  await closeAfterWrites(handle);
}

/** Closes the handle, in its turn among opens and closes, once the write chain has run out. */
function closeAfterWrites(handle: SQLiteDatabase | null): Promise<void> {
  return lifecycle.run(async () => {
    await writes.settled();
    if (handle !== null) await closeQuietly(handle);
  });
}

export function getDb(): SQLiteDatabase | null {
  return db;
}

export function currentGeneration(): number {
  return generation;
}

/** Holds while the database open at the call is still the open one. */
export function sameDatabase(): () => boolean {
  const taken = generation;
  return () => taken === generation && db !== null;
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

/**
 * Runs `task` in a transaction on the handle. Writes outside the chain
 * (`directWrite`) wait until it ends: on one connection they would otherwise
 * land inside it and be lost with its rollback.
 */
async function inTransaction(handle: SQLiteDatabase, task: () => Promise<void>): Promise<void> {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  openTransaction = ended;
  try {
    await handle.withTransactionAsync(task);
  } finally {
    openTransaction = null;
    end();
  }
}

/**
 * A write straight to the open database, outside the write chain and without a
 * generation guard, run once no transaction of the chain is open. Nothing
 * without an open database.
 */
export async function directWrite<T>(write: (handle: SQLiteDatabase) => Promise<T>): Promise<T | undefined> {
  while (openTransaction !== null) await openTransaction;
  const handle = db;
  return handle === null ? undefined : write(handle);
}

/** The error of a step that found another account's database, or none, where it began with one. */
export function accountChanged(): Error {
  return new Error(ACCOUNT_CHANGED);
}

// ---------------------------------------------------------------- lost tables

// The browser can delete the origin's files under the open database (the
// site's data cleared, or its storage evicted short of space). The connection
// then reads an empty file: every statement fails with "no such table" and
// every write is lost. A failure with that sign is checked on the connection
// itself, and a connection whose schema is gone is let go of at once: nothing
// more is read from it, nor decided on its word.
const LOST_TABLES = /no such table/i;
const SCHEMA_KEPT = "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'meta'";

let tablesLostListener: ((userId: string) => void) | null = null;
/** The connection whose schema is being checked, so that a burst of failures checks it once. */
let checking: SQLiteDatabase | null = null;

/** Told, with the account's id, when its open database was found to have lost its tables and was let go of. */
export function onTablesLost(listener: ((userId: string) => void) | null): void {
  tablesLostListener = listener;
}

function noteFailedStatement(handle: SQLiteDatabase, error: unknown): void {
  if (handle !== db || checking === handle || !LOST_TABLES.test(errorText(error))) return;
  checking = handle;
  void checkSchema(handle, errorText(error)).finally(() => {
    if (checking === handle) checking = null;
  });
}

async function checkSchema(handle: SQLiteDatabase, failure: string): Promise<void> {
  const taken = generation;
  const userId = dbUserId;
  let kept: boolean;
  try {
    kept = ((await handle.getFirstAsync<{ n: number }>(SCHEMA_KEPT))?.n ?? 0) > 0;
  } catch {
    // A connection that cannot even read its schema proves nothing either way.
    return;
  }
  if (kept || taken !== generation || handle !== db || userId === null) return;
  console.warn(`[db] таблицы базы пропали, соединение закрыто: ${failure}`);
  db = null;
  dbUserId = null;
  generation += 1;
  void closeAfterWrites(handle);
  tablesLostListener?.(userId);
}

watchStatementFailures(noteFailedStatement);

// ---------------------------------------------------------------- open-time steps

/** A send cut off by the app stopping can never finish: show it as failed, to be retried. */
async function failInterruptedSends(handle: SQLiteDatabase): Promise<void> {
  const rows = await statementsOf(handle).all<RawRow>(`SELECT raw FROM messages WHERE ${IS_UNSENT}`);
  const sending = rows
    .map(recordFromRow)
    .filter((m): m is Message => m !== null && m.__status === 'sending')
    .map((m) => ({ ...m, __status: 'failed' as const }));
  await saveMessages(sending);
}

async function logContents(handle: SQLiteDatabase, userId: string): Promise<void> {
  const chats = await statementsOf(handle).all<{ id: string }>('SELECT id FROM chats');
  const perChat = await statementsOf(handle).all<{ chatId: string; n: number }>(
    'SELECT chatId, messageCount AS n FROM chat_summaries WHERE messageCount > 0 ORDER BY n DESC',
  );
  const chatIds = chats.map((c) => c.id.slice(0, 8)).join(' ') || 'нет';
  const counts = perChat.map((c) => `${c.chatId.slice(0, 8)}:${c.n}`).join(' ') || 'пусто';
  const total = perChat.reduce((sum, c) => sum + c.n, 0);
  console.log(`[db] в базе чаты [${chatIds}], сообщения по чатам [${counts}]`);
  console.log(`[db] база открыта, учётная запись ${userId.slice(0, 8)}, сообщений на телефоне: ${total}`);
}

// ---------------------------------------------------------------- meta

/** The meta key that holds the account's sync device id, made at its first start on this phone. */
export const DEVICE_ID_META = 'deviceId';

async function readMeta(handle: SQLiteDatabase, key: string): Promise<string | null> {
  const row = await statementsOf(handle).first<{ value: string | null }>('SELECT value FROM meta WHERE key = ?', key);
  return row?.value ?? null;
}

export async function getMeta(key: string): Promise<string | null> {
  const handle = db;
  return handle === null ? null : readMeta(handle, key);
}

/**
 * Writes straight to the open database, outside the write chain and without a
 * generation guard: callers that must not write into another account's
 * database compare the generation themselves.
 */
export async function setMeta(key: string, value: string | number | boolean): Promise<void> {
  await directWrite((handle) => statementsOf(handle).run(UPSERT_META, key, String(value)));
}

// ---------------------------------------------------------------- messages

const INSERT_MESSAGE = `
  INSERT INTO messages (id, chatId, createdAt, type, text, textLower, senderId, isDeleted, localPath, raw)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const UPSERT_MESSAGE = `${INSERT_MESSAGE}
  ON CONFLICT(id) DO UPDATE SET
    createdAt = excluded.createdAt,
    type = excluded.type,
    text = excluded.text,
    textLower = excluded.textLower,
    senderId = excluded.senderId,
    isDeleted = excluded.isDeleted,
    raw = excluded.raw,
    localPath = COALESCE(excluded.localPath, messages.localPath)`;

/** A message row as a page's writes left it: what the columns the reads by id take hold. */
interface KnownRow {
  chatId: string;
  raw: string;
  localPath: string | null;
}

/**
 * The rows of the messages a page's items (or a batch's records) touch, read
 * in one statement when it begins and kept in step with every write of it, so
 * that each item's reads by id cost no statement while they still see what
 * the items before wrote. Nothing else writes message rows while its
 * transaction is open (every such write is on the write chain it holds). Only
 * ids read at the start are known; once a savepoint rolls back, none is.
 */
class KnownRows {
  constructor(private rows: Map<string, KnownRow | null> | null) {}

  /** The row, null when there is none, undefined when this page does not know. */
  get(id: unknown): KnownRow | null | undefined {
    return typeof id === 'string' ? this.rows?.get(id) : undefined;
  }

  /** A write of the row succeeded: it holds `row` now, or nothing. */
  wrote(id: unknown, row: KnownRow | null): void {
    if (this.rows === null) return;
    // SQLite would store another kind of id as text, perhaps one that is known.
    if (typeof id !== 'string' || (row !== null && typeof row.chatId !== 'string')) this.forget();
    else if (this.rows.has(id)) this.rows.set(id, row);
  }

  forget(): void {
    this.rows = null;
  }
}

const KNOWN_ROWS = 'SELECT id, chatId, raw, localPath FROM messages WHERE id IN (SELECT value FROM json_each(?))';

/**
 * Ids sure to reach the database through JSON text exactly as they would be
 * bound: printable ASCII, as the service's and the phone's ids are. Any other
 * (a NUL, a lone surrogate: any bytes a chat member sends) is read on its own,
 * so that no driver's way with such text can make a stored row look absent.
 */
const PLAIN_ID = /^[\x20-\x7e]+$/;

/** Whether the id may be looked up among others through one JSON list (see above). */
export function isPlainId(id: unknown): id is string {
  return typeof id === 'string' && PLAIN_ID.test(id);
}

/** The rows of `ids`, read at once; null without ids, or when the read fails and each read goes to the database. */
async function readKnownRows(handle: SQLiteDatabase, ids: readonly unknown[]): Promise<KnownRows | null> {
  const wanted = [...new Set(ids.filter(isPlainId))];
  if (wanted.length === 0) return null;
  let rows: (KnownRow & { id: string })[];
  try {
    rows = await statementsOf(handle).all<KnownRow & { id: string }>(KNOWN_ROWS, JSON.stringify(wanted));
  } catch {
    return null;
  }
  const known = new Map<string, KnownRow | null>(wanted.map((id) => [id, null]));
  for (const { id, chatId, raw, localPath } of rows) known.set(id, { chatId, raw, localPath: localPath ?? null });
  return new KnownRows(known);
}

/** The service knows no local paths: a record without one keeps the stored path. */
function upsertMessage(handle: SQLiteDatabase, record: Message, known: KnownRows | null = null): Promise<void> {
  const values = messageRowValues(record);
  return statementsOf(handle).run(UPSERT_MESSAGE, ...values).then(() => {
    if (known === null) return;
    const id = values[0];
    const before = known.get(id);
    if (before === undefined) return;
    // As the upsert does: the first insert sets the chat, and a missing path keeps the stored one.
    known.wrote(id, { chatId: before?.chatId ?? values[1], raw: values[9], localPath: values[8] ?? before?.localPath ?? null });
  });
}

async function storedRecord(handle: SQLiteDatabase, id: string, known: KnownRows | null = null): Promise<Message | null> {
  const kept = known?.get(id);
  if (kept !== undefined) return kept === null ? null : recordFromRow({ raw: kept.raw });
  const row = await statementsOf(handle).first<RawRow>('SELECT raw FROM messages WHERE id = ?', id);
  return row ? recordFromRow(row) : null;
}

/** The stored row of the id with its local path, as a read by id gives it. */
async function rowWithPath(handle: SQLiteDatabase, id: string, known: KnownRows | null): Promise<RawRow | null> {
  const kept = known?.get(id);
  if (kept !== undefined) return kept;
  return statementsOf(handle).first<RawRow>('SELECT raw, localPath FROM messages WHERE id = ?', id);
}

/** The stored row of the id, and the echo "local-{id}" of the chat; one read for both. */
const STORED_AND_ECHO = 'SELECT id, raw FROM messages WHERE id = ? OR (id = ? AND chatId = ?)';

type StoredAndEcho = { stored: RawRow | null; echo: boolean };

/**
 * The stored row of the message and whether its chat holds its echo: at once
 * from the page's rows when it knows both.
 */
function storedAndEcho(handle: SQLiteDatabase, message: Message, echoId: string | null, known: KnownRows | null): StoredAndEcho | Promise<StoredAndEcho> {
  const kept = known?.get(message.id);
  const keptEcho = echoId === null ? null : known?.get(echoId);
  if (kept !== undefined && keptEcho !== undefined) {
    return { stored: kept, echo: keptEcho !== null && keptEcho.chatId === message.chatId };
  }
  return statementsOf(handle)
    .all<RawRow & { id: string }>(STORED_AND_ECHO, message.id, echoId, message.chatId)
    .then((rows) => ({ stored: rows.find((row) => row.id === message.id) ?? null, echo: echoId !== null && rows.some((row) => row.id === echoId) }));
}

async function saveMessagesOn(handle: SQLiteDatabase, messages: readonly Message[], known: KnownRows | null = null): Promise<void> {
  const statements = statementsOf(handle);
  for (const message of messages) {
    if (!message?.id || !message.chatId) continue;
    const echoId = message.id.startsWith(LOCAL_ID_PREFIX) ? null : LOCAL_ID_PREFIX + message.id;
    const found = storedAndEcho(handle, message, echoId, known);
    const { stored: storedRow, echo } = found instanceof Promise ? await found : found;
    if (echoId !== null && echo) {
      await statements.run('DELETE FROM messages WHERE id = ? AND chatId = ?', echoId, message.chatId);
      known?.wrote(echoId, null);
      rememberReplacedEcho(echoId);
    }
    const stored = storedRow ? recordFromRow({ raw: storedRow.raw }) : null;
    if (stored && opensFileNow(stored, message)) await forgetLocalPath(handle, message.id, known);
    const merged = stored ? keepPhoneMade(stored, keepOpenedContent(stored, mergePrivateState(stored, message))) : message;
    await upsertMessage(handle, await withQuoteFilled(handle, merged, known), known);
  }
}

/**
 * A record that brings the key of a sealed file the stored copy lacked: the
 * file linked so far was fetched without the key, so it is the sealed form,
 * which no viewer opens. Unlinked, the file under the key's own name is linked
 * or downloaded and opened instead.
 */
function opensFileNow(stored: Message, incoming: Message): boolean {
  return !stored.file && !!incoming.file && !incoming.isDeleted;
}

async function forgetLocalPath(handle: SQLiteDatabase, id: string, known: KnownRows | null): Promise<void> {
  await statementsOf(handle).run('UPDATE messages SET localPath = NULL WHERE id = ?', id);
  const kept = known?.get(id);
  if (kept) known?.wrote(id, { ...kept, localPath: null });
}

/** The record with an empty quote of a sealed message filled from the quoted message as this phone holds it. */
async function withQuoteFilled(handle: SQLiteDatabase, record: Message, known: KnownRows | null): Promise<Message> {
  if (!record.replyTo?.id || !isEmptyQuote(record.replyTo)) return record;
  const [replyTo] = await fillFromLocalOn(handle, [record.replyTo], record.chatId, known);
  return replyTo === record.replyTo ? record : { ...record, replyTo };
}

/**
 * Writes records in one transaction; the service's copy replaces the echo of
 * the same chat, a sealed copy without its private part keeps the opened one,
 * and the transcript and waveform made here stay as the local path does.
 */
export async function saveMessages(messages: readonly Message[] | null | undefined): Promise<void> {
  if (!Array.isArray(messages) || messages.length === 0) return;
  await serial((handle) => inTransaction(handle, async () => {
    // A batch reads its stored rows and echoes at once, then writes row by row.
    const known = messages.length > 1 ? await readKnownRows(handle, messages.flatMap(storedAndEchoIds)) : null;
    await saveMessagesOn(handle, messages, known);
  }));
}

/** The ids whose rows saving the message reads: its own, and its echo's. */
function storedAndEchoIds(message: Message | null | undefined): unknown[] {
  const id = message?.id;
  if (typeof id !== 'string') return [];
  return id.startsWith(LOCAL_ID_PREFIX) ? [id] : [id, LOCAL_ID_PREFIX + id];
}

/**
 * Echoes whose row a service's copy replaced, until their own confirmation
 * comes; the oldest leave first.
 */
const replacedEchoes = new Set<string>();
const REMEMBERED_ECHOES = 1000;

function rememberReplacedEcho(localId: string): void {
  rememberBounded(replacedEchoes, localId, REMEMBERED_ECHOES);
}

/**
 * Stores the service's copy of an echo as `saveMessages` would, unless a copy
 * stored earlier already replaced the echo's row; true when it stored. That
 * copy came through the inbox, maybe with what came after it (an edit, a
 * deletion, a hide), which the answer to the post must not undo. An echo row
 * that is there again (the page that replaced it rolled back) is replaced now.
 */
export async function confirmEcho(localId: string, message: Message): Promise<boolean> {
  const written = await serial(async (handle) => {
    if (replacedEchoes.delete(localId) && (await storedRecord(handle, localId)) === null) return false;
    await inTransaction(handle, () => saveMessagesOn(handle, [message]));
    replacedEchoes.delete(localId);
    return true;
  });
  return written === true;
}

export type MessagePatch = Partial<Message> | ((stored: Message) => Partial<Message>);

async function patchMessageOn(handle: SQLiteDatabase, id: string, patch: MessagePatch, known: KnownRows | null = null): Promise<Message | null> {
  const row = await rowWithPath(handle, id, known);
  const stored = row ? recordFromRow({ raw: row.raw }) : null;
  if (!row || !stored) return null;
  const fields = typeof patch === 'function' ? patch(stored) : patch;
  const patched = { ...stored, ...fields };
  await upsertMessage(handle, patched, known);
  // As a read by id gives it: the path kept in its column wins.
  return patched.localPath == null && row.localPath != null ? { ...patched, localPath: row.localPath } : patched;
}

/**
 * Lays the patch over the stored record, read and written in one turn of the
 * chain; resolves with the record as it is stored now, null when there is none.
 */
export async function patchMessage(id: string, patch: MessagePatch): Promise<Message | null> {
  return (await serial((handle) => patchMessageOn(handle, id, patch))) ?? null;
}

async function removeMessageOn(handle: SQLiteDatabase, id: string, known: KnownRows | null = null): Promise<void> {
  await statementsOf(handle).run('DELETE FROM messages WHERE id = ?', id);
  known?.wrote(id, null);
}

/**
 * Deletes the row only; its attachment file is left alone. True once the open
 * database has no such row; false when no database was open or the write was
 * dropped, so nothing may be deleted on its word.
 */
export async function removeMessage(id: string): Promise<boolean> {
  const removed = await serial(async (handle) => {
    await removeMessageOn(handle, id);
    return true;
  });
  return removed === true;
}

export async function setLocalPath(id: string, path: string): Promise<void> {
  await serial((handle) => statementsOf(handle).run('UPDATE messages SET localPath = ? WHERE id = ?', path, id));
}

/**
 * Stores a downloaded file's path, but only while the message still names
 * that file and is not deleted. True when a row changed.
 */
export async function setLocalMediaPath(id: string, fileUrl: string, path: string): Promise<boolean> {
  const result = await serial((handle) => statementsOf(handle).run(
    "UPDATE messages SET localPath = ? WHERE id = ? AND isDeleted = 0 AND json_extract(raw, '$.fileUrl') = ?",
    path,
    id,
    fileUrl,
  ));
  return (result?.changes ?? 0) > 0;
}

function records(rows: RawRow[]): Message[] {
  return rows.map(recordFromRow).filter((m): m is Message => m !== null);
}

const byCreatedAt = (a: Message, b: Message): number => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0);

/**
 * A page of the chat, oldest first: the `limit` newest confirmed messages
 * before `before`; the first page also carries the chat's unconfirmed echoes.
 */
export async function getMessages(
  chatId: string,
  { before, limit = PAGE_SIZE }: { before?: string | null; limit?: number } = {},
): Promise<Message[]> {
  const handle = db;
  if (handle === null) return [];
  const page = before
    ? await statementsOf(handle).all<RawRow>(
      `SELECT raw, localPath FROM messages WHERE chatId = ? AND ${IS_CONFIRMED} AND createdAt < ? ORDER BY createdAt DESC LIMIT ?`,
      chatId,
      before,
      limit,
    )
    : await statementsOf(handle).all<RawRow>(
      `SELECT raw, localPath FROM messages WHERE chatId = ? AND ${IS_CONFIRMED} ORDER BY createdAt DESC LIMIT ?`,
      chatId,
      limit,
    );
  const messages = records(page).reverse();
  if (before) return messages;
  const echoes = await statementsOf(handle).all<RawRow>(`SELECT raw, localPath FROM messages WHERE chatId = ? AND ${IS_UNSENT}`, chatId);
  return [...messages, ...records(echoes)].sort(byCreatedAt);
}

async function localMessageOn(handle: SQLiteDatabase, id: string, known: KnownRows | null = null): Promise<Message | null> {
  const row = await rowWithPath(handle, id, known);
  return row ? recordFromRow(row) : null;
}

export async function getLocalMessage(id: string): Promise<Message | null> {
  const handle = db;
  return handle === null ? null : localMessageOn(handle, id);
}

/** The chat's stored messages that carry a private pin state, active or not, in the order they were stored. */
export async function getPrivatePinStates(chatId: string): Promise<Message[]> {
  const handle = db;
  if (handle === null) return [];
  const rows = await statementsOf(handle).all<RawRow>(
    `SELECT raw, localPath FROM messages WHERE chatId = ? AND ${HAS_PRIVATE_PIN} ORDER BY rowid`,
    chatId,
  );
  return records(rows);
}

/**
 * Completes entries the service sent without their sealed content (no text
 * and no file, or sealed with no private part) from the copies this phone
 * opened earlier, and only from copies of `chatId`: the list comes from
 * outside, and an id of another chat must not bring that chat's message into
 * this one's quotes or pins.
 */
export async function fillFromLocal<T extends Partial<Message> | null | undefined>(
  list: T[] | null | undefined,
  chatId: string,
): Promise<T[]> {
  if (!Array.isArray(list)) return [];
  const handle = db;
  if (handle === null || list.length === 0) return list;
  return fillFromLocalOn(handle, list, chatId);
}

/** The stored row of the id with its local path and its chat. */
async function rowWithChat(handle: SQLiteDatabase, id: string, known: KnownRows | null): Promise<(RawRow & { chatId: string }) | null> {
  const kept = known?.get(id);
  if (kept !== undefined) return kept;
  return statementsOf(handle).first<RawRow & { chatId: string }>('SELECT raw, localPath, chatId FROM messages WHERE id = ?', id);
}

async function fillFromLocalOn<T extends Partial<Message> | null | undefined>(
  handle: SQLiteDatabase,
  list: T[],
  chatId: string,
  known: KnownRows | null = null,
): Promise<T[]> {
  const filled: T[] = [];
  for (const entry of list) {
    const unopened = !entry?.text && (!entry?.fileUrl || lacksSealedContent(entry));
    if (!entry?.id || entry.isDeleted || !unopened) {
      filled.push(entry);
      continue;
    }
    const row = await rowWithChat(handle, entry.id, known);
    const stored = row !== null && row.chatId === chatId ? recordFromRow(row) : null;
    filled.push(stored ? { ...entry, ...stored } : entry);
  }
  return filled;
}

/**
 * A plain substring match on the lower-cased text. The query is bound, not
 * escaped, so "%" and "_" in it act as LIKE wildcards.
 */
async function search(chatId: string | null, query: string, limit: number): Promise<Message[]> {
  const handle = db;
  if (handle === null || !query) return [];
  const pattern = `%${lowerForSearch(query)}%`;
  const rows = chatId === null
    ? await statementsOf(handle).all<RawRow>(
      'SELECT raw, localPath FROM messages WHERE isDeleted = 0 AND textLower IS NOT NULL AND textLower LIKE ? ORDER BY createdAt DESC LIMIT ?',
      pattern,
      limit,
    )
    : await statementsOf(handle).all<RawRow>(
      'SELECT raw, localPath FROM messages WHERE chatId = ? AND isDeleted = 0 AND textLower IS NOT NULL AND textLower LIKE ? ORDER BY createdAt DESC LIMIT ?',
      chatId,
      pattern,
      limit,
    );
  return records(rows);
}

export function searchMessages(chatId: string, query: string): Promise<Message[]> {
  return search(chatId, query, CHAT_SEARCH_LIMIT);
}

export function searchAllMessages(query: string, limit: number = SEARCH_ALL_LIMIT): Promise<Message[]> {
  return search(null, query, limit);
}

/** The oldest stored time of the chat, echoes included. */
export async function getOldestCreatedAt(chatId: string): Promise<string | null> {
  const handle = db;
  if (handle === null) return null;
  const row = await statementsOf(handle).first<{ oldest: string | null }>('SELECT MIN(createdAt) AS oldest FROM messages WHERE chatId = ?', chatId);
  return row?.oldest ?? null;
}

/**
 * Whether any row is stored, echoes and deleted messages included: asked at
 * every start, it stops at the first row instead of counting the history.
 */
export async function hasStoredMessages(): Promise<boolean> {
  const handle = db;
  if (handle === null) return false;
  const row = await statementsOf(handle).first<{ found: number }>('SELECT EXISTS (SELECT 1 FROM messages) AS found');
  return row?.found === 1;
}

/** Every row, echoes and deleted messages included. */
export async function countMessages(): Promise<number> {
  const handle = db;
  if (handle === null) return 0;
  const row = await statementsOf(handle).first<{ n: number }>('SELECT COUNT(*) AS n FROM messages');
  return row?.n ?? 0;
}

// ---------------------------------------------------------------- chats

const INSERT_CHAT = 'INSERT INTO chats (id, updatedAt, raw, lastReadAt) VALUES (?, ?, ?, ?)';

/** The own read mark only moves forward; ISO times compare as text. */
const FORWARD_READ_MARK = `lastReadAt = CASE
      WHEN excluded.lastReadAt IS NULL THEN chats.lastReadAt
      WHEN chats.lastReadAt IS NULL THEN excluded.lastReadAt
      WHEN excluded.lastReadAt > chats.lastReadAt THEN excluded.lastReadAt
      ELSE chats.lastReadAt
    END`;

const UPSERT_CHAT = `${INSERT_CHAT}
  ON CONFLICT(id) DO UPDATE SET
    updatedAt = excluded.updatedAt,
    raw = excluded.raw,
    ${FORWARD_READ_MARK}`;

const ADD_CHAT = `${INSERT_CHAT} ON CONFLICT(id) DO UPDATE SET ${FORWARD_READ_MARK}`;
const ADD_MESSAGE = `${INSERT_MESSAGE} ON CONFLICT(id) DO NOTHING`;

function ownReadMark(chat: Chat, myUserId: string | null | undefined): string | null {
  if (!myUserId || !Array.isArray(chat.members)) return null;
  return chat.members.find((m) => m?.user?.id === myUserId)?.lastReadAt ?? null;
}

/**
 * Stores the service's chat records as they are. An authoritative list is the
 * whole of the account's chats: only those stay visible.
 */
export async function saveChats(
  chats: readonly Chat[] | null | undefined,
  myUserId: string | null | undefined,
  { authoritative = false }: { authoritative?: boolean } = {},
): Promise<void> {
  if (!Array.isArray(chats)) return;
  await serial((handle) => inTransaction(handle, async () => {
    for (const chat of chats) {
      if (!chat?.id) continue;
      await statementsOf(handle).run(UPSERT_CHAT, chat.id, chat.updatedAt ?? null, JSON.stringify(chat), ownReadMark(chat, myUserId));
    }
    if (authoritative) {
      const ids = chats.filter((c) => c?.id).map((c) => c.id);
      await statementsOf(handle).run(UPSERT_META, VISIBLE_CHATS_KEY, JSON.stringify(ids));
    }
  }));
}

/**
 * Adds the chats and messages of a history that this database lacks, in one
 * transaction. What it holds stays as it is, however old the history's copy
 * (an edit, a deletion, others' reactions, a newer chat record): only a
 * chat's own read mark moves forward, and a sealed message held only as the
 * service keeps it gets the opened content of the history's copy. Records
 * without an id or chat id are skipped.
 */
export async function addHistory(
  chats: readonly Chat[],
  messages: readonly Message[],
  myUserId: string | null | undefined,
): Promise<void> {
  await serial((handle) => inTransaction(handle, async () => {
    for (const chat of chats) {
      if (!chat?.id) continue;
      await statementsOf(handle).run(ADD_CHAT, chat.id, chat.updatedAt ?? null, JSON.stringify(chat), ownReadMark(chat, myUserId));
    }
    const valid = messages.filter((message) => message?.id && message.chatId);
    const known = await readKnownRows(handle, valid.map((message) => message.id));
    for (const message of valid) {
      const row = await rowWithChat(handle, message.id, known);
      if (row === null) {
        const values = messageRowValues(message);
        await statementsOf(handle).run(ADD_MESSAGE, ...values);
        known?.wrote(message.id, { chatId: message.chatId, raw: values[9], localPath: values[8] });
        continue;
      }
      const stored = recordFromRow({ raw: row.raw });
      if (stored === null || row.chatId !== message.chatId || !opensStoredCopy(stored, message)) continue;
      if (opensFileNow(stored, message)) await forgetLocalPath(handle, message.id, known);
      await upsertMessage(handle, mergePrivateState(message, keepUncarriedContent(message, stored)), known);
    }
  }));
}

/**
 * Whether a history's copy opens what the stored one lacks: a phone that
 * fetched the service's copies of a sealed message before the history came
 * holds neither its text nor the key of its file, and nothing else brings
 * them. A stored copy opened here, or deleted, is never touched; nor is one
 * that names another file, which the history's key would not open.
 */
function opensStoredCopy(stored: Message, copy: Message): boolean {
  return lacksSealedContent(stored) && !lacksSealedContent(copy) && !stored.isDeleted && !copy.isDeleted && stored.fileUrl === copy.fileUrl;
}

/** Marks the chat read up to its newest stored message (or `at`, or now, when it has none). */
export async function markReadLocal(chatId: string, at?: string | null): Promise<void> {
  await serial(async (handle) => {
    const row = await statementsOf(handle).first<{ newest: string | null }>('SELECT MAX(createdAt) AS newest FROM messages WHERE chatId = ?', chatId);
    const mark = row?.newest ?? at ?? new Date().toISOString();
    await statementsOf(handle).run('UPDATE chats SET lastReadAt = ? WHERE id = ? AND (lastReadAt IS NULL OR lastReadAt < ?)', mark, chatId, mark);
  });
}

function parseChat(raw: string): Chat | null {
  try {
    const chat = JSON.parse(raw) as Chat | null;
    // A copy stored before members were checked on the way in is read in their form too.
    return chat !== null && typeof chat === 'object' ? { ...chat, members: incomingMembers(chat.members) } : null;
  } catch {
    return null;
  }
}

const instant = (iso: string | null | undefined): number => {
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(t) ? 0 : t;
};

/**
 * The visible chats, newest activity first, with the last message, the unread
 * count and the activity time rebuilt from the messages stored here.
 */
export async function getChats(
  myUserId: string | null | undefined,
  { chatId }: { chatId?: string | null } = {},
): Promise<Chat[]> {
  const handle = db;
  return handle === null ? [] : chatsOn(handle, myUserId, chatId ?? null);
}

type ChatsListRow = { id: string; raw: string; lastRaw: string | null; unreadCount: number | null };

async function chatsOn(handle: SQLiteDatabase, myUserId: string | null | undefined, chatId: string | null): Promise<Chat[]> {
  const rows = chatId
    ? await statementsOf(handle).all<ChatsListRow>(ONE_CHAT, myUserId ?? '', myUserId ?? '', chatId)
    : await statementsOf(handle).all<ChatsListRow>(CHATS_LIST, myUserId ?? '', myUserId ?? '');
  const chats: Chat[] = [];
  for (const row of rows) {
    const chat = parseChat(row.raw);
    if (!chat) continue;
    const lastMessage = row.lastRaw === null ? null : recordFromRow({ raw: row.lastRaw });
    chats.push({
      ...chat,
      lastMessage,
      unreadCount: row.unreadCount ?? 0,
      updatedAt: lastMessage?.createdAt ?? chat.updatedAt,
    });
  }
  return chats.sort((a, b) => instant(b.updatedAt) - instant(a.updatedAt));
}

async function chatReadAtOn(handle: SQLiteDatabase, chatId: string): Promise<string | null> {
  const row = await statementsOf(handle).first<{ lastReadAt: string | null }>('SELECT lastReadAt FROM chats WHERE id = ?', chatId);
  return row?.lastReadAt ?? null;
}

export async function getChatReadAt(chatId: string): Promise<string | null> {
  const handle = db;
  return handle === null ? null : chatReadAtOn(handle, chatId);
}

/**
 * Removes the chat with its messages and their attachment files. A file that a
 * message of another chat also names (a forwarded copy) stays.
 */
export async function deleteChatLocal(chatId: string): Promise<void> {
  await serial(async (handle) => {
    const files = await statementsOf(handle).all<{ localPath: string }>(
      `SELECT DISTINCT localPath FROM messages
        WHERE chatId = ? AND localPath IS NOT NULL
          AND localPath NOT IN (SELECT localPath FROM messages WHERE chatId <> ? AND localPath IS NOT NULL)`,
      chatId,
      chatId,
    );
    for (const { localPath } of files) await deleteFileQuietly(localPath);
    await inTransaction(handle, async () => {
      await statementsOf(handle).run('DELETE FROM messages WHERE chatId = ?', chatId);
      await statementsOf(handle).run('DELETE FROM chats WHERE id = ?', chatId);
    });
  });
}

// ---------------------------------------------------------------- pages of writes

/**
 * The database operations on the handle of one turn of the write chain. A
 * page's writes run through these inside its transaction: the plain forms
 * would queue on the chain the page holds, and wait for it.
 */
export interface DbTurn {
  saveMessages(messages: readonly Message[]): Promise<void>;
  patchMessage(id: string, patch: MessagePatch): Promise<Message | null>;
  removeMessage(id: string): Promise<void>;
  getLocalMessage(id: string): Promise<Message | null>;
  getChatReadAt(chatId: string): Promise<string | null>;
  getChats(myUserId: string | null | undefined, options?: { chatId?: string | null }): Promise<Chat[]>;
  fillFromLocal<T extends Partial<Message> | null | undefined>(list: T[], chatId: string): Promise<T[]>;
}

function turnOn(handle: SQLiteDatabase, known: KnownRows | null): DbTurn {
  return {
    saveMessages: (messages) => saveMessagesOn(handle, messages, known),
    patchMessage: (id, patch) => patchMessageOn(handle, id, patch, known),
    removeMessage: (id) => removeMessageOn(handle, id, known),
    getLocalMessage: (id) => localMessageOn(handle, id, known),
    getChatReadAt: (chatId) => chatReadAtOn(handle, chatId),
    getChats: (myUserId, { chatId } = {}) => chatsOn(handle, myUserId, chatId ?? null),
    fillFromLocal: (list, chatId) => fillFromLocalOn(handle, list, chatId, known),
  };
}

const NEXT_SAVEPOINT = 'RELEASE page_item; SAVEPOINT page_item';

export interface PageWrite {
  /** How many items from the first were written and committed. */
  written: number;
  /** The item whose write failed (rolled back alone), ending the page there; null when all were written. */
  failure: { index: number; error: unknown } | null;
}

/**
 * Writes the items of a page in one transaction on the write chain, each in a
 * savepoint of its own: a failing item rolls back alone and ends the page,
 * the ones before it commit. When `isCurrent` fails before an item or before
 * the commit (another account, a close, a stopped engine), or the page's turn
 * was dropped, the whole page rolls back and this rejects "ACCOUNT_CHANGED".
 */
export async function writePage<T>(
  items: readonly T[],
  write: (turn: DbTurn, item: T, index: number) => Promise<void>,
  isCurrent: () => boolean,
  /** Runs in the transaction after the items, before the commit. */
  finish?: (turn: DbTurn, page: PageWrite) => Promise<void>,
  /** The ids of the messages the items read and write, whose rows are read once for the page. */
  messageIds: readonly unknown[] = [],
): Promise<PageWrite> {
  if (items.length === 0) return { written: 0, failure: null };
  const outcome = await serial(async (handle): Promise<PageWrite> => {
    const statements = statementsOf(handle);
    const page: PageWrite = { written: 0, failure: null };
    await inTransaction(handle, async () => {
      const known = await readKnownRows(handle, messageIds);
      const turn = turnOn(handle, known);
      await statements.run('SAVEPOINT page_item');
      for (let index = 0; index < items.length; index += 1) {
        if (!isCurrent()) throw accountChanged();
        try {
          await write(turn, items[index] as T, index);
        } catch (error) {
          // What the page knew of the rows may include this item's writes.
          known?.forget();
          await statements.run('ROLLBACK TO page_item');
          page.failure = { index, error };
          break;
        }
        page.written += 1;
        // One call ends this item's savepoint and opens the next one's.
        if (index + 1 < items.length) await handle.execAsync(NEXT_SAVEPOINT);
      }
      await statements.run('RELEASE page_item');
      if (finish) await finish(turn, page);
      if (!isCurrent()) throw accountChanged();
    });
    return page;
  });
  if (outcome === undefined) throw accountChanged();
  return outcome;
}
