import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { appearFrame } from './appearFrame';

export interface AppearProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  enabled?: boolean;
  from?: number;
  scaleFrom?: number;
  duration?: number;
  delay?: number;
  spring?: boolean;
  origin?: ViewStyle['transformOrigin'];
}

const SPRING = { damping: 20, stiffness: 150, mass: 1 } as const;

export function Appear({
  children,
  style,
  enabled = true,
  from = 10,
  scaleFrom = 1,
  duration = 220,
  delay = 0,
  spring = false,
  origin,
}: AppearProps) {
  // Made once: a control first shown disabled starts at rest and never animates.
  const progress = useSharedValue(enabled ? 0 : 1);

  // Only `enabled` restarts the run, from wherever the progress stands, so a
  // finished entrance is never repeated by changes of the other properties.
  useEffect(() => {
    if (!enabled) return;
    const run = spring ? withSpring(1, SPRING) : withTiming(1, { duration, easing: Easing.out(Easing.cubic) });
    progress.value = withDelay(delay, run);
    return () => cancelAnimation(progress);
  }, [enabled]);

  const motion = useAnimatedStyle(() => {
    if (!enabled) return { opacity: 1, transform: [] };
    const frame = appearFrame(progress.value, from, scaleFrom);
    const transform: ({ translateY: number } | { scale: number })[] = [];
    if (frame.translateY !== undefined) transform.push({ translateY: frame.translateY });
    if (frame.scale !== undefined) transform.push({ scale: frame.scale });
    return { opacity: frame.opacity, transform };
  }, [enabled, from, scaleFrom]);

  return <Animated.View style={[style, origin !== undefined && { transformOrigin: origin }, motion]}>{children}</Animated.View>;
}
