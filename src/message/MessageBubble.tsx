/*
 * Draws one item of a conversation and holds the state of all that opens from it: the menu, the
 * photo and video viewers, and the read details. bubbleLayout first turns the item into a shape,
 * which selects the deleted stub, the video note, the big emoji or OrdinaryBubble; these share one
 * footer builder and one reactions builder. Holding the item or an album photo goes through
 * openMenu, which picks a target, measures the body through `anchor` and only then shows the menu.
 * A chosen action closes the menu first and runs on the target, or on the whole item for an edit,
 * after MENU_CLOSE_MS.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, Vibration, View } from 'react-native';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';
import { ImageViewer, type ViewerImage } from '../chats/ImageViewer';
import { messagePreview } from '../chats/messagePreview';
import { displayFirstName, fullName } from '../chats/names';
import { openReport } from '../chats/reportStore';
import { useTheme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { saveToGallery } from '../messaging/gallery';
import { usableMembers } from '../messaging/incomingRecords';
import { mediaUri } from '../messaging/media';
import { lacksSealedContent } from '../messaging/mergeRules';
import type { ChatMember, Message } from '../messaging/records';
import { videoPreviewAvailable } from '../native/zimloAudio';
import { Appear } from '../ui/Appear';
import { AnimatedEmoji } from './AnimatedEmoji';
import { BubbleFooter } from './BubbleFooter';
import { bigEmojiSize, bubbleLayout, inlineSpacerText, menuTarget, tickMessage, type BubbleItem, type BubbleLayout } from './bubbleLayout';
import { FileRow } from './FileRow';
import { HighlightedText } from './HighlightedText';
import { LinkPreview } from './LinkPreview';
import { MentionText } from './MentionText';
import { confirmDelete, copyMessageText, deleteMessage as requestDelete, reactionSender } from './messageActions';
import { MENU_CLOSE_MS, MessageMenuCard, MessageMenuPortal } from './MessageMenu';
import { anchorPlacement, INITIAL_MENU_SIZE, menuActions, type HeldMenuSize, type MenuAction, type MenuAnchor } from './menuPlacement';
import { PhotoAlbum } from './PhotoAlbum';
import { ReactionBadge } from './ReactionBadge';
import { DEFAULT_QUICK, getQuickReactions } from './reactions';
import type { ReadMarks } from './readDetails';
import { ReadInfo } from './ReadInfo';
import { SwipeMessage } from './SwipeMessage';
import { VideoNote } from './VideoNote';
import { VideoPreview } from './VideoPreview';
import { VideoViewer } from './VideoViewer';
import { VoiceWithText } from './VoiceWithText';
import { useDisplayableUri } from '../ui/useDisplayableUri';

export interface MessageBubbleProps {
  /** A stored message, an unconfirmed outbox copy, or an album. */
  message: BubbleItem;
  isOwn: boolean;
  isGroup: boolean;
  /**
   * Gets the whole item from a swipe, but the menu's target from the menu. Without this handler
   * the swipe row is given no reply callback.
   */
  onReply?: (message: Message) => void;
  /**
   * Receives the whole item, not the photo the menu was opened on.
   */
  onEdit?: (message: Message) => void;
  onForward?: (message: Message) => void;
  /**
   * Called for both pinning and unpinning with only the message, so the receiver has to tell from
   * its own pin state which of the two is meant.
   */
  onPin?: (message: Message) => void;
  /** Removes the message from this phone after a deletion for the user alone. */
  onHide?: (messageId: string) => void;
  canPin?: boolean;
  /** Used only without `isMessagePinned`. */
  isPinned?: boolean;
  /** Pin state by message id, so that an album photo shows its own. */
  isMessagePinned?: (id: string) => boolean;
  currentUserId?: string | null;
  /** The chat's members, the signed-in user included. */
  chatMembers?: readonly ChatMember[];
  /** Each member's latest read mark in this chat. */
  readAt?: ReadMarks;
  /** The chat's search text while search is on. */
  searchQuery?: string;
  /** The item, or an album photo, whose send failed was touched. */
  onLocalAction?: (message: Message) => void;
}

