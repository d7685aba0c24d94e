/*
 * Keeps the theme, font scale and language in memory and a text copy of each under its own key in
 * secure storage. `init` reads the three texts together and takes over those that match a listed
 * value. The setters change the state first and then write without waiting, so the new value shows
 * at once. Before `init` has finished, the store holds dark, scale 1 and the phone's language.
 */
import { getLocales } from 'expo-localization';
import { create } from 'zustand';
import { getItem, setItem } from './secureStorage';

export type ThemeMode = 'dark' | 'light' | 'system';
export type FontScale = 0.9 | 1 | 1.15 | 1.3;
export type Language = 'ru' | 'en';

/**
 * `init` accepts only the values listed here, so a mode added to the type alone would be stored
 * but refused at the next start.
 */
export const THEME_MODES: readonly { value: ThemeMode; labelKey: string }[] = [
  { value: 'dark', labelKey: 'settings.themeDark' },
  { value: 'light', labelKey: 'settings.themeLight' },
  { value: 'system', labelKey: 'settings.themeSystem' },
];

/**
 * The stored form is `String(value)`, such as "1" or "1.15", and `init` compares against exactly
 * that.
 */
export const FONT_SCALES: readonly { value: FontScale; labelKey: string }[] = [
  { value: 0.9, labelKey: 'settings.fontSmaller' },
  { value: 1, labelKey: 'settings.fontNormal' },
  { value: 1.15, labelKey: 'settings.fontLarger' },
  { value: 1.3, labelKey: 'settings.fontLarge' },
];

const LANGUAGE_CODES: readonly Language[] = ['ru', 'en'];

/**
 * Saved choices are found only under these names; after a rename, `init` would no longer find
 * them.
 */
const KEY_THEME = 'uiTheme';
const KEY_FONT_SCALE = 'uiFontScale';
const KEY_LANGUAGE = 'uiLanguage';

export interface SettingsState {
  themeMode: ThemeMode;
  fontScale: FontScale;
  language: Language;
  init(): Promise<void>;
  setThemeMode(mode: ThemeMode): void;
  setFontScale(scale: FontScale): void;
  setLanguage(language: Language): void;
}

/** The phone's language for a first start: Russian for a "ru…" locale or when the locale cannot be read. */
export function systemLanguage(): Language {
  try {
    // An empty locale list becomes '' and so gives English; only a throw leads to Russian.
    const tag = (getLocales()[0]?.languageTag ?? '').toLowerCase();
    return tag.startsWith('ru') ? 'ru' : 'en';
  } catch {
    return 'ru';
  }
}

function writeInBackground(key: string, value: string): void {
  // A failed write keeps the chosen value for this run; nothing to tell the user.
  setItem(key, value).catch(() => undefined);
}

export const useSettingsStore = create<SettingsState>()((set) => ({
  themeMode: 'dark',
  fontScale: 1,
  language: systemLanguage(),

  async init() {
    let stored: [string | null, string | null, string | null];
    try {
      // All or nothing: one rejected read ends `init` with the state untouched.
      stored = await Promise.all([getItem(KEY_THEME), getItem(KEY_FONT_SCALE), getItem(KEY_LANGUAGE)]);
    } catch {
      return;
    }
    const [theme, scale, language] = stored;
    // Collects only the matches, and `set` merges them, so a missing (null) or unknown value
    // leaves its field as it was. Stored 'sepia' and 'en' give just `{ language: 'en' }`.
    const update: Partial<SettingsState> = {};
    const mode = THEME_MODES.find((m) => m.value === theme);
    if (mode) update.themeMode = mode.value;
    // Only the exact text a setter writes counts: "1.0" or "1.30" are refused.
    const fontScale = FONT_SCALES.find((f) => String(f.value) === scale);
    if (fontScale) update.fontScale = fontScale.value;
    const lang = LANGUAGE_CODES.find((l) => l === language);
    if (lang) update.language = lang;
    set(update);
  },

  setThemeMode(mode) {
    set({ themeMode: mode });
    writeInBackground(KEY_THEME, mode);
  },

  setFontScale(scale) {
    set({ fontScale: scale });
    writeInBackground(KEY_FONT_SCALE, String(scale));
  },

  setLanguage(language) {
    set({ language });
    writeInBackground(KEY_LANGUAGE, language);
  },
}));
