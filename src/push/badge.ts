// The number on the launcher icon: the unread messages plus one mark for an
// unseen app update. The running app writes the whole badge; the background
// update task adds or removes its mark while the app is not running. Both go
// through one chain and remember the split, so that the background writer can
// tell the message part from the current number.
import { createPromiseChain } from '../core/promiseChain';
import { getItem, setItem } from '../core/secureStorage';
import { loadNotifications } from './platformNotifications';

export const APP_BADGE_KEY = 'appBadgeState';
/** The user the background update task runs for; the empty text means none. */
export const UPDATE_BACKGROUND_USER_KEY = 'updateBackgroundUser';

/** How the badge number splits, as last written. */
export interface AppBadgeState {
  messages: number;
  /** 1 when the badge includes the update mark, else 0. */
  update: number;
}

const badgeChain = createPromiseChain();

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

async function storedBadgeState(): Promise<Partial<AppBadgeState>> {
  try {
    const stored: unknown = JSON.parse((await getItem(APP_BADGE_KEY)) ?? '{}');
    return stored !== null && typeof stored === 'object' ? (stored as Partial<AppBadgeState>) : {};
  } catch {
    return {};
  }
}

function storeBadgeState(state: AppBadgeState): Promise<void> {
  return setItem(APP_BADGE_KEY, JSON.stringify(state));
}

/** Sets the whole badge: `count` in all, `update` of it the update mark. Rejects on a platform failure. */
export function writeAppBadge(total: number, update = 0): Promise<void> {
  return badgeChain.run(async () => {
    const facility = loadNotifications();
    if (!facility) return;
    await facility.setBadgeCountAsync(total);
    await storeBadgeState({ messages: Math.max(0, total - update), update });
  });
}

/** As `writeAppBadge`, for the running app's callers: never rejects. */
export function setAppBadge(total: number, update = 0): Promise<void> {
  return writeAppBadge(total, update).catch(() => undefined);
}

async function isBackgroundUser(userId: string): Promise<boolean> {
  return (await getItem(UPDATE_BACKGROUND_USER_KEY)) === userId;
}

/**
 * The background update task's writer: puts the update mark on or off and
 * keeps the message part, counting message notifications that raised the
 * badge since the last write. True when the badge was written.
 */
export function writeBackgroundUpdateBadge(hasUnseenUpdate: boolean, userId: string): Promise<boolean> {
  return badgeChain.run(async () => {
    if (!userId || !(await isBackgroundUser(userId))) return false;
    const facility = loadNotifications();
    if (!facility) return false;
    if ((await facility.getPermissionsAsync()).status !== 'granted') return false;
    const stored = await storedBadgeState();
    const current = await facility.getBadgeCountAsync();
    const messages = Math.max(0, count(stored.messages), current - count(stored.update));
    const update = hasUnseenUpdate ? 1 : 0;
    const total = messages + update;
    // A cleared badge beside notifications still in the tray would hide them.
    if (total === 0 && (await facility.getPresentedNotificationsAsync()).length > 0) return false;
    // The person may have signed out while the badge was read.
    if (!(await isBackgroundUser(userId))) return false;
    if ((await facility.setBadgeCountAsync(total)) === false) return false;
    await storeBadgeState({ messages, update });
    return true;
  });
}
