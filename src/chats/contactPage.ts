import type { User } from '../core/user';
import type { Chat } from '../messaging/records';

/** The record of the chat's member with this user id, as the chat store holds it. */
export function memberRecord(chat: Chat | undefined, userId: string): User | null {
  return chat?.members.find((member) => member.user?.id === userId)?.user ?? null;
}

/**
 * Only a record of the person asked for replaces the page's person; the
 * service's answer is outside input like any other.
 */
export function isRecordOf(data: unknown, userId: string): data is User {
  return data !== null && typeof data === 'object' && (data as { id?: unknown }).id === userId;
}

export interface ContactSections {
  details: boolean;
  /** The notifications and delete rows act on the chat, so they need it in the store. */
  chatRows: boolean;
  safety: boolean;
}

/** Which groups of the contact page show for this person. */
export function contactSections(person: User, { chatKnown, myId }: { chatKnown: boolean; myId: string | undefined }): ContactSections {
  return {
    details: !!person.username || !!person.statusText,
    chatRows: chatKnown,
    safety: person.id !== myId,
  };
}
