/*
 * Checks the password container in both directions. Containers made by encryptBackup are opened by
 * decryptBackup and also by a small reader built on Node's scrypt and tweetnacl, so a mistake
 * shared by both halves of the module would still show. The failure cases start from a good
 * container and flip a byte, cut it or rewrite its header, then expect one exact message, the
 * right code and no output left in the cache. Files are written to disk at the paths the fake file
 * system maps the cache URIs to.
 */
import * as crypto from 'crypto';
import * as fs from 'fs';
import * as nodePath from 'path';
import nacl from 'tweetnacl';
import { __fileSystem } from '../../test/fakes/fileSystem';
import { cacheFolder } from '../core/appFolders';
import { tr } from '../i18n';
import { installRandomSource } from '../messaging/nacl';
import { decryptBackup, deriveBackupKey, encryptBackup, isEncryptedBackup } from './backupCipher';

/**
 * Written out instead of imported, so a change to the module's own chunk size fails these tests.
 */
const CHUNK = 262144;
const PASSWORD = 'correct horse';

/**
 * The module takes URIs while Node's fs takes paths; cached gives the first and pathOf turns it
 * into the second.
 */
const pathOf = (uri: string) => __fileSystem.toPath(uri);
const cached = (name: string) => cacheFolder() + name;

function writeCached(name: string, bytes: Uint8Array): string {
  fs.writeFileSync(pathOf(cached(name)), bytes);
  return cached(name);
}

/**
 * Bytes that are easy to recompute: byte 1 is 31, and byte 512 is 1 because the shifted term has
 * grown by one. The pattern comes round after 131072 bytes, so the full chunks of one file all
 * hold the same plaintext.
 */
function patterned(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 9)) & 0xff;
  return bytes;
}

interface Parsed {
  length: number;
  header: Record<string, unknown>;
  body: Buffer;
}

/**
 * The length sits at offset 8, after the magic, the JSON at 12 and the sealed chunks right behind
 * it. The body is a view into the container, not a copy.
 */
function parse(container: Buffer): Parsed {
  const length = container.readUInt32BE(8);
  return { length, header: JSON.parse(container.subarray(12, 12 + length).toString('utf8')), body: container.subarray(12 + length) };
}

/** A container with the same body under another header. */
function withHeader(container: Buffer, change: (header: Record<string, unknown>) => Record<string, unknown>): Buffer {
  const { header, body } = parse(container);
  const json = Buffer.from(JSON.stringify(change(header)), 'utf8');
  // The length is computed anew from the changed JSON, so the framing stays right and only the
  // altered field can cause a failure. The sealed chunks do not depend on the header's text, so
  // they are reused as they are.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(json.length);
  return Buffer.concat([Buffer.from('ZIMLOBK1'), length, json, body]);
}

/**
 * 24 bytes: the 16-byte prefix from the header, four zeros, then the chunk index as 32-bit
 * big-endian. Chunk 1 therefore ends in 0, 0, 0, 1.
 */
function nonceOf(prefix: Buffer, index: number): Uint8Array {
  const nonce = Buffer.alloc(24);
  prefix.copy(nonce);
  nonce.writeUInt32BE(index, 20);
  return nonce;
}

/** Opens a container with Node's scrypt and tweetnacl alone: the format as another reader would see it. */
function openIndependently(container: Buffer, password: string): Buffer[] {
  const { header, body } = parse(container);
  const { N, r, p } = header as { N: number; r: number; p: number };
  // 128 × 32768 × 8 is already 32 MiB, Node's default limit, and the derivation needs slightly
  // more, so the limit has to be raised.
  const key = crypto.scryptSync(password, Buffer.from(header.salt as string, 'base64'), 32, { N, r, p, maxmem: 64 * 1024 * 1024 });
  const prefix = Buffer.from(header.nonce as string, 'base64');
  const chunks: Buffer[] = [];
  for (let offset = 0, i = 0; offset < body.length; i++) {
    // Each sealed piece is its plaintext plus 16 bytes of authentication tag; the last one may be
    // shorter than a full chunk.
    const sealed = body.subarray(offset, Math.min(offset + CHUNK + 16, body.length));
    const plain = nacl.secretbox.open(sealed, nonceOf(prefix, i), key);
    if (!plain) throw new Error(`chunk ${i} does not open`);
    chunks.push(Buffer.from(plain));
    offset += sealed.length;
  }
  return chunks;
}

/**
 * Seals the given bytes with the shared password and returns the container's content. The
 * container also stays in the cache under outName, where several tests open it again.
 */
async function seal(plain: Uint8Array, outName = 'out.zimlo', onProgress?: (f: number) => void): Promise<Buffer> {
  const uri = await encryptBackup(writeCached('plain.bin', plain), PASSWORD, outName, onProgress);
  expect(uri).toBe(cached(outName));
  return fs.readFileSync(pathOf(uri));
}

