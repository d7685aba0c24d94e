// Stand-in for expo-notifications on an Android phone: the notification tray,
// channels, the permission, the device push token, the launcher badge, the
// listeners and the push task binding. Every call is recorded and any of them
// can be told to fail.
//
// It behaves as the phone does where the app depends on it: a notification
// posted to a channel that does not exist, or while the permission is not
// granted, never reaches the tray; a notification with the identifier of one
// in the tray takes its place; a data push runs the task bound with
// `registerTaskAsync`, through the task manager, with the body Android hands
// it. A test plays the person and the system with `__notifications`: `tap`,
// `launchFrom`, `deliverPush`, `receive`, the permission answers.
import type {
  DevicePushToken,
  EventSubscription,
  Notification,
  NotificationBehavior,
  NotificationChannel,
  NotificationChannelInput,
  NotificationContent,
  NotificationContentInput,
  NotificationHandler,
  NotificationPermissionsStatus,
  NotificationRequest,
  NotificationRequestInput,
  NotificationResponse,
  NotificationTriggerInput,
} from 'expo-notifications';
import { __taskManager } from './platformTasks';

export enum AndroidImportance {
  UNKNOWN = 0,
  UNSPECIFIED = 1,
  NONE = 2,
  MIN = 3,
  LOW = 4,
  DEFAULT = 5,
  HIGH = 6,
  MAX = 7,
}

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

export enum BackgroundNotificationTaskResult {
  NewData = 0,
  NoData = 1,
  Failed = 2,
}

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

const PUSH_TASK_TYPE = 'remote-notification';

// The shapes are the package's own, so the app's code and the tests meet the
// same types as on the phone; the enumerations below stand in for its values.
export type * from 'expo-notifications';

type Op =
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getDevicePushTokenAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'getPresentedNotificationsAsync'
  | 'dismissNotificationAsync'
  | 'dismissAllNotificationsAsync'
  | 'setBadgeCountAsync'
  | 'getBadgeCountAsync'
  | 'registerTaskAsync'
  | 'getLastNotificationResponseAsync'
  | 'clearLastNotificationResponseAsync';

interface Failure { op: Op; error: Error; times: number }

interface State {
  permission: PermissionStatus;
  /** What the person answers when asked; null: the system does not ask (the person said never again). */
  requestAnswer: PermissionStatus | null;
  token: string;
  badge: number;
  /** False when the launcher refuses badges: `setBadgeCountAsync` answers false and changes nothing. */
  badgeSupported: boolean;
  lastResponse: NotificationResponse | null;
  handler: NotificationHandler | null;
}

function initialState(): State {
  return {
    permission: PermissionStatus.GRANTED,
    requestAnswer: PermissionStatus.GRANTED,
    token: 'device-push-token-1',
    badge: 0,
    badgeSupported: true,
    lastResponse: null,
    handler: null,
  };
}

let state = initialState();
const channels = new Map<string, NotificationChannel>();
const tray: Notification[] = [];
const calls: { op: Op; args: unknown[] }[] = [];
/** Notifications posted that the phone did not show, with the reason. */
const dropped: { request: NotificationRequest; reason: 'no channel' | 'no permission' }[] = [];
const receivedListeners = new Set<(notification: Notification) => void>();
const responseListeners = new Set<(response: NotificationResponse) => void>();
let failures: Failure[] = [];
let holds: { op: Op; released: Promise<void> }[] = [];
let nextIdentifier = 1;

async function enter(op: Op, args: unknown[]): Promise<void> {
  calls.push({ op, args });
  const held = holds.find((h) => h.op === op);
  if (held) {
    holds = holds.filter((h) => h !== held);
    await held.released;
  }
  const hit = failures.find((f) => f.op === op);
  if (!hit) return;
  hit.times -= 1;
  if (hit.times <= 0) failures = failures.filter((f) => f !== hit);
  throw hit.error;
}

