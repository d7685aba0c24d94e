/*
 * Checks the wording of the last-seen line under a frozen clock. The hooks set English before each
 * test and give back real timers after it; the cases fake the current time themselves, since
 * formatLastSeen reads it from `new Date()`. The presenceLine cases go one level up: they choose
 * between online, hidden and two known times, and a chosen time ends in the same formatLastSeen
 * wording.
 */
import { useSettingsStore } from '../core/settings';
import { formatLastSeen, presenceLine } from './lastSeen';

/**
 * Months count from 0 and the hour defaults to noon, so local(2026, 2, 10) is 10 March 2026, 12:00
 * local time.
 */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo, d, h, mi);

beforeEach(() => useSettingsStore.setState({ language: 'en' }));
afterEach(() => jest.useRealTimers());

describe('formatLastSeen', () => {
  // Calendar days decide, not elapsed hours: 23:59 shown at 00:01 is two minutes old and still
  // yesterday. The row with a fixed UTC text needs a local zone three hours ahead of UTC; the
  // other dates are built from local parts.
  it.each<[string, string | null | undefined, Date, string]>([
    ['no time', undefined, local(2026, 2, 10), 'offline'],
    ['an empty time', '', local(2026, 2, 10), 'offline'],
    ['a text that is no date', 'not a date', local(2026, 2, 10), 'offline'],
    ['earlier today', local(2026, 2, 10, 9, 5).toISOString(), local(2026, 2, 10, 18, 0), 'last seen today at 09:05'],
    // 21:10 UTC on the 9th is 00:10 on the 10th here.
    ['just after local midnight, still yesterday in UTC', '2026-03-09T21:10:00Z', local(2026, 2, 10, 8, 0), 'last seen today at 00:10'],
    ['23:59 yesterday, shown at 00:01', local(2026, 2, 9, 23, 59).toISOString(), local(2026, 2, 10, 0, 1), 'last seen yesterday at 23:59'],
    ['31 December, shown on 1 January', local(2025, 11, 31, 22, 30).toISOString(), local(2026, 0, 1, 9, 0), 'last seen yesterday at 22:30'],
    ['earlier this year', local(2026, 2, 5, 14, 7).toISOString(), local(2026, 5, 1), 'last seen Mar 5 at 14:07'],
    ['in an earlier year', local(2024, 2, 5, 14, 7).toISOString(), local(2026, 0, 10), 'last seen Mar 5, 2024'],
  ])('%s', (_, time, now, expected) => {
    jest.useFakeTimers({ now });
    expect(formatLastSeen(time)).toBe(expected);
  });

  it('words the date in Russian with the day first', () => {
    useSettingsStore.setState({ language: 'ru' });
    jest.useFakeTimers({ now: local(2026, 5, 1) });
    // Matched in parts, so the words around the date and the time stay free to change.
    const text = formatLastSeen(local(2026, 2, 5, 14, 7).toISOString());
    expect(text).toMatch(/5 марта/);
    expect(text).toMatch(/14:07/);
  });
});

describe('presenceLine', () => {
  // Both are ISO texts of the same form, so comparing them as texts puts 09:05 before 11:30.
  const older = local(2026, 2, 10, 9, 5).toISOString();
  const newer = local(2026, 2, 10, 11, 30).toISOString();

  // The two times swap places between rows to show that the later one wins whichever source holds
  // it.
  it.each<[string, boolean, boolean, string | undefined, string | undefined, string, boolean]>([
    ['online, hiding the time', true, true, newer, older, 'online', true],
    ['offline, hiding the time', false, true, newer, older, 'last seen a long time ago', false],
    ['a newer store time', false, false, newer, older, 'last seen today at 11:30', false],
    ['a newer record time', false, false, older, newer, 'last seen today at 11:30', false],
    ['only the record time', false, false, undefined, older, 'last seen today at 09:05', false],
    ['no time at all', false, false, undefined, undefined, 'offline', false],
  ])('%s', (_, online, hideLastSeen, storeLastSeen, lastSeenAt, text, shownOnline) => {
    jest.useFakeTimers({ now: local(2026, 2, 10, 18, 0) });
    expect(presenceLine({ online, hideLastSeen, storeLastSeen, lastSeenAt })).toEqual({ text, online: shownOnline });
  });
});
