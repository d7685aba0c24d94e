// Stand-in for expo-media-library/legacy as it behaves on Android: a gallery of
// albums and assets in memory, fed with real files of the file-system fake.
// The permission can be set as it would be in the system settings, and the
// person's answer to the system prompt chosen in advance. Every saved file,
// every prompt and every call is recorded; any call can be made to fail. The
// phone's own photos and videos can be laid in (`addAsset`, `addAlbum`) and
// are listed newest first a page after a cursor, as on Android, where the
// cursor is the position of the page's last item.
import * as fs from 'fs';
import * as nodePath from 'path';
import { __fileSystem, documentDirectory } from './fileSystem';

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

export type GranularPermission = 'audio' | 'photo' | 'video';
export type MediaTypeValue = 'audio' | 'photo' | 'video' | 'unknown';

export interface PermissionResponse {
  status: PermissionStatus;
  expires: 'never' | number;
  granted: boolean;
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
}

export interface Asset {
  id: string;
  filename: string;
  uri: string;
  mediaType: MediaTypeValue;
  width: number;
  height: number;
  creationTime: number;
  modificationTime: number;
  duration: number;
  albumId?: string;
}

export interface Album {
  id: string;
  title: string;
  assetCount: number;
  /** Smart albums (such as recently added) are listed only when asked for. */
  type?: 'album' | 'smartAlbum';
}

export interface AssetInfo extends Asset {
  localUri?: string;
}

export type SortByValue = [string, boolean] | string;

export interface AssetsOptions {
  first?: number;
  after?: AssetRef;
  album?: AlbumRef;
  mediaType?: MediaTypeValue[] | MediaTypeValue;
  sortBy?: SortByValue[] | SortByValue;
}

export interface PagedInfo<T> {
  assets: T[];
  endCursor: string;
  hasNextPage: boolean;
  totalCount: number;
}

export const MediaType = { audio: 'audio', photo: 'photo', video: 'video', unknown: 'unknown' } as const;
export const SortBy = { default: 'default', mediaType: 'mediaType', width: 'width', height: 'height', creationTime: 'creationTime', modificationTime: 'modificationTime', duration: 'duration' } as const;

/** An item of the phone's gallery as a test lays it in. */
export interface GalleryItem {
  filename: string;
  mediaType?: 'photo' | 'video';
  width?: number;
  height?: number;
  /** Seconds. */
  duration?: number;
  creationTime?: number;
  albumId?: string;
  /** The file's content, written as the item's local file; null: the item has no local file. */
  bytes?: Uint8Array | string | null;
}

export type AssetRef = Asset | string;
export type AlbumRef = Album | string;

/** A file that landed in the gallery: what was handed over and where it went. */
export interface SavedFile {
  sourceUri: string;
  asset: Asset;
  album: string | null;
  bytes: Buffer;
}

type Operation =
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getAlbumAsync'
  | 'createAssetAsync'
  | 'createAlbumAsync'
  | 'addAssetsToAlbumAsync'
  | 'getAssetsAsync'
  | 'getAlbumsAsync'
  | 'getAssetInfoAsync';

export interface Call {
  op: Operation;
  args: unknown[];
}

const GALLERY_ROOT = 'file:///storage/emulated/0';
const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif', 'bmp']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv']);

let permission = { status: PermissionStatus.UNDETERMINED, canAskAgain: true };
/** What the person taps when the system prompt shows. */
let promptAnswer: 'allow' | 'deny' | 'denyForever' = 'allow';
let albums: Album[] = [];
let assets: Asset[] = [];
let saved: SavedFile[] = [];
let prompts: { writeOnly: boolean; granular: GranularPermission[] | undefined }[] = [];
let calls: Call[] = [];
let failures: { op: Operation; error: Error; times: number }[] = [];
let nextId = 1;
/** Local files of the gallery items, by asset id. */
let localFiles = new Map<string, string>();

