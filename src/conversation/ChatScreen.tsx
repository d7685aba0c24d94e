// The conversation, route "Chat": the messages of one chat, newest at the
// bottom, under a floating top bar and over the composer. What it does while
// open lives in chatSession.ts, what it sends in outgoingQueue.ts and what its
// list holds in chatList.ts; this file wires them to the views.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ViewToken,
} from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../app/routes';
import { dayLabel } from '../chats/dayLabel';
import { RenameDialog } from '../chats/RenameDialog';
import type { User } from '../core/user';
import { useBlockStore } from '../messaging/blocks';
import { PRODUCT_NAME } from '../core/productName';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { MessageBubble } from '../message/MessageBubble';
import { MessageMenuLayer } from '../message/MessageMenu';
import { setVisibleNotes } from '../message/videoNotes';
import { useChatStore } from '../messaging/chatStore';
import type { Chat, ChatMember, Message, PendingUploadItem } from '../messaging/records';
import { Appear } from '../ui';
import { useThemedStyles } from '../ui/themedStyles';
import { ChatBackground } from './ChatBackground';
import { ChatBottomFade } from './ChatBottomFade';
import { ChatHeader } from './ChatHeader';
import { useNoLongerMember } from './chatMembership';
import { ChatInput } from './ChatInput';
import { ChatMenu } from './ChatMenu';
import { chatMenuItems } from './chatMenuItems';
import { HEADER_BLUR_EXTRA, NativeChatBlur } from './NativeChatBlur';
import { animatesIn, isPendingItem, itemKey, listItems, peerOf, showsDaySeparator, visibleNoteIds, type ChatListItem } from './chatList';
import { pinnedListOf, useChatPins } from './chatPins';
import { openChatSession, type ChatSession } from './chatSession';
import { ForwardModal } from './ForwardModal';
import { KeyChangeBanner } from './KeyChangeBanner';
import { useKeyChanges } from './keyChanges';
import { createOutgoingQueue } from './outgoingQueue';
import { PendingUpload } from './PendingUpload';
import { PinnedBanner } from './PinnedBanner';
import { SearchBar } from './SearchBar';
import { useChatKeyboard } from './useChatKeyboard';
import { useChatSearch } from './useChatSearch';

export type ChatScreenProps = NativeStackScreenProps<RootStackParamList, 'Chat'>;

/**
 * Shared empty values for a chat that has none yet. A fresh [] or {} at each draw would count as a
 * change, rebuild the memoised list and row renderer and so redraw the bubbles.
 */
const NO_MESSAGES: Message[] = [];
const NO_MARKS: Record<string, number> = {};
const NO_MEMBERS: readonly ChatMember[] = [];
/**
 * The starting heights serve the first draw only; the layout events then replace them with
 * measured ones.
 */
const START_COMPOSER_HEIGHT = 70;
const START_TOP_EXTRA = 78;
const BAR_RADIUS = 22;
const BAR_MIN_HEIGHT = 60;
// 0xB8 of 255 is 72 %: the bar lets the wallpaper show through.
const BAR_ALPHA = 'B8';
/**
 * Appended to a colour as its last two hex digits, so the theme colour must be written with six.
 * 0xD9 is 217 of 255, about 85 %.
 */
const SEPARATOR_ALPHA = 'D9';
/**
 * A row counts as visible once a fifth of it shows; this decides which notes are reported as
 * visible.
 */
const VISIBLE_PERCENT = 20;
/**
 * Measured in lengths of the visible list: older messages are asked for when the far end is within
 * a tenth of it.
 */
const FAR_END_THRESHOLD = 0.1;
const UPLOAD_RISE = 6;
/**
 * Own messages rise 24 and grow from 0.9 with a spring, while others rise 12 and grow from 0.96
 * over 320 ms, so what the user sends moves more than what arrives.
 */
