// The soft keyboard as the conversation follows it: the bottom padding moves
// with the keyboard frame by frame on the UI thread, while the screen itself
// hears of the keyboard only once it has come to rest, so the logic thread
// lays the screen out again once per opening or closing, not once per frame.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { AppState, Keyboard } from 'react-native';
import { runOnJS, useAnimatedReaction, useAnimatedStyle, useDerivedValue, useSharedValue, type AnimatedStyle } from 'react-native-reanimated';
import type { ViewStyle } from 'react-native';
import { useKeyboardTracker } from '../native/animatedKeyboard';
import { admittedOnDidShow, admittedOnState, keyboardInset, reconcile, reportedInset } from './chatKeyboardRules';

export interface ChatKeyboard {
  /** The keyboard's height when last at rest; 0 while hidden and while the screen is not focused. */
  height: number;
  visible: boolean;
  /** Bottom padding equal to the keyboard's inset, updated every frame. */
  style: AnimatedStyle<ViewStyle>;
}

/** Whether the screen is focused; a view outside any navigator counts as focused. */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

export function useChatKeyboard(): ChatKeyboard {
  const focused = useScreenFocused();
  const keyboard = useKeyboardTracker();
  const enabled = useSharedValue(false);
  const admitted = useSharedValue(false);
  const lastReported = useSharedValue(0);
  const [restHeight, setRestHeight] = useState(0);

  // Torn down and set up again on every change of focus: a screen pushed on
  // top leaves this one disabled, so its keyboard never lifts this one.
  useEffect(() => {
    const reconcileNow = () => {
      const next = reconcile(focused, AppState.currentState === 'active', Keyboard.isVisible());
      enabled.value = next.enabled;
      admitted.value = next.admitted;
      if (next.clearsHeight) setRestHeight(0);
    };
    reconcileNow();
    const app = AppState.addEventListener('change', reconcileNow);
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      admitted.value = admittedOnDidShow({ enabled: enabled.value, admitted: admitted.value });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      admitted.value = false;
      setRestHeight(0);
    });
    return () => {
      enabled.value = false;
      admitted.value = false;
      app.remove();
      shown.remove();
      hidden.remove();
    };
  }, [focused, enabled, admitted]);

  useAnimatedReaction(
    () => keyboard.state.value,
    (state, previous) => {
      const next = admittedOnState(state, previous, { enabled: enabled.value, admitted: admitted.value });
      if (next !== admitted.value) admitted.value = next;
    },
  );

  const inset = useDerivedValue(() =>
    keyboardInset(keyboard.state.value, keyboard.height.value, { enabled: enabled.value, admitted: admitted.value }),
  );

  useAnimatedReaction(
    () => reportedInset(keyboard.state.value, inset.value, { enabled: enabled.value, admitted: admitted.value }),
    (reported) => {
      if (reported === null || reported === lastReported.value) return;
      lastReported.value = reported;
      runOnJS(setRestHeight)(reported);
    },
  );

  const style = useAnimatedStyle(() => ({ paddingBottom: inset.value }));
  const height = focused ? restHeight : 0;
  return { height, visible: height > 0, style };
}
