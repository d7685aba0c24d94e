import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';
import { useTheme } from '../core/theme';

export interface VideoPreviewProps {
  /** The video file on the phone. */
  localPath: string;
  /** Bytes. */
  size?: number;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Shown under the frame, or over it on a bare bubble. */
  footer?: ReactNode;
  /** Shown when no frame can be made. */
  fallback?: ReactNode;
  imageStyle?: StyleProp<ViewStyle>;
}

const BOX_WIDTH = 220;
const BOX_HEIGHT = 160;

/** A video's box with a play mark; the still frame is not made yet. */
export function VideoPreview({ onPress, onLongPress, footer, imageStyle }: VideoPreviewProps) {
  const theme = useTheme();
  return (
    <View testID="video-preview">
      <Pressable
        delayLongPress={MESSAGE_HOLD_MS}
        onPress={onPress}
        onLongPress={onLongPress}
        style={[styles.box, { backgroundColor: theme.colors.surfaceAlt }, imageStyle]}
      >
        <Text style={{ color: theme.colors.textOnBubble, fontSize: theme.font.size.title }}>▶</Text>
      </Pressable>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: BOX_WIDTH, height: BOX_HEIGHT, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
