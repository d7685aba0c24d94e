// How much the file stream and the sealing add to the bare NaCl primitives, as
// ratios measured in this one run (1.0 = no cost beyond the cipher).
//   npm run bench:crypto
import { randomBytes as nodeRandom } from 'crypto';
import * as fs from 'fs';
import * as FileSystem from 'expo-file-system/legacy';
import nacl from 'tweetnacl';
import { __fileSystem } from '../test/fakes/fileSystem';
import { dropSharedKeys, sealToDevices } from '../src/messaging/deviceBoxes';
import { chunkNonce, decryptFile, encryptFile, FILE_CHUNK_BYTES } from '../src/messaging/fileCrypto';
import { BOX_NONCE_BYTES, installRandomSource, randomBytes, secretbox, secretboxOpen } from '../src/messaging/nacl';
import type { SyncDevice } from '../src/messaging/records';

const FILE_BYTES = 64 * 1024 * 1024;
const DEVICES = 10;
const MESSAGE = { text: 'Встречаемся у входа в семь, возьми, пожалуйста, зарядку и ключи от машины.' };

/**
 * Times synchronous work only: a promise returned by `run` would not be awaited. The two
 * nanosecond readings are subtracted as bigints before the conversion to Number, so no precision
 * is lost on a large clock value.
 */
