// Sealing for a chat's devices and opening what other devices sealed for this
// one. Sealing never falls back to the clear for want of keys or devices: it
// fails, and the caller sends nothing. Opening never fails: what cannot be
// opened is null, with a warning.
import { errorText } from '../core/errorText';
import { apiErrorBody } from '../core/http';
import { useAuthStore } from '../core/session';
import { openFromDevice, sealToDevices } from './deviceBoxes';
import { chatDevices, ensureKeys, fetchDeviceKey, pinnedKey, type LoadedKeyPair } from './keys';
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
 * Opens the sender's box with the sender's pinned key; when that fails, or no
 * key is pinned, with the key the service reports for the device now, which is
 * then pinned (and flagged when it differs).
 */
export async function openSealed(envelope: SealedEnvelope | null | undefined): Promise<Record<string, unknown> | null> {
  if (!envelope || !envelope.from) return null;
  const sender = envelope.from;
  try {
    const pair = await signedInKeys();
    const pinned = await pinnedKey(sender);
    const key = pinned ?? (await fetchDeviceKey(sender));
    const opened = openFromDevice(envelope, sender, key, pair.secretKey);
    // A key fetched just now is already the service's current one.
    if (opened !== null || pinned === null) return opened;
    const current = await fetchDeviceKey(sender);
    return current === pinned ? null : openFromDevice(envelope, sender, current, pair.secretKey);
  } catch (error) {
    console.warn(`[e2e] не удалось открыть сообщение: ${errorText(error)}`);
    return null;
  }
}
