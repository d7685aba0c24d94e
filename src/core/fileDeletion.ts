import * as FileSystem from './files';

/** Deletes the file when it exists. A file that cannot be removed only costs space, so failures are swallowed. */
export async function deleteFileQuietly(path: string): Promise<void> {
  try {
    const info = await FileSystem.getInfoAsync(path);
    if (info.exists) await FileSystem.deleteAsync(path, { idempotent: true });
  } catch {
    // Nothing the caller could do about it.
  }
}
