// Blocking and unblocking a person from wherever the app offers it: the chat
// menu, the contact page, the report sheet and the blocked people screen.
import type { User } from '../core/user';
import { tr } from '../i18n';
import { useBlockStore } from '../messaging/blocks';
import { showAlert } from '../ui/dialogStore';
import { displayName } from './names';

export interface ConfirmBlockOptions {
  /** Runs once the person is blocked. */
  onDone?: () => void;
}

function showBlockFailed(): void {
  showAlert(tr('chats.error'), tr('chats.blockFailed'));
}

/** Blocks at once, without asking; a refusal is told to the person. */
export async function blockNow(user: User): Promise<boolean> {
  try {
    await useBlockStore.getState().block(user);
    return true;
  } catch {
    showBlockFailed();
    return false;
  }
}

/** Asks whether to block the person, then blocks; returns at once. */
export function confirmBlock(user: User, options: ConfirmBlockOptions = {}): void {
  showAlert(tr('chats.blockTitle', { name: displayName(user) }), tr('chats.blockText'), [
    { text: tr('chats.cancel'), style: 'cancel' },
    {
      text: tr('chats.block'),
      style: 'destructive',
      onPress: async () => {
        if (await blockNow(user)) options.onDone?.();
      },
    },
  ]);
}

/**
 * Unblocks without asking. It never fails to its caller: a refusal is told to
 * the person by a dialog, and the caller goes on either way.
 */
export async function unblock(user: User): Promise<void> {
  try {
    await useBlockStore.getState().unblock(user.id);
  } catch {
    showBlockFailed();
  }
}
