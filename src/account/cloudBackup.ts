// The encrypted copy of the account's history on the cloud drive. The drive
// folder holds "info.json" (plain, small), "history.bin" and one "m-{name}"
// per media file, each file sealed like an attachment under a fresh key. The
// keys sit in an index that "info.json" carries sealed under the backup key,
// which only the person's password derives. Media are uploaded once per
// password: a later run reuses every entry whose drive copy is still there.
//
// A run never overwrites a file the current "info.json" may point to: what it
// uploads goes under a name the folder does not hold yet, the index records
// that name, and the new backup takes effect in the one request that replaces
// "info.json". Until then the previous backup opens as it did, whatever step
// failed; the files only it used are deleted after the switch.
import { bytesToHex } from '@noble/hashes/utils.js';
import * as Network from 'expo-network';
import * as SecureStore from 'expo-secure-store';
import * as FileSystem from '../core/files';
import { cacheFolder } from '../core/appFolders';
import { codedError } from '../core/codedError';
import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from '../core/encoding';
import { errorText } from '../core/errorText';
import { deleteFileQuietly } from '../core/fileDeletion';
import { isRecord } from '../core/isRecord';
import { isNonEmptyFile } from '../core/nonEmptyFile';
import { getItem, setItem } from '../core/secureStorage';
import { singleFlight } from '../core/singleFlight';
import { tr } from '../i18n';
import { currentGeneration, getDb, getMeta, setMeta } from '../messaging/db';
import { decryptFile, encryptFile, type FileSealMeta } from '../messaging/fileCrypto';
import { forgetKeys, keyPairStorageKey } from '../messaging/keys';
import { isStoredName, mediaDirectory, relinkLocalFiles } from '../messaging/media';
import { startSync, stopSync } from '../messaging/sync';
import { BOX_NONCE_BYTES, KEY_BYTES, randomBytes, secretbox, secretboxOpen } from '../messaging/nacl';
import type { Chat, DeviceKeyPair, Message } from '../messaging/records';
import { BACKUP_KDF, CORRUPTED, deriveBackupKey, WRONG_PASSWORD, type BackupKdf } from './backupCipher';
import { currentAccount, deleteFile, downloadFile, downloadText, driveAvailable, listFiles, uploadFile, uploadText, type DriveFileEntry } from './driveClient';
import { historyRecords, isOwnHistory, mergeHistory, readStoredHistory, referencedNames } from './historyRecords';

// The code of a password that does not open the backup, the same as a transfer file's.
export { WRONG_PASSWORD };

export type BackupFrequency = 'daily' | 'weekly' | 'manual';

export const FREQUENCIES: readonly BackupFrequency[] = ['daily', 'weekly', 'manual'];

export interface BackupStats {
  chats: number;
  messages: number;
  files: number;
  bytes: number;
}

export interface BackupSettings {
  frequency: BackupFrequency;
  /** Scheduled backups wait for Wi-Fi. */
  wifiOnly: boolean;
  /** When the last backup was made or restored (ISO time). */
  lastAt?: string;
  lastStats?: BackupStats;
}

/** "info.json": plain, so a phone can tell whose backup it is and when it was made before any password. */
export interface CloudBackupInfo {
  format: 1;
  userId: string;
  createdAt: string;
  stats: BackupStats;
  salt: string;
  kdf: BackupKdf;
  box: string;
  nonce: string;
}

/**
 * The key of one sealed file of the backup and the drive name it lies under;
 * without a name it lies under its first name ("history.bin", "m-{name}"), as
 * in backups made before files were uploaded under fresh names.
 */
export type BackupFileMeta = FileSealMeta & { file?: string };

/** What `box` seals: the keys of every file of the backup, and this installation's key pair. */
export interface CloudBackupIndex {
  format: 1;
  history: BackupFileMeta;
  media: Record<string, BackupFileMeta>;
  e2e: DeviceKeyPair | null;
  deviceId: string | null;
}

