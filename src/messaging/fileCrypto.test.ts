/*
 * Checks file encryption and decryption against a second implementation of the format, built here
 * from tweetnacl and Node's Buffer. A sealed file is a run of secretbox chunks, each 16 bytes
 * longer than its plaintext, whose nonces combine one 16-byte prefix per file with the chunk's
 * index. The tests hand URIs to the module and reach the same files through Node's fs by turning
 * those URIs into paths. Beyond plain round trips they cover short reads, turns given to the event
 * loop, damaged streams or records, and what a failed call leaves on disk.
 */
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';
import * as FileSystem from '../core/files';
import nacl from 'tweetnacl';
import { __crypto } from '../../test/fakes/crypto';
import { __fileSystem, FileHandle } from '../../test/fakes/fileSystem';
import { chunkNonce, DAMAGED_FILE, decryptFile, encryptFile, INCOMPLETE_FILE, type FileSealMeta } from './fileCrypto';
import { installRandomSource } from './nacl';

/**
 * Plaintext bytes per chunk, 256 KiB; a full sealed chunk takes 262160 bytes in the stream.
 */
const CHUNK = 262144;

beforeEach(() => installRandomSource());

const pathOf = (uri: string) => __fileSystem.toPath(uri);
const docUri = (name: string) => `${FileSystem.documentDirectory}${name}`;

/**
 * Writes straight to disk and returns the URI the module expects. A second call with the same name
 * overwrites the file.
 */
function writeFile(name: string, bytes: Uint8Array): string {
  fs.writeFileSync(pathOf(docUri(name)), bytes);
  return docUri(name);
}

const readFile = (uri: string) => new Uint8Array(fs.readFileSync(pathOf(uri)));
const exists = (uri: string) => fs.existsSync(pathOf(uri));

// Written here from the format alone, so the module is checked against the format
// and not against itself.
function nonceOf(prefix: Uint8Array, index: number): Uint8Array {
  // Buffer.alloc fills with zeros, so bytes 16 to 19 stay zero between the prefix and the
  // big-endian index in the last four bytes.
  const nonce = Buffer.alloc(24);
  Buffer.from(prefix).copy(nonce, 0);
  nonce.writeUInt32BE(index, 20);
  return new Uint8Array(nonce);
}

/**
 * Cuts a stream at fixed steps of chunk + 16, so only the last piece can be shorter and an empty
 * stream gives no pieces. A 262145-byte file seals to 262177 bytes, which splits into 262160 and
 * 17.
 */
function sealedChunks(stream: Uint8Array, chunk = CHUNK): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += chunk + 16) out.push(stream.subarray(at, at + chunk + 16));
  return out;
}

function decodeIndependently(stream: Uint8Array, meta: FileSealMeta): Uint8Array {
  const key = new Uint8Array(Buffer.from(meta.key, 'base64'));
  const prefix = new Uint8Array(Buffer.from(meta.nonce, 'base64'));
  const plain = sealedChunks(stream, meta.chunk).map((sealed, i) => {
    // The index comes from the chunk's position, and open returns null when authentication fails,
    // so a moved or altered chunk stops the decoding instead of yielding wrong bytes.
    const opened = nacl.secretbox.open(sealed, nonceOf(prefix, i), key);
    if (!opened) throw new Error(`chunk ${i} does not open`);
    return opened;
  });
  return new Uint8Array(Buffer.concat(plain));
}

/**
 * Lets a test choose the chunk size, which its calls to encryptFile do not. `size` records the
 * plaintext length, not the stream's.
 */
function encodeIndependently(plain: Uint8Array, chunk: number): { stream: Uint8Array; meta: FileSealMeta } {
  const key = new Uint8Array(randomBytes(32));
  const prefix = new Uint8Array(randomBytes(16));
  const sealed: Uint8Array[] = [];
  for (let at = 0, i = 0; at < plain.length; at += chunk, i++) {
    sealed.push(nacl.secretbox(plain.subarray(at, at + chunk), nonceOf(prefix, i), key));
  }
  const meta = { key: Buffer.from(key).toString('base64'), nonce: Buffer.from(prefix).toString('base64'), size: plain.length, chunk };
  return { stream: new Uint8Array(Buffer.concat(sealed)), meta };
}

async function encrypted(plain: Uint8Array) {
  const source = writeFile(`plain-${plain.length}`, plain);
  const { uri, meta } = await encryptFile(source);
  return { uri, meta, stream: readFile(uri) };
}

