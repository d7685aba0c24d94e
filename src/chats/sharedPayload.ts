// The content of one share, as the share target and the composer take it.
import { cacheDirectory, documentDirectory } from '../core/files';
import type { ShareIntent, ShareIntentFile } from '../native/shareIntent';

export type SharedFileType = 'video' | 'image' | 'file';

export interface SharedFile {
  uri: string;
  mimeType: string;
  fileName: string;
  fileSize: number;
  width?: number;
  height?: number;
  type: SharedFileType;
}

export interface SharedPayload {
  text: string;
  files: SharedFile[];
}

const DEFAULT_MIME_TYPE = 'application/octet-stream';

function fileUri(path: string): string {
  return path.startsWith('file:') || path.startsWith('content:') ? path : `file://${path}`;
}

function kindOf(mimeType: string | null | undefined): SharedFileType {
  if (mimeType?.startsWith('video/')) return 'video';
  if (mimeType?.startsWith('image/')) return 'image';
  return 'file';
}

export function sharedFileFrom(entry: ShareIntentFile): SharedFile {
  const path = entry.path ?? '';
  const file: SharedFile = {
    uri: fileUri(path),
    mimeType: entry.mimeType || DEFAULT_MIME_TYPE,
    fileName: entry.fileName || path.split('/').pop() || 'file',
    fileSize: entry.size ?? 0,
    type: kindOf(entry.mimeType),
  };
  if (entry.width != null) file.width = entry.width;
  if (entry.height != null) file.height = entry.height;
  return file;
}

/** The app's own folders, as "file://" addresses ending in "/"; null where the platform has none. */
export interface AppFolders {
  documents: string | null;
  cache: string | null;
}

// Cache folders that hold the app's own data: history transfers, downloads
// before they are opened, video previews.
const PRIVATE_CACHE_FOLDERS = ['zimlo-transfer', 'video-previews'];
const PRIVATE_CACHE_PREFIX = 'zimlo-download-';

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The absolute path of a "file:" address or a bare path, percent-decoded, with "." and ".." resolved. */
export function resolvedPath(uriOrPath: string): string {
  const path = uriOrPath.startsWith('file:') ? uriOrPath.slice('file:'.length).replace(/^\/\/[^/]*/, '') : uriOrPath;
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    const segment = decoded(raw);
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

function inside(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

// The first user's app data is reached both under "/data/data" and under
// "/data/user/0", and the whole file tree again under the root of any process
// in "/proc".
const FIRST_USER_DATA = '/data/user/0';
const LEGACY_DATA = '/data/data';
const PROCESS_ROOT = /^\/proc\/(?:self|thread-self|\d+)(?:\/task\/\d+)?\/root(?=\/|$)/;

/** The path under the one name the checks compare: process roots taken off, the first user's data under "/data/user/0". */
function canonicalPath(path: string): string {
  let canonical = path;
  for (let root = PROCESS_ROOT.exec(canonical); root !== null; root = PROCESS_ROOT.exec(canonical)) {
    canonical = canonical.slice(root[0].length) || '/';
  }
  return inside(canonical, LEGACY_DATA) ? FIRST_USER_DATA + canonical.slice(LEGACY_DATA.length) : canonical;
}

/**
 * Whether a shared file lies among the app's own data: anywhere in the
 * documents folder (the databases, the media, the outgoing queue) or in one
 * of the app's cache folders, under any of the names those folders have.
 * Another app must not make the composer upload these. Anything else under
 * "/proc" (open files, working folders of processes) is refused too: no
 * share comes from there, and it can lead anywhere. Content addresses are the
 * system's to check and always pass.
 */
export function isAppPrivateFile(uri: string, folders: AppFolders): boolean {
  if (uri.startsWith('content:')) return false;
  const path = canonicalPath(resolvedPath(uri));
  if (inside(path, '/proc')) return true;
  if (folders.documents && inside(path, canonicalPath(resolvedPath(folders.documents)))) return true;
  if (!folders.cache) return false;
  const cache = canonicalPath(resolvedPath(folders.cache));
  if (!inside(path, cache) || path === cache) return false;
  const top = path.slice(cache.length + 1).split('/')[0] ?? '';
  return PRIVATE_CACHE_FOLDERS.includes(top) || top.startsWith(PRIVATE_CACHE_PREFIX);
}

function appFolders(): AppFolders {
  return { documents: documentDirectory, cache: cacheDirectory };
}

export function sharedPayloadFrom(intent: ShareIntent, folders: AppFolders = appFolders()): SharedPayload {
  const files = (intent.files ?? []).map(sharedFileFrom).filter((file) => !isAppPrivateFile(file.uri, folders));
  return { text: intent.text ?? '', files };
}