/**
 * These empty defaults are made once for the module, so a missing prop has the same identity on
 * each draw. A literal `[]` as the default would be a new array each time and would make the memo
 * for isOwnName work again on each draw.
 */
const NO_MEMBERS: readonly ChatMember[] = [];
const NO_MARKS: ReadMarks = {};
const NO_ACTIONS: readonly MenuAction[] = [];
const PRESSED_OPACITY = 0.85;
const PHOTO_SIZE = 200;
const PENDING_PHOTO_HEIGHT = 120;
const CAPTION_GAP = 6;
const EMOJI_GAP = 2;
const BADGE_GAP = 5;
const QUOTE_BAR = 3;
const DELETED_BORDER = 1;
const PICTURE_FOOTER_INSET = 6;
/**
 * Used as a negative `bottom`, so the inline footer hangs 3 below the lower edge of the text box.
 */
const INLINE_FOOTER_DROP = 3;
const PLAIN_FOOTER_GAP = 4;
const BIG_FOOTER_GAP = 2;
const PREVIEW_RISE = 4;
const PREVIEW_APPEAR_MS = 260;
const MAX_WIDTH = '80%';
const MENU_VIBRATION_MS = 10;

/** Whether a mentioned name is the signed-in user's own: their full or first name, ignoring case. */
function ownNameTest(members: readonly ChatMember[], currentUserId: string | null | undefined): (name: string) => boolean {
  // The user's own name is looked up among the members by id, so the test depends on the chat's
  // member list as well as on the signed-in id.
  const own = usableMembers(members).find((member) => member.user.id === currentUserId)?.user;
  // With no signed-in user among the members, no mention counts as the user's own.
  if (!own) return () => false;
  // Blank names are dropped, so a member without a first name does not match an empty mention.
  // With a full name "Ann Lee" and a first name "Ann" the list is "ann lee" and "ann": "ANN " then
  // matches, while "Anna" does not.
  const names = [fullName(own), (own.firstName ?? '').trim()].filter((name) => name !== '').map((name) => name.toLowerCase());
  return (name) => names.includes(name.trim().toLowerCase());
}

/**
 * One item of a conversation list in its shape, with the overlays that belong
 * to it. Memoised: a list draws again on every change of its chat, and a
 * bubble whose props are the same draws nothing again.
 */
export const MessageBubble = memo(MessageBubbleView);

