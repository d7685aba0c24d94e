/** The part of a keyboard report that placement needs. */
export interface KeyboardFrame {
  screenY?: number;
  height?: number;
}

export interface KeyboardCover {
  /** Bottom padding that keeps the content above the keyboard. */
  padding: number;
  /** The keyboard's top edge in screen coordinates. */
  keyboardTop: number;
}

/** Gap kept between a focused field and the keyboard, and under the content. */
export const KEYBOARD_GAP = 16;

// A keyboard taller than this share of the screen would leave no room to scroll to.
const MAX_COVER_SHARE = 0.75;

/** How much of the screen's bottom the keyboard covers, uncapped. */
export function keyboardCovered(frame: KeyboardFrame, screenHeight: number, bottomInset: number): number {
  const fromTop = typeof frame.screenY === 'number' ? screenHeight - frame.screenY : 0;
  // Some platforms report no top edge; the height alone stops above the navigation bar.
  return fromTop > 0 ? fromTop : (frame.height ?? 0) + bottomInset;
}

export function keyboardCover(frame: KeyboardFrame, screenHeight: number, bottomInset: number): KeyboardCover {
  const covered = keyboardCovered(frame, screenHeight, bottomInset);
  return {
    padding: Math.min(Math.max(covered, 0), MAX_COVER_SHARE * screenHeight),
    keyboardTop: screenHeight - covered,
  };
}

export interface FieldFrame {
  /** Top edge in window coordinates. */
  y: number;
  height: number;
}

/** How far a focused field reaches below the keyboard's top, gap included; 0 or less means it is visible. */
export function fieldOverrun(field: FieldFrame, statusBarHeight: number, keyboardTop: number): number {
  return field.y + statusBarHeight + field.height + KEYBOARD_GAP - keyboardTop;
}
