// Whether this device has a camera or a microphone at all. A phone has both and
// lets its permission prompt decide. A browser may have neither, and its
// permission answer cannot tell a missing device from a refusal, so it is
// asked for the list of its devices first.
import { Platform } from 'react-native';

export type CaptureKind = 'audioinput' | 'videoinput';

interface DeviceList {
  enumerateDevices?: () => Promise<{ kind: string }[]>;
}

export async function hasCaptureDevice(kind: CaptureKind): Promise<boolean> {
  if (Platform.OS !== 'web') return true;
  // A page served without a secure origin gets no media devices at all.
  const devices = (globalThis.navigator as { mediaDevices?: DeviceList } | undefined)?.mediaDevices;
  if (!devices?.enumerateDevices) return false;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === kind);
  } catch {
    return false;
  }
}
