// The manifest of the newest Android package on the service host, and the
// rules that tell whether it is newer than the installed package. The manifest
// is asked for with the platform's own fetch, not the app's HTTP client: it is
// no call of the signed-in person, so it carries no token, device id or language.
import * as Application from 'expo-application';
import { API_URL, APP_VERSION, APP_VERSION_CODE } from '../core/config';

export const MANIFEST_PATH = '/download/Zimlo.json';
export const MANIFEST_TIMEOUT_MS = 15000;

/** What the service host serves at "/download/Zimlo.json"; further fields pass through. */
export interface UpdateManifest {
  version: string;
  versionCode: number;
  /** The package's size in bytes. */
  size?: number;
  /** Per language code, the lines that tell what is new. */
  notes?: Record<string, string[]>;
  [field: string]: unknown;
}

/** A manifest newer than the installed package. */
export interface UpdateInfo extends UpdateManifest {
  platform: 'android';
}

function versionCodeOf(value: unknown): number {
  const code = Number(value);
  return Number.isFinite(code) && code > 0 ? code : 0;
}

/** The installed package's version name; only shown to the person. */
export const currentVersion: string = Application.nativeApplicationVersion || APP_VERSION || '0';
/** The installed package's version code; every comparison uses this number. */
export const currentVersionCode: number = versionCodeOf(Application.nativeBuildVersion) || versionCodeOf(APP_VERSION_CODE);

// The version names the cached package file ("Zimlo-{version}.apk"), so it may
// hold nothing that leads out of the cache folder or names a hidden file.
const VERSION_NAME = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,63}$/;

function isManifest(value: unknown): value is UpdateManifest {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { version, versionCode } = value as Record<string, unknown>;
  return typeof version === 'string' && VERSION_NAME.test(version) && Number.isInteger(versionCode) && (versionCode as number) > 0;
}

/** "android:{versionCode}", the form of every stored mark of an update. */
export function updateIdentity(info: Pick<UpdateInfo, 'versionCode'>): string {
  return `android:${info.versionCode}`;
}

/** The stored mark names this update: its identity, or its bare version as older installations stored it. */
export function updateWasSeen(info: Pick<UpdateInfo, 'version' | 'versionCode'>, stored: string | null | undefined): boolean {
  return stored != null && (stored === updateIdentity(info) || stored === info.version);
}

/** An update for this phone whose code is above the installed one. */
export function isNewerUpdate(info: { platform?: unknown; versionCode?: unknown } | null | undefined): boolean {
  return info != null && info.platform !== 'ios' && typeof info.versionCode === 'number' && info.versionCode > currentVersionCode;
}

/** A value read back from storage, when it still describes a newer update. */
export function storedUpdateInfo(value: unknown): UpdateInfo | null {
  return isManifest(value) && isNewerUpdate(value) ? { ...value, platform: 'android' } : null;
}

/**
 * Asks the service host for its manifest: the newer update, or null when the
 * installed package is the newest. Rejects on a network failure, after
 * `MANIFEST_TIMEOUT_MS`, on an error status and on an invalid manifest.
 */
export async function fetchUpdateInfo(): Promise<UpdateInfo | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS);
  try {
    // The time in the address keeps any cache on the way from answering.
    const response = await fetch(`${API_URL}${MANIFEST_PATH}?t=${Date.now()}`, { signal: controller.signal });
    if (!response.ok) throw new Error(`update HTTP ${response.status}`);
    const manifest: unknown = await response.json();
    if (!isManifest(manifest)) throw new Error('invalid update manifest');
    return isNewerUpdate(manifest) ? { ...manifest, platform: 'android' } : null;
  } finally {
    clearTimeout(timer);
  }
}
