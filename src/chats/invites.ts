// Invite links: a fresh one per ask, and the system share sheet that sends it.
import { Share } from 'react-native';
import { apiClient } from '../core/http';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';

/** A new invite link of the signed-in person; rejects with the HTTP error, or when the answer holds no link. */
export async function createInviteLink(): Promise<string> {
  const response = await apiClient.post<unknown>('/api/invites');
  const link = (response.data as { link?: unknown } | null)?.link;
  if (typeof link !== 'string' || link === '') throw new Error(tr('settings.inviteFailed'));
  return link;
}

/** Opens the share sheet with the invite message; resolves once the sheet is closed. */
export async function shareInviteLink(link: string): Promise<void> {
  await Share.share({ message: tr('settings.inviteShareMessage', { link }) });
}

/** The one failure text of invites; the service's own text is not shown. */
export function alertInviteFailed(): void {
  showAlert(tr('settings.error'), tr('settings.inviteFailed'));
}
