import { create } from 'zustand';

export interface BackgroundState {
  load(): Promise<void>;
  reset(): void;
}

/** The signed-in account's chat wallpapers. */
export const useBackgroundStore = create<BackgroundState>()(() => ({
  load: async () => {},
  reset: () => {},
}));
