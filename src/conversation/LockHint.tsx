// The lock pill of slide-up-to-lock: it rises and grows as the finger slides
// up, the shackle closes onto the body and the chevron fades.
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

export interface LockHintProps {
  /** 0..1 towards the lock. */
  progress: Animated.Value | Animated.AnimatedInterpolation<number>;
  /**
   * Paints the shackle, the body and the chevron.
   */
  color: string;
  /** The pill's colour. */
  bg: string;
  /**
   * Applied last, so it wins over the pill's own values. A transform given here would replace the
   * rise and the growth altogether.
   */
  style?: StyleProp<ViewStyle>;
}

const WIDTH = 44;
const PART_WIDTH = 20;
const PART_HEIGHT = 12;
const CHEVRON = 14;
const LINE = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

export function LockHint({ progress, color, bg, style }: LockHintProps) {
  // Clamped once here so that the values derived from it need no clamp of their own. A progress of
  // 1.4 gives 1 and a rise of -18; unclamped it would rise to -25.2.
  const p = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const rise = p.interpolate({ inputRange: [0, 1], outputRange: [0, -18] });
  const scale = p.interpolate({ inputRange: [0, 1], outputRange: [1, 1.12] });
  // The shackle starts 4 points above its resting place. At 0 its legs, which end at the bottom
  // edge of their drawing, meet the top of the body.
  const shackle = p.interpolate({ inputRange: [0, 1], outputRange: [-4, 0] });
  // Fades out early: 0.3 gives half opacity, and from 0.6 on the chevron is gone.
  const chevron = p.interpolate({ inputRange: [0, 0.6, 1], outputRange: [1, 0, 0] });
  // The translation comes before the scale, so the rise stays 18 points; in the other order the
  // scale would stretch it too. Touches pass through the pill.
  return (
    <Animated.View
      testID="lock-hint"
      pointerEvents="none"
      style={[styles.pill, { backgroundColor: bg, transform: [{ translateY: rise }, { scale }] }, style]}
    >
      <Animated.View style={{ transform: [{ translateY: shackle }] }}>
        <Svg width={PART_WIDTH} height={PART_HEIGHT} viewBox="0 0 20 12">
          <Path d="M5 12V7a5 5 0 0 1 10 0v5" stroke={color} {...LINE} />
        </Svg>
      </Animated.View>
      <Svg width={PART_WIDTH} height={PART_HEIGHT} viewBox="0 0 20 12">
        <Rect x={2} y={0} width={16} height={12} rx={3} fill={color} />
      </Svg>
      <Animated.View style={{ opacity: chevron }}>
        <Svg width={CHEVRON} height={CHEVRON} viewBox="0 0 14 14">
          <Path d="M3 9l4-4 4 4" stroke={color} {...LINE} />
        </Svg>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: { width: WIDTH, borderRadius: WIDTH / 2, paddingTop: 12, paddingBottom: 10, alignItems: 'center' },
});
