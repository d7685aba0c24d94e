import type { Message } from '../messaging/records';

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

/**
 * The list with the photos of each album drawn together as one item. For now
 * every message stands alone; no input is changed.
 */
export function groupPhotoAlbums<T extends Message>(messages: readonly T[]): (T | AlbumGroup)[] {
  return [...messages];
}
