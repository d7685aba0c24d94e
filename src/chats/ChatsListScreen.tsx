// The first tab: every chat, newest activity first, with the unread chip, the
// floating button for a new chat and the search box that turns the screen
// into the search of people, chats and messages.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SignedInStackParamList } from '../app/routes';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import type { User } from '../core/user';
import { tr, useLang } from '../i18n';
import { useAliasStore } from '../messaging/aliases';
import { useChatStore } from '../messaging/chatStore';
import { useOpenFailure } from '../messaging/openRetry';
import type { Chat, Message } from '../messaging/records';
import { Gradient } from '../ui/Gradient';
import { useTabBar } from '../ui/tabBar';
import { useThemedStyles } from '../ui/themedStyles';
import { confirmDeleteChat, toggleChatMute } from './chatActions';
import { ChatRow } from './ChatRow';
import { byNewestActivity, emptyListText, listedChats, totalUnread, unreadChip } from './chatsListRows';
import { PlusIcon, SearchIcon } from './chatsListIcons';
import { matchingChats, searchTerm } from './chatsSearch';
import { openDirectChat } from './directChat';
import { useMessageSearch } from './messageSearch';
import { useOpenRow } from './openRow';
import { SearchResults } from './SearchResults';
import { useUserSearch } from './userSearch';

/** What the chats list needs of its navigator. */
export interface ChatsListNavigation {
  navigate(route: 'Chat', params: SignedInStackParamList['Chat']): void;
  navigate(route: 'NewChat'): void;
  /**
   * Hands back the function that takes the listener off again; the effect in ChatsListScreen calls
   * it in its cleanup.
   */
  addListener(event: 'focus', callback: () => void): () => void;
  isFocused(): boolean;
}

export interface ChatsListScreenProps {
  navigation: ChatsListNavigation;
}

/**
 * Width and height of the round button. Half of it, 28, is the radius in both the outer style and
 * the gradient, which turns the 56 by 56 square into a circle.
 */
const FAB_SIZE = 56;
/**
 * The ✕ is a small glyph, so its touch area is widened by this much on each side.
 */
const CLEAR_TOUCH_SLOP = 10;

// Nobody waits for the refresh: the list shows what the store holds, and a
// failed read (the account's database closing under it) leaves that as it is.
function refreshChats(): void {
  // getState reads the store without a hook, which lets this plain function serve as the focus
  // listener too. No caller keeps the promise, so without the catch a failed read would surface as
  // an unhandled rejection.
  useChatStore
    .getState()
    .fetchChats()
    .catch(() => undefined);
}

/**
 * The typed query becomes a term, and the term decides which of two bodies is drawn: SearchResults
 * for a term, the FlatList for none. Both start from the same sorted chats and draw their chat
 * rows with renderRow. The list is unmounted while a search shows, so it starts from the top again
 * afterwards.
 */
