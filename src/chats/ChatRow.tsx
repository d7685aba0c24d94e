// One chat of the chats list (and of its search): who or what it is, the last
// message or who types, the unread badge, and the mute and delete actions
// under its right edge.
import { memo, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { useChatStore } from '../messaging/chatStore';
import type { Chat } from '../messaging/records';
import { useThemedStyles } from '../ui/themedStyles';
import { Avatar } from './Avatar';
import { avatarOf, otherIdOf, titleOf } from './chatIdentity';
import { badgeText, rowPreview, rowTime } from './chatsListRows';
import { BinIcon, SpeakerIcon, SpeakerOffIcon } from './chatsListIcons';
import { typingLabel } from './typingLabel';

/**
 * Least time a finger must rest before the hold starts; the list's test checks this number on the
 * gesture itself.
 */
export const ROW_HOLD_MS = 350;
/** The row moves at two thirds of the finger's speed. */
const SWIPE_FRICTION = 1.5;
/** Released past this many points, the row opens. */
const SWIPE_OPEN_AT = 40;
/**
 * Width of one action. Two stand side by side, so an open row uncovers 152 points.
 */
const ACTION_WIDTH = 76;
/** A tap this soon after a hold ended is that hold's own release. */
const HOLD_RELEASE_MS = 300;

export interface ChatRowProps {
  /**
   * The memoised row compares props by identity, so a changed chat must arrive as a new object;
   * one altered in place would not redraw the row.
   */
  chat: Chat;
  myId: string | null;
  /**
   * Only announced as the expanded state. It does not move the row: that takes the handle given to
   * swipeRef.
   */
  open: boolean;
  /**
   * React calls this with the handle on mount and with null on unmount, so the owner must accept
   * null.
   */
  swipeRef: (handle: SwipeableMethods | null) => void;
  onPress(chat: Chat, title: string): void;
  onLongPress(chatId: string): void;
  /**
   * Can be called twice for one swipe, at the start of the drag and again when the row is about to
   * open, so handling it must bear repetition.
   */
  onOpening(chatId: string): void;
  onClosed(chatId: string): void;
  onMute(chat: Chat): void;
  onDelete(chat: Chat, title: string): void;
}

function ChatRowView({ chat, myId, open, swipeRef, onPress, onLongPress, onOpening, onClosed, onMute, onDelete }: ChatRowProps) {
  const { theme, styles } = useThemedStyles(createStyles);
  // The row is memoised on its chat, but its names and words come from the
  // aliases and the language too: either change draws it again.
  useLang();
  useAliasStore((s) => s.aliases);
  // Selects this chat's entry alone, so typing in another chat does not redraw the row.
  const typingIds = useChatStore((s) => s.typingUsers[chat.id]);
  const otherId = otherIdOf(chat, myId);
  // Selecting a boolean redraws the row only when this person's presence flips, not whenever the
  // set changes. Without a single other person there is no dot.
  const online = useChatStore((s) => otherId !== null && s.onlineUsers.has(otherId));

  const title = titleOf(chat, myId);
  const typing = typingLabel(typingIds, chat.members, chat.isGroup);
  const time = rowTime(chat.lastMessage);
  const badge = badgeText(chat.unreadCount);
  // A missing flag counts as not muted.
  const muted = chat.muted === true;

  // The hold is a gesture of the gesture system, which shares the touch with
  // the row's swipe on every platform. The release that ends a hold also
  // reaches the row as a tap, which must not open the chat.
  const hold = useRef({ active: false, endedAt: 0 });
  // Kept between renders so that a redraw during a touch does not replace the gesture. An
  // onLongPress that changes on each render would defeat this. The callbacks run on the JS thread
  // because they write a React ref and call plain functions.
  const holdGesture = useMemo(
    () =>
      Gesture.LongPress()
        .minDuration(ROW_HOLD_MS)
        .runOnJS(true)
        .withTestId(`row-hold-${chat.id}`)
        .onStart(() => {
          hold.current.active = true;
          onLongPress(chat.id);
        })
        .onFinalize(() => {
          // Finalising also happens for touches that never became a hold. Without this check an
          // ordinary tap would stamp endedAt and then be swallowed by press as if it were a hold's
          // release.
          if (!hold.current.active) return;
          hold.current = { active: false, endedAt: Date.now() };
        }),
    [chat.id, onLongPress],
  );
  const press = () => {
    // Covers both orders in which a release can arrive: before the gesture is finalised, when
    // active is still true, and shortly after. For a hold that ended at 1000 ms, a tap at 1200 is
    // ignored and one at 1300 opens the chat. endedAt starts at 0, so a first tap passes.
    if (hold.current.active || Date.now() - hold.current.endedAt < HOLD_RELEASE_MS) return;
    onPress(chat, title);
  };

  // The sound button shows what a press will do, not the present state: a muted chat gets the
  // unmute label and the plain speaker.
  const actions = () => (
    <View style={styles.actions}>
      <Pressable
        testID="row-mute"
        accessibilityRole="button"
        accessibilityLabel={tr(muted ? 'groups.unmute' : 'groups.mute')}
        style={[styles.action, { backgroundColor: theme.colors.mutedBadge }]}
        onPress={() => onMute(chat)}
      >
        {muted ? <SpeakerIcon color={theme.colors.textPrimary} /> : <SpeakerOffIcon color={theme.colors.textPrimary} />}
        <Text style={[styles.actionText, { color: theme.colors.textPrimary }]}>{tr(muted ? 'groups.unmute' : 'groups.mute')}</Text>
      </Pressable>
      <Pressable
        testID="row-delete"
        accessibilityRole="button"
        accessibilityLabel={tr('groups.deleteChat')}
        style={[styles.action, { backgroundColor: theme.colors.danger }]}
        onPress={() => onDelete(chat, title)}
      >
        <BinIcon color={theme.colors.accentOn} />
        <Text style={[styles.actionText, { color: theme.colors.accentOn }]}>{tr('groups.delete')}</Text>
      </Pressable>
    </View>
  );

  // The hold detector wraps only the row's face, so resting on an action does not trigger it.
  // Inside the face, typing text takes the place of the preview, and an empty time or badge text
  // draws nothing.
  return (
    <ReanimatedSwipeable
      testID={`swipe-${chat.id}`}
      ref={swipeRef}
      friction={SWIPE_FRICTION}
      rightThreshold={SWIPE_OPEN_AT}
      overshootRight={false}
      renderRightActions={actions}
      onSwipeableOpenStartDrag={() => onOpening(chat.id)}
      onSwipeableWillOpen={() => onOpening(chat.id)}
      onSwipeableClose={() => onClosed(chat.id)}
    >
      <GestureDetector gesture={holdGesture}>
        <Pressable
          testID={`chat-row-${chat.id}`}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          onPress={press}
        >
          <Avatar uri={avatarOf(chat, myId)} name={title} size={theme.avatar.lg} online={online} muted={muted} />
          <View style={styles.body}>
            <View style={styles.line}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              {time ? <Text style={styles.time}>{time}</Text> : null}
            </View>
            <View style={styles.line}>
              {typing ? (
                <Text testID="row-typing" style={[styles.preview, { color: theme.colors.accent }]} numberOfLines={1}>
                  {typing}
                </Text>
              ) : (
                <Text testID="row-preview" style={styles.preview} numberOfLines={1}>
                  {rowPreview(chat)}
                </Text>
              )}
              {badge ? (
                <View testID="unread-badge" style={[styles.badge, muted ? styles.badgeMuted : styles.badgeLoud]}>
                  <Text style={[styles.badgeText, { color: muted ? theme.colors.textPrimary : theme.colors.accentOn }]}>{badge}</Text>
                </View>
              ) : null}
            </View>
          </View>
        </Pressable>
      </GestureDetector>
    </ReanimatedSwipeable>
  );
}

/**
 * The shallow comparison helps only while the list passes stable callbacks. The store and language
 * subscriptions inside still redraw the row when its props stay the same.
 */
export const ChatRow = memo(ChatRowView);

/**
 * Both the height and the least width, so a single digit sits in a circle while longer text such
 * as "99+" can stretch it into a pill.
 */
const BADGE_SIDE = 20;

function createStyles(theme: Theme) {
  // The row needs its own opaque background because the actions lie beneath it. The title takes
  // the free width and is cut when long, which leaves the time whole.
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.sm + 2,
      backgroundColor: theme.colors.screen,
    },
    pressed: { backgroundColor: theme.colors.surfaceHover },
    body: { flex: 1, marginLeft: theme.spacing.md, gap: theme.spacing.xs / 2 },
    line: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    title: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    time: { color: theme.colors.textFaded, fontSize: theme.font.size.caption },
    preview: { flex: 1, color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    badge: {
      minWidth: BADGE_SIDE,
      height: BADGE_SIDE,
      borderRadius: theme.radius.full,
      paddingHorizontal: theme.spacing.xs + 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeLoud: { backgroundColor: theme.colors.accent },
    badgeMuted: { backgroundColor: theme.colors.mutedBadge },
    badgeText: { fontSize: theme.font.size.caption, fontWeight: theme.font.weight.bold },
    actions: { flexDirection: 'row' },
    action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center', gap: theme.spacing.xs },
    actionText: { fontSize: theme.font.size.caption, fontWeight: theme.font.weight.medium },
  });
}