/**
 * Names in the form decryptBackup gives its output, so an empty list proves that a failed opening
 * cleaned up.
 */
const leftovers = () => fs.readdirSync(pathOf(cacheFolder())).filter((name) => /^backup-\d+\.tar$/.test(name));

// Sealing draws a random salt and nonce prefix, so the source must be there first. This outer hook
// runs before the nested one that already seals the fixtures.
beforeAll(() => {
  installRandomSource();
});

describe('sealing', () => {
  test('an empty file gives the header alone, which opens empty under any password', async () => {
    const container = await seal(new Uint8Array(0));
    // 8 bytes of magic, 4 of length and 137 of JSON; the 0x89 below is that 137.
    expect(container.length).toBe(149);
    expect([...container.subarray(0, 12)]).toEqual([0x5a, 0x49, 0x4d, 0x4c, 0x4f, 0x42, 0x4b, 0x31, 0, 0, 0, 0x89]);
    expect(container.subarray(12).toString('utf8')).toMatch(
      /^\{"v":1,"kdf":"scrypt","N":32768,"r":8,"p":1,"salt":"[A-Za-z0-9+/]{22}==","nonce":"[A-Za-z0-9+/]{22}==","chunk":262144,"size":0\}$/,
    );
    // There is no sealed chunk that could refuse the key, so a wrong password cannot be noticed
    // here.
    const opened = await decryptBackup(cached('out.zimlo'), 'any other password');
    expect(fs.readFileSync(pathOf(opened)).length).toBe(0);
  });

  // Totals are 12 + header + sealed chunks. For one full chunk that is 12 + 142 + 262160 = 262314;
  // one more plain byte adds a second chunk of 1 + 16 = 17.
  test.each([
    [CHUNK, [CHUNK + 16], 262314],
    [CHUNK + 1, [CHUNK + 16, 17], 262331],
  ])('%i plain bytes seal into chunks that Node scrypt and tweetnacl open', async (size, sealedSizes, total) => {
    const plain = patterned(size);
    const container = await seal(plain);
    expect(container.length).toBe(total);
    const { length, body } = parse(container);
    // Only the digits of the size vary: the header is 137 bytes with the size "0", so a six-digit
    // size makes it 142.
    expect(length).toBe(137 + String(size).length - 1);
    expect(body.length).toBe(sealedSizes.reduce((a, b) => a + b, 0));
    const chunks = openIndependently(container, PASSWORD);
    expect(chunks.map((c) => c.length + 16)).toEqual(sealedSizes);
    expect(Buffer.concat(chunks).equals(plain)).toBe(true);
    const opened = await decryptBackup(cached('out.zimlo'), PASSWORD);
    expect(fs.readFileSync(pathOf(opened)).equals(plain)).toBe(true);
  });

  // 5242880 bytes are 20 chunks, so reports follow the 8th and the 16th: 0.8 + 0.2 × 8/20 = 0.88
  // and 0.8 + 0.2 × 16/20 = 0.96. The last four chunks bring no report.
  test('progress gives the derivation 80 %, then reports after every 8th chunk and never 1', async () => {
    const reports: number[] = [];
    await seal(patterned(5242880), 'big.zimlo', (f) => reports.push(f));
    // The small tolerance keeps the derivation's own final report, about 0.8, out of the chunk
    // reports despite rounding.
    const afterChunks = reports.filter((f) => f > 0.8 + 1e-9);
    const derivation = reports.slice(0, reports.length - afterChunks.length);
    expect(derivation.length).toBeGreaterThan(1);
    expect(Math.max(...derivation)).toBeCloseTo(0.8);
    expect(afterChunks).toHaveLength(2);
    expect(afterChunks[0]).toBeCloseTo(0.88);
    expect(afterChunks[1]).toBeCloseTo(0.96);
    expect(reports).not.toContain(1);
  });

  test('two containers of one file share no salt, nonce or sealed chunk', async () => {
    const plain = patterned(CHUNK + 1);
    const first = parse(await seal(plain, 'a.zimlo'));
    const second = parse(await seal(plain, 'b.zimlo'));
    expect(first.header.salt).not.toBe(second.header.salt);
    expect(first.header.nonce).not.toBe(second.header.nonce);
    expect(first.body.subarray(0, CHUNK + 16).equals(second.body.subarray(0, CHUNK + 16))).toBe(false);
    expect(first.body.subarray(CHUNK + 16).equals(second.body.subarray(CHUNK + 16))).toBe(false);
  });

  test('a plain file that is not there fails instead of sealing an empty container', async () => {
    await expect(encryptBackup(cached('missing.tar'), PASSWORD, 'out.zimlo')).rejects.toThrow();
    // The size is looked up before the derivation and before any output is created, so no
    // container exists to clean up.
    expect(fs.existsSync(pathOf(cached('out.zimlo')))).toBe(false);
  });

  test('a plain file that goes while it is sealed leaves no half-written container', async () => {
    const plainUri = writeCached('plain.bin', patterned(CHUNK * 2));
    let removed = false;
    const sealing = encryptBackup(plainUri, PASSWORD, 'out.zimlo', () => {
      // The first report comes from the derivation, after the size was read but before the first
      // chunk is, so the file vanishes in between. The flag matters because removing a missing
      // file a second time would throw.
      if (!removed) fs.rmSync(pathOf(plainUri));
      removed = true;
    });
    await expect(sealing).rejects.toThrow();
    expect(fs.existsSync(pathOf(cached('out.zimlo')))).toBe(false);
  });
});

