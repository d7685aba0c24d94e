// The UI-thread keyboard tracker: the soft keyboard's state and height at every
// frame. The app draws under the status bar and the navigation bar, so the
// height is measured for such a window.
import { useAnimatedKeyboard, type AnimatedKeyboardInfo } from 'react-native-reanimated';

export type KeyboardTracker = AnimatedKeyboardInfo;

const EDGE_TO_EDGE = { isStatusBarTranslucentAndroid: true, isNavigationBarTranslucentAndroid: true };

export function useKeyboardTracker(): KeyboardTracker {
  return useAnimatedKeyboard(EDGE_TO_EDGE);
}
