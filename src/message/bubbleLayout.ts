// What a message bubble draws, decided without drawing: its shape, the modes
// that move the footer, the message the menu and the ticks follow, and the
// hidden spacer that keeps room for an inline footer.
import { tr } from '../i18n';
import { isVideoNote } from '../messaging/gallery';
import { mediaUri } from '../messaging/media';
import type { Message, MessageType, OutboxMessage, Reaction } from '../messaging/records';
import { clockText, readTime } from '../ui/localDay';
import { isAlbumGroup, type AlbumGroup } from './albums';
import { onlyEmoji } from './emoji';
import { cleanText } from './messageText';

/** One item of a conversation list. */
export type BubbleItem = Message | OutboxMessage | AlbumGroup;

export type BubbleShape = 'deleted' | 'videoNote' | 'bigEmoji' | 'ordinary';

/**
 * Where the time and ticks go: on a line of their own, over the end of the
 * text, on the picture, at the end of the reactions line, under big content
 * (with the picture's pill), or both of the last two. Null: no footer.
 */
export type FooterPlacement = 'plain' | 'inline' | 'onPicture' | 'inRow' | 'big' | 'bigInRow' | null;

export interface ReactionGroup {
  emoji: string;
  users: Reaction['user'][];
}

/** The line shown while an attachment is not on the phone. */
export interface PendingMedia {
  text: string;
  spinner: boolean;
  /** The photo's spinner stands above its text in a box of the photo's size. */
  photoBox: boolean;
}

export interface BubbleLayoutInput {
  item: BubbleItem;
  isOwn: boolean;
  isGroup: boolean;
  searchQuery?: string;
  /** Whether the phone can make still frames of videos. */
  videoPreviewAvailable: boolean;
}

export interface BubbleLayout {
  shape: BubbleShape;
  /** The text as drawn: what every decision here reads, so a text of blanks counts as none. */
  text: string;
  type: MessageType;
  album: AlbumGroup | null;
  reactionGroups: ReactionGroup[];
  /** The emoji codes drawn big, empty for every other shape. */
  emojiCodes: string[];
  inlineFooter: boolean;
  videoWithPreview: boolean;
  bareMedia: boolean;
  bareBubble: boolean;
  mediaPending: boolean;
  pendingMedia: PendingMedia | null;
  /** The attachment's address to show, or null. */
  media: string | null;
  /** The sender's first name heads someone else's message in a group. */
  showSender: boolean;
  footer: FooterPlacement;
  /** The bubble's inner margin. */
  padding: number;
}

export const BUBBLE_PADDING = 10;
export const BARE_BUBBLE_PADDING = 3;
const PENDING_TYPES: readonly MessageType[] = ['IMAGE', 'VOICE', 'VIDEO', 'FILE'];
const BIG_EMOJI_SIZES = [120, 92, 76] as const;

/** Side of each big emoji: 120 for one, 92 for two, 76 for three. */
export function bigEmojiSize(count: number): number {
  return BIG_EMOJI_SIZES[Math.min(Math.max(count, 1), BIG_EMOJI_SIZES.length) - 1] ?? BIG_EMOJI_SIZES[0];
}

/** The item's reactions by emoji, in the order each emoji first occurs. */
export function reactionGroups(reactions: readonly Reaction[] | null | undefined): ReactionGroup[] {
  const groups = new Map<string, ReactionGroup>();
  for (const reaction of Array.isArray(reactions) ? reactions : []) {
    // Reactions arrive from other people's phones: one without an emoji is skipped, not drawn.
    const emoji: unknown = reaction?.emoji;
    if (typeof emoji !== 'string' || emoji === '') continue;
    const group = groups.get(emoji) ?? { emoji, users: [] };
    group.users.push(reaction.user);
    groups.set(emoji, group);
  }
  return [...groups.values()];
}

/** The message the menu acts on: the album photo whose menu opened last, else the item. */
export function menuTarget(item: BubbleItem, targetId: string | null | undefined): Message {
  if (!isAlbumGroup(item) || !targetId) return item;
  return item.__albumMessages.find((photo) => photo.id === targetId) ?? item;
}

