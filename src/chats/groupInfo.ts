// The decisions of the group info screen, apart from its drawing.
import type { User } from '../core/user';
import type { Chat, ChatMember, MemberRole } from '../messaging/records';

export function isAdminOf(chat: Chat | null, myId: string | undefined): boolean {
  return !!chat?.members.some((member) => member.user.id === myId && member.role === 'ADMIN');
}

/** The save tick shows only for a name that is neither blank nor the group's current one. */
export function nameChanged(text: string, chatName: string | null | undefined): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed !== (chatName ?? '');
}

/** Who may be added: the search results for a query, else the people list, never a member. */
export function addCandidates({ query, found, people, members }: { query: string; found: User[]; people: User[]; members: ChatMember[] }): User[] {
  const inGroup = new Set(members.map((member) => member.user.id));
  return (query.trim() ? found : people).filter((person) => !inGroup.has(person.id));
}

/** The hint under the add search when it offers nobody. */
export function candidateHint(query: string, searching: boolean): 'searching' | 'notFound' | 'howToSearch' {
  if (!query.trim()) return 'howToSearch';
  return searching ? 'searching' : 'notFound';
}

/**
 * The only admin must hand the group on before leaving, when anyone is left to
 * take it; everyone else is only asked to confirm.
 */
export function leaveStep(chat: Chat, myId: string | undefined): 'pickSuccessor' | 'confirm' {
  const others = chat.members.filter((member) => member.user.id !== myId);
  const onlyAdmin = isAdminOf(chat, myId) && others.length > 0 && !others.some((member) => member.role === 'ADMIN');
  return onlyAdmin ? 'pickSuccessor' : 'confirm';
}

/** The role a member's role action gives. */
export function toggledRole(member: ChatMember): MemberRole {
  return member.role === 'ADMIN' ? 'MEMBER' : 'ADMIN';
}
