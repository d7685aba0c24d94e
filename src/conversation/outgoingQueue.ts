// Everything between the composer's "send" and the service for the chat on
// screen: the gate for a blocked peer, the outbox copy that shows a text or
// photo at once and is confirmed in place, the direct send of media the
// composer has uploaded already, and the not-sent dialog. Bound to one chat
// and to the person the screen was opened for.
import { randomUUID } from 'expo-crypto';
import { unblock } from '../chats/blocking';
import { useAuthStore } from '../core/session';
import type { User } from '../core/user';
import { tr } from '../i18n';
import { useBlockStore } from '../messaging/blocks';
import { useChatStore } from '../messaging/chatStore';
import { LOCAL_ID_PREFIX } from '../messaging/db';
import type { ComposerPayload, Message, OutboxMessage, SendPayload } from '../messaging/records';
import { showAlert } from '../ui/dialogStore';
import { dropKeptCopy, keepOutgoingPhoto, sendOutgoingPhoto } from './outgoingPhotos';

export interface OutgoingContext {
  chatId: string;
  /** The person the screen was opened for; nothing is sent once another is signed in. */
  userId: string | null;
  replyTarget(): Message | null;
  clearReply(): void;
  /** The other person of a direct chat, when known. */
  peer(): User | null;
  /** The person left the chat or was removed from it: a send there is refused for that, not for the network. */
  notMember?(): boolean;
}

export interface OutgoingQueue {
  handleSend(payload: ComposerPayload): Promise<OutboxMessage | undefined>;
  sendNow(payload: ComposerPayload, collectOnly?: boolean): Promise<OutboxMessage | undefined>;
  sendLocal(copy: Message, payload: SendPayload | undefined): Promise<void>;
  handleLocalAction(message: Message): void;
  /** Keeps a recording whose upload failed as a failed copy; its retry uploads the kept file again. */
  keepFailedUpload(payload: SendPayload): Promise<void>;
}

type StoredPayload = OutboxMessage['__payload'];

function alertSendFailed(): void {
  showAlert(tr('chats.error'), tr('chats.sendFailed'));
}

/** Only texts and photos still to upload show at once; everything else was uploaded by the composer. */
function goesThroughOutbox(payload: SendPayload): boolean {
  return payload.type === 'TEXT' || (payload.type === 'IMAGE' && !!payload.uploadSource);
}

/**
 * What a bubble draws of a file, voice message or video note that the service
 * does not have yet: its file, its name and size, its length and its shape.
 */
function drawnFields(payload: SendPayload, localPath: string | undefined): Partial<Message> {
  const fields: Partial<Message> = {};
  if (localPath) fields.localPath = localPath;
  if (payload.fileUrl) fields.fileUrl = payload.fileUrl;
  const fileName = payload.fileName ?? payload.sealedFile?.name ?? payload.uploadSource?.name;
  if (fileName) fields.fileName = fileName;
  if (payload.fileSize !== undefined) fields.fileSize = payload.fileSize;
  if (payload.duration !== undefined) fields.duration = payload.duration;
  if (payload.round) fields.round = true;
  return fields;
}

const newLocalId = () => `${LOCAL_ID_PREFIX}${randomUUID()}`;

function quoteOf(target: Message | null): Message['replyTo'] {
  if (!target) return null;
  const { id, text, type, sender } = target;
  return { id, text, type, sender };
}

