// Connects the signed-in phone to pushes: the rule for notifications that
// arrive while the app runs, the messages channel, the permission, the device
// push token, the push task's binding, the native history, and the token's
// registration with the service. A sign-out or an account switch during a run
// must send nothing, so the run compares what it started from after every wait.
import * as Device from 'expo-device';
import { errorText } from '../core/errorText';
import { apiClient, getDeviceId } from '../core/http';
import { getItem, setItem } from '../core/secureStorage';
import { singleFlight } from '../core/singleFlight';
import { currentLanguage, tr } from '../i18n';
import { currentGeneration } from '../messaging/db';
import {
  notificationHistoryAvailable,
  startNotificationHistory,
  stopNotificationHistory,
} from '../native/notificationHistory';
import { loadNotifications, MESSAGES_CHANNEL, type Notifications } from './platformNotifications';
import { SAVED_USER_KEY } from './pushStore';
import { registerPushPreview } from './task';

/** The device push token last registered with the service. */
export const PUSH_TOKEN_KEY = 'pushToken';

const VIBRATION_PATTERN = [0, 250, 250, 250];

/** The body of the token registration. */
export interface PushRegistration {
  fcmToken: string;
  /** The background push task is bound, so pushes may carry sealed previews. */
  pushSealed: boolean;
  /** The device sends delivery receipts. */
  pushDeviceReceipt: boolean;
  /** The native notification history takes the pushes. */
  pushHistory: boolean;
}

let allowed = true;

interface Start {
  deviceId: string;
  generation: number;
  savedUser: string;
  userId: string;
}

async function startingPoint(): Promise<Start | null> {
  const deviceId = getDeviceId();
  const generation = currentGeneration();
  let savedUser: string | null;
  try {
    savedUser = await getItem(SAVED_USER_KEY);
  } catch {
    return null;
  }
  if (!deviceId || !savedUser) return null;
  let userId: unknown;
  try {
    userId = (JSON.parse(savedUser) as { id?: unknown } | null)?.id;
  } catch {
    return null;
  }
  return typeof userId === 'string' && userId ? { deviceId, generation, savedUser, userId } : null;
}

async function stillCurrent(start: Start): Promise<boolean> {
  return allowed && currentGeneration() === start.generation && (await getItem(SAVED_USER_KEY)) === start.savedUser;
}

function showWhileRunning(facility: Notifications): void {
  facility.setNotificationHandler({
    handleNotification: async (notification) => {
      const { title, body } = notification.request.content;
      const shows = !!(title || body);
      return { shouldShowAlert: shows, shouldShowBanner: shows, shouldShowList: shows, shouldPlaySound: shows, shouldSetBadge: true };
    },
  });
}

async function permitted(facility: Notifications): Promise<boolean> {
  if ((await facility.getPermissionsAsync()).status === 'granted') return true;
  return (await facility.requestPermissionsAsync()).status === 'granted';
}

async function devicePushToken(facility: Notifications): Promise<string | null> {
  try {
    const token = await facility.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  } catch (error) {
    console.warn(`[push] адрес устройства у Google получить не удалось: ${errorText(error)}`);
    return null;
  }
}

async function registerWith(facility: Notifications, start: Start): Promise<string | null> {
  showWhileRunning(facility);
  await facility.setNotificationChannelAsync(MESSAGES_CHANNEL, {
    name: tr('common.messagesChannel'),
    importance: facility.AndroidImportance.MAX,
    vibrationPattern: VIBRATION_PATTERN,
    sound: 'default',
  });
  if (!(await permitted(facility))) {
    console.warn('[push] пользователь не разрешил уведомления');
    return null;
  }
  const token = await devicePushToken(facility);
  if (token === null) return null;
  const pushSealed = await registerPushPreview();
  if (!(await stillCurrent(start))) return null;
  if (pushSealed && notificationHistoryAvailable) {
    await startNotificationHistory(start.userId, start.deviceId, currentLanguage());
  }
  if (!(await stillCurrent(start))) return null;
  const registration: PushRegistration = {
    fcmToken: token,
    pushSealed,
    pushDeviceReceipt: true,
    pushHistory: pushSealed && notificationHistoryAvailable,
  };
  await apiClient.patch('/api/users/me/fcm-token', registration, { headers: { 'X-Device-Id': start.deviceId } });
  await setItem(PUSH_TOKEN_KEY, token);
  return token;
}

async function registerPush(): Promise<string | null> {
  const start = await startingPoint();
  if (!start) return null;
  const facility = loadNotifications();
  if (!facility) return null;
  if (typeof facility.getPermissionsAsync !== 'function' || typeof facility.requestPermissionsAsync !== 'function') {
    console.warn('[push] уведомления недоступны');
    return null;
  }
  if (Device.isDevice === false) return null;
  try {
    return await registerWith(facility, start);
  } catch (error) {
    console.warn(`[push] не удалось настроить уведомления: ${errorText(error)}`);
    return null;
  }
}

const registration = singleFlight(registerPush);

/** Registers this phone for pushes; the token, or null when it did not come to that. Never rejects. */
export function registerForPushNotifications(): Promise<string | null> {
  return allowed ? registration() : Promise.resolve(null);
}

export function resumePushRegistration(): void {
  allowed = true;
}

/** Ends registration until the next sign-in, waits for a run under way, then stops the native history. */
export async function stopPushRegistration(): Promise<void> {
  allowed = false;
  await registration.running()?.catch(() => undefined);
  try {
    await stopNotificationHistory();
  } catch (error) {
    console.warn(`[push] не удалось очистить историю уведомлений: ${errorText(error)}`);
  }
}
