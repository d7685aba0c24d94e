// What the chats list shows: the order, the unread filter and its chip, and
// the texts of one row. Drawing lives in the screen and its row component.
import { tr } from '../i18n';
import type { Chat, Message } from '../messaging/records';
import { clockText, readTime } from '../ui/localDay';
import { messagePreview } from './messagePreview';
import { displayFirstName } from './names';

const BADGE_LIMIT = 99;

function instant(time: string | null | undefined): number {
  const date = readTime(time);
  // A time that does not parse sorts below every real one.
  return date ? date.getTime() : Number.NEGATIVE_INFINITY;
}

/** Newest activity first, comparing instants (times may carry any offset); equal times keep the given order. */
export function byNewestActivity(chats: readonly Chat[]): Chat[] {
  return chats
    .map((chat, index) => ({ chat, index, at: instant(chat.updatedAt) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at - a.at))
    .map((entry) => entry.chat);
}

/** Every chat's unread messages, muted chats included. */
export function totalUnread(chats: readonly Chat[]): number {
  return chats.reduce((sum, chat) => sum + Math.max(0, chat.unreadCount ?? 0), 0);
}

export function listedChats(sorted: readonly Chat[], unreadOnly: boolean): readonly Chat[] {
  return unreadOnly ? sorted.filter((chat) => (chat.unreadCount ?? 0) > 0) : sorted;
}

export interface UnreadChip {
  label: string;
  active: boolean;
}

/**
 * The unread chip, or null when none shows. With the filter on it stays even
 * once nothing is unread: it is then the one way back to all chats, and the
 * filter never turns itself off under the person's eyes.
 */
export function unreadChip(total: number, unreadOnly: boolean, searching: boolean): UnreadChip | null {
  if (searching || (total <= 0 && !unreadOnly)) return null;
  const label = tr('groups.unreadFilter', { n: total });
  return unreadOnly ? { label: `${label}  ✕`, active: true } : { label, active: false };
}

export function emptyListText(unreadOnly: boolean): string {
  return tr(unreadOnly ? 'groups.noUnreadChats' : 'groups.noChats');
}

/** The unread badge's text, or null for no badge. */
export function badgeText(unreadCount: number | null | undefined): string | null {
  const count = unreadCount ?? 0;
  if (count <= 0) return null;
  return count > BADGE_LIMIT ? `${BADGE_LIMIT}+` : String(count);
}

/** The time of day of the last message, whatever day it was sent. */
export function rowTime(lastMessage: Pick<Message, 'createdAt'> | null | undefined): string | null {
  const date = readTime(lastMessage?.createdAt);
  return date ? clockText(date) : null;
}

/** The second line when nobody types: in a group the sender's first name (own messages too), then the preview. */
export function rowPreview(chat: Pick<Chat, 'isGroup' | 'lastMessage'>): string {
  const last = chat.lastMessage;
  if (!last) return '';
  const preview = messagePreview(last);
  return chat.isGroup && last.sender ? `${displayFirstName(last.sender)}: ${preview}` : preview;
}
