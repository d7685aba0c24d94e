// What the message menu's own actions do: copy, react and delete. None of them
// changes the shown message: a reaction or a deletion for everyone comes back
// through the engine, which redraws the bubble; only a deletion just for this
// person removes the message at once.
import { setStringAsync } from 'expo-clipboard';
import { apiClient } from '../core/http';
import { tr } from '../i18n';
import { currentGeneration } from '../messaging/db';
import { sendPrivateEvent } from '../messaging/privateEvents';
import type { Message, ReactionEventChange } from '../messaging/records';
import { syncNow } from '../messaging/sync';
import { showAlert } from '../ui/dialogStore';
import { albumReactionChanges, isAlbumGroup } from './albums';
import { cleanText } from './messageText';
import { rememberReaction } from './reactions';

/** Puts the message's cleaned text on the clipboard; a failure is told in the app dialog. */
export async function copyMessageText(message: Pick<Message, 'text'>): Promise<void> {
  let copied = false;
  try {
    copied = (await setStringAsync(cleanText(message.text))) !== false;
  } catch {
    copied = false;
  }
  if (!copied) showAlert(tr('chats.error'), tr('chats.copyFailed'));
}

/** Whether the item's reactions, merged over an album's photos, hold this user's `emoji`. */
export function hasOwnReaction(item: Message, userId: string | null | undefined, emoji: string): boolean {
  if (!userId) return false;
  return (Array.isArray(item.reactions) ? item.reactions : []).some((reaction) => reaction?.emoji === emoji && reaction.user?.id === userId);
}

/** The changes a tap on `emoji` sends: it turns the user's reaction on, or off when it was theirs already. */
export function reactionChangesFor(item: Message, userId: string | null | undefined, emoji: string): ReactionEventChange[] {
  if (isAlbumGroup(item)) return albumReactionChanges(item.__albumMessages, userId ?? '', emoji);
  return [{ messageId: item.id, emoji, active: !hasOwnReaction(item, userId, emoji) }];
}

export type ReactionSender = (item: Message, userId: string | null | undefined, emoji: string, onStart?: () => void) => Promise<void>;

/**
 * One bubble's reaction sending. A tap that comes while a change is being
 * sent is dropped; the changes of one tap go one after another, then one sync
 * pulls them back. Settles when done and never rejects.
 */
export function reactionSender(): ReactionSender {
  let sending = false;
  return async (item, userId, emoji, onStart) => {
    if (sending) return;
    sending = true;
    onStart?.();
    const generation = currentGeneration();
    try {
      // Only additions count towards the quick reactions.
      if (!hasOwnReaction(item, userId, emoji)) void rememberReaction(emoji);
      for (const change of reactionChangesFor(item, userId, emoji)) {
        await sendPrivateEvent(item.chatId, 'REACTION', change);
      }
      void syncNow();
    } catch {
      // After a sign-out or a switch of account the failure is no longer this person's to see.
      if (currentGeneration() === generation) showAlert(tr('chats.error'), tr('security.privateActionFailed'));
    } finally {
      sending = false;
    }
  };
}

/**
 * Asks the service to delete the message, for everyone or just for this
 * person; after the latter the message goes from this phone through `onHide`.
 * A failure is told in the app dialog, and the message stays as it was.
 */
export async function deleteMessage(messageId: string, forEveryone: boolean, onHide?: (messageId: string) => void): Promise<void> {
  const generation = currentGeneration();
  try {
    await apiClient.delete(`/api/messages/${encodeURIComponent(messageId)}`, { data: { forEveryone } });
  } catch {
    if (currentGeneration() === generation) showAlert(tr('chats.error'), tr('chats.deleteFailed'));
    return;
  }
  // An answer that comes after a sign-out or a switch of account removes nothing.
  if (currentGeneration() !== generation) return;
  if (!forEveryone) onHide?.(messageId);
}

/** The delete question: own messages may go for everyone, others' only for this person. */
export function confirmDelete(isOwn: boolean, remove: (forEveryone: boolean) => void): void {
  showAlert(tr('chats.deleteTitle'), tr(isOwn ? 'chats.deleteOwnQuestion' : 'chats.deleteOtherNote'), [
    { text: tr('chats.cancel'), style: 'cancel' },
    ...(isOwn ? [{ text: tr('chats.deleteForEveryone'), style: 'destructive' as const, onPress: () => remove(true) }] : []),
    { text: tr('chats.deleteForMe'), onPress: () => remove(false) },
  ]);
}
