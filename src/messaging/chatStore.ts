import { create } from 'zustand';
import { errorText } from '../core/errorText';
import { apiClient, apiErrorStatus, isTransientFailure } from '../core/http';
import { useAuthStore } from '../core/session';
import { keyedSingleFlight } from '../core/singleFlight';
import { dismissChatNotifications } from '../push/routing';
import { createAccountGuard } from './accountGuard';
import { cacheChatAvatars } from './avatars';
import {
  currentGeneration,
  deleteChatLocal,
  getChats,
  getMessages,
  LOCAL_ID_PREFIX,
  markReadLocal,
  patchMessage,
  removeMessage,
  saveChats,
  saveMessages,
} from './db';
import { incomingChat, incomingMessages } from './incomingRecords';
import { animateList, enableListAnimation } from './listAnimation';
import { cancelMediaDownload, queueMedia } from './media';
import { keepUncarriedContent, lacksSealedContent, mergePrivateState } from './mergeRules';
import { updateChatIn, updateEverywhere, updateInChat } from './messageMaps';
import { senderIdOf } from './messageRow';
import { createSendPath, type AccountCheck, type SendPathActions } from './sendPath';
import type {
  Chat,
  LinkPreviewData,
  MediaError,
  Message,
  PendingUploadItem,
  Reaction,
  ReadMark,
} from './records';
import { failedWrite } from './writeFailures';

export const MESSAGE_PAGE_SIZE = 50;
/** Why a list from the service was not taken: it came as something else than a list. */
export const MALFORMED_ANSWER = 'неверный ответ сервера';

export interface SavedOption {
  /** The caller has written the change to the database already. */
  saved?: boolean;
}

export interface NewMessageEntry {
  message: Message;
  /** The chat as the database summarises it after this message was stored. */
  localChat?: Chat | null;
}

export interface NewMessageOptions extends SavedOption {
  /** The chat as the database now sums it up (last message, unread count, update time). */
  localChat?: Chat | null;
}

export interface FetchMessagesOptions {
  /** Called with the stored page as soon as it is shown, before the service is asked. */
  onLocalLoaded?: (page: Message[]) => void;
}

export interface DeliveryMark {
  messageId: string;
  chatId: string;
  userId: string;
  at: string;
}

export interface ChatStoreState {
  chats: Chat[];
  chatsLoaded: boolean;
  /** Per chat, the loaded messages, oldest first. */
  messages: Record<string, Message[]>;
  typingUsers: Record<string, Set<string>>;
  /** Per chat and member, the newest read time in milliseconds since the epoch. */
  chatReadAt: Record<string, Record<string, number>>;
  onlineUsers: Set<string>;
  /** Per user, the last-seen time as ISO text. */
  lastSeen: Record<string, string>;
  pendingUploads: Record<string, PendingUploadItem[]>;
}

export interface ChatStoreActions {
  fetchChats(): Promise<Chat[]>;
  fetchMessages(chatId: string, before?: string | null, options?: FetchMessagesOptions): Promise<Message[]>;
  markRead(chatId: string): Promise<void>;
  deleteChat(chat: Chat): Promise<void>;
  toggleMute(chat: Chat): Promise<void>;
  setTyping(chatId: string, userId: string, on: boolean): void;
  setOnline(userId: string): void;
  setOffline(userId: string, lastSeenAt?: string | null): void;
  setOnlineList(ids?: readonly string[] | null): void;
  addPendingUpload(chatId: string, item: PendingUploadItem): void;
  setUploadProgress(chatId: string, id: string, progress: number): void;
  updatePendingUpload(chatId: string, id: string, patch: Partial<PendingUploadItem>): void;
  removePendingUpload(chatId: string, id: string): void;
  reset(): void;

