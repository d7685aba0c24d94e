import { Text } from 'react-native';
import { useTheme } from '../core/theme';
import type { ChatMember, Message } from '../messaging/records';
import { readTick, type ReadMarks } from './readDetails';

/** The footer's texts on a photo or video frame, on its dark pill. */
export const ON_PICTURE_TEXT = '#FFFFFF';
export const ON_PICTURE_READ = '#CDB8FF';
// The two checks of a pair overlap into one mark.
const PAIR_SPACING = -4;
// The gap after the time it follows.
const TIME_GAP = 3;

export interface ReadStatusProps {
  /** The message whose state shows: for an album, its last photo. */
  message: Message;
  chatMembers: readonly ChatMember[];
  currentUserId?: string | null;
  readAt: ReadMarks;
  onPicture?: boolean;
}

/** The tick glyph of an own message. */
export function ReadStatus({ message, chatMembers, currentUserId, readAt, onPicture = false }: ReadStatusProps) {
  const theme = useTheme();
  const tick = readTick(message, chatMembers, currentUserId, readAt);
  const color =
    tick.tone === 'danger'
      ? theme.colors.danger
      : tick.tone === 'accent'
        ? onPicture
          ? ON_PICTURE_READ
          : theme.colors.accent
        : onPicture
          ? ON_PICTURE_TEXT
          : theme.colors.textFaded;
  return (
    <Text
      testID="read-status"
      style={{
        color,
        fontSize: theme.font.size.caption,
        fontWeight: theme.font.weight[tick.weight],
        letterSpacing: tick.glyph.length > 1 ? PAIR_SPACING : 0,
        marginLeft: TIME_GAP,
      }}
    >
      {tick.glyph}
    </Text>
  );
}
