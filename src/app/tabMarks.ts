// What the main tabs show on their icons and what they write on the app icon,
// from the chats and the update store.
import type { Chat } from '../messaging/records';
import { setAppBadge } from '../push/badge';
import { dismissAllNotifications } from '../push/routing';

const BADGE_TEXT_LIMIT = 99;

function unreadIn(chat: Chat): number {
  return chat.unreadCount ?? 0;
}

/** Unread messages of the chats that are not muted. */
export function unreadCount(chats: readonly Chat[]): number {
  return chats.reduce((sum, chat) => (chat.muted ? sum : sum + unreadIn(chat)), 0);
}

/** The "Chats" tab's badge: none for nothing unread, the number up to 99, "99+" above. */
export function tabBadgeText(unread: number): string | undefined {
  if (unread <= 0) return undefined;
  return unread > BADGE_TEXT_LIMIT ? `${BADGE_TEXT_LIMIT}+` : String(unread);
}

/** The list is known and nothing in it is unread, muted chats included. */
export function allRead(chats: readonly Chat[], chatsLoaded: boolean): boolean {
  return (chatsLoaded || chats.length > 0) && chats.every((chat) => unreadIn(chat) === 0);
}

export interface AppBadgeInputs {
  /** Unread messages of the chats that are not muted. */
  unread: number;
  /** An app update is known and the person has not seen it yet. */
  updateUnseen: boolean;
  allRead: boolean;
}

export type AppBadgeStep =
  | { kind: 'set'; total: number; update: number }
  | { kind: 'clear' }
  /** Unread only in muted chats, or the list not known yet: the badge stays as it is. */
  | { kind: 'leave' };

export function appBadgeStep({ unread, updateUnseen, allRead: clear }: AppBadgeInputs): AppBadgeStep {
  const update = updateUnseen ? 1 : 0;
  const total = unread + update;
  if (total > 0) return { kind: 'set', total, update };
  return clear ? { kind: 'clear' } : { kind: 'leave' };
}

/** Writes the step to the app icon; clearing also takes every notification away. */
export async function applyAppBadge(step: AppBadgeStep): Promise<void> {
  if (step.kind === 'set') await setAppBadge(step.total, step.update);
  else if (step.kind === 'clear') {
    await setAppBadge(0);
    await dismissAllNotifications();
  }
}