  onNewMessage(message: Message, options?: NewMessageOptions): void;
  /** `onNewMessage` for each entry in turn, with one change of the store for them all. */
  onNewMessages(entries: readonly NewMessageEntry[], options?: SavedOption): void;
  onMessageEdited(message: Message, options?: SavedOption): void;
  onMessageDeleted(change: { messageId: string; forEveryone?: boolean }, options?: SavedOption): void;
  onMessageHidden(change: { messageId: string }, options?: SavedOption): void;
  onLinkPreview(change: { messageId: string; chatId: string; preview: LinkPreviewData | null }, options?: SavedOption): void;
  onReactions(change: { messageId: string; reactions: Reaction[] }, options?: SavedOption): void;
  onDelivered(mark: DeliveryMark): void;
  onChatRead(mark: ReadMark): void;
  applyLocalPath(messageId: string, localPath: string): void;
  applyMediaError(messageId: string, mediaError: MediaError): void;
}

export type ChatStore = ChatStoreState & ChatStoreActions & SendPathActions;

function initialState(): ChatStoreState {
  return {
    chats: [],
    chatsLoaded: false,
    messages: {},
    typingUsers: {},
    chatReadAt: {},
    onlineUsers: new Set(),
    lastSeen: {},
    pendingUploads: {},
  };
}

enableListAnimation();

/**
 * The stored chats read as a fetch of the list begins, shared by the fetches
 * that begin while it runs (a screen's first draw and its first focus ask
 * together): the list is read once, not once for each of them.
 */
const storedChatsAtStart = keyedSingleFlight((_key: string, userId: string | null) => getChats(userId));

/** Numbers the `fetchChats` calls: only the newest one may apply its result. */
let chatFetches = 0;
const account = createAccountGuard();
/**
 * Chats read here whose read the service did not take (no answer, a service in trouble),
 * with the person who read them. Told again before the next chats list is
 * fetched: else this person's other phones would show them unread until the
 * next read.
 */
const unsentReads = new Map<string, string | null>();

/** The ids of a chat's message list, and where its unconfirmed echoes sit, by the id they wait for. */
interface ListIndex {
  ids: Set<string>;
  echoes: Map<string, number>;
}

/**
 * The index of each list that `onNewMessages` put into the store, kept for
 * the next batch: a long chat would otherwise be indexed anew for every page
 * of the inbox. A list is never changed once in the store, so its index stays
 * true; the next batch takes it over for the list it makes from it.
 */
const listIndexes = new WeakMap<readonly Message[], ListIndex>();

function indexOf(list: readonly Message[]): ListIndex {
  const echoes = new Map<string, number>();
  list.forEach((m, index) => {
    const id = m.__status && m.id.startsWith(LOCAL_ID_PREFIX) ? m.id.slice(LOCAL_ID_PREFIX.length) : null;
    if (id !== null && !echoes.has(id)) echoes.set(id, index);
  });
  return { ids: new Set(list.map((m) => m.id)), echoes };
}

function signedInId(): string | null {
  return useAuthStore.getState().user?.id ?? null;
}

/** Holds while the database, the store and the signed-in person are those of the moment it was taken. */
function takeAccountCheck(): AccountCheck {
  const userId = signedInId();
  const sameAccount = account.take();
  return { userId, isCurrent: () => sameAccount() && signedInId() === userId };
}

function cacheAvatarsOf(chats: readonly Chat[], userId: string | null): void {
  if (userId) cacheChatAvatars(chats, userId);
}

const byCreatedAt = (a: Message, b: Message): number => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0);

/**
 * A page laid over the loaded messages of its chat. An older page joins them;
 * the newest page replaces them, except for unsent messages the page does not
 * answer yet, so older pages leave memory until they are paged in again.
 */
