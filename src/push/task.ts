// The background push task. The service sends data pushes; this task takes
// them also when the app is not running, in a process that may have nothing
// else loaded, so everything it needs comes from the secure store. A message
// push becomes a notification (or goes whole to the native history module when
// that handles pushes itself); a deletion push takes the deleted message's
// notification away.
import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';
import { errorText } from '../core/errorText';
import {
  notificationHistoryAvailable,
  notificationHistorySession,
  notificationNativePushAvailable,
  notificationReceiptQueueAvailable,
  openNotificationHistoryChat,
  presentNotificationHistory,
  queueNativePush,
  queueNotificationReceipt,
  removeNotificationHistoryMessage,
  type NotificationHistoryEntry,
} from '../native/notificationHistory';
import { findPayload, type PushPayload } from './payload';
import {
  chatNotificationId,
  loadGuarded,
  loadNotifications,
  MESSAGES_CHANNEL,
  notificationsLoadError,
  type Notifications,
} from './platformNotifications';
import { bodyFor } from './preview';
import { PUSH_DEVICE_ID_KEY, savedUserId } from './pushStore';
import { postPushReceipt, receiptFor } from './receipt';

export type { PushPayload } from './payload';

export const PUSH_TASK = 'zimlo-push-preview';
export const LAST_PUSH_KEY = 'pushLastHandledAt';

const DEFAULT_TITLE = 'Zimlo';

type TaskManager = typeof import('expo-task-manager');

const taskManager = loadGuarded(() => require('expo-task-manager') as TaskManager);

/** The notification facility as the task found it at definition; null counts as absent. */
let notifications: Notifications | null = null;
let openChat: string | null = null;

/** Remembers the chat on screen (null when none) and tells the native history. */
export function setOpenChat(chatId: string | null | undefined): void {
  openChat = chatId || null;
  openNotificationHistoryChat(openChat);
}

/** Keeps the sync device id where the push task reads it, also while the app is not running. */
export async function rememberPushDevice(deviceId: string | null | undefined): Promise<void> {
  if (!deviceId) return;
  try {
    await SecureStore.setItemAsync(PUSH_DEVICE_ID_KEY, deviceId);
  } catch {
    // The task keeps the id written before; the next publication writes again.
  }
}

function notificationIdOf(payload: PushPayload): string {
  return payload.tag || chatNotificationId(payload.chatId ?? '');
}

function historyEntry(payload: PushPayload, body: string, preview: boolean): NotificationHistoryEntry {
  const sentAt = Number(payload.st);
  return {
    chatId: payload.chatId ?? '',
    messageId: payload.messageId ?? '',
    title: payload.ct || payload.t || DEFAULT_TITLE,
    body: payload.sn ? `${payload.sn}: ${body}` : body,
    preview,
    time: payload.st && Number.isFinite(sentAt) ? sentAt : Date.now(),
  };
}

async function sendReceipt(payload: PushPayload): Promise<void> {
  const receipt = receiptFor(payload);
  if (!receipt) return;
  if (notificationReceiptQueueAvailable) await queueNotificationReceipt(payload);
  else await postPushReceipt(receipt);
}

/** Shows a message push for the saved user and sends its receipt. */
export async function presentFromPush(facility: Notifications, payload: PushPayload): Promise<void> {
  const userId = await savedUserId();
  if (!userId || (payload.u && payload.u !== userId)) return;
  if (notificationNativePushAvailable) {
    await queueNativePush(payload);
    return;
  }
  // The person is looking at this chat: the message appears on screen itself.
  if (AppState.currentState === 'active' && openChat !== null && openChat === payload.chatId) return;
  const session = notificationHistorySession(userId);
  const { body, preview } = await bodyFor(payload);
  // The account may have changed while the preview was opened.
  if ((await savedUserId()) !== userId) return;
  if (!notificationHistoryAvailable) {
    await facility.scheduleNotificationAsync({
      identifier: notificationIdOf(payload),
      content: {
        title: payload.t || DEFAULT_TITLE,
        body,
        sound: 'default',
        data: { chatId: payload.chatId, messageId: payload.messageId },
      },
      trigger: { channelId: MESSAGES_CHANNEL },
    });
  } else if (!session || !(await presentNotificationHistory(userId, session, historyEntry(payload, body, preview)))) {
    return;
  }
  await sendReceipt(payload);
}

/** Takes a deleted message's notification away, whichever account it names. */
export async function dismissDeleted(facility: Notifications, payload: PushPayload): Promise<void> {
  if (!payload.messageId) return;
  if (notificationHistoryAvailable) {
    await removeNotificationHistoryMessage(payload.chatId, payload.messageId);
    return;
  }
  const identifier = notificationIdOf(payload);
  let presented: Awaited<ReturnType<Notifications['getPresentedNotificationsAsync']>>;
  try {
    presented = await facility.getPresentedNotificationsAsync();
  } catch {
    presented = [];
  }
  for (const shown of presented) {
    // A newer message of the chat may have taken the notification's place; that one stays.
    if (shown.request.identifier !== identifier || shown.request.content.data?.messageId !== payload.messageId) continue;
    await facility.dismissNotificationAsync(identifier).catch(() => undefined);
  }
}

async function handlePush(facility: Notifications, data: unknown, error: unknown): Promise<void> {
  if (error) return;
  const payload = findPayload(data);
  if (!payload) return;
  SecureStore.setItemAsync(LAST_PUSH_KEY, String(Date.now())).catch(() => undefined);
  try {
    if (payload.kind === 'del') await dismissDeleted(facility, payload);
    else await presentFromPush(facility, payload);
  } catch (failure) {
    console.warn(`[push] уведомление не показано: ${errorText(failure)}`);
  }
}

/** Defines the push task; the entry runs it once per process, before the root view. */
export function definePushTask(): void {
  const facility = loadNotifications();
  if (!taskManager.module || !facility) {
    notifications = null;
    console.warn(`[push] фоновая задача уведомлений недоступна: ${errorText(taskManager.error ?? notificationsLoadError())}`);
    return;
  }
  notifications = facility;
  taskManager.module.defineTask(PUSH_TASK, ({ data, error }) => handlePush(facility, data, error));
}

/** Binds the task to incoming background pushes; false without the notification facility or on failure. */
export async function registerPushPreview(): Promise<boolean> {
  if (!notifications) return false;
  try {
    await notifications.registerTaskAsync(PUSH_TASK);
    return true;
  } catch (failure) {
    console.warn(`[push] задачу уведомлений не подписать: ${errorText(failure)}`);
    return false;
  }
}