function permissionAnswer(): NotificationPermissionsStatus {
  return {
    // The same texts as the platform's own enumeration.
    status: state.permission as unknown as NotificationPermissionsStatus['status'],
    granted: state.permission === PermissionStatus.GRANTED,
    canAskAgain: state.requestAnswer !== null,
    expires: 'never',
    android: { importance: state.permission === PermissionStatus.GRANTED ? AndroidImportance.DEFAULT : AndroidImportance.NONE },
  };
}

function subscribe<T>(set: Set<T>, listener: T): EventSubscription {
  set.add(listener);
  return { remove: () => void set.delete(listener) };
}

function contentOf(input: NotificationContentInput): NotificationContent {
  const sound: NotificationContent['sound'] =
    input.sound === true || input.sound === 'default' ? 'default' : typeof input.sound === 'string' ? 'custom' : null;
  return {
    title: input.title ?? null,
    subtitle: input.subtitle ?? null,
    body: input.body ?? null,
    data: { ...(input.data ?? {}) },
    categoryIdentifier: null,
    sound,
  };
}

/** Puts the notification in the tray as the system would, or records why it did not. */
function post(request: NotificationRequest): boolean {
  const trigger = request.trigger as { channelId?: unknown } | null;
  const channelId = typeof trigger?.channelId === 'string' ? trigger.channelId : null;
  if (channelId !== null && !channels.has(channelId)) {
    dropped.push({ request, reason: 'no channel' });
    return false;
  }
  if (state.permission !== PermissionStatus.GRANTED) {
    dropped.push({ request, reason: 'no permission' });
    return false;
  }
  const at = tray.findIndex((n) => n.request.identifier === request.identifier);
  if (at >= 0) tray.splice(at, 1);
  tray.push({ date: Date.now(), request });
  return true;
}

// A trigger without a date, interval or calendar part fires at once.
function firesAtOnce(trigger: NotificationTriggerInput): boolean {
  return trigger === null || Object.keys(trigger).every((key) => key === 'channelId');
}

export async function getPermissionsAsync(): Promise<NotificationPermissionsStatus> {
  await enter('getPermissionsAsync', []);
  return permissionAnswer();
}

export async function requestPermissionsAsync(permissions?: unknown): Promise<NotificationPermissionsStatus> {
  await enter('requestPermissionsAsync', [permissions]);
  if (state.permission !== PermissionStatus.GRANTED && state.requestAnswer !== null) {
    state.permission = state.requestAnswer;
  }
  return permissionAnswer();
}

export async function getDevicePushTokenAsync(): Promise<DevicePushToken> {
  await enter('getDevicePushTokenAsync', []);
  return { type: 'android', data: state.token };
}

export function setNotificationHandler(handler: NotificationHandler | null): void {
  state.handler = handler;
}

function channelOf(id: string, input: NotificationChannelInput): NotificationChannel {
  return {
    bypassDnd: false,
    description: null,
    lightColor: '#FFFFFFFF',
    lockscreenVisibility: 1,
    showBadge: true,
    enableLights: false,
    enableVibrate: input.vibrationPattern !== undefined && input.vibrationPattern !== null,
    ...input,
    id,
    name: input.name ?? null,
    vibrationPattern: input.vibrationPattern ?? null,
    sound: input.sound === undefined || input.sound === null ? null : input.sound === 'default' ? 'default' : 'custom',
    audioAttributes: {
      usage: 5,
      contentType: 4,
      flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false },
      ...input.audioAttributes,
    },
  } as NotificationChannel;
}

export async function setNotificationChannelAsync(channelId: string, input: NotificationChannelInput): Promise<NotificationChannel | null> {
  await enter('setNotificationChannelAsync', [channelId, input]);
  const channel = channelOf(channelId, input);
  channels.set(channelId, channel);
  return { ...channel };
}

export async function getNotificationChannelAsync(channelId: string): Promise<NotificationChannel | null> {
  const channel = channels.get(channelId);
  return channel ? { ...channel } : null;
}

export async function getNotificationChannelsAsync(): Promise<NotificationChannel[]> {
  return [...channels.values()].map((channel) => ({ ...channel }));
}

