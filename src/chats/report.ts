// What a report about a person or one of their messages sends. Chats are
// sealed, so the only content a report carries is `messageText` of the one
// message reported.
import { apiClient, apiErrorStatus } from '../core/http';
import { tr } from '../i18n';
import { useBlockStore } from '../messaging/blocks';
import type { Message } from '../messaging/records';
import { showAlert } from '../ui/dialogStore';
import { blockNow } from './blocking';
import { displayName } from './names';
import type { ReportTarget } from './reportStore';

export const REPORT_REASONS = ['spam', 'abuse', 'fraud', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The app's own placeholders of uploads in progress, which the service does not know. */
const LOCAL_PLACEHOLDER_PREFIX = 'pending';

export interface ReportBody {
  userId: string;
  chatId?: string;
  messageId?: string;
  messageText?: string;
  reason: ReportReason;
  comment?: string;
}

type ReportedMessage = Pick<Message, 'type' | 'text' | 'fileName'>;

/** The reported message as text: its kind and file name in brackets (not for text), then its text. */
export function messageText(message: ReportedMessage | null | undefined): string | null {
  if (!message) return null;
  const text = (message.text ?? '').trim();
  const type = message.type;
  const prefix = type && type !== 'TEXT' ? `[${type}${message.fileName ? `: ${message.fileName}` : ''}]` : '';
  return [prefix, text].filter(Boolean).join(' ') || null;
}

/** The request body, with every field that has no value left out. */
export function reportBody(target: ReportTarget, reason: ReportReason, comment: string): ReportBody {
  const body: ReportBody = { userId: target.user.id, reason };
  if (target.chatId) body.chatId = target.chatId;
  const message = target.message;
  if (message && !String(message.id).startsWith(LOCAL_PLACEHOLDER_PREFIX)) body.messageId = message.id;
  const text = messageText(message);
  if (text !== null) body.messageText = text;
  const trimmed = comment.trim();
  if (trimmed) body.comment = trimmed;
  return body;
}

export function sendReport(target: ReportTarget, reason: ReportReason, comment: string): Promise<unknown> {
  return apiClient.post('/api/blocks/report', reportBody(target, reason, comment));
}

/** The failure dialog's text: a day's limit reads apart from everything else. */
export function reportFailureText(error: unknown): string {
  return tr(apiErrorStatus(error) === 429 ? 'chats.reportTooMany' : 'chats.reportFailed');
}

/** The thanks after a sent report, offering to block the person unless they are blocked already. */
export function thankForReport(user: ReportTarget['user']): void {
  if (useBlockStore.getState().ids.has(user.id)) {
    showAlert(tr('chats.reportSentTitle'), tr('chats.reportSentText'));
    return;
  }
  showAlert(tr('chats.reportSentTitle'), tr('chats.reportSentBlock', { name: displayName(user) }), [
    { text: tr('chats.reportNoBlock'), style: 'cancel' },
    { text: tr('chats.block'), style: 'destructive', onPress: () => blockNow(user) },
  ]);
}
