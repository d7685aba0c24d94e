// Attachments kept on the phone: one folder, one naming rule for every writer
// and reader, and downloads strictly one at a time on a chain the sync engine
// can pause. Every step re-reads the message after each await and gives up when
// the job was cancelled, the account changed, the message was deleted or its
// file address changed.
import * as FileSystem from '../core/files';
import { errorText } from '../core/errorText';
import { deleteFileQuietly } from '../core/fileDeletion';
import { isNonEmptyFile } from '../core/nonEmptyFile';
import { apiClient } from '../core/http';
import { createPromiseChain } from '../core/promiseChain';
import { currentGeneration, getDb, getLocalMessage, setLocalMediaPath, setLocalPath, type SQLiteDatabase } from './db';
import { decryptFile } from './fileCrypto';
import { autoSaveIfEnabled } from './gallery';
import { recordFromRow } from './messageRow';
import type { Message } from './records';
import { cacheFolder, documentsFolder } from '../core/appFolders';

/** Told the local address of a finished download. */
export type OnLinked = (messageId: string, address: string) => void;
export type FileStoredCallback = (messageId: string) => void;
/** What the service answers when asked why a file is gone. */
export type FileState = 'deleted' | 'hidden' | 'missing' | 'expired';
export type MediaStatusCallback = (message: Message, state: FileState, generation: number) => void | Promise<void>;

export interface MediaJob {
  /** The record as queued. */
  message: Message;
  generation: number;
  database: SQLiteDatabase | null;
  cancelled: boolean;
}

/**
 * How long a download may go without receiving a single byte before it counts
 * as failed. A transfer that keeps making progress has no limit however long it
 * takes; one that stops dead would otherwise hold the one-at-a-time chain, and
 * every download behind it, for good. A minute outlasts any pause of a slow
 * mobile network that still recovers by itself.
 */
export const DOWNLOAD_STALL_MS = 60_000;

const MEDIA_FOLDER = 'zimlo-media';
const DOWNLOAD_FILE = 'download.bin';
// The only names the media folder ever holds: one path segment, no dots but
// the extension's, so no name from outside can lead a read or write out of it.
const STORED_SEGMENT = /^[A-Za-z0-9-]+(\.[A-Za-z0-9]{1,10})?$/;
const EXTENSION = /\.([A-Za-z0-9]{1,10})$/;
const SCHEME_AND_HOST = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/;
/** How many fresh names a file whose name is taken may try. */
const FRESH_NAME_TRIES = 100;
const NOT_FOUND_TEXT = /(?:status|HTTP)\s*(?::|code:)?\s*404\b/i;

const jobs = new Map<string, MediaJob>();
const downloads = createPromiseChain();
let pauseCount = 0;
let pause: { ended: Promise<void>; end: () => void } | null = null;
let downloadCounter = 0;
let fileStored: FileStoredCallback | null = null;
let mediaStatus: MediaStatusCallback | null = null;

// ---------------------------------------------------------------- names

/**
 * The last segment of the address's path, when it may name a stored file.
 * Only the path counts: a query or a fragment is free text of the sender's,
 * and "…/own.bin#/another.jpg" must not name another message's file.
 */
