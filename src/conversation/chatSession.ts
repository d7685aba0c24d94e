// What a conversation does while it is open, apart from drawing: the first
// load, read marks sent and taken, the chat's socket room, paging and telling
// the push side which chat is on screen. Opened once per screen; its close
// undoes every step, and answers that come after it change nothing.
import { AppState } from 'react-native';
import { onForeground } from '../core/foreground';
import { apiClient } from '../core/http';
import { getSocket } from '../core/socket';
import { useChatStore } from '../messaging/chatStore';
import { incomingChat } from '../messaging/incomingRecords';
import type { Chat, ReadMark } from '../messaging/records';
import { forgetNotes } from '../message/videoNotes';
import { setOpenChat } from '../push/task';
import { mayPage, newestIncomingId, pageWasLast, pagingCursor } from './chatList';

/** A new incoming message is marked read only once it has stayed this long on a focused screen. */
export const READ_DELAY_MS = 400;

export interface ChatSessionOptions {
  chatId: string;
  /** The signed-in person at the screen's opening. */
  userId: string | null;
  isFocused(): boolean;
  /** Calls the listener each time the screen gains focus; returns the removal. */
  onFocus(listener: () => void): () => void;
  /** The chat record as the service answered it. */
  setChat(chat: Chat): void;
  setFirstLoading(on: boolean): void;
  setPageLoading(on: boolean): void;
  /** The chat record of the opening's answer, after `setChat`: its pins and its members' keys are looked at. */
  onChatRecord?(chat: Chat): void;
  /** The room's "chat:pinned" payload, as the service sent it. */
  onPinned?(payload: unknown): void;
}

export interface ChatSession {
  handleLoadMore(): Promise<void>;
  refreshReadMarks(): Promise<void>;
  rejoinChat(): void;
  close(): void;
}

function isReadMark(value: unknown): value is ReadMark {
  const mark = value as Partial<ReadMark> | null;
  return !!mark && typeof mark === 'object' && typeof mark.chatId === 'string' && typeof mark.userId === 'string' && typeof mark.readAt === 'string';
}

function chatPath(chatId: string): string {
  return `/api/chats/${encodeURIComponent(chatId)}`;
}

export function openChatSession(options: ChatSessionOptions): ChatSession {
  const { chatId, userId } = options;
  const store = () => useChatStore.getState();
  let open = true;
  let paging = false;
  let morePages = true;

  const markRead = () => {
    void store().markRead(chatId);
  };

  /** The members' read marks of a chat record, for a record of this chat only. */
  function takeMembersRead(chat: Chat): void {
    for (const member of Array.isArray(chat.members) ? chat.members : []) {
      const memberId = member?.user?.id;
      if (typeof memberId === 'string' && typeof member.lastReadAt === 'string') {
        store().onChatRead({ chatId, userId: memberId, readAt: member.lastReadAt });
      }
    }
  }

  async function fetchChat(): Promise<Chat | null> {
    try {
      const { data } = await apiClient.get<unknown>(chatPath(chatId));
      const chat = data as Chat | null;
      return open && chat && typeof chat === 'object' && chat.id === chatId ? incomingChat(chat) : null;
    } catch {
      return null;
    }
  }

  async function refreshReadMarks(): Promise<void> {
    const chat = await fetchChat();
    if (chat) takeMembersRead(chat);
  }

  function loadNewest(): Promise<unknown> {
    return store()
      .fetchMessages(chatId)
      .catch((error: unknown) => console.warn(`[chat] переписка не загрузилась: ${String(error)}`));
  }

  // Read timer: each new newest incoming message is marked read after a while on a focused screen.
  let readTimer: ReturnType<typeof setTimeout> | null = null;
  let newestIncoming: string | null = null;
  function followIncoming(id: string | null): void {
    if (id === newestIncoming) return;
    newestIncoming = id;
    if (readTimer !== null) clearTimeout(readTimer);
    readTimer = null;
    if (id === null || AppState.currentState !== 'active' || !options.isFocused()) return;
    readTimer = setTimeout(() => {
      readTimer = null;
      markRead();
    }, READ_DELAY_MS);
  }
  const incomingNow = () => newestIncomingId(store().messages[chatId], userId);
  followIncoming(incomingNow());
  const stopFollowing = useChatStore.subscribe(() => followIncoming(incomingNow()));

  const stopFocus = options.onFocus(markRead);
  setOpenChat(chatId);
  const stopForeground = onForeground(() => {
    if (options.isFocused()) markRead();
    void refreshReadMarks();
  });

  // First load.
  const held = store().messages[chatId];
  if (!held || held.length === 0) options.setFirstLoading(true);
  const hideFirst = () => {
    if (open) options.setFirstLoading(false);
  };
  void store()
    .fetchMessages(chatId, null, { onLocalLoaded: hideFirst })
    .catch((error: unknown) => console.warn(`[chat] переписка не загрузилась: ${String(error)}`))
    .finally(hideFirst);
  markRead();
  void fetchChat().then((chat) => {
    if (!chat) return;
    options.setChat(chat);
    takeMembersRead(chat);
    options.onChatRecord?.(chat);
  });

  function rejoinChat(): void {
    socket?.emit('chat:join', chatId);
    void loadNewest();
    if (options.isFocused()) markRead();
    void refreshReadMarks();
  }

  // The chat's room, on the socket of this moment only: one made later is never used by this screen.
  const socket = getSocket();
  const onConnect = () => rejoinChat();
  const onRead = (mark: unknown) => {
    if (isReadMark(mark)) store().onChatRead(mark);
  };
  const onPinned = (payload: unknown) => {
    if (open) options.onPinned?.(payload);
  };
  if (socket) {
    socket.emit('chat:join', chatId);
    socket.on('connect', onConnect);
    socket.on('chat:read', onRead);
    socket.on('chat:pinned', onPinned);
  }

  async function handleLoadMore(): Promise<void> {
    const messages = store().messages[chatId] ?? [];
    if (!open || !mayPage({ loading: paging, hasMore: morePages, held: messages.length })) return;
    paging = true;
    options.setPageLoading(true);
    const hidePage = () => {
      if (open) options.setPageLoading(false);
    };
    try {
      const cursor = pagingCursor(messages);
      if (cursor === null) return;
      const page = await store().fetchMessages(chatId, cursor, { onLocalLoaded: hidePage });
      if (pageWasLast(page)) morePages = false;
    } catch (error) {
      console.warn(`[chat] страница переписки не загрузилась: ${String(error)}`);
    } finally {
      paging = false;
      hidePage();
    }
  }

  function close(): void {
    if (!open) return;
    if (readTimer !== null) clearTimeout(readTimer);
    readTimer = null;
    stopFollowing();
    stopFocus();
    forgetNotes();
    setOpenChat(null);
    stopForeground();
    markRead();
    open = false;
    if (socket) {
      socket.off('connect', onConnect);
      socket.off('chat:read', onRead);
      socket.off('chat:pinned', onPinned);
    }
  }

  return { handleLoadMore, refreshReadMarks, rejoinChat, close };
}