function enter(op: Operation, args: unknown[]): void {
  calls.push({ op, args });
  const hit = failures.find((f) => f.op === op);
  if (!hit) return;
  hit.times -= 1;
  if (hit.times <= 0) failures = failures.filter((f) => f !== hit);
  throw hit.error;
}

function response(): PermissionResponse {
  const granted = permission.status === PermissionStatus.GRANTED;
  return {
    status: permission.status,
    expires: 'never',
    granted,
    canAskAgain: permission.canAskAgain,
    accessPrivileges: granted ? 'all' : 'none',
  };
}

const idOf = (ref: AssetRef | AlbumRef | undefined): string | undefined => (typeof ref === 'string' ? ref : ref?.id);

function mediaTypeOf(filename: string): MediaTypeValue {
  const extension = nodePath.extname(filename).slice(1).toLowerCase();
  if (PHOTO_EXTENSIONS.has(extension)) return 'photo';
  if (VIDEO_EXTENSIONS.has(extension)) return 'video';
  return 'unknown';
}

function requireAccess(): void {
  if (permission.status !== PermissionStatus.GRANTED) {
    throw new Error('Missing MEDIA_LIBRARY write permission.');
  }
}

/** Copies a local file into the gallery, in `album` (a folder of the pictures) or the default one. */
function importFile(localUri: string, album: Album | null): Asset {
  if (!localUri.startsWith('file:///')) throw new Error('Invalid argument "localUri". It must be a local file URI (file:///...)');
  const filename = nodePath.basename(decodeURI(localUri));
  if (nodePath.extname(filename) === '') throw new Error('Provided file has no extension');
  const mediaType = mediaTypeOf(filename);
  if (mediaType === 'unknown') throw new Error(`Unsupported file type: ${filename}`);
  const path = __fileSystem.toPath(localUri);
  if (!fs.existsSync(path) || fs.statSync(path).isDirectory()) throw new Error(`Provided file doesn't exist: ${localUri}`);
  const now = Date.now();
  const folder = album ? `Pictures/${album.title}` : mediaType === 'video' ? 'Movies' : 'Pictures';
  const asset: Asset = {
    id: String(nextId++),
    filename,
    uri: `${GALLERY_ROOT}/${folder}/${filename}`,
    mediaType,
    width: 0,
    height: 0,
    creationTime: now,
    modificationTime: now,
    duration: 0,
    albumId: album?.id,
  };
  assets.push(asset);
  saved.push({ sourceUri: localUri, asset, album: album?.title ?? null, bytes: fs.readFileSync(path) });
  if (album) album.assetCount += 1;
  return asset;
}

function albumById(id: string | undefined): Album {
  const album = albums.find((a) => a.id === id);
  if (!album) throw new Error(`Album with id ${String(id)} not found`);
  return album;
}

export async function getPermissionsAsync(writeOnly = false, granularPermissions?: GranularPermission[]): Promise<PermissionResponse> {
  enter('getPermissionsAsync', [writeOnly, granularPermissions]);
  return response();
}

export async function requestPermissionsAsync(writeOnly = false, granularPermissions?: GranularPermission[]): Promise<PermissionResponse> {
  enter('requestPermissionsAsync', [writeOnly, granularPermissions]);
  // The system shows no prompt for a granted permission, nor once the person
  // has refused it for good; it answers with the current state.
  if (permission.status === PermissionStatus.GRANTED || !permission.canAskAgain) return response();
  prompts.push({ writeOnly, granular: granularPermissions });
  if (promptAnswer === 'allow') permission = { status: PermissionStatus.GRANTED, canAskAgain: true };
  else permission = { status: PermissionStatus.DENIED, canAskAgain: promptAnswer === 'deny' };
  return response();
}

export async function getAlbumAsync(title: string): Promise<Album | null> {
  enter('getAlbumAsync', [title]);
  if (typeof title !== 'string') throw new Error('Album title must be a string!');
  const album = albums.find((a) => a.title === title);
  return album ? { ...album } : null;
}

