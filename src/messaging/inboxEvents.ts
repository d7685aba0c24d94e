// How one event of the sync inbox lands on this phone: opened when sealed,
// written to the database first and only then handed to the chat store, which
// is told the write is done. A failure rejects, so the sync engine stops the
// page there and the event stays in the inbox.
import { useAuthStore } from '../core/session';
import { dismissMessageNotification } from '../push/routing';
import { useChatStore } from './chatStore';
import {
  currentGeneration,
  fillFromLocal,
  getChatReadAt,
  getChats,
  getDb,
  getLocalMessage,
  patchMessage,
  removeMessage,
  saveMessages,
} from './db';
import { incomingMessage } from './incomingRecords';
import { ACCOUNT_CHANGED } from './keys';
import { cancelMediaDownload, type FileState } from './media';
import { mergeReactionEvent, SEALED_CONTENT_FIELDS } from './mergeRules';
import { senderIdOf } from './messageRow';
import { applyPrivateEvent } from './privateEvents';
import type { LinkPreviewData, Message, ReactionsEventPayload, SealedEnvelope, SyncEvent } from './records';
import { sealedByAuthor } from './sealedSender';
import { openSealed } from './seal';

export type { SyncEvent } from './records';

export const UNOPENED_EVENT = 'Не удалось расшифровать событие; доставка не подтверждена';

type Payload = Record<string, unknown>;

/**
 * What a box may add to each kind's payload. Everything else in it (ids,
 * sender, local paths) is the service's or the phone's to say, and a box
 * sealed by any member of the chat must not overwrite it.
 */
const SEALED_FIELDS_BY_KIND: Partial<Record<string, readonly string[]>> = {
  NEW: SEALED_CONTENT_FIELDS,
  EDIT: ['text'],
  PREVIEW: ['preview', 'linkUrl'],
};

function unknownKind(kind: string): Error {
  return new Error(`незнакомое событие ${kind}`);
}

function accountChanged(): Error {
  return new Error(ACCOUNT_CHANGED);
}

function signedInId(): string | null {
  return useAuthStore.getState().user?.id ?? null;
}

const ignore = (): void => undefined;

function envelopeOf(payload: Payload): SealedEnvelope | null {
  const cipher = payload.cipher;
  return cipher !== null && typeof cipher === 'object' ? (cipher as SealedEnvelope) : null;
}

/**
 * The payload with its `cipher` opened and removed, the opened content fields
 * of `kind` laid over the other fields; unchanged without `cipher`. Rejects
 * when the box does not open.
 */
export async function unseal(payload: Payload | null | undefined, kind: string): Promise<Payload> {
  const source = payload ?? {};
  if (source.cipher == null) return source;
  const { cipher, ...rest } = source;
  const opened = await openSealed(cipher as SealedEnvelope);
  if (opened === null) throw new Error(UNOPENED_EVENT);
  const content: Payload = {};
  for (const field of SEALED_FIELDS_BY_KIND[kind] ?? []) {
    if (Object.prototype.hasOwnProperty.call(opened, field)) content[field] = opened[field];
  }
  return { ...rest, ...content };
}

/** The record of a NEW or EDIT event as it may enter the phone. */
function inboxRecord(payload: Payload): Message {
  return incomingMessage(payload as unknown as Message) as Message;
}

/** Rejects once the account changed, so nothing read from one account reaches the next one's store. */
function checkAccount(generation: number): void {
  if (currentGeneration() !== generation) throw accountChanged();
}

async function applyNew(record: Message, generation: number): Promise<void> {
  let message = record;
  if (message.replyTo) {
    const [reply] = await fillFromLocal([message.replyTo]);
    message = { ...message, replyTo: reply ?? null };
  }
  await saveMessages([message]);
  const [localChat] = await getChats(signedInId(), { chatId: message.chatId });
  checkAccount(generation);
  const store = useChatStore.getState();
  if (!store.chats.some((chat) => chat.id === message.chatId)) store.fetchChats().catch(ignore);
  store.onNewMessage(message, { saved: true, localChat: localChat ?? null });
}

async function applyEdit(record: Message, stored: Message | null, generation: number): Promise<void> {
  const message = { ...record };
  if (stored?.deliveredTo) message.deliveredTo = stored.deliveredTo;
  if (stored?.deliveredAt) message.deliveredAt = stored.deliveredAt;
  await saveMessages([message]);
  checkAccount(generation);
  useChatStore.getState().onMessageEdited(message, { saved: true });
}

async function applyDelivered(payload: Payload, generation: number): Promise<void> {
  const messageId = payload.messageId as string;
  const userId = payload.userId as string;
  const at = typeof payload.at === 'string' && payload.at ? payload.at : new Date().toISOString();
  await patchMessage(messageId, (stored) => {
    const deliveredTo = Array.isArray(stored.deliveredTo) ? stored.deliveredTo : [];
    return {
      deliveredTo: deliveredTo.includes(userId) ? deliveredTo : [...deliveredTo, userId],
      deliveredAt: { ...stored.deliveredAt, [userId]: at },
    };
  });
  checkAccount(generation);
  useChatStore.getState().onDelivered({ messageId, chatId: payload.chatId as string, userId, at });
}

