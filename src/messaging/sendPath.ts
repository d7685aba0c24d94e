// The chat store's send path: uploads (encrypted in chunks for a sealed chat),
// posts with the private part sealed once per device of the chat, the local
// echo of a text or photo until the service confirms it, edits, and the link
// preview of a sealed message, built here and sent sealed. Composed into
// `useChatStore`; every action takes the account check before its first await
// and changes nothing in the store once the account has changed.
import type { AxiosRequestConfig } from 'axios';
import type { StoreApi } from 'zustand';
import { codedError } from '../core/codedError';
import { deleteFileQuietly } from '../core/fileDeletion';
import { apiClient } from '../core/http';
import { formFilePart } from '../core/files';
import { confirmEcho, fillFromLocal, getMessages, LOCAL_ID_PREFIX, patchMessage, removeMessage, saveMessages } from './db';
import { encryptFile } from './fileCrypto';
import { incomingMessage } from './incomingRecords';
import { chatDevices } from './keys';
import { buildLinkPreview, extractFirstUrl } from './links';
import { animateList } from './listAnimation';
import { queueMedia, storeOwnFile } from './media';
import { findMentionedIds } from './mentions';
import { updateChatIn, updateInChat } from './messageMaps';
import type {
  Message,
  OutboxMessage,
  OutboxStatus,
  SealedMap,
  SealedMessageContent,
  SendPayload,
  UploadOptions,
  UploadResponse,
  UploadResult,
} from './records';
import { postSealed } from './seal';
import type { ChatStore } from './chatStore';

export const NEEDS_PLAIN_UPLOAD = 'NEEDS_PLAIN_UPLOAD';
export const NEEDS_PLAIN_UPLOAD_MESSAGE = 'Чат не шифруется — файл нужно загрузить заново';
/** The message of a send refused because another account is signed in now. */
export const SESSION_CHANGED = 'Session changed';

/** An encrypted upload tells the service nothing of the file but its size. */
const SEALED_UPLOAD_NAME = 'file.bin';
const SEALED_UPLOAD_TYPE = 'application/octet-stream';

export interface SendOptions {
  /** The echo's id, "local-{uuid}"; the service then gives the message the uuid as its id. */
  localId?: string;
}

export interface SendPathActions {
  uploadFile(chatId: string, uri: string, name: string, mime: string, options?: UploadOptions): Promise<UploadResult>;
  sendMessage(chatId: string, payload: SendPayload, options?: SendOptions): Promise<Message | undefined>;
  addLocal(chatId: string, outboxMessage: OutboxMessage): Promise<void>;
  confirmLocal(chatId: string, localId: string, message: Message): Promise<void>;
  setLocalStatus(chatId: string, id: string, status: OutboxStatus): Promise<void>;
  /** Removes an outbox copy; true once the account's open database no longer lists it. */
  removeLocal(chatId: string, id: string): Promise<boolean>;
  sendSealedPreview(message: Message): Promise<void>;
  editMessage(message: Message, text: string): Promise<void>;
}

export interface AccountCheck {
  userId: string | null;
  isCurrent: () => boolean;
}

export interface SendPathContext {
  set: StoreApi<ChatStore>['setState'];
  get: StoreApi<ChatStore>['getState'];
  /** Taken before an await: holds while the account, its database and the store are those of that moment. */
  takeAccountCheck: () => AccountCheck;
}

/** The fields of the body that the service may read of any message. */
type ClearFields = Pick<SendPayload, 'type' | 'fileUrl' | 'fileName' | 'fileSize' | 'duration' | 'replyToId'>;

function sessionChanged(): Error {
  return new Error(SESSION_CHANGED);
}

function needsPlainUpload(): Error {
  return codedError(NEEDS_PLAIN_UPLOAD, NEEDS_PLAIN_UPLOAD_MESSAGE);
}

/** The object without the keys whose value is missing: the service gets no empty fields. */
function withValues<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined && value !== null)) as Partial<T>;
}

function clearFieldsOf(payload: SendPayload): Partial<ClearFields> {
  const { type, fileUrl, fileName, fileSize, duration, replyToId } = payload;
  return withValues({ type, fileUrl, fileName, fileSize, duration, replyToId });
}

/** The private part of a new message, in the order it is sealed; only the keys with a value. */
function sealedContentOf(payload: SendPayload): SealedMessageContent {
  const content: SealedMessageContent = {};
  if (payload.text) content.text = payload.text;
  if (payload.sealedFile) {
    content.file = payload.sealedFile;
    content.fileName = payload.sealedFile.name;
  }
  if (payload.round) content.round = true;
  if (payload.album) content.album = payload.album;
  return content;
}

/** The echo's uuid, which the service takes as the message's id. */
function clientMessageIdOf(localId: string | undefined): string | undefined {
  return localId?.startsWith(LOCAL_ID_PREFIX) ? localId.slice(LOCAL_ID_PREFIX.length) : undefined;
}

