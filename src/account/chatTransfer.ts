// Moving the whole history to another phone by hand: every chat, message and
// referenced media file goes into one ustar archive, sealed with the person's
// password and handed to the share sheet (in a browser, to its downloads); the
// other phone picks that file, opens it and merges it in. The merge only adds:
// records are upserts, a file already on the phone is never overwritten, and a
// message deleted here stays deleted. Nothing of a failed or abandoned run is
// left in the cache.
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';
import * as FileSystem from '../core/files';
import { cacheFolder } from '../core/appFolders';
import { codedError, errorCode } from '../core/codedError';
import { bytesToBase64, bytesToUtf8, utf8ToBytes } from '../core/encoding';
import { errorText } from '../core/errorText';
import { deleteFileQuietly } from '../core/fileDeletion';
import { isNonEmptyFile } from '../core/nonEmptyFile';
import { tr } from '../i18n';
import { currentGeneration, getDb } from '../messaging/db';
import { appendBlock, readBlock } from '../messaging/fileCrypto';
import { isStoredName, mediaDirectory, relinkLocalFiles } from '../messaging/media';
import type { Chat, Message } from '../messaging/records';
import { CORRUPTED, decryptBackup, encryptBackup, isEncryptedBackup, WRONG_PASSWORD } from './backupCipher';
import { historyRecords, isOwnHistory, mergeHistory, readStoredHistory, referencedNames, type HistoryRecords } from './historyRecords';
import { BLOCK, buildHeader, endBlocks, padding, parseHeader } from './tarBlocks';

export interface TransferHistory {
  formatVersion: 1;
  exportedAt: string;
  userId: string;
  chats: Chat[];
  messages: Message[];
}

export interface ExportResult {
  chats: number;
  messages: number;
  /** Media entries in the archive, and the sum of their sizes. */
  files: number;
  bytes: number;
  /** "zimlo-{stamp}.tar". */
  name: string;
}

export interface ImportResult {
  chats: number;
  messages: number;
  /** Media files added to the media folder. */
  files: number;
  /** Media entries whose file the phone already had. */
  skipped: number;
  /** Media entries no live message of the history points to. */
  rejected: number;
  relinked: number;
}

/** Asks for the container's password; `errorText` is shown after a wrong try. Nothing or "" gives up. */
export type AskPassword = (errorText?: string) => Promise<string | null | undefined>;
/** A translated stage label with a fraction (or none when unknown); no label ends the display. */
export type OnStage = (text?: string, fraction?: number) => void;

const WORK_FOLDER = 'zimlo-transfer';
const STAGING = 'staging';
const HISTORY_ENTRY = 'zimlo-history.json';
const MEDIA_PREFIX = 'media/';
const FORMAT_VERSION = 1;
const SEALED_TYPE = 'application/octet-stream';
const MB = 1048576;

export { referencedNames } from './historyRecords';

// ---------------------------------------------------------------- names

/** The UTC minute of `date` as "2026-12-17-1540". */
function stamp(date: Date): string {
  return date.toISOString().slice(0, 16).replace('T', '-').replace(':', '');
}

async function workFolder(): Promise<string> {
  const folder = `${cacheFolder()}${WORK_FOLDER}/`;
  const info = await FileSystem.getInfoAsync(folder);
  if (!info.exists) await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  return folder;
}

/** Archives of earlier runs that did not get to delete theirs. */
async function removeOldArchives(folder: string): Promise<void> {
  try {
    for (const name of await FileSystem.readDirectoryAsync(folder)) {
      if (name.endsWith('.tar')) await FileSystem.deleteAsync(folder + name, { idempotent: true });
    }
  } catch {
    // Clearing leftovers is a courtesy; the export does not depend on it.
  }
}

async function readWhole(uri: string): Promise<Uint8Array> {
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists || info.isDirectory) throw new Error(`File '${uri}' could not be read`);
  return info.size > 0 ? readBlock(uri, 0, info.size) : new Uint8Array(0);
}

// ---------------------------------------------------------------- export

async function appendEntry(archive: string, header: Uint8Array, data: Uint8Array): Promise<void> {
  await appendBlock(archive, header);
  if (data.length > 0) await appendBlock(archive, data);
  const fill = padding(data.length);
  if (fill > 0) await appendBlock(archive, new Uint8Array(fill));
}

/** Writes the archive; answers the counts of what went in. */
async function writeArchive(archive: string, history: TransferHistory): Promise<{ files: number; bytes: number }> {
  await FileSystem.writeAsStringAsync(archive, '', { encoding: FileSystem.EncodingType.Base64 });
  const historyBytes = utf8ToBytes(JSON.stringify(history));
  await appendEntry(archive, buildHeader(HISTORY_ENTRY, historyBytes.length), historyBytes);

  const wanted = referencedNames(history.messages);
  const media = await mediaDirectory();
  let files = 0;
  let bytes = 0;
  for (const name of await FileSystem.readDirectoryAsync(media)) {
    if (!wanted.has(name)) continue;
    const info = await FileSystem.getInfoAsync(media + name);
    if (!info.exists || info.isDirectory) continue;
    // Read and framed before anything is written, so a file that fails leaves
    // no half entry behind.
    let header: Uint8Array;
    let data: Uint8Array;
    try {
      data = await readWhole(media + name);
      header = buildHeader(MEDIA_PREFIX + name, data.length);
    } catch (error) {
      console.warn(`[перенос] файл не попал в архив: ${name}: ${errorText(error)}`);
      continue;
    }
    await appendEntry(archive, header, data);
    files += 1;
    bytes += data.length;
  }
  await appendBlock(archive, endBlocks());
  return { files, bytes };
}

