// The soft keyboard as the conversation follows it. For now the screen is laid
// out as if the keyboard never covers it.

export interface ChatKeyboard {
  /** The keyboard's height once it has come to rest; 0 while hidden. */
  height: number;
  visible: boolean;
}

const HIDDEN: ChatKeyboard = { height: 0, visible: false };

export function useChatKeyboard(): ChatKeyboard {
  return HIDDEN;
}
