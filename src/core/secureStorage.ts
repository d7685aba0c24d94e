import * as SecureStore from 'expo-secure-store';

// Values that the background update task and the badge read while the phone is
// locked must stay readable after the first unlock, and never leave the device.
const AFTER_FIRST_UNLOCK_KEYS: ReadonlySet<string> = new Set([
  'appBadgeState',
  'availableAppUpdate',
  'updateSeenVersion',
  'updateBackgroundUser',
]);

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  if (AFTER_FIRST_UNLOCK_KEYS.has(key)) {
    return SecureStore.setItemAsync(key, value, {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  }
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
