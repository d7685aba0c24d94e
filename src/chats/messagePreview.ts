import { tr } from '../i18n';
import { isVideoNote } from '../messaging/gallery';
import type { Message } from '../messaging/records';

// White space and the zero-width characters that make a text look empty.
const EDGES = /^[\s\u200B\u200C\u200D\u2060\uFEFF]+|[\s\u200B\u200C\u200D\u2060\uFEFF]+$/g;

export type PreviewedMessage = Pick<Message, 'isDeleted' | 'text' | 'type' | 'fileName' | 'round'>;

/** The one-line wording of a message for chat rows, quotes and banners; inner line breaks stay. */
export function messagePreview(message: Partial<PreviewedMessage> | null | undefined): string {
  if (!message) return '';
  if (message.isDeleted) return tr('chats.messageDeleted');
  // A text wins even when nothing visible is left of it: a caption made of blanks is no photo label.
  if (message.text) return message.text.replace(EDGES, '');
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
