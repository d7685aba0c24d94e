// Opening the direct chat with a person: the service answers the existing one
// or makes it. Shared by the chats list search, the new chat screen and the contacts found.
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

/**
 * Starts the direct chat and hands it to `onOpened`, or tells the person it failed;
 * neither once `stillShown` says the screen that asked went away meanwhile.
 */
export async function openDirectChat(user: User, stillShown: () => boolean, onOpened: (opened: OpenedChat) => void): Promise<void> {
  let opened: OpenedChat;
  try {
    opened = await startDirectChat(user);
  } catch (error) {
    if (stillShown()) alertDirectChatFailed(error);
    return;
  }
  if (stillShown()) onOpened(opened);
}

/** Tells the person the chat could not be opened: the service's text, else the general one. */
export function alertDirectChatFailed(error: unknown): void {
  alertFailure(error, 'groups.createChatFailed', 'groups.error');
}
