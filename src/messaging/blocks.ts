import { create } from 'zustand';

export interface BlockState {
  load(): Promise<void>;
  reset(): void;
}

/** The people the signed-in account blocked. */
export const useBlockStore = create<BlockState>()(() => ({
  load: async () => {},
  reset: () => {},
}));
