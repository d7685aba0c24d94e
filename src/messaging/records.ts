import type { User } from '../core/user';

export type MessageType = 'TEXT' | 'IMAGE' | 'VIDEO' | 'VOICE' | 'FILE';
export type MemberRole = 'ADMIN' | 'MEMBER';

export interface ChatMember {
  user: User;
  role: MemberRole;
  /** Up to when the member has read the chat. */
  lastReadAt: string | null;
}

export interface Reaction {
  emoji: string;
  user: Pick<User, 'id'> & Partial<User>;
}

/** One person's reaction switched on or off by a sync event. */
export interface ReactionChange {
  userId: string;
  emoji: string;
  active: boolean;
}

/** The opened payload of a REACTIONS event of the sync inbox. */
export interface ReactionsEventPayload {
  messageId: string;
  chatId?: string;
  /** The message's reactions as the event lists them. */
  reactions?: Reaction[];
  reactionChange?: ReactionChange;
}

export interface ReadMark {
  chatId: string;
  userId: string;
  readAt: string;
}

export interface LinkPreviewData {
  title: string | null;
  description: string | null;
  imageUrl: string | null;
  siteName: string | null;
}

/** Key record of a file sealed in chunks. */
export interface FileSealMeta {
  /** Base64 secretbox key. */
  key: string;
  /** Base64 16-byte nonce prefix. */
  nonce: string;
  /** Plain size in bytes. */
  size: number;
  /** Chunk size in bytes. */
  chunk: number;
}

/** The sealed file record of a message whose file was uploaded encrypted. */
export interface SealedFile extends FileSealMeta {
  name: string;
  mime: string;
}

export interface AlbumRef {
  id: string;
  index: number;
  count: number;
}

export interface PrivatePin {
  seq: number;
  active: boolean;
}

export type MediaError = 'missing' | 'expired';
export type OutboxStatus = 'sending' | 'failed';

export type MessageSender = Pick<User, 'id' | 'firstName' | 'lastName'> & Partial<User>;

export interface Message {
  id: string;
  chatId: string;
  senderId: string;
  sender: MessageSender;
  /** A record without a type counts as "TEXT". */
  type?: MessageType;
  text?: string | null;
  /** ISO-8601 UTC with milliseconds; messages are ordered by comparing it as text. */
  createdAt: string;
  fileUrl?: string | null;
  fileName?: string | null;
  fileSize?: number;
  duration?: number;
  replyTo?: Partial<Message> | null;
  isEdited?: boolean;
  isDeleted?: boolean;
  isEncrypted?: boolean;
  reactions?: Reaction[];
  deliveredTo?: string[];
  deliveredAt?: Record<string, string>;
  linkPreview?: LinkPreviewData | null;
  linkUrl?: string | null;
  file?: SealedFile;
  round?: boolean;
  album?: AlbumRef;
  // Local-only fields.
  localPath?: string;
  mediaError?: MediaError;
  waveform?: number[];
  transcript?: string;
  privatePin?: PrivatePin;
  /**
   * Per reacting user and emoji, the id of the last private reaction event; the
   * key is the compact JSON text of [user id, emoji].
   */
  privateReactionVersions?: Record<string, number>;
  /** Store only: the stable list key of a message that started as an echo. */
  clientKey?: string;
  __status?: OutboxStatus;
  __payload?: SendPayload & { replyToId?: string };
}

export interface UploadSource {
  uri: string;
  name: string;
  mime: string;
}

export interface SendPayload {
  type: MessageType;
  text?: string;
  uploadSource?: UploadSource;
  album?: AlbumRef;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
  sealedFile?: SealedFile;
  localUri?: string;
  duration?: number;
  round?: boolean;
  replyToId?: string;
}

/** A message the service has not confirmed yet; id and clientKey are "local-{uuid}". */
export interface OutboxMessage extends Message {
  clientKey: string;
  __status: OutboxStatus;
  __payload: SendPayload & { replyToId?: string };
}

export interface Chat {
  id: string;
  isGroup: boolean;
  name?: string | null;
  avatarUrl?: string | null;
  members: ChatMember[];
  lastMessage?: Message | null;
  muted?: boolean;
  unreadCount?: number;
  updatedAt: string;
  pinnedMessages?: Message[];
  /** The single pinned message, when the service sends only that. */
  pinnedMsg?: Message | null;
}

export interface UploadResponse {
  url: string;
  fileName: string;
  fileSize: number;
}

/** An upload in progress drawn at the bottom of a chat; the store touches only id and progress. */
export interface PendingUploadItem {
  id: string;
  /** 0 to 1. */
  progress: number;
  stage?: string;
  sizes?: { done: number; total: number };
  abort?: () => void;
  [field: string]: unknown;
}
