// Uploads, and the uploaded files served at their addresses to anyone who asks
// (the phone sends no credentials for them), and the file status of a message,
// which tells a phone why a file it failed to fetch is gone; a message may not
// point at an upload that is gone. Tests put files in, make them vanish, expire
// or stall mid-transfer.
import { randomUUID } from 'crypto';
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { MESSAGE_NOT_FOUND } from '../refusalTexts';
import { ok, refuse } from '../router';
import type { ServiceStore } from '../store';
import { requireMembership } from './chats';

/** What the file status answers for a file the service still holds. */
export const FILE_AVAILABLE = 'available';

interface StoredFile {
  bytes: Buffer;
  type: string;
  /** Gone by the retention rules rather than by a removal. */
  expired: boolean;
  /** While set, a download gets the headers and this many bytes, then nothing more. */
  stallAfter: number | null;
}

const UPLOADS = '/uploads/';
const EXTENSION = /\.[A-Za-z0-9]{1,10}$/;
const FILE_NOT_FOUND = { ru: 'Файл не найден', en: 'File not found' };
const NO_FILE_PART = { ru: 'Файл не передан', en: 'No file was sent' };
const FILE_GONE = { ru: 'Файл больше не хранится на сервере, отправьте его заново', en: 'The file is no longer on the server, send it again' };

/** Per service, whether an address is an upload of that service that was removed or expired. */
const goneChecks = new WeakMap<ServiceStore, (url: string) => boolean>();

/** Refuses a message that points at an upload the service no longer holds. */
export function refuseGoneUpload(store: ServiceStore, fileUrl: string | undefined): void {
  if (fileUrl !== undefined && goneChecks.get(store)?.(fileUrl)) refuse(410, 'FILE_GONE', FILE_GONE);
}

export function registerFileRoutes({ router, store, serviceUrl }: ServiceContext) {
  const files = new Map<string, StoredFile>();
  const removed = new Set<string>();

  goneChecks.set(store, (url) => {
    let path: string;
    try {
      path = pathOf(url);
    } catch {
      return false;
    }
    return removed.has(path) || files.get(path)?.expired === true;
  });

  function pathOf(url: string): string {
    return new URL(url, serviceUrl()).pathname;
  }

  function fileAt(url: string): StoredFile {
    const file = files.get(pathOf(url));
    if (!file) throw new Error(`No file is served at ${url}`);
    return file;
  }

  function putFile(bytes: Uint8Array | string, fileName: string, type: string): string {
    const extension = EXTENSION.exec(fileName)?.[0].toLowerCase() ?? '';
    const path = `${UPLOADS}${randomUUID()}${extension}`;
    files.set(path, { bytes: Buffer.from(bytes), type, expired: false, stallAfter: null });
    return `${serviceUrl()}${path}`;
  }

  router.post('/api/upload', (request) => {
    requireSignedIn(store, request);
    const part = request.form?.find((p) => p.name === 'file');
    if (!part) return refuse(400, 'BAD_REQUEST', NO_FILE_PART);
    const fileName = part.fileName || 'file';
    const url = putFile(part.data, fileName, part.type ?? 'application/octet-stream');
    return ok({ url, fileName, fileSize: part.data.length });
  });

  router.get(`${UPLOADS}:name`, (request) => {
    const file = files.get(request.path);
    if (!file || file.expired) return refuse(404, 'NOT_FOUND', FILE_NOT_FOUND);
    return { status: 200, bytes: { data: file.bytes, type: file.type }, stallAfter: file.stallAfter ?? undefined };
  });

  router.get('/api/messages/:chatId/:messageId/file-status', (request) => {
    const { chat, member } = requireMembership(store, request, request.params.chatId ?? '');
    const message = chat.messages.find((m) => m.id === request.params.messageId);
    if (!message) return refuse(404, 'NOT_FOUND', MESSAGE_NOT_FOUND);
    if (message.isDeleted) return ok({ state: 'deleted' });
    if (member.clearedAt !== null && message.createdAt <= member.clearedAt) return ok({ state: 'hidden' });
    const file = message.fileUrl ? files.get(pathOf(message.fileUrl)) : undefined;
    if (!file) return ok({ state: 'missing' });
    return ok({ state: file.expired ? 'expired' : FILE_AVAILABLE });
  });

  return {
    /** Stores a file as an upload would and gives its address; the name's extension is kept. */
    putFile(bytes: Uint8Array | string, fileName = 'file.bin', type = 'application/octet-stream'): string {
      return putFile(bytes, fileName, type);
    },
    /** The bytes served at an uploaded file's address. */
    fileBytes(url: string): Buffer {
      return fileAt(url).bytes;
    },
    /** The file is gone: its address answers 404, and its message's status says "missing". */
    removeFile(url: string): void {
      fileAt(url);
      files.delete(pathOf(url));
      removed.add(pathOf(url));
    },
    /** The file outlived its keeping time: its address answers 404, and its status says "expired". */
    expireFile(url: string): void {
      fileAt(url).expired = true;
    },
    /** Downloads of the file get its headers and `sentBytes` bytes, then hang until the service stops. */
    stallFile(url: string, sentBytes = 0): void {
      fileAt(url).stallAfter = sentBytes;
    },
    /** Downloads of the file run to the end again. */
    resumeFile(url: string): void {
      fileAt(url).stallAfter = null;
    },
  };
}
