import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';
import { useTheme } from '../core/theme';

export interface VideoNoteProps {
  /** The message id. */
  id: string;
  /** The video's address; empty while the file is not on the phone. */
  uri?: string | null;
  /** Seconds. */
  duration?: number;
  onLongPress?: () => void;
  /** The time and ticks, at the note's lower right. */
  footer?: ReactNode;
}

const NOTE_DIAMETER = 210;

/** A round video note; for now its circle, without playback. */
export function VideoNote({ id, uri, onLongPress, footer }: VideoNoteProps) {
  const theme = useTheme();
  return (
    <View testID={`video-note-${id}`} style={styles.frame}>
      <Pressable
        delayLongPress={MESSAGE_HOLD_MS}
        onLongPress={onLongPress}
        style={[styles.circle, { backgroundColor: theme.colors.surfaceAlt }]}
      >
        {uri ? null : <ActivityIndicator color={theme.colors.textFaded} />}
      </Pressable>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: NOTE_DIAMETER, height: NOTE_DIAMETER },
  circle: { width: NOTE_DIAMETER, height: NOTE_DIAMETER, borderRadius: NOTE_DIAMETER / 2, alignItems: 'center', justifyContent: 'center' },
  footer: { position: 'absolute', right: 0, bottom: 0 },
});