/** The message whose state the ticks show: an album's last photo, else the item. */
export function tickMessage(item: BubbleItem): Message {
  if (!isAlbumGroup(item)) return item;
  return item.__albumMessages[item.__albumMessages.length - 1] ?? item;
}

/** "HH:mm" of the message time on the phone's clock, or nothing when it does not parse. */
export function messageTime(createdAt: string | null | undefined): string {
  const date = readTime(createdAt);
  return date ? clockText(date) : '';
}

/**
 * The invisible last run of an inline-footer text: as wide as the footer laid
 * over it, so the last line leaves room for it or the footer wraps below. It
 * always holds two checks, whatever tick is drawn, so the room never changes.
 */
export function inlineSpacerText(item: Pick<Message, 'isEdited' | 'createdAt'>, isOwn: boolean): string {
  const edited = item.isEdited ? `${tr('chats.edited')} · ` : '';
  const ticks = isOwn ? '\u00A0✓✓\u00A0' : '';
  return `\u2002\u2002${edited}${messageTime(item.createdAt)}${ticks}`;
}

function pendingMediaLine(item: Message, type: MessageType): PendingMedia | null {
  if (item.mediaError) return { text: tr('chats.fileUnavailable'), spinner: false, photoBox: false };
  if (type === 'IMAGE') return { text: tr('chats.photoLoading'), spinner: true, photoBox: true };
  if (type === 'VOICE') return { text: tr('chats.voiceLoading'), spinner: true, photoBox: false };
  return { text: tr('chats.fileLoading', { name: item.fileName || tr('chats.fileCap') }), spinner: true, photoBox: false };
}

function footerOf(shape: BubbleShape, inlineFooter: boolean, bareMedia: boolean, hasReactions: boolean): FooterPlacement {
  switch (shape) {
    case 'deleted':
      return null;
    case 'videoNote':
      return 'big';
    case 'bigEmoji':
      return hasReactions ? 'bigInRow' : 'big';
    default:
      if (inlineFooter) return 'inline';
      if (bareMedia) return 'onPicture';
      return hasReactions ? 'inRow' : 'plain';
  }
}

export function bubbleLayout({ item, isOwn, isGroup, searchQuery = '', videoPreviewAvailable }: BubbleLayoutInput): BubbleLayout {
  const album = isAlbumGroup(item) ? item : null;
  const type: MessageType = item.type ?? 'TEXT';
  const groups = reactionGroups(item.reactions);
  const hasReactions = groups.length > 0;
  const text = cleanText(item.text);
  const hasText = text !== '';
  const media = album ? null : mediaUri(item);
  const mediaPending = (item.file != null || item.mediaError != null) && !item.localPath;

  const inlineFooter = !album && hasText && (type === 'TEXT' || type === 'IMAGE') && !item.linkPreview && !hasReactions;
  const videoWithPreview = type === 'VIDEO' && !!item.localPath && videoPreviewAvailable;
  const bareMedia = !album && (type === 'IMAGE' || videoWithPreview) && media !== null && !hasText;
  const showSender = !isOwn && isGroup;
  const bareBubble = bareMedia && !item.replyTo && !showSender;

  const emojiCodes =
    type === 'TEXT' && !item.replyTo && !item.linkPreview && searchQuery === '' ? (onlyEmoji(text) ?? []) : [];

  let shape: BubbleShape;
  if (item.isDeleted) shape = 'deleted';
  else if (isVideoNote(item) && !(item.mediaError && !item.localPath)) shape = 'videoNote';
  else if (emojiCodes.length > 0) shape = 'bigEmoji';
  else shape = 'ordinary';

  return {
    shape,
    text,
    type,
    album,
    reactionGroups: groups,
    emojiCodes: shape === 'bigEmoji' ? emojiCodes : [],
    inlineFooter,
    videoWithPreview,
    bareMedia,
    bareBubble,
    mediaPending,
    pendingMedia: !album && mediaPending && PENDING_TYPES.includes(type) ? pendingMediaLine(item, type) : null,
    media,
    showSender,
    footer: footerOf(shape, inlineFooter, bareMedia, hasReactions),
    padding: bareBubble ? BARE_BUBBLE_PADDING : BUBBLE_PADDING,
  };
}
