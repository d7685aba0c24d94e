// What the share target says about a share, and which chats it offers.
import { tr } from '../i18n';
import type { Chat } from '../messaging/records';
import { titleOf } from './chatIdentity';
import type { SharedPayload } from './sharedPayload';

const EXCERPT_LENGTH = 60;

/** "2 photos, 1 file" for files; for a text alone, its start in guillemets; else empty. */
export function shareSummary(shared: SharedPayload): string {
  const { files, text } = shared;
  if (files.length === 0) {
    if (!text) return '';
    return `«${text.slice(0, EXCERPT_LENGTH)}${text.length > EXCERPT_LENGTH ? '…' : ''}»`;
  }
  const photos = files.filter((f) => f.mimeType.startsWith('image/')).length;
  const videos = files.filter((f) => f.mimeType.startsWith('video/')).length;
  const others = files.length - photos - videos;
  const parts: string[] = [];
  if (photos > 0) parts.push(tr('share.photos', { n: photos }));
  if (videos > 0) parts.push(tr('share.videos', { n: videos }));
  if (others > 0) parts.push(tr('share.files', { n: others }));
  return parts.join(', ');
}

/** The chats in the store's order; with a query, those whose title holds it (a chat without a title never does). */
export function shareChats(chats: readonly Chat[], query: string, myId: string | null | undefined): readonly Chat[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return chats;
  return chats.filter((chat) => titleOf(chat, myId).toLowerCase().includes(wanted));
}
