/*
 * Checks the Base64 and UTF-8 converters against Node's Buffer as the reference, and checks that
 * damaged input throws instead of decoding to other bytes. Random bytes and fixed edge cases go
 * through both directions. The last suite loads a second copy of the module with the global
 * TextDecoder gone, because the module picks its way of building strings once, at load.
 */
import { randomBytes } from 'crypto';
import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from './encoding';

describe('Base64', () => {
  // The lengths cover each remainder by 3: 31 leaves one byte and ends in two padding characters,
  // 32 leaves two and ends in one, 33 leaves none.
  it.each([0, 1, 2, 3, 4, 5, 31, 32, 33, 262160, 262161])('matches the standard form for %i random bytes both ways', (length) => {
    const bytes = new Uint8Array(randomBytes(length));
    const text = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(text);
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = new Uint8Array([9, 1, 2, 3, 4, 9]);
    expect(bytesToBase64(whole.subarray(1, 5))).toBe(Buffer.from([1, 2, 3, 4]).toString('base64'));
  });

  // 'QQ==QUJD' has a valid length and no padding at its end, so it is the table lookup of '=' in
  // the first group that refuses it.
  it.each([
    ['a length that is not a multiple of 4', 'QUJD RA'],
    ['a character outside the alphabet', 'QU*D'],
    ['URL-safe characters', 'ab-_'],
    ['padding in the middle', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['white space', 'QUJD\n'],
    ['a non-ASCII character', 'QUJé'],
  ])('refuses %s', (_case, text) => {
    expect(() => base64ToBytes(text)).toThrow('Invalid Base64 text');
  });
});

describe('UTF-8', () => {
  it.each(['', 'plain', 'Привет, мир', 'ёЁ 🙂 𝄞', '\u0000\u007f\u0080\u07ff\u0800\uffff'])('round-trips %j like the platform encoder', (text) => {
    const bytes = utf8ToBytes(text);
    expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(bytesToUtf8(bytes)).toBe(text);
  });

  it('decodes texts longer than one block of code units', () => {
    // These 15000 UTF-16 units cross the decoder's 4096-unit flush three times; the second block
    // reaches 4097, since a surrogate pair is added whole.
    const text = 'я🙂'.repeat(5000);
    expect(bytesToUtf8(Buffer.from(text, 'utf8'))).toBe(text);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated two-byte sequence', [0xd0]],
    ['a truncated four-byte sequence', [0xf0, 0x9f, 0x99]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte never used in UTF-8', [0xff]],
  ])('refuses %s', (_case, bytes) => {
    expect(() => bytesToUtf8(Uint8Array.from(bytes))).toThrow('Invalid UTF-8 text');
  });
});

describe('Base64 on an engine without a text decoder', () => {
  it('encodes the same text', () => {
    const bytes = new Uint8Array(randomBytes(70001));
    const saved = globalThis.TextDecoder;
    let encode: typeof bytesToBase64 = bytesToBase64;
    try {
      delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
      // The global must be gone before this require runs; 70001 bytes then become 93336
      // characters, joined from 23 pieces.
      jest.isolateModules(() => {
        encode = (require('./encoding') as typeof import('./encoding')).bytesToBase64;
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
    expect(encode).not.toBe(bytesToBase64);
    expect(encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
