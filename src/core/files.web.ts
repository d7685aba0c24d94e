// The browser's variant of the app's file-system seam, over the page's
// origin-private file system. The app keeps its "file:///…" addresses: the path
// after the scheme names folders and a file in that private tree, so the media
// folder, the sealed attachments, the avatars and the transfer file live where
// they do on a phone. Addresses the browser itself hands out (blob:, data:,
// http:) are read through fetch.
//
// The browser has no synchronous file handles on its main thread, so every
// read and write here is asynchronous; `File` keeps only what needs no handle.
import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from './encoding';
import type { ByteReader, ByteWriter, FormFilePart, PickedFile } from './files';

// The seam's own shapes are the phone variant's, so callers type-check against one.
export type { ByteReader, ByteWriter, FormFilePart, PickedFile };

export enum EncodingType {
  UTF8 = 'utf8',
  Base64 = 'base64',
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export interface DownloadProgressData {
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface FileSystemDownloadResult {
  uri: string;
  status: number;
  headers: Record<string, string>;
  mimeType: string | null;
}

interface DownloadOptions {
  headers?: Record<string, string>;
}

// The part of the origin-private file system this module uses.
export interface PrivateWritable {
  write(data: Uint8Array | Blob): Promise<void>;
  seek(position: number): Promise<void>;
  close(): Promise<void>;
}
export interface PrivateFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob & { lastModified: number }>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<PrivateWritable>;
}
export interface PrivateDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<PrivateDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<PrivateFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterable<string>;
}

const SCHEME = 'file:///';
export const documentDirectory: string | null = `${SCHEME}documents/`;
export const cacheDirectory: string | null = `${SCHEME}cache/`;

const APP_FOLDERS = new Set(['documents', 'cache']);

export const FILES_UNAVAILABLE = 'This browser keeps no private files';
export const SYNC_HANDLES_UNAVAILABLE = 'Synchronous file handles are not available in the browser';

function storageRoot(): Promise<PrivateDirectoryHandle> {
  const storage = (globalThis.navigator as { storage?: { getDirectory?: () => Promise<unknown> } } | undefined)?.storage;
  if (!storage?.getDirectory) return Promise.reject(new Error(FILES_UNAVAILABLE));
  return storage.getDirectory() as Promise<PrivateDirectoryHandle>;
}

function notFound(uri: string): Error {
  return new Error(`File '${uri}' does not exist`);
}

/** The folder names and the final name the address points at; "." and ".." are refused, so no address leaves the tree. */
export function pathOf(uri: string): string[] {
  if (!uri.startsWith(SCHEME)) throw new Error(`'${uri}' is not an address of the app's files`);
  const parts = uri
    .slice(SCHEME.length)
    .split('/')
    .filter((part) => part !== '')
    .map((part) => decodeURIComponent(part));
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`'${uri}' leaves the app's files`);
  return parts;
}

const isOwnFile = (uri: string) => uri.startsWith(SCHEME);

async function folderAt(parts: string[], create = false): Promise<PrivateDirectoryHandle> {
  let folder = await storageRoot();
  // The two app folders are there from the start, as on a phone.
  for (const [i, part] of parts.entries()) folder = await folder.getDirectoryHandle(part, { create: create || (i === 0 && APP_FOLDERS.has(part)) });
  return folder;
}

type Entry = { kind: 'file'; handle: PrivateFileHandle } | { kind: 'directory'; handle: PrivateDirectoryHandle };

/** The entry at the address, or null when nothing is there. */
async function entryAt(uri: string): Promise<Entry | null> {
  const parts = pathOf(uri);
  const name = parts.pop();
  try {
    const parent = await folderAt(parts);
    if (name === undefined) return { kind: 'directory', handle: parent };
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name) };
    } catch (e) {
      if ((e as { name?: string }).name !== 'TypeMismatchError') throw e;
      return { kind: 'directory', handle: await parent.getDirectoryHandle(name) };
    }
  } catch (e) {
    if ((e as { name?: string }).name === 'NotFoundError') return null;
    throw e;
  }
}

