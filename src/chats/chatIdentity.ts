// Who or what a chat is, as every list of chats shows it: its title, its
// picture and, for a direct chat, the other person. A direct chat's other
// member is the first one who is not the signed-in person; a chat that lost
// that member is still listed, under the fallback title.
import { tr } from '../i18n';
import { usableMembers } from '../messaging/incomingRecords';
import type { Chat, ChatMember } from '../messaging/records';
import { displayName } from './names';

type ChatShape = Pick<Chat, 'isGroup' | 'name' | 'avatarUrl' | 'members'>;
type MyId = string | null | undefined;

export function otherMember(chat: ChatShape, myId: MyId): ChatMember | null {
  if (chat.isGroup) return null;
  return usableMembers(chat.members).find((member) => member.user.id !== myId) ?? null;
}

/** A group's name (possibly empty); the other person's name, or "Chat" without one. */
export function titleOf(chat: ChatShape, myId: MyId): string {
  if (chat.isGroup) return typeof chat.name === 'string' ? chat.name : '';
  const other = otherMember(chat, myId);
  return other ? displayName(other.user) : tr('groups.chatFallback');
}

/** A group's picture, or the other person's. */
export function avatarOf(chat: ChatShape, myId: MyId): string | null {
  const picture: unknown = chat.isGroup ? chat.avatarUrl : otherMember(chat, myId)?.user.avatarUrl;
  return typeof picture === 'string' && picture !== '' ? picture : null;
}

/** The other person's id in a direct chat. */
export function otherIdOf(chat: ChatShape, myId: MyId): string | null {
  return otherMember(chat, myId)?.user.id ?? null;
}