function MessageBubbleView({
  message: item,
  isOwn,
  isGroup,
  onReply,
  onEdit,
  onForward,
  onPin,
  onHide,
  canPin = false,
  isPinned = false,
  isMessagePinned,
  currentUserId,
  chatMembers = NO_MEMBERS,
  readAt = NO_MARKS,
  searchQuery = '',
  onLocalAction,
}: MessageBubbleProps) {
  useLang();
  const theme = useTheme();
  // Worked out again only for a new item object, side, group flag or search text. An item changed
  // in place would keep its old layout, so updates must come as new objects. videoPreviewAvailable
  // is a module import and not a prop, which is why it is not among the dependencies.
  const layout = useMemo(() => bubbleLayout({ item, isOwn, isGroup, searchQuery, videoPreviewAvailable }), [item, isOwn, isGroup, searchQuery]);

  const [menuVisible, setMenuVisible] = useState(false);
  // The menu's portal is there only while it is open and through its closing motion.
  const [menuMounted, setMenuMounted] = useState(false);
  // The id is kept instead of the message, so that the target is found in the current item on each
  // draw and follows its updates while the menu is open.
  const [menuTargetId, setMenuTargetId] = useState<string | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<MenuAnchor | null>(null);
  const [menuSize, setMenuSize] = useState<HeldMenuSize>(INITIAL_MENU_SIZE);
  // The defaults stand until the stored set has been read, which openMenu asks for at each
  // opening.
  const [quickReactions, setQuickReactions] = useState<readonly string[]>(DEFAULT_QUICK);
  const [panelOpen, setPanelOpen] = useState(false);
  const [readInfoVisible, setReadInfoVisible] = useState(false);
  // Drawn from its first opening on, so that it can close with its motion.
  const [readInfoOpened, setReadInfoOpened] = useState(false);
  const [photoUri, setPhotoUri] = useState<string | null>(null);
  const [albumIndex, setAlbumIndex] = useState<number | null>(null);
  const [videoUri, setVideoUri] = useState<string | null>(null);
  // A counter, not a flag: each touch on a big emoji raises it by one, so every touch gives the
  // emoji a new value, also when the last play has not ended.
  const [replay, setReplay] = useState(0);
  // One reaction change at a time per bubble.
  const [sendReaction] = useState(reactionSender);
  // The view the menu is placed against.
  const anchor = useRef<View>(null);
  // The held height as the next measurement finds it, without waiting for a draw.
  const heldHeight = useRef(menuSize.height);
  // Written on each draw so that openMenu can read the height from the ref. With the height as a
  // dependency instead, openMenu would be a new function after each change of the card's size.
  heldHeight.current = menuSize.height;
  const afterClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a menu action still waiting for the closing motion when the bubble leaves the screen,
  // so it does not run for a bubble that is gone.
  useEffect(
    () => () => {
      if (afterClose.current) clearTimeout(afterClose.current);
    },
    [],
  );
  useEffect(() => {
    // Only a menu that is mounted and no longer visible needs the timer; an open one and one
    // already removed are left alone.
    if (menuVisible || !menuMounted) return undefined;
    const closed = setTimeout(() => setMenuMounted(false), MENU_CLOSE_MS);
    // Reopening in time cancels the removal. A menu closed at 0 ms and opened again at 100 ms
    // clears the timer due at 160 ms, and its portal stays mounted.
    return () => clearTimeout(closed);
  }, [menuVisible, menuMounted]);

  const target = menuTarget(item, menuTargetId);
  const ticked = tickMessage(item);

  const openMenu = useCallback(
    (photo?: Message) => {
      // A photo without an id falls back to the whole item, as does a call with no photo at all.
      const chosen = photo?.id ? photo : item;
      setMenuTargetId(chosen.id);
      // A failed send gets the caller's local action in place of a menu. For an album photo it is
      // the photo's own status that counts, not the album's.
      if (chosen.__status === 'failed') onLocalAction?.(chosen);
      // Any local status ends here, failed or still under way, so the menu opens only for a
      // message without one.
      if (chosen.__status) return;
      // The measurement answers through a callback, so the menu is mounted inside it, when its
      // anchor is known. If the body is not on screen the ref is null and nothing opens.
      anchor.current?.measureInWindow((x, y, width, height) => {
        // The side is chosen with the card's last laid out height, which before the first opening
        // is the height in INITIAL_MENU_SIZE. The card's real height is known only after it has
        // been drawn.
        const placement = anchorPlacement({ y, height }, Dimensions.get('window').height, heldHeight.current);
        setMenuAnchor({ x, y, width, height, placement });
        // The menu does not wait for this read. If it fails, the reactions held so far stay in
        // use.
        getQuickReactions().then(setQuickReactions, () => undefined);
        // Each opening starts with the actions showing, even if the full reaction panel was open
        // when the menu was last closed.
        setPanelOpen(false);
        Vibration.vibrate(MENU_VIBRATION_MS);
        setMenuMounted(true);
        setMenuVisible(true);
      });
    },
    [item, onLocalAction],
  );

  const closeMenu = useCallback(() => setMenuVisible(false), []);

  // Reactions go to the whole item, also when the menu was opened on one album photo. The same
  // function serves the menu and the badges below the bubble, and sendReaction is made once per
  // bubble so that both share it.
  const handleReaction = useCallback(
    (emoji: string) => sendReaction(item, currentUserId, emoji, closeMenu),
    [sendReaction, item, currentUserId, closeMenu],
  );

  const handleCopy = useCallback(() => {
    closeMenu();
    return copyMessageText(target);
  }, [closeMenu, target]);

  // Works on the target's id, so a menu opened on an album photo asks for the deletion of that
  // target and not of the album item.
  const deleteMessage = useCallback((forEveryone: boolean) => requestDelete(target.id, forEveryone, onHide), [target.id, onHide]);

  // Nothing is deleted here: the request is sent only when confirmDelete calls back, with the
  // answer whether it is for everyone.
  const handleDelete = useCallback(() => confirmDelete(isOwn, (forEveryone) => void deleteMessage(forEveryone)), [isOwn, deleteMessage]);

  // The lookup by id wins over the plain flag whenever it is given, even when it answers false.
  const pinned = isMessagePinned ? isMessagePinned(target.id) : isPinned;
  // The list is built only while the menu is mounted, which spares the other bubbles of a long
  // conversation this work on each draw. It stays filled through the closing motion, so the card
  // does not empty while it fades.
  const actions = menuMounted ? menuActions({ item, target, isOwn, memberCount: chatMembers.length, canPin, pinned }) : NO_ACTIONS;

  // Every action first closes the menu, and takes effect once the closing motion is over.
  const runAction = (action: MenuAction) => {
    closeMenu();
    // A second choice within the closing time replaces the first, so at most one action runs for
    // each closing.
    if (afterClose.current) clearTimeout(afterClose.current);
    // The callback keeps the target and the handlers of the draw in which the action was touched.
    // An update of the item during the 160 ms wait does not change what the action is applied to.
    afterClose.current = setTimeout(() => {
      afterClose.current = null;
      switch (action) {
        case 'reply':
          return onReply?.(target);
        case 'copy':
          return void handleCopy();
        case 'forward':
          return onForward?.(target);
        case 'save':
          // Saving needs a file on this phone; without a local path the action does nothing.
          return target.localPath ? void saveToGallery(target.localPath) : undefined;
        case 'edit':
          return onEdit?.(item);
        case 'whoRead':
          // The first flag mounts the read details and stays true from then on; the second one
          // shows and hides them.
          setReadInfoOpened(true);
          return setReadInfoVisible(true);
        case 'pin':
        case 'unpin':
          return onPin?.(target);
        case 'report':
          return openReport({ user: target.sender, chatId: target.chatId, message: target });
        case 'delete':
          return handleDelete();
      }
    }, MENU_CLOSE_MS);
  };

  const onCardLayout = useCallback(
    ({ width, height }: HeldMenuSize) => {
      setMenuSize((held) => {
        // The panel's height is not the menu's: a later opening starts collapsed.
        const next = { width, height: panelOpen ? held.height : height };
        // Returning the held object unchanged lets React skip the draw. A new object for each
        // layout report would make the bubble draw again although no size had changed.
        return next.width === held.width && next.height === held.height ? held : next;
      });
    },
    [panelOpen],
  );

  // A mention test is built from the member list once and reused for the text, instead of
  // searching the members on each draw.
  const isOwnName = useMemo(() => ownNameTest(chatMembers, currentUserId), [chatMembers, currentUserId]);
  // Keeps the order of the album's messages, because one index serves both lists: PhotoAlbum opens
  // the viewer by it, and a hold in the viewer is traced back to its photo by it. Without an album
  // the list is empty.
  const albumImages = useMemo<ViewerImage[]>(
    () => (layout.album?.__albumMessages ?? []).map((photo) => ({ id: photo.id, uri: mediaUri(photo), error: photo.mediaError != null })),
    [layout.album],
  );

  // The stub returns only after all hooks above have run. React needs the same hooks in the same
  // order on each draw, and an item can turn into a deleted one while its bubble is mounted.
  if (layout.shape === 'deleted') {
    return (
      <View style={[styles.row, { alignItems: isOwn ? 'flex-end' : 'flex-start' }]}>
        <View
          testID="deleted-stub"
          style={[
            styles.deleted,
            { backgroundColor: theme.colors.surfaceAlt, borderColor: theme.colors.border, borderRadius: theme.radius.bubble, padding: layout.padding },
          ]}
        >
          <Text style={{ color: theme.colors.textFaded, fontSize: theme.font.size.message, fontStyle: 'italic' }}>{tr('chats.messageDeleted')}</Text>
        </View>
      </View>
    );
  }

  // A function and not a finished element, because the shapes put the same footer in different
  // places: on a picture, inside the text, below the content or in the line of reactions.
  const footer = (placement: { onPicture?: boolean; big?: boolean; style?: object } = {}) => (
    <BubbleFooter
      item={item}
      tickMessage={ticked}
      isOwn={isOwn}
      chatMembers={chatMembers}
      currentUserId={currentUserId}
      readAt={readAt}
      {...placement}
    />
  );

  const senderName = layout.showSender ? (
    <Text numberOfLines={1} style={{ color: theme.colors.accentSoft, fontSize: theme.font.size.small, fontWeight: theme.font.weight.medium, marginBottom: 2 }}>
      {displayFirstName(item.sender)}
    </Text>
  ) : null;

  // With no reactions the whole line is left out, and the footer handed to it as well. A footer
  // may therefore be passed here only when the layout has placed it in this line.
  const reactionsLine = (withFooter: ReactNode) =>
    layout.reactionGroups.length > 0 ? (
      <View testID="reactions-line" style={[styles.reactions, { gap: BADGE_GAP, marginTop: BADGE_GAP }]}>
        {layout.reactionGroups.map((group) => (
          <ReactionBadge key={group.emoji} emoji={group.emoji} count={group.users.length} onPress={() => void handleReaction(group.emoji)} />
        ))}
        {withFooter}
      </View>
    ) : null;

  // Each branch puts `anchor` on its own body and not on the row. The row is as wide as the list,
  // so measuring it would place the menu against the full width instead of the visible bubble.
  let body: ReactNode;
  if (layout.shape === 'videoNote') {
    body = (
      <View ref={anchor} style={{ alignItems: isOwn ? 'flex-end' : 'flex-start' }}>
        {senderName}
        <VideoNote id={item.id} uri={layout.media} duration={item.duration} onLongPress={() => openMenu()} footer={footer({ big: true })} />
        {reactionsLine(null)}
      </View>
    );
  } else if (layout.shape === 'bigEmoji') {
    // The size depends on how many emoji the message holds, and all of them in one message share
    // it.
    const size = bigEmojiSize(layout.emojiCodes.length);
    body = (
      <View ref={anchor} style={{ maxWidth: MAX_WIDTH, alignItems: isOwn ? 'flex-end' : 'flex-start' }}>
        {senderName}
        <Pressable
          testID="big-emoji"
          delayLongPress={MESSAGE_HOLD_MS}
          onPress={() => setReplay((value) => value + 1)}
          onLongPress={() => openMenu()}
          style={[styles.emojiRow, { gap: EMOJI_GAP }]}
        >
          {layout.emojiCodes.map((code, index) => (
            <AnimatedEmoji key={`${index}-${code}`} code={code} size={size} replay={replay} />
          ))}
        </Pressable>
        {layout.footer === 'bigInRow'
          ? reactionsLine(footer({ big: true }))
          : footer({ big: true, style: { alignSelf: 'flex-end', marginTop: BIG_FOOTER_GAP } })}
      </View>
    );
  } else {
    body = (
      <OrdinaryBubble
        item={item}
        isOwn={isOwn}
        layout={layout}
        anchor={anchor}
        senderName={senderName}
        searchQuery={searchQuery}
        chatMembers={chatMembers}
        isOwnName={isOwnName}
        footer={footer}
        reactionsLine={reactionsLine}
        openMenu={openMenu}
        onLocalAction={onLocalAction}
        openPhoto={setPhotoUri}
        openAlbum={setAlbumIndex}
        openVideo={setVideoUri}
      />
    );
  }

  // The overlays stand beside the swipe row, not inside it, and each is mounted only while its
  // state asks for it. The row's swipe is enabled only for items without a local status, though a
  // touch on a failed one still reaches its local action through openMenu.
  return (
    <>
      <SwipeMessage
        isOwn={isOwn}
        enabled={!item.__status}
        onReply={onReply ? () => onReply(item) : undefined}
        onPress={() => openMenu()}
        onLongPress={() => openMenu()}
        style={[styles.row, { alignItems: isOwn ? 'flex-end' : 'flex-start' }]}
      >
        {body}
      </SwipeMessage>
      {photoUri ? <ImageViewer uri={photoUri} onClose={() => setPhotoUri(null)} /> : null}
      {layout.album && albumIndex !== null ? (
        <ImageViewer
          images={albumImages}
          visible
          initialIndex={albumIndex}
          onClose={() => setAlbumIndex(null)}
          onLongPress={(index) => {
            // The viewer is closed before the menu is asked for, since the menu belongs to the
            // conversation beneath it.
            setAlbumIndex(null);
            // The index is looked up in the album and the result checked, so an index with no
            // photo behind it opens no menu.
            const photo = layout.album?.__albumMessages[index];
            if (photo) openMenu(photo);
          }}
        />
      ) : null}
      {videoUri ? <VideoViewer uri={videoUri} onClose={() => setVideoUri(null)} /> : null}
      {menuMounted ? (
        <MessageMenuPortal visible={menuVisible} onRequestClose={closeMenu}>
          {(frame, motion) => (
            <MessageMenuCard
              frame={frame}
              motion={motion}
              anchor={menuAnchor}
              isOwn={isOwn}
              held={menuSize}
              onCardLayout={onCardLayout}
              quickReactions={quickReactions}
              panelOpen={panelOpen}
              onTogglePanel={() => setPanelOpen((open) => !open)}
              actions={actions}
              onAction={runAction}
              onReaction={(emoji) => void handleReaction(emoji)}
              onClose={closeMenu}
            />
          )}
        </MessageMenuPortal>
      ) : null}
      {isOwn && chatMembers.length > 2 && readInfoOpened ? (
        <ReadInfo
          visible={readInfoVisible}
          onClose={() => setReadInfoVisible(false)}
          message={target}
          chatMembers={chatMembers}
          currentUserId={currentUserId}
          readAt={readAt}
        />
      ) : null}
    </>
  );
}