export async function createAssetAsync(localUri: string, album?: AlbumRef): Promise<Asset> {
  enter('createAssetAsync', [localUri, album]);
  requireAccess();
  const target = album === undefined ? null : albumById(idOf(album));
  return { ...importFile(localUri, target) };
}

export async function createAlbumAsync(albumName: string, asset?: AssetRef, copyAsset = true, initialAssetLocalUri?: string): Promise<Album> {
  enter('createAlbumAsync', [albumName, asset, copyAsset, initialAssetLocalUri]);
  const assetId = idOf(asset);
  if ((typeof assetId !== 'string' || assetId.length === 0) && !initialAssetLocalUri) {
    throw new Error('MediaLibrary.createAlbumAsync must be called with an asset or a localUri on Android.');
  }
  if (!albumName || typeof albumName !== 'string') throw new Error('Invalid argument "albumName". It must be a string!');
  requireAccess();
  const album: Album = { id: `album-${nextId++}`, title: albumName, assetCount: 0 };
  if (assetId) {
    const existing = assets.find((a) => a.id === assetId);
    if (!existing) throw new Error(`Asset with id ${assetId} not found`);
    albums.push(album);
    album.assetCount += 1;
    if (copyAsset) assets.push({ ...existing, id: String(nextId++), albumId: album.id });
    else existing.albumId = album.id;
  } else {
    // Checked before the album appears, so a bad file leaves no empty album behind.
    albums.push(album);
    try {
      importFile(initialAssetLocalUri as string, album);
    } catch (error) {
      albums = albums.filter((a) => a !== album);
      throw error;
    }
  }
  return { ...album };
}

export async function addAssetsToAlbumAsync(assetRefs: AssetRef[] | AssetRef, album: AlbumRef, copy = true): Promise<boolean> {
  enter('addAssetsToAlbumAsync', [assetRefs, album, copy]);
  requireAccess();
  const target = albumById(idOf(album));
  for (const ref of Array.isArray(assetRefs) ? assetRefs : [assetRefs]) {
    const existing = assets.find((a) => a.id === idOf(ref));
    if (!existing) throw new Error(`Asset with id ${String(idOf(ref))} not found`);
    if (copy) assets.push({ ...existing, id: String(nextId++), albumId: target.id });
    else existing.albumId = target.id;
    target.assetCount += 1;
  }
  return true;
}

function listed(options: AssetsOptions): Asset[] {
  const albumId = idOf(options.album);
  const kinds = options.mediaType === undefined ? ['photo'] : Array.isArray(options.mediaType) ? options.mediaType : [options.mediaType];
  const sorts = options.sortBy === undefined ? [] : Array.isArray(options.sortBy) && typeof options.sortBy[1] !== 'boolean' ? (options.sortBy as SortByValue[]) : [options.sortBy as SortByValue];
  const [key, ascending] = typeof sorts[0] === 'string' ? [sorts[0], false] : (sorts[0] ?? ['default', false]);
  const chosen = assets.filter((a) => kinds.includes(a.mediaType) && (albumId === undefined || a.albumId === albumId));
  if (key === 'creationTime' || key === 'modificationTime') {
    const field = key as 'creationTime' | 'modificationTime';
    chosen.sort((a, b) => (ascending ? a[field] - b[field] : b[field] - a[field]));
  }
  return chosen;
}

export async function getAssetsAsync(options: AssetsOptions = {}): Promise<PagedInfo<Asset>> {
  enter('getAssetsAsync', [options]);
  requireAccess();
  const all = listed(options);
  const first = options.first ?? 20;
  const after = idOf(options.after);
  // Android's cursor is the position of the last item handed out.
  const start = after === undefined ? 0 : Number(after) + 1;
  const page = all.slice(start, start + first);
  return {
    assets: page.map((a) => ({ ...a })),
    endCursor: String(start + page.length - 1),
    hasNextPage: start + page.length < all.length,
    totalCount: all.length,
  };
}

