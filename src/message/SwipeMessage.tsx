import { useCallback, useMemo, type ReactNode } from 'react';
import { Pressable, Vibration, type PressableProps } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';
import { SWIPE_ACTIVATION, SWIPE_BACK_MS, SWIPE_VERTICAL_SLOP, swipeDirection, swipeOffset, swipeReplies } from './swipeReply';

export interface SwipeMessageProps extends Omit<PressableProps, 'children' | 'delayLongPress'> {
  children?: ReactNode;
  /** Called when a sideways swipe replies to the message. */
  onReply?: () => void;
  enabled: boolean;
  isOwn: boolean;
}

const REPLY_VIBRATION_MS = 10;

/**
 * The pressable row around one message: a touch that no control inside the
 * bubble takes lands here. Dragged sideways towards the middle of the screen
 * it follows the finger, and let go far enough it replies. The drag runs on
 * the UI thread; only the vibration and the reply come back to the logic.
 */
export function SwipeMessage({ children, onReply, enabled, isOwn, ...row }: SwipeMessageProps) {
  const offset = useSharedValue(0);
  const direction = swipeDirection(isOwn);
  const swipes = enabled && onReply !== undefined;

  const reply = useCallback(() => {
    Vibration.vibrate(REPLY_VIBRATION_MS);
    onReply?.();
  }, [onReply]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('swipe-reply')
        .enabled(swipes)
        // Only travel in the reply direction activates; the other way never does.
        .activeOffsetX(direction > 0 ? [-Infinity, SWIPE_ACTIVATION] : [-SWIPE_ACTIVATION, Infinity])
        .failOffsetY([-SWIPE_VERTICAL_SLOP, SWIPE_VERTICAL_SLOP])
        .onUpdate((event) => {
          offset.value = swipeOffset(event.translationX, direction);
        })
        .onEnd((event, success) => {
          if (success && swipeReplies(event.translationX, direction)) runOnJS(reply)();
        })
        .onFinalize(() => {
          offset.value = withTiming(0, { duration: SWIPE_BACK_MS });
        }),
    [swipes, direction, offset, reply],
  );

  const shifted = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <GestureDetector gesture={pan}>
      <Animated.View testID="swipe-row" style={shifted}>
        <Pressable {...row} delayLongPress={MESSAGE_HOLD_MS}>
          {children}
        </Pressable>
      </Animated.View>
    </GestureDetector>
  );
}
