// Byte encodings that key material, sealed boxes and file chunks travel in:
// standard Base64 with padding, and UTF-8 text. Both decoders are strict, so a
// damaged value is an error instead of silently different bytes.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

const CHAR_CODES = new Uint8Array(64);
for (let i = 0; i < 64; i++) CHAR_CODES[i] = ALPHABET.charCodeAt(i);

// Two output characters per 12 input bits, laid out as they sit in memory, so the
// encoder writes 4 characters with one 32-bit store. File chunks are encoded by
// the quarter megabyte; this keeps that cost well below the cipher's.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const PAIRS = new Uint32Array(4096);
for (let i = 0; i < 4096; i++) {
  const first = CHAR_CODES[i >> 6] as number;
  const second = CHAR_CODES[i & 63] as number;
  PAIRS[i] = littleEndian ? first | (second << 8) : (first << 8) | second;
}

// Each table places a character's 6 bits where they land in a 24-bit group; a
// character outside the alphabet makes the group negative.
const INVALID = -(1 << 30);
function decodeTable(place: number): Int32Array {
  const table = new Int32Array(256).fill(INVALID);
  for (let i = 0; i < 64; i++) table[CHAR_CODES[i] as number] = i << (18 - 6 * place);
  return table;
}
const D0 = decodeTable(0);
const D1 = decodeTable(1);
const D2 = decodeTable(2);
const D3 = decodeTable(3);

const textEncoder = new TextEncoder();
// Not every engine the app runs on has a decoder; base64 output is ASCII, which
// the UTF-8 decoder passes through unchanged, so either road gives one string.
const textDecoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;

function asciiToString(codes: Uint8Array): string {
  if (textDecoder) return textDecoder.decode(codes);
  let out = '';
  for (let i = 0; i < codes.length; i += 4096) {
    out += String.fromCharCode.apply(null, codes.subarray(i, i + 4096) as unknown as number[]);
  }
  return out;
}

// Decoding a file chunk reads its text through one reused buffer rather than a
// new one per chunk; texts longer than this get a buffer of their own.
const SCRATCH_LIMIT = 1024 * 1024;
let scratch = new Uint8Array(0);

/** The text's character codes, or null when it holds anything but ASCII. */
function stringToAscii(text: string): Uint8Array | null {
  if (text.length > SCRATCH_LIMIT || typeof textEncoder.encodeInto !== 'function') {
    const bytes = textEncoder.encode(text);
    return bytes.length === text.length ? bytes : null;
  }
  if (scratch.length < text.length) scratch = new Uint8Array(Math.min(SCRATCH_LIMIT, Math.max(text.length, 2 * scratch.length)));
  const { read, written } = textEncoder.encodeInto(text, scratch);
  return read === text.length && written === text.length ? scratch.subarray(0, written) : null;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const whole = length - (length % 3);
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const quads = new Uint32Array(out.buffer, 0, whole / 3);
  for (let i = 0, q = 0; i < whole; i += 3, q++) {
    const a = bytes[i] as number;
    const b = bytes[i + 1] as number;
    const c = bytes[i + 2] as number;
    const high = PAIRS[(a << 4) | (b >> 4)] as number;
    const low = PAIRS[((b & 15) << 8) | c] as number;
    quads[q] = littleEndian ? high | (low << 16) : (high << 16) | low;
  }
  const rest = length - whole;
  if (rest > 0) {
    const o = (whole / 3) * 4;
    const a = bytes[whole] as number;
    const b = rest === 2 ? (bytes[whole + 1] as number) : 0;
    out[o] = CHAR_CODES[a >> 2] as number;
    out[o + 1] = CHAR_CODES[((a & 3) << 4) | (b >> 4)] as number;
    out[o + 2] = rest === 2 ? (CHAR_CODES[(b & 15) << 2] as number) : PAD;
    out[o + 3] = PAD;
  }
  return asciiToString(out);
}

export function base64ToBytes(text: string): Uint8Array {
  const chars = stringToAscii(text);
  if (!chars || chars.length % 4 !== 0) throw new Error('Invalid Base64 text');
  const length = chars.length;
  let padding = 0;
  if (length > 0 && chars[length - 1] === PAD) padding = chars[length - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const whole = padding ? length - 4 : length;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const group =
      (D0[chars[i] as number] as number) |
      (D1[chars[i + 1] as number] as number) |
      (D2[chars[i + 2] as number] as number) |
      (D3[chars[i + 3] as number] as number);
    if (group < 0) throw new Error('Invalid Base64 text');
    out[o] = group >> 16;
    out[o + 1] = group >> 8;
    out[o + 2] = group;
    o += 3;
  }
  if (padding) {
    const group =
      (D0[chars[whole] as number] as number) |
      (D1[chars[whole + 1] as number] as number) |
      (padding === 1 ? (D2[chars[whole + 2] as number] as number) : 0);
    if (group < 0) throw new Error('Invalid Base64 text');
    out[o] = group >> 16;
    if (padding === 1) out[o + 1] = group >> 8;
  }
  return out;
}

export function utf8ToBytes(text: string): Uint8Array {
  return textEncoder.encode(text);
}

/** Decodes UTF-8, refusing truncated, overlong and surrogate sequences. */
export function bytesToUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i] as number;
    let code: number;
    let extra: number;
    let min: number;
    if (lead < 0x80) {
      code = lead;
      extra = 0;
      min = 0;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      code = lead & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      code = lead & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      code = lead & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new Error('Invalid UTF-8 text');
    }
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw new Error('Invalid UTF-8 text');
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) throw new Error('Invalid UTF-8 text');
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += extra + 1;
    if (units.length >= 4096) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}