/**
 * Hands the sealed file on: to the browser's downloads where there are any,
 * else to the share sheet, waiting until it closes. A browser's share sheet
 * would pass on only the file's address, which means nothing outside the
 * page's private files, so the downloads come first.
 */
async function handOn(sealed: string, toDownloads: boolean): Promise<void> {
  if (!toDownloads) {
    await Sharing.shareAsync(sealed, { mimeType: SEALED_TYPE, dialogTitle: tr('settings.shareDialogTitle') });
    return;
  }
  const name = sealed.slice(sealed.lastIndexOf('/') + 1);
  if (!(await FileSystem.offerDownload(sealed, name))) throw new Error(tr('settings.errNoSharing'));
}

/**
 * Seals the whole history with `password` and hands the file to the share
 * sheet (or the browser's downloads); resolves once the sheet has closed, with
 * both files deleted.
 */
export async function exportAll(userId: string, password: string, onStage?: OnStage): Promise<ExportResult> {
  if (!password) throw new Error(tr('settings.errNeedPassword'));
  const db = getDb();
  if (db === null) throw new Error(tr('settings.errDbClosed'));
  const toDownloads = FileSystem.offersDownloads();
  if (!toDownloads && !(await Sharing.isAvailableAsync())) throw new Error(tr('settings.errNoSharing'));

  const folder = await workFolder();
  await removeOldArchives(folder);
  onStage?.(tr('settings.stageCollecting'));

  const now = new Date();
  const name = `zimlo-${stamp(now)}.tar`;
  const archive = folder + name;
  let sealed: string;
  let counts: { chats: number; messages: number; files: number; bytes: number };
  try {
    const { chats, messages } = await readStoredHistory(db);
    const history: TransferHistory = { formatVersion: FORMAT_VERSION, exportedAt: now.toISOString(), userId, chats, messages };
    await FileSystem.deleteAsync(archive, { idempotent: true });
    const { files, bytes } = await writeArchive(archive, history);
    counts = { chats: chats.length, messages: messages.length, files, bytes };
    sealed = await encryptBackup(archive, password, name.replace(/\.tar$/, '.zimlo'), (fraction) =>
      onStage?.(tr('settings.stageEncrypting'), fraction),
    );
  } finally {
    onStage?.();
    await deleteFileQuietly(archive);
  }

  try {
    await handOn(sealed, toDownloads);
  } finally {
    // The person saved it through the sheet or chose not to; either way this copy has served.
    await deleteFileQuietly(sealed);
  }
  console.log(
    `[перенос] выгружено в ${name}: чатов ${counts.chats}, сообщений ${counts.messages}, файлов ${counts.files} (${Math.round(counts.bytes / MB)} МБ)`,
  );
  return { ...counts, name };
}

// ---------------------------------------------------------------- import

/** Opens the picked container, asking again after each wrong password; null when the person gives up. */
async function openContainer(picked: string, askPassword: AskPassword, onStage?: OnStage): Promise<string | null> {
  let wrongTry: string | undefined;
  for (;;) {
    const password = await askPassword(wrongTry);
    if (!password) return null;
    try {
      return await decryptBackup(picked, password, (fraction) => onStage?.(tr('settings.stageDecrypting'), fraction));
    } catch (error) {
      onStage?.();
      if (errorCode(error) !== WRONG_PASSWORD) throw error;
      wrongTry = tr('settings.errWrongPassword');
    }
  }
}

interface ReadArchive {
  history: unknown;
  /** Names written to the staging folder, in archive order. */
  staged: string[];
  skipped: number;
}

function incomplete(): Error {
  return new Error(tr('settings.errBackupIncomplete'));
}

function parseHistory(data: Uint8Array): unknown {
  try {
    return JSON.parse(bytesToUtf8(data));
  } catch {
    throw codedError(CORRUPTED, tr('settings.errBackupCorrupted'));
  }
}

/**
 * Reads the archive entry by entry: the history, and media files the phone
 * lacks into `staging`. Ignored entries are skipped unread. An entry that
 * claims more bytes than the archive holds fails before it is read.
 */
