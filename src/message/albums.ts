import type { AlbumRef, Message, Reaction, ReactionEventChange } from '../messaging/records';

/**
 * The list item that stands for the photos of one album: the fields of its
 * lowest-index photo, the album's caption and reactions, and the photo
 * messages themselves in album order.
 */
export interface AlbumGroup extends Message {
  /** The stable list key of the album. */
  clientKey: string;
  __albumMessages: Message[];
}

export function isAlbumGroup(item: Message): item is AlbumGroup {
  return Array.isArray((item as Partial<AlbumGroup>).__albumMessages);
}

const ALBUM_ID = /^[0-9a-fA-F-]{36}$/;
const MIN_ALBUM = 2;
const MAX_ALBUM = 10;

/** Whether a photo's album descriptor can be trusted to group it; it comes from the sender as any bytes. */
export function validPhotoAlbum(album: unknown): album is AlbumRef {
  if (typeof album !== 'object' || album === null) return false;
  const { id, index, count } = album as Partial<Record<keyof AlbumRef, unknown>>;
  return (
    typeof id === 'string' && ALBUM_ID.test(id)
    && Number.isInteger(count) && (count as number) >= MIN_ALBUM && (count as number) <= MAX_ALBUM
    && Number.isInteger(index) && (index as number) >= 0 && (index as number) < (count as number)
  );
}

/** Each user's first reaction over the photos in the given order; reactions without a user are skipped. */
export function albumReactions(photos: readonly Message[]): Reaction[] {
  const seen = new Set<string>();
  const kept: Reaction[] = [];
  for (const photo of photos) {
    for (const reaction of Array.isArray(photo.reactions) ? photo.reactions : []) {
      const userId = reaction?.user?.id;
      if (!userId || seen.has(userId)) continue;
      seen.add(userId);
      kept.push(reaction);
    }
  }
  return kept;
}

/**
 * The reaction changes that make `emoji` the user's one reaction on the album,
 * or take it back when it already is. The album's reaction lives on its first
 * photo; the user's reactions on the other photos are always cleared.
 */
export function albumReactionChanges(photos: readonly Message[], userId: string, emoji: string): ReactionEventChange[] {
  const mine = albumReactions(photos).find((reaction) => reaction.user.id === userId);
  const takingBack = mine?.emoji === emoji;
  const changes: ReactionEventChange[] = [];
  photos.forEach((photo, position) => {
    if (!takingBack && position === 0) return;
    for (const reaction of Array.isArray(photo.reactions) ? photo.reactions : []) {
      if (reaction?.user?.id === userId) changes.push({ messageId: photo.id, emoji: reaction.emoji, active: false });
    }
  });
  const first = photos[0];
  if (!takingBack && first) changes.push({ messageId: first.id, emoji, active: true });
  return changes;
}

/** The photo indexes each row of an album grid shows; never more than six tiles. */
export function albumRows(count: number): number[][] {
  if (count <= 1) return [[0]];
  if (count === 2) return [[0, 1]];
  if (count === 3) return [[0], [1, 2]];
  if (count === 4) return [[0, 1], [2, 3]];
  if (count === 5) return [[0, 1], [2, 3, 4]];
  return [[0, 1, 2], [3, 4, 5]];
}

function isPendingUpload(item: Message): boolean {
  return Boolean((item as { __pending?: unknown }).__pending);
}

function groupable(item: Message): boolean {
  return item.type === 'IMAGE' && !item.isDeleted && !isPendingUpload(item) && validPhotoAlbum(item.album);
}

function albumGroup(clientKey: string, photos: Message[]): AlbumGroup {
  // A stable sort: photos with equal indexes keep their list order.
  const sorted = [...photos].sort((a, b) => (a.album as AlbumRef).index - (b.album as AlbumRef).index);
  const first = sorted[0] as Message;
  return {
    ...first,
    clientKey,
    text: sorted.find((photo) => typeof photo.text === 'string' && photo.text !== '')?.text ?? '',
    reactions: albumReactions(sorted),
    __albumMessages: sorted,
  };
}

/**
 * The list with the photos of each album (one chat, one sender, one album id)
 * drawn together as one `AlbumGroup`, standing where the first of its photos
 * stood. Everything else passes unchanged; no input is changed.
 */
export function groupPhotoAlbums<T extends Message>(messages: readonly T[]): (T | AlbumGroup)[] {
  const result: (T | AlbumGroup)[] = [];
  const groups = new Map<string, { place: number; photos: Message[] }>();
  for (const message of messages) {
    if (!groupable(message)) {
      result.push(message);
      continue;
    }
    const key = JSON.stringify([message.chatId, message.senderId, (message.album as AlbumRef).id]);
    const group = groups.get(key);
    if (group) {
      group.photos.push(message);
    } else {
      groups.set(key, { place: result.length, photos: [message] });
      // Held by the photo until the group is complete.
      result.push(message);
    }
  }
  for (const [key, { place, photos }] of groups) result[place] = albumGroup(`album:${key}`, photos);
  return result;
}