/** The plain text of "history.bin". */
export interface CloudHistory {
  format: 1;
  userId: string;
  chats: Chat[];
  messages: Message[];
}

export type BackupStage = 'collect' | 'media' | 'history' | 'key';
/** A stage with its fraction (or none); no stage ends the display. */
export type OnBackupStage = (stage?: BackupStage, fraction?: number) => void;
/** Asks for the backup password; `lastError` is "WRONG_PASSWORD" after a try that did not open. Nothing gives up. */
export type AskBackupPassword = (lastError?: string) => Promise<string | null | undefined>;

export interface RestoreResult {
  chats: number;
  messages: number;
  files: number;
}

export const NO_PASSWORD = 'NO_PASSWORD';
export const NO_BACKUP = 'NO_BACKUP';
export const OTHER_ACCOUNT = 'OTHER_ACCOUNT';

const SETTINGS_KEY = 'cloudBackup';
const DEFAULT_SETTINGS: BackupSettings = { frequency: 'weekly', wifiOnly: true };
const HOUR_MS = 3600000;
const FORMAT = 1;
const INFO_FILE = 'info.json';
const HISTORY_FILE = 'history.bin';
const MEDIA_PREFIX = 'm-';
const HISTORY_STEM = 'history';
const TAG_BYTES = 4;
const SALT_BYTES = 16;
const MB = 1048576;

const backupKeyName = (userId: string) => `zimlo-backup-${userId}`;

// ---------------------------------------------------------------- settings and key