export function ChatsListScreen({ navigation }: ChatsListScreenProps) {
  // The result is dropped because the call is made for the redraw: tr is a plain function, so
  // texts change language only when this component renders again.
  useLang();
  // Also called only to subscribe. matchingChats finds chats by alias but gets no aliases as an
  // argument, so a new alias has to redraw the screen from here.
  useAliasStore((s) => s.aliases);
  const { theme, styles } = useThemedStyles(createStyles);
  // Used three times below: as bottom padding of the list, as bottomSpace of the results and as
  // the distance of the floating button from the lower edge.
  const { space } = useTabBar();
  // Selects the id alone, so a change to another field of the user does not redraw the screen. It
  // is null while nobody is signed in.
  const myId = useAuthStore((s) => s.user?.id ?? null);
  const chats = useChatStore((s) => s.chats);
  const historyUnopened = useOpenFailure((s) => s.failed);
  // Only a press on the chip changes this. A search leaves it as it is, so the list comes back
  // with the same filter once the query is emptied.
  const [unreadOnly, setUnreadOnly] = useState(false);
  const [query, setQuery] = useState('');
  const rows = useOpenRow();
  // A ref and not state: openPerson reads it later, through a function, and must get the value of
  // that moment and not the one from its own render.
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false and the ref outlives it, so a second run of the effect has to
    // set it back. Otherwise openPerson would take the screen for gone.
    mounted.current = true;
    // The listener below hears only later focus events. A screen that is already focused when the
    // effect runs would wait for the next one without this first refresh.
    if (navigation.isFocused()) refreshChats();
    const unsubscribe = navigation.addListener('focus', refreshChats);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [navigation]);

  // Blank input gives an empty term: three spaces keep the list on screen, though the ✕ is shown,
  // since that depends on the raw query.
  const term = searchTerm(query);
  const searching = term !== '';
  // Sorted again only when the store holds a new array, not at each typed letter.
  const sorted = useMemo(() => byNewestActivity(chats), [chats]);
  // Counted over all chats and not over the filtered ones, so the filter does not change the
  // number.
  const total = totalUnread(chats);
  const chip = unreadChip(total, unreadOnly, searching);
  const listed = listedChats(sorted, unreadOnly);
  // Both search hooks run at each render, as hooks may not be called conditionally. With an empty
  // term this one asks the service nothing.
  const people = useUserSearch(term).results;
  const found = useMessageSearch(term);

  const openChat = useCallback((chat: Chat, title: string) => navigation.navigate('Chat', { chatId: chat.id, title }), [navigation]);
  // Taken out of rows so that the two callbacks below depend on this function alone and not on the
  // whole object.
  const closeRow = rows.close;
  const mute = useCallback(
    (chat: Chat) => {
      // The row closes at once, without waiting for the mute to finish.
      closeRow(chat.id);
      void toggleChatMute(chat);
    },
    [closeRow],
  );
  // Nothing here closes the row when the question opens; only cancelling it does.
  const remove = useCallback((chat: Chat, title: string) => confirmDeleteChat(chat, title, { onCancel: () => closeRow(chat.id) }), [closeRow]);

  // Opening the chat takes time, so openDirectChat gets a check whether the screen is still there
  // and a callback for success. After a refusal the callback does not run, and the query and the
  // found people stay.
  const openPerson = (user: User) =>
    openDirectChat(
      user,
      () => mounted.current,
      (opened) => {
        // Emptied before leaving, so that coming back shows the list and not the old search.
        setQuery('');
        navigation.navigate('Chat', opened);
      },
    );
  // Unlike openPerson this keeps the query, so the user returns to the same results. The term
  // travels along in the route's params.
  const openFound = (message: Message, chat: Chat, title: string) => navigation.navigate('Chat', { chatId: chat.id, title, search: term });

  // Shared by the list and the search results, so both follow the same openId. As that is a single
  // id, opening one row draws the one before it closed.
  const renderRow = (chat: Chat) => (
    <ChatRow
      chat={chat}
      myId={myId}
      open={rows.openId === chat.id}
      swipeRef={rows.handleOf(chat.id)}
      onPress={openChat}
      onLongPress={rows.open}
      onOpening={rows.opening}
      onClosed={rows.closed}
      onMute={mute}
      onDelete={remove}
    />
  );

  // The button for a new chat comes last so that it lies over the rows. The list gets openId as
  // extraData because its data stays the same when a row opens.
  return (
    <View style={styles.screen}>
      <View style={styles.searchBox}>
        <SearchIcon color={theme.colors.textFaded} size={18} />
        <TextInput
          testID="chats-search"
          style={styles.searchField}
          value={query}
          onChangeText={setQuery}
          placeholder={tr('chats.searchAllMessages')}
          placeholderTextColor={theme.colors.textFaded}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
        />
        {query !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel={tr('groups.clearSearch')} hitSlop={CLEAR_TOUCH_SLOP} onPress={() => setQuery('')}>
            <Text style={styles.clear}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      {historyUnopened ? (
        <Text testID="history-unopened" accessibilityRole="alert" style={styles.notice}>
          {tr('chats.historyUnopened')}
        </Text>
      ) : null}
      {chip ? (
        <View style={styles.chipLine}>
          <Pressable
            testID="unread-chip"
            accessibilityRole="button"
            accessibilityState={{ selected: chip.active }}
            style={[styles.chip, chip.active ? styles.chipActive : styles.chipIdle]}
            onPress={() => setUnreadOnly((on) => !on)}
          >
            <Text style={[styles.chipText, { color: chip.active ? theme.colors.accentOn : theme.colors.textPrimary }]}>{chip.label}</Text>
          </Pressable>
        </View>
      ) : null}
      {searching ? (
        <SearchResults
          term={term}
          people={people}
          chats={matchingChats(sorted, term, myId)}
          messages={found.messages}
          messageSearchRunning={found.running}
          allChats={chats}
          myId={myId}
          bottomSpace={space}
          renderChatRow={renderRow}
          onPerson={(user) => void openPerson(user)}
          onMessage={openFound}
        />
      ) : (
        <FlatList
          testID="chats-list"
          data={listed}
          keyExtractor={(chat) => chat.id}
          renderItem={({ item }) => renderRow(item)}
          extraData={rows.openId}
          contentContainerStyle={[{ paddingBottom: space }, listed.length === 0 && styles.emptyContainer]}
          ListEmptyComponent={<Text style={styles.empty}>{emptyListText(unreadOnly)}</Text>}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('groups.newMessage')}
        style={[styles.fab, { bottom: space }]}
        onPress={() => navigation.navigate('NewChat')}
      >
        <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={FAB_SIZE / 2} style={styles.fabFace}>
          {/* Its own view, so the web draws it above the gradient. */}
          <View>
            <PlusIcon color={theme.colors.accentOn} size={26} />
          </View>
        </Gradient>
      </Pressable>
    </View>
  );
}

/**
 * Kept outside the component, so useThemedStyles gets the same function at each render. Colours
 * that depend on the chip's state are added where it is drawn. emptyContainer is used only for an
 * empty list: flexGrow stretches the content to full height, without which there would be no room
 * to centre the text in.
 */
function createStyles(theme: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.colors.screen },
    searchBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      marginHorizontal: theme.spacing.lg,
      marginTop: theme.spacing.sm,
      marginBottom: theme.spacing.xs,
      paddingHorizontal: theme.spacing.md,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.colors.surface,
    },
    searchField: { flex: 1, paddingVertical: theme.spacing.sm, color: theme.colors.textPrimary, fontSize: theme.font.size.body },
    clear: { color: theme.colors.textFaded, fontSize: theme.font.size.body },
    notice: {
      marginHorizontal: theme.spacing.lg,
      marginVertical: theme.spacing.xs,
      padding: theme.spacing.md,
      borderRadius: theme.radius.md,
      backgroundColor: theme.colors.surfaceAlt,
      color: theme.colors.textSecondary,
      fontSize: theme.font.size.small,
    },
    chipLine: { flexDirection: 'row', paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.xs },
    chip: { paddingHorizontal: theme.spacing.md, paddingVertical: theme.spacing.xs + 2, borderRadius: theme.radius.pill },
    chipIdle: { backgroundColor: theme.colors.surfaceAlt },
    chipActive: { backgroundColor: theme.colors.accent },
    chipText: { fontSize: theme.font.size.small, fontWeight: theme.font.weight.medium },
    emptyContainer: { flexGrow: 1, justifyContent: 'center' },
    empty: { color: theme.colors.textSecondary, fontSize: theme.font.size.body, textAlign: 'center', paddingHorizontal: theme.spacing.xl },
    fab: { position: 'absolute', right: theme.spacing.lg, width: FAB_SIZE, height: FAB_SIZE, borderRadius: FAB_SIZE / 2, ...theme.shadow.fab },
    fabFace: { width: FAB_SIZE, height: FAB_SIZE, alignItems: 'center', justifyContent: 'center' },
  });
}