export function mergePage(loaded: readonly Message[], page: readonly Message[], older: boolean): Message[] {
  const pageIds = new Set(page.map((m) => m.id));
  if (older) {
    const kept = loaded.filter((m) => !pageIds.has(m.id));
    return [...kept, ...page].sort(byCreatedAt);
  }
  const unsent = loaded.filter((m) => m.__status && !pageIds.has(m.id) && !(m.id.startsWith(LOCAL_ID_PREFIX) && pageIds.has(m.id.slice(LOCAL_ID_PREFIX.length))));
  return [...page, ...unsent].sort(byCreatedAt);
}

/**
 * The chat's row after a new message: the database's summary when the caller
 * read one, else the message counted in. A copy of the last message again
 * (the socket's and the inbox's) is not counted twice.
 */
function summarised(chat: Chat, message: Message, localChat: Chat | null | undefined, own: boolean): Chat {
  const known = chat.lastMessage;
  const lastMessage = localChat?.lastMessage ?? (known && known.createdAt > message.createdAt ? known : message);
  const updatedAt = localChat?.updatedAt
    ?? (chat.updatedAt && chat.updatedAt > message.createdAt ? chat.updatedAt : message.createdAt);
  const counted = chat.unreadCount ?? 0;
  const again = known?.id === message.id;
  const unreadCount = typeof localChat?.unreadCount === 'number' ? localChat.unreadCount : own || again ? counted : counted + 1;
  return { ...chat, lastMessage, updatedAt, unreadCount };
}

function asList<T>(data: unknown): T[] | null {
  return Array.isArray(data) ? (data as T[]) : null;
}

/** Why the chats list came from this phone's copy: the HTTP status, else the error, else no connection. */
function failureReason(error: unknown): string {
  const status = apiErrorStatus(error);
  if (status !== null) return String(status);
  return error instanceof Error && error.message ? error.message : 'нет связи';
}

function pathEncoded(id: string): string {
  return encodeURIComponent(id);
}

