// The pinned messages of an open chat. Pins are private to the chat's members
// and travel only as sealed private events; the list shown is the service's
// pins overridden by the local private pin states. Merges may overlap (an
// event, a private change and a toggle at once): a counter lets only the last
// started one write, and the screen's closing raises it so late ones write
// nothing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../i18n';
import { fillFromLocal } from '../messaging/db';
import { incomingMessages } from '../messaging/incomingRecords';
import { onPrivatePins, PRIVATE_EVENTS_UNAVAILABLE, privatePins, sendPrivateEvent } from '../messaging/privateEvents';
import type { Chat, Message } from '../messaging/records';
import { syncNow } from '../messaging/sync';
import { showAlert } from '../ui/dialogStore';

type PinnedFields = Pick<Chat, 'pinnedMessages' | 'pinnedMsg'>;

/** The record's pinned list: `pinnedMessages` whenever the record has it (an empty one counts), else its single `pinnedMsg`. */
export function pinnedListOf(chat: PinnedFields | null | undefined): Message[] {
  if (!chat) return [];
  if ('pinnedMessages' in chat && chat.pinnedMessages !== undefined) return Array.isArray(chat.pinnedMessages) ? chat.pinnedMessages : [];
  return chat.pinnedMsg ? [chat.pinnedMsg] : [];
}

/** Anyone in a direct chat may pin; in a group only an admin. */
export function canPin(chat: Pick<Chat, 'isGroup' | 'members'> | null | undefined, userId: string | null | undefined): boolean {
  if (!chat) return false;
  if (!chat.isGroup) return true;
  return (chat.members ?? []).some((member) => member?.user?.id === userId && member.role === 'ADMIN');
}

/** The record with a merge's result laid in, so the banner and the bubbles read one list. */
export function withPinned<T extends PinnedFields>(chat: T, pinned: Message[]): T {
  return { ...chat, pinnedMessages: pinned, pinnedMsg: pinned[pinned.length - 1] ?? null };
}

/** The position the banner shows for a count of next-button presses. */
export function shownPinIndex(presses: number, total: number): number {
  return total > 0 ? presses % total : 0;
}

export interface ChatPinsOptions {
  chatId: string;
  /** The chat record held right now, or null. */
  heldChat(): Chat | null;
  /** Writes a merged list into the held record. */
  writePinned(pinned: Message[]): void;
}

export interface ChatPins {
  applyPinned(list: readonly Message[]): Promise<void>;
  /** The room's "chat:pinned" payload, as the service sent it. */
  onPinnedChanged(payload: unknown): void;
  /** Pins or unpins; resolves true when the change went through, false after telling the person it did not. */
  handlePin(message: Message): Promise<boolean>;
  close(): void;
}

function isPinnedPayload(payload: unknown): payload is { chatId: string; pinnedMessages: unknown[] } {
  const value = payload as { chatId?: unknown; pinnedMessages?: unknown } | null;
  return !!value && typeof value === 'object' && typeof value.chatId === 'string' && Array.isArray(value.pinnedMessages);
}

export function createChatPins({ chatId, heldChat, writePinned }: ChatPinsOptions): ChatPins {
  let mergeCounter = 0;
  let open = true;

  async function applyPinned(list: readonly Message[]): Promise<void> {
    mergeCounter += 1;
    const mine = mergeCounter;
    const merged = await fillFromLocal(await privatePins(chatId, list), chatId);
    if (mine !== mergeCounter || heldChat() === null) return;
    writePinned(merged);
  }

  function onPinnedChanged(payload: unknown): void {
    if (!isPinnedPayload(payload) || payload.chatId !== chatId) return;
    // Only records: what the service sends never brings a phone's own fields.
    const pins = incomingMessages(payload.pinnedMessages as Message[]).filter((pin) => pin !== null && typeof pin === 'object');
    applyPinned(pins).catch((error: unknown) => console.warn(`[chat] закрепы не обновились: ${String(error)}`));
  }

  const stopPrivatePins = onPrivatePins((changedChatId) => {
    if (changedChatId !== chatId) return;
    applyPinned(pinnedListOf(heldChat())).catch(() => undefined);
  });

  async function handlePin(message: Message): Promise<boolean> {
    const before = pinnedListOf(heldChat());
    const pinned = before.some((pin) => pin?.id === message.id);
    try {
      await sendPrivateEvent(chatId, 'PIN', { messageId: message.id, active: !pinned });
      await syncNow();
      // The local private pin states, now holding the change, decide the result.
      await applyPinned(pinned ? before : [...before, message]);
      return true;
    } catch (error) {
      // A screen the person already left tells nothing. A chat that takes no
      // private events never will: trying again later would not help.
      const unavailable = error instanceof Error && error.message === PRIVATE_EVENTS_UNAVAILABLE;
      if (open) showAlert(tr('chats.error'), tr(unavailable ? 'chats.pinsUnavailable' : 'security.privateActionFailed'));
      return false;
    }
  }

  function close(): void {
    open = false;
    stopPrivatePins();
    mergeCounter += 1;
  }

  return { applyPinned, onPinnedChanged, handlePin, close };
}

export interface ChatPinsView {
  pinned: Message[];
  pinnedIds: ReadonlySet<string>;
  isMessagePinned(id: string): boolean;
  canPin: boolean;
  /** The position of the pinned message the banner shows. */
  shownIndex: number;
  showNextPinned(): void;
  handlePin(message: Message): Promise<void>;
  pins: ChatPins;
}

/** The pins of the screen's held chat record; `setChat` is the screen's setter of that record. */
export function useChatPins(
  chatId: string,
  chat: Chat | null,
  setChat: (update: (chat: Chat | null) => Chat | null) => void,
  userId: string | null,
): ChatPinsView {
  const chatRef = useRef(chat);
  chatRef.current = chat;
  const [presses, setPresses] = useState(0);
  const [pins] = useState(() =>
    createChatPins({
      chatId,
      heldChat: () => chatRef.current,
      writePinned: (list) => setChat((held) => (held ? withPinned(held, list) : held)),
    }),
  );
  useEffect(() => () => pins.close(), [pins]);

  const pinned = useMemo(() => pinnedListOf(chat), [chat]);
  const pinnedIds = useMemo(() => new Set(pinned.map((pin) => pin?.id)), [pinned]);
  const isMessagePinned = useCallback((id: string) => pinnedIds.has(id), [pinnedIds]);
  const handlePin = useCallback(
    async (message: Message) => {
      if (await pins.handlePin(message)) setPresses(0);
    },
    [pins],
  );
  return {
    pinned,
    pinnedIds,
    isMessagePinned,
    canPin: canPin(chat, userId),
    shownIndex: shownPinIndex(presses, pinned.length),
    showNextPinned: () => setPresses((count) => count + 1),
    handlePin,
    pins,
  };
}
