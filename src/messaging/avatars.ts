// Copies of people's and groups' pictures, one folder per signed-in account, so
// avatars show at once and offline. A picture never changes under its address
// (a new picture gets a new address), so nothing is ever refreshed or evicted.
import * as FileSystem from '../core/files';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { bytesToBase64 } from '../core/encoding';
import { deleteFileQuietly } from '../core/fileDeletion';
import { isNonEmptyFile } from '../core/nonEmptyFile';
import { keyedSingleFlight } from '../core/singleFlight';
import type { Chat } from './records';
import { documentsFolder } from '../core/appFolders';

export const AVATAR_MAX_BYTES = 10485760;
export const AVATAR_TIMEOUT_MS = 12000;
const MAX_PARALLEL_DOWNLOADS = 3;
const AVATAR_FOLDER = 'zimlo-avatars';
const WEB_ADDRESS = /^https?:\/\//i;
const PICTURE_EXTENSION = /\.(jpe?g|png|webp|gif|heic|heif)$/i;

type Listener = () => void;

/**
 * Files known to be in the cache and not empty. The file system answers only
 * asynchronously, while a view must know at once what to draw; a file already
 * on disk from an earlier run is found by the first request for it.
 */
const present = new Set<string>();
const listeners = new Map<string, Set<Listener>>();
const waiting: (() => void)[] = [];
let running = 0;

const hex = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)));

function accountFolder(accountId: string): string {
  return `${documentsFolder()}${AVATAR_FOLDER}/${hex(accountId)}/`;
}

function extensionOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const match = PICTURE_EXTENSION.exec(path);
  return match ? (match[1] as string).toLowerCase() : 'img';
}

function avatarFile(url: string, accountId: string): string {
  return `${accountFolder(accountId)}${hex(url)}.${extensionOf(url)}`;
}

function partFile(url: string, accountId: string): string {
  return `${accountFolder(accountId)}${hex(url)}.part`;
}

const flightKey = (url: string, accountId: string): string => JSON.stringify([accountId, url]);

/** Whether the address is on the web (http or https), the only kind that is cached. */
export function isWebAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && WEB_ADDRESS.test(url);
}

/** What to draw for a picture address: the cached copy, a non-web address as it is, or null. */
export function cachedAvatar(url: string | null | undefined, accountId: string | null | undefined): string | null {
  if (!url) return null;
  if (!isWebAddress(url)) return url;
  if (!accountId) return null;
  try {
    const file = avatarFile(url, accountId);
    return present.has(file) ? file : null;
  } catch {
    return null;
  }
}

async function fetchPicture(url: string): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), AVATAR_TIMEOUT_MS);
  try {
    // A plain request: the picture host gets no credentials of the service.
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const type = response.headers.get('content-type');
    if (type && !type.toLowerCase().startsWith('image/')) throw new Error('Not an image');
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > AVATAR_MAX_BYTES) throw new Error('Avatar too large');
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0 || bytes.length > AVATAR_MAX_BYTES) throw new Error('Invalid avatar size');
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

async function downloadAvatar(url: string, accountId: string): Promise<string> {
  const target = avatarFile(url, accountId);
  if (await isNonEmptyFile(target)) return target;
  const part = partFile(url, accountId);
  try {
    const bytes = await fetchPicture(url);
    await FileSystem.makeDirectoryAsync(accountFolder(accountId), { intermediates: true });
    // Written aside and moved into place, so a cut-off write never passes for a picture.
    await FileSystem.writeAsStringAsync(part, bytesToBase64(bytes), { encoding: FileSystem.EncodingType.Base64 });
    await FileSystem.deleteAsync(target, { idempotent: true });
    await FileSystem.moveAsync({ from: part, to: target });
    return target;
  } catch (error) {
    await deleteFileQuietly(part);
    throw error;
  }
}

function startWaiting(): void {
  while (running < MAX_PARALLEL_DOWNLOADS && waiting.length > 0) {
    running += 1;
    (waiting.shift() as () => void)();
  }
}

/** Runs `task` once fewer than three downloads are under way, in the order asked. */
function whenSlotFree<T>(task: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    waiting.push(() => {
      task().then(resolve, reject).finally(() => {
        running -= 1;
        startWaiting();
      });
    });
    startWaiting();
  });
}

const avatarFlight = keyedSingleFlight(async (key: string): Promise<string | null> => {
  const [accountId, url] = JSON.parse(key) as [string, string];
  let file: string;
  try {
    file = await whenSlotFree(() => downloadAvatar(url, accountId));
  } catch {
    // Any failure leaves the picture uncached; the next request tries again.
    return null;
  }
  present.add(file);
  for (const listener of [...(listeners.get(key) ?? [])]) {
    try {
      listener();
    } catch {
      // One view's failure must not keep the others from redrawing.
    }
  }
  return file;
});

/** Caches a web picture for the account; one download per account and address at a time. Never rejects. */
export function cacheAvatar(url: string | null | undefined, accountId: string | null | undefined): Promise<string | null> {
  const shown = cachedAvatar(url, accountId);
  if (shown !== null || !accountId || !isWebAddress(url)) return Promise.resolve(shown);
  return avatarFlight(flightKey(url, accountId));
}

/** Calls `callback` each time a download stores this picture; returns the unsubscribe. */
export function onAvatarCached(url: string, accountId: string, callback: Listener): () => void {
  const key = flightKey(url, accountId);
  const set = listeners.get(key) ?? new Set<Listener>();
  listeners.set(key, set);
  set.add(callback);
  return () => {
    set.delete(callback);
    if (set.size === 0 && listeners.get(key) === set) listeners.delete(key);
  };
}

/** Starts caching the pictures of the chats and of their members, without waiting. */
export function cacheChatAvatars(chats: readonly Chat[] | null | undefined, accountId: string | null | undefined): void {
  if (!Array.isArray(chats)) return;
  for (const chat of chats) {
    void cacheAvatar(chat?.avatarUrl, accountId);
    // The service's record may carry anything here; what is not a list has no members to cache.
    const members: unknown = chat?.members;
    if (!Array.isArray(members)) continue;
    for (const member of members as Chat['members']) void cacheAvatar(member?.user?.avatarUrl, accountId);
  }
}
