// The app's one seam to the platform's file system: every module reaches files
// through here, so a platform without the phone's file system (the browser
// preview) needs one variant of this module and nothing else.
export {
  EncodingType,
  getInfoAsync,
  readAsStringAsync,
  writeAsStringAsync,
  deleteAsync,
  moveAsync,
  copyAsync,
  makeDirectoryAsync,
  readDirectoryAsync,
  getContentUriAsync,
  getFreeDiskStorageAsync,
  downloadAsync,
  createDownloadResumable,
  documentDirectory,
  cacheDirectory,
} from 'expo-file-system/legacy';
export type { DownloadProgressData, FileSystemDownloadResult } from 'expo-file-system/legacy';
// The newer API's synchronous file handle, for the few reads that must not wait
// (a file's first bytes while deciding how to open it).
export { File, FileMode } from 'expo-file-system';
export type { FileHandle } from 'expo-file-system';
