/*
 * Pins the wording of short time labels against a fixed clock. The translation lookup is replaced
 * by one that prints its key and parameters, and the small helpers build the expected texts
 * through that same lookup. Tests of readable times set the current moment first, then format a
 * moment given as local calendar fields or as a UTC string.
 */
import { tr } from '../i18n';
import { formatWhen } from './formatWhen';

// A lookup that spells out the key and its parameters, so every label is told
// apart whatever the catalogues hold.
jest.mock('../i18n', () => ({
  tr: (key: string, params: Record<string, unknown> = {}) => {
    // Sorted names keep the printed text independent of the order in which a caller writes its
    // parameters.
    const args = Object.keys(params)
      .sort()
      .map((name) => `${name}=${String(params[name])}`);
    return args.length ? `${key}(${args.join(', ')})` : key;
  },
}));

// Local time of the phone; the test zone is ahead of UTC.
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo, d, h, mi);
const when = (date: string, time: string) => tr('security.whenAt', { date, time });
const today = () => tr('security.today');
const tomorrow = () => tr('security.tomorrow');
const yesterday = () => tr('security.yesterday');
const dayDate = (day: number, month: number) => tr('chats.dayDate', { day, month });

describe('formatWhen', () => {
  afterEach(() => jest.useRealTimers());
  // formatWhen reads the current time itself, so the clock is faked instead of passed in; the
  // afterEach restores it.
  const now = (at: Date) => jest.useFakeTimers({ now: at });

  it('runs in a zone ahead of UTC', () => {
    // The offset is UTC minus local time in minutes, so a zone ahead of UTC gives a negative
    // number. The UTC rows below need a lead of exactly three hours: 21:10Z must read 00:10.
    expect(new Date(2026, 2, 10).getTimezoneOffset()).toBeLessThan(0);
  });

  it.each([
    ['five minutes after midnight today', local(2026, 2, 10, 0, 5), () => when(today(), '00:05')],
    ['late today', local(2026, 2, 10, 23, 59), () => when(today(), '23:59')],
    ['23:59 yesterday', local(2026, 2, 9, 23, 59), () => when(yesterday(), '23:59')],
    ['early tomorrow', local(2026, 2, 11, 9, 5), () => when(tomorrow(), '09:05')],
    ['two days ago', local(2026, 2, 8, 14, 30), () => when(dayDate(8, 2), '14:30')],
    ['the same day one year earlier, without a year', local(2025, 2, 10, 7, 0), () => when(dayDate(10, 2), '07:00')],
    ['a date next year, without a year', local(2027, 0, 1, 12, 0), () => when(dayDate(1, 0), '12:00')],
  ])('labels %s', (_, moment, label) => {
    now(local(2026, 2, 10, 12, 0));
    expect(formatWhen(moment.toISOString())).toBe(label());
    expect(formatWhen(moment)).toBe(label());
  });

  it('joins the day part and the padded 24-hour time', () => {
    now(local(2026, 2, 10, 12, 0));
    expect(formatWhen(local(2026, 2, 8, 9, 5))).toBe('security.whenAt(date=chats.dayDate(day=8, month=2), time=09:05)');
  });

  it.each([
    // 00:10 local on the 10th is still the 9th in UTC.
    ['just after local midnight', '2026-03-09T21:10:00.000Z', local(2026, 2, 10, 8, 0), () => when(today(), '00:10')],
    // 23:30 UTC on the 9th is already 02:30 on the 10th here.
    ['late in the UTC day', '2026-03-09T23:30:00Z', local(2026, 2, 10, 8, 0), () => when(today(), '02:30')],
    ['the evening before, when UTC has the same date as now', '2026-03-09T20:50:00Z', local(2026, 2, 10, 0, 30), () => when(yesterday(), '23:50')],
  ])('labels by the local date %s', (_, iso, at, label) => {
    now(at);
    expect(formatWhen(iso)).toBe(label());
  });

  // Day arithmetic has to roll over: 1 March minus one is day 0 of March, which is 28 February in
  // 2026, and 31 December plus one is 1 January of the next year.
  it('counts yesterday and tomorrow by calendar date across a month end', () => {
    now(local(2026, 2, 1, 0, 1));
    expect(formatWhen(local(2026, 1, 28, 23, 0))).toBe(when(yesterday(), '23:00'));
    now(local(2025, 11, 31, 23, 59));
    expect(formatWhen(local(2026, 0, 1, 0, 0))).toBe(when(tomorrow(), '00:00'));
  });

  // Null, undefined and the empty string are stopped before a Date is built, the others by their
  // NaN time. No clock is set because the empty text is returned before the current time is read.
  it.each([['not a time'], [''], [null], [undefined], [new Date(Number.NaN)], ['2026-13-45T99:00:00Z']])(
    'gives the empty text for the unreadable time %p',
    (time) => {
      expect(formatWhen(time as string | Date | null | undefined)).toBe('');
    },
  );
});
