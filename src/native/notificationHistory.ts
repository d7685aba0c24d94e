// Bridge to the app's own native notification-history module. The module is
// optional: a build without it (or a test) gets null here, and every operation
// then does nothing, so the push side shows plain notifications instead. What
// the module offers is read once, when the app loads.
import { storedSecretKey } from '../push/pushStore';
import { optionalNativeModule } from './optionalModule';

type Answer<T> = T | Promise<T>;

/** A history session the module hands out for one account and device; falsy means none. */
export type NotificationHistorySession = string;

/** The native module's operations, as the app calls them. */
export interface NotificationHistoryModule {
  start(userId: string, deviceId: string, language: string): Answer<NotificationHistorySession | null | undefined>;
  configurePush?(userId: string, session: NotificationHistorySession, secretKey: string): Answer<unknown>;
  session(userId: string): NotificationHistorySession | null | undefined;
  currentSession(): NotificationHistorySession | null | undefined;
  stop(): Answer<unknown>;
  present(userId: string, session: NotificationHistorySession, entry: string): Answer<unknown>;
  remove(chatId: string | null, messageId: string, session: NotificationHistorySession | null): Answer<unknown>;
  clear(chatId: string | null, session: NotificationHistorySession | null): Answer<unknown>;
  setOpenChat(chatId: string | null): unknown;
  receivePush?(payload: string): Answer<unknown>;
  queueReceipt?(payload: string): Answer<unknown>;
  lastPushHandledAt?(): unknown;
}

/** One message of a chat's history entry. */
export interface NotificationHistoryEntry {
  chatId: string;
  messageId: string;
  title: string;
  body: string;
  /** True when the sealed content was opened. */
  preview: boolean;
  /** Milliseconds since the epoch. */
  time: number;
}

export const PUSH_KEY_NOT_PREPARED = 'Push key not prepared';

const MODULE_NAME = 'ZimloNotificationHistory';


const history = optionalNativeModule<NotificationHistoryModule>(MODULE_NAME);

export const notificationHistoryAvailable: boolean = history !== null;
export const notificationReceiptQueueAvailable: boolean = typeof history?.queueReceipt === 'function';
export const notificationNativePushAvailable: boolean = typeof history?.receivePush === 'function';

function currentSession(): NotificationHistorySession | null {
  return history?.currentSession() || null;
}

/**
 * Starts the history for the account on this device and hands the module the
 * secret key, so that it can open pushes itself. Fails with
 * "Push key not prepared" when the key is missing or the module did not take it.
 */
export async function startNotificationHistory(userId: string, deviceId: string, language: string): Promise<NotificationHistorySession | null> {
  if (!history) return null;
  const session = (await history.start(userId, deviceId, language)) || null;
  if (!session || typeof history.configurePush !== 'function') return session;
  const secretKey = await storedSecretKey(userId);
  if (!secretKey || !(await history.configurePush(userId, session, secretKey))) throw new Error(PUSH_KEY_NOT_PREPARED);
  return session;
}

export function notificationHistorySession(userId: string): NotificationHistorySession | null {
  return history?.session(userId) || null;
}

export async function stopNotificationHistory(): Promise<void> {
  if (history) await history.stop();
}

/** True when the module showed the entry. */
export async function presentNotificationHistory(userId: string, session: NotificationHistorySession, entry: NotificationHistoryEntry): Promise<boolean> {
  if (!history) return false;
  return !!(await history.present(userId, session, JSON.stringify(entry)));
}

export async function removeNotificationHistoryMessage(chatId: string | null | undefined, messageId: string): Promise<void> {
  if (history) await history.remove(chatId || null, messageId, currentSession());
}

/** Clears one chat's history, or every chat's with null. */
export async function clearNotificationHistory(chatId: string | null = null): Promise<void> {
  if (history) await history.clear(chatId || null, currentSession());
}

export function openNotificationHistoryChat(chatId: string | null | undefined): void {
  history?.setOpenChat(chatId || null);
}

/** Hands a whole push to the module, which then shows and receipts it itself. */
export async function queueNativePush(payload: object): Promise<void> {
  if (typeof history?.receivePush === 'function') await history.receivePush(JSON.stringify(payload));
}

export async function queueNotificationReceipt(payload: object): Promise<void> {
  if (typeof history?.queueReceipt === 'function') await history.queueReceipt(JSON.stringify(payload));
}

/** When the module last took a push itself, in milliseconds since the epoch; 0 when never or unknown. */
export function lastNativePushHandledAt(): number {
  if (typeof history?.lastPushHandledAt !== 'function') return 0;
  const at = Number(history.lastPushHandledAt());
  return Number.isFinite(at) && at > 0 ? at : 0;
}