export function createOutgoingQueue(context: OutgoingContext): OutgoingQueue {
  const { chatId } = context;
  const store = () => useChatStore.getState();
  const stillSignedIn = () => (useAuthStore.getState().user?.id ?? null) === context.userId;

  function outboxCopy(id: string, payload: StoredPayload, replyTo: Message | null, fields: Partial<Message> = {}): OutboxMessage {
    const me = useAuthStore.getState().user;
    return {
      id,
      clientKey: id,
      chatId,
      type: payload.type,
      ...(payload.text ? { text: payload.text } : {}),
      ...fields,
      senderId: me?.id ?? '',
      sender: { id: me?.id ?? '', firstName: me?.firstName ?? '', lastName: me?.lastName ?? '', emoji: me?.emoji },
      createdAt: new Date().toISOString(),
      replyTo: quoteOf(replyTo),
      __status: 'sending',
      __payload: payload,
    };
  }

  async function sendLocal(copy: Message, payload: SendPayload | undefined): Promise<void> {
    // A photo, or a recording kept after a failed upload: both still have their file to upload.
    if (copy.type === 'IMAGE' || (copy.__payload as SendPayload | undefined)?.uploadSource) return sendOutgoingPhoto(copy);
    try {
      await store().sendMessage(chatId, payload ?? (copy.__payload as SendPayload), { localId: copy.id });
    } catch {
      // Texts get no automatic retry: the bubble's failed mark offers one.
      await store().setLocalStatus(chatId, copy.id, 'failed').catch(() => undefined);
    }
  }

  /**
   * Sent media the service refused stays as a failed copy with its upload, so
   * a recording is not lost; its retry only posts, under the id of the first
   * post, so a post whose answer was lost does not become a second message.
   */
  async function keepFailedDirect(id: string, payload: StoredPayload, replyTo: Message | null): Promise<void> {
    const copy = outboxCopy(id, payload, replyTo, drawnFields(payload, payload.localUri));
    await store().addLocal(chatId, { ...copy, __status: 'failed' }).catch(() => undefined);
  }

  async function keepFailedUpload(payload: SendPayload): Promise<void> {
    const source = payload.uploadSource;
    if (!source || !stillSignedIn()) return;
    const id = newLocalId();
    const dot = source.name.lastIndexOf('.');
    const extension = dot < 0 ? 'bin' : source.name.slice(dot + 1).replace(/[^0-9A-Za-z]/g, '') || 'bin';
    try {
      const kept = await keepOutgoingPhoto(id, source.uri, extension);
      const replyTo = context.replyTarget();
      context.clearReply();
      const body: StoredPayload = { ...payload, uploadSource: { ...source, uri: kept }, ...(replyTo ? { replyToId: replyTo.id } : {}) };
      await store().addLocal(chatId, { ...outboxCopy(id, body, replyTo, drawnFields(body, kept)), __status: 'failed' });
    } catch (error) {
      console.warn('[chat] could not keep the failed recording', error);
    }
  }

  async function queue(payload: ComposerPayload, replyTo: Message | null, collectOnly: boolean): Promise<OutboxMessage | undefined> {
    if (!stillSignedIn()) return undefined;
    if (payload.type === 'PHOTO_BATCH') {
      context.clearReply();
      const copies: OutboxMessage[] = [];
      for (const photo of payload.photos) {
        const copy = await queue(photo, replyTo, true);
        if (copy) copies.push(copy);
      }
      // Every copy shows before the first upload; the photos then go strictly in order.
      for (const copy of copies) await sendLocal(copy, copy.__payload);
      return undefined;
    }
    context.clearReply();
    const body: StoredPayload = replyTo ? { ...payload, replyToId: replyTo.id } : { ...payload };

    if (!goesThroughOutbox(payload)) {
      const id = newLocalId();
      try {
        await store().sendMessage(chatId, body, { localId: id });
      } catch {
        if (stillSignedIn()) await keepFailedDirect(id, body, replyTo);
        alertSendFailed();
      }
      return undefined;
    }

    const id = newLocalId();
    const fields: Partial<Message> = {};
    if (body.uploadSource) {
      let kept: string;
      try {
        kept = await keepOutgoingPhoto(id, body.uploadSource.uri);
      } catch {
        alertSendFailed();
        return undefined;
      }
      body.uploadSource = { ...body.uploadSource, uri: kept };
      fields.localPath = kept;
      if (body.album) fields.album = body.album;
    }
    const copy = outboxCopy(id, body, replyTo, fields);
    try {
      await store().addLocal(chatId, copy);
    } catch {
      alertSendFailed();
      return undefined;
    }
    if (collectOnly) return copy;
    await sendLocal(copy, copy.__payload);
    return undefined;
  }

  function sendNow(payload: ComposerPayload, collectOnly = false): Promise<OutboxMessage | undefined> {
    // The target of this moment: the reply bar closes as the send starts.
    return queue(payload, context.replyTarget(), collectOnly);
  }

  function handleSend(payload: ComposerPayload): Promise<OutboxMessage | undefined> {
    const peer = context.peer();
    if (peer && useBlockStore.getState().ids.has(peer.id)) {
      showAlert(tr('chats.blockedSendTitle'), tr('chats.blockedSendText'), [
        { text: tr('chats.cancel'), style: 'cancel' },
        {
          text: tr('chats.unblockAndSend'),
          onPress: async () => {
            // The unblock reports its own failure; the message goes either way.
            await unblock(peer);
            await sendNow(payload);
          },
        },
      ]);
      return Promise.resolve(undefined);
    }
    return sendNow(payload);
  }

  function handleLocalAction(message: Message): void {
    showAlert(tr('chats.notSentTitle'), tr(context.notMember?.() ? 'chats.notMemberNote' : 'chats.notSentText'), [
      {
        text: tr('chats.notSentDelete'),
        style: 'destructive',
        onPress: async () => {
          try {
            // A kept photo stays, as every photo copy does (deleting the chat
            // removes them); a recording kept only for this copy goes with it,
            // once the database no longer lists the copy.
            const removed = await store().removeLocal(chatId, message.id);
            if (removed && message.type !== 'IMAGE') await dropKeptCopy(message.localPath);
          } catch {
            alertSendFailed();
          }
        },
      },
      {
        text: tr('chats.notSentRetry'),
        onPress: async () => {
          try {
            await store().setLocalStatus(chatId, message.id, 'sending');
            await sendLocal(message, message.__payload);
          } catch {
            alertSendFailed();
          }
        },
      },
    ]);
  }

  return { handleSend, sendNow, sendLocal, handleLocalAction, keepFailedUpload };
}
