// Messages: pages of a chat's history, newest first, as the signed-in member
// sees them; new messages in the clear or sealed, edits, sealed link
// previews, and deletions for everyone or for the deleting person alone. Of a
// sealed message the service keeps only what it may read; the boxes go unread
// to the inboxes of the chat's devices, each its own.
import { randomUUID } from 'crypto';
import { requireSignedIn, requireSyncDevice } from '../access';
import type { ServiceContext } from '../context';
import type { ChatRecord } from '../conversations';
import { MESSAGE_NOT_FOUND } from '../refusalTexts';
import { fieldsOf } from '../requestFields';
import { ok, refuse, type ServiceRequest } from '../router';
import { refuseStaleSeal, requireSealedMap, sealedPayloads } from '../sealedMaps';
import type { Account, ServiceStore } from '../store';
import type { AlbumRef, Message, MessageType, SealedMap } from '../../src/messaging/records';
import { requireMembership } from './chats';
import { refuseGoneUpload } from './files';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
const MAX_CLIENT_ID_LENGTH = 100;
const MESSAGE_TYPES: readonly MessageType[] = ['TEXT', 'IMAGE', 'VIDEO', 'VOICE', 'FILE'];

const BAD_MESSAGE = { ru: 'Неверное сообщение', en: 'Invalid message' };
const NOT_THE_SENDER = { ru: 'Это сообщение нельзя изменить', en: 'This message cannot be changed' };
const ID_TAKEN = { ru: 'Этот идентификатор уже занят', en: 'This message id is taken' };
const PREVIEW_NOT_SEALED = { ru: 'Предпросмотр принимается только зашифрованным', en: 'A preview is taken only sealed' };

function pageLimit(value: string | null): number {
  const limit = Number.parseInt(value ?? '', 10);
  return Number.isFinite(limit) && limit > 0 ? Math.min(limit, MAX_LIMIT) : DEFAULT_LIMIT;
}


function badMessage(): never {
  return refuse(400, 'BAD_REQUEST', BAD_MESSAGE);
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : badMessage();
}

function optionalCount(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : badMessage();
}

function optionalAlbum(value: unknown): AlbumRef | undefined {
  if (value === undefined || value === null) return undefined;
  const album = value as Partial<AlbumRef>;
  const valid = typeof album === 'object' && typeof album.id === 'string' && Number.isSafeInteger(album.index) && Number.isSafeInteger(album.count);
  return valid ? { id: album.id as string, index: album.index as number, count: album.count as number } : badMessage();
}

function messageType(value: unknown): MessageType {
  if (value === undefined || value === null) return 'TEXT';
  return MESSAGE_TYPES.includes(value as MessageType) ? (value as MessageType) : badMessage();
}

function clientMessageId(value: unknown): string | undefined {
  const id = optionalText(value);
  if (id !== undefined && (id.length === 0 || id.length > MAX_CLIENT_ID_LENGTH)) return badMessage();
  return id;
}

function mentionIds(value: unknown): void {
  if (value !== undefined && !(Array.isArray(value) && value.every((id) => typeof id === 'string'))) badMessage();
}

/** What a reply carries of the message it answers; the service reads no sealed text. */
function replyReference(chat: ChatRecord, replyToId: string | undefined): Partial<Message> | undefined {
  if (replyToId === undefined) return undefined;
  const answered = chat.messages.find((m) => m.id === replyToId);
  if (!answered) return undefined;
  const { id, text, type, sender } = answered;
  return Object.fromEntries(Object.entries({ id, text, type, sender }).filter(([, v]) => v !== undefined));
}

/**
 * The sealed map of the body with the device that sealed it, or null for a
 * clear body. A map for other devices than the chat's current ones is refused.
 */
function sealOf(store: ServiceStore, request: ServiceRequest, chatId: string, value: unknown): { map: SealedMap; from: string } | null {
  if (value === undefined || value === null) return null;
  const map = requireSealedMap(value);
  const { device } = requireSyncDevice(store, request);
  refuseStaleSeal(store, chatId, map);
  return { map, from: device.id };
}

/** A message of a chat the person is in that the person still sees, not deleted. */
function requireVisibleMessage(store: ServiceStore, request: ServiceRequest): { account: Account; chat: ChatRecord; message: Message } {
  const { account } = requireSignedIn(store, request);
  const found = store.conversations.messageById(request.params.id ?? '');
  const member = found ? store.conversations.member(found.chat, account.user.id) : null;
  if (!found || !member || found.message.isDeleted || member.hiddenIds.has(found.message.id)) {
    return refuse(404, 'MESSAGE_NOT_FOUND', MESSAGE_NOT_FOUND);
  }
  return { account, ...found };
}

