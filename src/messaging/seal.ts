// Sealing for a chat's devices and opening what other devices sealed for this
// one. Sealing never falls back to the clear for want of keys or devices: it
// fails, and the caller sends nothing. Opening never fails: it tells a box
// that can never open from a step that may succeed later.
import { errorText } from '../core/errorText';
import { apiErrorBody } from '../core/http';
import { useAuthStore } from '../core/session';
import { openFromDevice, sealToDevices } from './deviceBoxes';
import { chatDevices, ensureKeys, fetchDeviceKey, loadedKeys, pinnedKey, type LoadedKeyPair } from './keys';
import { installRandomSource } from './nacl';
import type { SealedEnvelope, SealedMap } from './records';

export { installRandomSource } from './nacl';

// Whatever loads the sealing module may draw keys and nonces at once.
installRandomSource();

export const NO_SIGNED_IN_ACCOUNT = 'No account is signed in';

function signedInKeys(): Promise<LoadedKeyPair> {
  const userId = useAuthStore.getState().user?.id;
  if (!userId) return Promise.reject(new Error(NO_SIGNED_IN_ACCOUNT));
  return ensureKeys(userId);
}

/** One box per device of the chat, or null when the chat is not sealed or lists no device. */
export async function sealForChat(chatId: string, content: unknown, { fresh = false }: { fresh?: boolean } = {}): Promise<SealedMap | null> {
  const pair = await signedInKeys();
  const { ready, devices } = await chatDevices(chatId, { fresh });
  if (!ready || devices.length === 0) return null;
  return sealToDevices(content, devices, pair.secretKey);
}

/**
 * Seals and hands the result to `send`. When the service answers that the
 * chat's keys changed, seals once more for the devices it lists now and sends
 * again; that second outcome is final.
 */
export async function postSealed<T>(chatId: string, content: unknown, send: (sealed: SealedMap | null) => Promise<T>): Promise<T> {
  const sealed = await sealForChat(chatId, content);
  try {
    return await send(sealed);
  } catch (error) {
    if (apiErrorBody(error)?.code !== 'KEYS_CHANGED') throw error;
  }
  return send(await sealForChat(chatId, content, { fresh: true }));
}

/**
 * What opening an inbox box met. `unopenable`: the box will never open on this
 * phone (it does not open under the sender device's key as the service reports
 * it, or its Base64, UTF-8 or JSON is broken), so waiting cannot help.
 * `failed`: a step that may succeed later failed (the key pair, the database,
 * the key request, the account changing meanwhile).
 */
export type OpenedEnvelope =
  | { kind: 'opened'; content: Record<string, unknown> }
  | { kind: 'unopenable'; reason: string }
  | { kind: 'failed'; error: unknown };

const NOT_AN_ENVELOPE = 'the envelope names no sending device, nonce or box';
const DOES_NOT_OPEN = "the box does not open under the sending device's key";

function isEnvelope(value: unknown): value is SealedEnvelope {
  if (value === null || typeof value !== 'object') return false;
  const { from, n, c } = value as Record<string, unknown>;
  return typeof from === 'string' && from.length > 0 && typeof n === 'string' && typeof c === 'string';
}

/** Opens with one key; whatever is wrong with the box's bytes is an answer, never an error. */
function openWith(envelope: SealedEnvelope, key: string, secretKey: Uint8Array): OpenedEnvelope {
  try {
    const content = openFromDevice(envelope, envelope.from, key, secretKey);
    return content === null ? { kind: 'unopenable', reason: DOES_NOT_OPEN } : { kind: 'opened', content };
  } catch (error) {
    return { kind: 'unopenable', reason: errorText(error) };
  }
}

/**
 * The pinned keys a run of openings has read or pinned, by device id, so a
 * page of boxes from one device reads its key once. A key another pin changed
 * meanwhile costs no more than a box that does not open under the remembered
 * key: it is opened once more with the service's current one.
 */
export type PinnedKeys = Map<string, string | null>;

/**
 * What opening the box gives when that needs no wait: the key pair is loaded
 * and the run has the sender's pinned key already, and the box opens under it
 * or can never open at all. Null when it takes `openEnvelope`. A page of boxes
 * from known devices opens this way without a turn per box.
 */
export function openEnvelopeNow(envelope: unknown, pins: PinnedKeys): OpenedEnvelope | null {
  if (!isEnvelope(envelope)) return { kind: 'unopenable', reason: NOT_AN_ENVELOPE };
  const userId = useAuthStore.getState().user?.id;
  const pair = userId ? loadedKeys(userId) : null;
  const pinned = pins.get(envelope.from);
  if (pair === null || typeof pinned !== 'string') return null;
  const opened = openWith(envelope, pinned, pair.secretKey);
  return opened.kind === 'opened' ? opened : null;
}

/**
 * Opens the sender's box with the sender's pinned key; when that fails, or no
 * key is pinned, with the key the service reports for the device now, which is
 * then pinned (and flagged when it differs). Never rejects.
 */
export async function openEnvelope(envelope: unknown, pins: PinnedKeys = new Map()): Promise<OpenedEnvelope> {
  if (!isEnvelope(envelope)) return { kind: 'unopenable', reason: NOT_AN_ENVELOPE };
  const sender = envelope.from;
  const fetchAndPin = async () => {
    const key = await fetchDeviceKey(sender);
    pins.set(sender, key);
    return key;
  };
  try {
    const pair = await signedInKeys();
    let pinned = pins.get(sender);
    if (pinned === undefined) {
      pinned = await pinnedKey(sender);
      pins.set(sender, pinned);
    }
    const first = openWith(envelope, pinned ?? (await fetchAndPin()), pair.secretKey);
    // A key fetched just now is already the service's current one.
    if (first.kind === 'opened' || pinned === null) return first;
    const current = await fetchAndPin();
    return current === pinned ? first : openWith(envelope, current, pair.secretKey);
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** `openEnvelope` for callers that only need the content: null when it did not open, with a warning for a failure. */
export async function openSealed(envelope: SealedEnvelope | null | undefined): Promise<Record<string, unknown> | null> {
  if (!envelope || !envelope.from) return null;
  return openedOrLogged(await openEnvelope(envelope));
}

/** The content of an opening, or null with a warning for a failure or a box that is broken. */
export function openedOrLogged(outcome: OpenedEnvelope): Record<string, unknown> | null {
  if (outcome.kind === 'opened') return outcome.content;
  if (outcome.kind === 'failed') console.warn(`[e2e] не удалось открыть сообщение: ${errorText(outcome.error)}`);
  else if (outcome.reason !== DOES_NOT_OPEN) console.warn(`[e2e] не удалось открыть сообщение: ${outcome.reason}`);
  return null;
}
