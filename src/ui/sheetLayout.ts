import { tr } from '../i18n';

const SHEET_BOTTOM_GAP = 12;

/** The sheet rides above a shown keyboard; the safe-area inset is kept under it either way. */
export function sheetBottomPadding(keyboardHeight: number, bottomInset: number): number {
  return (keyboardHeight > 0 ? keyboardHeight : 0) + bottomInset + SHEET_BOTTOM_GAP;
}

/** While busy the Done button reads "saving" whatever the caller's label says. */
export function sheetDoneLabel(busy: boolean, doneLabel: string | undefined): string {
  if (busy) return tr('common.saving');
  return doneLabel ? doneLabel : tr('common.done');
}
