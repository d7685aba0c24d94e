// The downloaded package in the cache folder and its hand-off to the system's
// package installer. The cache keeps at most one package: the one of the
// newest known update.
import { startActivityAsync } from 'expo-intent-launcher';
import { cacheFolder } from '../core/appFolders';
import { API_URL } from '../core/config';
import { deleteFileQuietly } from '../core/fileDeletion';
import { base64ToBytes } from '../core/encoding';
import * as FileSystem from '../core/files';
import type { UpdateInfo } from './updateManifest';

export const PACKAGE_PATH = '/download/Zimlo.apk';
const PACKAGE_PREFIX = 'Zimlo-';
const PACKAGE_SUFFIX = '.apk';
const VIEW_ACTION = 'android.intent.action.VIEW';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** Lets the installer read the one content address it is handed. */
const GRANT_READ_URI_PERMISSION = 1;
/** Every Android package is a ZIP archive, and every ZIP archive opens with a local file header. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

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

/**
 * Whether the file opens as a ZIP archive. What the download brought is handed
 * to the installer as a package, so an error page, a script or any other body
 * a server answered with must stop here.
 */
export async function isPackageArchive(file: string): Promise<boolean> {
  try {
    const head = base64ToBytes(await FileSystem.readAsStringAsync(file, {
      encoding: FileSystem.EncodingType.Base64,
      position: 0,
      length: ZIP_SIGNATURE.length,
    }));
    return ZIP_SIGNATURE.every((byte, index) => head[index] === byte);
  } catch {
    return false;
  }
}

/** The cached package of this update when it can be used as it is: a package of the announced size. */
export async function reusablePackage(info: UpdateInfo): Promise<string | null> {
  const file = packageFile(info);
  const size = expectedSize(info);
  if (size === null) return null;
  const found = await FileSystem.getInfoAsync(file);
  if (!found.exists || found.isDirectory || found.size !== size) return null;
  return (await isPackageArchive(file)) ? file : null;
}

/**
 * Downloads the update's package into the cache, reporting the fraction
 * written against the announced length, else against the manifest's size.
 * A failed download, one of another length than announced or one that is no
 * package leaves no file behind.
 */
export async function downloadPackage(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<string> {
  const file = packageFile(info);
  const size = expectedSize(info);
  let announced: number | null = null;
  await FileSystem.deleteAsync(file, { idempotent: true });
  const download = FileSystem.createDownloadResumable(`${API_URL}${PACKAGE_PATH}?v=${info.versionCode}`, file, {}, (report) => {
    if (report.totalBytesExpectedToWrite > 0) announced = report.totalBytesExpectedToWrite;
    const total = announced ?? size;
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
  const lengthDiffers = (length: number | null) => length !== null && written.exists && written.size !== length;
  if (!written.exists || lengthDiffers(size) || lengthDiffers(announced)) {
    await deleteFileQuietly(file);
    throw new Error('incomplete');
  }
  if (!(await isPackageArchive(file))) {
    await deleteFileQuietly(file);
    throw new Error('download failed');
  }
  return file;
}

/**
 * Hands the package to the system's installer; resolves when the person comes
 * back from it. A browser has no installer: the package goes to its
 * downloads, from where it can be put on a phone.
 */
export async function startInstaller(file: string): Promise<void> {
  if (FileSystem.offersDownloads()) {
    const name = file.slice(file.lastIndexOf('/') + 1);
    if (!(await FileSystem.offerDownload(file, name))) throw new Error('the downloads took no package');
    return;
  }
  const data = await FileSystem.getContentUriAsync(file);
  await startActivityAsync(VIEW_ACTION, { data, type: PACKAGE_TYPE, flags: GRANT_READ_URI_PERMISSION });
}
