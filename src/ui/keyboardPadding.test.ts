/*
 * Checks the arithmetic that keeps content and a focused field clear of the keyboard. The first
 * table turns a keyboard report into padding and a top edge, the second turns a field's position
 * into a scroll distance.
 */
import { fieldOverrun, keyboardCover } from './keyboardPadding';

const H = 800;

describe('keyboardCover', () => {
  // With a height of 800 the padding is capped at 600, but the top edge is not: 790 + 30 covers
  // 820, so keyboardTop is -20.
  it.each([
    ['the frame top gives the covered height', { screenY: 500, height: 280 }, 24, { padding: 300, keyboardTop: 500 }],
    ['a missing top uses the height plus the bottom inset', { height: 280 }, 24, { padding: 304, keyboardTop: 496 }],
    ['a top at or below the screen edge counts as missing', { screenY: 800, height: 280 }, 0, { padding: 280, keyboardTop: 520 }],
    ['nothing reported covers only the inset', {}, 24, { padding: 24, keyboardTop: 776 }],
    ['a cover above three quarters of the screen is capped', { screenY: 100, height: 700 }, 0, { padding: 600, keyboardTop: 100 }],
    ['a missing top with a tall keyboard is capped too', { height: 790 }, 30, { padding: 600, keyboardTop: -20 }],
  ])('%s', (_, frame, inset, cover) => {
    expect(keyboardCover(frame, H, inset)).toEqual(cover);
  });
});

describe('fieldOverrun', () => {
  // The overrun includes the 16-point gap: 430 + 0 + 44 + 16 - 460 = 30.
  it.each([
    ['a field ending 16 above the keyboard stays put', { y: 400, height: 44 }, 0, 460, 0],
    ['a field well above stays put', { y: 100, height: 44 }, 24, 460, -276],
    ['a field behind the keyboard scrolls by its overrun', { y: 430, height: 44 }, 0, 460, 30],
    ['the status bar height counts against the field', { y: 400, height: 44 }, 24, 460, 24],
  ])('%s', (_, field, statusBar, keyboardTop, overrun) => {
    expect(fieldOverrun(field, statusBar, keyboardTop)).toBe(overrun);
  });
});
