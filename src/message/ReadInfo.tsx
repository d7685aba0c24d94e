/*
 * Draws a bottom sheet that groups the recipients of a message by how far it has got with them.
 * `readBuckets` sorts the members into one list per status, and the sheet walks `SECTIONS` to draw
 * a heading and a line per member for each list that has somebody in it. It keeps no state of its
 * own: the caller decides when it is visible and reacts to `onClose`.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../chats/Avatar';
import { displayName } from '../chats/names';
import { useTheme } from '../core/theme';
import { tr, useLang } from '../i18n';
import type { ChatMember, Message } from '../messaging/records';
import { BottomSheet } from '../ui/BottomSheet';
import { deliveryTimeText, readBuckets, type MemberStatus, type ReadMarks } from './readDetails';

export interface ReadInfoProps {
  visible: boolean;
  onClose: () => void;
  /** The message the menu was opened for. */
  message?: Message | null;
  chatMembers: readonly ChatMember[];
  currentUserId?: string | null;
  /**
   * Times in milliseconds under the member's id, such as `{ ann: Date.parse(createdAt) }`.
   */
  readAt: ReadMarks;
}

/**
 * The order here is the order on screen. `status` is the key into the buckets, and `title` is a
 * translation key that is looked up at render time.
 */
const SECTIONS: readonly { status: MemberStatus; title: string }[] = [
  { status: 'read', title: 'chats.readBy' },
  { status: 'delivered', title: 'chats.deliveredTo' },
  { status: 'waiting', title: 'chats.notReceived' },
];
const LIST_HEIGHT = 420;
const AVATAR_SIZE = 36;

/** The who-read sheet of an own message: who read it, whose phone has it, who has not received it. */
export function ReadInfo({ visible, onClose, message, chatMembers, currentUserId, readAt }: ReadInfoProps) {
  useLang();
  const theme = useTheme();
  // Runs even without a message, as a hook may not be skipped. The sorting is repeated when one of
  // the four inputs changes identity, so a caller that builds a new `readAt` on each render loses
  // the benefit of the memo.
  const buckets = useMemo(() => readBuckets(message, chatMembers, currentUserId, readAt), [message, chatMembers, currentUserId, readAt]);
  return (
    <BottomSheet visible={visible} title={tr('chats.whoRead')} onCancel={onClose}>
      <ScrollView style={{ maxHeight: LIST_HEIGHT }}>
        {SECTIONS.map(({ status, title }) => {
          const members = buckets[status];
          // An empty section leaves out its heading and its margin as well, so no "· 0" appears.
          if (members.length === 0) return null;
          return (
            <View key={status} style={{ marginBottom: theme.spacing.md }}>
              <Text style={{ color: theme.colors.textSecondary, fontSize: theme.font.size.small, fontWeight: theme.font.weight.medium, marginBottom: theme.spacing.xs }}>
                {`${tr(title)} · ${members.length}`}
              </Text>
              {members.map((member) => {
                // A member can be listed as delivered without a known time; the lookup then passes
                // `undefined` on, and a null result draws the name alone.
                const time = status === 'delivered' ? deliveryTimeText(message?.deliveredAt?.[member.user.id]) : null;
                return (
                  <View key={member.user.id} style={[styles.line, { gap: theme.spacing.md, paddingVertical: theme.spacing.xs }]}>
                    <Avatar uri={member.user.avatarUrl} name={member.user.firstName} size={AVATAR_SIZE} />
                    <Text numberOfLines={1} style={[styles.name, { color: theme.colors.textPrimary, fontSize: theme.font.size.body }]}>
                      {displayName(member.user)}
                    </Text>
                    {time ? <Text style={{ color: theme.colors.textFaded, fontSize: theme.font.size.caption }}>{time}</Text> : null}
                  </View>
                );
              })}
            </View>
          );
        })}
        {buckets.waiting.length > 0 ? (
          <Text style={{ color: theme.colors.textFaded, fontSize: theme.font.size.caption }}>{tr('chats.waitingOnServer')}</Text>
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The name takes all the width left over, which pushes the time to the right edge and cuts a long
 * name to its one line.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
});
