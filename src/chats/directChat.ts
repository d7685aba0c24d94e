// Opening the direct chat with a person: the service answers the existing one
// or makes it. Shared by the chats list search and the new chat screen.
import { apiClient } from '../core/http';
import type { User } from '../core/user';
import { tr } from '../i18n';
import { alertFailure } from '../ui/failureAlert';
import { displayName } from './names';

export interface OpenedChat {
  chatId: string;
  title: string;
}

/** The chat's id and title; rejects with the HTTP error, or when the answer carries no id. */
export async function startDirectChat(user: Pick<User, 'id' | 'firstName' | 'lastName' | 'emoji'>): Promise<OpenedChat> {
  const response = await apiClient.post<unknown>('/api/chats/direct', { targetUserId: user.id });
  const id = (response.data as { id?: unknown } | null)?.id;
  if (typeof id !== 'string' || id === '') throw new Error(tr('groups.createChatFailed'));
  return { chatId: id, title: displayName(user) };
}

/** Tells the person the chat could not be opened: the service's text, else the general one. */
export function alertDirectChatFailed(error: unknown): void {
  alertFailure(error, 'groups.createChatFailed', 'groups.error');
}
