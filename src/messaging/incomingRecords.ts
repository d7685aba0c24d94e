import type { Chat, Message } from './records';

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

/** A chat record from the service, with the message records it carries stripped the same way. */
export function incomingChat(chat: Chat): Chat {
  if (chat === null || typeof chat !== 'object') return chat;
  const copy: Chat = { ...chat };
  if (copy.lastMessage) copy.lastMessage = incomingMessage(copy.lastMessage) as Message;
  if (copy.pinnedMsg) copy.pinnedMsg = incomingMessage(copy.pinnedMsg) as Message;
  if (Array.isArray(copy.pinnedMessages)) copy.pinnedMessages = incomingMessages(copy.pinnedMessages) as Message[];
  return copy;
}
