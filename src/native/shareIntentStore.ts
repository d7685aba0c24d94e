// The hand-off point of content that other apps share into this one. The
// platform's share-intent facility delivers each share here as it arrives (a
// cold start and a share into the running app alike); it stays pending until
// the app has opened it, also while the app is in the background or nobody is
// signed in.
import { create } from 'zustand';

/** One file as the system's share hand-off describes it. */
export interface ShareIntentFile {
  path: string;
  mimeType?: string | null;
  fileName?: string | null;
  size?: number | null;
  width?: number | null;
  height?: number | null;
}

export interface ShareIntent {
  text?: string | null;
  files?: ShareIntentFile[] | null;
}

interface ShareIntentState {
  pending: ShareIntent | null;
  /** A newer share replaces one that has not been opened yet, as the system does. */
  receive(intent: ShareIntent): void;
  /** Marks the pending share handled, so it is not opened again. */
  clear(): void;
}

export const useShareIntentStore = create<ShareIntentState>()((set) => ({
  pending: null,
  receive: (intent) => set({ pending: intent }),
  clear: () => set({ pending: null }),
}));