/** A record as the database keeps it: the store's own fields stay in the store. */
function storedForm(message: Message): Message {
  const { clientKey: _key, __status: _status, __payload: _payload, ...stored } = message;
  return stored;
}

function messageAnswer(data: unknown): Message {
  if (data === null || typeof data !== 'object' || typeof (data as Message).id !== 'string') {
    throw new Error('неверный ответ сервера');
  }
  return incomingMessage(data as Message) as Message;
}

function uploadAnswer(data: unknown): UploadResponse {
  const answer = data as Partial<UploadResponse> | null;
  if (!answer || typeof answer.url !== 'string' || !answer.url) throw new Error('неверный ответ сервера');
  return answer as UploadResponse;
}

const messagePath = (id: string) => `/api/messages/${encodeURIComponent(id)}`;

/**
 * Request options that refuse to send once the account has changed. The check
 * runs after the client's own hooks, which read the session's token while the
 * request waits, at the last moment before it leaves: nothing is posted under
 * the next account's session.
 */
function sentOnlyWhile(isCurrent: () => boolean): AxiosRequestConfig {
  const defaults = apiClient.defaults.transformRequest;
  const transforms = defaults === undefined ? [] : Array.isArray(defaults) ? defaults : [defaults];
  const refuseChangedAccount = (data: unknown) => {
    if (!isCurrent()) throw sessionChanged();
    return data;
  };
  return { transformRequest: [refuseChangedAccount, ...transforms] };
}

