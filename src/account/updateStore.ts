// What the app knows about a newer package of itself, for the settings tab,
// the tab dot, the icon badge and the update prompt.
import { create } from 'zustand';

/** The least time between two checks that are not forced, and the period of the foreground timer. */
export const CHECK_EVERY = 1800000;

/** A newer package than the installed one, as the service host's manifest describes it. */
export interface UpdateInfo {
  version: string;
  versionCode: number;
  size?: number;
  /** Per language code, the lines that tell what is new. */
  notes?: Record<string, string[]>;
  platform: 'android';
  [field: string]: unknown;
}

export interface UpdateState {
  /** The newest known update, or null while there is none. */
  info: UpdateInfo | null;
  /** The person has seen `info`; true while there is none. */
  seen: boolean;
  /** The prompt for `info` is still due in this run. */
  promptVisible: boolean;
  /** When the last check began, in milliseconds since the epoch. */
  lastCheck: number;
  /** Asks for a newer package; a check that is not forced waits `CHECK_EVERY` after the last one. Never fails. */
  check(force?: boolean): Promise<void>;
  /** The person put the prompt away; it does not come back for this update in this run. */
  dismissPrompt(): void;
}

export const useUpdateStore = create<UpdateState>()((set, get) => ({
  info: null,
  seen: true,
  promptVisible: false,
  lastCheck: 0,

  async check(force = false) {
    const now = Date.now();
    if (!force && now - get().lastCheck < CHECK_EVERY) return;
    set({ lastCheck: now });
    // The manifest request comes with the update download; until then a check finds nothing new.
  },

  dismissPrompt() {
    set({ promptVisible: false });
  },
}));
