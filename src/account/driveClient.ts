// The cloud drive: the platform's Google sign-in and a handful of file
// operations on the drive's REST interface, all inside the drive's hidden
// application-data folder. No token is kept here: the sign-in facility hands
// out a fresh one before every request.
import * as FileSystem from '../core/files';
import { driveApiUrl } from '../core/config';
import { base64ToBytes, bytesToBase64 } from '../core/encoding';
import { errorText } from '../core/errorText';
import type { DriveSignInFacility, DriveSignInResult } from '../native/driveSignIn';

/** One listed file; `size` is the text of a number, as the drive sends it. */
export interface DriveFileEntry {
  id: string;
  name: string;
  size?: string;
  modifiedTime?: string;
}

export const DRIVE_UNAVAILABLE = 'unavailable';
export const NO_UPLOAD_ADDRESS = 'Диск не дал ссылку для загрузки';
export const ENDLESS_LISTING = 'Диск отдаёт список файлов без конца';

const APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
const APP_FOLDER = 'appDataFolder';
const FILES_PATH = '/drive/v3/files';
const UPLOAD_PATH = '/upload/drive/v3/files';
const LIST_FIELDS = 'nextPageToken, files(id, name, size, modifiedTime)';
const PAGE_SIZE = 1000;
// Far more files than a backup ever holds; a listing that goes on past this,
// or names a page it already gave, would hold the backup's single flight for ever.
const MAX_LIST_PAGES = 500;
const ERROR_BODY_CHARS = 200;
const JSON_TYPE = 'application/json; charset=UTF-8';

let facility: DriveSignInFacility | null = null;

/** The sign-in facility, loaded and configured on first need; null (and a log line) while it cannot be. */
function signInFacility(): DriveSignInFacility | null {
  if (facility !== null) return facility;
  try {
    // Loaded on first use, so a build without the facility pays nothing until asked.
    const { loadDriveSignIn } = require('../native/driveSignIn') as typeof import('../native/driveSignIn');
    const loaded = loadDriveSignIn();
    loaded.configure({ scopes: [APPDATA_SCOPE] });
    facility = loaded;
  } catch (error) {
    console.log(`[drive] вход через Google недоступен: ${errorText(error)}`);
  }
  return facility;
}

function emailOf(result: DriveSignInResult | null | undefined): string | null {
  return result?.data?.user?.email || result?.data?.email || result?.user?.email || result?.email || null;
}

/** Whether the drive's sign-in facility can be used in this build; a quick test, never a dialog. */
export function driveAvailable(): boolean {
  return signInFacility() !== null;
}

/** The e-mail of the drive account signed in earlier, obtained silently, or null. Never fails. */
export async function currentAccount(): Promise<string | null> {
  try {
    const signIn = signInFacility();
    if (signIn === null || !(await signIn.hasPreviousSignIn())) return null;
    return emailOf(await signIn.signInSilently());
  } catch {
    return null;
  }
}

/** Asks the person to choose an account; its e-mail, or null when they cancelled. */
export async function signIn(): Promise<string | null> {
  const signIn = signInFacility();
  if (signIn === null) throw new Error(DRIVE_UNAVAILABLE);
  await signIn.hasPlayServices();
  const result = await signIn.signIn();
  if (result?.type === 'cancelled') return null;
  const granted = signIn.getCurrentUser()?.scopes ?? [];
  if (!granted.includes(APPDATA_SCOPE)) await signIn.addScopes({ scopes: [APPDATA_SCOPE] });
  return emailOf(result);
}

export async function signOut(): Promise<void> {
  const signIn = signInFacility();
  if (signIn === null) return;
  try {
    await signIn.signOut();
  } catch {
    // Signed out or not, nothing here depends on it.
  }
}

// ---------------------------------------------------------------- requests

