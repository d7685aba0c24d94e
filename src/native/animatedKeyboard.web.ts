// The browser has no soft keyboard to follow: the tracker stays unknown at 0.
import { useState } from 'react';
import { KeyboardState, makeMutable, type AnimatedKeyboardInfo } from 'react-native-reanimated';

export type KeyboardTracker = AnimatedKeyboardInfo;

export function useKeyboardTracker(): KeyboardTracker {
  const [tracker] = useState<KeyboardTracker>(() => ({ state: makeMutable<KeyboardState>(KeyboardState.UNKNOWN), height: makeMutable(0) }));
  return tracker;
}
