// The password container: "ZIMLOBK1", the header's length (32-bit big-endian),
// the header as compact JSON, then the file sealed chunk by chunk exactly like an
// attachment, under a key derived from the password with scrypt. The password and
// the key are never stored: the header carries only what derives the key again.
// Everything a foreign file's header says is bounded before it is used, so a
// crafted header cannot make the phone allocate or read without limit.
import { scryptAsync } from '@noble/hashes/scrypt.js';
import * as FileSystem from '../core/files';
import { cacheFolder } from '../core/appFolders';
import { codedError } from '../core/codedError';
import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from '../core/encoding';
import { deleteFileQuietly } from '../core/fileDeletion';
import { tr } from '../i18n';
import { appendBlock, chunkNonce, FILE_CHUNK_BYTES, NONCE_PREFIX_BYTES, readBlock, readFull, recordedChunkBytes } from '../messaging/fileCrypto';
import { BOX_OVERHEAD, KEY_BYTES, randomBytes, secretbox, secretboxOpen } from '../messaging/nacl';

/** "ZIMLOBK1". */
export const BACKUP_MAGIC = new Uint8Array([0x5a, 0x49, 0x4d, 0x4c, 0x4f, 0x42, 0x4b, 0x31]);
/** The shortest backup password the screens accept, in UTF-16 code units. */
export const MIN_PASSWORD = 8;

export interface BackupKdf {
  N: number;
  r: number;
  p: number;
}

/** The scrypt costs of every new key: 128 × N × r = 32 MiB of working memory. */
export const BACKUP_KDF: Readonly<BackupKdf> = Object.freeze({ N: 32768, r: 8, p: 1 });

export interface EncryptedBackupHeader {
  v: 1;
  kdf: 'scrypt';
  N: number;
  r: number;
  p: number;
  salt: string;
  nonce: string;
  chunk: number;
  size: number;
}

export type BackupProgress = (fraction: number) => void;

const SALT_BYTES = 16;
const LENGTH_BYTES = 4;
const PREFIX_BYTES = BACKUP_MAGIC.length + LENGTH_BYTES;
// Our own headers are under 200 bytes; a length far above that is not ours.
const MAX_HEADER_BYTES = 65536;
// Twice what our own costs need, so a container from a phone with a higher
// setting still opens, while a foreign header cannot ask for more.
const MAX_KDF_MEMORY = 67108864;
const MAX_KDF_PARALLEL = 16;
// Each parallel lane costs one full pass over the memory, so the work of one
// password try grows with N × r × p; it too stays within twice our own.
const MAX_KDF_WORK = 2 * BACKUP_KDF.N * BACKUP_KDF.r * BACKUP_KDF.p;
// The derivation takes this share of the progress, the chunks the rest.
const DERIVATION_SHARE = 0.8;
const CHUNKS_PER_REPORT = 8;
// The derivation gives the logic thread back at least this often (ms).
const DERIVATION_SLICE_MS = 10;

const yieldTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const WRONG_PASSWORD = 'WRONG_PASSWORD';
export const CORRUPTED = 'CORRUPTED';

function corrupted(): Error {
  return codedError(CORRUPTED, tr('settings.errBackupCorrupted'));
}

function isPowerOfTwo(n: number): boolean {
  return Number.isSafeInteger(n) && n > 1 && Number.isInteger(Math.log2(n));
}

/** Whether scrypt may run with these costs: a sound shape, within the memory and parallelism the phone allows. */
function kdfWithinBounds(kdf: Partial<BackupKdf> | null | undefined): kdf is BackupKdf {
  if (!kdf) return false;
  const { N, r, p } = kdf;
  if (typeof N !== 'number' || typeof r !== 'number' || typeof p !== 'number') return false;
  if (!isPowerOfTwo(N)) return false;
  if (!Number.isSafeInteger(r) || r < 1) return false;
  if (!Number.isSafeInteger(p) || p < 1 || p > MAX_KDF_PARALLEL) return false;
  return 128 * N * r <= MAX_KDF_MEMORY && N * r * p <= MAX_KDF_WORK;
}

/**
 * The 32-byte key of a password and salt. Costs the phone could not afford
 * (or that are not valid scrypt costs) are refused as a damaged container.
 * `onProgress` gets the derivation's own fraction, 0 to 1.
 */
