import * as SecureStore from 'expo-secure-store';

export const PUSH_DEVICE_ID_KEY = 'pushDeviceId';

/** Keeps the sync device id where the background push task reads it, also while the app is not running. */
export async function rememberPushDevice(deviceId: string | null | undefined): Promise<void> {
  if (!deviceId) return;
  try {
    await SecureStore.setItemAsync(PUSH_DEVICE_ID_KEY, deviceId);
  } catch {
    // The task then finds the id of the previous publication; the next one writes again.
  }
}