/** The stored settings over the defaults; the defaults alone when none are stored or they are not JSON. */
export async function getBackupSettings(): Promise<BackupSettings> {
  const text = await getItem(SETTINGS_KEY);
  if (!text) return { ...DEFAULT_SETTINGS };
  try {
    const stored: unknown = JSON.parse(text);
    return stored !== null && typeof stored === 'object' ? { ...DEFAULT_SETTINGS, ...(stored as Partial<BackupSettings>) } : { ...DEFAULT_SETTINGS };
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
}

/** Lays `changes` over the current settings, stores the result and answers it. */
export async function updateBackupSettings(changes: Partial<BackupSettings>): Promise<BackupSettings> {
  const next = { ...(await getBackupSettings()), ...changes };
  await setItem(SETTINGS_KEY, JSON.stringify(next));
  return next;
}

/** Whether the backup key of the user is stored; a failed read answers false. */
export async function hasBackupKey(userId: string): Promise<boolean> {
  try {
    return !!(await SecureStore.getItemAsync(backupKeyName(userId)));
  } catch {
    return false;
  }
}

interface BackupKey {
  key: Uint8Array;
  /** Base64, as "info.json" carries it. */
  salt: string;
}

function base64OrNull(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  try {
    return base64ToBytes(text);
  } catch {
    return null;
  }
}

function decoded(text: unknown, length: number): Uint8Array | null {
  const bytes = base64OrNull(text);
  return bytes !== null && bytes.length === length ? bytes : null;
}

async function loadBackupKey(userId: string): Promise<BackupKey | null> {
  const text = await SecureStore.getItemAsync(backupKeyName(userId));
  if (!text) return null;
  try {
    const record = JSON.parse(text) as { key?: unknown; salt?: unknown };
    const key = decoded(record?.key, KEY_BYTES);
    return key && decoded(record.salt, SALT_BYTES) ? { key, salt: record.salt as string } : null;
  } catch {
    return null;
  }
}

function storeBackupKey(userId: string, key: Uint8Array, salt: string): Promise<void> {
  return SecureStore.setItemAsync(backupKeyName(userId), JSON.stringify({ key: bytesToBase64(key), salt }));
}

/** Derives a new backup key under a fresh salt and stores it; the next backup then uploads every file again. */
export async function setBackupPassword(userId: string, password: string, onProgress?: (fraction: number) => void): Promise<void> {
  const salt = randomBytes(SALT_BYTES);
  const key = await deriveBackupKey(password, salt, BACKUP_KDF, onProgress);
  await storeBackupKey(userId, key, bytesToBase64(salt));
}

// ---------------------------------------------------------------- the drive copy

async function readInfo(listing: Map<string, DriveFileEntry>): Promise<CloudBackupInfo | null> {
  const entry = listing.get(INFO_FILE);
  if (!entry) return null;
  try {
    const info: unknown = JSON.parse(await downloadText(entry.id));
    return isRecord(info) ? (info as unknown as CloudBackupInfo) : null;
  } catch {
    return null;
  }
}

function isSealMeta(value: unknown): value is BackupFileMeta {
  return (
    isRecord(value) &&
    typeof value.key === 'string' &&
    typeof value.nonce === 'string' &&
    typeof value.size === 'number' &&
    (value.file === undefined || (typeof value.file === 'string' && value.file !== ''))
  );
}

const historyName = (meta: BackupFileMeta) => meta.file ?? HISTORY_FILE;
const mediaName = (name: string, meta: BackupFileMeta) => meta.file ?? MEDIA_PREFIX + name;

/** Whether a drive file is one of a backup's sealed files, which a run deletes once no index points to it. */
const isBackupFile = (name: string) => name.startsWith(MEDIA_PREFIX) || name.startsWith(HISTORY_STEM);

/**
 * A drive name for a file of this run that no listed file has: the first
 * name when it is free, else one marked with the run's tag.
 */
function freshName(first: string, tagged: string, listing: ReadonlyMap<string, DriveFileEntry>): string {
  return listing.has(first) ? tagged : first;
}

function openIndex(info: CloudBackupInfo, key: Uint8Array): CloudBackupIndex | null {
  const box = base64OrNull(info.box);
  const nonce = decoded(info.nonce, BOX_NONCE_BYTES);
  if (!box || !nonce) return null;
  const plain = secretboxOpen(box, nonce, key);
  if (!plain) return null;
  try {
    const index: unknown = JSON.parse(bytesToUtf8(plain));
    if (!isRecord(index) || !isSealMeta(index.history)) return null;
    const media: Record<string, BackupFileMeta> = {};
    if (isRecord(index.media)) for (const [name, meta] of Object.entries(index.media)) if (isSealMeta(meta)) media[name] = meta;
    return { ...(index as unknown as CloudBackupIndex), media };
  } catch {
    return null;
  }
}

const listedBytes = (entry: DriveFileEntry | undefined) => {
  const size = Number(entry?.size);
  return Number.isFinite(size) && size >= 0 ? size : 0;
};

async function fileBytes(uri: string): Promise<number> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists ? info.size : 0;
}

/** Seals a local file and uploads it as a new drive file `driveName`; answers its meta and sealed size. */
async function sealAndUpload(plainUri: string, driveName: string): Promise<{ meta: BackupFileMeta; bytes: number }> {
  const sealed = await encryptFile(plainUri);
  try {
    const bytes = await fileBytes(sealed.uri);
    await uploadFile(driveName, sealed.uri);
    return { meta: { ...sealed.meta, file: driveName }, bytes };
  } finally {
    await deleteFileQuietly(sealed.uri);
  }
}

async function storedKeyPair(userId: string): Promise<DeviceKeyPair | null> {
  try {
    const text = await getItem(keyPairStorageKey(userId));
    const pair: unknown = text ? JSON.parse(text) : null;
    return isRecord(pair) ? (pair as unknown as DeviceKeyPair) : null;
  } catch {
    return null;
  }
}

/** The media folder's files, in its listing order, that the history points to. */
async function mediaFiles(media: string, wanted: ReadonlySet<string>): Promise<string[]> {
  const files: string[] = [];
  for (const name of await FileSystem.readDirectoryAsync(media)) {
    if (!wanted.has(name) || !isStoredName(name)) continue;
    const info = await FileSystem.getInfoAsync(media + name);
    if (info.exists && !info.isDirectory) files.push(name);
  }
  return files;
}

