// The downloaded package in the cache folder and its hand-off to the system's
// package installer. The cache keeps at most one package: the one of the
// newest known update.
import { startActivityAsync } from 'expo-intent-launcher';
import { cacheFolder } from '../core/appFolders';
import { API_URL } from '../core/config';
import { deleteFileQuietly } from '../core/fileDeletion';
import * as FileSystem from '../core/files';
import type { UpdateInfo } from './updateManifest';

export const PACKAGE_PATH = '/download/Zimlo.apk';
const PACKAGE_PREFIX = 'Zimlo-';
const PACKAGE_SUFFIX = '.apk';
const VIEW_ACTION = 'android.intent.action.VIEW';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** Lets the installer read the one content address it is handed. */
const GRANT_READ_URI_PERMISSION = 1;

function packageName(version: string): string {
  return `${PACKAGE_PREFIX}${version}${PACKAGE_SUFFIX}`;
}

export function packageFile(info: Pick<UpdateInfo, 'version'>): string {
  return `${cacheFolder()}${packageName(info.version)}`;
}

/** The size the manifest announced, when it announced a usable one. */
export function expectedSize(info: Pick<UpdateInfo, 'size'>): number | null {
  return typeof info.size === 'number' && Number.isFinite(info.size) && info.size > 0 ? info.size : null;
}

/**
 * Deletes the cached packages except the one of version `keep` (every one
 * when null). A package left behind only costs space until the next check, so
 * the first failure ends the clean-up quietly.
 */
export async function removePackages(keep: string | null): Promise<void> {
  try {
    const folder = cacheFolder();
    const kept = keep === null ? null : packageName(keep);
    for (const name of await FileSystem.readDirectoryAsync(folder)) {
      if (!name.startsWith(PACKAGE_PREFIX) || !name.endsWith(PACKAGE_SUFFIX) || name === kept) continue;
      const info = await FileSystem.getInfoAsync(`${folder}${name}`);
      if (info.exists && !info.isDirectory) await FileSystem.deleteAsync(`${folder}${name}`, { idempotent: true });
    }
  } catch {
    // Nothing the person could do about it.
  }
}

/** The cached package of this update when it can be used as it is: present and of the announced size. */
export async function reusablePackage(info: UpdateInfo): Promise<string | null> {
  const file = packageFile(info);
  const size = expectedSize(info);
  if (size === null) return null;
  const found = await FileSystem.getInfoAsync(file);
  return found.exists && !found.isDirectory && found.size === size ? file : null;
}

/**
 * Downloads the update's package into the cache, reporting the fraction
 * written against the announced length, else against the manifest's size.
 * A failed or short download leaves no file behind.
 */
export async function downloadPackage(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<string> {
  const file = packageFile(info);
  const size = expectedSize(info);
  await FileSystem.deleteAsync(file, { idempotent: true });
  const download = FileSystem.createDownloadResumable(`${API_URL}${PACKAGE_PATH}?v=${info.versionCode}`, file, {}, (report) => {
    const total = report.totalBytesExpectedToWrite > 0 ? report.totalBytesExpectedToWrite : size;
    if (total) onProgress(Math.min(1, report.totalBytesWritten / total));
  });
  let status: number | null = null;
  try {
    status = (await download.downloadAsync())?.status ?? null;
  } catch {
    status = null;
  }
  if (status !== 200) {
    await deleteFileQuietly(file);
    throw new Error('download failed');
  }
  const written = await FileSystem.getInfoAsync(file);
  if (!written.exists || (size !== null && written.size !== size)) {
    await deleteFileQuietly(file);
    throw new Error('incomplete');
  }
  return file;
}

/** Hands the package to the system's installer; resolves when the person comes back from it. */
export async function startInstaller(file: string): Promise<void> {
  const data = await FileSystem.getContentUriAsync(file);
  await startActivityAsync(VIEW_ACTION, { data, type: PACKAGE_TYPE, flags: GRANT_READ_URI_PERMISSION });
}