/** An own message of a chat the person is in, not deleted. */
function requireOwnMessage(store: ServiceStore, request: ServiceRequest): { account: Account; chat: ChatRecord; message: Message } {
  const found = requireVisibleMessage(store, request);
  if (found.message.senderId !== found.account.user.id) return refuse(403, 'FORBIDDEN', NOT_THE_SENDER);
  return found;
}

export function registerMessageRoutes({ router, store }: ServiceContext) {
  const { conversations } = store;

  router.get('/api/messages/:chatId', (request) => {
    const { account, chat } = requireMembership(store, request, request.params.chatId ?? '');
    const before = request.query.get('before');
    const visible = conversations.visibleMessages(chat, account.user.id);
    const older = before ? visible.filter((m) => m.createdAt < before) : visible;
    return ok(older.slice(0, pageLimit(request.query.get('limit'))));
  });

  router.post('/api/messages/:chatId', (request) => {
    const { account, chat } = requireMembership(store, request, request.params.chatId ?? '');
    const body = fieldsOf(request);
    const id = clientMessageId(body.clientMessageId);
    if (id !== undefined) {
      // A retry of a post whose answer was lost is the same message.
      const known = conversations.messageById(id);
      if (known && known.chat === chat && known.message.senderId === account.user.id) return ok(known.message);
      if (known) return refuse(409, 'MESSAGE_ID_TAKEN', ID_TAKEN);
    }
    const clear: Partial<Message> = {
      type: messageType(body.type),
      fileUrl: optionalText(body.fileUrl),
      fileName: optionalText(body.fileName),
      fileSize: optionalCount(body.fileSize),
      duration: optionalCount(body.duration),
      replyTo: replyReference(chat, optionalText(body.replyToId)),
    };
    mentionIds(body.mentions);
    refuseGoneUpload(store, clear.fileUrl ?? undefined);
    const seal = sealOf(store, request, chat.id, body.encrypted);
    // Of a sealed post only the clear fields are kept: a text or album beside the boxes is dropped.
    const readable: Partial<Message> = seal
      ? { ...clear, isEncrypted: true }
      : { ...clear, text: optionalText(body.text), album: optionalAlbum(body.album) };
    const fields = Object.fromEntries(Object.entries({ ...readable, id: id ?? randomUUID() }).filter(([, v]) => v !== undefined));
    const message = conversations.insertMessage(chat.id, account.user.id, fields);
    // The sender is not told of a block: the message is theirs as usual, but it
    // never reaches the one who blocked them, now or in their history.
    const blockers = store.blockersIn(chat.id, account.user.id);
    for (const blockerId of blockers) conversations.member(chat, blockerId)?.hiddenIds.add(message.id);
    const payloadFor = sealedPayloads(message, seal?.map ?? null, seal?.from ?? '');
    store.queueForMembers(chat.id, 'NEW', (device) => (blockers.includes(device.userId) ? null : payloadFor(device)));
    return ok(message);
  });

  router.patch('/api/messages/:id', (request) => {
    const { chat, message } = requireOwnMessage(store, request);
    const body = fieldsOf(request);
    const seal = sealOf(store, request, chat.id, body.encrypted);
    if (seal === null) {
      const text = optionalText(body.text);
      if (text === undefined) return badMessage();
      message.text = text;
    }
    message.isEdited = true;
    store.queueForMembers(chat.id, 'EDIT', sealedPayloads(message, seal?.map ?? null, seal?.from ?? ''));
    return ok(message);
  });

  // For everyone: the sender's message stays as a deleted stub for every
  // member. For the person alone: it leaves that person's history and devices.
  router.delete('/api/messages/:id', (request) => {
    const forEveryone = fieldsOf(request).forEveryone;
    if (typeof forEveryone !== 'boolean') return badMessage();
    if (!forEveryone) {
      const { account, chat, message } = requireVisibleMessage(store, request);
      conversations.member(chat, account.user.id)?.hiddenIds.add(message.id);
      store.queueForMembers(chat.id, 'HIDE', (device) => (device.userId === account.user.id ? { messageId: message.id, chatId: chat.id } : null));
      return ok({ ok: true });
    }
    const { chat, message } = requireOwnMessage(store, request);
    message.isDeleted = true;
    for (const field of ['text', 'fileUrl', 'fileName', 'linkUrl', 'linkPreview'] as const) delete message[field];
    store.queueForMembers(chat.id, 'DELETE', () => ({ messageId: message.id, chatId: chat.id, forEveryone: true }));
    return ok({ ok: true });
  });

  router.post('/api/messages/:id/preview', (request) => {
    const { chat, message } = requireOwnMessage(store, request);
    const seal = sealOf(store, request, chat.id, fieldsOf(request).encrypted);
    if (seal === null) return refuse(400, 'BAD_REQUEST', PREVIEW_NOT_SEALED);
    store.queueForMembers(chat.id, 'PREVIEW', sealedPayloads({ messageId: message.id, chatId: chat.id }, seal.map, seal.from));
    return ok({ ok: true });
  });
}
