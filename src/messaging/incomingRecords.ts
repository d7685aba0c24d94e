import { isRecord } from '../core/isRecord';
import type { User } from '../core/user';
import type { Chat, ChatMember, Message } from './records';

/**
 * Fields that only this phone may set. A record from the service or the sync
 * inbox that carried them could point the app at any local file (which
 * deleting a chat would then remove) or pose as an unsent message of ours.
 */
export const PHONE_ONLY_FIELDS = ['localPath', '__status', '__payload'] as const;

export type PhoneOnlyField = (typeof PHONE_ONLY_FIELDS)[number];

/** A message record as it may enter from outside the phone. */
export type IncomingMessage<T extends Partial<Message> = Message> = Omit<T, PhoneOnlyField>;

/**
 * The record without the phone-only fields. Used where service answers and
 * inbox records enter the app, not by the database, because the transfer
 * import and the cloud restore write trusted local records that keep them.
 */
export function incomingMessage<T extends Partial<Message>>(record: T): IncomingMessage<T> {
  if (record === null || typeof record !== 'object') return record;
  const copy: Partial<Message> = { ...record };
  for (const field of PHONE_ONLY_FIELDS) delete copy[field];
  // The quoted message is drawn from its own fields, its local file included.
  if (copy.replyTo !== null && typeof copy.replyTo === 'object') copy.replyTo = incomingMessage(copy.replyTo);
  return copy as IncomingMessage<T>;
}

/** `incomingMessage` for each record of a list; anything but a list gives an empty one. */
export function incomingMessages<T extends Partial<Message>>(records: readonly T[] | null | undefined): IncomingMessage<T>[] {
  return Array.isArray(records) ? records.map(incomingMessage) : [];
}

/** A person's fields that are texts when present; the names are texts always. */
const OPTIONAL_TEXT_FIELDS = ['emoji', 'username', 'avatarUrl', 'statusText', 'lastSeenAt'] as const;

/** Whether a member entry names someone: an object whose `user` is an object with a text `id`. */
export function isUsableMember(member: unknown): member is ChatMember {
  return isRecord(member) && isRecord(member.user) && typeof member.user.id === 'string';
}

/** The entries of a members list that name someone, as they are; anything but a list has none. */
export function usableMembers(members: unknown): ChatMember[] {
  return Array.isArray(members) ? members.filter(isUsableMember) : [];
}

/**
 * The member entries that name someone, each with its texts as texts; a field
 * of another kind is dropped (a name becomes empty). Anything but a list gives
 * no members. Every reader of a chat's members relies on this form, and a
 * record kept in another would break them at every start.
 */
export function incomingMembers(members: unknown): ChatMember[] {
  return usableMembers(members).map((member) => {
    const source = member.user as unknown as Record<string, unknown>;
    const user = { ...source, firstName: textOr(source.firstName), lastName: textOr(source.lastName) } as Record<string, unknown>;
    for (const field of OPTIONAL_TEXT_FIELDS) if (field in user && typeof user[field] !== 'string') delete user[field];
    if ('hideLastSeen' in user && typeof user.hideLastSeen !== 'boolean') delete user.hideLastSeen;
    return {
      ...member,
      user: user as unknown as User,
      role: member.role === 'ADMIN' ? 'ADMIN' : 'MEMBER',
      lastReadAt: typeof member.lastReadAt === 'string' ? member.lastReadAt : null,
    };
  });
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A chat record from the service: its members in the form above, its name and
 * picture texts or nothing, and the message records it carries stripped the
 * same way as messages.
 */
export function incomingChat(chat: Chat): Chat {
  if (chat === null || typeof chat !== 'object') return chat;
  const copy: Chat = { ...chat, members: incomingMembers(chat.members) };
  if (copy.name !== undefined && copy.name !== null && typeof copy.name !== 'string') copy.name = null;
  if (copy.avatarUrl !== undefined && copy.avatarUrl !== null && typeof copy.avatarUrl !== 'string') copy.avatarUrl = null;
  if (copy.lastMessage) copy.lastMessage = incomingMessage(copy.lastMessage) as Message;
  if (copy.pinnedMsg) copy.pinnedMsg = incomingMessage(copy.pinnedMsg) as Message;
  if (Array.isArray(copy.pinnedMessages)) copy.pinnedMessages = incomingMessages(copy.pinnedMessages) as Message[];
  return copy;
}
