/*
 * Checks the rounding of download progress and sizes, and the order in which release notes are
 * picked from a manifest. The inputs are deliberately also of wrong types, because `size` and
 * `notes` arrive as unchecked JSON; such values must give null or an empty list and never throw.
 */
import { downloadedMegabytes, downloadPercent, notesFor } from './updateFigures';

describe('the download figures', () => {
  // 0.456 times 100 is 45.6 and rounds up to 46, while 0.004 gives 0.4 and rounds down to 0. Null
  // means no report has come yet.
  it.each([
    [0.456, 46],
    [0.004, 0],
    [1, 100],
    [null, 0],
  ])('progress %s reads %s %', (progress, percent) => {
    expect(downloadPercent(progress)).toBe(percent);
  });

  // 52428800 bytes divided by 1048576 are 50 MB. At 0.456 the bytes done come to 22.8 MB, shown as
  // 23: the rounding happens after the multiplication.
  it.each([
    ['a size of 50 MB at 0.456', 52428800, 0.456, { done: 23, total: 50 }],
    ['a size before any progress', 52428800, null, { done: 0, total: 50 }],
    ['no size', undefined, 0.5, null],
    ['a size of 0', 0, 0.5, null],
    ['a size in text', '52428800', 0.5, null],
  ])('%s gives %j', (_case, size, progress, expected) => {
    expect(downloadedMegabytes(size, progress)).toEqual(expected);
  });
});

describe('notesFor', () => {
  const en = ['Faster sync'];
  const ru = ['Быстрее синхронизация'];

  // The codes are tried as [language, 'ru', 'en'], and a list without text lines counts as
  // missing. For 'de' with both lists present, that order makes Russian win over English.
  it.each([
    ['the interface language first', { en, ru }, 'en', en],
    ['Russian for an English interface without English lines', { ru }, 'en', ru],
    ['English for a Russian interface without Russian lines', { en }, 'ru', en],
    ['Russian before English for another language', { en, ru }, 'de', ru],
    ['the next list when the language has no lines', { en: [], ru }, 'en', ru],
    ['only the text lines of a list', { en: ['One', 2, null, 'Two'] }, 'en', ['One', 'Two']],
    ['nothing for a list that is no list', { en: 'Faster sync' }, 'en', []],
    ['nothing for notes that are no object', 'Faster sync', 'en', []],
    ['nothing without notes', undefined, 'en', []],
  ])('takes %s', (_case, notes, language, lines) => {
    expect(notesFor(notes, language)).toEqual(lines);
  });
});