export const useChatStore = create<ChatStore>()((set, get) => {
  function applyPage(chatId: string, page: Message[], older: boolean): void {
    set((state) => ({
      messages: { ...state.messages, [chatId]: mergePage(state.messages[chatId] ?? [], page, older) },
    }));
  }

  function updatePending(chatId: string, change: (items: PendingUploadItem[]) => PendingUploadItem[]): void {
    set((state) => ({ pendingUploads: { ...state.pendingUploads, [chatId]: change(state.pendingUploads[chatId] ?? []) } }));
  }

  function updateChat(chatId: string, change: (chat: Chat) => Chat): void {
    set((state) => {
      const chats = updateChatIn(state.chats, chatId, change);
      return chats === state.chats ? {} : { chats };
    });
  }

  async function storedChatsFallback(error: unknown, isCurrent: () => boolean, userId: string | null): Promise<Chat[]> {
    if (!isCurrent()) return [];
    const stored = await getChats(userId);
    if (!isCurrent()) return [];
    console.log(`[db] список чатов с сервера не получен (${failureReason(error)}), беру свою копию: ${stored.length}`);
    set({ chats: stored, chatsLoaded: stored.length > 0 });
    return stored;
  }

  async function sendRead(chatId: string, userId: string | null, isCurrent: () => boolean): Promise<void> {
    try {
      await apiClient.post(`/api/chats/${pathEncoded(chatId)}/read`);
    } catch (error) {
      // A refusal stays one; a lost answer or a service in trouble may take it later.
      if (isTransientFailure(error) && isCurrent()) {
        unsentReads.set(chatId, userId);
        return;
      }
    }
    if (unsentReads.get(chatId) === userId) unsentReads.delete(chatId);
  }

  async function sendUnsentReads(userId: string | null, isCurrent: () => boolean): Promise<void> {
    const chatIds = [...unsentReads].filter(([, reader]) => reader === userId).map(([chatId]) => chatId);
    for (const chatId of chatIds) {
      if (!isCurrent()) return;
      await sendRead(chatId, userId, isCurrent);
    }
  }

  return {
    ...initialState(),
    ...createSendPath({ set, get, takeAccountCheck }),

    async fetchChats() {
      chatFetches += 1;
      const fetchNumber = chatFetches;
      const check = takeAccountCheck();
      const { userId } = check;
      const isCurrent = () => fetchNumber === chatFetches && check.isCurrent();

      // Until the service's list is shown, the stored one is: its answer takes
      // a save and a second read, which the stored read often outlasts.
      let serviceListShown = false;
      storedChatsAtStart(`${currentGeneration()}:${userId ?? ''}`, userId).then(
        (stored) => {
          if (serviceListShown || !isCurrent() || stored.length === 0) return;
          set({ chats: stored, chatsLoaded: true });
          cacheAvatarsOf(stored, userId);
          console.log(`[db] сохранённые чаты до ответа сервера: ${stored.length}`);
        },
        (error: unknown) => {
          console.warn(`[db] не удалось прочитать сохранённые чаты: ${errorText(error)}`);
        },
      );

      let listed: Chat[];
      try {
        // The list then carries the read marks of this phone too.
        await sendUnsentReads(userId, isCurrent);
        const response = await apiClient.get<unknown>('/api/chats');
        const list = asList<Chat>(response.data);
        // A malformed answer must not be saved as the whole list: that would hide every chat.
        if (list === null) throw new Error(MALFORMED_ANSWER);
        listed = list.filter((chat) => typeof chat?.id === 'string').map(incomingChat);
      } catch (error) {
        serviceListShown = true;
        return storedChatsFallback(error, isCurrent, userId);
      }
      if (!isCurrent()) return [];

      console.log(`[db] список чатов с сервера: ${listed.length}`);
      await saveChats(listed, userId, { authoritative: true }).catch(failedWrite('список чатов'));

      let storedById: Map<string, Chat>;
      try {
        storedById = new Map((await getChats(userId)).map((c) => [c.id, c]));
      } catch (error) {
        serviceListShown = true;
        return storedChatsFallback(error, isCurrent, userId);
      }
      if (!isCurrent()) return [];
      serviceListShown = true;

      const chats = listed.map((chat) => {
        const lastMessage = storedById.get(chat.id)?.lastMessage;
        return lastMessage ? { ...chat, lastMessage } : chat;
      });
      set({ chats, chatsLoaded: true });
      cacheAvatarsOf(chats, userId);
      return chats;
    },

    async fetchMessages(chatId, before = null, { onLocalLoaded } = {}) {
      const { isCurrent } = takeAccountCheck();
      const olderThan = before || null;
      const older = olderThan !== null;
      const pageQuery = { before: olderThan, limit: MESSAGE_PAGE_SIZE };

      const stored = await getMessages(chatId, pageQuery);
      if (!isCurrent()) return [];
      applyPage(chatId, stored, older);
      onLocalLoaded?.(stored);
      if (stored.length >= MESSAGE_PAGE_SIZE) return stored;

      try {
        const params: Record<string, string | number> = { limit: MESSAGE_PAGE_SIZE };
        if (olderThan !== null) params.before = olderThan;
        const response = await apiClient.get<unknown>(`/api/messages/${pathEncoded(chatId)}`, { params });
        if (!isCurrent()) return [];
        const page = incomingMessages(asList<Message>(response.data)) as Message[];
        if (page.length > 0) {
          await saveMessages(page);
          void queueMedia(page, get().applyLocalPath);
        }
      } catch {
        console.log(`[db] сервер недоступен, переписка из своей копии: ${stored.length} сообщений`);
      }

      if (!isCurrent()) return [];
      const refreshed = await getMessages(chatId, pageQuery);
      if (!isCurrent()) return [];
      applyPage(chatId, refreshed, older);
      return refreshed;
    },

    async markRead(chatId) {
      const { userId, isCurrent } = takeAccountCheck();
      markReadLocal(chatId, new Date().toISOString()).catch(failedWrite('отметку прочтения'));
      void dismissChatNotifications(chatId);
      // The local mark is what the phone shows; a read the service did not take goes again later.
      await sendRead(chatId, userId, isCurrent);
      if (isCurrent()) updateChat(chatId, (chat) => ({ ...chat, unreadCount: 0 }));
    },

    async deleteChat(chat) {
      const { isCurrent } = takeAccountCheck();
      const path = `/api/chats/${pathEncoded(chat.id)}`;
      if (chat.isGroup) await apiClient.delete(`${path}/leave`);
      else await apiClient.post(`${path}/clear`);
      // The same chat can belong to the next account on this phone: its copy must stay.
      if (!isCurrent()) return;
      await deleteChatLocal(chat.id).catch(failedWrite('удаление чата'));
      if (!isCurrent()) return;
      set((state) => {
        const { [chat.id]: _removed, ...messages } = state.messages;
        return { chats: state.chats.filter((c) => c.id !== chat.id), messages };
      });
    },

    async toggleMute(chat) {
      const { isCurrent } = takeAccountCheck();
      const muted = !chat.muted;
      await apiClient.post(`/api/chats/${pathEncoded(chat.id)}/mute`, { muted });
      if (isCurrent()) updateChat(chat.id, (c) => ({ ...c, muted }));
    },

    setTyping(chatId, userId, on) {
      set((state) => {
        const users = new Set(state.typingUsers[chatId]);
        if (on) users.add(userId);
        else users.delete(userId);
        return { typingUsers: { ...state.typingUsers, [chatId]: users } };
      });
    },

    setOnline(userId) {
      set((state) => ({ onlineUsers: new Set(state.onlineUsers).add(userId) }));
    },

    setOffline(userId, lastSeenAt) {
      set((state) => {
        const onlineUsers = new Set(state.onlineUsers);
        onlineUsers.delete(userId);
        return lastSeenAt ? { onlineUsers, lastSeen: { ...state.lastSeen, [userId]: lastSeenAt } } : { onlineUsers };
      });
    },

    setOnlineList(ids) {
      set({ onlineUsers: new Set(ids ?? []) });
    },

    addPendingUpload(chatId, item) {
      updatePending(chatId, (items) => [...items, item]);
    },

    setUploadProgress(chatId, id, progress) {
      updatePending(chatId, (items) => items.map((item) => (item.id === id ? { ...item, progress } : item)));
    },

    updatePendingUpload(chatId, id, patch) {
      updatePending(chatId, (items) => items.map((item) => (item.id === id ? { ...item, ...patch } : item)));
    },

    removePendingUpload(chatId, id) {
      updatePending(chatId, (items) => items.filter((item) => item.id !== id));
    },

    reset() {
      account.invalidate();
      unsentReads.clear();
      set(initialState());
    },

    onNewMessage(message, { saved = false, localChat } = {}) {
      get().onNewMessages([{ message, localChat }], { saved });
    },

    onNewMessages(entries, { saved = false } = {}) {
      if (!Array.isArray(entries) || entries.length === 0) return;
      const start = get();
      const myId = signedInId();
      let { lastSeen, chats } = start;
      // Each touched chat's list is copied once and indexed, so a page of
      // thousands of messages costs no more than its length.
      const lists = new Map<string, ListIndex & { list: Message[]; from: readonly Message[] }>();
      const listOf = (chatId: string) => {
        let entry = lists.get(chatId);
        if (entry === undefined) {
          const from = start.messages[chatId] ?? [];
          const kept = listIndexes.get(from);
          // Taken over: the copy below changes it, and it is handed on with the copy.
          listIndexes.delete(from);
          entry = { list: [...from], from, ...(kept ?? indexOf(from)) };
          lists.set(chatId, entry);
        }
        return entry;
      };
      const toSave: Message[] = [];
      const added: Message[] = [];
      const reopened: Message[] = [];
      const changed = new Set<string>();

      for (const { message, localChat } of entries) {
        const senderId = message.sender?.id;
        if (senderId && senderId !== myId && message.createdAt) {
          const seen = lastSeen[senderId];
          if (!seen || seen < message.createdAt) lastSeen = { ...lastSeen, [senderId]: message.createdAt };
        }

        const own = myId !== null && senderIdOf(message) === myId;
        if (start.messages[message.chatId] === undefined) {
          // A chat that is not open keeps its summary only: its messages are
          // read from the database when it opens, a page at a time.
          chats = updateChatIn(chats, message.chatId, (c) => summarised(c, message, localChat, own));
          toSave.push(message);
          added.push(message);
          continue;
        }

        const chat = listOf(message.chatId);
        if (chat.ids.has(message.id)) {
          if (localChat) chats = updateChatIn(chats, message.chatId, (c) => ({ ...c, unreadCount: localChat.unreadCount ?? 0 }));
          // A page fetched while the inbox was still opening this message
          // listed the service's copy, which has no private part: it takes
          // the opened text, file key, name and note shape the database now
          // holds, keeping what the phone has of its own (its file, reactions,
          // list key), or the bubble stays empty until the chat is opened again.
          const index = chat.list.findIndex((m) => m.id === message.id);
          const listed = chat.list[index] as Message;
          if (saved && !listed.isDeleted && !message.isDeleted && lacksSealedContent(listed) && !lacksSealedContent(message)) {
            const opened = keepUncarriedContent(message, listed);
            chat.list[index] = opened;
            if (chats.some((c) => c.id === message.chatId && c.lastMessage?.id === message.id)) {
              chats = updateChatIn(chats, message.chatId, (c) => ({ ...c, lastMessage: opened }));
            }
            reopened.push(opened);
            changed.add(message.chatId);
          }
          continue;
        }

        const echoIndex = own ? chat.echoes.get(message.id) ?? -1 : -1;
        if (echoIndex >= 0) {
          const echo = chat.list[echoIndex] as Message;
          chat.list[echoIndex] = { ...message, clientKey: echo.clientKey };
          chat.ids.delete(echo.id);
          chat.ids.add(message.id);
          chat.echoes.delete(message.id);
          toSave.push(message);
          changed.add(message.chatId);
          continue;
        }

        chats = updateChatIn(chats, message.chatId, (c) => summarised(c, message, localChat, own));
        toSave.push(message);
        added.push(message);
        chat.list.push(message);
        chat.ids.add(message.id);
        changed.add(message.chatId);
      }

      if (added.length > 0) animateList();
      if (!saved && toSave.length > 0) saveMessages(toSave).catch(failedWrite('новое сообщение'));
      if (added.length + reopened.length > 0) void queueMedia([...added, ...reopened], get().applyLocalPath);
      const change: Partial<ChatStoreState> = {};
      if (lastSeen !== start.lastSeen) change.lastSeen = lastSeen;
      if (chats !== start.chats) change.chats = chats;
      if (changed.size > 0) {
        const messages = { ...get().messages };
        for (const chatId of changed) messages[chatId] = listOf(chatId).list;
        change.messages = messages;
      }
      for (const [chatId, { list, from, ids, echoes }] of lists) listIndexes.set(changed.has(chatId) ? list : from, { ids, echoes });
      if (Object.keys(change).length > 0) set(change);
    },

    onMessageEdited(message, { saved = false } = {}) {
      if (!saved) saveMessages([message]).catch(failedWrite('изменённое сообщение'));
      // A saved edit is the stored record, whose private state the write kept:
      // merged with the entry, an older copy could bring back a reaction the
      // database no longer holds. Only the list key is the store's own.
      const edited = (entry: Message): Message => (saved
        ? { ...message, ...(entry.clientKey ? { clientKey: entry.clientKey } : {}) }
        : mergePrivateState(entry, { ...entry, ...message }));
      const messages = updateInChat(get().messages, message.chatId, message.id, edited);
      if (messages !== get().messages) set({ messages });
    },

    onMessageDeleted({ messageId, forEveryone }, { saved = false } = {}) {
      if (forEveryone !== true) return;
      cancelMediaDownload(messageId);
      if (!saved) {
        patchMessage(messageId, { isDeleted: true, text: null, fileUrl: null, fileName: null })
          .catch(failedWrite('удаление сообщения'));
      }
      const messages = updateEverywhere(get().messages, messageId, (entry) => ({ ...entry, isDeleted: true, text: null }));
      if (messages !== get().messages) set({ messages });
    },

    onMessageHidden({ messageId }, { saved = false } = {}) {
      cancelMediaDownload(messageId);
      if (!saved) removeMessage(messageId).catch(failedWrite('скрытие сообщения'));
      const state = get();
      let messages = state.messages;
      for (const [chatId, list] of Object.entries(state.messages)) {
        if (list.some((m) => m.id === messageId)) messages = { ...messages, [chatId]: list.filter((m) => m.id !== messageId) };
      }
      const chats = state.chats.some((c) => c.lastMessage?.id === messageId)
        ? state.chats.map((c) => (c.lastMessage?.id === messageId ? { ...c, lastMessage: null } : c))
        : state.chats;
      if (messages !== state.messages) animateList();
      if (messages !== state.messages || chats !== state.chats) set({ messages, chats });
    },

    onLinkPreview({ messageId, chatId, preview }, { saved = false } = {}) {
      if (!saved) patchMessage(messageId, { linkPreview: preview }).catch(failedWrite('предпросмотр ссылки'));
      const messages = updateInChat(get().messages, chatId, messageId, (entry) => ({ ...entry, linkPreview: preview }));
      if (messages !== get().messages) set({ messages });
    },

    onReactions({ messageId, reactions }, { saved = false } = {}) {
      if (!saved) patchMessage(messageId, { reactions }).catch(failedWrite('реакции'));
      const messages = updateEverywhere(get().messages, messageId, (entry) => ({ ...entry, reactions }));
      if (messages !== get().messages) set({ messages });
    },

    onDelivered({ messageId, chatId, userId, at }) {
      const messages = updateInChat(get().messages, chatId, messageId, (entry) => {
        const deliveredTo = entry.deliveredTo ?? [];
        return {
          ...entry,
          deliveredTo: deliveredTo.includes(userId) ? [...deliveredTo] : [...deliveredTo, userId],
          deliveredAt: { ...entry.deliveredAt, [userId]: at },
        };
      });
      if (messages !== get().messages) set({ messages });
    },

    onChatRead({ chatId, userId, readAt }) {
      const time = Date.parse(readAt);
      if (Number.isNaN(time)) return;
      const state = get();
      const held = state.chatReadAt[chatId]?.[userId];
      if (held !== undefined && held >= time) return;
      const change: Partial<ChatStoreState> = {
        chatReadAt: { ...state.chatReadAt, [chatId]: { ...state.chatReadAt[chatId], [userId]: time } },
      };
      const seen = state.lastSeen[userId];
      const seenTime = seen ? Date.parse(seen) : NaN;
      if (userId !== signedInId() && (!seen || Number.isNaN(seenTime) || seenTime < time)) {
        change.lastSeen = { ...state.lastSeen, [userId]: new Date(time).toISOString() };
      }
      set(change);
    },

    applyLocalPath(messageId, localPath) {
      const messages = updateEverywhere(get().messages, messageId, (entry) => ({ ...entry, localPath }));
      if (messages !== get().messages) set({ messages });
    },

    applyMediaError(messageId, mediaError) {
      const messages = updateEverywhere(get().messages, messageId, (entry) => ({ ...entry, mediaError }));
      if (messages !== get().messages) set({ messages });
    },
  };
});