describe('encryptFile', () => {
  // The last row leaves CHUNK - 5 bytes for its third chunk, which seals to CHUNK + 11. An empty
  // file has no chunk at all, not a sealed empty one.
  it.each([
    [0, []],
    [1, [17]],
    [CHUNK, [CHUNK + 16]],
    [CHUNK + 1, [CHUNK + 16, 17]],
    [3 * CHUNK - 5, [CHUNK + 16, CHUNK + 16, CHUNK + 11]],
  ])('writes a %i-byte file as sealed chunks of %j bytes that the format alone decodes', async (size, chunkLengths) => {
    const plain = new Uint8Array(randomBytes(size));
    const { uri, meta, stream } = await encrypted(plain);

    expect(uri.startsWith(`${FileSystem.cacheDirectory}enc-`)).toBe(true);
    // Sixteen hex digits are the 8 random bytes that the draw count further down allows for the
    // name.
    expect(uri).toMatch(/\/enc-[0-9a-f]{16}\.bin$/);
    expect(sealedChunks(stream).map((c) => c.length)).toEqual(chunkLengths);
    expect(meta.size).toBe(size);
    expect(meta.chunk).toBe(CHUNK);
    expect(Buffer.from(meta.key, 'base64')).toHaveLength(32);
    expect(Buffer.from(meta.nonce, 'base64')).toHaveLength(16);
    expect(Buffer.from(decodeIndependently(stream, meta)).equals(Buffer.from(plain))).toBe(true);
  });

  it('gives every encryption of one file its own key, prefix, name and bytes', async () => {
    const source = writeFile('same', new Uint8Array(randomBytes(1000)));
    const first = await encryptFile(source);
    const second = await encryptFile(source);
    expect(second.meta.key).not.toBe(first.meta.key);
    // Chunk indexes restart at 0 in each file, so two files sharing both key and prefix would
    // repeat their nonces.
    expect(second.meta.nonce).not.toBe(first.meta.nonce);
    expect(second.uri).not.toBe(first.uri);
    expect(Buffer.from(readFile(second.uri)).equals(Buffer.from(readFile(first.uri)))).toBe(false);
  });

  it('keeps whole chunks when a content provider hands back short reads', async () => {
    const plain = new Uint8Array(randomBytes(2 * CHUNK + 100));
    const shared = await FileSystem.getContentUriAsync(writeFile('shared', plain));
    // Each read now returns at most 100000 bytes, so a full chunk takes at least three. Sealing
    // each short read as a chunk of its own would change the lengths expected below.
    __fileSystem.limitRangedReads(100000);
    const { uri, meta } = await encryptFile(shared);
    const stream = readFile(uri);
    expect(sealedChunks(stream).map((c) => c.length)).toEqual([CHUNK + 16, CHUNK + 16, 116]);
    expect(Buffer.from(decodeIndependently(stream, meta)).equals(Buffer.from(plain))).toBe(true);
  });

  it('draws the key, the prefix and the name from the secure source and fails with it', async () => {
    const source = writeFile('f', new Uint8Array(10));
    await encryptFile(source);
    expect(__crypto.randomBytesDrawn).toBe(32 + 16 + 8);

    const error = new Error('entropy unavailable');
    // The very error object of the random source must come out of encryptFile, not a wrapped one,
    // and no fallback source may take over.
    __crypto.fail('getRandomValues', { error });
    await expect(encryptFile(source)).rejects.toBe(error);
    // The one file left is the output of the first, successful call; the failed call must add
    // none.
    expect(fs.readdirSync(pathOf(FileSystem.cacheDirectory as string))).toHaveLength(1);
  });
});