export async function deleteNotificationChannelAsync(channelId: string): Promise<void> {
  channels.delete(channelId);
}

export async function scheduleNotificationAsync(request: NotificationRequestInput): Promise<string> {
  await enter('scheduleNotificationAsync', [request]);
  const identifier = request.identifier ?? `scheduled-${nextIdentifier++}`;
  const full: NotificationRequest = { identifier, content: contentOf(request.content), trigger: request.trigger };
  if (firesAtOnce(request.trigger)) post(full);
  return identifier;
}

export async function getPresentedNotificationsAsync(): Promise<Notification[]> {
  await enter('getPresentedNotificationsAsync', []);
  return tray.map((n) => structuredClone(n));
}

export async function dismissNotificationAsync(identifier: string): Promise<void> {
  await enter('dismissNotificationAsync', [identifier]);
  const at = tray.findIndex((n) => n.request.identifier === identifier);
  if (at >= 0) tray.splice(at, 1);
}

export async function dismissAllNotificationsAsync(): Promise<void> {
  await enter('dismissAllNotificationsAsync', []);
  tray.length = 0;
}

export async function setBadgeCountAsync(badgeCount: number): Promise<boolean> {
  await enter('setBadgeCountAsync', [badgeCount]);
  if (!state.badgeSupported) return false;
  state.badge = badgeCount;
  return true;
}

export async function getBadgeCountAsync(): Promise<number> {
  await enter('getBadgeCountAsync', []);
  return state.badge;
}

export async function registerTaskAsync(taskName: string): Promise<null> {
  await enter('registerTaskAsync', [taskName]);
  __taskManager.register(taskName, PUSH_TASK_TYPE);
  return null;
}

export async function unregisterTaskAsync(taskName: string): Promise<null> {
  __taskManager.unregister(taskName);
  return null;
}

export function addNotificationReceivedListener(listener: (notification: Notification) => void): EventSubscription {
  return subscribe(receivedListeners, listener);
}

export function addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void): EventSubscription {
  return subscribe(responseListeners, listener);
}

export async function getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
  await enter('getLastNotificationResponseAsync', []);
  return state.lastResponse ? structuredClone(state.lastResponse) : null;
}

export function getLastNotificationResponse(): NotificationResponse | null {
  return state.lastResponse ? structuredClone(state.lastResponse) : null;
}

export async function clearLastNotificationResponseAsync(): Promise<void> {
  await enter('clearLastNotificationResponseAsync', []);
  state.lastResponse = null;
}

export function clearLastNotificationResponse(): void {
  state.lastResponse = null;
}

function responseTo(notification: Notification, actionIdentifier: string): NotificationResponse {
  return { notification: structuredClone(notification), actionIdentifier };
}

function findInTray(identifier: string): Notification {
  const notification = tray.find((n) => n.request.identifier === identifier);
  if (!notification) throw new Error(`No notification "${identifier}" in the tray`);
  return notification;
}

