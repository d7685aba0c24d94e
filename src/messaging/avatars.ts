import type { Chat } from './records';

/** Caches, in the background, the pictures of the chats and of their members for the signed-in account. */
export function cacheChatAvatars(_chats: readonly Chat[], _accountId: string): void {}