async function fileHandle(uri: string, create: boolean): Promise<PrivateFileHandle> {
  const parts = pathOf(uri);
  const name = parts.pop();
  if (name === undefined) throw new Error(`'${uri}' is a folder`);
  try {
    return await (await folderAt(parts)).getFileHandle(name, { create });
  } catch (e) {
    if ((e as { name?: string }).name === 'NotFoundError') throw notFound(uri);
    throw e;
  }
}

// A writer's close only starts the commit (the interface's close returns
// nothing), so whatever touches that file next waits for the commit first.
const commits = new Map<string, Promise<void>>();

async function settled(uri: string): Promise<void> {
  if (!isOwnFile(uri)) return;
  const key = pathOf(uri).join('/');
  await commits.get(key)?.catch(() => undefined);
}

function committing(uri: string, commit: Promise<void>): void {
  const key = pathOf(uri).join('/');
  const tracked = commit.finally(() => {
    if (commits.get(key) === tracked) commits.delete(key);
  });
  commits.set(key, tracked);
  tracked.catch(() => undefined);
}

/** The content at any address the app can read: its own files, or what the browser handed out. */
async function blobAt(uri: string): Promise<Blob> {
  if (!isOwnFile(uri)) {
    const response = await fetch(uri);
    if (!response.ok) throw notFound(uri);
    return response.blob();
  }
  await settled(uri);
  const entry = await entryAt(uri);
  if (entry?.kind !== 'file') throw notFound(uri);
  return entry.handle.getFile();
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

async function replaceWith(uri: string, data: Uint8Array | Blob): Promise<void> {
  await settled(uri);
  const writable = await (await fileHandle(uri, true)).createWritable();
  await writable.write(data);
  await writable.close();
}

// ------------------------------------------------------------ the older interface

export async function getInfoAsync(
  uri: string,
  _options?: { md5?: boolean; size?: boolean },
): Promise<{ exists: true; uri: string; size: number; isDirectory: boolean; modificationTime: number } | { exists: false; uri: string; isDirectory: false }> {
  if (!isOwnFile(uri)) {
    try {
      const blob = await blobAt(uri);
      return { exists: true, uri, size: blob.size, isDirectory: false, modificationTime: 0 };
    } catch {
      return { exists: false, uri, isDirectory: false };
    }
  }
  await settled(uri);
  const entry = await entryAt(uri);
  if (!entry) return { exists: false, uri, isDirectory: false };
  if (entry.kind === 'directory') return { exists: true, uri, size: 0, isDirectory: true, modificationTime: 0 };
  const file = await entry.handle.getFile();
  return { exists: true, uri, size: file.size, isDirectory: false, modificationTime: file.lastModified / 1000 };
}

export async function readAsStringAsync(
  uri: string,
  options: { encoding?: EncodingType | 'utf8' | 'base64'; position?: number; length?: number } = {},
): Promise<string> {
  let blob = await blobAt(uri);
  if (options.position !== undefined || options.length !== undefined) {
    const start = options.position ?? 0;
    blob = blob.slice(start, options.length === undefined ? undefined : start + options.length);
  }
  const bytes = await blobBytes(blob);
  return options.encoding === EncodingType.Base64 ? bytesToBase64(bytes) : bytesToUtf8(bytes);
}

export async function writeAsStringAsync(
  uri: string,
  contents: string,
  options: { encoding?: EncodingType | 'utf8' | 'base64'; append?: boolean } = {},
): Promise<void> {
  const bytes = options.encoding === EncodingType.Base64 ? base64ToBytes(contents) : utf8ToBytes(contents);
  if (options.append) await appendBytes(uri, bytes);
  else await replaceWith(uri, bytes);
}

export async function deleteAsync(uri: string, options: { idempotent?: boolean } = {}): Promise<void> {
  await settled(uri);
  const parts = pathOf(uri);
  const name = parts.pop();
  if (name === undefined) throw new Error('The root of the app\'s files cannot be deleted');
  try {
    await (await folderAt(parts)).removeEntry(name, { recursive: true });
  } catch (e) {
    if ((e as { name?: string }).name !== 'NotFoundError') throw e;
    if (!options.idempotent) throw notFound(uri);
  }
}

async function copyEntry(from: string, to: string): Promise<void> {
  if (!isOwnFile(from)) return replaceWith(to, await blobAt(from));
  await settled(from);
  const entry = await entryAt(from);
  if (!entry) throw notFound(from);
  if (entry.kind === 'file') return replaceWith(to, await entry.handle.getFile());
  await makeDirectoryAsync(to, { intermediates: true });
  const base = from.endsWith('/') ? from : `${from}/`;
  const target = to.endsWith('/') ? to : `${to}/`;
  for await (const name of entry.handle.keys()) {
    await copyEntry(base + encodeURIComponent(name), target + encodeURIComponent(name));
  }
}

export async function copyAsync({ from, to }: { from: string; to: string }): Promise<void> {
  await copyEntry(from, to);
}

export async function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  if (pathOf(from).join('/') === pathOf(to).join('/')) return;
  await copyEntry(from, to);
  await deleteAsync(from);
}

