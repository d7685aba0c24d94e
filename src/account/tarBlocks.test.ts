/*
 * Checks the tar header writer and reader byte by byte, then against each other. Fixed offsets and
 * a worked checksum pin the written layout, so a mistake shared by `buildHeader` and `parseHeader`
 * cannot hide in a round trip. Damaged and foreign headers are made by altering a built block,
 * with the checksum left stale or recomputed depending on which check of the reader is to be
 * reached.
 */
import { tr } from '../i18n';
import { BLOCK, buildHeader, endBlocks, padding, parseHeader } from './tarBlocks';

/**
 * Latin-1 maps each byte to one character, so NULs and blanks in a field are compared exactly.
 */
const text = (block: Uint8Array, at: number, width: number) => Buffer.from(block.subarray(at, at + width)).toString('latin1');

describe('buildHeader', () => {
  test('writes the ustar fields of a regular file and a checksum over the whole block', () => {
    // The time is given as 0 because the default is the clock, which would change the checksum
    // from run to run.
    const block = buildHeader('zimlo-history.json', 5, 0);
    expect(block).toHaveLength(BLOCK);
    expect(text(block, 0, 100)).toBe('zimlo-history.json'.padEnd(100, '\0'));
    expect(text(block, 100, 8)).toBe('0000644\0');
    expect(text(block, 108, 8)).toBe('0000000\0');
    expect(text(block, 116, 8)).toBe('0000000\0');
    expect(text(block, 124, 12)).toBe('00000000005\0');
    expect(text(block, 136, 12)).toBe('00000000000\0');
    expect(text(block, 148, 8)).toBe('011464\0 ');
    expect(text(block, 156, 1)).toBe('0');
    expect(text(block, 157, 100)).toBe('\0'.repeat(100));
    expect(text(block, 257, 6)).toBe('ustar\0');
    expect(text(block, 263, 2)).toBe('00');
    expect(block.subarray(265).every((b) => b === 0)).toBe(true);
    // The checksum field counts as eight blanks, since it cannot include its own value. The sum
    // 4916 is 11464 in octal, the digits expected in that field above.
    const sum = block.reduce((a, b, i) => a + (i >= 148 && i < 156 ? 0x20 : b), 0);
    expect(sum).toBe(4916);
  });

  test('a name of 100 bytes fills the field without a NUL; 101 bytes fail', () => {
    const name = `media/${'я'.repeat(47)}`; // 6 + 94 bytes of UTF-8
    const block = buildHeader(name, 0, 0);
    expect(Buffer.from(block.subarray(0, 100)).toString('utf8')).toBe(name);
    expect(parseHeader(block)?.name).toBe(name);
    expect(() => buildHeader(`${name}x`, 0, 0)).toThrow(tr('settings.errNameTooLong', { name: `${name}x` }));
  });
});

// 513 bytes spill one byte into a second block, leaving 511 to fill; an exact multiple adds
// nothing.
test.each([
  [0, 0],
  [5, 507],
  [512, 0],
  [513, 511],
])('padding(%i) is %i', (n, expected) => {
  expect(padding(n)).toBe(expected);
});

test('endBlocks is two zero blocks', () => {
  const end = endBlocks();
  expect(end).toHaveLength(1024);
  expect(end.every((b) => b === 0)).toBe(true);
});

describe('parseHeader', () => {
  // Leaves the stored checksum as it was, so a changed byte shows up as a mismatch.
  const changed = (at: number, value: number) => {
    const block = buildHeader('media/a1.jpg', 1234, 1700000000);
    block[at] = value;
    return block;
  };
  /** A foreign header with its checksum made right again. */
  const resummed = (change: (block: Uint8Array) => void) => {
    const block = buildHeader('media/a1.jpg', 1234, 1700000000);
    change(block);
    // The field must be blank before summing, because the reader counts it that way.
    block.fill(0x20, 148, 156);
    const sum = block.reduce((a, b) => a + b, 0);
    block.set(Buffer.from(`${sum.toString(8).padStart(6, '0')}\0 `, 'latin1'), 148);
    return block;
  };

  test('reads back what buildHeader wrote', () => {
    expect(parseHeader(buildHeader('media/a1.jpg', 1234, 1700000000))).toEqual({ name: 'media/a1.jpg', size: 1234, isFile: true });
  });

  test.each([
    ['a directory', resummed((b) => (b[156] = 0x35)), { name: 'media/a1.jpg', size: 1234, isFile: false }],
    ['an old-style NUL typeflag', resummed((b) => (b[156] = 0)), { name: 'media/a1.jpg', size: 1234, isFile: true }],
    ['a name padded with blanks', resummed((b) => b.set(Buffer.from('  media/b.png  '), 0)), { name: 'media/b.png', size: 1234, isFile: true }],
    ['an empty size field', resummed((b) => b.fill(0, 124, 136)), { name: 'media/a1.jpg', size: 0, isFile: true }],
  ])('reads %s', (_name, block, expected) => {
    expect(parseHeader(block)).toEqual(expected);
  });

  // The size cases need a valid checksum, as the reader compares it before it looks at the size.
  test.each([
    ['511 bytes', buildHeader('a', 1, 0).subarray(0, 511), 'settings.errHeaderCut'],
    ['a byte of the name changed', changed(3, 0x41), 'settings.errChecksum'],
    ['a byte of the tail changed', changed(500, 1), 'settings.errChecksum'],
    ['a size that is not octal', resummed((b) => b.set(Buffer.from('0000000009x'), 124)), 'settings.errBackupIncomplete'],
    ['a size in base-256', resummed((b) => (b[124] = 0x80)), 'settings.errBackupIncomplete'],
  ])('fails on %s', (_name, block, key) => {
    expect(() => parseHeader(block)).toThrow(tr(key));
  });

  // The reader tests for zeros first: the blanked checksum field alone would sum to 256 against a
  // stored 0.
  test('a zero block ends the archive', () => {
    expect(parseHeader(new Uint8Array(BLOCK))).toBeNull();
  });

  test('a changed checksum field alone still has to match the sum', () => {
    expect(() => parseHeader(changed(149, 0x37))).toThrow(tr('settings.errChecksum'));
  });
});
