/*
 * Keeps the chat wallpapers of the signed-in account: one global choice and the chats' own
 * choices, held in a Zustand store and saved as JSON under two meta keys. Loading reads both keys
 * once per account and lets only valid wallpapers through. A setter changes the state first, then
 * writes it, and last deletes the previous photo if no wallpaper names it any more. Resetting
 * returns to the defaults and cancels the effect of a read still under way.
 */
import { create } from 'zustand';
import { deleteFileQuietly } from '../core/fileDeletion';
import { createAccountGuard } from './accountGuard';
import { dbReady, getMeta, setMeta } from './db';

export const PRESETS = ['dots', 'fog', 'family', 'waves', 'evening'] as const;
/**
 * A stored photo must match one of these numbers exactly: a dim of 0.5 makes the whole wallpaper
 * count as none. Removing a level therefore drops the saved photos that use it.
 */
export const DIM_LEVELS = [0.25, 0.45, 0.65] as const;
export const BLUR_LEVELS = [0, 8, 20] as const;

export type PresetKind = (typeof PRESETS)[number];
export type DimLevel = (typeof DIM_LEVELS)[number];
export type BlurLevel = (typeof BLUR_LEVELS)[number];

export type PresetBackground = { kind: PresetKind };
export type PhotoBackground = { kind: 'photo'; uri: string; dim: DimLevel; blur: BlurLevel };
export type Background = PresetBackground | PhotoBackground;

export const DEFAULT_BG: Background = { kind: 'dots' };

const GLOBAL_KEY = 'chatBg';
const PER_CHAT_KEY = 'chatBgChats';

export interface BackgroundState {
  global: Background;
  perChat: Record<string, Background>;
  loaded: boolean;
  load(): Promise<void>;
  setGlobal(background: Background): Promise<void>;
  setForChat(chatId: string, background?: Background | null): Promise<void>;
  reset(): void;
}

const includes = <T>(list: readonly T[], value: unknown): value is T => list.includes(value as T);

/** A stored wallpaper as this app writes it; anything else counts as none. */
function validBackground(value: unknown): Background | null {
  if (value === null || typeof value !== 'object') return null;
  const { kind, uri, dim, blur } = value as Record<string, unknown>;
  // Builds a new object from the known field alone, so extra stored fields never enter the state.
  if (includes(PRESETS, kind)) return { kind };
  if (kind === 'photo' && typeof uri === 'string' && uri !== '' && includes(DIM_LEVELS, dim) && includes(BLUR_LEVELS, blur)) {
    return { kind, uri, dim, blur };
  }
  return null;
}

function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function parseGlobal(text: string | null): Background {
  return validBackground(parseJson(text)) ?? DEFAULT_BG;
}

function parsePerChat(text: string | null): Record<string, Background> {
  const parsed = parseJson(text);
  // Arrays need their own check, as they are objects too: '[{"kind":"fog"}]' would otherwise give
  // a chat with the id "0" a wallpaper.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const perChat: Record<string, Background> = {};
  for (const [chatId, value] of Object.entries(parsed)) {
    const background = validBackground(value);
    if (background) perChat[chatId] = background;
  }
  return perChat;
}

function photoUri(background: Background | null | undefined): string | null {
  return background?.kind === 'photo' && background.uri ? background.uri : null;
}

/** The chat's own wallpaper when it has one, else the global one. */
export function backgroundFor(state: Pick<BackgroundState, 'global' | 'perChat'>, chatId?: string | null): Background {
  return (chatId ? state.perChat[chatId] : undefined) ?? state.global;
}

const account = createAccountGuard();

export const useBackgroundStore = create<BackgroundState>()((set, get) => {
  /** One photo can serve several chats: its file goes only once no wallpaper names it any more. */
  async function forgetPhoto(previous: Background | null | undefined): Promise<void> {
    const uri = photoUri(previous);
    if (uri === null) return;
    // Read after the setter has changed the state, so the choice being replaced no longer counts
    // as a user of the photo.
    const { global, perChat } = get();
    if ([global, ...Object.values(perChat)].some((b) => photoUri(b) === uri)) return;
    await deleteFileQuietly(uri);
  }

  return {
    global: DEFAULT_BG,
    perChat: {},
    loaded: false,

    async load() {
      if (get().loaded || !dbReady()) return;
      // Taken before the first await. If the account is reset during the read, the check below
      // fails and the old account's wallpapers are dropped.
      const isCurrent = account.take();
      let stored: [string | null, string | null];
      try {
        stored = await Promise.all([getMeta(GLOBAL_KEY), getMeta(PER_CHAT_KEY)]);
      } catch {
        // Defaults stay and the next call reads again.
        return;
      }
      if (!isCurrent()) return;
      set({ global: parseGlobal(stored[0]), perChat: parsePerChat(stored[1]), loaded: true });
    },

    async setGlobal(background) {
      const previous = get().global;
      set({ global: background });
      // A failed write rejects to the caller and skips the deletion, so the photo that the
      // database still names keeps its file. The new choice stays in memory.
      await setMeta(GLOBAL_KEY, JSON.stringify(background));
      if (photoUri(previous) !== photoUri(background)) await forgetPhoto(previous);
    },

    async setForChat(chatId, background) {
      const previous = get().perChat[chatId];
      // Changes a copy, so that subscribers comparing by reference notice the new map and the old
      // one stays untouched.
      const perChat = { ...get().perChat };
      if (background) perChat[chatId] = background;
      else delete perChat[chatId];
      set({ perChat });
      await setMeta(PER_CHAT_KEY, JSON.stringify(perChat));
      if (photoUri(previous) !== photoUri(background)) await forgetPhoto(previous);
    },

    reset() {
      account.invalidate();
      set({ global: DEFAULT_BG, perChat: {}, loaded: false });
    },
  };
});
