/*
 * Checks text lookup, its fallbacks and the plural rules. `tr` reads the language from the shared
 * settings store on each call, so a case sets the store first and a hook puts Russian back
 * afterwards. Tests that need other catalogues load a separate copy of the lookup module instead
 * of the one imported here.
 */
import { useSettingsStore } from '../core/settings';
import { pluralEn, pluralRu } from './plural';
import { currentLanguage, tr } from './lookup';

/**
 * The cast lets values outside the language type, such as "de" and the empty text, reach the
 * store.
 */
const setLanguage = (language: string) => useSettingsStore.setState({ language: language as 'ru' });

describe('tr', () => {
  afterEach(() => setLanguage('ru'));

  it.each([
    ['ru', 'common.cancel', {}, 'Отмена'],
    ['en', 'common.cancel', {}, 'Cancel'],
    ['ru', 'chats.albumPhoto', { index: 2, count: 5 }, 'Фото 2 из 5'],
    ['en', 'chats.albumPhoto', { index: 2, count: 5 }, 'Photo 2 of 5'],
    ['en', 'chats.albumPhoto', { index: 0, count: 0 }, 'Photo 0 of 0'],
    ['ru', 'chats.typingOne', {}, ' печатает…'],
    ['ru', 'chats.typingOne', { name: null }, ' печатает…'],
    ['ru', 'chats.members', { n: 3 }, '3 участника'],
    ['ru', 'chats.members', { n: 1 }, '1 участник'],
    ['ru', 'chats.members', { n: 11 }, '11 участников'],
    ['en', 'chats.members', { n: 3 }, '3 members'],
    ['en', 'chats.members', { n: 1 }, '1 member'],
    ['de', 'common.cancel', {}, 'Отмена'],
    ['', 'common.cancel', {}, 'Отмена'],
    ['en', 'common.nothingHere', {}, 'common.nothingHere'],
    ['en', 'common', {}, 'common'],
    ['en', 'constructor.name', {}, 'constructor.name'],
    ['ru', 'common.toString', {}, 'common.toString'],
  ])('[%s] %s %j gives %p', (language, key, params, expected) => {
    setLanguage(language);
    expect(tr(key, params)).toBe(expected);
  });

  it('falls back to Russian for an entry the chosen language lacks', () => {
    jest.isolateModules(() => {
      jest.doMock('./catalogues/en', () => ({ en: { common: {} } }));
      // Required after `doMock`, because the `tr` imported at the top is already bound to the real
      // catalogues.
      const { tr: isolatedTr } = require('./lookup') as typeof import('./lookup');
      // The isolated lookup has its own settings store, so setting the language on the outer one
      // would not reach it.
      const settings = require('../core/settings') as typeof import('../core/settings');
      settings.useSettingsStore.setState({ language: 'en' });
      expect(isolatedTr('common.cancel')).toBe('Отмена');
    });
  });

  it('leaves braces that enclose no placeholder name and applies no filling to a missing key', () => {
    jest.isolateModules(() => {
      jest.doMock('./catalogues/ru', () => ({ ru: { common: { odd: '{a-b} {} {x}{y}', empty: '' } } }));
      const { tr: isolatedTr } = require('./lookup') as typeof import('./lookup');
      expect(isolatedTr('common.odd', { x: 1, y: 'z' })).toBe('{a-b} {} 1z');
      // An empty entry counts as found, since `tr` returns the key only for undefined.
      expect(isolatedTr('common.empty')).toBe('');
      expect(isolatedTr('common.{x}', { x: 1 })).toBe('common.{x}');
    });
  });

  it('reads "ru" as the current language when none is set', () => {
    setLanguage('');
    expect(currentLanguage()).toBe('ru');
  });
});

describe('plural rules', () => {
  const ru = ['one', 'few', 'many'] as const;
  it.each([
    [1, 'one'], [2, 'few'], [5, 'many'], [11, 'many'], [12, 'many'], [14, 'many'], [21, 'one'],
    [22, 'few'], [25, 'many'], [101, 'one'], [111, 'many'], [0, 'many'], [-1, 'one'], [-3, 'few'],
  ])('pluralRu(%p) is %p', (n, form) => {
    // Sign and hundreds drop out first: 111 leaves 11, a teen, so "many"; -3 becomes 3, so "few".
    expect(pluralRu(n, ru)).toBe(form);
  });

  it.each([
    [1, 'one'], [-1, 'one'], [0, 'other'], [2, 'other'], [1.5, 'other'],
  ])('pluralEn(%p) is %p', (n, form) => {
    expect(pluralEn(n, ['one', 'other'])).toBe(form);
  });
});