export function createSendPath({ set, get, takeAccountCheck }: SendPathContext): SendPathActions {
  function updateChat(chatId: string, change: Parameters<typeof updateChatIn>[2]): void {
    set((state) => {
      const chats = updateChatIn(state.chats, chatId, change);
      return chats === state.chats ? {} : { chats };
    });
  }

  function showAsLast(chatId: string, message: Message): void {
    updateChat(chatId, (chat) => ({ ...chat, lastMessage: message, updatedAt: message.createdAt }));
  }

  function membersOf(chatId: string) {
    return get().chats.find((c) => c.id === chatId)?.members ?? [];
  }

  async function upload(
    part: { uri: string; name: string; type: string },
    { signal, onProgress, timeout = 0 }: UploadOptions,
  ): Promise<UploadResponse> {
    const form = new FormData();
    // The name goes with a browser's Blob; the phone's part carries its own.
    form.append('file', await formFilePart(part), part.name);
    const { data } = await apiClient.post<unknown>('/api/upload', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout,
      signal,
      onUploadProgress: (event) => {
        if (onProgress && event.total) onProgress(Math.min(event.loaded / event.total, 1));
      },
    });
    return uploadAnswer(data);
  }

  const actions: SendPathActions = {
    async uploadFile(chatId, uri, name, mime, options = {}) {
      // A chat whose state cannot be read is never taken for one in the clear.
      const { ready } = await chatDevices(chatId);
      if (!ready) {
        const answer = await upload({ uri, name, type: mime }, options);
        return { fileUrl: answer.url, fileName: answer.fileName, fileSize: answer.fileSize, localUri: uri };
      }
      const encrypted = await encryptFile(uri);
      try {
        const answer = await upload({ uri: encrypted.uri, name: SEALED_UPLOAD_NAME, type: SEALED_UPLOAD_TYPE }, options);
        return {
          fileUrl: answer.url,
          fileSize: encrypted.meta.size,
          sealedFile: { ...encrypted.meta, name, mime },
          localUri: uri,
        };
      } finally {
        await deleteFileQuietly(encrypted.uri);
      }
    },

    async sendMessage(chatId, payload, { localId } = {}) {
      const check = takeAccountCheck();
      const clientMessageId = clientMessageIdOf(localId);
      const clear = { ...clearFieldsOf(payload), ...withValues({ clientMessageId }) };
      const content = sealedContentOf(payload);
      const path = messagePath(chatId);

      const post = async (body: object) => messageAnswer((await apiClient.post<unknown>(path, body, sentOnlyWhile(check.isCurrent))).data);

      let answer: Message;
      if (Object.keys(content).length === 0) {
        answer = await post(clear);
      } else {
        answer = await postSealed(chatId, content, (sealed: SealedMap | null) => {
          if (sealed === null && payload.sealedFile) throw needsPlainUpload();
          const mentions = sealed !== null && content.text ? findMentionedIds(content.text, membersOf(chatId), check.userId) : [];
          return post(sealed !== null
            ? { ...clear, encrypted: sealed, ...(mentions.length > 0 ? { mentions } : {}) }
            : { ...clear, ...withValues({ text: content.text, album: content.album }) });
        });
      }
      if (!check.isCurrent()) return undefined;

      let record: Message = answer.isEncrypted
        ? { ...answer, ...content, ...(content.text ? { linkUrl: extractFirstUrl(content.text) } : {}) }
        : answer;
      if (payload.localUri) {
        const localPath = await storeOwnFile(record, payload.localUri).catch(() => null);
        if (localPath) record = { ...record, localPath };
      }
      if (record.replyTo) {
        const [replyTo] = await fillFromLocal([record.replyTo], chatId);
        record = { ...record, replyTo };
      }
      if (!check.isCurrent()) return undefined;

      if (localId) await get().confirmLocal(chatId, localId, record);
      else get().onNewMessage(record);
      if (answer.isEncrypted && record.linkUrl) get().sendSealedPreview(record).catch(() => undefined);
      return record;
    },

    async addLocal(chatId, outboxMessage) {
      const { isCurrent } = takeAccountCheck();
      await saveMessages([outboxMessage]);
      if (!isCurrent()) return;
      animateList();
      // A page read while the copy was being stored may have shown it already: it is held once.
      set((state) => {
        const held = (state.messages[chatId] ?? []).filter((m) => m.id !== outboxMessage.id);
        return { messages: { ...state.messages, [chatId]: [...held, outboxMessage] } };
      });
      showAsLast(chatId, outboxMessage);
    },

    async confirmLocal(chatId, localId, message) {
      const { isCurrent } = takeAccountCheck();
      const stored = storedForm(message);
      const shown: Message = { ...stored, clientKey: localId };
      // The service's id is the echo's uuid: this one write also removes the echo's row.
      const confirmed = await confirmEcho(localId, stored);
      if (!isCurrent()) return;
      if (!confirmed) {
        // The inbox brought the service's copy first, and what it shows since stays.
        set((state) => ({ messages: { ...state.messages, [chatId]: (state.messages[chatId] ?? []).filter((m) => m.id !== localId) } }));
        return;
      }
      void queueMedia([stored], get().applyLocalPath);
      set((state) => {
        const list = state.messages[chatId] ?? [];
        const present = list.findIndex((m) => m.id === stored.id);
        const echo = list.findIndex((m) => m.id === localId);
        let next: Message[];
        if (present >= 0) {
          // The inbox brought the service's copy first: it stays, with this copy over it.
          next = list.filter((m) => m.id !== localId).map((m) => (m.id === stored.id ? { ...m, ...shown } : m));
        } else if (echo >= 0) {
          next = [...list];
          next[echo] = shown;
        } else {
          next = [...list, shown];
        }
        return { messages: { ...state.messages, [chatId]: next } };
      });
      showAsLast(chatId, stored);
    },

    async setLocalStatus(chatId, id, status) {
      const { isCurrent } = takeAccountCheck();
      await patchMessage(id, { __status: status });
      if (!isCurrent()) return;
      set((state) => ({ messages: updateInChat(state.messages, chatId, id, (entry) => ({ ...entry, __status: status })) }));
    },

    async removeLocal(chatId, id) {
      const { isCurrent } = takeAccountCheck();
      const removed = await removeMessage(id);
      const fallback = (await getMessages(chatId, { limit: 1 })).at(-1) ?? null;
      if (!isCurrent()) return false;
      animateList();
      set((state) => ({
        messages: { ...state.messages, [chatId]: (state.messages[chatId] ?? []).filter((m) => m.id !== id) },
      }));
      updateChat(chatId, (chat) => (chat.lastMessage?.id === id ? { ...chat, lastMessage: fallback } : chat));
      return removed;
    },

    async sendSealedPreview(message) {
      const { isCurrent } = takeAccountCheck();
      const linkUrl = message.linkUrl;
      if (!linkUrl) return;
      const preview = await buildLinkPreview(linkUrl);
      if (preview === null || !isCurrent()) return;
      get().onLinkPreview({ messageId: message.id, chatId: message.chatId, preview });
      await postSealed(message.chatId, { preview, linkUrl }, async (sealed) => {
        // A preview is never sent in the clear.
        if (sealed === null) return;
        await apiClient.post(`${messagePath(message.id)}/preview`, { encrypted: sealed }, sentOnlyWhile(isCurrent));
      });
    },

    async editMessage(message, text) {
      const { isCurrent } = takeAccountCheck();
      await postSealed(message.chatId, { text }, async (sealed) => {
        await apiClient.patch(messagePath(message.id), sealed !== null ? { encrypted: sealed } : { text }, sentOnlyWhile(isCurrent));
      });
      if (!isCurrent()) return;
      const edited = { text, isEdited: true, linkUrl: extractFirstUrl(text) };
      let shown = false;
      // The edit comes back through the inbox anyway; what the inbox applied
      // while the request was answered (a deletion, someone's later edit) stays.
      const record = await patchMessage(message.id, (stored) => {
        if (stored.isDeleted || (stored.text ?? null) !== (message.text ?? null)) return {};
        shown = true;
        return edited;
      });
      // The store takes the record as stored, not the copy the edit began
      // with: a reaction taken back meanwhile on another device is gone from both.
      if (shown && record !== null && isCurrent()) get().onMessageEdited(record, { saved: true });
    },
  };
  return actions;
}
