// Boxes between the loaded key pair and other devices. The key agreement of a
// box is its costly part, so the shared key of each device key is made once and
// kept until that device's pin changes or the key pair is forgotten; each box
// then costs only the cipher.
import { base64ToBytes, bytesToBase64, bytesToUtf8, utf8ToBytes } from '../core/encoding';
import { BOX_NONCE_BYTES, boxAfter, boxBefore, boxOpenAfter, randomBytes } from './nacl';
import type { SealedBox, SealedMap, SyncDevice } from './records';

interface SharedKey {
  publicKey: string;
  key: Uint8Array;
}

/** The secret key the shared keys below were made with. */
let madeWith: Uint8Array | null = null;
const sharedKeys = new Map<string, SharedKey>();

function sharedKeyFor(deviceId: string, publicKey: string, secretKey: Uint8Array): Uint8Array {
  if (madeWith !== secretKey) {
    sharedKeys.clear();
    madeWith = secretKey;
  }
  const kept = sharedKeys.get(deviceId);
  if (kept !== undefined && kept.publicKey === publicKey) return kept.key;
  const key = boxBefore(base64ToBytes(publicKey), secretKey);
  sharedKeys.set(deviceId, { publicKey, key });
  return key;
}

/** Forgets the shared key of one device, whose pinned key has just changed. */
export function dropSharedKey(deviceId: string): void {
  sharedKeys.delete(deviceId);
}

/** Forgets every shared key, with the key pair they were made with. */
export function dropSharedKeys(): void {
  sharedKeys.clear();
  madeWith = null;
}

/**
 * Seals the content once per device, each box with its own fresh nonce. The
 * content is encoded once. A device listed twice keeps its last box.
 */
export function sealToDevices(content: unknown, devices: readonly SyncDevice[], secretKey: Uint8Array): SealedMap {
  const plain = utf8ToBytes(JSON.stringify(content));
  const boxes = new Map<string, SealedBox>();
  for (const device of devices) {
    const nonce = randomBytes(BOX_NONCE_BYTES);
    const sealed = boxAfter(plain, nonce, sharedKeyFor(device.id, device.publicKey, secretKey));
    boxes.set(device.id, { n: bytesToBase64(nonce), c: bytesToBase64(sealed) });
  }
  // fromEntries defines own properties, so no device id can reach the prototype.
  return Object.fromEntries(boxes);
}

/**
 * Opens a box from a device with that device's public key. Null when the box
 * does not open under that key; an error when it opens to something that is
 * not a JSON object, or when its fields are not Base64.
 */
export function openFromDevice(box: SealedBox, deviceId: string, publicKey: string, secretKey: Uint8Array): Record<string, unknown> | null {
  const sealed = base64ToBytes(box.c);
  const nonce = base64ToBytes(box.n);
  const plain = boxOpenAfter(sealed, nonce, sharedKeyFor(deviceId, publicKey, secretKey));
  if (plain === null) return null;
  const content: unknown = JSON.parse(bytesToUtf8(plain));
  if (content === null || typeof content !== 'object' || Array.isArray(content)) {
    throw new Error('The sealed content is not an object');
  }
  return content as Record<string, unknown>;
}
