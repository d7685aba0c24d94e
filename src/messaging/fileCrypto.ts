// Files sealed chunk by chunk with a fresh key per file. The stream is the sealed
// chunks back to back with nothing around them; the chunk index is bound into each
// nonce, so chunks cannot be reordered, and the plaintext size in the key record
// catches a stream cut at a chunk boundary. Only one chunk is in memory at a time.
import * as FileSystem from '../core/files';
import { deleteFileQuietly } from '../core/fileDeletion';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64ToBytes, bytesToBase64 } from '../core/encoding';
import type { FileSealMeta } from './records';
import { cacheFolder } from '../core/appFolders';
import { BOX_NONCE_BYTES, BOX_OVERHEAD, KEY_BYTES, randomBytes, secretbox, secretboxOpen } from './nacl';

export type { FileSealMeta } from './records';

export const FILE_CHUNK_BYTES = 262144;
/**
 * The chunk sizes a key record may name. Streams are always written with
 * 256 KiB chunks; a record naming more than the upper bound would make the
 * phone read a block that large into memory, and one naming tiny chunks would
 * keep it opening boxes of a few bytes for a long time, so both are damage.
 */
export const MIN_FILE_CHUNK_BYTES = 65536;
export const MAX_FILE_CHUNK_BYTES = 4 * 1024 * 1024;
export const NONCE_PREFIX_BYTES = 16;

export const DAMAGED_FILE = 'файл повреждён или подменён';
export const INCOMPLETE_FILE = 'файл пришёл не целиком';

// Every 2 MiB of plaintext (every 8th chunk as written) the logic thread is
// given back for one turn, so animations and input keep running through a
// large file. Counted in bytes, so a stream's chunk size cannot stretch it.
const BYTES_PER_YIELD = 8 * FILE_CHUNK_BYTES;

const yieldTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The turn given away after a chunk of up to `length` bytes that starts at
 * plaintext byte `done`, when it reaches the next 2 MiB mark. Its timer is
 * armed as that chunk starts, so the platform's least delay for a timer runs out
 * while the chunk is sealed or opened: everything queued still runs before the
 * next chunk, but the call does not then sit idle.
 */
function turnAfter(done: number, length: number): Promise<void> | null {
  return Math.floor((done + length) / BYTES_PER_YIELD) > Math.floor(done / BYTES_PER_YIELD) ? yieldTurn() : null;
}

/** The chunk size a record names (256 KiB when it names none), or null when no stream of ours has it. */
export function recordedChunkBytes(chunk: unknown): number | null {
  if (chunk === undefined || chunk === null || chunk === 0) return FILE_CHUNK_BYTES;
  if (typeof chunk !== 'number' || !Number.isSafeInteger(chunk)) return null;
  return chunk >= MIN_FILE_CHUNK_BYTES && chunk <= MAX_FILE_CHUNK_BYTES ? chunk : null;
}

/** The nonce of chunk `index`: the file's prefix, four zero bytes, the index as 32-bit big-endian. */
export function chunkNonce(prefix: Uint8Array, index: number): Uint8Array {
  const nonce = new Uint8Array(BOX_NONCE_BYTES);
  nonce.set(prefix);
  new DataView(nonce.buffer).setUint32(20, index, false);
  return nonce;
}

async function fileSize(uri: string): Promise<number> {
  try {
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists && !info.isDirectory ? info.size : 0;
  } catch {
    return 0;
  }
}

/**
 * Reads the next `length` bytes. A read may hand back fewer bytes than asked
 * (content providers do), so it reads on until the block is whole or a read
 * brings nothing; a short block mid-file would shift every later chunk.
 */
export async function readFull(reader: FileSystem.ByteReader, length: number): Promise<Uint8Array> {
  const first = await reader.read(length);
  if (first.length === length || first.length === 0) return first;
  const block = new Uint8Array(length);
  block.set(first);
  let filled = first.length;
  while (filled < length) {
    const piece = await reader.read(length - filled);
    if (piece.length === 0) break;
    const taken = piece.subarray(0, length - filled);
    block.set(taken, filled);
    filled += taken.length;
  }
  return block.subarray(0, filled);
}

function closeQuietly(file: FileSystem.ByteReader | FileSystem.ByteWriter | null): void {
  try {
    file?.close();
  } catch {
    // A handle that will not close holds nothing this call still needs.
  }
}

