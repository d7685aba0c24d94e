import * as FileSystem from './files';

/** True when a file (not a folder) of at least one byte is at `uri`. */
export async function isNonEmptyFile(uri: string): Promise<boolean> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists && !info.isDirectory && info.size > 0;
}
