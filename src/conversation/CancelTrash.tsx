// The bin of slide-to-cancel: it fades and grows in as the finger slides
// towards the cancel line, and its lid opens over the last half of the way.
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface CancelTrashProps {
  /** 0..1 towards the cancel line. */
  progress: Animated.Value | Animated.AnimatedInterpolation<number>;
  color: string;
}

const AREA_WIDTH = 24;
const AREA_LEFT = 14;
const BIN = 24;
const LID_HEIGHT = 10;
// The lid turns about a point 6 px left of and 5 px below its layer's centre.
const PIVOT_X = -6;
const PIVOT_Y = 5;
const LINE = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

export function CancelTrash({ progress, color }: CancelTrashProps) {
  const p = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  const opacity = p.interpolate({ inputRange: [0, 0.15, 1], outputRange: [0, 0.6, 1] });
  const scale = p.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.15] });
  const lid = p.interpolate({ inputRange: [0, 0.5, 1], outputRange: ['0deg', '0deg', '-28deg'] });
  return (
    <View testID="cancel-trash" pointerEvents="none" style={styles.area}>
      <Animated.View style={{ opacity, transform: [{ scale }] }}>
        <Animated.View
          style={{ transform: [{ translateX: PIVOT_X }, { translateY: PIVOT_Y }, { rotate: lid }, { translateX: -PIVOT_X }, { translateY: -PIVOT_Y }] }}
        >
          <Svg width={BIN} height={LID_HEIGHT} viewBox="0 0 24 10">
            <Path d="M3 8h18M9 8V4h6v4" stroke={color} {...LINE} />
          </Svg>
        </Animated.View>
        <Svg width={BIN} height={BIN} viewBox="0 0 24 24">
          <Path d="M5 2l1.2 19h11.6L19 2M10 7v10M14 7v10" stroke={color} {...LINE} />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: AREA_LEFT, top: 0, bottom: 0, width: AREA_WIDTH, alignItems: 'center', justifyContent: 'center' },
});
