/*
 * Draws a round tick button that grows in or shrinks away as `shown` changes, and stays mounted in
 * both states. One animated value between 0 and 1 drives width, margin, opacity and scale
 * together, so the neighbours in the row move at the same pace. Touch and screen reader access
 * follow `shown` at once, without waiting for the motion to end.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { Theme } from '../core/theme';
import { tr } from '../i18n';
import { useThemedStyles } from '../ui/themedStyles';

const SAVE_MOTION_MS = 180;
/**
 * Also the height of the box and the button, which makes the button a circle.
 */
const SAVE_WIDTH = 48;
const SAVE_GAP = 8;
const SAVE_TICK = 22;

/** The save tick beside the name field: it grows in while the name changed and shrinks away after. */
export function SaveNameButton({ shown, onPress }: { shown: boolean; onPress: () => void }) {
  const { theme, styles } = useThemedStyles(createStyles);
  // Starts at the end that fits the first `shown`, so nothing moves when the button first appears
  // on screen.
  const progress = useRef(new Animated.Value(shown ? 1 : 0)).current;
  // The cleanup stops a running motion before the next begins. A quick change back therefore sets
  // out from the width reached so far and doesn't jump.
  useEffect(() => {
    // The native driver is off because it can't animate layout properties such as width and
    // margin.
    const motion = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: SAVE_MOTION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    motion.start();
    return () => motion.stop();
  }, [progress, shown]);
  // Halfway, at 0.5, the box is 24 wide with a margin of 4, and the tick has a scale of 0.8.
  const look = {
    width: progress.interpolate({ inputRange: [0, 1], outputRange: [0, SAVE_WIDTH] }),
    marginLeft: progress.interpolate({ inputRange: [0, 1], outputRange: [0, SAVE_GAP] }),
    opacity: progress,
    transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }],
  };
  // At rest the hidden box takes no width but is still in the tree, so touches and screen readers
  // have to be kept out explicitly.
  return (
    <Animated.View
      style={[styles.saveBox, look]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <Pressable accessibilityRole="button" accessibilityLabel={tr('groups.saveName')} disabled={!shown} style={styles.save} onPress={onPress}>
        <Svg width={SAVE_TICK} height={SAVE_TICK} viewBox="0 0 24 24" fill="none" stroke={theme.colors.accentOn} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
          <Path d="M5 12.5l4.5 4.5L19 7.5" />
        </Svg>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The inner button keeps its full 48 while the box is narrower, so `overflow` clips it;
 * `flexShrink: 0` stops a long neighbour from squeezing the box.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    saveBox: { height: SAVE_WIDTH, overflow: 'hidden', flexShrink: 0 },
    save: {
      width: SAVE_WIDTH,
      height: SAVE_WIDTH,
      borderRadius: theme.radius.full,
      backgroundColor: theme.colors.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