/**
 * The ordinary bubble keeps no state of its own. The viewers and the menu belong to the parent,
 * which passes down the setters and the two builders, so a touch here changes the parent and the
 * overlay appears there.
 */
interface OrdinaryBubbleProps {
  item: BubbleItem;
  isOwn: boolean;
  layout: BubbleLayout;
  anchor: React.RefObject<View | null>;
  senderName: ReactNode;
  searchQuery: string;
  chatMembers: readonly ChatMember[];
  isOwnName: (name: string) => boolean;
  footer: (placement?: { onPicture?: boolean; big?: boolean; style?: object }) => ReactNode;
  reactionsLine: (withFooter: ReactNode) => ReactNode;
  /**
   * Called without a photo for the item as a whole, and with one when an album photo is held.
   */
  openMenu: (photo?: Message) => void;
  onLocalAction?: (message: Message) => void;
  openPhoto: (uri: string) => void;
  /**
   * Takes the photo's position in the album, while a single photo is opened by its address.
   */
  openAlbum: (index: number) => void;
  openVideo: (uri: string) => void;
}

/** The bubble of every item that is neither a stub, a note nor big emoji: its blocks in order. */
function OrdinaryBubble({
  item,
  isOwn,
  layout,
  anchor,
  senderName,
  searchQuery,
  chatMembers,
  isOwnName,
  footer,
  reactionsLine,
  openMenu,
  onLocalAction,
  openPhoto,
  openAlbum,
  openVideo,
}: OrdinaryBubbleProps) {
  const theme = useTheme();
  const { colors } = theme;
  // For a failed item a touch on the bubble or on its photo goes to the local action, so the photo
  // does not open in the viewer.
  const failed = item.__status === 'failed';
  const bubbleColor = isOwn ? colors.bubbleOut : colors.bubbleIn;
  // In a bare bubble the picture lies inside the padding, so its corners are rounder by that much
  // less and run parallel to the bubble's. A bubble radius of 18 with a padding of 3 would give
  // 15; otherwise the corners stay square.
  const pictureRadius = layout.bareBubble ? theme.radius.bubble - layout.padding : 0;
  // The hook is called for every type, with null for all but images, because it may not be skipped
  // on some draws. Until it gives an address the image has no source but keeps its fixed box, so
  // the list does not jump.
  const photo = useDisplayableUri(layout.type === 'IMAGE' ? layout.media : null);
  const { text } = layout;
  const textStyle = { color: colors.textOnBubble, fontSize: theme.font.size.message };
  // A sealed text with no box this phone can open (sent before the phone
  // joined, say) says so, instead of drawing an empty bubble.
  const unopened = layout.type === 'TEXT' && !item.isDeleted && !item.__status && lacksSealedContent(item);

  // Text in the bubble's own colour, unseen, that follows the message and keeps room for the
  // footer. The inline footer is positioned absolutely and takes no space itself, so without this
  // the last words could run beneath it.
  const spacer = layout.inlineFooter ? (
    <Text style={{ color: bubbleColor, fontSize: theme.font.size.caption }}>{inlineSpacerText(item, isOwn)}</Text>
  ) : null;

  const pending = layout.pendingMedia;
  // One row for two uses: it shows a file, or a video without a preview, and it is handed to
  // VideoPreview as the fallback.
  const fileRow = <FileRow message={item} onLongPress={() => openMenu()} />;

  // The blocks are tested one by one, so several can show together, such as a quote, a photo and
  // its caption. While a search is on, the text is drawn with marked matches instead of mentions
  // and links, and the link preview is left out.
  return (
    <Pressable
      ref={anchor}
      testID="message-bubble"
      delayLongPress={MESSAGE_HOLD_MS}
      onPress={() => {
        if (failed) onLocalAction?.(item);
      }}
      onLongPress={() => openMenu()}
      style={({ pressed }) => [
        styles.bubble,
        {
          backgroundColor: bubbleColor,
          borderRadius: theme.radius.bubble,
          padding: layout.padding,
          opacity: pressed ? PRESSED_OPACITY : 1,
        },
        isOwn ? { borderBottomRightRadius: theme.radius.tail } : { borderBottomLeftRadius: theme.radius.tail },
        !isOwn && theme.name === 'light' ? theme.shadow.card : null,
      ]}
    >
      {senderName}
      {item.replyTo ? (
        <View testID="reply-quote" style={[styles.quote, { backgroundColor: colors.quoteBg, borderRadius: theme.radius.sm, borderLeftColor: colors.accentSoft }]}>
          <Text numberOfLines={1} style={{ color: colors.accentSoft, fontSize: theme.font.size.small, fontWeight: theme.font.weight.medium }}>
            {displayFirstName(item.replyTo.sender)}
          </Text>
          <Text numberOfLines={1} style={{ color: colors.textOnBubble, fontSize: theme.font.size.small }}>
            {messagePreview(item.replyTo)}
          </Text>
        </View>
      ) : null}
      {pending ? (
        <View testID="pending-media" style={pending.photoBox ? styles.pendingPhoto : styles.pendingLine}>
          {pending.spinner ? <ActivityIndicator testID="pending-spinner" size="small" color={colors.textFaded} /> : null}
          <Text style={{ color: colors.textFaded, fontSize: theme.font.size.small }}>{pending.text}</Text>
        </View>
      ) : null}
      {layout.album ? (
        <PhotoAlbum photos={layout.album.__albumMessages} onOpen={openAlbum} onLongPress={(photo) => openMenu(photo)} onLocalAction={onLocalAction} />
      ) : null}
      {!layout.album && layout.type === 'IMAGE' && layout.media ? (
        <Pressable
          testID="message-photo"
          delayLongPress={MESSAGE_HOLD_MS}
          onPress={() => (failed ? onLocalAction?.(item) : openPhoto(layout.media!))}
          onLongPress={() => openMenu()}
        >
          <Image source={photo ? { uri: photo } : null} contentFit="cover" style={[styles.photo, { borderRadius: pictureRadius }]} />
          {layout.bareMedia ? footer({ onPicture: true, style: styles.onPicture }) : null}
        </Pressable>
      ) : null}
      {unopened ? (
        <Text testID="message-unopened" style={[textStyle, { color: colors.textFaded, fontStyle: 'italic' }]}>
          {tr('chats.decryptFailed')}
        </Text>
      ) : null}
      {text !== '' ? (
        <View testID="message-text" style={layout.type === 'IMAGE' ? [styles.caption, !layout.album && styles.captionWidth] : null}>
          {searchQuery !== '' ? (
            <HighlightedText text={text} query={searchQuery} style={textStyle} markStyle={{ backgroundColor: colors.highlight, color: colors.highlightText }}>
              {spacer}
            </HighlightedText>
          ) : (
            <MentionText
              text={text}
              members={chatMembers}
              style={textStyle}
              mentionStyle={{ color: colors.accentSoft, fontWeight: theme.font.weight.medium }}
              selfStyle={{ color: colors.highlight, fontWeight: theme.font.weight.bold }}
              linkStyle={{ textDecorationLine: 'underline' }}
              highlightSelf={isOwnName}
            >
              {spacer}
            </MentionText>
          )}
          {layout.inlineFooter ? footer({ style: styles.inlineFooter }) : null}
        </View>
      ) : null}
      {item.linkPreview && searchQuery === '' ? (
        <Appear from={PREVIEW_RISE} duration={PREVIEW_APPEAR_MS}>
          <LinkPreview preview={item.linkPreview} url={item.linkUrl} onLongPress={() => openMenu()} />
        </Appear>
      ) : null}
      {layout.type === 'VOICE' && layout.media ? <VoiceWithText message={item} /> : null}
      {(layout.type === 'FILE' || layout.type === 'VIDEO') && layout.media && !layout.videoWithPreview ? fileRow : null}
      {layout.videoWithPreview && item.localPath ? (
        <VideoPreview
          localPath={item.localPath}
          size={item.fileSize}
          onPress={() => openVideo(layout.media ?? item.localPath!)}
          onLongPress={() => openMenu()}
          imageStyle={layout.bareBubble ? { borderRadius: pictureRadius } : undefined}
          footer={layout.bareMedia ? footer({ onPicture: true, style: styles.onPicture }) : undefined}
          fallback={fileRow}
        />
      ) : null}
      {layout.footer === 'plain' ? footer({ style: styles.plainFooter }) : null}
      {reactionsLine(layout.footer === 'inRow' ? footer({ style: styles.rowFooter }) : null)}
    </Pressable>
  );
}