/** Up to `length` bytes of the file at `uri` from `position`; fewer only at its end. */
export async function readBlock(uri: string, position: number, length: number): Promise<Uint8Array> {
  const reader = await FileSystem.openForReading(uri, position);
  try {
    return await readFull(reader, length);
  } finally {
    closeQuietly(reader);
  }
}

/** Appends `bytes` to the file at `uri`, which must exist. */
export function appendBlock(uri: string, bytes: Uint8Array): Promise<void> {
  return FileSystem.appendBytes(uri, bytes);
}

export async function encryptFile(uri: string): Promise<{ uri: string; meta: FileSealMeta }> {
  const size = await fileSize(uri);
  const key = randomBytes(KEY_BYTES);
  const prefix = randomBytes(NONCE_PREFIX_BYTES);
  const output = `${cacheFolder()}enc-${bytesToHex(randomBytes(8))}.bin`;
  const writer = await FileSystem.openForWriting(output);
  // A source whose size cannot be read (gone, or a folder) counts as empty and
  // is not opened: its record then names size 0, which the empty stream matches.
  let reader: FileSystem.ByteReader | null = null;
  try {
    if (size > 0) reader = await FileSystem.openForReading(uri);
    let read = 0;
    for (let index = 0; reader && read < size; index++) {
      const turn = turnAfter(read, Math.min(FILE_CHUNK_BYTES, size - read));
      const plain = await readFull(reader, Math.min(FILE_CHUNK_BYTES, size - read));
      if (plain.length === 0) break;
      await writer.write(secretbox(plain, chunkNonce(prefix, index), key));
      read += plain.length;
      if (turn && read < size) await turn;
    }
  } finally {
    closeQuietly(reader);
    closeQuietly(writer);
  }

  return {
    uri: output,
    meta: { key: bytesToBase64(key), nonce: bytesToBase64(prefix), size, chunk: FILE_CHUNK_BYTES },
  };
}

function damaged(): Error {
  return new Error(DAMAGED_FILE);
}

/** The key, prefix, size and chunk size of a record, or an error when the record cannot describe a stream. */
function readMeta(meta: FileSealMeta): { key: Uint8Array; prefix: Uint8Array; size: number; chunk: number } {
  let key: Uint8Array;
  let prefix: Uint8Array;
  try {
    key = base64ToBytes(meta.key);
    prefix = base64ToBytes(meta.nonce);
  } catch {
    throw damaged();
  }
  const chunk = recordedChunkBytes(meta.chunk);
  if (key.length !== KEY_BYTES || prefix.length !== NONCE_PREFIX_BYTES) throw damaged();
  if (chunk === null) throw damaged();
  if (!Number.isSafeInteger(meta.size) || meta.size < 0) throw damaged();
  return { key, prefix, size: meta.size, chunk };
}

export async function decryptFile(sourceUri: string, meta: FileSealMeta, destination: string): Promise<string> {
  const { key, prefix, size, chunk } = readMeta(meta);
  const sourceSize = await fileSize(sourceUri);
  let reader: FileSystem.ByteReader | null = null;
  let writer: FileSystem.ByteWriter | null = null;
  try {
    await FileSystem.deleteAsync(destination, { idempotent: true });
    writer = await FileSystem.openForWriting(destination);
    if (sourceSize > 0) reader = await FileSystem.openForReading(sourceUri);

    let consumed = 0;
    let written = 0;
    for (let index = 0; reader && consumed < sourceSize; index++) {
      const turn = turnAfter(written, chunk);
      const sealed = await readFull(reader, Math.min(chunk + BOX_OVERHEAD, sourceSize - consumed));
      if (sealed.length === 0) break;
      const plain = secretboxOpen(sealed, chunkNonce(prefix, index), key);
      if (!plain) throw damaged();
      consumed += sealed.length;
      written += plain.length;
      // More plaintext than the record names: the stream is not this file.
      if (written > size) throw new Error(INCOMPLETE_FILE);
      await writer.write(plain);
      if (turn && consumed < sourceSize) await turn;
    }
    if (written !== size) throw new Error(INCOMPLETE_FILE);
    closeQuietly(reader);
    writer.close();
    return destination;
  } catch (error) {
    closeQuietly(reader);
    closeQuietly(writer);
    await deleteFileQuietly(destination);
    throw error;
  }
}
