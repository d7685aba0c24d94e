// What the conversation's list holds and how each row is drawn, decided apart
// from drawing: the list is inverted, so its first item is the newest and sits
// next to the composer.
import { otherMember } from '../chats/chatIdentity';
import { dayKey } from '../chats/dayLabel';
import { groupPhotoAlbums, isAlbumGroup, type AlbumGroup } from '../message/albums';
import { isVideoNote } from '../messaging/gallery';
import { MESSAGE_PAGE_SIZE } from '../messaging/chatStore';
import type { Chat, Message, PendingUploadItem } from '../messaging/records';
import type { User } from '../core/user';

/** An upload card in the list; the mark tells it from a message. */
export type PendingListItem = PendingUploadItem & { __pending: true };

export type ChatListItem = Message | AlbumGroup | PendingListItem;

export function isPendingItem(item: ChatListItem | undefined): item is PendingListItem {
  return !!item && (item as Partial<PendingListItem>).__pending === true;
}

/** The chat's uploads, newest first, then its messages, newest first, with albums drawn as one item. */
export function listItems(messages: readonly Message[] | undefined, uploads: readonly PendingUploadItem[] | undefined): ChatListItem[] {
  const pending = [...(uploads ?? [])].reverse().map((item): PendingListItem => ({ ...item, __pending: true }));
  return [...pending, ...groupPhotoAlbums([...(messages ?? [])].reverse())];
}

/**
 * The ids of the video notes among the items in view, in list order. An own
 * note still uploading counts too: it stands first, so no older note in view
 * plays by itself meanwhile.
 */
export function visibleNoteIds(items: readonly ChatListItem[]): string[] {
  return items.filter((item) => !isAlbumGroup(item as Message) && isVideoNote(item as Message)).map((item) => item.id);
}

/**
 * The list key: an outbox copy and the confirmed message that replaces it
 * share their `clientKey`, so the row stays and is not drawn anew.
 */
export function itemKey(item: ChatListItem): string {
  const key = (item as Partial<Message>).clientKey;
  return typeof key === 'string' && key ? key : item.id;
}

/**
 * Whether a message row carries the day label above it: when the next older
 * item is missing, an upload card, or on another local day. So each day's
 * oldest message carries its day.
 */
export function showsDaySeparator(items: readonly ChatListItem[], index: number): boolean {
  const item = items[index];
  if (!item || isPendingItem(item)) return false;
  const older = items[index + 1];
  if (!older || isPendingItem(older)) return true;
  return dayKey((older as Message).createdAt) !== dayKey((item as Message).createdAt);
}

/** Only what was created after the screen opened enters with a motion; history shows plainly. */
export function animatesIn(item: Pick<Message, 'createdAt'>, openedAt: number): boolean {
  const created = Date.parse(item.createdAt);
  return Number.isFinite(created) && created > openedAt;
}

/** The time older pages are asked before: the oldest held message the service confirmed; outbox copies never serve. */
export function pagingCursor(messages: readonly Message[] | undefined): string | null {
  const confirmed = (messages ?? []).find((m) => !m.__status);
  return confirmed?.createdAt ?? null;
}

export interface PagingState {
  loading: boolean;
  hasMore: boolean;
  held: number;
}

/** A page is asked only one at a time, while pages may remain, and once a whole page is held. */
export function mayPage({ loading, hasMore, held }: PagingState): boolean {
  return !loading && hasMore && held >= MESSAGE_PAGE_SIZE;
}

/** A page that came short, or not at all, was the last. */
export function pageWasLast(page: readonly Message[] | null | undefined): boolean {
  return !page || page.length < MESSAGE_PAGE_SIZE;
}

/** The other person of a direct chat; none in a group. */
export function peerOf(chat: Chat | null | undefined, myId: string | null | undefined): User | null {
  return chat ? otherMember(chat, myId)?.user ?? null : null;
}

/** The id of the newest held message someone else sent. */
export function newestIncomingId(messages: readonly Message[] | undefined, myId: string | null | undefined): string | null {
  const list = messages ?? [];
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const message = list[i] as Message;
    if (message.senderId !== myId) return message.id;
  }
  return null;
}
