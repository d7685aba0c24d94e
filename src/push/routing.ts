// Notifications seen from the running app: the listeners for opened and
// received ones, the road from an opened notification to its chat screen (also
// when the notification started the app), and taking notifications away once
// their messages are read or gone.
import { rememberBounded } from '../core/boundedSet';
import { errorText } from '../core/errorText';
import {
  clearNotificationHistory,
  removeNotificationHistoryMessage,
} from '../native/notificationHistory';
import {
  chatNotificationId,
  chatOfNotificationId,
  loadNotifications,
  type Notifications,
} from './platformNotifications';

type NotificationResponse = import('expo-notifications').NotificationResponse;
type Unsubscribe = () => void;

/** Opened notifications remembered so that one reaching us twice opens its chat once. */
const REMEMBERED_RESPONSES = 100;
const OPEN_RETRY_MS = 250;

const noop: Unsubscribe = () => undefined;

function dataOf(response: NotificationResponse | null | undefined): Record<string, unknown> {
  return response?.notification?.request?.content?.data ?? {};
}

/** The chat an opened notification belongs to: its data's `chatId`, else its "chat_{chatId}" identifier. */
export function notificationChatId(response: NotificationResponse | null | undefined): string | null {
  const chatId = dataOf(response).chatId;
  if (typeof chatId === 'string' && chatId.trim() !== '') return chatId;
  return chatOfNotificationId(response?.notification?.request?.identifier);
}

function responseKey(response: NotificationResponse): string {
  return JSON.stringify([
    response.notification?.request?.identifier,
    response.notification?.date,
    dataOf(response).messageId,
    response.actionIdentifier,
  ]);
}

/**
 * Calls `callback` with the chat of every opened notification, including the
 * one that started the app, each response once.
 */
export async function subscribeNotificationOpen(
  facility: Notifications,
  callback: (chatId: string) => void,
): Promise<Unsubscribe> {
  let live = false;
  const remembered = new Set<string>();
  const handle = (response: NotificationResponse): void => {
    const chatId = notificationChatId(response);
    if (chatId === null) return;
    const key = responseKey(response);
    if (remembered.has(key)) return;
    rememberBounded(remembered, key, REMEMBERED_RESPONSES);
    callback(chatId);
    // Otherwise the next subscription would take the launch response for a new tap.
    if (typeof facility.clearLastNotificationResponseAsync === 'function') {
      Promise.resolve()
        .then(() => facility.clearLastNotificationResponseAsync())
        .catch(() => undefined);
    }
  };
  const subscription = facility.addNotificationResponseReceivedListener((response) => {
    live = true;
    handle(response);
  });
  try {
    const launch = await facility.getLastNotificationResponseAsync();
    if (!live && launch) handle(launch);
  } catch {
    // Without the launch response the app simply opens on its usual screen.
  }
  return () => subscription.remove();
}

export async function onNotificationOpen(callback: (chatId: string) => void): Promise<Unsubscribe> {
  const facility = loadNotifications();
  if (!facility) return noop;
  try {
    return await subscribeNotificationOpen(facility, callback);
  } catch {
    return noop;
  }
}

/** Runs `callback` for every notification that arrives while the app runs. */
export async function onNotificationReceived(callback: () => void): Promise<Unsubscribe> {
  const facility = loadNotifications();
  if (!facility) return noop;
  try {
    const subscription = facility.addNotificationReceivedListener(() => callback());
    return () => subscription.remove();
  } catch {
    return noop;
  }
}

/** What the opener needs of the navigator. */
export interface ChatNavigator {
  isReady(): boolean;
  getRootState(): { routeNames?: readonly string[] } | undefined;
  navigate(name: 'Chat', params: { chatId: string }): void;
}

export interface OpenerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const platformTimers: OpenerTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface NotificationChatOpener {
  open(chatId: string): void;
  dispose(): void;
}

/**
 * Opens chats from notifications once the navigator can show them: a tap may
 * come before the navigator is ready or while the signed-out stack shows. Only
 * the latest tap is kept.
 */
export function createNotificationChatOpener(
  navigationRef: ChatNavigator,
  timers: OpenerTimers = platformTimers,
): NotificationChatOpener {
  let pending: string | null = null;
  let timer: unknown = null;
  let disposed = false;

  const cancelTimer = (): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  const knowsChat = (): boolean => {
    if (!navigationRef.isReady()) return false;
    return navigationRef.getRootState()?.routeNames?.includes('Chat') ?? false;
  };

  const flush = (): void => {
    timer = null;
    if (disposed || pending === null) return;
    if (knowsChat()) {
      const chatId = pending;
      pending = null;
      navigationRef.navigate('Chat', { chatId });
      return;
    }
    timer = timers.setTimeout(flush, OPEN_RETRY_MS);
  };

  return {
    open(chatId) {
      if (disposed) return;
      pending = chatId;
      cancelTimer();
      flush();
    },
    dispose() {
      disposed = true;
      pending = null;
      cancelTimer();
    },
  };
}

async function quietly(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch {
    // A notification left behind is harmless; the next read or clear-all takes it.
  }
}

/** Takes away every notification of the chat, also those shown under a tag of their own. Never rejects. */
export async function dismissChatNotifications(chatId: string | null | undefined): Promise<void> {
  if (!chatId) return;
  const identifier = chatNotificationId(chatId);
  await quietly(() => clearNotificationHistory(chatId));
  const facility = loadNotifications();
  if (!facility) return;
  await quietly(() => facility.dismissNotificationAsync(identifier));
  await quietly(async () => {
    for (const shown of await facility.getPresentedNotificationsAsync()) {
      const data = shown.request.content.data ?? {};
      if (shown.request.identifier === identifier || data.chatId === chatId || data.tag === identifier) {
        await quietly(() => facility.dismissNotificationAsync(shown.request.identifier));
      }
    }
  });
}

/** Takes away the whole native history and every notification. Never rejects. */
export async function dismissAllNotifications(): Promise<void> {
  await quietly(() => clearNotificationHistory());
  const facility = loadNotifications();
  if (facility) await quietly(() => facility.dismissAllNotificationsAsync());
}

/** Takes one deleted or hidden message out of its chat's history entry. Never rejects. */
export async function dismissMessageNotification(chatId: string | null | undefined, messageId: string | null | undefined): Promise<void> {
  if (!messageId) return;
  try {
    await removeNotificationHistoryMessage(chatId, messageId);
  } catch (error) {
    console.warn(`[push] не удалось убрать сообщение из уведомления: ${errorText(error)}`);
  }
}