/**
 * captionWidth holds a single photo's caption to the photo's 200, so long text wraps instead of
 * widening the bubble. The automatic left margin of rowFooter pushes the footer to the right end
 * of the reactions.
 */
const styles = StyleSheet.create({
  row: { width: '100%' },
  deleted: { maxWidth: MAX_WIDTH, borderWidth: DELETED_BORDER },
  bubble: { maxWidth: MAX_WIDTH },
  emojiRow: { flexDirection: 'row' },
  quote: { borderLeftWidth: QUOTE_BAR, paddingHorizontal: 8, paddingVertical: 4, marginBottom: 4 },
  pendingLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pendingPhoto: { width: PHOTO_SIZE, height: PENDING_PHOTO_HEIGHT, alignItems: 'center', justifyContent: 'center', gap: 6 },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  caption: { marginTop: CAPTION_GAP },
  captionWidth: { maxWidth: PHOTO_SIZE },
  onPicture: { position: 'absolute', right: PICTURE_FOOTER_INSET, bottom: PICTURE_FOOTER_INSET },
  inlineFooter: { position: 'absolute', right: 0, bottom: -INLINE_FOOTER_DROP },
  plainFooter: { alignSelf: 'flex-end', marginTop: PLAIN_FOOTER_GAP },
  rowFooter: { marginLeft: 'auto' },
  reactions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
