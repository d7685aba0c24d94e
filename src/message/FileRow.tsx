/*
 * Draws a file or video message as a pressable row with an icon, a name, a size and a hint. A tap
 * hands the whole message to `openStoredFile`, while a long press goes to the caller's handler.
 * The row reads the theme and passes its text colour down to the icon.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';
import { useTheme } from '../core/theme';
import { tr, useLang } from '../i18n';
import type { Message } from '../messaging/records';
import { formatSize, openStoredFile } from './fileRow';

export interface FileIconProps {
  color: string;
}

/**
 * Drawings use a 24-unit box scaled to this size, so a 1.6 stroke comes out near 1.47 points.
 */
const ICON_SIZE = 22;

/** A paper clip. */
export function ClipIcon({ color }: FileIconProps) {
  return (
    <Svg testID="clip-icon" width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M20 11.5l-8.1 8.1a5 5 0 0 1-7.1-7.1l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8" />
    </Svg>
  );
}

/** A film frame with a circle in it. */
export function FilmIcon({ color }: FileIconProps) {
  return (
    <Svg testID="film-icon" width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      <Rect x={3} y={4} width={18} height={16} rx={2.5} />
      <Path d="M7 4v16M17 4v16M3 8h4M3 16h4M17 8h4M17 16h4" />
      <Circle cx={12} cy={12} r={2.5} />
    </Svg>
  );
}

export interface FileRowProps {
  message: Message;
  onLongPress?: () => void;
}

/** A file or video attachment as a row that opens it in another app. */
export function FileRow({ message, onLongPress }: FileRowProps) {
  // The result is unused, but the call subscribes the row to the language; `tr` does not, so
  // without it the hint could stay in the old language.
  useLang();
  const theme = useTheme();
  const color = theme.colors.textOnBubble;
  // Any type other than "VIDEO", a missing one included, gets the clip.
  const Icon = message.type === 'VIDEO' ? FilmIcon : ClipIcon;
  // An empty or missing file name gives way to the message type, and to "FILE" when that is null
  // or undefined.
  return (
    <Pressable
      testID="file-row"
      accessibilityRole="button"
      delayLongPress={MESSAGE_HOLD_MS}
      onPress={() => void openStoredFile(message)}
      onLongPress={onLongPress}
      style={styles.row}
    >
      <Icon color={color} />
      <View style={styles.texts}>
        <Text numberOfLines={2} style={{ color, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium }}>
          {message.fileName || (message.type ?? 'FILE')}
        </Text>
        <Text style={{ color: theme.colors.textFaded, fontSize: theme.font.size.caption }}>
          {`${formatSize(message.fileSize)} · ${tr('chats.tapToOpen')}`}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * At the full 240 points, the icon and gap take 32 and leave 208 for the texts, which shrink to
 * fit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 170, maxWidth: 240 },
  texts: { flexShrink: 1, gap: 2 },
});