const OWN_RISE = 24;
const OWN_SCALE = 0.9;
const OTHER_RISE = 12;
const OTHER_SCALE = 0.96;
const OTHER_APPEAR_MS = 320;
const BUTTON_SIZE = 44;

/**
 * Counts the screens mounted since the module loaded, and is never lowered, so no blur id is used
 * twice.
 */
let screens = 0;

/**
 * Kept outside the component so that each bubble gets the same function at every draw.
 */
function hideMessage(messageId: string): void {
  useChatStore.getState().onMessageHidden({ messageId });
}

/** Drawn without the navigator's header: the conversation draws its own top bar. A new chat id starts afresh. */
export function ChatScreen({ route, navigation }: ChatScreenProps) {
  // A changed key makes React drop the old content and mount a new one. The state initialisers,
  // the queue and the session effect below run once per mount and rely on this to never see a
  // second chat id.
  return <ChatScreenContent key={route.params.chatId} route={route} navigation={navigation} />;
}

/**
 * Joins three lasting helpers to the views: the session feeds the chat record and the loading
 * flags, the queue takes what the composer sends, and the store supplies messages, uploads and
 * read marks. Store changes pass through listItems into the list. Whatever outlives a single draw
 * reads current values through refs, because its closures were made at the first one.
 */
export function ChatScreenContent({ route, navigation }: ChatScreenProps) {
  const { chatId, title, shared } = route.params;
  const { theme, styles } = useThemedStyles(stylesFor);
  useLang();
  const insets = useSafeAreaInsets();
  const keyboard = useChatKeyboard();

  // The account is fixed at mount. The queue, session, pins and key changes go on working for
  // whoever opened the screen, while userId below follows the store and decides whose bubbles are
  // drawn as own.
  const [openedFor] = useState(() => useAuthStore.getState().user?.id ?? null);
  // The moment of mounting, which animatesIn gets with each message to decide whether its bubble
  // enters with an animation.
  const [openedAt] = useState(() => Date.now());
  // The initialiser runs once per mount, giving "chat-blur-1", then "chat-blur-2". Two chat
  // screens on the navigation stack therefore have separate sources, and the id links the message
  // area to the blur views over it.
  const [blurSourceId] = useState(() => {
    screens += 1;
    return `chat-blur-${screens}`;
  });
  // A chat already in the store gives the header its record in the first draw. Otherwise this
  // stays null, and the plain title is shown, until the session calls setChat.
  const [chat, setChat] = useState<Chat | null>(() => useChatStore.getState().chats.find((c) => c.id === chatId) ?? null);
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [editTarget, setEditTarget] = useState<Message | null>(null);
  const [firstLoading, setFirstLoading] = useState(false);
  const [pageLoading, setPageLoading] = useState(false);
  const [composerHeight, setComposerHeight] = useState(START_COMPOSER_HEIGHT);
  // Guesses the top bar's height from the safe area: an inset of 47 gives 47 + 78 = 125 until the
  // real layout is known.
  const [topHeight, setTopHeight] = useState(insets.top + START_TOP_EXTRA);
  const [barHeight, setBarHeight] = useState(BAR_MIN_HEIGHT);
  const [menuOpen, setMenuOpen] = useState(false);
  const [renameUser, setRenameUser] = useState<User | null>(null);
  const [forwardMessage, setForwardMessage] = useState<Message | null>(null);

  const userId = useAuthStore((state) => state.user?.id ?? null);
  const messages = useChatStore((state) => state.messages[chatId]) ?? NO_MESSAGES;
  const readAt = useChatStore((state) => state.chatReadAt[chatId]) ?? NO_MARKS;
  const uploads = useChatStore((state) => state.pendingUploads[chatId]);
  const onlineUsers = useChatStore((state) => state.onlineUsers);
  // find returns the stored object itself, so a change to another chat causes no redraw here as
  // long as this record keeps its identity.
  const storeChat = useChatStore((state) => state.chats.find((c) => c.id === chatId));
  const chatsLoaded = useChatStore((state) => state.chatsLoaded);
  const notMember = useNoLongerMember(storeChat !== undefined, chatsLoaded);
  // A rename made elsewhere reaches the list's record first; the header shows it at once.
  const headerChat = useMemo(() => (chat && storeChat && storeChat.name !== chat.name ? { ...chat, name: storeChat.name } : chat), [chat, storeChat]);
  const peer = useMemo(() => peerOf(chat, openedFor), [chat, openedFor]);
  // Without a peer the answer is false. The selector yields a plain boolean, so blocking someone
  // else does not redraw the screen.
  const peerBlocked = useBlockStore((state) => !!peer && state.ids.has(peer.id));
  const menuItems = useMemo(
    () =>
      chatMenuItems({
        chat,
        storeChat,
        peer,
        peerBlocked,
        actions: {
          openGroupInfo: (id) => navigation.navigate('GroupInfo', { chatId: id }),
          openBackground: (id) => navigation.navigate('ChatBackground', { chatId: id }),
          openRename: setRenameUser,
          leave: () => navigation.goBack(),
        },
      }),
    [chat, storeChat, peer, peerBlocked, navigation],
  );

  // The queue reads the reply target and the peer as they are when a send starts.
  const replyRef = useRef(replyTo);
  replyRef.current = replyTo;
  const chatRef = useRef(chat);
  chatRef.current = chat;
  const notMemberRef = useRef(notMember);
  notMemberRef.current = notMember;
  // Built once, so its handlers keep their identity and its state lasts through redraws. Passing
  // chat or replyTo directly would freeze them at their first values, for example a null chat for
  // the whole life of the screen; hence the functions that read refs.
  const [queue] = useState(() =>
    createOutgoingQueue({
      chatId,
      userId: openedFor,
      replyTarget: () => replyRef.current,
      // The ref is cleared by hand because the state change only reaches it at the next draw. A
      // second send before that draw would otherwise answer the same message again.
      clearReply: () => {
        replyRef.current = null;
        setReplyTo(null);
      },
      peer: () => peerOf(chatRef.current, openedFor),
      notMember: () => notMemberRef.current,
    }),
  );

  const pins = useChatPins(chatId, chat, setChat, openedFor);
  const search = useChatSearch(chatId, route.params.search);
  const keyChanges = useKeyChanges(openedFor);

  const session = useRef<ChatSession | null>(null);
  // Runs after the first draw and closes the session on unmount. It keeps the callbacks of that
  // first draw, so anything added here that changes later has to be read through a ref.
  useEffect(() => {
    const opened = openChatSession({
      chatId,
      userId: openedFor,
      isFocused: () => navigation.isFocused(),
      onFocus: (listener) => navigation.addListener('focus', listener),
      setChat,
      setFirstLoading,
      setPageLoading,
      // Pins and key changes are both worked out from each record. A failure to apply the pins is
      // swallowed, so it neither surfaces as an unhandled rejection nor holds up the key check,
      // which does not wait for it.
      onChatRecord: (record) => {
        pins.pins.applyPinned(pinnedListOf(record)).catch(() => undefined);
        keyChanges.check(record);
      },
      onPinned: pins.pins.onPinnedChanged,
    });
    session.current = opened;
    return () => opened.close();
    // Opened once: a new chat id mounts a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chatItems = useMemo(() => listItems(messages, uploads), [messages, uploads]);
  // Two separate switches: showsResults swaps the rows, while searchMode changes what surrounds
  // them. The search bar can therefore be open with the conversation still listed.
  const items: ChatListItem[] = search.showsResults ? search.results : chatItems;
  const searchMode = search.searchMode;
  const isGroup = !!chat?.isGroup;
  const members = chat?.members ?? NO_MEMBERS;

  // FlatList throws when this handler or its viewability settings change after mounting, so both
  // are held in refs. The handler uses nothing from the component, so keeping the first one loses
  // nothing.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<ChatListItem>[] }) => {
    setVisibleNotes(visibleNoteIds(viewableItems.map((token) => token.item)));
  }).current;
  const viewabilityConfig = useRef({ itemVisiblePercentThreshold: VISIBLE_PERCENT }).current;

  // Aborts the transfer before removing its row. An item without a controller is just removed.
  const cancelUpload = useCallback(
    (item: PendingUploadItem) => {
      item.controller?.abort();
      useChatStore.getState().removePendingUpload(chatId, item.id);
    },
    [chatId],
  );

  // The renderer and what it hands the bubbles stay the same from one draw to
  // the next, so that a memoised bubble draws again only when its own
  // message or what it shows of the chat changed.
  const itemsNow = useRef(items);
  // The day separators need the neighbouring rows, yet listing items as a dependency would give a
  // new renderer for each message. The ref supplies the current list without that.
  itemsNow.current = items;
  const pinsNow = useRef(pins);
  pinsNow.current = pins;
  const onReply = useCallback((message: Message) => setReplyTo(message), []);
  // Goes through the ref, so the callback stays the same even when the pins object is a new one at
  // the next draw.
  const onPin = useCallback((message: Message) => void pinsNow.current.handlePin(message), []);
  // Starting an edit drops the reply target, so that the composer is not asked to do both with the
  // next send.
  const onEdit = useCallback((message: Message) => {
    setEditTarget(message);
    setReplyTo(null);
  }, []);
  const onLocalAction = useCallback((message: Message) => queue.handleLocalAction(message), [queue]);
  const { canPin: pinAllowed, pinnedIds, isMessagePinned } = pins;
  const highlight = search.highlight;

  // Uploads have no bubble or separator and leave early. For a message, the separator stands
  // before the bubble in the same row and so appears above it, because an inverted list turns each
  // row upright again. A new text alone changes none of the dependencies, so the rows already
  // drawn keep this function; a new read mark or search word does change it.
  const renderItem = useCallback(({ item, index }: { item: ChatListItem; index: number }) => {
    if (isPendingItem(item)) {
      return (
        <Appear from={UPLOAD_RISE}>
          <PendingUpload item={item} onCancel={() => cancelUpload(item)} />
        </Appear>
      );
    }
    const own = item.senderId === userId;
    return (
      <View>
        {showsDaySeparator(itemsNow.current, index) ? (
          <View pointerEvents="none" style={styles.separator}>
            <Text style={styles.separatorText}>{dayLabel(item.createdAt)}</Text>
          </View>
        ) : null}
        <Appear
          enabled={animatesIn(item, openedAt)}
          {...(own
            ? { from: OWN_RISE, scaleFrom: OWN_SCALE, spring: true, origin: 'right bottom' }
            : { from: OTHER_RISE, scaleFrom: OTHER_SCALE, duration: OTHER_APPEAR_MS, origin: 'left bottom' })}
        >
          <MessageBubble
            message={item}
            isOwn={own}
            isGroup={isGroup}
            onReply={onReply}
            onForward={setForwardMessage}
            onPin={onPin}
            canPin={pinAllowed}
            isPinned={pinnedIds.has(item.id)}
            isMessagePinned={isMessagePinned}
            onEdit={onEdit}
            onHide={hideMessage}
            currentUserId={userId}
            chatMembers={members}
            readAt={readAt}
            searchQuery={highlight}
            onLocalAction={onLocalAction}
          />
        </Appear>
      </View>
    );
  }, [cancelUpload, userId, styles, openedAt, isGroup, onReply, onPin, pinAllowed, pinnedIds, isMessagePinned, onEdit, members, readAt, highlight, onLocalAction]);

  // Makes a layout handler for one height. It sets the state only on a difference: with 70 stored,
  // a report of 70 does nothing, while 92 is stored and moves the list's padding. Without the
  // comparison each layout event would call the setter.
  const measure = (current: number, set: (height: number) => void) => (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height !== current) set(height);
  };

  const gap = theme.spacing.sm;
  // Search results are not paged. Before the effect has opened the session the ref is null and the
  // call does nothing; the returned promise is deliberately not awaited.
  const loadMore = useCallback(() => {
    if (!searchMode) void session.current?.handleLoadMore();
  }, [searchMode]);
  // The bars float over the list, so their heights are added as padding to let the first and last
  // rows scroll clear of them. With a composer of 70 and a gap of 8 the near edge gets 78; in
  // search mode, with the composer hidden, just 8.
  const contentContainerStyle = useMemo(
    () => ({ paddingTop: (searchMode ? 0 : composerHeight) + gap, paddingBottom: topHeight + gap }),
    [searchMode, composerHeight, topHeight, gap],
  );
  const scrollIndicatorInsets = useMemo(() => ({ top: topHeight, bottom: searchMode ? 0 : composerHeight }), [topHeight, searchMode, composerHeight]);
  // Given as the empty component, so it appears only while the list has no rows. Chat messages
  // already stored are shown without a spinner even during a first load.
  const firstLoad = useMemo(() => (firstLoading ? <ActivityIndicator testID="first-load" color={theme.colors.accent} /> : null), [firstLoading, theme]);
  // Given as the footer, which in an inverted list lies at the top of the screen, beyond the
  // oldest message loaded.
  const pageLoad = useMemo(() => (pageLoading ? <ActivityIndicator testID="page-load" color={theme.colors.accent} /> : null), [pageLoading, theme]);
  // The blur source holds only the wallpaper and the list; the blur views are its siblings, so
  // they don't blur themselves. The top layer lets touches in its gaps through to the messages. In
  // search mode the composer is hidden by style and stays mounted, so its own state is still there
  // when the search closes. While the keyboard is visible the bottom inset is zero, since the
  // keyboard then covers that edge.
  return (
    <MessageMenuLayer bottomInset={keyboard.height}>
      <Animated.View testID="chat-screen" style={[styles.screen, keyboard.style]}>
        <View nativeID={blurSourceId} collapsable={false} style={styles.messages}>
          <ChatBackground chatId={chatId} />
          <FlatList
            testID="chat-list"
            inverted
            data={items}
            keyExtractor={itemKey}
            renderItem={renderItem}
            onEndReached={loadMore}
            onEndReachedThreshold={FAR_END_THRESHOLD}
            onViewableItemsChanged={onViewableItemsChanged}
            viewabilityConfig={viewabilityConfig}
            keyboardShouldPersistTaps="always"
            keyboardDismissMode="none"
            // Inverted: the top padding is the near edge, by the composer.
            contentContainerStyle={contentContainerStyle}
            scrollIndicatorInsets={scrollIndicatorInsets}
            ListEmptyComponent={firstLoad}
            ListFooterComponent={pageLoad}
          />
        </View>

        <View pointerEvents="box-none" style={[styles.top, { paddingTop: insets.top }]} onLayout={measure(topHeight, setTopHeight)}>
          {NativeChatBlur ? (
            <NativeChatBlur
              sourceId={blurSourceId}
              surfaceColor={theme.colors.chatBackground}
              topFade
              style={[styles.headerBlur, { height: insets.top + barHeight + HEADER_BLUR_EXTRA }]}
            />
          ) : null}
          <View testID="chat-top-bar" style={styles.bar} onLayout={measure(barHeight, setBarHeight)}>
            {NativeChatBlur ? <NativeChatBlur sourceId={blurSourceId} surfaceColor={theme.colors.surfaceAlt} style={styles.barBlur} /> : null}
            <Pressable accessibilityRole="button" accessibilityLabel={tr('common.back')} onPress={() => navigation.goBack()} style={styles.button}>
              <Text style={styles.buttonText}>‹</Text>
            </Pressable>
            <View style={styles.title}>
              {chat ? (
                <ChatHeader
                  chat={headerChat}
                  currentUserId={userId}
                  isGroup={isGroup}
                  chatId={chatId}
                  onlineUsers={onlineUsers}
                  navigation={navigation}
                  notMember={notMember}
                />
              ) : (
                <Text testID="chat-title" style={styles.titleText} numberOfLines={1}>
                  {title || PRODUCT_NAME}
                </Text>
              )}
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel={tr('chats.searchMessages')} onPress={search.toggleSearch} style={styles.button}>
              <Text style={[styles.buttonText, !searchMode && styles.searchOff]}>⌕</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={tr('chats.menu')} onPress={() => setMenuOpen(true)} style={styles.button}>
              <Text style={styles.buttonText}>⋮</Text>
            </Pressable>
          </View>
          {searchMode ? (
            <SearchBar
              query={search.query}
              onChangeQuery={search.setQuery}
              searching={search.searching}
              resultCount={search.results.length}
              autoFocus={route.params.search === undefined}
              onClose={search.closeSearch}
            />
          ) : (
            <>
              <KeyChangeBanner people={keyChanges.people} onAcknowledge={keyChanges.acknowledge} />
              <PinnedBanner
                pinned={pins.pinned}
                shownIndex={pins.shownIndex}
                canPin={pins.canPin}
                onNext={pins.showNextPinned}
                onUnpin={(message) => void pins.handlePin(message)}
              />
            </>
          )}
        </View>

        <View style={[styles.bottom, searchMode && styles.hidden]} onLayout={measure(composerHeight, setComposerHeight)}>
          <ChatBottomFade bottomInset={keyboard.visible ? 0 : insets.bottom} />
          <ChatInput
            chatId={chatId}
            blurSourceId={blurSourceId}
            replyTo={replyTo}
            onCancelReply={() => setReplyTo(null)}
            editMessage={editTarget}
            onCancelEdit={() => setEditTarget(null)}
            onSend={queue.handleSend}
            onUploadFailed={queue.keepFailedUpload}
            hidden={searchMode}
            members={members}
            currentUserId={userId}
            bottomInset={keyboard.visible ? 0 : insets.bottom}
            shared={shared}
            onSharedUsed={() => navigation.setParams({ shared: undefined })}
          />
        </View>
      </Animated.View>
      <ChatMenu visible={menuOpen} onClose={() => setMenuOpen(false)} items={menuItems} />
      <RenameDialog user={renameUser} onClose={() => setRenameUser(null)} />
      <ForwardModal message={forwardMessage} onClose={() => setForwardMessage(null)} />
    </MessageMenuLayer>
  );
}