export async function getAlbumsAsync({ includeSmartAlbums = false }: { includeSmartAlbums?: boolean } = {}): Promise<Album[]> {
  enter('getAlbumsAsync', [{ includeSmartAlbums }]);
  requireAccess();
  return albums.filter((a) => includeSmartAlbums || a.type !== 'smartAlbum').map((a) => ({ ...a }));
}

export async function getAssetInfoAsync(asset: AssetRef): Promise<AssetInfo> {
  enter('getAssetInfoAsync', [asset]);
  requireAccess();
  const id = idOf(asset);
  const found = assets.find((a) => a.id === id);
  if (!found) throw new Error(`Asset with id ${String(id)} not found`);
  const localUri = localFiles.get(found.id);
  return { ...found, ...(localUri ? { localUri } : {}) };
}

/** Test controls. */
export const __mediaLibrary = {
  /** Files that landed in the gallery, oldest first. */
  get saved(): readonly SavedFile[] {
    return saved;
  },
  get albums(): readonly Album[] {
    return albums;
  },
  /** System permission prompts that were shown. */
  get prompts(): readonly { writeOnly: boolean; granular: GranularPermission[] | undefined }[] {
    return prompts;
  },
  get calls(): readonly Call[] {
    return calls;
  },
  /** The permission as it stands in the system settings. */
  setPermission(status: PermissionStatus, { canAskAgain = true }: { canAskAgain?: boolean } = {}): void {
    permission = { status, canAskAgain };
  },
  /** What the person answers when the system prompt shows ("denyForever": deny and "don't ask again"). */
  answerPrompt(answer: 'allow' | 'deny' | 'denyForever'): void {
    promptAnswer = answer;
  },
  /** Makes the next `times` calls of `op` throw `error`. */
  fail(op: Operation, { error, times = 1 }: { error?: Error; times?: number } = {}): void {
    failures.push({ op, error: error ?? new Error(`${op} failed`), times });
  },
  /** A photo or video already on the phone; its local file is real unless `bytes` is null. */
  addAsset(item: GalleryItem): Asset {
    const id = String(nextId++);
    const mediaType = item.mediaType ?? (mediaTypeOf(item.filename) === 'video' ? 'video' : 'photo');
    const created = item.creationTime ?? Number(id);
    const asset: Asset = {
      id,
      filename: item.filename,
      uri: `content://media/external/${mediaType === 'video' ? 'video' : 'images'}/media/${id}`,
      mediaType,
      width: item.width ?? 1080,
      height: item.height ?? 1920,
      creationTime: created,
      modificationTime: created,
      duration: item.duration ?? 0,
      albumId: item.albumId,
    };
    assets.push(asset);
    if (item.albumId) albumById(item.albumId).assetCount += 1;
    if (item.bytes !== null) {
      const localUri = `${(documentDirectory ?? '').replace(/documents\/$/, '')}gallery/${id}/${item.filename}`;
      const path = __fileSystem.toPath(localUri);
      fs.mkdirSync(nodePath.dirname(path), { recursive: true });
      const bytes = item.bytes ?? `${mediaType} ${item.filename}`;
      fs.writeFileSync(path, typeof bytes === 'string' ? bytes : Buffer.from(bytes));
      localFiles.set(id, localUri);
    }
    return { ...asset };
  },
  /** An album of the phone, empty until items are added to it. */
  addAlbum(title: string, { smart = false }: { smart?: boolean } = {}): Album {
    const album: Album = { id: `album-${nextId++}`, title, assetCount: 0, type: smart ? 'smartAlbum' : 'album' };
    albums.push(album);
    return album;
  },
  reset(): void {
    localFiles = new Map();
    permission = { status: PermissionStatus.UNDETERMINED, canAskAgain: true };
    promptAnswer = 'allow';
    albums = [];
    assets = [];
    saved = [];
    prompts = [];
    calls = [];
    failures = [];
    nextId = 1;
  },
};
