/*
 * Checks that days are told apart by the local calendar, both in the separator's label and in the
 * key. Inputs come as dates, ISO texts and millisecond numbers.
 */
import { useSettingsStore } from '../core/settings';
import { dayKey, dayLabel } from './dayLabel';

/**
 * Months count from zero, so 2 is March and 11 is December; the hour defaults to noon.
 */
const local = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo, d, h, mi);

// The expected labels are English, so the language is fixed first.
beforeEach(() => useSettingsStore.setState({ language: 'en' }));
afterEach(() => jest.useRealTimers());

describe('dayLabel', () => {
  it.each<[string, string | Date, Date, string]>([
    ['today', local(2026, 2, 10, 0, 5), local(2026, 2, 10, 23, 0), 'Today'],
    ['yesterday, late', local(2026, 2, 9, 23, 59).toISOString(), local(2026, 2, 10, 0, 1), 'Yesterday'],
    ['yesterday across a year end', local(2025, 11, 31), local(2026, 0, 1, 8), 'Yesterday'],
    ['a day this year', local(2026, 2, 5), local(2026, 5, 1), 'March 5'],
    ['the same day one year ago', local(2025, 2, 5), local(2026, 2, 5), 'March 5, 2025'],
  ])('%s', (_, time, now, expected) => {
    // `dayLabel` reads the clock itself, so the current time is set through fake timers.
    jest.useFakeTimers({ now });
    expect(dayLabel(time)).toBe(expected);
  });
});

describe('dayKey', () => {
  it.each<[string | number | Date, string]>([
    // 22:30 UTC is already the next day in the phone's zone.
    ['2026-03-04T22:30:00Z', '2026-03-05'],
    ['2026-03-04T20:59:59Z', '2026-03-04'],
    [local(2026, 0, 9, 0, 0), '2026-01-09'],
    [local(2026, 11, 31, 23, 59).getTime(), '2026-12-31'],
    ['not a date', ''],
  ])('%p is the day %p', (time, key) => {
    expect(dayKey(time)).toBe(key);
  });
});
