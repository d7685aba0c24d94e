// The push health check: when the service reports that pushes to this phone
// are being missed, and the phone has not taken one shortly before, a hint
// names the maker's battery or background settings that keep the app from
// taking pushes, at most once in three days.
import * as Device from 'expo-device';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';
import { tr } from '../i18n';
import { lastNativePushHandledAt } from '../native/notificationHistory';
import { showAlert } from '../ui/dialogStore';
import { LAST_PUSH_KEY } from './task';

export const PUSH_HINT_SEEN_KEY = 'pushHintSeenAt';

export const PUSH_HEALTH_DELAY_MS = 20000;
/** A push taken no earlier than this before the missed one means pushes do arrive. */
export const PUSH_HEALTH_GRACE_MS = 120000;
export const PUSH_HINT_INTERVAL_MS = 259200000;

export type PhoneMakerFamily = 'xiaomi' | 'samsung' | 'huawei' | 'other';

const FAMILIES: readonly { family: PhoneMakerFamily; names: readonly string[] }[] = [
  { family: 'xiaomi', names: ['xiaomi', 'redmi', 'poco'] },
  { family: 'samsung', names: ['samsung'] },
  { family: 'huawei', names: ['huawei', 'honor'] },
];

/** The maker family whose settings the hint names, from the phone's manufacturer and brand. */
export function phoneMakerFamily(manufacturer: string | null | undefined, brand: string | null | undefined): PhoneMakerFamily {
  const text = `${manufacturer ?? ''} ${brand ?? ''}`.toLowerCase();
  return FAMILIES.find(({ names }) => names.some((name) => text.includes(name)))?.family ?? 'other';
}

/** A time given as ISO text or milliseconds, in milliseconds; 0 when invalid. */
function timeOf(value: string | number): number {
  const at = typeof value === 'number' || /^\d+$/.test(value.trim()) ? Number(value) : Date.parse(value);
  return Number.isFinite(at) && at > 0 ? at : 0;
}

async function storedTime(key: string): Promise<number> {
  const at = Number(await SecureStore.getItemAsync(key));
  return Number.isFinite(at) ? at : 0;
}

function markHintSeen(): Promise<void> {
  return SecureStore.setItemAsync(PUSH_HINT_SEEN_KEY, String(Date.now())).catch(() => undefined);
}

function showHint(): void {
  const family = phoneMakerFamily(Device.manufacturer, Device.brand);
  showAlert(tr('settings.pushHintTitle'), tr(`settings.pushHint_${family}`), [
    { text: tr('settings.pushHintLater'), style: 'cancel', onPress: markHintSeen },
    {
      text: tr('settings.pushHintOpen'),
      onPress: () => markHintSeen().then(() => Linking.openSettings()).catch(() => undefined),
    },
  ]);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Checks, 20 s after a device registration, whether to show the hint for missed pushes. Never rejects. */
export async function checkPushHealth(pushMissedAt: string | number | null | undefined): Promise<void> {
  try {
    if (pushMissedAt === null || pushMissedAt === undefined || pushMissedAt === '') return;
    await wait(PUSH_HEALTH_DELAY_MS);
    const missed = timeOf(pushMissedAt);
    if (!missed) return;
    const lastHandled = Math.max(await storedTime(LAST_PUSH_KEY), lastNativePushHandledAt());
    if (lastHandled > missed - PUSH_HEALTH_GRACE_MS) return;
    const seen = await storedTime(PUSH_HINT_SEEN_KEY);
    if (seen > missed || Date.now() - seen < PUSH_HINT_INTERVAL_MS) return;
    showHint();
  } catch {
    // The hint is a courtesy; its caller goes on either way.
  }
}
