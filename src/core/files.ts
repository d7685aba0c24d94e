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
