// Changes of the chat store's lists that hand back new objects only where
// something changed, so that selectors see a change by identity.
import type { Chat, Message } from './records';

export type MessageMap = Record<string, Message[]>;

/** The map with `change` applied to the entry `id` of one chat; the same map when the chat does not hold it. */
export function updateInChat(messages: MessageMap, chatId: string, id: string, change: (m: Message) => Message): MessageMap {
  const list = messages[chatId];
  const index = list?.findIndex((m) => m.id === id) ?? -1;
  if (!list || index < 0) return messages;
  const next = [...list];
  next[index] = change(list[index] as Message);
  return { ...messages, [chatId]: next };
}

/** The map with `change` applied to the entry `id` in every chat; the same map when none holds it. */
export function updateEverywhere(messages: MessageMap, id: string, change: (m: Message) => Message): MessageMap {
  let next = messages;
  for (const chatId of Object.keys(messages)) next = updateInChat(next, chatId, id, change);
  return next;
}

/** The list with `change` applied to the chat `chatId`; the same list when it does not hold that chat. */
export function updateChatIn(chats: Chat[], chatId: string, change: (chat: Chat) => Chat): Chat[] {
  const index = chats.findIndex((c) => c.id === chatId);
  if (index < 0) return chats;
  const next = [...chats];
  next[index] = change(chats[index] as Chat);
  return next;
}