async function readArchive(archive: string, staging: string, media: string): Promise<ReadArchive> {
  const info = await FileSystem.getInfoAsync(archive);
  const total = info.exists ? info.size : 0;
  const result: ReadArchive = { history: undefined, staged: [], skipped: 0 };
  let offset = 0;
  for (;;) {
    const block = await readBlock(archive, offset, BLOCK);
    // An archive that stops short of a whole block ends where the last whole one did.
    if (block.length < BLOCK) break;
    const header = parseHeader(block);
    if (header === null) break;
    offset += BLOCK;
    const { size } = header;
    if (offset + size > total) throw incomplete();
    const at = offset;
    offset += size + padding(size);

    if (!header.isFile) continue;
    const name = header.name.startsWith('./') ? header.name.slice(2) : header.name;
    const mediaName = name.startsWith(MEDIA_PREFIX) ? name.slice(MEDIA_PREFIX.length) : null;
    if (name !== HISTORY_ENTRY && (mediaName === null || !isStoredName(mediaName))) continue;

    const data = size > 0 ? await readBlock(archive, at, size) : new Uint8Array(0);
    if (data.length < size) throw incomplete();
    if (mediaName === null) {
      result.history = parseHistory(data);
      continue;
    }
    if (await isNonEmptyFile(media + mediaName)) {
      result.skipped += 1;
      continue;
    }
    await FileSystem.writeAsStringAsync(staging + mediaName, bytesToBase64(data), { encoding: FileSystem.EncodingType.Base64 });
    if (!result.staged.includes(mediaName)) result.staged.push(mediaName);
  }
  return result;
}

/** The history's records as the database can take them; a foreign account's or another format's is refused. */
function checkHistory(history: unknown, userId: string): HistoryRecords {
  if (history === null || typeof history !== 'object' || Array.isArray(history)) throw new Error(tr('settings.errNoHistory'));
  const fields = history as Record<string, unknown>;
  if (fields.formatVersion !== FORMAT_VERSION) throw new Error(tr('settings.errOtherVersion'));
  if (!isOwnHistory(fields.userId, userId)) throw new Error(tr('settings.errOtherAccount'));
  return historyRecords(fields.chats, fields.messages);
}

/** Moves referenced staged files into the media folder, never over a file that is there by now. */
async function commitMedia(
  staged: readonly string[],
  referenced: ReadonlySet<string>,
  staging: string,
  media: string,
): Promise<{ files: number; skipped: number; rejected: number }> {
  const counts = { files: 0, skipped: 0, rejected: 0 };
  for (const name of staged) {
    if (!referenced.has(name)) {
      counts.rejected += 1;
      continue;
    }
    const target = media + name;
    // A download may have brought the file while the archive was read.
    if (await isNonEmptyFile(target)) {
      counts.skipped += 1;
      continue;
    }
    try {
      await FileSystem.deleteAsync(target, { idempotent: true });
      await FileSystem.moveAsync({ from: staging + name, to: target });
      counts.files += 1;
    } catch (error) {
      console.warn(`[перенос] файл не перенесён: ${name}: ${errorText(error)}`);
    }
  }
  return counts;
}

/**
 * Lets the person pick a transfer file (sealed or a plain archive) and merges
 * it into the open database and the media folder. Nothing when no file was
 * picked or the password question was given up.
 */
export async function importAll(userId: string, askPassword: AskPassword, onStage?: OnStage): Promise<ImportResult | null> {
  if (getDb() === null) throw new Error(tr('settings.errDbClosed'));
  const generation = currentGeneration();
  // A browser's picker would otherwise read the whole file into a text copy first.
  const pick = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false, base64: false });
  const asset = pick.canceled ? undefined : pick.assets?.[0];
  if (!asset?.uri) return null;
  const picked = await FileSystem.copyPickedFile(asset);

  const staging = `${await workFolder()}${STAGING}/`;
  let archive: string | null = null;
  try {
    archive = (await isEncryptedBackup(picked)) ? await openContainer(picked, askPassword, onStage) : picked;
    if (archive === null) return null;
    onStage?.(tr('settings.stageAdding'));
    await deleteFileQuietly(staging);
    await FileSystem.makeDirectoryAsync(staging, { intermediates: true });
    const media = await mediaDirectory();
    const read = await readArchive(archive, staging, media);
    const { chats, messages } = checkHistory(read.history, userId);
    // Signed out or into another account meanwhile: this history is not theirs to receive.
    if (generation !== currentGeneration() || getDb() === null) return null;

    const moved = await commitMedia(read.staged, referencedNames(messages), staging, media);
    await mergeHistory({ chats, messages }, userId);
    const relinked = await relinkLocalFiles();
    const result: ImportResult = {
      chats: chats.length,
      messages: messages.length,
      files: moved.files,
      skipped: read.skipped + moved.skipped,
      rejected: moved.rejected,
      relinked,
    };
    console.log(
      `[перенос] загружено: чатов ${result.chats}, сообщений ${result.messages}, файлов ${result.files} (уже было: ${result.skipped}, посторонних отброшено: ${result.rejected}), связано с файлами: ${result.relinked}`,
    );
    return result;
  } finally {
    onStage?.();
    // Only our own copies in the cache are ours to delete, never a file the picker handed over in place.
    if (picked.startsWith(cacheFolder())) await deleteFileQuietly(picked);
    if (archive !== null && archive !== picked) await deleteFileQuietly(archive);
    await deleteFileQuietly(staging);
  }
}