interface CallOptions {
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

/** Form-encodes the pairs in their order. */
function query(pairs: [string, string][]): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return pairs.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

/** A file id as one path segment, whatever the listing said it was. */
const filePath = (base: string, fileId: string) => `${base}/${encodeURIComponent(fileId)}`;

async function request(method: string, pathAndQuery: string, { body, headers }: CallOptions = {}): Promise<Response> {
  const signIn = signInFacility();
  if (signIn === null) throw new Error(DRIVE_UNAVAILABLE);
  const { accessToken } = await signIn.getTokens();
  const response = await fetch(driveApiUrl() + pathAndQuery, {
    method,
    headers: { Authorization: `Bearer ${accessToken}`, ...headers },
    body: body as BodyInit | undefined,
  });
  if (!response.ok) {
    const text = await response.text().catch(() => '');
    throw new Error(`Диск: ${response.status} ${text.slice(0, ERROR_BODY_CHARS)}`);
  }
  return response;
}

async function call<T>(method: string, pathAndQuery: string, options?: CallOptions): Promise<T | undefined> {
  const text = await (await request(method, pathAndQuery, options)).text();
  return text ? (JSON.parse(text) as T) : undefined;
}

interface ListPage {
  nextPageToken?: string;
  files?: DriveFileEntry[];
}

/** Every file of the application-data folder by name; of two with one name, the one listed last. */
export async function listFiles(): Promise<Map<string, DriveFileEntry>> {
  const files = new Map<string, DriveFileEntry>();
  const seenTokens = new Set<string>();
  let pageToken: string | undefined;
  for (let pages = 1; ; pages++) {
    const pairs: [string, string][] = [
      ['spaces', APP_FOLDER],
      ['pageSize', String(PAGE_SIZE)],
      ['fields', LIST_FIELDS],
    ];
    if (pageToken) pairs.push(['pageToken', pageToken]);
    const page = await call<ListPage>('GET', `${FILES_PATH}?${query(pairs)}`);
    for (const file of page?.files ?? []) {
      if (file && typeof file.name === 'string') files.set(file.name, file);
    }
    const next = page?.nextPageToken;
    if (typeof next !== 'string' || next === '') return files;
    if (seenTokens.has(next) || pages === MAX_LIST_PAGES) throw new Error(ENDLESS_LISTING);
    seenTokens.add(next);
    pageToken = next;
  }
}

function metadata(name: string, fileId: string | null | undefined): string {
  return JSON.stringify(fileId ? {} : { name, parents: [APP_FOLDER] });
}

function uploadTarget(fileId: string | null | undefined, uploadType: string): { method: string; path: string } {
  return {
    method: fileId ? 'PATCH' : 'POST',
    path: `${fileId ? filePath(UPLOAD_PATH, fileId) : UPLOAD_PATH}?uploadType=${uploadType}`,
  };
}

async function readAll(uri: string): Promise<Uint8Array> {
  return base64ToBytes(await FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 }));
}

/** Uploads a local file in one resumable piece: a new file `name`, or new content for `fileId`. */
export async function uploadFile(name: string, uri: string, fileId?: string | null): Promise<DriveFileEntry> {
  const bytes = await readAll(uri);
  const { method, path } = uploadTarget(fileId, 'resumable');
  const session = await request(method, path, {
    body: metadata(name, fileId),
    headers: { 'Content-Type': JSON_TYPE, 'X-Upload-Content-Length': String(bytes.length) },
  });
  const address = session.headers.get('location');
  if (!address) throw new Error(NO_UPLOAD_ADDRESS);
  // The session address itself carries the right to upload; no token goes with it.
  const upload = await fetch(address, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.length) },
    body: bytes as BodyInit,
  });
  if (!upload.ok) throw new Error(`Диск: загрузка ${upload.status}`);
  return (await upload.json()) as DriveFileEntry;
}

/** Uploads a text in one multipart request: a new file `name`, or new content for `fileId`. */
export async function uploadText(name: string, text: string, fileId?: string | null): Promise<DriveFileEntry> {
  const boundary = `zimlo${Date.now()}`;
  const body = [
    `--${boundary}`,
    `Content-Type: ${JSON_TYPE}`,
    '',
    metadata(name, fileId),
    `--${boundary}`,
    'Content-Type: application/json',
    '',
    text,
    `--${boundary}--`,
  ].join('\r\n');
  const { method, path } = uploadTarget(fileId, 'multipart');
  const record = await call<DriveFileEntry>(method, path, { body, headers: { 'Content-Type': `multipart/related; boundary=${boundary}` } });
  return record as DriveFileEntry;
}

function contentPath(fileId: string): string {
  return `${filePath(FILES_PATH, fileId)}?alt=media`;
}

export async function downloadText(fileId: string): Promise<string> {
  return (await request('GET', contentPath(fileId))).text();
}

/** Downloads the file's content into `localFile`, replacing what was there; answers `localFile`. */
export async function downloadFile(fileId: string, localFile: string): Promise<string> {
  const bytes = new Uint8Array(await (await request('GET', contentPath(fileId))).arrayBuffer());
  await FileSystem.deleteAsync(localFile, { idempotent: true });
  await FileSystem.writeAsStringAsync(localFile, bytesToBase64(bytes), { encoding: FileSystem.EncodingType.Base64 });
  return localFile;
}

/** Deletes a file; a file already gone, or any other failure, is no failure. */
export async function deleteFile(fileId: string): Promise<void> {
  try {
    await request('DELETE', filePath(FILES_PATH, fileId));
  } catch {
    // What stays behind is cleared by the next run's own clean-up.
  }
}