describe('while a large file is sealed or opened', () => {
  // The byte reads and writes do not wait for the platform, so without its own
  // turns a call would hold the logic thread for the whole file.
  async function turnsTaken(work: () => Promise<unknown>): Promise<number> {
    // Counts how often the event loop reaches a timer while the work runs. Awaiting promises that
    // are already resolved stays within one turn, so such work would count zero.
    let turns = 0;
    let running = true;
    const tick = () => {
      // The tick still pending when the work ends stops here uncounted and sets no new timer.
      if (!running) return;
      turns += 1;
      setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    await work();
    running = false;
    return turns;
  }

  type Prepare = (plain: Uint8Array) => Promise<() => Promise<unknown>>;
  // Each entry prepares its files first and returns the call to measure, so turns taken while
  // encrypting the input for decryptFile do not count.
  it.each<[string, Prepare]>([
    ['encryptFile', async (plain) => {
      const source = writeFile('big', plain);
      return () => encryptFile(source);
    }],
    ['decryptFile', async (plain) => {
      const { uri, meta } = await encrypted(plain);
      return () => decryptFile(uri, meta, docUri('out'));
    }],
  ])('%s gives the logic thread a turn after every 8th chunk', async (_name, prepare) => {
    const work = await prepare(new Uint8Array(randomBytes(33 * CHUNK)));
    // In 33 chunks the 8th, 16th, 24th and 32nd each end a stretch, which makes four turns; other
    // waits may add more.
    expect(await turnsTaken(work)).toBeGreaterThanOrEqual(4);
  });

  it('decryptFile gives its turns by bytes, so a record naming large chunks cannot hold the thread longer', async () => {
    // 12 MiB in 4 MiB chunks is only three chunks, so a rule that counted eight chunks would never
    // give a turn here.
    const { stream, meta } = encodeIndependently(new Uint8Array(randomBytes(12 * 1024 * 1024)), 4 * 1024 * 1024);
    const source = writeFile('large-chunks', stream);
    expect(await turnsTaken(() => decryptFile(source, meta, docUri('out')))).toBeGreaterThanOrEqual(2);
  });
});

describe('chunkNonce', () => {
  // The last index has four different bytes, so any mistake in byte order shows.
  it.each([
    [0, [0, 0, 0, 0]],
    [1, [0, 0, 0, 1]],
    [256, [0, 0, 1, 0]],
    [0x01020304, [1, 2, 3, 4]],
  ])('puts chunk %i after the prefix and four zero bytes as %j', (index, tail) => {
    const prefix = new Uint8Array(randomBytes(16));
    const nonce = chunkNonce(prefix, index);
    expect(Array.from(nonce.subarray(0, 16))).toEqual(Array.from(prefix));
    expect(Array.from(nonce.subarray(16))).toEqual([0, 0, 0, 0, ...tail]);
    expect(Array.from(nonce)).toEqual(Array.from(nonceOf(prefix, index)));
  });
});

describe('decryptFile', () => {
  it.each([0, 1, CHUNK, CHUNK + 1, 2 * CHUNK + 7])('restores a %i-byte file and replaces what was at the destination', async (size) => {
    const plain = new Uint8Array(randomBytes(size));
    const { uri, meta } = await encrypted(plain);
    // The 5000 bytes already there are longer than the 0- and 1-byte results, so a destination
    // that was overwritten but not truncated would fail the comparison.
    const destination = writeFile('out', new Uint8Array(randomBytes(5000)));
    await expect(decryptFile(uri, meta, destination)).resolves.toBe(destination);
    expect(Buffer.from(readFile(destination)).equals(Buffer.from(plain))).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['0', 0],
    ['64 KiB', 65536],
    ['1 MiB', 1024 * 1024],
  ])('reads a stream whose record names the chunk size as %s', async (_case, chunk) => {
    const plain = new Uint8Array(randomBytes(3 * 65536 + 3));
    // For a missing or zero chunk size the stream is built with CHUNK while the record below keeps
    // the odd value, so decryptFile must fall back to that same size.
    const { stream, meta } = encodeIndependently(plain, chunk || CHUNK);
    const source = writeFile('stream', stream);
    await decryptFile(source, { ...meta, chunk: chunk as number }, docUri('out'));
    expect(Buffer.from(readFile(docUri('out'))).equals(Buffer.from(plain))).toBe(true);
  });

  it('reads whole sealed chunks through the short reads of a content provider', async () => {
    const plain = new Uint8Array(randomBytes(CHUNK + 10));
    const { uri, meta } = await encrypted(plain);
    // Set after the encryption, so only decryptFile meets the short reads. A sealed chunk of
    // 262160 bytes then needs at least four.
    __fileSystem.limitRangedReads(70000);
    await decryptFile(await FileSystem.getContentUriAsync(uri), meta, docUri('out'));
    expect(Buffer.from(readFile(docUri('out'))).equals(Buffer.from(plain))).toBe(true);
  });

  type Damage = (stream: Uint8Array, meta: FileSealMeta) => Promise<{ stream: Uint8Array; meta: FileSealMeta }>;
  // The expected message depends on what gives the damage away. A cut inside a chunk breaks that
  // chunk's authentication, hence DAMAGED_FILE; a cut at a boundary leaves chunks that all open,
  // so only the recorded size reveals the loss, hence INCOMPLETE_FILE.
  const cases: [string, Damage, string][] = [
    ['two chunks swapped', async (s, m) => {
      // The chunks themselves are intact; they fail because each was sealed under the nonce of its
      // old position.
      const [a, b, c] = sealedChunks(s);
      return { stream: new Uint8Array(Buffer.concat([b!, a!, c!])), meta: m };
    }, DAMAGED_FILE],
    ['one byte flipped', async (s, m) => {
      const copy = s.slice();
      // This byte lies in the second sealed chunk, which starts at CHUNK + 16, so the first chunk
      // is still good when the failure comes.
      copy[CHUNK + 100] = (copy[CHUNK + 100] as number) ^ 0x40;
      return { stream: copy, meta: m };
    }, DAMAGED_FILE],
    ["another file's key", async (s, m) => ({ stream: s, meta: { ...m, key: Buffer.from(randomBytes(32)).toString('base64') } }), DAMAGED_FILE],
    ['a cut inside a chunk', async (s, m) => ({ stream: s.subarray(0, CHUNK + 16 + 500), meta: m }), DAMAGED_FILE],
    ['a cut at a chunk boundary', async (s, m) => ({ stream: s.subarray(0, 2 * (CHUNK + 16)), meta: m }), INCOMPLETE_FILE],
    ['a whole chunk more than the record names', async (s, m) => ({ stream: s.subarray(0, 2 * (CHUNK + 16)), meta: { ...m, size: CHUNK } }), INCOMPLETE_FILE],
    ['a record naming a smaller size', async (s, m) => ({ stream: s, meta: { ...m, size: m.size - 1 } }), INCOMPLETE_FILE],
    ['a record naming a larger size', async (s, m) => ({ stream: s, meta: { ...m, size: m.size + 1 } }), INCOMPLETE_FILE],
    ['a record naming a chunk size beyond 4 MiB', async (s, m) => ({ stream: s, meta: { ...m, chunk: 2 ** 31 } }), DAMAGED_FILE],
    ['a record naming a negative chunk size', async (s, m) => ({ stream: s, meta: { ...m, chunk: -16 } }), DAMAGED_FILE],
    ['a record naming a fractional chunk size', async (s, m) => ({ stream: s, meta: { ...m, chunk: 1000.5 } }), DAMAGED_FILE],
    ['a key of the wrong length', async (s, m) => ({ stream: s, meta: { ...m, key: Buffer.from(randomBytes(16)).toString('base64') } }), DAMAGED_FILE],
    ['a prefix that is not Base64', async (s, m) => ({ stream: s, meta: { ...m, nonce: 'not base64!' } }), DAMAGED_FILE],
  ];

  it.each(cases)('fails for %s and leaves no destination file', async (_case, damage, message) => {
    const plain = new Uint8Array(randomBytes(3 * CHUNK - 100));
    const original = await encrypted(plain);
    const { stream, meta } = await damage(original.stream, original.meta);
    const source = writeFile('damaged', stream);
    // Given an Error, toThrow compares the whole message, where a string would also match a part
    // of it.
    await expect(decryptFile(source, meta, docUri('out'))).rejects.toThrow(new Error(message));
    expect(exists(docUri('out'))).toBe(false);
  });

  // These streams are correctly sealed, so the chunk size alone causes the refusal. 65535 is one
  // below the 64 KiB accepted above.
  it.each([1, 16, 65535])('refuses a stream of %i-byte chunks as damaged without reading it', async (chunk) => {
    const { stream, meta } = encodeIndependently(new Uint8Array(randomBytes(4096)), chunk);
    const source = writeFile('tiny-chunks', stream);
    // A spy on the prototype sees reads through any handle, including one opened inside
    // decryptFile.
    const reads = jest.spyOn(FileHandle.prototype, 'readBytes');
    try {
      await expect(decryptFile(source, meta, docUri('out'))).rejects.toThrow(new Error(DAMAGED_FILE));
      expect(reads).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the spy cannot leak into later tests.
      reads.mockRestore();
    }
    expect(exists(docUri('out'))).toBe(false);
  });

  it('opens a stream written by an earlier version of the app', async () => {
    // The stream and its record are fixed on disk, so a format change made alike in encryptFile
    // and decryptFile, which a round trip would pass, fails here.
    const fixture = path.join(__dirname, '../../test/fixtures/sealedNote');
    const { plain, meta } = JSON.parse(fs.readFileSync(`${fixture}.json`, 'utf8')) as { plain: string; meta: FileSealMeta };
    const source = writeFile('earlier.bin', new Uint8Array(fs.readFileSync(`${fixture}.bin`)));
    await decryptFile(source, meta, docUri('out'));
    expect(Buffer.from(readFile(docUri('out'))).toString('utf8')).toBe(plain);
  });

  it('fails for a source that is gone and removes the destination it had made', async () => {
    // The record comes from a real encryption, so the missing source is the only thing wrong.
    const { meta } = await encrypted(new Uint8Array(100));
    await expect(decryptFile(docUri('gone'), meta, docUri('out'))).rejects.toThrow(new Error(INCOMPLETE_FILE));
    expect(exists(docUri('out'))).toBe(false);
  });
});
