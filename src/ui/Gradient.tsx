import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface GradientProps extends ViewProps {
  from: string;
  to: string;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// Gradient definitions live in one document-wide namespace on some platforms:
// two gradients sharing an id would paint each other's colours.
let gradientCount = 0;
const nextGradientId = () => `zimlo-gradient-${++gradientCount}`;

export function Gradient({ from, to, radius = 0, style, children, onLayout, ...rest }: GradientProps) {
  const idRef = useRef<string | null>(null);
  idRef.current ??= nextGradientId();
  const [size, setSize] = useState({ width: 0, height: 0 });

  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    onLayout?.(event);
  };

  const id = idRef.current;
  // The drawing lies behind the children: an absolutely placed layer would
  // otherwise cover a child that is not placed itself (a bare icon), and the
  // box's own layer keeps the drawing above its background.
  return (
    <View
      {...rest}
      onLayout={measure}
      style={[{ borderRadius: radius, overflow: 'hidden', backgroundColor: to, zIndex: 0 }, style]}
    >
      {size.width > 0 && size.height > 0 ? (
        <Svg testID="gradient-drawing" width={size.width} height={size.height} style={[StyleSheet.absoluteFill, styles.behind]} pointerEvents="none">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2={size.width} y2={size.height} gradientUnits="userSpaceOnUse">
              <Stop offset="0" stopColor={from} />
              <Stop offset="1" stopColor={to} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width={size.width} height={size.height} fill={`url(#${id})`} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  behind: { zIndex: -1 },
});
