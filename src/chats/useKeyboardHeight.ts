// The soft keyboard's height, for screens that float a button above it.
import { useEffect, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { keyboardCovered } from '../ui/keyboardPadding';

/**
 * Stays 0 until the keyboard has finished showing, and returns to 0 once it has hidden.
 */
export function useKeyboardHeight(): number {
  const { bottom } = useSafeAreaInsets();
  const [height, setHeight] = useState(0);

  // Subscribes again when the bottom inset changes, because the listener closes over it.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent | undefined) => {
      const frame = event?.endCoordinates;
      // A report without a frame keeps the last known height.
      if (!frame) return;
      setHeight(Math.max(0, keyboardCovered(frame, Dimensions.get('screen').height, bottom)));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [bottom]);

  return height;
}
