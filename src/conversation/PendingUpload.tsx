// The card of an upload on its way, drawn at the bottom of the conversation.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import type { PendingUploadItem } from '../messaging/records';

export interface PendingUploadProps {
  item: PendingUploadItem;
  onCancel: () => void;
}

const PERCENT = 100;

export function PendingUpload({ item, onCancel }: PendingUploadProps) {
  const theme = useTheme();
  return (
    <View testID={`pending-upload-${item.id}`} style={[styles.card, { backgroundColor: theme.colors.bubbleOut, borderRadius: theme.radius.bubble, padding: theme.spacing.md }]}>
      <Text style={{ color: theme.colors.textOnBubble, fontSize: theme.font.size.small }}>{Math.round((item.progress ?? 0) * PERCENT)}%</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={tr('chats.cancel')} onPress={onCancel}>
        <Text style={{ color: theme.colors.textOnBubble, fontSize: theme.font.size.body }}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'flex-end', flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 10, marginVertical: 2 },
});
