// Stand-in for expo-crypto over Node's crypto: the same names, argument checks and
// result forms as the phone's module, with every call recorded and any of them
// able to fail on request.
import * as nodeCrypto from 'crypto';

export enum CryptoDigestAlgorithm {
  SHA1 = 'SHA-1',
  SHA256 = 'SHA-256',
  SHA384 = 'SHA-384',
  SHA512 = 'SHA-512',
  MD2 = 'MD2',
  MD4 = 'MD4',
  MD5 = 'MD5',
}

export enum CryptoEncoding {
  HEX = 'hex',
  BASE64 = 'base64',
}

export type CryptoDigestOptions = { encoding: CryptoEncoding };
export type Digest = string;

type Op = 'getRandomBytes' | 'getRandomBytesAsync' | 'getRandomValues' | 'randomUUID' | 'digestStringAsync' | 'digest';
interface Failure { op: Op; error: Error; times: number }
interface Call { op: Op; bytes?: number; algorithm?: string }

const calls: Call[] = [];
let failures: Failure[] = [];

/**
 * Records the call before looking for an injected failure, so a call that throws still appears in
 * `calls`. The oldest matching failure is used up first: one added with `times: 2` throws on two
 * calls of its op and is dropped on the second, after which a later one for the same op takes
 * over.
 */
function enter(call: Call): void {
  calls.push(call);
  const hit = failures.find((f) => f.op === call.op);
  if (!hit) return;
  hit.times -= 1;
  if (hit.times <= 0) failures = failures.filter((f) => f !== hit);
  throw hit.error;
}

/**
 * A null marks an algorithm that is a valid enum member but has no digest here; `nodeDigest`
 * answers it with a different error than an unknown name.
 */
const NODE_DIGESTS: Record<CryptoDigestAlgorithm, string | null> = {
  [CryptoDigestAlgorithm.SHA1]: 'sha1',
  [CryptoDigestAlgorithm.SHA256]: 'sha256',
  [CryptoDigestAlgorithm.SHA384]: 'sha384',
  [CryptoDigestAlgorithm.SHA512]: 'sha512',
  [CryptoDigestAlgorithm.MD5]: 'md5',
  // The phone's provider offers these two; Node's does not, so the fake refuses them.
  [CryptoDigestAlgorithm.MD2]: null,
  [CryptoDigestAlgorithm.MD4]: null,
};

function nodeDigest(algorithm: CryptoDigestAlgorithm): string {
  // The membership test comes before the lookup so that a runtime string such as 'toString' cannot
  // pick up an inherited object property.
  const name = Object.values(CryptoDigestAlgorithm).includes(algorithm) ? NODE_DIGESTS[algorithm] : undefined;
  if (name === undefined) throw new TypeError(`expo-crypto: Invalid algorithm provided. Expected one of: ${Object.values(CryptoDigestAlgorithm).join(', ')}`);
  if (name === null) throw new Error(`expo-crypto: ${algorithm} is not available in this fake`);
  return name;
}

/**
 * The range is tested on the floored value: 1024.9 passes and becomes 1024, while -0.5 floors to
 * -1 and is refused, as are NaN and 1025.
 */
function assertByteCount(value: number, method: string): number {
  if (typeof value !== 'number' || isNaN(value) || Math.floor(value) < 0 || Math.floor(value) > 1024) {
    throw new TypeError(`expo-crypto: ${method}(${value}) expected a valid number from range 0...1024`);
  }
  return Math.floor(value);
}

export function getRandomBytes(byteCount: number): Uint8Array {
  const count = assertByteCount(byteCount, 'getRandomBytes');
  // Entered only after the argument check, so an invalid count is not recorded and does not use up
  // an injected failure.
  enter({ op: 'getRandomBytes', bytes: count });
  return new Uint8Array(nodeCrypto.randomBytes(count));
}

export async function getRandomBytesAsync(byteCount: number): Promise<Uint8Array> {
  const count = assertByteCount(byteCount, 'getRandomBytesAsync');
  // Being in an async function, a bad count or an injected failure rejects the promise instead of
  // throwing at the call.
  enter({ op: 'getRandomBytesAsync', bytes: count });
  return new Uint8Array(nodeCrypto.randomBytes(count));
}

type IntegerArray = Int8Array | Int16Array | Int32Array | Uint8Array | Uint16Array | Uint32Array | Uint8ClampedArray;

export function getRandomValues<T extends IntegerArray>(typedArray: T): T {
  // Counts bytes, not elements: a Uint32Array of 4 is recorded as 16. An injected failure leaves
  // the array untouched, as filling comes afterwards.
  enter({ op: 'getRandomValues', bytes: typedArray.byteLength });
  nodeCrypto.randomFillSync(typedArray);
  return typedArray;
}

export function randomUUID(): string {
  enter({ op: 'randomUUID' });
  return nodeCrypto.randomUUID();
}

export async function digestStringAsync(
  algorithm: CryptoDigestAlgorithm,
  data: string,
  options: CryptoDigestOptions = { encoding: CryptoEncoding.HEX },
): Promise<Digest> {
  const name = nodeDigest(algorithm);
  if (typeof data !== 'string') throw new TypeError('expo-crypto: Invalid data provided. Expected a string.');
  if (!Object.values(CryptoEncoding).includes(options.encoding)) {
    throw new TypeError(`expo-crypto: Invalid encoding provided. Expected one of: ${Object.values(CryptoEncoding).join(', ')}`);
  }
  enter({ op: 'digestStringAsync', algorithm });
  // The enum's values are also Node's own encoding names, so the option is passed straight
  // through.
  return nodeCrypto.createHash(name).update(data, 'utf8').digest(options.encoding);
}

export async function digest(algorithm: CryptoDigestAlgorithm, data: BufferSource): Promise<ArrayBuffer> {
  const name = nodeDigest(algorithm);
  enter({ op: 'digest', algorithm });
  // Keeps to the window of a view: a three-byte subarray of a ten-byte array hashes three bytes,
  // not the whole buffer behind it.
  const view = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
  const out = nodeCrypto.createHash(name).update(view).digest();
  // A Node Buffer can sit inside a larger ArrayBuffer, so only the digest's own range is copied
  // out, 32 bytes for SHA-256.
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
}

/** Test controls. */
export const __crypto = {
  calls,
  /** Bytes handed out by the random functions since the last reset. */
  get randomBytesDrawn(): number {
    return calls.reduce((sum, c) => sum + (c.op.startsWith('getRandom') ? (c.bytes ?? 0) : 0), 0);
  },
  /** Makes the next `times` calls of `op` throw `error`. */
  fail(op: Op, options: { error?: Error; times?: number } = {}): void {
    failures.push({ op, error: options.error ?? new Error(`expo-crypto ${op} failed`), times: options.times ?? 1 });
  },
  reset(): void {
    // Emptied in place because `__crypto.calls` exposes this same array; a new one would leave
    // tests holding the old list.
    calls.length = 0;
    failures = [];
  },
};
