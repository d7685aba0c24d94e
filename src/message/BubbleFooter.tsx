import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import type { ChatMember, Message } from '../messaging/records';
import { messageTime } from './bubbleLayout';
import type { ReadMarks } from './readDetails';
import { ON_PICTURE_TEXT, ReadStatus } from './ReadStatus';

export interface BubbleFooterProps {
  /** The item whose time and edited mark show. */
  item: Message;
  /** The message whose state the ticks show. */
  tickMessage: Message;
  isOwn: boolean;
  chatMembers: readonly ChatMember[];
  currentUserId?: string | null;
  readAt: ReadMarks;
  /** On a photo or video frame: white texts on a dark pill. */
  onPicture?: boolean;
  /** Under big content: the picture's pill and colours, in the flow. */
  big?: boolean;
  style?: StyleProp<ViewStyle>;
}

// The pill keeps the time readable on any picture or wallpaper.
const PILL = 'rgba(0,0,0,0.45)';

/** The edited mark, the time and, for own items, the read ticks. */
export function BubbleFooter({ item, tickMessage, isOwn, chatMembers, currentUserId, readAt, onPicture = false, big = false, style }: BubbleFooterProps) {
  const theme = useTheme();
  const pill = onPicture || big;
  const color = pill ? ON_PICTURE_TEXT : theme.colors.textFaded;
  return (
    <View testID="bubble-footer" style={[styles.footer, pill && [styles.pill, { borderRadius: theme.radius.pill }], style]}>
      <Text style={{ color, fontSize: theme.font.size.caption }}>
        {`${item.isEdited ? `${tr('chats.edited')} · ` : ''}${messageTime(item.createdAt)}`}
      </Text>
      {isOwn ? <ReadStatus message={tickMessage} chatMembers={chatMembers} currentUserId={currentUserId} readAt={readAt} onPicture={pill} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center' },
  pill: { backgroundColor: PILL, paddingHorizontal: 6, paddingVertical: 2 },
});
