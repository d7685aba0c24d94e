// The sheet in which the person picks the chat a message is forwarded to.
// What is sent and how a lost file is uploaded again live in forwardPayload.ts.
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';
import { Avatar } from '../chats/Avatar';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { useChatStore } from '../messaging/chatStore';
import type { Chat, Message } from '../messaging/records';
import { SheetFrame, SheetHandle } from '../ui/SheetFrame';
import { useThemedStyles } from '../ui/themedStyles';
import { useOpenKeyboardHeight } from '../ui/useOpenKeyboardHeight';
import { createForwarder, filterChats, getChatAvatar, getChatTitle } from './forwardPayload';

/**
 * The least space under the list. A larger safe-area inset takes its place and is not added to it:
 * an inset of 34 gives 34, an inset of 0 gives 32, and the keyboard height comes on top of either.
 */
const MIN_BOTTOM_PADDING = 32;
const MAX_SHEET_SHARE = '90%';
const LIST_MAX_HEIGHT = 400;
const ROW_AVATAR = 38;
const MAGNIFIER = 18;

export interface ForwardModalProps {
  /**
   * Null hides the sheet. A different message object clears the search.
   */
  message: Message | null;
  onClose(): void;
}

function Magnifier({ color }: { color: string }) {
  return (
    <Svg width={MAGNIFIER} height={MAGNIFIER} viewBox="0 0 24 24">
      <Circle cx="11" cy="11" r="7" stroke={color} strokeWidth={2} fill="none" />
      <Path d="M20 20l-4-4" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The sheet stays mounted while hidden, since visibility is only a prop of the frame. Its state
 * therefore survives closing, and whatever must start afresh has to be reset by hand, as the query
 * is below.
 */
export function ForwardModal({ message, onClose }: ForwardModalProps) {
  useLang();
  // Titles follow private names while the sheet is open.
  useAliasStore((state) => state.aliases);
  const { theme, styles } = useThemedStyles(stylesFor);
  const { bottom } = useSafeAreaInsets();
  const keyboardHeight = useOpenKeyboardHeight(message !== null);
  const chats = useChatStore((state) => state.chats);
  // Null when nobody is signed in. The id is needed by the filter, the titles and the avatars
  // alike, so the three must get the same value.
  const myId = useAuthStore((state) => state.user?.id ?? null);
  const [query, setQuery] = useState('');
  // The function is passed uncalled, so React runs it as the initialiser and keeps its result. One
  // forwarder then serves all rows and messages until unmount. Writing createForwarder() in the
  // body instead would build a new one on each render and lose anything it remembers between
  // presses.
  const [forward] = useState(createForwarder);

  // Compares the message by identity. Closing sets it to null and so clears the query too, which
  // is why opening the same message again also starts with an empty field.
  useEffect(() => setQuery(''), [message]);

  // Computed on each render without a memo. Aliases are not an argument here, so a memo keyed on
  // chats, query and id would keep the old result after a private name changes.
  const shown = filterChats(chats, query, myId);
  // A new function on each render, which gives the FlatList a changed prop and makes it redraw its
  // rows with current titles even when the chats are the same.
  const renderRow = ({ item }: { item: Chat }) => {
    const title = getChatTitle(item, myId);
    return (
      <Pressable
        testID={`forward-chat-${item.id}`}
        accessibilityRole="button"
        style={styles.row}
        onPress={() => {
          // The check is needed because the message is null while the sheet is hidden. The press
          // does not close the sheet itself but hands onClose to the forwarder, and the returned
          // promise is not awaited.
          if (message) void forward(message, item.id, onClose);
        }}
      >
        <Avatar uri={getChatAvatar(item, myId)} name={title} size={ROW_AVATAR} />
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
      </Pressable>
    );
  };

  // The list keeps taps alive while the keyboard is open, so the first press on a row picks the
  // chat. With the default setting that press would only dismiss the keyboard. The bottom padding
  // grows by the keyboard height to lift the content above it.
  return (
    <SheetFrame
      testID="forward-modal"
      visible={message !== null}
      onClose={onClose}
      backdropTestID="forward-backdrop"
      backdropLabel={tr('common.close')}
      sheetStyle={[styles.sheet, { paddingBottom: Math.max(MIN_BOTTOM_PADDING, bottom) + keyboardHeight }]}
    >
      <SheetHandle />
      <Text style={styles.title}>{tr('chats.forwardTo')}</Text>
      <View style={styles.search}>
        <Magnifier color={theme.colors.textSecondary} />
        <TextInput
          testID="forward-search"
          style={styles.searchField}
          value={query}
          onChangeText={setQuery}
          placeholder={tr('chats.searchAllMessages')}
          accessibilityLabel={tr('chats.searchAllMessages')}
          placeholderTextColor={theme.colors.textFaded}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
        />
      </View>
      <FlatList
        style={styles.list}
        data={shown}
        keyExtractor={(chat) => chat.id}
        renderItem={renderRow}
        keyboardShouldPersistTaps="always"
        ListEmptyComponent={<Text style={styles.empty}>{tr('chats.forwardNoChats')}</Text>}
      />
    </SheetFrame>
  );
}

function stylesFor(theme: Theme) {
  const { colors, spacing, font, radius } = theme;
  return StyleSheet.create({
    sheet: {
      maxHeight: MAX_SHEET_SHARE,
      borderTopLeftRadius: radius.bubble,
      borderTopRightRadius: radius.bubble,
      paddingHorizontal: spacing.lg,
    },
    title: { alignSelf: 'center', color: colors.textPrimary, fontSize: font.size.message, fontWeight: font.weight.medium, marginBottom: spacing.md },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      borderRadius: radius.md,
      backgroundColor: colors.surfaceAlt,
      marginBottom: spacing.sm,
    },
    searchField: { flex: 1, color: colors.textPrimary, fontSize: font.size.body, paddingVertical: spacing.sm },
    list: { maxHeight: LIST_MAX_HEIGHT },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
    rowTitle: { flex: 1, color: colors.textPrimary, fontSize: font.size.body },
    empty: { alignSelf: 'center', color: colors.textSecondary, fontSize: font.size.body, paddingVertical: spacing.lg },
  });
}
