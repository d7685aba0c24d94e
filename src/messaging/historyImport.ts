// The one-time download of the account's whole history into this device's
// database, so that a phone that joins late holds what the service still
// has. Later changes reach it through the sync inbox. Pages are stored as the
// service sends them; nothing in them is opened here.
import { apiClient } from '../core/http';
import { useAuthStore } from '../core/session';
import { MALFORMED_ANSWER } from './chatStore';
import { countMessages, currentGeneration, getDb, getMeta, getOldestCreatedAt, saveChats, saveMessages, setMeta } from './db';
import { incomingChat, incomingMessages } from './incomingRecords';
import { queueMedia } from './media';
import type { Chat, Message } from './records';

export const HISTORY_IMPORTED_META = 'historyImported';
export const HISTORY_PAGE_SIZE = 50;
/** A longer history stays on the service beyond its newest pages from the start point. */
export const MAX_HISTORY_PAGES = 200;

type StillCurrent = () => boolean;

function oldestOf(page: readonly Message[]): string | null {
  let oldest: string | null = null;
  for (const message of page) {
    const createdAt = message?.createdAt;
    if (typeof createdAt === 'string' && (oldest === null || createdAt < oldest)) oldest = createdAt;
  }
  return oldest;
}

/**
 * Pages through one chat towards its first message: from the newest with
 * `fromNewest` or when nothing of it is stored, else from the oldest stored
 * one. Stops early once `isCurrent` fails; the number of messages received.
 */
export async function importChat(chatId: string, fromNewest: boolean, isCurrent: StillCurrent): Promise<number> {
  let before = fromNewest ? null : await getOldestCreatedAt(chatId);
  let received = 0;
  for (let pages = 0; pages < MAX_HISTORY_PAGES && isCurrent(); pages += 1) {
    const params: Record<string, string | number> = { limit: HISTORY_PAGE_SIZE };
    if (before !== null) params.before = before;
    const { data } = await apiClient.get<unknown>(`/api/messages/${encodeURIComponent(chatId)}`, { params });
    if (!isCurrent()) break;
    const page = incomingMessages(Array.isArray(data) ? (data as Message[]) : null) as Message[];
    if (page.length === 0) break;
    await saveMessages(page);
    if (!isCurrent()) break;
    // Not awaited: downloads are held back while the sync engine starts.
    void queueMedia(page);
    received += page.length;
    const oldest = oldestOf(page);
    if (oldest === null || oldest === before || page.length < HISTORY_PAGE_SIZE) break;
    before = oldest;
  }
  return received;
}

/**
 * Imports the whole history once per device. True when it is imported (now or
 * earlier), false without an open database or after an account switch;
 * rejects when a request or a database write fails.
 */
export async function importHistory({ fromNewest = false }: { fromNewest?: boolean } = {}): Promise<boolean> {
  if (getDb() === null) return false;
  if (await getMeta(HISTORY_IMPORTED_META)) return true;
  const generation = currentGeneration();
  const isCurrent = () => generation === currentGeneration();

  const storedBefore = await countMessages();
  if (!isCurrent()) return false;
  console.log(`[db] разовое скачивание истории: начинаю, на телефоне сейчас ${storedBefore}`);

  const { data } = await apiClient.get<unknown>('/api/chats');
  if (!isCurrent()) return false;
  // Taking a malformed answer as no chats would mark the history imported with nothing in it.
  if (!Array.isArray(data)) throw new Error(MALFORMED_ANSWER);
  const chats = (data as Chat[]).filter((chat) => typeof chat?.id === 'string').map(incomingChat);
  await saveChats(chats, useAuthStore.getState().user?.id);

  let total = 0;
  for (const chat of chats) {
    if (!isCurrent()) return false;
    const received = await importChat(chat.id, fromNewest, isCurrent);
    if (!isCurrent()) return false;
    total += received;
    console.log(`[db] скачан чат ${chat.id.slice(0, 8)}: получено ${received}`);
  }

  if (!isCurrent()) return false;
  await setMeta(HISTORY_IMPORTED_META, new Date().toISOString());
  const storedAfter = await countMessages();
  console.log(`[db] история скачана: получено ${total}, на телефоне теперь ${storedAfter}`);
  return true;
}
