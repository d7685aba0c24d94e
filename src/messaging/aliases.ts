import { create } from 'zustand';

export interface AliasState {
  load(): Promise<void>;
  reset(): void;
}

/** The private names the signed-in account gave to people. */
export const useAliasStore = create<AliasState>()(() => ({
  load: async () => {},
  reset: () => {},
}));
