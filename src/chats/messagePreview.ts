import { tr } from '../i18n';
import { isVideoNote } from '../messaging/gallery';
import type { Message } from '../messaging/records';
import { cleanText } from '../message/messageText';

export type PreviewedMessage = Pick<Message, 'isDeleted' | 'text' | 'type' | 'fileName' | 'round'>;

/** The one-line wording of a message for chat rows, quotes and banners; inner line breaks stay. */
export function messagePreview(message: Partial<PreviewedMessage> | null | undefined): string {
  if (!message) return '';
  if (message.isDeleted) return tr('chats.messageDeleted');
  // A text wins even when nothing visible is left of it: a caption made of blanks is no photo label.
  if (typeof message.text === 'string' && message.text) return cleanText(message.text);
  const { type, fileName } = message;
  if (type === 'FILE' && fileName) return `📎 ${fileName}`;
  if (type === 'VIDEO' && isVideoNote({ type, round: message.round, fileName })) return tr('chats.labelVideoNote');
  switch (type) {
    case 'IMAGE':
      return tr('chats.labelPhoto');
    case 'VIDEO':
      return tr('chats.labelVideo');
    case 'FILE':
      return tr('chats.labelFile');
    case 'VOICE':
      return tr('chats.labelVoice');
    default:
      return '';
  }
}
