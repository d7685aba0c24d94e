import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useTheme } from '../core/theme';
import { Gradient } from '../ui';
import { AVATAR_RING_WIDTH, avatarLetter, avatarMetrics } from './avatarLook';
import { ImageViewer } from './ImageViewer';
import { useAvatarUri } from './useAvatarUri';
import { useDisplayableUri } from '../ui/useDisplayableUri';

export interface AvatarProps {
  /** A web address on the service, or a local file or content address. */
  uri?: string | null;
  /** The name whose first letter stands in for a missing picture. */
  name?: string | null;
  size?: number;
  online?: boolean;
  /** The ring around the dot and the badge, to match what the avatar sits on; the screen colour by default. */
  ringColor?: string;
  style?: StyleProp<ViewStyle>;
  /** A tap on the picture opens it full screen. */
  zoomable?: boolean;
  muted?: boolean;
}

const TOUCH_SLOP = 4;
const DOT_OVERHANG = 2;
const BADGE_OVERHANG = 5;

export function Avatar({ uri, name, size = 48, online = false, ringColor, style, zoomable = false, muted = false }: AvatarProps) {
  const theme = useTheme();
  const picture = useAvatarUri(uri);
  const shown = useDisplayableUri(picture);
  const [viewing, setViewing] = useState(false);
  const { radius, fontSize, dot, badge, badgeIcon } = avatarMetrics(size);
  const ring = ringColor ?? theme.colors.screen;
  const square = { width: size, height: size, borderRadius: radius };

  let face;
  if (shown && zoomable) {
    face = (
      <Pressable testID="avatar-zoom" accessibilityRole="imagebutton" hitSlop={TOUCH_SLOP} onPress={() => setViewing(true)}>
        <Image testID="avatar-picture" source={{ uri: shown }} style={square} resizeMode="cover" />
      </Pressable>
    );
  } else if (shown) {
    face = <Image testID="avatar-picture" source={{ uri: shown }} style={square} resizeMode="cover" />;
  } else {
    face = (
      <Gradient testID="avatar-letter-box" from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={radius} style={[square, styles.centred]}>
        <Text style={{ color: theme.colors.accentOn, fontSize, fontWeight: theme.font.weight.medium }}>{avatarLetter(name)}</Text>
      </Gradient>
    );
  }

  return (
    <View testID="avatar" style={[{ width: size, height: size }, style]}>
      {face}
      {online ? (
        <View
          testID="avatar-online"
          style={[
            styles.mark,
            circle(dot, DOT_OVERHANG),
            { backgroundColor: theme.colors.online, borderColor: ring },
          ]}
        />
      ) : null}
      {/* Drawn after the dot, so it covers the dot when both show. */}
      {muted ? (
        <View
          testID="avatar-muted"
          style={[styles.mark, styles.centred, circle(badge, BADGE_OVERHANG), { backgroundColor: theme.colors.mutedBadge, borderColor: ring }]}
        >
          <MutedSpeaker side={badgeIcon} color={theme.colors.textPrimary} />
        </View>
      ) : null}
      {picture && zoomable ? (
        <ImageViewer
          uri={picture}
          visible={viewing}
          onClose={() => setViewing(false)}
          // Pictures that come from the service are never offered for saving.
          allowSave={typeof uri === 'string' && uri.startsWith('file:')}
        />
      ) : null}
    </View>
  );
}

function circle(diameter: number, overhang: number): ViewStyle {
  return { width: diameter, height: diameter, borderRadius: diameter / 2, right: -overhang, bottom: -overhang };
}

function MutedSpeaker({ side, color }: { side: number; color: string }) {
  return (
    <Svg width={side} height={side} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <Path d="M16 9.5l5 5M21 9.5l-5 5" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  mark: { position: 'absolute', borderWidth: AVATAR_RING_WIDTH },
});
