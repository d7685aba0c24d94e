/*
 * Keeps a focused text field visible by padding a scroll view while the keyboard is up and then
 * scrolling the field above it. A show event is turned into a padding and a keyboard top held in
 * state; a changed padding redraws the content and starts a short timer. When the timer fires, the
 * field is measured and any overrun is added to the last known scroll offset. The padding has to
 * be in place first, since it creates the room to scroll into.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Dimensions,
  Keyboard,
  ScrollView,
  StatusBar,
  TextInput,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fieldOverrun, KEYBOARD_GAP, keyboardCover } from './keyboardPadding';

export interface KeyboardScreenProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// The keyboard's own animation must settle before the focused field is measured.
const SCROLL_SETTLE_MS = 80;

interface Measurable {
  measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void;
}

export function KeyboardScreen({ style, contentContainerStyle, children }: KeyboardScreenProps) {
  const { bottom } = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView>(null);
  // A ref rather than state: the offset changes on every scroll event and does not affect what is
  // drawn.
  const offsetRef = useRef(0);
  const [cover, setCover] = useState({ padding: 0, keyboardTop: 0 });

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent | undefined) => {
      const frame = event?.endCoordinates;
      if (!frame) return;
      const next = keyboardCover(frame, Dimensions.get('screen').height, bottom);
      // Returning the previous object for an equal report lets React skip the redraw.
      setCover((last) => (last.padding === next.padding && last.keyboardTop === next.keyboardTop ? last : next));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      // Zero padding is what marks the keyboard as hidden; the old top is kept because it is not
      // read until a later show replaces it.
      setCover((last) => (last.padding === 0 ? last : { padding: 0, keyboardTop: last.keyboardTop }));
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [bottom]);

  const { padding } = cover;
  // Read when the timer fires; only a new padding starts a new scroll step.
  const keyboardTopRef = useRef(cover.keyboardTop);
  keyboardTopRef.current = cover.keyboardTop;
  // Keyed on padding alone. Hiding or unmounting runs the cleanup, so a pending scroll never fires
  // for a keyboard that has gone.
  useEffect(() => {
    if (padding <= 0) return;
    const timer = setTimeout(() => {
      const field = TextInput.State.currentlyFocusedInput() as Measurable | null;
      // Nothing may be focused by now, or the focused object may lack the method; either way there
      // is nothing to scroll to.
      if (typeof field?.measureInWindow !== 'function') return;
      field.measureInWindow((_x, y, _width, height) => {
        const overrun = fieldOverrun({ y, height }, StatusBar.currentHeight ?? 0, keyboardTopRef.current);
        // Turns a relative overrun into an absolute target: offset 150 with overrun 36 scrolls to
        // 186. Zero or less means the field already clears the keyboard.
        if (overrun > 0) scrollRef.current?.scrollTo({ y: offsetRef.current + overrun, animated: true });
      });
    }, SCROLL_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [padding]);

  const trackOffset = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = event.nativeEvent.contentOffset.y;
  };

  // The keyboard padding comes last in the style list, so it replaces the caller's `paddingBottom`
  // while shown and gives it back once hidden. Taps marked as handled reach buttons without first
  // closing the keyboard.
  return (
    <ScrollView
      ref={scrollRef}
      style={style}
      contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle, padding > 0 && { paddingBottom: padding + KEYBOARD_GAP }]}
      keyboardShouldPersistTaps="handled"
      onScroll={trackOffset}
      scrollEventThrottle={16}
    >
      {children}
    </ScrollView>
  );
}