export async function deriveBackupKey(
  password: string,
  salt: Uint8Array,
  kdf: Readonly<BackupKdf> = BACKUP_KDF,
  onProgress?: BackupProgress,
): Promise<Uint8Array> {
  if (!kdfWithinBounds(kdf)) throw corrupted();
  const { N, r, p } = kdf;
  return scryptAsync(utf8ToBytes(password), salt, {
    N,
    r,
    p,
    dkLen: KEY_BYTES,
    asyncTick: DERIVATION_SLICE_MS,
    maxmem: 128 * r * (N + p + 1),
    onProgress,
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Whether the file begins with the container's magic. A short, missing or unreadable file is not a container. */
export async function isEncryptedBackup(uri: string): Promise<boolean> {
  let reader: FileSystem.ByteReader | null = null;
  try {
    reader = await FileSystem.openForReading(uri);
    return sameBytes(await readFull(reader, BACKUP_MAGIC.length), BACKUP_MAGIC);
  } catch {
    return false;
  } finally {
    reader?.close();
  }
}

async function sizeOf(uri: string): Promise<number | null> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists && !info.isDirectory ? info.size : null;
}

function containerPrefix(header: EncryptedBackupHeader): Uint8Array {
  const json = utf8ToBytes(JSON.stringify(header));
  const prefix = new Uint8Array(PREFIX_BYTES + json.length);
  prefix.set(BACKUP_MAGIC);
  new DataView(prefix.buffer).setUint32(BACKUP_MAGIC.length, json.length, false);
  prefix.set(json, PREFIX_BYTES);
  return prefix;
}

/**
 * Seals the plain file into the cache folder as `outName` and answers its URI.
 * Progress: 0.8 × the derivation, then 0.8 + 0.2 × the share sealed after every
 * 8th chunk; never a final 1, the caller ends its display. Nothing is left
 * behind when sealing fails.
 */
export async function encryptBackup(plainUri: string, password: string, outName: string, onProgress?: BackupProgress): Promise<string> {
  const size = await sizeOf(plainUri);
  // Sealing an empty container for a file that is not there would report a
  // backup that holds nothing as made.
  if (size === null) throw new Error(`File '${plainUri}' could not be read`);
  const salt = randomBytes(SALT_BYTES);
  const prefix = randomBytes(NONCE_PREFIX_BYTES);
  const key = await deriveBackupKey(password, salt, BACKUP_KDF, onProgress && ((f) => onProgress(DERIVATION_SHARE * f)));
  const header: EncryptedBackupHeader = {
    v: 1,
    kdf: 'scrypt',
    N: BACKUP_KDF.N,
    r: BACKUP_KDF.r,
    p: BACKUP_KDF.p,
    salt: bytesToBase64(salt),
    nonce: bytesToBase64(prefix),
    chunk: FILE_CHUNK_BYTES,
    size,
  };
  const output = cacheFolder() + outName;
  try {
    await FileSystem.deleteAsync(output, { idempotent: true });
    await FileSystem.writeAsStringAsync(output, bytesToBase64(containerPrefix(header)), { encoding: FileSystem.EncodingType.Base64 });
    let sealed = 0;
    for (let index = 0; sealed < size; index++) {
      const plain = await readBlock(plainUri, sealed, Math.min(FILE_CHUNK_BYTES, size - sealed));
      if (plain.length === 0) break;
      await appendBlock(output, secretbox(plain, chunkNonce(prefix, index), key));
      sealed += plain.length;
      if (index % CHUNKS_PER_REPORT === CHUNKS_PER_REPORT - 1) {
        onProgress?.(DERIVATION_SHARE + (1 - DERIVATION_SHARE) * (sealed / size));
        await yieldTurn();
      }
    }
    // A file that shrank while it was read would seal into a container whose
    // header promises bytes it does not hold.
    if (sealed !== size) throw new Error(`File '${plainUri}' changed while it was sealed`);
    return output;
  } catch (error) {
    await deleteFileQuietly(output);
    throw error;
  }
}

interface OpenedHeader {
  header: EncryptedBackupHeader;
  /** Where the first sealed chunk begins. */
  bodyStart: number;
}

function decodeBytes(value: unknown, length: number): Uint8Array | null {
  if (typeof value !== 'string') return null;
  try {
    const bytes = base64ToBytes(value);
    return bytes.length === length ? bytes : null;
  } catch {
    return null;
  }
}

/** Reads and checks the header; a newer container is told apart from a damaged one. */
async function readHeader(uri: string, total: number): Promise<OpenedHeader> {
  const lengthBytes = await readBlock(uri, BACKUP_MAGIC.length, LENGTH_BYTES);
  if (lengthBytes.length < LENGTH_BYTES) throw corrupted();
  const length = new DataView(lengthBytes.buffer, lengthBytes.byteOffset, LENGTH_BYTES).getUint32(0, false);
  if (length > MAX_HEADER_BYTES || PREFIX_BYTES + length > total) throw corrupted();
  const json = await readBlock(uri, PREFIX_BYTES, length);
  if (json.length < length) throw corrupted();
  let header: unknown;
  try {
    header = JSON.parse(bytesToUtf8(json));
  } catch {
    throw corrupted();
  }
  if (header === null || typeof header !== 'object' || Array.isArray(header)) throw corrupted();
  const fields = header as Record<string, unknown>;
  if (fields.v !== 1 || fields.kdf !== 'scrypt') throw new Error(tr('settings.errNewerBackup'));
  return { header: header as EncryptedBackupHeader, bodyStart: PREFIX_BYTES + length };
}

interface StreamParams {
  salt: Uint8Array;
  prefix: Uint8Array;
  chunk: number;
  size: number;
  kdf: BackupKdf;
}

function streamParams(header: EncryptedBackupHeader): StreamParams {
  const salt = decodeBytes(header.salt, SALT_BYTES);
  const prefix = decodeBytes(header.nonce, NONCE_PREFIX_BYTES);
  const chunk = recordedChunkBytes(header.chunk);
  const kdf = { N: header.N, r: header.r, p: header.p };
  if (!salt || !prefix || !kdfWithinBounds(kdf)) throw corrupted();
  if (chunk === null) throw corrupted();
  if (typeof header.size !== 'number' || !Number.isSafeInteger(header.size) || header.size < 0) throw corrupted();
  return { salt, prefix, chunk, size: header.size, kdf };
}

/**
 * Opens a container (the caller checked its magic) into "backup-{ms}.tar" in
 * the cache folder and answers its URI; the caller deletes that file. Fails with
 * code "WRONG_PASSWORD" when the first chunk does not open and "CORRUPTED" for
 * damage; on any failure the output is gone.
 */
export async function decryptBackup(containerUri: string, password: string, onProgress?: BackupProgress): Promise<string> {
  const output = `${cacheFolder()}backup-${Date.now()}.tar`;
  try {
    const total = (await sizeOf(containerUri)) ?? 0;
    const { header, bodyStart } = await readHeader(containerUri, total);
    const { salt, prefix, chunk, size, kdf } = streamParams(header);
    await FileSystem.writeAsStringAsync(output, '', { encoding: FileSystem.EncodingType.Base64 });
    const key = await deriveBackupKey(password, salt, kdf, onProgress && ((f) => onProgress(DERIVATION_SHARE * f)));
    const sealedChunk = chunk + BOX_OVERHEAD;
    let consumed = bodyStart;
    let written = 0;
    for (let index = 0; consumed < total; index++) {
      const sealed = await readBlock(containerUri, consumed, Math.min(sealedChunk, total - consumed));
      if (sealed.length === 0) break;
      // A first piece shorter than its header promises is a cut file: no password opens it, so it must not read as a wrong one.
      if (index === 0 && sealed.length < Math.min(chunk, size) + BOX_OVERHEAD) throw new Error(tr('settings.errBackupIncomplete'));
      const plain = secretboxOpen(sealed, chunkNonce(prefix, index), key);
      // A wrong key never opens the first chunk; a later chunk that fails is damage.
      if (!plain) throw index === 0 ? codedError(WRONG_PASSWORD, tr('settings.errWrongPassword')) : corrupted();
      consumed += sealed.length;
      written += plain.length;
      // More than the header promises: stop before filling the disk with it.
      if (written > size) throw new Error(tr('settings.errBackupIncomplete'));
      await appendBlock(output, plain);
      if (index % CHUNKS_PER_REPORT === CHUNKS_PER_REPORT - 1) {
        onProgress?.(DERIVATION_SHARE + (1 - DERIVATION_SHARE) * (consumed / total));
        await yieldTurn();
      }
    }
    if (written !== size) throw new Error(tr('settings.errBackupIncomplete'));
    return output;
  } catch (error) {
    await deleteFileQuietly(output);
    throw error;
  }
}
