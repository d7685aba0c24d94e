// What the push side reads from the secure store. It goes to the platform store
// directly: the push task may run in a process started only for a push, with
// nothing loaded and no signed-in state in memory, and it reads afresh for
// every push so that a sign-out or an account switch is seen at once.
import * as SecureStore from 'expo-secure-store';
import { keyPairStorageKey } from '../messaging/keys';
import type { DeviceKeyPair } from '../messaging/records';

/** The sync device id of the signed-in account, kept for the push task. */
export const PUSH_DEVICE_ID_KEY = 'pushDeviceId';
/** The saved signed-in user's JSON. */
export const SAVED_USER_KEY = 'user';

/** The saved user's id, or null when nobody is saved (or the record is unreadable). */
export async function savedUserId(): Promise<string | null> {
  const saved = await SecureStore.getItemAsync(SAVED_USER_KEY);
  if (!saved) return null;
  try {
    const id = (JSON.parse(saved) as { id?: unknown } | null)?.id;
    return typeof id === 'string' && id.length > 0 ? id : null;
  } catch {
    return null;
  }
}

export async function storedPushDeviceId(): Promise<string | null> {
  return (await SecureStore.getItemAsync(PUSH_DEVICE_ID_KEY)) || null;
}

/** The stored Base64 secret key of the account's device key pair, or null when there is none usable. */
export async function storedSecretKey(userId: string): Promise<string | null> {
  const stored = await SecureStore.getItemAsync(keyPairStorageKey(userId));
  if (!stored) return null;
  let pair: Partial<DeviceKeyPair> | null;
  try {
    pair = JSON.parse(stored) as Partial<DeviceKeyPair> | null;
  } catch {
    return null;
  }
  const secretKey = pair?.secretKey;
  return typeof secretKey === 'string' && secretKey.length > 0 ? secretKey : null;
}
