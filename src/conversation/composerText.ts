// The text side of the composer, apart from drawing: typing signals, sending a
// text or saving an edit, mention suggestions and shared text.
import { getSocket } from '../core/socket';
import type { User } from '../core/user';
import { tr } from '../i18n';
import { useChatStore } from '../messaging/chatStore';
import type { ChatMember, Message, SendPayload } from '../messaging/records';
import { showAlert } from '../ui/dialogStore';

/** A start goes out at most this often; the other side keeps each for a while longer. */
export const TYPING_START_EVERY_MS = 3000;
/** The stop follows the last keystroke after this long. */
export const TYPING_IDLE_MS = 2500;
export const MAX_MENTION_SUGGESTIONS = 5;
export const MAX_TEXT_LENGTH = 4000;

/**
 * The composer's text held to `MAX_TEXT_LENGTH`, and whether anything was cut
 * (a paste can bring more at once). A cut never splits a character in two.
 */
export function heldText(next: string): { text: string; cut: boolean } {
  if (next.length <= MAX_TEXT_LENGTH) return { text: next, cut: false };
  let end = MAX_TEXT_LENGTH;
  const last = next.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return { text: next.slice(0, end), cut: true };
}

// An "@" at the start or after white space, then letters up to the very end.
const MENTION_AT_END = /(^|\s)@([a-zA-Zа-яА-ЯёЁ]*)$/;

/** Sends a typing start or stop for the chat on the socket of this moment; without one nothing is sent or kept. */
export function emitTyping(chatId: string, on: boolean): void {
  getSocket()?.emit(on ? 'typing:start' : 'typing:stop', { chatId });
}

export interface TypingSignals {
  /** A change the person made in the text. */
  handleTextChange(): void;
  /** A text went out or an edit was saved: the other side stops showing the typing at once. */
  stopNow(): void;
}

/**
 * The typing signals of one composer. The idle stop is never cancelled by a
 * send or by the composer going away: it still sends its own stop.
 */
export function createTypingSignals(chatId: string): TypingSignals {
  let startMark = 0;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  return {
    handleTextChange() {
      const now = Date.now();
      if (now - startMark > TYPING_START_EVERY_MS) {
        startMark = now;
        emitTyping(chatId, true);
      }
      if (idleTimer !== null) clearTimeout(idleTimer);
      idleTimer = setTimeout(() => {
        idleTimer = null;
        startMark = 0;
        emitTyping(chatId, false);
      }, TYPING_IDLE_MS);
    },
    stopNow() {
      emitTyping(chatId, false);
    },
  };
}

/** The letters after a trailing "@", lower-cased (possibly none), or null when the text does not end in a mention. */
export function mentionPrefix(text: string): string | null {
  const match = MENTION_AT_END.exec(text);
  return match ? (match[2] ?? '').toLowerCase() : null;
}

/** The members offered for the mention the text ends in: others only, in member order, whose first name begins with it. */
export function mentionSuggestions(text: string, members: readonly ChatMember[], currentUserId: string | null | undefined): User[] {
  const prefix = mentionPrefix(text);
  if (prefix === null) return [];
  return members
    .map((member) => member.user)
    .filter((user) => user && user.id !== currentUserId && (user.firstName ?? '').toLowerCase().startsWith(prefix))
    .slice(0, MAX_MENTION_SUGGESTIONS);
}

/** The text with its trailing "@" and letters replaced by the member's first name as written and one space. */
export function insertMention(text: string, user: Pick<User, 'firstName'>): string {
  const match = MENTION_AT_END.exec(text);
  if (!match) return text;
  const start = match.index + (match[1] ?? '').length;
  return `${text.slice(0, start)}@${user.firstName ?? ''} `;
}

/** Shared text after what is typed, one space between; an empty text becomes the shared one. */
export function appendShared(typed: string, shared: string): string {
  return typed === '' ? shared : `${typed} ${shared}`;
}

export interface SendTextContext {
  text: string;
  editMessage: Message | null | undefined;
  typing: TypingSignals;
  setText(text: string): void;
  onSend(payload: SendPayload): unknown;
  onCancelEdit(): void;
}

/** Sends the typed text, or saves it as the edit; a blank text does nothing. */
export async function handleSendText({ text, editMessage, typing, setText, onSend, onCancelEdit }: SendTextContext): Promise<void> {
  const trimmed = text.trim();
  if (!trimmed) return;
  setText('');
  typing.stopNow();
  if (editMessage) {
    try {
      await useChatStore.getState().editMessage(editMessage, trimmed);
    } catch {
      showAlert(tr('chats.error'), tr('chats.saveFailed'));
    }
    onCancelEdit();
    return;
  }
  // The screen's queue tells its own failures; the composer is free at once.
  void Promise.resolve(onSend({ type: 'TEXT', text: trimmed })).catch(() => undefined);
}
