/*
 * Checks which stored texts the settings store takes over, how its setters save, and how the
 * phone's locale picks the first language. Cases plant values or failures in the fake secure store
 * or the fake locale, call the real code and read the result back. The settings store is one
 * object shared by the whole module, so each case starts by putting the three values back.
 */
import { __localization } from '../../test/fakes/localization';
import { __secureStore } from '../../test/fakes/secureStore';
import { systemLanguage, useSettingsStore } from './settings';

const defaults = { themeMode: 'dark' as const, fontScale: 1 as const, language: 'ru' as const };

beforeEach(() => {
  // `setState` merges, so `init` and the setters stay in place while the three values are
  // replaced.
  useSettingsStore.setState(defaults);
});

describe('settings init', () => {
  // A scale counts only as the exact text of a listed number: '1.0' is refused because `String(1)`
  // is '1'. A refused value leaves its own field at the default and does not stop the others, as
  // 'sepia' beside 'en' shows.
  it.each([
    [{ uiFontScale: '1.15' }, { fontScale: 1.15 }],
    [{ uiFontScale: '1.2' }, { fontScale: 1 }],
    [{ uiFontScale: '1.0' }, { fontScale: 1 }],
    [{ uiFontScale: '1.30' }, { fontScale: 1 }],
    [{ uiFontScale: '0.9', uiTheme: 'light' }, { fontScale: 0.9, themeMode: 'light' }],
    [{ uiTheme: 'sepia', uiLanguage: 'en' }, { themeMode: 'dark', language: 'en' }],
    [{ uiTheme: 'system', uiLanguage: 'de' }, { themeMode: 'system', language: 'ru' }],
  ])('stored %j gives %j', async (stored, expected) => {
    for (const [k, v] of Object.entries(stored)) __secureStore.values.set(k, v);
    await useSettingsStore.getState().init();
    expect(useSettingsStore.getState()).toMatchObject({ ...defaults, ...expected });
  });

  it('changes nothing when a read fails', async () => {
    __secureStore.values.set('uiTheme', 'light');
    __secureStore.values.set('uiLanguage', 'en');
    // One failing read rejects the joint `Promise.all`, so the readable 'light' and 'en' must be
    // dropped as well.
    __secureStore.fail('get', { key: 'uiFontScale' });
    await expect(useSettingsStore.getState().init()).resolves.toBeUndefined();
    expect(useSettingsStore.getState()).toMatchObject(defaults);
  });
});

describe('settings setters', () => {
  it('change at once and store the values in their text form', async () => {
    const s = useSettingsStore.getState();
    s.setFontScale(1);
    s.setThemeMode('system');
    s.setLanguage('en');
    expect(useSettingsStore.getState()).toMatchObject({ fontScale: 1, themeMode: 'system', language: 'en' });
    // The setters return nothing to await; `setImmediate` lets the pending promise callbacks run
    // before the stored texts are read.
    await new Promise((r) => setImmediate(r));
    expect(__secureStore.values.get('uiFontScale')).toBe('1');
    expect(__secureStore.values.get('uiTheme')).toBe('system');
    expect(__secureStore.values.get('uiLanguage')).toBe('en');
  });

  it('keep the chosen value when the write fails', async () => {
    __secureStore.fail('set');
    // 1.3 differs from the default 1, so a fallback to the default would show.
    useSettingsStore.getState().setFontScale(1.3);
    await new Promise((r) => setImmediate(r));
    expect(useSettingsStore.getState().fontScale).toBe(1.3);
  });
});

describe('systemLanguage', () => {
  it.each([
    ['ru-RU', 'ru'],
    ['RU', 'ru'],
    ['ru', 'ru'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
  ])('locale %p gives %p', (locale, language) => {
    __localization.setLocale(locale);
    expect(systemLanguage()).toBe(language);
  });

  it('gives Russian when the locale cannot be read', () => {
    __localization.failLocale();
    expect(systemLanguage()).toBe('ru');
  });
});
