import type { User } from '../core/user';
import { tr } from '../i18n';
import { useBlockStore } from '../messaging/blocks';
import { showAlert } from '../ui/dialogStore';

/** Lifts the block of a person; a failure is told to the person and never passed on. */
export async function unblock(user: Pick<User, 'id'>): Promise<void> {
  try {
    await useBlockStore.getState().unblock(user.id);
  } catch {
    showAlert(tr('chats.error'), tr('chats.blockFailed'));
  }
}
