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
  /** The address the preview was made for. */
  url?: string | null;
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

/** What an upload gives its caller to lay into the `SendPayload`. */
export interface UploadResult {
  fileUrl: string;
  /** Size in bytes of the plain file. */
  fileSize: number;
  /** The uploaded file's own address on the phone. */
  localUri: string;
  /** The name the service answered; plain uploads only. */
  fileName?: string;
  /** Encrypted uploads only. */
  sealedFile?: SealedFile;
}

/** What an upload is told while it runs. */
export interface UploadOptions {
  signal?: AbortSignal;
  /** Called with the part sent so far, 0 to 1, whenever the transport knows the total. */
  onProgress?: (progress: number) => void;
  /** Milliseconds; 0 for no limit. */
  timeout?: number;
}

/**
 * An upload in progress drawn at the bottom of a chat; the store touches only
 * id and progress. A card without `type` is drawn as a file.
 */
export interface PendingUploadItem {
  /** "pending-{ms}-{up to six base-36 characters}". */
  id: string;
  /** The local source file; for a compressed video the chosen one. */
  uri?: string;
  type?: 'VIDEO' | 'VOICE' | 'FILE';
  /** The name the card shows. */
  fileName?: string;
  /** 0 to 1: the compression's while compressing, then the upload's. */
  progress: number;
  /** Aborting it cancels the compression or the upload. */
  controller?: AbortController;
  /** Compressed videos only. */
  stage?: 'compress' | 'upload';
  /** Bytes of the chosen video, compressed videos only. */
  sizeFrom?: number;
  /** Bytes of the file uploaded, once known. */
  sizeTo?: number;
  /** A JPEG frame of the video. */
  preview?: string;
}

/** A device's key pair as kept in the secure store: both 32-byte keys in Base64. */
export interface DeviceKeyPair {
  publicKey: string;
  secretKey: string;
}

/** One registered installation of an account, as the service lists it. */
export interface SyncDevice {
  /** The device id, 36 characters. */
  id: string;
  userId: string;
  /** Base64 of the device's 32-byte public key. */
  publicKey: string;
}

/** The service's answer about a chat: whether it is sealed, and for which devices. */
export interface ChatKeysResponse {
  ready: boolean;
  privateEventsReady: boolean;
  devices: SyncDevice[];
}

/** A box for one device: nonce and box in Base64. */
export interface SealedBox {
  n: string;
  c: string;
}

/** Device id to that device's box of one content. */
export type SealedMap = Record<string, SealedBox>;

/** The sender's box for this device, as the sync inbox delivers it. */
export interface SealedEnvelope extends SealedBox {
  /** The sending device's id. */
  from: string;
}

/** The private part of a new message; fields are present only when they have a value. */
export interface SealedMessageContent {
  text?: string;
  file?: SealedFile;
  fileName?: string;
  round?: boolean;
  album?: AlbumRef;
}

export interface SealedPreviewContent {
  preview: LinkPreviewData;
  linkUrl: string;
}

/** A pinned public key of another device, one row of `device_keys`. */
export interface DeviceKeyRow {
  deviceId: string;
  userId: string;
  publicKey: string;
  /** ISO time of the first sighting. */
  firstSeenAt: string;
  /** ISO time of the last key change; null before any. */
  changedAt: string | null;
  /** 1 when no change is waiting to be acknowledged, 0 after a change. */
  acknowledged: 0 | 1;
}

/** The kinds of inbox events this app applies; others arrive too and fail to apply. */
export type SyncEventKind = 'NEW' | 'EDIT' | 'DELIVERED' | 'DELETE' | 'HIDE' | 'REACTIONS' | 'PREVIEW' | 'PIN' | 'PRIVATE';

/** One item of a sync device's inbox. */
export interface SyncEvent {
  /** A safe integer, growing with time: acknowledged by value, and the version of a reaction or pin change. */
  id: number;
  kind: SyncEventKind | (string & {});
  /** Read only by PRIVATE events. */
  chatId?: string;
  /** Absent means an empty object. Any kind but PRIVATE may carry `cipher`. */
  payload?: Record<string, unknown>;
}

/** An attachment file the service holds for this device until the device acknowledges it. */
export interface PendingFile {
  messageId: string;
  fileUrl: string;
}

/** One page of the sync inbox. */
export interface InboxPage {
  events?: SyncEvent[];
  /** The service holds further events after this page. */
  more?: boolean;
  pendingFiles?: PendingFile[];
}

/** What a phone tells the service when it registers as a sync device. */
export interface SyncRegistration {
  deviceId: string;
  appVersion: string | null;
  historyImported: boolean;
  /** Base64 of the device's box public key. */
  publicKey: string;
  /** The device applies private events. */
  privateEvents: boolean;
  deviceName: string | null;
}

export interface SyncRegistrationAnswer {
  /** The service treats the device as new, its history as not imported. */
  fresh?: boolean;
  /** The latest push the service counts as missed by this device (ISO text or milliseconds); empty when none. */
  pushMissedAt?: string | number | null;
}

export type PrivateEventType = 'REACTION' | 'PIN';

export interface ReactionEventChange {
  messageId: string;
  emoji: string;
  /** True sets this reaction, false removes it. */
  active: boolean;
}

export interface PinEventChange {
  messageId: string;
  /** True pins, false unpins. */
  active: boolean;
}

/** What a caller of `sendPrivateEvent` hands over. */
export type PrivateEventChange = ReactionEventChange | PinEventChange;

/** The sealed plaintext of a private event: the change and the fields that bind it to its chat and actor. */
export type PrivateEventContent = (ReactionEventChange | PinEventChange) & {
  v: 1;
  chatId: string;
  eventType: PrivateEventType;
  /** The sender's user id. */
  actorId: string;
};

/** The payload of a PRIVATE inbox event. */
export interface PrivateEventPayload {
  cipher: SealedEnvelope;
  eventType: string;
  /** The sender, as the service knows them; at least the id. */
  actor: Pick<User, 'id'> & Partial<User>;
}

/** Photos the composer hands over together; it never reaches the engine, which takes each photo alone. */
export interface PhotoBatchPayload {
  type: 'PHOTO_BATCH';
  /** "IMAGE" payloads with an `uploadSource`, in the order they go out. */
  photos: SendPayload[];
}

/** What the composer hands to the chat screen to send. */
export type ComposerPayload = SendPayload | PhotoBatchPayload;
