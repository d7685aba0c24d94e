// The NaCl primitives the app uses, in one place, so that a faster implementation
// that gives the same bytes (a native library on the phone, say) can replace this
// body without touching any caller. Today they are tweetnacl's.
import * as Crypto from 'expo-crypto';
import nacl from 'tweetnacl';

export const KEY_BYTES = 32;
export const BOX_NONCE_BYTES = 24;
/** Bytes a box or secretbox adds to its plaintext (the authenticator). */
export const BOX_OVERHEAD = 16;

export interface BoxKeyPair {
  publicKey: Uint8Array;
  secretKey: Uint8Array;
}

// Drawing a key or nonce before the platform's source is installed must fail:
// tweetnacl would otherwise pick whatever it finds on its own, and on the phone
// it finds nothing.
nacl.setPRNG(() => {
  throw new Error('The secure random source is not installed');
});

// The platform's generator fills at most this many bytes per call.
const RANDOM_BLOCK = 65536;

function fillFromPlatform(target: Uint8Array, length: number): void {
  for (let offset = 0; offset < length; offset += RANDOM_BLOCK) {
    const block = new Uint8Array(Math.min(RANDOM_BLOCK, length - offset));
    // getRandomValues goes straight to the system generator; it has no weaker
    // fall-back, so a failure reaches the caller as an error.
    Crypto.getRandomValues(block);
    target.set(block, offset);
  }
}

/** Makes every random byte of the library (keys, nonces, file keys) come from the platform's secure source. */
export function installRandomSource(): void {
  nacl.setPRNG(fillFromPlatform);
}

export function randomBytes(length: number): Uint8Array {
  return nacl.randomBytes(length);
}

export function boxKeyPair(): BoxKeyPair {
  return nacl.box.keyPair();
}

export function box(message: Uint8Array, nonce: Uint8Array, publicKey: Uint8Array, secretKey: Uint8Array): Uint8Array {
  return nacl.box(message, nonce, publicKey, secretKey);
}

export function boxOpen(sealed: Uint8Array, nonce: Uint8Array, publicKey: Uint8Array, secretKey: Uint8Array): Uint8Array | null {
  return nacl.box.open(sealed, nonce, publicKey, secretKey);
}

/** The shared key of a key pair and a peer's public key; boxes made with it equal `box` with both keys. */
export function boxBefore(publicKey: Uint8Array, secretKey: Uint8Array): Uint8Array {
  return nacl.box.before(publicKey, secretKey);
}

export function boxAfter(message: Uint8Array, nonce: Uint8Array, sharedKey: Uint8Array): Uint8Array {
  return nacl.box.after(message, nonce, sharedKey);
}

export function boxOpenAfter(sealed: Uint8Array, nonce: Uint8Array, sharedKey: Uint8Array): Uint8Array | null {
  return nacl.box.open.after(sealed, nonce, sharedKey);
}

export function secretbox(message: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array {
  return nacl.secretbox(message, nonce, key);
}

export function secretboxOpen(sealed: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array | null {
  return nacl.secretbox.open(sealed, nonce, key);
}