export async function makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}): Promise<void> {
  const parts = pathOf(uri);
  const existing = await entryAt(uri);
  if (existing?.kind === 'file') throw new Error(`'${uri}' is a file`);
  if (existing && !options.intermediates) throw new Error(`Folder '${uri}' already exists`);
  const name = parts.pop();
  if (name === undefined) return;
  let parent: PrivateDirectoryHandle;
  try {
    parent = await folderAt(parts, options.intermediates === true);
  } catch (e) {
    if ((e as { name?: string }).name === 'NotFoundError') throw notFound(uri);
    throw e;
  }
  await parent.getDirectoryHandle(name, { create: true });
}

export async function readDirectoryAsync(uri: string): Promise<string[]> {
  const entry = await entryAt(uri);
  if (entry?.kind !== 'directory') throw new Error(`Folder '${uri}' does not exist`);
  const names: string[] = [];
  for await (const name of entry.handle.keys()) names.push(name);
  return names;
}

/**
 * An address other parts of the browser can open: a blob: address of the
 * file's present content. The caller hands it on; it stays valid for the page's life.
 */
export async function getContentUriAsync(uri: string): Promise<string> {
  if (!isOwnFile(uri)) return uri;
  return URL.createObjectURL(await blobAt(uri));
}

export async function getFreeDiskStorageAsync(): Promise<number> {
  const storage = (globalThis.navigator as { storage?: { estimate?: () => Promise<{ quota?: number; usage?: number }> } } | undefined)?.storage;
  const estimate = (await storage?.estimate?.()) ?? {};
  return Math.max(0, (estimate.quota ?? 0) - (estimate.usage ?? 0));
}

const CANCELLED = 'Download was cancelled';

export class DownloadResumable {
  private controller: AbortController | null = null;

  constructor(
    private readonly url: string,
    readonly fileUri: string,
    private readonly options: DownloadOptions = {},
    private readonly callback?: (data: DownloadProgressData) => void,
  ) {}

  /** The finished transfer, or undefined when it was cancelled. */
  async downloadAsync(): Promise<FileSystemDownloadResult | undefined> {
    const controller = new AbortController();
    this.controller = controller;
    try {
      return await this.transfer(controller.signal);
    } catch (e) {
      if (controller.signal.aborted) return undefined;
      throw e;
    }
  }

  private async transfer(signal: AbortSignal): Promise<FileSystemDownloadResult> {
    const response = await fetch(this.url, { headers: this.options.headers, signal });
    const expected = Number(response.headers.get('content-length') ?? -1);
    await settled(this.fileUri);
    const writable = await (await fileHandle(this.fileUri, true)).createWritable();
    let written = 0;
    try {
      const reader = response.body?.getReader();
      for (;;) {
        if (!reader) break;
        const { done, value } = await reader.read();
        if (done) break;
        if (signal.aborted) throw new Error(CANCELLED);
        await writable.write(value);
        written += value.length;
        this.callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
      }
    } finally {
      await writable.close();
    }
    if (signal.aborted) throw new Error(CANCELLED);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { uri: this.fileUri, status: response.status, headers, mimeType: headers['content-type']?.split(';')[0] ?? null };
  }