describe('opening', () => {
  // One real container of two chunks, made once; each case writes a changed copy.
  let twoChunks: Buffer;
  let oneShortChunk: Buffer;
  const plain = patterned(CHUNK + 1);

  beforeAll(async () => {
    twoChunks = await seal(plain, 'fixture.zimlo');
    oneShortChunk = await seal(patterned(100), 'short.zimlo');
  });

  // Works on a copy, since the fixture is shared by all cases. One changed bit is enough for the
  // authentication tag to fail.
  const flipped = (at: number) => {
    const copy = Buffer.from(twoChunks);
    copy[at] = (copy[at] as number) ^ 0x01;
    return copy;
  };
  // Offset of the second sealed chunk: 12 + 142 + 262160 = 262314 for this fixture.
  const secondChunkAt = () => 12 + parse(twoChunks).length + CHUNK + 16;
  // Builds a container with no body; claimedLength lets the length field disagree with the JSON
  // that follows.
  const rawHeader = (json: string, claimedLength?: number) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(claimedLength ?? Buffer.byteLength(json));
    return Buffer.concat([Buffer.from('ZIMLOBK1'), length, Buffer.from(json, 'utf8')]);
  };

  const corrupted = { code: 'CORRUPTED', key: 'settings.errBackupCorrupted' };
  // Has no code, and the test below then insists that the error carries none either.
  const incomplete = { key: 'settings.errBackupIncomplete' };
  // The last field tells whether the key derivation is reached: false for containers that must be
  // refused by the header checks, before any costly work.
  type Case = [string, () => Buffer, string, { code?: string; key: string }, boolean];
  // Containers are built by functions because this table is read when tests are collected, before
  // beforeAll has filled the fixtures. A cut in the first chunk is found by length before the key
  // is tried, so it reads as incomplete even under a wrong password; five bytes left of the second
  // chunk fail to open and read as damage. With N 16 and r 1, p 17 breaks the parallel limit
  // alone, while p 16 at 65536 × 8 keeps to the memory limit and breaks the one on total work.
  const cases: Case[] = [
    ['a wrong password, whatever the damage behind the first chunk', () => flipped(secondChunkAt() + 3), 'wrong password', { code: 'WRONG_PASSWORD', key: 'settings.errWrongPassword' }, true],
    ['a byte flipped in the second chunk', () => flipped(secondChunkAt() + 3), PASSWORD, corrupted, true],
    ['a cut right after the first chunk', () => twoChunks.subarray(0, secondChunkAt()), PASSWORD, incomplete, true],
    ['a cut inside the first chunk', () => twoChunks.subarray(0, secondChunkAt() - 5), PASSWORD, incomplete, true],
    ['a cut inside the first chunk, under a wrong password', () => twoChunks.subarray(0, secondChunkAt() - 5), 'wrong password', incomplete, true],
    ['a one-chunk file without its last byte', () => oneShortChunk.subarray(0, oneShortChunk.length - 1), PASSWORD, incomplete, true],
    ['a cut inside the second chunk', () => twoChunks.subarray(0, secondChunkAt() + 5), PASSWORD, corrupted, true],
    ['version 2', () => withHeader(twoChunks, (h) => ({ ...h, v: 2 })), PASSWORD, { key: 'settings.errNewerBackup' }, false],
    ['another derivation', () => withHeader(twoChunks, (h) => ({ ...h, kdf: 'argon2id' })), PASSWORD, { key: 'settings.errNewerBackup' }, false],
    ['N 1048576', () => withHeader(twoChunks, (h) => ({ ...h, N: 1048576 })), PASSWORD, corrupted, false],
    ['N not a power of two', () => withHeader(twoChunks, (h) => ({ ...h, N: 32767 })), PASSWORD, corrupted, false],
    ['r not whole', () => withHeader(twoChunks, (h) => ({ ...h, r: 1.5 })), PASSWORD, corrupted, false],
    ['p 17', () => withHeader(twoChunks, (h) => ({ ...h, N: 16, r: 1, p: 17 })), PASSWORD, corrupted, false],
    ['p 16 at the largest memory', () => withHeader(twoChunks, (h) => ({ ...h, N: 65536, r: 8, p: 16 })), PASSWORD, corrupted, false],
    ['a 15-byte salt', () => withHeader(twoChunks, (h) => ({ ...h, salt: Buffer.alloc(15).toString('base64') })), PASSWORD, corrupted, false],
    ['a nonce that is not Base64', () => withHeader(twoChunks, (h) => ({ ...h, nonce: '!'.repeat(24) })), PASSWORD, corrupted, false],
    ['a chunk above the bound', () => withHeader(twoChunks, (h) => ({ ...h, chunk: 8 * 1024 * 1024 })), PASSWORD, corrupted, false],
    ['a chunk that is not whole', () => withHeader(twoChunks, (h) => ({ ...h, chunk: 1.5 })), PASSWORD, corrupted, false],
    ['1-byte chunks', () => withHeader(twoChunks, (h) => ({ ...h, chunk: 1 })), PASSWORD, corrupted, false],
    ['a negative size', () => withHeader(twoChunks, (h) => ({ ...h, size: -1 })), PASSWORD, corrupted, false],
    ['a size in text', () => withHeader(twoChunks, (h) => ({ ...h, size: '262145' })), PASSWORD, corrupted, false],
    ['a header length past the end', () => rawHeader('{"v":1}', 500), PASSWORD, corrupted, false],
    ['a header length above 65536', () => Buffer.concat([rawHeader('{}', 65537), Buffer.alloc(70000)]), PASSWORD, corrupted, false],
    ['a header that is not JSON', () => rawHeader('{"v":1,'), PASSWORD, corrupted, false],
    ['a file that ends inside the length', () => Buffer.from('ZIMLOBK1\0\0'), PASSWORD, corrupted, false],
  ];

  test.each(cases)('%s fails and leaves no opened file', async (_name, make, password, { code, key }, derives) => {
    const progress = jest.fn();
    const failure = await decryptBackup(writeCached('in.zimlo', make()), password, progress).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: tr(key) });
    expect((failure as { code?: string }).code).toBe(code);
    expect(leftovers()).toEqual([]);
    // The first progress report comes out of the derivation, so any call at all means that scrypt
    // was started.
    expect(progress.mock.calls.length > 0).toBe(derives);
  });

  test('a header without a chunk size reads 256 KiB chunks', async () => {
    // Drops only the chunk field; the body keeps its 262144-byte chunks, so it opens only if the
    // default is the same size.
    const container = withHeader(twoChunks, ({ chunk: _chunk, ...rest }) => rest);
    const opened = await decryptBackup(writeCached('in.zimlo', container), PASSWORD);
    expect(nodePath.basename(opened)).toMatch(/^backup-\d+\.tar$/);
    expect(fs.readFileSync(pathOf(opened)).equals(plain)).toBe(true);
  });

  test.each([
    ['a container', () => twoChunks, true],
    ['a plain tar', () => Buffer.concat([Buffer.from('zimlo-history.json'), Buffer.alloc(1024 - 18)]), false],
    ['"ZIMLOBK"', () => Buffer.from('ZIMLOBK'), false],
  ])('isEncryptedBackup answers for %s', async (_name, make, expected) => {
    expect(await isEncryptedBackup(writeCached('picked', make()))).toBe(expected);
  });

  test('isEncryptedBackup answers false for a file that is not there', async () => {
    expect(await isEncryptedBackup(cached('nothing-here'))).toBe(false);
  });
});

// Each row breaks a bound on its way to scrypt. 65536 × 9 × 128 is 72 MiB, above the 64 allowed.
// 32768 × 8 × 3 = 786432 stays within the memory limit but exceeds the work limit of 2 × 32768 × 8
// = 524288. 48 is not a power of two, and N must be above 1.
test.each([
  { N: 1048576, r: 8, p: 1 },
  { N: 1, r: 8, p: 1 },
  { N: 48, r: 1, p: 1 },
  { N: 1024, r: 0, p: 1 },
  { N: 1024, r: 1, p: 0 },
  { N: 1024, r: 1, p: 17 },
  { N: 65536, r: 9, p: 1 },
  { N: 65536, r: 8, p: 16 },
  { N: 32768, r: 8, p: 3 },
])('deriveBackupKey refuses the costs %o', async (kdf) => {
  await expect(deriveBackupKey('password', new Uint8Array(16), kdf)).rejects.toMatchObject({ code: 'CORRUPTED', message: tr('settings.errBackupCorrupted') });
});
