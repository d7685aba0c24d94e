import * as FileSystem from './files';

// A platform without app folders leaves both addresses empty (the browser's
// variant of the file seam maps them onto the page's private storage). Without
// this check, paths such as "nullzimlo-media/" would be built and only fail
// later, somewhere less clear.
export const FOLDERS_UNAVAILABLE = 'Files are not available on this device';

function folder(uri: string | null): string {
  if (!uri) throw new Error(FOLDERS_UNAVAILABLE);
  return uri;
}

/** The app's documents folder, ending with "/". */
export function documentsFolder(): string {
  return folder(FileSystem.documentDirectory);
}

/** The app's cache folder, ending with "/". */
export function cacheFolder(): string {
  return folder(FileSystem.cacheDirectory);
}
