import { create } from 'zustand';

export interface ChatStoreActions {
  reset(): void;
}

export type ChatStore = ChatStoreActions;

/** The signed-in account's chats and messages in memory. */
export const useChatStore = create<ChatStore>()(() => ({
  reset: () => {},
}));
