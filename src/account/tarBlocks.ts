// The ustar blocks of the history transfer file: a 512-byte header per entry,
// the entry's bytes zero-padded to a whole block, two zero blocks at the end.
// Only what the transfer needs is written (a regular file with a short name);
// reading accepts any ustar header whose checksum holds.
import { bytesToUtf8, utf8ToBytes } from '../core/encoding';
import { tr } from '../i18n';

export const BLOCK = 512;

const NAME_BYTES = 100;
const MODE_AT = 100;
const UID_AT = 108;
const GID_AT = 116;
const SIZE_AT = 124;
const MTIME_AT = 136;
const CHKSUM_AT = 148;
const CHKSUM_BYTES = 8;
const TYPEFLAG_AT = 156;
const MAGIC_AT = 257;
const VERSION_AT = 263;
const BLANK = 0x20;
/** 11 octal digits: the largest size the field can hold. */
export const MAX_ENTRY_BYTES = 8 ** 11 - 1;

export interface TarEntryHeader {
  name: string;
  size: number;
  isFile: boolean;
}

/** The zero bytes that follow `n` bytes of data to fill the last block. */
export function padding(n: number): number {
  const rest = n % BLOCK;
  return rest === 0 ? 0 : BLOCK - rest;
}

function putText(block: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) block[at + i] = text.charCodeAt(i);
}

/** Octal digits zero-filled to `digits`, then a NUL (the block is zero already). */
function putOctal(block: Uint8Array, at: number, value: number, digits: number): void {
  putText(block, at, value.toString(8).padStart(digits, '0'));
}

function checksum(block: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= CHKSUM_AT && i < CHKSUM_AT + CHKSUM_BYTES ? BLANK : (block[i] as number);
  return sum;
}

/** The header block of a regular file; a name over 100 bytes of UTF-8 fails. */
export function buildHeader(name: string, size: number, mtime: number = Math.floor(Date.now() / 1000)): Uint8Array {
  const nameBytes = utf8ToBytes(name);
  if (nameBytes.length > NAME_BYTES) throw new Error(tr('settings.errNameTooLong', { name }));
  if (!Number.isSafeInteger(size) || size < 0 || size > MAX_ENTRY_BYTES) throw new Error(`An entry of ${size} bytes does not fit the archive`);
  const block = new Uint8Array(BLOCK);
  block.set(nameBytes);
  putText(block, MODE_AT, '0000644');
  putText(block, UID_AT, '0000000');
  putText(block, GID_AT, '0000000');
  putOctal(block, SIZE_AT, size, 11);
  putOctal(block, MTIME_AT, Math.max(0, Math.floor(mtime)), 11);
  putText(block, TYPEFLAG_AT, '0');
  putText(block, MAGIC_AT, 'ustar');
  putText(block, VERSION_AT, '00');
  putOctal(block, CHKSUM_AT, checksum(block), 6);
  block[CHKSUM_AT + 7] = BLANK;
  return block;
}

/** A field's text up to its first NUL. */
function fieldText(block: Uint8Array, at: number, width: number): Uint8Array {
  const field = block.subarray(at, at + width);
  const end = field.indexOf(0);
  return end < 0 ? field : field.subarray(0, end);
}

/** An octal field: empty counts as 0, anything but octal digits as no number. */
function readOctal(block: Uint8Array, at: number, width: number): number {
  const text = String.fromCharCode(...fieldText(block, at, width)).trim();
  if (text === '') return 0;
  return /^[0-7]+$/.test(text) ? parseInt(text, 8) : NaN;
}

/** The name as text; one that is not UTF-8 comes out as a name no reader accepts. */
function entryName(bytes: Uint8Array): string {
  try {
    return bytesToUtf8(bytes).trim();
  } catch {
    return '\uFFFD';
  }
}

/**
 * Reads one header block: null for a zero block (the archive's end). A block
 * under 512 bytes or a checksum that does not hold fails; so does a size that is
 * not an octal number, before anything would read that many bytes.
 */
export function parseHeader(block: Uint8Array): TarEntryHeader | null {
  if (block.length < BLOCK) throw new Error(tr('settings.errHeaderCut'));
  const header = block.subarray(0, BLOCK);
  if (header.every((byte) => byte === 0)) return null;
  if (readOctal(header, CHKSUM_AT, CHKSUM_BYTES) !== checksum(header)) throw new Error(tr('settings.errChecksum'));
  const size = readOctal(header, SIZE_AT, 12);
  if (Number.isNaN(size)) throw new Error(tr('settings.errBackupIncomplete'));
  const typeflag = header[TYPEFLAG_AT];
  return {
    name: entryName(fieldText(header, 0, NAME_BYTES)),
    size,
    isFile: typeflag === 0x30 || typeflag === 0,
  };
}

/** The two zero blocks that end an archive. */
export function endBlocks(): Uint8Array {
  return new Uint8Array(2 * BLOCK);
}