  async cancelAsync(): Promise<void> {
    this.controller?.abort();
  }

  async pauseAsync(): Promise<{ url: string; fileUri: string; options: DownloadOptions }> {
    await this.cancelAsync();
    return this.savable();
  }

  resumeAsync(): Promise<FileSystemDownloadResult | undefined> {
    return this.downloadAsync();
  }

  savable(): { url: string; fileUri: string; options: DownloadOptions } {
    return { url: this.url, fileUri: this.fileUri, options: this.options };
  }
}

export function createDownloadResumable(
  url: string,
  fileUri: string,
  options?: DownloadOptions,
  callback?: (data: DownloadProgressData) => void,
): DownloadResumable {
  return new DownloadResumable(url, fileUri, options, callback);
}

export async function downloadAsync(url: string, fileUri: string, options: DownloadOptions = {}): Promise<FileSystemDownloadResult> {
  const result = await createDownloadResumable(url, fileUri, options).downloadAsync();
  if (!result) throw new Error(CANCELLED);
  return result;
}

// ------------------------------------------------------------ the newer interface

type UriPart = string | File | Directory;

function joinUri(parts: UriPart[]): string {
  const texts = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return texts.reduce((uri, next) => (uri ? `${uri.replace(/\/+$/, '')}/${next.replace(/^\/+/, '')}` : next), '');
}

/** A file's address; its content is reached through the asynchronous functions below. */
export class File {
  readonly uri: string;
  constructor(...parts: UriPart[]) {
    this.uri = joinUri(parts);
  }
  get name(): string {
    return this.uri.split('/').filter(Boolean).pop() ?? '';
  }
  bytes(): Promise<Uint8Array> {
    return readBytes(this.uri);
  }
  text(): Promise<string> {
    return readAsStringAsync(this.uri);
  }
  open(_mode?: FileMode): FileHandle {
    throw new Error(SYNC_HANDLES_UNAVAILABLE);
  }
}

export class Directory {
  readonly uri: string;
  constructor(...parts: UriPart[]) {
    const uri = joinUri(parts);
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory(documentDirectory ?? '');
  }
  static get cache(): Directory {
    return new Directory(cacheDirectory ?? '');
  }
}