export function nameFromUrl(fileUrl: string | null | undefined): string | null {
  if (typeof fileUrl !== 'string' || fileUrl === '') return null;
  const path = (fileUrl.split(/[?#]/, 1)[0] ?? '').replace(SCHEME_AND_HOST, '');
  const segment = path.split('/').pop() ?? '';
  return STORED_SEGMENT.test(segment) ? segment : null;
}

/** A decrypted copy keeps the address's stem and takes the extension of the file's own name. */
function withOwnExtension(segment: string, fileName: string | null | undefined): string {
  const stem = segment.replace(EXTENSION, '');
  const extension = EXTENSION.exec(fileName ?? '')?.[1];
  return extension ? `${stem}.${extension.toLowerCase()}` : stem;
}

/** The name of a message's decrypted copy (and of the own copy of a sent file), or null without a stored name. */
export function plainName(message: Pick<Message, 'fileUrl' | 'fileName'> | null | undefined): string | null {
  const segment = nameFromUrl(message?.fileUrl);
  return segment === null ? null : withOwnExtension(segment, message?.fileName);
}

/** The one name under which the media folder keeps a message's file, or null when it keeps none. */
export function mediaFileName(message: Pick<Message, 'fileUrl' | 'fileName' | 'file'> | null | undefined): string | null {
  return message?.file ? plainName(message) : nameFromUrl(message?.fileUrl);
}

/** Whether `name` is of the shape the media folder keeps its files under. */
export function isStoredName(name: string): boolean {
  return STORED_SEGMENT.test(name);
}

function mediaFolderUri(): string {
  return `${documentsFolder()}${MEDIA_FOLDER}/`;
}

export async function mediaDirectory(): Promise<string> {
  const folder = mediaFolderUri();
  const info = await FileSystem.getInfoAsync(folder);
  if (!info.exists) await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  return folder;
}

/** The address the display shows for a message's attachment, or null. */
export function mediaUri(message: Message | null | undefined): string | null {
  if (!message) return null;
  if (message.localPath) return message.localPath;
  if (message.mediaError) return null;
  // A sealed file can be shown only once it is downloaded and decrypted.
  if (message.file) return null;
  return message.fileUrl || null;
}

// ---------------------------------------------------------------- callbacks and pauses

export function onFileStored(callback: FileStoredCallback): void {
  fileStored = callback;
}

export function onMediaStatus(callback: MediaStatusCallback): void {
  mediaStatus = callback;
}

/** Holds back the next download until every pause taken has been released; one that runs goes on. */
export function pauseMediaDownloads(): () => void {
  pauseCount += 1;
  if (pauseCount === 1) {
    let end!: () => void;
    const ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    pause = { ended, end };
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    pauseCount -= 1;
    if (pauseCount === 0) {
      const ending = pause;
      pause = null;
      ending?.end();
    }
  };
}

async function whilePaused(): Promise<void> {
  while (pause !== null) await pause.ended;
}

// ---------------------------------------------------------------- jobs

function jobKey(generation: number, messageId: string): string {
  return `${generation}:${messageId}`;
}

function newJob(message: Message): MediaJob {
  return { message, generation: currentGeneration(), database: getDb(), cancelled: false };
}

function validJob(job: MediaJob): boolean {
  return !job.cancelled && job.generation === currentGeneration() && getDb() === job.database;
}

/** The stored record the job may still act on, or null. */
async function currentMedia(job: MediaJob): Promise<Message | null> {
  if (!validJob(job)) return null;
  const stored = await getLocalMessage(job.message.id);
  if (!validJob(job) || !stored || stored.isDeleted || stored.fileUrl !== job.message.fileUrl) return null;
  return stored;
}

export function cancelMediaDownload(messageId: string): void {
  const job = jobs.get(jobKey(currentGeneration(), messageId));
  if (job) job.cancelled = true;
}

// ---------------------------------------------------------------- downloading

async function isComplete(target: string, record: Message): Promise<boolean> {
  const info = await FileSystem.getInfoAsync(target);
  if (!info.exists || info.isDirectory) return false;
  return record.file ? info.size === record.file.size : info.size > 0;
}

/** The file addresses of the other messages whose local file is `file`. */
async function otherLinks(file: string, messageId: string): Promise<(string | null)[]> {
  const handle = getDb();
  if (handle === null) return [];
  const rows = await handle.getAllAsync<{ fileUrl: string | null }>(
    "SELECT json_extract(raw, '$.fileUrl') AS fileUrl FROM messages WHERE localPath = ? AND id <> ?",
    file,
    messageId,
  );
  return rows.map((row) => row.fileUrl);
}

/** Whether the file is another message's: linked by one that names another address. */
async function linkedToOtherFile(file: string, record: Message): Promise<boolean> {
  return (await otherLinks(file, record.id)).some((fileUrl) => fileUrl !== record.fileUrl);
}

function freshName(name: string, n: number): string {
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  return `${name.slice(0, name.length - extension.length)}-${n}${extension}`;
}

/**
 * Where the record's file is kept, and whether it is there already. A file
 * that another message links is never written over, whatever its size: any
 * sender can make an address end in any name. It serves this record too only
 * when that message names the same address and the file is complete for this
 * record (a forwarded attachment); otherwise this record's file goes under a
 * fresh name of its own.
 */
async function placeFor(folder: string, name: string, record: Message): Promise<{ target: string; present: boolean }> {
  const target = folder + name;
  const links = await otherLinks(target, record.id);
  const complete = await isComplete(target, record);
  if (links.length === 0 || (complete && links.every((fileUrl) => fileUrl === record.fileUrl))) return { target, present: complete };
  for (let n = 1; n <= FRESH_NAME_TRIES; n += 1) {
    const fresh = folder + freshName(name, n);
    const info = await FileSystem.getInfoAsync(fresh);
    if (!info.exists && (await otherLinks(fresh, record.id)).length === 0) return { target: fresh, present: false };
  }
  throw new Error(`no free name for ${name}`);
}

class DownloadError extends Error {
  constructor(message: string, readonly status?: number) {
    super(message);
  }
}

/**
 * Fetches `url` into `target` with the platform's file download: no service
 * credentials and no limit on the total time, but it fails once no byte has
 * arrived for `DOWNLOAD_STALL_MS`.
 */
async function transfer(url: string, target: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let settled = false;
  let stalled!: (error: Error) => void;
  const stall = new Promise<never>((_resolve, reject) => {
    stalled = reject;
  });
  const restartClock = () => {
    if (timer !== null) clearTimeout(timer);
    // A progress report arriving after the end must not start the clock again.
    if (settled) return;
    timer = setTimeout(() => {
      // Rejected before cancelling, so the race ends with the stall and not
      // with the cancelled transfer's empty result.
      stalled(new DownloadError(`no data received for ${DOWNLOAD_STALL_MS} ms`));
      void download.cancelAsync().catch(() => undefined);
    }, DOWNLOAD_STALL_MS);
  };
  const download = FileSystem.createDownloadResumable(url, target, {}, restartClock);
  restartClock();
  try {
    const result = await Promise.race([download.downloadAsync(), stall]);
    if (!result) throw new DownloadError('download cancelled');
    if (result.status < 200 || result.status >= 300) {
      throw new DownloadError(`HTTP status ${result.status}`, result.status);
    }
  } finally {
    settled = true;
    if (timer !== null) clearTimeout(timer);
  }
}

/** Downloads (and decrypts) the job's file into the media folder and links it; the address, or null. */
export async function downloadMedia(message: Message, job: MediaJob = newJob(message)): Promise<string | null> {
  let temporary: string | null = null;
  try {
    const current = await currentMedia(job);
    if (!current?.fileUrl) return null;
    const name = mediaFileName(current);
    if (name === null) return null;
    // A complete copy is linked as it is: messages forwarded with one file
    // address share one stored file.
    const { target, present } = await placeFor(await mediaDirectory(), name, current);
    if (!present) {
      downloadCounter += 1;
      temporary = `${cacheFolder()}zimlo-download-${job.generation}-${downloadCounter}/`;
      await FileSystem.makeDirectoryAsync(temporary, { intermediates: true });
      const downloaded = temporary + DOWNLOAD_FILE;
      await transfer(current.fileUrl, downloaded);
      const afterTransfer = await currentMedia(job);
      if (!afterTransfer) return null;
      let source = downloaded;
      if (afterTransfer.file) {
        source = temporary + name;
        await decryptFile(downloaded, afterTransfer.file, source);
        if (!(await currentMedia(job))) return null;
      }
      await FileSystem.deleteAsync(target, { idempotent: true });
      try {
        await FileSystem.copyAsync({ from: source, to: target });
      } catch (error) {
        // A cut-off copy is not empty, so a later attempt would take it for
        // the complete file and link it as it is.
        await deleteFileQuietly(target);
        throw error;
      }
    }
    const beforeLink = await currentMedia(job);
    if (!beforeLink?.fileUrl) return null;
    if (!(await setLocalMediaPath(beforeLink.id, beforeLink.fileUrl, target))) return null;
    if (!(await currentMedia(job))) return null;
    fileStored?.(beforeLink.id);
    return target;
  } finally {
    if (temporary !== null) await deleteFileQuietly(temporary);
  }
}

function isNotFound(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { status, statusCode, message } = error as { status?: unknown; statusCode?: unknown; message?: unknown };
  if (status === 404 || statusCode === 404) return true;
  return typeof message === 'string' && NOT_FOUND_TEXT.test(message);
}

function isFileState(state: unknown): state is FileState {
  return state === 'deleted' || state === 'hidden' || state === 'missing' || state === 'expired';
}

/** After a failed download: a file the service no longer has is explained by the service; others are only logged. */
async function reportDownloadFailure(job: MediaJob, error: unknown): Promise<void> {
  const failed = await currentMedia(job);
  if (!failed) return;
  if (isNotFound(error)) {
    let state: unknown;
    try {
      const chatId = encodeURIComponent(failed.chatId);
      const messageId = encodeURIComponent(failed.id);
      const answer = await apiClient.get<{ state?: unknown }>(`/api/messages/${chatId}/${messageId}/file-status`);
      state = answer.data?.state;
    } catch {
      state = undefined;
    }
    const record = await currentMedia(job);
    if (!record) return;
    if (isFileState(state)) {
      if (state === 'deleted' || state === 'hidden') job.cancelled = true;
      await mediaStatus?.(record, state, job.generation);
      if (state === 'missing' || state === 'expired') {
        console.warn(`[media] вложение действующего сообщения ${record.id.slice(0, 8)} недоступно: ${state} (404)`);
      }
      return;
    }
  }
  // The message stays without a local file; the next sync start tries it again.
  console.warn(`[media] не удалось скачать файл сообщения ${failed.id.slice(0, 8)}: ${errorText(error)}`);
}

async function runJob(job: MediaJob, onLinked: OnLinked | undefined): Promise<void> {
  try {
    await whilePaused();
    try {
      const current = await currentMedia(job);
      if (!current || current.localPath) return;
      const address = await downloadMedia(current, job);
      if (address === null) return;
      const record = await currentMedia(job);
      if (!record) return;
      onLinked?.(record.id, address);
      void autoSaveIfEnabled(record, address);
    } catch (error) {
      await reportDownloadFailure(job, error);
    }
  } catch (error) {
    console.warn(`[media] ошибка очереди: ${errorText(error)}`);
  } finally {
    const key = jobKey(job.generation, job.message.id);
    if (jobs.get(key) === job) jobs.delete(key);
  }
}

/** Queues the attachments of the messages for download; the chain's tail, nothing for an empty list. */
export function queueMedia(messages: readonly Message[] | null | undefined, onLinked?: OnLinked): Promise<void> | undefined {
  if (!Array.isArray(messages) || messages.length === 0) return undefined;
  for (const message of messages) {
    if (!message?.id || !message.fileUrl || message.localPath || message.isDeleted) continue;
    const job = newJob(message);
    const key = jobKey(job.generation, message.id);
    if (jobs.has(key)) continue;
    jobs.set(key, job);
    void downloads.run(() => runJob(job, onLinked));
  }
  return downloads.settled();
}

// ---------------------------------------------------------------- own files and the folder

/** Keeps a copy of an own sent file in the media folder and links it; a failed copy rejects. */
export async function storeOwnFile(message: Message, localUri: string | null | undefined): Promise<string | null> {
  const name = mediaFileName(message);
  if (name === null || !localUri) return null;
  const { target } = await placeFor(await mediaDirectory(), name, message);
  const existing = await FileSystem.getInfoAsync(target);
  if (!existing.exists) await FileSystem.copyAsync({ from: localUri, to: target });
  await setLocalPath(message.id, target);
  fileStored?.(message.id);
  return target;
}

function parsedRecords(rows: { raw: string }[]): Message[] {
  return rows.map((row) => recordFromRow({ raw: row.raw })).filter((m): m is Message => m !== null);
}

/** Queues every stored attachment that has no local file yet; the number queued. */
export async function resumePendingMedia(onLinked?: OnLinked): Promise<number> {
  const handle = getDb();
  if (handle === null) return 0;
  const generation = currentGeneration();
  const rows = await handle.getAllAsync<{ raw: string }>(
    "SELECT raw FROM messages WHERE localPath IS NULL AND isDeleted = 0 AND type <> 'TEXT'",
  );
  if (generation !== currentGeneration()) return 0;
  const pending = parsedRecords(rows).filter((m) => !!m.fileUrl);
  if (pending.length > 0) console.log(`[media] докачиваю файлы, не скачанные в прошлый раз: ${pending.length}`);
  void queueMedia(pending, onLinked);
  return pending.length;
}

/** After a restore put files into the folder: links every message whose file is there; the number linked. */
export async function relinkLocalFiles(): Promise<number> {
  const handle = getDb();
  if (handle === null) return 0;
  const generation = currentGeneration();
  const rows = await handle.getAllAsync<{ id: string; raw: string }>('SELECT id, raw FROM messages WHERE localPath IS NULL');
  const folder = await mediaDirectory();
  let linked = 0;
  for (const row of rows) {
    const record = recordFromRow({ raw: row.raw });
    if (!record?.fileUrl) continue;
    const name = mediaFileName(record);
    if (name === null) continue;
    const file = folder + name;
    if (!(await isNonEmptyFile(file)) || (await linkedToOtherFile(file, record))) continue;
    // Another account's database must not get this one's links.
    if (generation !== currentGeneration()) break;
    await setLocalPath(row.id, file);
    linked += 1;
  }
  return linked;
}

/** The files directly in the media folder: their number and total size. */
export async function mediaUsage(): Promise<{ bytes: number; count: number }> {
  const folder = await mediaDirectory();
  let bytes = 0;
  let count = 0;
  for (const name of await FileSystem.readDirectoryAsync(folder)) {
    const info = await FileSystem.getInfoAsync(folder + name);
    if (!info.exists || info.isDirectory) continue;
    bytes += info.size;
    count += 1;
  }
  return { bytes, count };
}
