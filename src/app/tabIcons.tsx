// The main tabs' icons: line drawings on a 24-unit box, filled when their tab
// is focused.
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { useAvatarUri } from '../chats/useAvatarUri';
import { useDisplayableUri } from '../ui/useDisplayableUri';
import { useAuthStore } from '../core/session';
import { useTheme } from '../core/theme';

export interface TabIconProps {
  focused: boolean;
  /** The tab colour: the accent when focused, the secondary text colour otherwise. */
  color: string;
}

const DRAWN_SIZE = 28;
const STROKE = 1.7;
const MARK_STROKE = 2;
const AVATAR_SIZE = 24;
const AVATAR_FRAME_RADIUS = 10;
const AVATAR_RADIUS = 7;
const AVATAR_BORDER = 2;
const AVATAR_RESTING_OPACITY = 0.8;

function TabSvg({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Svg width={DRAWN_SIZE} height={DRAWN_SIZE} viewBox="0 0 24 24" stroke={color} strokeWidth={STROKE} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </Svg>
  );
}

export function ChatsIcon({ focused, color }: TabIconProps) {
  const theme = useTheme();
  // On the filled bubble the mark takes the capsule's colour, so it still shows.
  const markColor = focused ? theme.colors.tabActivePill : color;
  return (
    <TabSvg color={color}>
      <Path
        d="M12 3.8c4.8 0 8.7 3.3 8.7 7.4s-3.9 7.4-8.7 7.4c-1.1 0-2.2-.2-3.2-.5L4 19.9l1.3-3.9C4 14.7 3.3 13 3.3 11.2c0-4.1 3.9-7.4 8.7-7.4z"
        fill={focused ? color : 'none'}
      />
      <Path d="M8.6 10h6.8M8.6 13.4h4.2" stroke={markColor} strokeWidth={MARK_STROKE} fill="none" />
    </TabSvg>
  );
}

export function ProfileIcon({ focused, color }: TabIconProps) {
  const fill = focused ? color : 'none';
  return (
    <TabSvg color={color}>
      <Circle cx={12} cy={8.2} r={3.8} fill={fill} />
      <Path d="M4.6 20.2c0-3.9 3.3-6.6 7.4-6.6s7.4 2.7 7.4 6.6z" fill={fill} />
    </TabSvg>
  );
}

export function SettingsIcon({ focused, color }: TabIconProps) {
  const theme = useTheme();
  const knobFill = focused ? color : theme.colors.tabBar;
  return (
    <TabSvg color={color}>
      <Path d="M3.6 8h16.8M3.6 16h16.8" fill="none" />
      <Circle cx={9} cy={8} r={3} fill={knobFill} />
      <Circle cx={15} cy={16} r={3} fill={knobFill} />
    </TabSvg>
  );
}

/** The person's own avatar once a local copy exists, else the plain profile drawing. */
export function ProfileTabIcon({ focused, color }: TabIconProps) {
  const avatarUrl = useAuthStore((s) => s.user?.avatarUrl);
  // The cached copy is a file of the app; a browser draws it only through an address of its own.
  const uri = useDisplayableUri(useAvatarUri(avatarUrl));
  if (!uri) return <ProfileIcon focused={focused} color={color} />;
  return (
    <View
      testID="profile-tab-avatar"
      style={[styles.frame, { borderColor: focused ? color : 'transparent', opacity: focused ? 1 : AVATAR_RESTING_OPACITY }]}
    >
      <Image testID="profile-tab-picture" source={{ uri }} style={styles.picture} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: DRAWN_SIZE,
    height: DRAWN_SIZE,
    borderRadius: AVATAR_FRAME_RADIUS,
    borderWidth: AVATAR_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_RADIUS },
});