export interface FileHandle {
  offset: number | null;
  readonly size: number | null;
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

// ------------------------------------------------------------ the byte interface

/** Opens the file at `uri` for reading its bytes, from `position` on. */
export async function openForReading(uri: string, position = 0): Promise<ByteReader> {
  // Slices of the content are read as they are asked for. The browser stops
  // serving a file's content once the file is written again (a second transfer
  // of the same download, say), so such a read takes the file afresh and goes on.
  let blob = await blobAt(uri);
  let offset = position;
  return {
    async read(length) {
      if (length <= 0 || offset >= blob.size) return new Uint8Array(0);
      let bytes: Uint8Array;
      try {
        bytes = await blobBytes(blob.slice(offset, offset + length));
      } catch {
        blob = await blobAt(uri);
        if (offset >= blob.size) return new Uint8Array(0);
        bytes = await blobBytes(blob.slice(offset, offset + length));
      }
      offset += bytes.length;
      return bytes;
    },
    close() {},
  };
}

/** Creates the file at `uri` empty (replacing what was there) and opens it for writing bytes. */
export async function openForWriting(uri: string): Promise<ByteWriter> {
  await settled(uri);
  const writable = await (await fileHandle(uri, true)).createWritable();
  let pending: Promise<void> = Promise.resolve();
  let closed = false;
  return {
    write(bytes) {
      if (closed) return Promise.reject(new Error(`'${uri}' is closed`));
      pending = pending.then(() => writable.write(bytes));
      return pending;
    },
    close() {
      if (closed) return;
      closed = true;
      committing(
        uri,
        pending.catch(() => undefined).then(() => writable.close()),
      );
    },
  };
}

/** The whole file at `uri` as bytes. */
export async function readBytes(uri: string): Promise<Uint8Array> {
  return blobBytes(await blobAt(uri));
}

/** Writes `bytes` as the whole file at `uri`, creating it or replacing what it held. */
export async function writeBytes(uri: string, bytes: Uint8Array): Promise<void> {
  await replaceWith(uri, bytes);
}

/** Appends `bytes` to the end of the existing file at `uri`. */
export async function appendBytes(uri: string, bytes: Uint8Array): Promise<void> {
  await settled(uri);
  const handle = await fileHandle(uri, false);
  const size = (await handle.getFile()).size;
  const writable = await handle.createWritable({ keepExistingData: true });
  await writable.seek(size);
  await writable.write(bytes);
  await writable.close();
}

// ------------------------------------------------------------ pictures, recordings, videos

// One blob: address per file and content, so a picture drawn many times (an
// avatar in every row) is read once. An older content's address is kept alive:
// a view or a player may still be reading from it.
const shown = new Map<string, { stamp: string; url: string }>();

/** An address an image view or a media player in this browser can read: a blob: address for the app's own files. */
export async function displayableUri(uri: string): Promise<string> {
  if (!isOwnFile(uri)) return uri;
  const blob = await blobAt(uri);
  const stamp = `${blob.size}:${(blob as { lastModified?: number }).lastModified ?? 0}`;
  const known = shown.get(uri);
  if (known?.stamp === stamp) return known.url;
  const url = URL.createObjectURL(blob);
  shown.set(uri, { stamp, url });
  return url;
}

// ------------------------------------------------------------ uploads

/** The file at `uri` as a part of a multipart form: the browser's form takes only real blobs, so the content is read here. */
export async function formFilePart(part: FormFilePart): Promise<Blob> {
  const blob = await blobAt(part.uri);
  return new globalThis.File([blob], part.name, { type: part.type });
}

function pageDocument(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}

/** Whether `offerDownload` can hand files on: a page has the browser's downloads behind it. */
export function offersDownloads(): boolean {
  return pageDocument() !== undefined;
}

/**
 * Hands a file to the browser's downloads under `name`, as a link with the
 * download mark does. The browser reads the content while the download runs,
 * and stops serving a private file's content once that file is deleted or
 * written again, so it gets a copy of its own: the caller may delete the file
 * at once.
 */
export async function offerDownload(uri: string, name: string): Promise<boolean> {
  const doc = pageDocument();
  if (!doc) return false;
  const content = await blobAt(uri);
  const href = URL.createObjectURL(new Blob([await content.arrayBuffer()], { type: content.type }));
  const link = doc.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the address by the time the click returns; it is freed a moment later.
    setTimeout(() => URL.revokeObjectURL(href), 60000);
  }
  return true;
}

// ------------------------------------------------------------ picked files

const PICKED_FOLDER = 'DocumentPicker/';
let picks = 0;

/**
 * The address of the app's own copy of a picked file, in the cache folder,
 * which the caller may delete. The browser's picker hands over a blob:
 * address of the chosen file, which every block read would fetch whole again;
 * the copy takes it once, and the address is then given back to the browser,
 * which would otherwise hold the file for the page's life.
 */
export async function copyPickedFile(picked: PickedFile): Promise<string> {
  picks += 1;
  const folder = `${cacheDirectory}${PICKED_FOLDER}`;
  // Only the app names its copy: the chosen file's name is the person's own and may hold anything.
  const target = `${folder}pick-${Date.now()}-${picks}`;
  try {
    await makeDirectoryAsync(folder, { intermediates: true });
    await replaceWith(target, picked.file ?? (await blobAt(picked.uri)));
  } catch (error) {
    await deleteAsync(target, { idempotent: true }).catch(() => undefined);
    throw error;
  } finally {
    if (picked.uri.startsWith('blob:')) URL.revokeObjectURL(picked.uri);
  }
  return target;
}
