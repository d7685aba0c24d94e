// The chat actions that the chats list, the chat menu and the contact page
// share: leaving or deleting a chat after a question, and the sound switch.
// Both report their own failures, so callers only react to the outcome.
import { apiErrorText } from '../core/http';
import { tr } from '../i18n';
import { useChatStore } from '../messaging/chatStore';
import type { Chat } from '../messaging/records';
import { showAlert } from '../ui/dialogStore';

export interface DeleteChatOptions {
  /** Runs once the chat is gone. */
  onDone?: () => void;
  /** Runs when the person cancels, and when the deletion fails. */
  onCancel?: () => void;
}

async function deleteConfirmed(chat: Chat, { onDone, onCancel }: DeleteChatOptions): Promise<void> {
  try {
    await useChatStore.getState().deleteChat(chat);
  } catch (error) {
    onCancel?.();
    showAlert(tr('groups.deleteFailed'), apiErrorText(error) ?? '');
    return;
  }
  onDone?.();
}

/**
 * Asks, then leaves a group or deletes a direct chat from this phone (the
 * service keeps the other side's copy). Returns at once; closing the question
 * without a button runs neither callback, so a row swiped open stays open.
 */
export function confirmDeleteChat(chat: Chat, name: string, options: DeleteChatOptions = {}): void {
  const group = chat.isGroup;
  showAlert(tr(group ? 'groups.leaveGroupTitle' : 'groups.deleteChatTitle'), tr(group ? 'groups.leaveGroupText' : 'groups.deleteChatText', { name }), [
    { text: tr('common.cancel'), style: 'cancel', onPress: options.onCancel },
    { text: tr(group ? 'groups.leave' : 'groups.delete'), style: 'destructive', onPress: () => deleteConfirmed(chat, options) },
  ]);
}

/** Turns the chat's notifications off or on; a failure is told to the person and never reaches the caller. */
export async function toggleChatMute(chat: Chat): Promise<void> {
  try {
    await useChatStore.getState().toggleMute(chat);
  } catch (error) {
    showAlert(tr('groups.muteFailed'), apiErrorText(error) ?? '');
  }
}
