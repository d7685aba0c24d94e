// Stand-in for expo-localization with a locale a test can set, or make throw.
type Mode = { kind: 'locale'; tag: string } | { kind: 'throw' };

let mode: Mode = { kind: 'locale', tag: 'ru-RU' };

/**
 * Both exported readers call this first, so after `failLocale` each of them throws until
 * `setLocale` or `reset` replaces the mode.
 */
function current(): string {
  if (mode.kind === 'throw') throw new Error('locale unavailable');
  return mode.tag;
}

export function getLocales() {
  const tag = current();
  // 'ru-RU' gives 'ru' and 'RU'; a tag without a dash, such as 'en', leaves `regionCode` null.
  const [languageCode = '', regionCode = null] = tag.split('-');
  return [{ languageTag: tag, languageCode: languageCode || null, regionCode, textDirection: 'ltr', digitGroupingSeparator: ' ', decimalSeparator: ',' }];
}

export function getCalendars() {
  // Called only for its throw; the calendar is the same for every locale.
  current();
  return [{ calendar: 'gregory', timeZone: 'UTC', uses24hourClock: true, firstWeekday: 2 }];
}

export const __localization = {
  setLocale(tag: string): void {
    mode = { kind: 'locale', tag };
  },
  failLocale(): void {
    mode = { kind: 'throw' };
  },
  reset(): void {
    mode = { kind: 'locale', tag: 'ru-RU' };
  },
};