function seconds(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function secondsAsync(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

const mbps = (bytes: number, s: number) => `${(bytes / 1024 / 1024 / s).toFixed(1)} MiB/s`;
/**
 * Both arguments are seconds, so a result below 1 means the measured run was slower than the base:
 * 2 s against 2.5 s gives 0.80.
 */
const ratio = (base: number, measured: number) => (base / measured).toFixed(2);

// ------------------------------------------------------------ implementations

type SecretboxFn = (message: Uint8Array, nonce: Uint8Array, key: Uint8Array) => Uint8Array;

/**
 * The tweetnacl entry must stay first, because `compareImplementations` takes the first time it
 * measures as the baseline. A null `seal` marks a package that could not be loaded.
 */
function installedSecretboxes(): { name: string; seal: SecretboxFn | null }[] {
  const optional = (load: () => SecretboxFn): SecretboxFn | null => {
    try {
      return load();
    } catch {
      return null;
    }
  };
  return [
    { name: 'tweetnacl (in use)', seal: (m, n, k) => nacl.secretbox(m, n, k) },
    {
      name: '@noble/ciphers xsalsa20poly1305',
      seal: optional(() => {
        // Loaded here rather than by an import at the top, so that a missing package turns this
        // one entry into null instead of stopping the whole bench.
        const { xsalsa20poly1305 } = require('@noble/ciphers/salsa.js') as {
          xsalsa20poly1305: (key: Uint8Array, nonce: Uint8Array) => { encrypt: (m: Uint8Array) => Uint8Array };
        };
        // This library takes the key before the nonce, the reverse of `SecretboxFn`.
        return (m, n, k) => xsalsa20poly1305(k, n).encrypt(m);
      }),
    },
  ];
}

function compareImplementations(sample: Uint8Array): void {
  console.log('secretbox implementations (256 KiB chunks, 64 MiB):');
  const key = new Uint8Array(nodeRandom(32));
  const nonce = new Uint8Array(nodeRandom(24));
  const chunk = sample.subarray(0, FILE_CHUNK_BYTES);
  // The output depends only on chunk, nonce and key, so every implementation given these three can
  // be compared with it byte for byte.
  const expected = Buffer.from(nacl.secretbox(chunk, nonce, key));
  let baseline = 0;
  for (const { name, seal } of installedSecretboxes()) {
    if (!seal) {
      console.log(`  ${name}: not installed`);
      continue;
    }
    const identical = expected.equals(Buffer.from(seal(chunk, nonce, key)));
    const s = seconds(() => {
      // `subarray` makes views without copying, so the time is that of the cipher. The sealed
      // chunks are dropped, which is why one nonce can serve all of them here.
      for (let at = 0; at < sample.length; at += FILE_CHUNK_BYTES) seal(sample.subarray(at, at + FILE_CHUNK_BYTES), nonce, key);
    });
    // Only the first implementation sets this. With a baseline of 2 s, a later one that takes 1 s
    // prints 2.00 x tweetnacl.
    baseline ||= s;
    console.log(`  ${name}: ${mbps(sample.length, s)}, ${ratio(baseline, s)} x tweetnacl, bytes identical: ${identical}`);
  }
}

// ------------------------------------------------------------ file stream

async function benchFiles(plain: Uint8Array): Promise<void> {
  const source = `${FileSystem.documentDirectory}bench-plain.bin`;
  const restored = `${FileSystem.documentDirectory}bench-restored.bin`;
  fs.writeFileSync(__fileSystem.toPath(source), plain);

  const key = randomBytes(32);
  const prefix = randomBytes(16);
  // Kept in chunk order, since opening chunk `i` needs the same `chunkNonce(prefix, i)` it was
  // sealed with.
  const sealedChunks: Uint8Array[] = [];
  const rawSeal = seconds(() => {
    for (let at = 0, i = 0; at < plain.length; at += FILE_CHUNK_BYTES, i++) {
      sealedChunks.push(secretbox(plain.subarray(at, at + FILE_CHUNK_BYTES), chunkNonce(prefix, i), key));
    }
  });
  const rawOpen = seconds(() => {
    sealedChunks.forEach((sealed, i) => secretboxOpen(sealed, chunkNonce(prefix, i), key));
  });

  let encrypted: Awaited<ReturnType<typeof encryptFile>> | null = null;
  const fileSeal = await secondsAsync(async () => {
    encrypted = await encryptFile(source);
  });
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow: it
  // still takes the variable for null here, hence the cast through unknown.
  const { uri, meta } = encrypted as unknown as Awaited<ReturnType<typeof encryptFile>>;
  const fileOpen = await secondsAsync(() => decryptFile(uri, meta, restored));
  // Compared after the clock has stopped, so reading the restored file back does not count against
  // `decryptFile`.
  const intact = Buffer.from(plain).equals(fs.readFileSync(__fileSystem.toPath(restored)));

  console.log(`file stream (${plain.length / 1024 / 1024} MiB through the file system, against secretbox over the same bytes in memory):`);
  console.log(`  encryptFile ${mbps(plain.length, fileSeal)} vs secretbox ${mbps(plain.length, rawSeal)}: ratio ${ratio(rawSeal, fileSeal)}`);
  console.log(`  decryptFile ${mbps(plain.length, fileOpen)} vs secretbox.open ${mbps(plain.length, rawOpen)}: ratio ${ratio(rawOpen, fileOpen)}`);
  console.log(`  restored file identical: ${intact}`);
}

// ------------------------------------------------------------ sealing

function benchSealing(): void {
  const own = nacl.box.keyPair();
  const peers = Array.from({ length: DEVICES }, () => nacl.box.keyPair());
  const devices: SyncDevice[] = peers.map((p, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    userId: `user-${i}`,
    publicKey: Buffer.from(p.publicKey).toString('base64'),
  }));
  const plain = new TextEncoder().encode(JSON.stringify(MESSAGE));
  // The key agreement with each peer is done here, outside the timing, so the precomputed run
  // below pays only for nonces and encryption.
  const shared = peers.map((p) => nacl.box.before(p.publicKey, own.secretKey));

  const rounds = 2000;
  // Fewer rounds, because each full box repeats the slow key agreement. Every total is divided by
  // its own number of rounds, so all three figures are the time for one message to all devices.
  const fullRounds = 50;
  dropSharedKeys();
  sealToDevices(MESSAGE, devices, own.secretKey); // makes the shared keys once, as the first message of a chat does
  const sealing = seconds(() => {
    for (let r = 0; r < rounds; r++) sealToDevices(MESSAGE, devices, own.secretKey);
  }) / rounds;
  const precomputed = seconds(() => {
    for (let r = 0; r < rounds; r++) for (const key of shared) nacl.box.after(plain, randomBytes(BOX_NONCE_BYTES), key);
  }) / rounds;
  const full = seconds(() => {
    for (let r = 0; r < fullRounds; r++) for (const p of peers) nacl.box(plain, randomBytes(BOX_NONCE_BYTES), p.publicKey, own.secretKey);
  }) / fullRounds;

  const us = (s: number) => `${(s * 1e6).toFixed(1)} µs`;
  console.log(`sealing one message for ${DEVICES} devices:`);
  console.log(`  sealToDevices ${us(sealing)} vs ${DEVICES} boxes with precomputed shared keys ${us(precomputed)}: ratio ${ratio(precomputed, sealing)}`);
  // The full boxes come first in this ratio, so it reads as a slowdown: 5000 µs against 1000 µs
  // prints 5.00.
  console.log(`  (${DEVICES} full boxes with a key agreement each: ${us(full)}, ${ratio(full, sealing)} x slower than sealToDevices)`);
}

async function main(): Promise<void> {
  // Comes before the benches, which draw keys and nonces through `randomBytes` of the same module.
  installRandomSource();
  const plain = new Uint8Array(nodeRandom(FILE_BYTES));
  try {
    compareImplementations(plain);
    await benchFiles(plain);
    benchSealing();
  } finally {
    // Removes the plain, encrypted and restored files even when a bench throws; `force` keeps a
    // missing directory from raising an error of its own.
    fs.rmSync(__fileSystem.root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the status without calling `process.exit`, so pending output is still written before the
  // process ends.
  process.exitCode = 1;
});
