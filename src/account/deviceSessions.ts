// The account's other signed-in devices: how each is titled, and the two
// sign-outs the devices sheet offers. What the service lists is taken as it
// comes, so a field of the wrong kind reads as missing rather than breaking the list.
import type { DeviceSession } from '../auth/securityAlerts';
import { apiClient, REFRESH_TOKEN_KEY } from '../core/http';
import { getItem } from '../core/secureStorage';
import { tr } from '../i18n';

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The device's name, else "Device with Zimlo {version}", else the unnamed-device text. */
export function deviceTitle(device: Pick<DeviceSession, 'name' | 'appVersion'>): string {
  if (filled(device.name)) return device.name;
  if (filled(device.appVersion)) return tr('security.deviceWithVersion', { version: device.appVersion });
  return tr('security.deviceUnknown');
}

/** The listed devices but the phone that asked, in the service's order. */
export function otherDevices(devices: unknown): DeviceSession[] {
  if (!Array.isArray(devices)) return [];
  return devices.filter((device): device is DeviceSession => typeof device?.id === 'string' && device.current !== true);
}

export async function signOutDevice(deviceId: string): Promise<void> {
  await apiClient.post(`/api/security/devices/${encodeURIComponent(deviceId)}/logout`);
}

/** Signs out every device but this one, which the service tells by this phone's refresh token (null when none is stored). */
export async function signOutOtherDevices(): Promise<void> {
  const refreshToken = await getItem(REFRESH_TOKEN_KEY);
  await apiClient.post('/api/security/devices/logout-others', { refreshToken: refreshToken ?? null });
}
