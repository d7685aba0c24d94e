// The rules by which the conversation follows the soft keyboard. The padding
// is worked out on the UI thread every frame, so the rules that run there are
// worklets; the interface thread hears only of a keyboard at rest.
//
// "enabled": the screen is focused and the app in the foreground.
// "admitted": the keyboard showing now belongs to this screen. A keyboard that
// was already opening when the screen started tracking (for instance the one
// of the screen on top, going away) is not admitted by its motion alone.
import { KeyboardState } from 'react-native-reanimated';

export { KeyboardState };

export interface KeyboardFlags {
  enabled: boolean;
  admitted: boolean;
}

export interface Reconciled extends KeyboardFlags {
  /** The height at rest goes back to 0. */
  clearsHeight: boolean;
}

/** At set-up and whenever the app moves between foreground and background. */
export function reconcile(focused: boolean, foreground: boolean, keyboardVisible: boolean): Reconciled {
  const enabled = focused && foreground;
  const admitted = enabled && keyboardVisible;
  return { enabled, admitted, clearsHeight: !admitted };
}

/** The keyboard has finished opening. */
export function admittedOnDidShow(flags: KeyboardFlags): boolean {
  return flags.admitted || flags.enabled;
}

/** A change of the keyboard's state; `previous` is null at the very first evaluation. */
export function admittedOnState(state: KeyboardState, previous: KeyboardState | null, flags: KeyboardFlags): boolean {
  'worklet';
  if (state === KeyboardState.CLOSED) return false;
  if (state === KeyboardState.OPENING && flags.enabled && previous !== null) return true;
  return flags.admitted;
}

/** The bottom padding to apply now. */
export function keyboardInset(state: KeyboardState, height: number, flags: KeyboardFlags): number {
  'worklet';
  return flags.enabled && flags.admitted && state !== KeyboardState.CLOSED ? Math.max(0, height) : 0;
}

/** What reaches the interface thread: nothing (null) while an admitted keyboard moves, else the inset. */
export function reportedInset(state: KeyboardState, inset: number, flags: KeyboardFlags): number | null {
  'worklet';
  const moving = flags.enabled && flags.admitted && state !== KeyboardState.OPEN && state !== KeyboardState.CLOSED;
  return moving ? null : inset;
}
