/*
 * Holds the wrappers of the NaCl module to the bytes tweetnacl gives when called directly, on
 * random messages, keys and nonces drawn from Node. A second group checks where random bytes come
 * from, through the counters and planted failures of the fake platform crypto. The random source
 * is module-wide state, so tests that expect a draw to reach the platform install it first.
 */
import { randomBytes as nodeRandom } from 'crypto';
import reference from 'tweetnacl';
import { __crypto } from '../../test/fakes/crypto';
import * as primitives from './nacl';

const bytes = (length: number) => new Uint8Array(nodeRandom(length));
/**
 * A null on either side counts as different, so a failed open never passes as a match.
 */
const same = (a: Uint8Array | null, b: Uint8Array | null) => a !== null && b !== null && Buffer.from(a).equals(Buffer.from(b));

// Whatever implementation sits behind the module must give the reference bytes,
// so that phones running different builds read each other's boxes and files.
describe('the NaCl primitives', () => {
  // Deriving a pair from given secret bytes draws nothing, so this works before any random source
  // is installed.
  const alice = reference.box.keyPair.fromSecretKey(bytes(32));
  const bob = reference.box.keyPair.fromSecretKey(bytes(32));

  // 15, 16 and 17 straddle the authenticator's 16-byte block; 0 must still give a box, of 16
  // bytes.
  it.each([0, 1, 15, 16, 17, 1000, 262144])('seal %i bytes exactly as the reference and open them again', (length) => {
    const message = bytes(length);
    const nonce = bytes(24);
    const key = bytes(32);

    const sealed = primitives.secretbox(message, nonce, key);
    expect(sealed.length).toBe(length + primitives.BOX_OVERHEAD);
    expect(same(sealed, reference.secretbox(message, nonce, key))).toBe(true);
    expect(same(primitives.secretboxOpen(sealed, nonce, key), message)).toBe(true);

    const boxed = primitives.box(message, nonce, bob.publicKey, alice.secretKey);
    expect(same(boxed, reference.box(message, nonce, bob.publicKey, alice.secretKey))).toBe(true);
    expect(same(primitives.boxOpen(boxed, nonce, alice.publicKey, bob.secretKey), message)).toBe(true);

    // A box made with the precomputed shared key is the same box, from either side.
    const shared = primitives.boxBefore(bob.publicKey, alice.secretKey);
    expect(same(shared, reference.box.before(bob.publicKey, alice.secretKey))).toBe(true);
    expect(same(primitives.boxAfter(message, nonce, shared), boxed)).toBe(true);
    const sharedOfBob = primitives.boxBefore(alice.publicKey, bob.secretKey);
    expect(same(primitives.boxOpenAfter(boxed, nonce, sharedOfBob), message)).toBe(true);
  });

  it('opens nothing that was altered or sealed under another key', () => {
    const message = bytes(64);
    const nonce = bytes(24);
    const key = bytes(32);
    const sealed = primitives.secretbox(message, nonce, key);
    const flipped = sealed.slice();
    // The first 16 bytes are the authenticator, so index 20 is byte 4 of the ciphertext; slice()
    // copied the box, which leaves `sealed` intact for the wrong-key check.
    flipped[20] = (flipped[20] as number) ^ 1;
    expect(primitives.secretboxOpen(flipped, nonce, key)).toBeNull();
    expect(primitives.secretboxOpen(sealed, nonce, bytes(32))).toBeNull();
    const boxed = primitives.box(message, nonce, bob.publicKey, alice.secretKey);
    // Alice's public key with her own secret key gives another shared key than Alice's with Bob's.
    expect(primitives.boxOpen(boxed, nonce, alice.publicKey, alice.secretKey)).toBeNull();
  });

  it('makes key pairs whose public key belongs to the secret key', () => {
    primitives.installRandomSource();
    const pair = primitives.boxKeyPair();
    expect(same(reference.box.keyPair.fromSecretKey(pair.secretKey).publicKey, pair.publicKey)).toBe(true);
  });
});

describe('the secure random source', () => {
  it('refuses to draw anything before it is installed', () => {
    // A fresh module registry is needed because an earlier test has already installed the source
    // in the shared copy.
    jest.isolateModules(() => {
      const fresh = require('./nacl') as typeof primitives;
      expect(() => fresh.randomBytes(24)).toThrow('The secure random source is not installed');
      expect(() => fresh.boxKeyPair()).toThrow('The secure random source is not installed');
    });
  });

  it('draws every byte from the platform, also beyond one platform call', () => {
    primitives.installRandomSource();
    const drawn = primitives.randomBytes(70000);
    expect(drawn.length).toBe(70000);
    expect(__crypto.randomBytesDrawn).toBe(70000);
    // 70000 bytes take two blocks, 65536 and then 4464.
    expect(__crypto.calls.map((c) => c.op)).toEqual(['getRandomValues', 'getRandomValues']);
    primitives.boxKeyPair();
    // A key pair draws only its 32 secret bytes, since the public key is computed from them: 70000
    // + 32.
    expect(__crypto.randomBytesDrawn).toBe(70032);
  });

  it('lets a failure of the platform through instead of drawing elsewhere', () => {
    primitives.installRandomSource();
    const error = new Error('entropy unavailable');
    __crypto.fail('getRandomValues', { error });
    expect(() => primitives.randomBytes(16)).toThrow(error);
    __crypto.fail('getRandomValues');
    expect(() => primitives.boxKeyPair()).toThrow('expo-crypto getRandomValues failed');
  });
});
