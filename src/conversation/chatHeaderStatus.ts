// The one line under the chat's name in the conversation's top bar.
import { presenceLine } from '../chats/lastSeen';
import { typingLabel } from '../chats/typingLabel';
import type { User } from '../core/user';
import { tr } from '../i18n';
import type { Chat } from '../messaging/records';

export type StatusTone = 'accent' | 'online' | 'secondary';

export interface HeaderStatus {
  text: string;
  tone: StatusTone;
}

export interface HeaderStatusInput {
  chat: Pick<Chat, 'members'>;
  isGroup: boolean;
  /** The 1:1 peer; ignored in a group. */
  peer: User | null;
  typingIds: Iterable<string> | null | undefined;
  onlineUsers: ReadonlySet<string>;
  /** The store's last-seen times by user id. */
  lastSeen: Readonly<Record<string, string>>;
  /** The person left the chat or was removed from it meanwhile. */
  notMember?: boolean;
}

/** Typing first; then, for a peer, online, hidden or the last-seen time; for a group, the member count. */
export function headerStatus({ chat, isGroup, peer, typingIds, onlineUsers, lastSeen, notMember = false }: HeaderStatusInput): HeaderStatus {
  if (notMember) return { text: tr('chats.notMember'), tone: 'secondary' };
  const typing = typingLabel(typingIds, chat.members, isGroup);
  if (typing) return { text: typing, tone: 'accent' };
  if (isGroup) return { text: tr('chats.members', { n: chat.members?.length ?? 0 }), tone: 'secondary' };
  if (!peer) return { text: '', tone: 'secondary' };
  const presence = presenceLine({
    online: onlineUsers.has(peer.id),
    hideLastSeen: peer.hideLastSeen,
    storeLastSeen: lastSeen[peer.id],
    lastSeenAt: peer.lastSeenAt,
  });
  return { text: presence.text, tone: presence.online ? 'online' : 'secondary' };
}