/** Stops what the phone would still show or fetch of a message that is going away. */
async function letGo(payload: Payload): Promise<void> {
  const messageId = payload.messageId as string;
  cancelMediaDownload(messageId);
  await dismissMessageNotification(payload.chatId as string, messageId);
}

async function applyDelete(payload: Payload, generation: number): Promise<void> {
  const messageId = payload.messageId as string;
  await letGo(payload);
  const stored = await getLocalMessage(messageId);
  const readAt = stored ? await getChatReadAt(stored.chatId) : null;
  const incoming = stored !== null && senderIdOf(stored) !== signedInId();
  if (stored && incoming && (readAt === null || stored.createdAt > readAt)) {
    // Deleted before it was read: it vanishes without a trace.
    await removeMessage(messageId);
    checkAccount(generation);
    const store = useChatStore.getState();
    store.onMessageHidden({ messageId }, { saved: true });
    store.fetchChats().catch(ignore);
    return;
  }
  await patchMessage(messageId, { isDeleted: true, text: null, fileUrl: null, fileName: null });
  checkAccount(generation);
  useChatStore.getState().onMessageDeleted(payload as { messageId: string; forEveryone?: boolean }, { saved: true });
}

async function applyHide(payload: Payload, generation: number): Promise<void> {
  const messageId = payload.messageId as string;
  await letGo(payload);
  await removeMessage(messageId);
  checkAccount(generation);
  useChatStore.getState().onMessageHidden({ messageId }, { saved: true });
}

async function applyReactions(payload: Payload, eventId: number, generation: number): Promise<void> {
  const change = payload as unknown as ReactionsEventPayload;
  await patchMessage(change.messageId, (stored) => mergeReactionEvent(stored, change, eventId));
  const stored = await getLocalMessage(change.messageId);
  checkAccount(generation);
  useChatStore.getState().onReactions({ ...change, reactions: stored?.reactions ?? [] }, { saved: true });
}

async function applyPreview(payload: Payload, generation: number): Promise<void> {
  const messageId = payload.messageId as string;
  const preview = (payload.preview ?? null) as LinkPreviewData | null;
  const change: Partial<Message> = { linkPreview: preview };
  if (payload.linkUrl) change.linkUrl = payload.linkUrl as string;
  await patchMessage(messageId, change);
  checkAccount(generation);
  useChatStore.getState().onLinkPreview({ ...payload, messageId, chatId: payload.chatId as string, preview }, { saved: true });
}

/**
 * A sealed new message or edit counts only when the sealing device is its
 * sender's; an edit must also come from the sender of the stored message.
 */
async function sealedBySender(kind: string, envelope: SealedEnvelope | null, record: Message, stored: Message | null): Promise<boolean> {
  if (envelope === null) return true;
  const authors = stored ? [senderIdOf(record), senderIdOf(stored)] : [senderIdOf(record)];
  return sealedByAuthor(kind, envelope.from, authors);
}

/** Applies one inbox event; rejects when it cannot be applied. */
export async function apply(event: SyncEvent): Promise<void> {
  if (event.kind === 'PRIVATE') return applyPrivateEvent(event);
  const generation = currentGeneration();
  const raw = event.payload ?? {};
  const envelope = envelopeOf(raw);
  const payload = await unseal(raw, event.kind);
  switch (event.kind) {
    case 'NEW': {
      const record = inboxRecord(payload);
      if (!(await sealedBySender(event.kind, envelope, record, null))) return;
      return applyNew(record, generation);
    }
    case 'EDIT': {
      const record = inboxRecord(payload);
      const stored = await getLocalMessage(record.id);
      // Nothing stored to edit: the message was hidden here or vanished unread, and an edit must not bring it back.
      if (stored === null) return;
      if (!(await sealedBySender(event.kind, envelope, record, stored))) return;
      return applyEdit(record, stored, generation);
    }
    case 'DELIVERED':
      return applyDelivered(payload, generation);
    case 'DELETE':
      return applyDelete(payload, generation);
    case 'HIDE':
      return applyHide(payload, generation);
    case 'REACTIONS':
      return applyReactions(payload, event.id, generation);
    case 'PREVIEW':
      return applyPreview(payload, generation);
    case 'PIN':
      // Pins reach the phone through the chat record and private events.
      return;
    default:
      throw unknownKind(event.kind);
  }
}

/**
 * The service's answer about the file of a message whose download found it
 * gone, reported under the database generation the download started in.
 */
export async function applyMediaStatus(message: Message, state: FileState, generation: number): Promise<void> {
  if (generation !== currentGeneration() || getDb() === null) return;
  const payload = { messageId: message.id, chatId: message.chatId, forEveryone: true };
  if (state === 'deleted') return apply({ id: 0, kind: 'DELETE', chatId: message.chatId, payload });
  if (state === 'hidden') return apply({ id: 0, kind: 'HIDE', chatId: message.chatId, payload });
  await patchMessage(message.id, { mediaError: state });
  if (generation === currentGeneration()) useChatStore.getState().applyMediaError(message.id, state);
}