async function runBackup(userId: string, onStage?: OnBackupStage): Promise<BackupStats> {
  try {
    const backupKey = await loadBackupKey(userId);
    if (backupKey === null) throw codedError(NO_PASSWORD, 'no password');
    const db = getDb();
    if (db === null) throw new Error('db closed');

    onStage?.('collect');
    const { chats, messages } = await readStoredHistory(db);
    const listing = await listFiles();
    const info = await readInfo(listing);
    const previous = info !== null && info.salt === backupKey.salt ? openIndex(info, backupKey.key) : null;

    const tag = bytesToHex(randomBytes(TAG_BYTES));
    const media = await mediaDirectory();
    const candidates = await mediaFiles(media, referencedNames(messages));
    const entries: Record<string, BackupFileMeta> = {};
    let bytes = 0;
    for (let i = 0; i < candidates.length; i++) {
      const name = candidates[i] as string;
      onStage?.('media', (i + 1) / Math.max(1, candidates.length));
      const reused = previous?.media[name];
      const listed = reused && listing.get(mediaName(name, reused));
      if (reused && listed) {
        entries[name] = reused;
        bytes += listedBytes(listed);
        continue;
      }
      try {
        const uploaded = await sealAndUpload(media + name, freshName(MEDIA_PREFIX + name, `${MEDIA_PREFIX}${tag}-${name}`, listing));
        entries[name] = uploaded.meta;
        bytes += uploaded.bytes;
      } catch (error) {
        console.warn(`[копия] файл не загружен: ${name}: ${errorText(error)}`);
      }
    }

    onStage?.('history');
    const e2e = await storedKeyPair(userId);
    const history: CloudHistory = { format: FORMAT, userId, chats, messages };
    const plainUri = `${cacheFolder()}history-${Date.now()}.json`;
    let historyUpload: { meta: BackupFileMeta; bytes: number };
    try {
      await FileSystem.writeAsStringAsync(plainUri, JSON.stringify(history));
      historyUpload = await sealAndUpload(plainUri, freshName(HISTORY_FILE, `${HISTORY_STEM}-${tag}.bin`, listing));
    } finally {
      await deleteFileQuietly(plainUri);
    }
    bytes += historyUpload.bytes;

    const index: CloudBackupIndex = { format: FORMAT, history: historyUpload.meta, media: entries, e2e, deviceId: await getMeta('deviceId') };
    const nonce = randomBytes(BOX_NONCE_BYTES);
    const stats: BackupStats = { chats: chats.length, messages: messages.length, files: Object.keys(entries).length, bytes };
    const next: CloudBackupInfo = {
      format: FORMAT,
      userId,
      createdAt: new Date().toISOString(),
      stats,
      salt: backupKey.salt,
      kdf: { ...BACKUP_KDF },
      box: bytesToBase64(secretbox(utf8ToBytes(JSON.stringify(index)), nonce, backupKey.key)),
      nonce: bytesToBase64(nonce),
    };
    await uploadText(INFO_FILE, JSON.stringify(next), listing.get(INFO_FILE)?.id);

    // Only now that the new info points elsewhere may the old copies go.
    const kept = new Set([historyName(index.history), ...Object.entries(entries).map(([name, meta]) => mediaName(name, meta))]);
    for (const [name, entry] of listing) if (isBackupFile(name) && !kept.has(name)) await deleteFile(entry.id);
    await updateBackupSettings({ lastAt: next.createdAt, lastStats: stats });
    console.log(`[копия] готово: чатов ${stats.chats}, сообщений ${stats.messages}, файлов ${stats.files}, ${Math.round(stats.bytes / MB)} МБ`);
    return stats;
  } finally {
    onStage?.();
  }
}

let nextRun: { userId: string; onStage?: OnBackupStage } = { userId: '' };
const backupFlight = singleFlight(() => runBackup(nextRun.userId, nextRun.onStage));

