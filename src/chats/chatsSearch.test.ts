/*
 * Checks how a found message reads in the search: where its text is cut and how its date is
 * written. Both functions are called directly with fixed input, and `now` is passed in, so the
 * clock plays no part.
 */
import { foundDate, snippetOf } from './chatsSearch';

describe('snippetOf', () => {
  // 15 + 25 puts "needle" at index 40; the cut at 40 - 25 = 15 drops exactly the a's.
  const text = `${'a'.repeat(15)}${'b'.repeat(25)}needle and the rest`;

  it.each([
    ['a match at index 40 starts 25 characters before it', text, 'NEEDLE', `…${'b'.repeat(25)}needle and the rest`],
    ['a match at index 30 keeps the whole text', `${'x'.repeat(30)}needle`, 'needle', `${'x'.repeat(30)}needle`],
    ['a match at index 31 is cut', `${'x'.repeat(31)}needle`, 'needle', `…${'x'.repeat(25)}needle`],
    ['no match keeps the whole text', 'short text', 'zzz', 'short text'],
    ['a missing text is empty', null, 'ab', ''],
  ])('%s', (_case, source, term, expected) => {
    expect(snippetOf(source, term)).toBe(expected);
  });
});

describe('foundDate', () => {
  // Tests run at UTC+3.
  const now = new Date('2026-03-05T12:00:00+03:00');

  // At UTC+3, 22:30Z on 4 March is 01:30 on the 5th, while 20:59Z is still 23:59 on the 4th.
  it.each([
    ['today: the time', '2026-03-05T00:10:00+03:00', '00:10'],
    ['today by the local calendar, though yesterday in UTC', '2026-03-04T22:30:00Z', '01:30'],
    ['yesterday by the local calendar', '2026-03-04T20:59:00Z', '04.03'],
    ['January of this year: day and month', '2026-01-09T08:00:00Z', '09.01'],
    ['last year: with a two-digit year', '2025-12-31T12:00:00Z', '31.12.25'],
    ['a time that does not parse', 'soon', ''],
  ])('%s', (_case, createdAt, expected) => {
    expect(foundDate(createdAt, now)).toBe(expected);
  });
});
