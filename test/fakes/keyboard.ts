// Stand-in for the UI-thread keyboard tracker, which needs the native side of
// the animation library, together with the platform's keyboard events. One
// soft keyboard for the whole test: `step` moves the tracker's state and height
// as the frames of an animation would; `didShow` and `didHide` fire React
// Native's own events, so `Keyboard.isVisible()` answers as on the phone.
//
//   await act(async () => __keyboard.open(300));   // opening frames, open, did-show
//   await act(async () => __keyboard.close());
import { DeviceEventEmitter, Keyboard } from 'react-native';
import { KeyboardState, makeMutable, type AnimatedKeyboardInfo } from 'react-native-reanimated';

export type KeyboardTracker = AnimatedKeyboardInfo;

const tracker: KeyboardTracker = { state: makeMutable<KeyboardState>(KeyboardState.UNKNOWN), height: makeMutable(0) };

export function useKeyboardTracker(): KeyboardTracker {
  return tracker;
}

const FRAMES = [0.25, 0.5, 0.75];

export const __keyboard = {
  tracker,
  /** One frame of the tracker. */
  step(state: KeyboardState, height: number): void {
    tracker.state.value = state;
    tracker.height.value = height;
  },
  didShow(height: number): void {
    DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height, screenX: 0, screenY: 0, width: 0 }, duration: 0, easing: 'keyboard' });
  },
  didHide(): void {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 0, width: 0 }, duration: 0, easing: 'keyboard' });
  },
  isVisible(): boolean {
    return Keyboard.isVisible();
  },
  /** The whole opening: moving frames, at rest, then did-show. */
  open(height: number): void {
    for (const part of FRAMES) this.step(KeyboardState.OPENING, height * part);
    this.step(KeyboardState.OPEN, height);
    this.didShow(height);
  },
  /** The whole closing: moving frames, closed, then did-hide. */
  close(): void {
    const from = tracker.height.value;
    for (const part of [...FRAMES].reverse()) this.step(KeyboardState.CLOSING, from * part);
    this.step(KeyboardState.CLOSED, 0);
    this.didHide();
  },
  reset(): void {
    if (Keyboard.isVisible()) this.didHide();
    tracker.state.value = KeyboardState.UNKNOWN;
    tracker.height.value = 0;
  },
};
