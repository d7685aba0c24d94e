// Stand-in for expo-device: the constants an Android phone reports, which a
// test can change (a phone without a device name, an emulator, another maker).
export enum DeviceType {
  UNKNOWN = 0,
  PHONE = 1,
  TABLET = 2,
  DESKTOP = 3,
  TV = 4,
}

interface DeviceFacts {
  isDevice: boolean;
  brand: string | null;
  manufacturer: string | null;
  modelName: string | null;
  deviceName: string | null;
  osName: string | null;
  osVersion: string | null;
  platformApiLevel: number | null;
  deviceType: DeviceType | null;
}

const PHONE: DeviceFacts = {
  isDevice: true,
  brand: 'google',
  manufacturer: 'Google',
  modelName: 'Pixel 7',
  deviceName: 'Pixel 7',
  osName: 'Android',
  osVersion: '14',
  platformApiLevel: 34,
  deviceType: DeviceType.PHONE,
};

// Live bindings: code that reads `Device.deviceName` at call time sees a change.
export let isDevice = PHONE.isDevice;
export let brand = PHONE.brand;
export let manufacturer = PHONE.manufacturer;
export let modelName = PHONE.modelName;
export let deviceName = PHONE.deviceName;
export let osName = PHONE.osName;
export let osVersion = PHONE.osVersion;
export let platformApiLevel = PHONE.platformApiLevel;
export let deviceType = PHONE.deviceType;

function apply(facts: DeviceFacts): void {
  isDevice = facts.isDevice;
  brand = facts.brand;
  manufacturer = facts.manufacturer;
  modelName = facts.modelName;
  deviceName = facts.deviceName;
  osName = facts.osName;
  osVersion = facts.osVersion;
  platformApiLevel = facts.platformApiLevel;
  deviceType = facts.deviceType;
}

export async function getDeviceTypeAsync(): Promise<DeviceType> {
  return deviceType ?? DeviceType.UNKNOWN;
}

/** Test controls. */
export const __device = {
  /** Changes some of the reported facts; the others keep their values. */
  set(facts: Partial<DeviceFacts>): void {
    apply({ isDevice, brand, manufacturer, modelName, deviceName, osName, osVersion, platformApiLevel, deviceType, ...facts });
  },
  reset(): void {
    apply(PHONE);
  },
};
