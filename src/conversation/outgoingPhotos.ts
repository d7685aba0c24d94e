// Outgoing photos, process-wide: a copy of each kept in the app's documents
// (so a retry after a restart still has the picture), and the upload-and-send
// of a stored outbox copy. The upload result is written into the copy at once,
// so no later attempt uploads the same photo twice; one more attempt follows a
// transient failure. Two sends of one photo in one account join.
import axios from 'axios';
import { documentsFolder } from '../core/appFolders';
import { codedError, errorCode } from '../core/codedError';
import { deleteFileQuietly } from '../core/fileDeletion';
import { copyAsync, makeDirectoryAsync } from '../core/files';
import { apiErrorBody, apiErrorStatus } from '../core/http';
import { keyedSingleFlight } from '../core/singleFlight';
import { useChatStore } from '../messaging/chatStore';
import { ACCOUNT_CHANGED, currentGeneration, getLocalMessage, LOCAL_ID_PREFIX, patchMessage } from '../messaging/db';
import type { Message, SendPayload, UploadSource } from '../messaging/records';
import { NEEDS_PLAIN_UPLOAD } from '../messaging/sendPath';

export const OUTGOING_FOLDER = 'zimlo-outgoing';
export const PHOTO_UPLOAD_TIMEOUT_MS = 90000;
export const PHOTO_RETRY_DELAY_MS = 1000;
/** The service's word for a `fileUrl` whose file it no longer holds. */
export const FILE_GONE = 'FILE_GONE';

const KEPT_PHOTO_MIME = 'image/jpeg';
const TRANSIENT_STATUSES = new Set([408, 429, 500, 502, 503, 504]);
// The HTTP client's words for a request without an answer: no network, a
// connection cut or aborted, a time-out.
const TRANSIENT_CODES = new Set(['ERR_NETWORK', 'ECONNABORTED', 'ECONNRESET', 'ETIMEDOUT']);

type StoredPayload = NonNullable<Message['__payload']>;

/** Running photo sends, by generation, ":" and local id. */
export const inFlightPhotoSends = new Map<string, Promise<void>>();

function outgoingFolder(): string {
  return `${documentsFolder()}${OUTGOING_FOLDER}/`;
}

/** Copies the prepared photo (or a recording) to "zimlo-outgoing/{localId}.{extension}" and gives the copy's address; throws when the copy fails. */
export async function keepOutgoingPhoto(localId: string, sourceUri: string, extension = 'jpg'): Promise<string> {
  const folder = outgoingFolder();
  await makeDirectoryAsync(folder, { intermediates: true });
  const target = `${folder}${localId}.${extension}`;
  await copyAsync({ from: sourceUri, to: target });
  return target;
}

/** Deletes a kept copy once its outbox copy is gone; any other file is left alone. */
export async function dropKeptCopy(localPath: string | null | undefined): Promise<void> {
  if (localPath && localPath.startsWith(outgoingFolder())) await deleteFileQuietly(localPath);
}

/** Only these failures may pass on a second try: the request got no answer, or the service was busy or down. */
export function isTransientFailure(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false;
  const status = apiErrorStatus(error);
  if (status !== null) return TRANSIENT_STATUSES.has(status);
  return TRANSIENT_CODES.has(error.code ?? '');
}

/** The upload behind a payload cannot be posted again: the service lost the file, or the chat stopped being sealed. */
function needsNewUpload(error: unknown): boolean {
  return errorCode(error) === NEEDS_PLAIN_UPLOAD || apiErrorBody(error)?.code === FILE_GONE;
}

/** The payload as it was before its upload, pointing at the kept copy again. */
function beforeUpload(payload: StoredPayload, source: UploadSource): StoredPayload {
  const { fileUrl: _url, fileName: _name, fileSize: _size, sealedFile: _sealed, localUri: _local, ...rest } = payload;
  return { ...rest, uploadSource: source };
}

/** What to upload again for a copy whose upload is lost; the kept copy is always a JPEG. */
function keptSource(stored: Message, payload: StoredPayload): UploadSource | null {
  if (payload.uploadSource) return payload.uploadSource;
  if (!stored.localPath) return null;
  return {
    uri: stored.localPath,
    name: payload.sealedFile?.name ?? payload.fileName ?? `${stored.id}.jpg`,
    mime: payload.sealedFile?.mime ?? KEPT_PHOTO_MIME,
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function sendPhoto(_key: string, localId: string, chatId: string, generation: number): Promise<void> {
  const store = () => useChatStore.getState();
  const ensureSameAccount = () => {
    if (currentGeneration() !== generation) throw codedError(ACCOUNT_CHANGED, 'Account changed');
  };
  let stored: Message | null = null;
  let payload: StoredPayload | null = null;
  try {
    ensureSameAccount();
    stored = await getLocalMessage(localId);
    ensureSameAccount();
    // Gone or without a payload: the person cancelled it, or the service's copy replaced it.
    if (!stored?.__payload) return;
    payload = stored.__payload;
    await store().setLocalStatus(chatId, localId, 'sending');

    const confirmedId = localId.slice(LOCAL_ID_PREFIX.length);
    for (let attempt = 1; ; attempt += 1) {
      ensureSameAccount();
      try {
        if (await getLocalMessage(confirmedId)) return;
        if (payload.uploadSource) {
          const { uri, name, mime } = payload.uploadSource;
          const uploaded = await store().uploadFile(chatId, uri, name, mime, { timeout: PHOTO_UPLOAD_TIMEOUT_MS });
          ensureSameAccount();
          const { uploadSource: _source, ...rest } = payload;
          payload = { ...rest, ...uploaded } as StoredPayload;
          await patchMessage(localId, { __payload: payload });
        }
        ensureSameAccount();
        await store().sendMessage(chatId, payload as SendPayload, { localId });
        return;
      } catch (error) {
        if (errorCode(error) === ACCOUNT_CHANGED || attempt >= 2 || !isTransientFailure(error)) throw error;
        await wait(PHOTO_RETRY_DELAY_MS);
      }
    }
  } catch (error) {
    if (currentGeneration() !== generation) return;
    if (stored && payload && !payload.uploadSource && needsNewUpload(error)) {
      // Posting this upload again can never succeed: the next retry uploads the kept copy anew.
      const source = keptSource(stored, stored.__payload as StoredPayload);
      if (source) await patchMessage(localId, { __payload: beforeUpload(payload, source) }).catch(() => undefined);
    }
    await store().setLocalStatus(chatId, localId, 'failed').catch(() => undefined);
  }
}

const photoFlight = keyedSingleFlight(sendPhoto, inFlightPhotoSends);

/**
 * Uploads and sends a stored photo copy; a send of the same copy that is still
 * running in this account is joined. Every failure ends as the copy's "failed"
 * mark, so the promise never rejects.
 */
export function sendOutgoingPhoto(copy: Pick<Message, 'id' | 'chatId'>): Promise<void> {
  const generation = currentGeneration();
  return photoFlight(`${generation}:${copy.id}`, copy.id, copy.chatId, generation);
}