/** Test controls. */
export const __notifications = {
  calls,
  dropped,
  /** Calls of one operation, oldest first, with their arguments. */
  callsOf(op: Op): unknown[][] {
    return calls.filter((c) => c.op === op).map((c) => c.args);
  },
  /** The notifications in the tray, oldest first. */
  tray(): Notification[] {
    return tray.map((n) => structuredClone(n));
  },
  channel(id: string): NotificationChannel | null {
    const channel = channels.get(id);
    return channel ? { ...channel } : null;
  },
  /** A channel left on the phone by an earlier run of the app (channels outlive the process). */
  addChannel(id: string, name = id): void {
    channels.set(id, channelOf(id, { name, importance: AndroidImportance.DEFAULT as number, sound: 'default' }));
  },
  handler(): NotificationHandler | null {
    return state.handler;
  },
  /** The permission as it stands, and what the person answers when asked (null: the system no longer asks). */
  setPermission(status: PermissionStatus | 'granted' | 'denied' | 'undetermined', requestAnswer: PermissionStatus | 'granted' | 'denied' | null = state.requestAnswer): void {
    state.permission = status as PermissionStatus;
    state.requestAnswer = requestAnswer as PermissionStatus | null;
  },
  setToken(token: string): void {
    state.token = token;
  },
  badge(): number {
    return state.badge;
  },
  /** The number the launcher shows now, as left by an earlier write or by the system. */
  setBadge(count: number): void {
    state.badge = count;
  },
  refuseBadges(): void {
    state.badgeSupported = false;
  },
  /** A notification the system shows without the app (a push it displayed, say). */
  show(identifier: string, content: NotificationContentInput = {}): Notification {
    post({ identifier, content: contentOf(content), trigger: null });
    return findInTray(identifier);
  },
  /**
   * A notification arriving while the app runs: the app's handler decides how
   * it shows, then the received listeners hear of it.
   */
  async receive(identifier: string, content: NotificationContentInput = {}): Promise<NotificationBehavior | null> {
    const notification: Notification = { date: Date.now(), request: { identifier, content: contentOf(content), trigger: { type: 'push' } } };
    const behaviour = state.handler ? await state.handler.handleNotification(structuredClone(notification)) : null;
    if (behaviour && (behaviour.shouldShowList || behaviour.shouldShowBanner || behaviour.shouldShowAlert)) post(notification.request);
    for (const listener of [...receivedListeners]) listener(structuredClone(notification));
    return behaviour;
  },
  /** The person taps a notification of the tray while the app runs (or the system brings it up). */
  tap(identifier: string, actionIdentifier: string = DEFAULT_ACTION_IDENTIFIER): NotificationResponse {
    const response = responseTo(findInTray(identifier), actionIdentifier);
    state.lastResponse = response;
    for (const listener of [...responseListeners]) listener(structuredClone(response));
    return response;
  },
  /** A response the app is told about, whether or not its notification is in the tray. */
  respond(response: NotificationResponse): void {
    state.lastResponse = structuredClone(response);
    for (const listener of [...responseListeners]) listener(structuredClone(response));
  },
  /** The app was started by a tap on this notification: the platform keeps it as the last response. */
  launchFrom(response: NotificationResponse): void {
    state.lastResponse = structuredClone(response);
  },
  lastResponse(): NotificationResponse | null {
    return state.lastResponse;
  },
  listenerCount(): { received: number; response: number } {
    return { received: receivedListeners.size, response: responseListeners.size };
  },
  /**
   * A data push from the service: every value text, handed to each bound push
   * task in the form Android gives it. Resolves with how many tasks ran (0: the
   * push went nowhere, as on a phone where no task is bound).
   */
  async deliverPush(data: Record<string, string>, error: { code: string; message: string } | null = null): Promise<number> {
    const tasks = __taskManager.registered(PUSH_TASK_TYPE);
    const body = {
      collapseKey: null,
      data: { dataString: data.body ?? null, ...data },
      from: 'push-service',
      messageId: `push-${nextIdentifier++}`,
      messageType: null,
      notification: null,
      originalPriority: 1,
      priority: 1,
      sentTime: Date.now(),
      to: null,
      ttl: 2419200,
    };
    for (const task of tasks) await __taskManager.execute(task.taskName, structuredClone(body), error);
    return tasks.length;
  },
  /** The next call of `op` waits until the returned function is called; for what happens meanwhile. */
  hold(op: Op): () => void {
    let release!: () => void;
    holds.push({ op, released: new Promise<void>((resolve) => (release = resolve)) });
    return () => release();
  },
  /** Makes the next `times` calls of `op` throw `error`. */
  fail(op: Op, options: { error?: Error; times?: number } = {}): void {
    failures.push({ op, error: options.error ?? new Error(`${op} failed`), times: options.times ?? 1 });
  },
  reset(): void {
    state = initialState();
    channels.clear();
    tray.length = 0;
    calls.length = 0;
    dropped.length = 0;
    receivedListeners.clear();
    responseListeners.clear();
    failures = [];
    holds = [];
    nextIdentifier = 1;
  },
};
