// Who has read an own message: the one rule of "read", "delivered" and
// "waiting" per member, the tick it adds up to, and the who-read sheet's lists.
import { usableMembers } from '../messaging/incomingRecords';
import type { ChatMember, Message } from '../messaging/records';
import { clockText, dayMonthText, readTime, sameLocalDay } from '../ui/localDay';

export type MemberStatus = 'read' | 'delivered' | 'waiting';

/** Each member's latest read mark in the chat, in milliseconds since the epoch, by user id. */
export type ReadMarks = Readonly<Record<string, number>>;

type StatusFields = Pick<Message, 'createdAt' | 'deliveredTo'>;

export function memberStatus(message: StatusFields, member: ChatMember, readAt: ReadMarks): MemberStatus {
  const id = member.user.id;
  const mark = readAt[id];
  // Compared as instants: the mark is a number, the message time an ISO text.
  if (typeof mark === 'number' && mark >= Date.parse(message.createdAt)) return 'read';
  if (Array.isArray(message.deliveredTo) && message.deliveredTo.includes(id)) return 'delivered';
  return 'waiting';
}

export type TickTone = 'faded' | 'danger' | 'accent';

export interface ReadTick {
  glyph: string;
  tone: TickTone;
  weight: 'regular' | 'medium' | 'bold';
}

export const SENDING_TICK = '\u25F7';
export const SINGLE_TICK = '✓';
export const DOUBLE_TICK = '✓✓';

/** The tick of an own message: its send state, else what the other members have done with it. */
export function readTick(
  message: StatusFields & Pick<Message, '__status'>,
  members: readonly ChatMember[],
  currentUserId: string | null | undefined,
  readAt: ReadMarks,
): ReadTick {
  if (message.__status === 'sending') return { glyph: SENDING_TICK, tone: 'faded', weight: 'regular' };
  if (message.__status === 'failed') return { glyph: '!', tone: 'danger', weight: 'bold' };
  const statuses = usableMembers(members)
    .filter((member) => member.user.id !== currentUserId)
    .map((member) => memberStatus(message, member, readAt));
  if (statuses.length === 0) return { glyph: SINGLE_TICK, tone: 'faded', weight: 'regular' };
  if (statuses.every((status) => status === 'read')) return { glyph: DOUBLE_TICK, tone: 'accent', weight: 'medium' };
  if (statuses.every((status) => status !== 'waiting')) return { glyph: DOUBLE_TICK, tone: 'faded', weight: 'medium' };
  return { glyph: SINGLE_TICK, tone: 'faded', weight: 'regular' };
}

export type ReadBuckets = Record<MemberStatus, ChatMember[]>;

/** The other members by their status, each list in member order; all empty without a message. */
export function readBuckets(
  message: StatusFields | null | undefined,
  members: readonly ChatMember[],
  currentUserId: string | null | undefined,
  readAt: ReadMarks,
): ReadBuckets {
  const buckets: ReadBuckets = { read: [], delivered: [], waiting: [] };
  if (!message) return buckets;
  for (const member of usableMembers(members)) {
    if (member.user.id === currentUserId) continue;
    buckets[memberStatus(message, member, readAt)].push(member);
  }
  return buckets;
}

/** "HH:mm" for a time of today, else "DD.MM, HH:mm"; null for a missing or unreadable time. */
export function deliveryTimeText(time: string | null | undefined, now: Date = new Date()): string | null {
  const date = readTime(time);
  if (!date) return null;
  if (sameLocalDay(date, now)) return clockText(date);
  return `${dayMonthText(date)}, ${clockText(date)}`;
}
