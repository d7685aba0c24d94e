import { tr } from '../i18n';
import type { ChatMember } from '../messaging/records';
import { displayFirstName } from './names';

/**
 * Who types in a chat, or null when nobody does, so callers fall back to their
 * usual line. The ids keep the set's order: the order people started typing.
 */
export function typingLabel(
  typingUserIds: Iterable<string> | null | undefined,
  members: readonly Pick<ChatMember, 'user'>[] | null | undefined,
  isGroup: boolean,
): string | null {
  const ids = [...(typingUserIds ?? [])];
  if (ids.length === 0) return null;
  if (!isGroup) return tr('chats.typing');
  if (ids.length > 2) return tr('chats.typingCount', { n: ids.length });
  const names = ids.map((id) => {
    const member = members?.find((m) => m.user?.id === id);
    return member ? displayFirstName(member.user) : '…';
  });
  return names.length === 1 ? tr('chats.typingOne', { name: names[0] }) : tr('chats.typingTwo', { a: names[0], b: names[1] });
}
