// The decisions of the chats list search: which chats match, how a found
// message reads (its snippet, date and author) and which notice shows when
// the results are thin. Matching ignores letter case on both sides.
import { tr } from '../i18n';
import type { Chat, Message } from '../messaging/records';
import { clockText, dayMonthText, readTime, sameLocalDay } from '../ui/localDay';
import { otherMember } from './chatIdentity';
import { displayFirstName, displayName, realName } from './names';

/** Characters the message search needs. */
export const MESSAGE_SEARCH_MIN_CHARS = 2;
/** An occurrence that starts later than this is shown from a little before it. */
const SNIPPET_START_LIMIT = 30;
const SNIPPET_LEAD = 25;

export function searchTerm(query: string): string {
  return query.trim();
}

/** The names a chat is found under: a group's name; both names of a direct chat's other person; none without one. */
export function searchNames(chat: Chat, myId: string | null | undefined): string[] {
  if (chat.isGroup) return [chat.name ?? ''];
  const other = otherMember(chat, myId);
  return other ? [displayName(other.user), realName(other.user)] : [];
}

export function matchingChats(chats: readonly Chat[], term: string, myId: string | null | undefined): Chat[] {
  const wanted = term.toLowerCase();
  if (wanted === '') return [];
  return chats.filter((chat) => searchNames(chat, myId).some((name) => name.toLowerCase().includes(wanted)));
}

/** The message's text from shortly before the first occurrence of the term, or whole when it occurs early. */
export function snippetOf(text: string | null | undefined, term: string): string {
  const whole = text ?? '';
  const at = term === '' ? -1 : whole.toLowerCase().indexOf(term.toLowerCase());
  return at > SNIPPET_START_LIMIT ? `…${whole.slice(at - SNIPPET_LEAD)}` : whole;
}

/** "HH:mm" today, "DD.MM" earlier this year, "DD.MM.YY" before that; local time. */
export function foundDate(createdAt: string, now: Date = new Date()): string {
  const date = readTime(createdAt);
  if (!date) return '';
  if (sameLocalDay(date, now)) return clockText(date);
  const dayMonth = dayMonthText(date);
  return date.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth}.${String(date.getFullYear() % 100).padStart(2, '0')}`;
}

/** "You" for own messages, the sender's first name in a group, nothing in a direct chat. */
export function authorLabel(message: Pick<Message, 'senderId' | 'sender'>, chat: Pick<Chat, 'isGroup'>, myId: string | null | undefined): string | null {
  if (myId && message.senderId === myId) return tr('groups.searchYou');
  return chat.isGroup ? displayFirstName(message.sender) : null;
}

export interface FoundCounts {
  people: number;
  chats: number;
  messages: number;
  messageSearchRunning: boolean;
}

/**
 * The centred notice of the search, or null. Only the message search holds
 * back "Nothing found"; the people search's longer pause does not.
 */
export function searchNotice(term: string, found: FoundCounts): string | null {
  if (term.length < MESSAGE_SEARCH_MIN_CHARS) return found.chats === 0 ? tr('groups.searchMinChars') : null;
  if (found.messageSearchRunning || found.chats + found.messages + found.people > 0) return null;
  return tr('groups.searchNothing');
}
