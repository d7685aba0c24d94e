// The platform's notification facility. A build or a process without its
// native side must still start, so it is loaded once, guarded, when this module
// loads, and every user asks here and copes with null. Also the names that the
// push task, the routing and the registration share.
export type Notifications = typeof import('expo-notifications');

/** The channel of message notifications, made by the push registration. */
export const MESSAGES_CHANNEL = 'default';

const CHAT_NOTIFICATION_PREFIX = 'chat_';

/** The identifier under which a chat's notification shows; a newer one replaces the older. */
export function chatNotificationId(chatId: string): string {
  return `${CHAT_NOTIFICATION_PREFIX}${chatId}`;
}

/** The chat named by an identifier of the form "chat_{chatId}", or null. */
export function chatOfNotificationId(identifier: unknown): string | null {
  if (typeof identifier !== 'string' || !identifier.startsWith(CHAT_NOTIFICATION_PREFIX)) return null;
  return identifier.length > CHAT_NOTIFICATION_PREFIX.length ? identifier.slice(CHAT_NOTIFICATION_PREFIX.length) : null;
}

type Loaded<T> = { module: T; error: null } | { module: null; error: unknown };

/** Loads a platform module whose native side may be missing, keeping the error instead of throwing it. */
export function loadGuarded<T>(load: () => T): Loaded<T> {
  try {
    return { module: load(), error: null };
  } catch (error) {
    return { module: null, error };
  }
}

const notifications = loadGuarded(() => require('expo-notifications') as Notifications);

/** The notification facility, or null when it cannot be loaded. */
export function loadNotifications(): Notifications | null {
  return notifications.module;
}

/** Why the notification facility could not be loaded, or null when it could. */
export function notificationsLoadError(): unknown {
  return notifications.error;
}