/**
 * Makes one backup to the drive. A run under way anywhere in the app is joined
 * instead: its account, its progress and its result are the first caller's.
 */
export function backupNow(userId: string, onStage?: OnBackupStage): Promise<BackupStats> {
  if (backupFlight.running() === null) nextRun = { userId, onStage };
  return backupFlight();
}

// ---------------------------------------------------------------- schedule

/**
 * Whether the schedule calls for a backup now: never for "manual"; otherwise
 * once a day for "daily" and once a week for any other frequency after the
 * last one. A last time that does not read as a time counts as none.
 */
export function backupDue(settings: Pick<BackupSettings, 'frequency' | 'lastAt'>, now: number): boolean {
  if (settings.frequency === 'manual') return false;
  const last = settings.lastAt ? Date.parse(settings.lastAt) : NaN;
  if (Number.isNaN(last)) return true;
  const period = (settings.frequency === 'daily' ? 24 : 168) * HOUR_MS;
  return now - last >= period;
}

async function onWifi(): Promise<boolean> {
  const state = await Network.getNetworkStateAsync();
  return state?.type === Network.NetworkStateType.WIFI;
}

/** Runs one backup when the schedule and the phone allow it; never rejects. */
export async function autoBackupIfDue(userId: string | null | undefined): Promise<void> {
  try {
    if (!userId) return;
    const settings = await getBackupSettings();
    if (settings.frequency === 'manual') return;
    if (!(await hasBackupKey(userId)) || !driveAvailable()) return;
    if (!backupDue(settings, Date.now())) return;
    if (settings.wifiOnly && !(await onWifi())) return;
    if (!(await currentAccount())) return;
    await backupNow(userId);
  } catch (error) {
    console.warn(`[копия] по расписанию не сделана: ${errorText(error)}`);
  }
}

// ---------------------------------------------------------------- restore

/** The info's `createdAt`, `userId` and `stats`, or null when the drive holds no readable backup. */
export async function findBackup(): Promise<Pick<CloudBackupInfo, 'createdAt' | 'userId' | 'stats'> | null> {
  const info = await readInfo(await listFiles());
  return info === null ? null : { createdAt: info.createdAt, userId: info.userId, stats: info.stats };
}

const noBackup = () => codedError(NO_BACKUP, 'no backup');

function damaged(): Error {
  return codedError(CORRUPTED, tr('settings.errBackupCorrupted'));
}

/** Asks until the password opens the index; null when the person gives up. */
async function unlockIndex(info: CloudBackupInfo, askPassword: AskBackupPassword, onStage?: OnBackupStage): Promise<{ key: Uint8Array; index: CloudBackupIndex } | null> {
  const salt = decoded(info.salt, SALT_BYTES);
  if (salt === null) throw damaged();
  const kdf = info.kdf ?? BACKUP_KDF;
  let lastError: string | undefined;
  for (;;) {
    const password = await askPassword(lastError);
    if (!password) return null;
    onStage?.('key');
    const key = await deriveBackupKey(password, salt, kdf, (fraction) => onStage?.('key', fraction));
    const index = openIndex(info, key);
    if (index !== null) return { key, index };
    lastError = WRONG_PASSWORD;
  }
}

async function downloadHistory(entry: DriveFileEntry, meta: BackupFileMeta): Promise<unknown> {
  const stamp = Date.now();
  const sealed = `${cacheFolder()}restore-${stamp}.bin`;
  const plain = `${cacheFolder()}restore-${stamp}.json`;
  try {
    await downloadFile(entry.id, sealed);
    await decryptFile(sealed, meta, plain);
    return JSON.parse(await FileSystem.readAsStringAsync(plain));
  } finally {
    await deleteFileQuietly(sealed);
    await deleteFileQuietly(plain);
  }
}

