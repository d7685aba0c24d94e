// The account's history as records that travel: read from the database for a
// transfer file or a cloud backup, and merged back from one. The merge only
// adds. Records from a file are checked before they reach the database, and
// lose their local paths, which name files of the phone that wrote them (and,
// from a foreign file, could name any file).
import { isRecord } from '../core/isRecord';
import { addHistory, type SQLiteDatabase } from '../messaging/db';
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

/** Whether a history states this account as its own; one that states none is no more this account's than another's. */
export function isOwnHistory(statedUserId: unknown, userId: string): boolean {
  return typeof statedUserId === 'string' && statedUserId !== '' && statedUserId === userId;
}

/**
 * Adds what the open database lacks. A history is a copy from some earlier
 * moment: what this phone holds of the same chat or message is as new or
 * newer (edited, deleted, reacted to since), so it stays as it is, but for
 * the opened content of a sealed message held only as the service keeps it.
 */
export async function mergeHistory({ chats, messages }: HistoryRecords, userId: string): Promise<void> {
  await addHistory(chats, messages, userId);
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
