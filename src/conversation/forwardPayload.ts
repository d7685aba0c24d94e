// Forwarding a message to another chat, decided apart from the sheet: what is
// sent again (its content only: nothing marks it as forwarded, no reply or
// album link goes with it), how a file the service lost or a sealed file bound
// for an unsealed chat is uploaded again from the phone's copy, and which
// chats the picker lists under a query.
import axios from 'axios';
import { avatarOf, titleOf } from '../chats/chatIdentity';
import { errorCode } from '../core/codedError';
import { typeOfName } from '../core/fileTypes';
import { apiErrorBody, apiErrorText } from '../core/http';
import { currentLanguage, tr } from '../i18n';
import { useChatStore } from '../messaging/chatStore';
import type { Chat, Message, MessageType, SendPayload, UploadResult } from '../messaging/records';
import { NEEDS_PLAIN_UPLOAD } from '../messaging/sendPath';
import { showAlert } from '../ui/dialogStore';
import { FILE_GONE } from './outgoingPhotos';

export type ForwardedMessage = Pick<
  Message,
  'type' | 'text' | 'fileUrl' | 'fileSize' | 'duration' | 'round' | 'file' | 'fileName' | 'localPath'
>;

const FALLBACK_FILE_NAME = 'file';

/** The type a forwarded file is uploaded under, from its name's extension; a name without a dot is looked up whole. */
export function mimeOf(name: string, type: MessageType | undefined): string {
  return typeOfName(name) ?? (type === 'IMAGE' ? 'image/jpeg' : 'application/octet-stream');
}

/** What a forward sends: each field only when the message's own is set. */
export function forwardPayload(message: ForwardedMessage): SendPayload {
  const type = message.type ?? 'TEXT';
  const payload: SendPayload = { type };
  if (message.text) payload.text = message.text;
  if (message.fileUrl) payload.fileUrl = message.fileUrl;
  if (message.fileSize) payload.fileSize = message.fileSize;
  if (message.duration) payload.duration = message.duration;
  if (message.round) payload.round = true;
  if (message.file) {
    const name = message.fileName ?? '';
    payload.sealedFile = { ...message.file, name, mime: mimeOf(name, type) };
    payload.localUri = message.localPath;
  } else if (message.fileName) {
    payload.fileName = message.fileName;
  }
  return payload;
}

function fileGoneEverywhere(): Error {
  return new Error(tr('chats.fileGoneEverywhere'));
}

/** Uploads the phone's copy of the message's file for the chat: sealed when the chat can be sealed, else plain. */
export function uploadAgain(message: ForwardedMessage, chatId: string): Promise<UploadResult> {
  const { localPath } = message;
  if (!localPath) return Promise.reject(fileGoneEverywhere());
  const name = message.fileName || localPath.split('/').pop() || FALLBACK_FILE_NAME;
  return useChatStore.getState().uploadFile(chatId, localPath, name, mimeOf(name, message.type));
}

/** The send failed because the posted file cannot be used as it is: the service lost it, or the chat is not sealed. */
function needsUploadAgain(error: unknown): boolean {
  return apiErrorBody(error)?.code === FILE_GONE || errorCode(error) === NEEDS_PLAIN_UPLOAD;
}

/** The error's text for the person: the service's own, else the error's message; an HTTP client's own wording is none. */
export function forwardFailureText(error: unknown): string {
  const serviceText = apiErrorText(error);
  if (serviceText) return serviceText;
  if (!axios.isAxiosError(error) && error instanceof Error && error.message) return error.message;
  return tr('chats.tryAgain');
}

async function sendForward(message: ForwardedMessage, chatId: string): Promise<void> {
  const { sendMessage } = useChatStore.getState();
  const payload = forwardPayload(message);
  try {
    await sendMessage(chatId, payload);
  } catch (error) {
    if (!needsUploadAgain(error)) throw error;
    const upload = await uploadAgain(message, chatId);
    // All five are replaced, so a plain upload leaves no sealed record behind.
    await sendMessage(chatId, {
      ...payload,
      fileUrl: upload.fileUrl,
      fileName: upload.fileName,
      fileSize: upload.fileSize,
      sealedFile: upload.sealedFile,
      localUri: upload.localUri,
    });
  }
}

/** Forwards the message to the chat; a failure is told to the person; `onClose` runs once it has ended either way. */
export async function handleForward(message: ForwardedMessage, chatId: string, onClose: () => void): Promise<void> {
  try {
    await sendForward(message, chatId);
  } catch (error) {
    showAlert(tr('chats.forwardFailed'), forwardFailureText(error));
  } finally {
    onClose();
  }
}

/**
 * One forward per chat at a time: a second tap on a chat whose forward still
 * runs is dropped, so a double tap never sends the message twice. Taps on
 * other chats start their own forwards.
 */
export function createForwarder(): (message: ForwardedMessage, chatId: string, onClose: () => void) => Promise<void> {
  const running = new Set<string>();
  return async (message, chatId, onClose) => {
    if (running.has(chatId)) return;
    running.add(chatId);
    try {
      await handleForward(message, chatId, onClose);
    } finally {
      running.delete(chatId);
    }
  };
}

/** The chat's title as every chats list shows it. */
export const getChatTitle = titleOf;
/** The chat's picture as every chats list shows it. */
export const getChatAvatar = avatarOf;

function lowered(text: string): string {
  return text.toLocaleLowerCase(currentLanguage());
}

/** The chats whose title holds the query, in their order; an empty query keeps them all. */
export function filterChats(chats: readonly Chat[], query: string, myId: string | null | undefined): Chat[] {
  const wanted = lowered(query.trim());
  if (wanted === '') return [...chats];
  return chats.filter((chat) => {
    const title = getChatTitle(chat, myId);
    return title !== '' && lowered(title).includes(wanted);
  });
}
