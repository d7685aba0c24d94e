/*
 * Checks the sheet's bottom padding and the text of its Done button. A negative keyboard height
 * counts as none, so -5 with an inset of 24 gives 0 + 24 + 12 = 36, and an empty label falls back
 * like a missing one.
 */
import { tr } from '../i18n';
import { sheetBottomPadding, sheetDoneLabel } from './sheetLayout';

describe('sheetBottomPadding', () => {
  it.each([
    [0, 0, 12],
    [0, 24, 36],
    [300, 24, 336],
    [-5, 24, 36],
  ])('keyboard %p and inset %p give %p', (keyboard, inset, padding) => {
    expect(sheetBottomPadding(keyboard, inset)).toBe(padding);
  });
});

describe('sheetDoneLabel', () => {
  it.each([
    [false, undefined, () => tr('common.done')],
    [false, '', () => tr('common.done')],
    [false, 'Send', () => 'Send'],
    [true, 'Send', () => tr('common.saving')],
    [true, undefined, () => tr('common.saving')],
  ])('busy %p with label %p reads the expected text', (busy, label, text) => {
    expect(sheetDoneLabel(busy, label)).toBe(text());
  });
});