/**
 * The top and bottom layers are absolute, which takes them out of the column and lets the messages
 * fill the whole screen beneath them. Turning either into a normal child would count its height
 * twice, once in the layout and once in the list's padding.
 */
function stylesFor(theme: Theme) {
  const { colors, spacing, font } = theme;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.chatBackground },
    messages: { flex: 1 },
    top: { position: 'absolute', top: 0, left: 0, right: 0 },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: BAR_MIN_HEIGHT,
      borderRadius: BAR_RADIUS,
      marginHorizontal: spacing.sm,
      paddingHorizontal: spacing.xs,
      backgroundColor: `${colors.surfaceAlt}${BAR_ALPHA}`,
    },
    headerBlur: { position: 'absolute', top: 0, left: 0, right: 0 },
    barBlur: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: BAR_RADIUS, overflow: 'hidden' },
    button: { width: BUTTON_SIZE, height: BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
    buttonText: { color: colors.accent, fontSize: font.size.title },
    searchOff: { color: colors.textSecondary },
    hidden: { display: 'none' },
    title: { flex: 1 },
    titleText: { color: colors.textPrimary, fontSize: font.size.body, fontWeight: font.weight.medium },
    bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
    separator: {
      alignSelf: 'center',
      marginVertical: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.xs,
      borderRadius: theme.radius.pill,
      backgroundColor: `${colors.surface}${SEPARATOR_ALPHA}`,
    },
    separatorText: { color: colors.textSecondary, fontSize: font.size.caption },
  });
}
