// The gradient under the composer that fades the messages into the chat
// background: 48 points of fade, then solid colour over the bottom inset.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useTheme } from '../core/theme';

export interface ChatBottomFadeProps {
  /** Points of solid colour below the fade; missing counts as 0. */
  bottomInset?: number;
}

export const FADE_HEIGHT = 48;

// Gradient definitions share one namespace per document on some platforms.
let fades = 0;

export function ChatBottomFade({ bottomInset = 0 }: ChatBottomFadeProps) {
  const theme = useTheme();
  const idRef = useRef<string | null>(null);
  idRef.current ??= `chat-fade-${++fades}`;
  const id = idRef.current;
  const height = FADE_HEIGHT + bottomInset;
  const color = theme.colors.chatBackground;
  return (
    <View testID="chat-bottom-fade" pointerEvents="none" style={[styles.fade, { height }]}>
      <Svg width="100%" height={height}>
        <Defs>
          {/* Measured in points from the top edge; past the last stop the colour stays full. */}
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2={FADE_HEIGHT} gradientUnits="userSpaceOnUse">
            <Stop offset={0} stopColor={color} stopOpacity={0} />
            <Stop offset={1} stopColor={color} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height={height} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
