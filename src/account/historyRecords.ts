// The account's history as records that travel: read from the database for a
// transfer file or a cloud backup, and merged back from one. The merge only
// adds. Records from a file are checked before they reach the database, and
// lose their local paths, which name files of the phone that wrote them (and,
// from a foreign file, could name any file).
import { isRecord } from '../core/isRecord';
import { getDb, saveChats, saveMessages, type SQLiteDatabase } from '../messaging/db';
import { nameFromUrl, plainName } from '../messaging/media';
import type { Chat, Message } from '../messaging/records';

export interface HistoryRecords {
  chats: Chat[];
  messages: Message[];
}

function parsedRows<T>(rows: readonly { raw: string }[]): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      const record: unknown = JSON.parse(row.raw);
      if (record !== null && typeof record === 'object') records.push(record as T);
    } catch {
      // A row that does not parse cannot be carried; the rest still is.
    }
  }
  return records;
}

function withoutLocalPath({ localPath: _localPath, ...message }: Message): Message {
  return message as Message;
}

/** Every chat as stored, and every message oldest first without its local path. */
export async function readStoredHistory(db: SQLiteDatabase): Promise<HistoryRecords> {
  const chats = parsedRows<Chat>(await db.getAllAsync<{ raw: string }>('SELECT raw FROM chats'));
  const messages = parsedRows<Message>(await db.getAllAsync<{ raw: string }>('SELECT raw FROM messages ORDER BY createdAt ASC'));
  return { chats, messages: messages.map(withoutLocalPath) };
}

const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The records of a history from a file that the database can take; anything else is left out. */
export function historyRecords(chats: unknown, messages: unknown): HistoryRecords {
  return {
    chats: (Array.isArray(chats) ? chats : []).filter((chat): chat is Chat => isRecord(chat) && isId(chat.id)),
    messages: (Array.isArray(messages) ? messages : [])
      .filter((m): m is Message => isRecord(m) && isId(m.id) && isId(m.chatId) && typeof m.createdAt === 'string')
      .map(withoutLocalPath),
  };
}

/** Ids of the messages this phone holds as deleted. */
async function deletedIds(): Promise<Set<string>> {
  const rows = (await getDb()?.getAllAsync<{ id: string }>('SELECT id FROM messages WHERE isDeleted = 1')) ?? [];
  return new Set(rows.map((row) => row.id));
}

/**
 * Upserts the records into the open database. A message deleted on this phone
 * stays deleted: an older copy of it must not bring back what was removed.
 */
export async function mergeHistory({ chats, messages }: HistoryRecords, userId: string): Promise<void> {
  const deleted = await deletedIds();
  await saveChats(chats, userId);
  await saveMessages(messages.filter((message) => !deleted.has(message.id)));
}

/** The media names the live (not deleted) messages point to: both names a message's file may be kept under. */
export function referencedNames(messages: readonly (Partial<Message> | null | undefined)[]): Set<string> {
  const names = new Set<string>();
  for (const message of messages) {
    if (!message?.fileUrl || message.isDeleted === true) continue;
    const stored = nameFromUrl(message.fileUrl);
    const plain = plainName(message);
    if (stored !== null) names.add(stored);
    if (plain !== null) names.add(plain);
  }
  return names;
}