async function restoreMedia(index: CloudBackupIndex, listing: Map<string, DriveFileEntry>, onStage?: OnBackupStage): Promise<number> {
  const media = await mediaDirectory();
  const names = Object.keys(index.media);
  let files = 0;
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    onStage?.('media', (i + 1) / Math.max(1, names.length));
    if (!isStoredName(name)) {
      console.warn(`[копия] файл не восстановлен: ${name}: недопустимое имя файла`);
      continue;
    }
    const meta = index.media[name] as BackupFileMeta;
    const listed = listing.get(mediaName(name, meta));
    if (!listed || (await isNonEmptyFile(media + name))) continue;
    const download = `${cacheFolder()}restore-m-${i}.bin`;
    try {
      await downloadFile(listed.id, download);
      await decryptFile(download, meta, media + name);
      files += 1;
    } catch (error) {
      console.warn(`[копия] файл не восстановлен: ${name}: ${errorText(error)}`);
    } finally {
      await deleteFileQuietly(download);
    }
  }
  return files;
}

function hasSecretKey(pair: unknown): pair is DeviceKeyPair {
  return isRecord(pair) && typeof pair.secretKey === 'string' && pair.secretKey !== '' && typeof pair.publicKey === 'string';
}

/**
 * Makes the backup's key pair and device id this installation's. The running
 * engine registered the old ones: it would pull the old device's inbox with a
 * key that opens none of it, and the service would hand peers the old key. So
 * when either changes, the engine stops before the first write, so that no
 * pull goes out with half an identity, and starts anew after the last.
 */
async function takeIdentity(userId: string, pair: DeviceKeyPair, deviceId: string | null | undefined): Promise<void> {
  const restoredId = typeof deviceId === 'string' && deviceId !== '' ? deviceId : null;
  const own = await storedKeyPair(userId);
  const changes = own?.publicKey !== pair.publicKey || own?.secretKey !== pair.secretKey || (restoredId !== null && restoredId !== (await getMeta('deviceId')));
  if (changes) stopSync();
  try {
    await setItem(keyPairStorageKey(userId), JSON.stringify(pair));
    if (restoredId !== null) await setMeta('deviceId', restoredId);
    forgetKeys();
  } finally {
    // The caller's after-restore step joins this start; a failure is its to report.
    if (changes) startSync().catch(() => undefined);
  }
}

/**
 * Brings the drive's backup into this phone: history, media, and this
 * installation's key pair and device id when the backup has them. Null when
 * the person gave up at the password question, or moved on to another
 * account before anything was written.
 */
export async function restoreBackup(
  userId: string,
  askPassword: AskBackupPassword,
  onStage?: OnBackupStage,
  afterRestore?: () => Promise<void> | void,
): Promise<RestoreResult | null> {
  const generation = currentGeneration();
  const listing = await listFiles();
  const info = await readInfo(listing);
  if (info === null) throw noBackup();
  if (!isOwnHistory(info.userId, userId)) throw codedError(OTHER_ACCOUNT, 'other account');

  const unlocked = await unlockIndex(info, askPassword, onStage);
  if (unlocked === null) return null;
  const { key, index } = unlocked;
  const historyEntry = listing.get(historyName(index.history));
  if (!historyEntry) throw noBackup();

  onStage?.('history');
  const history = await downloadHistory(historyEntry, index.history);
  if (!isRecord(history)) throw damaged();
  if (!isOwnHistory(history.userId, userId)) throw codedError(OTHER_ACCOUNT, 'other account');
  if (generation !== currentGeneration()) return null;
  const records = historyRecords(history.chats, history.messages);
  await mergeHistory(records, userId);
  const files = await restoreMedia(index, listing, onStage);
  await relinkLocalFiles();

  if (generation !== currentGeneration()) return null;
  if (hasSecretKey(index.e2e)) await takeIdentity(userId, index.e2e, index.deviceId);
  await storeBackupKey(userId, key, info.salt);
  await updateBackupSettings({ lastAt: info.createdAt, lastStats: info.stats });
  onStage?.();
  await afterRestore?.();
  return { chats: records.chats.length, messages: records.messages.length, files };
}
