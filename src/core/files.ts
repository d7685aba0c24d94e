// The app's one seam to the platform's file system: every module reaches files
// through here, so a platform without the phone's file system (the browser
// preview) needs one variant of this module and nothing else.
import { File, FileMode, type FileHandle } from 'expo-file-system';
import { readAsStringAsync, EncodingType } from 'expo-file-system/legacy';
import { base64ToBytes } from './encoding';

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
export { File, Directory, Paths, FileMode } from 'expo-file-system';
export type { FileHandle } from 'expo-file-system';

/** Reads a file from its start, one block at a time, with only that block in memory. */
export interface ByteReader {
  /**
   * Up to `length` bytes from where the last read ended; fewer at the end of the
   * file, and possibly fewer before it (content providers hand back short reads),
   * none once the file is read through.
   */
  read(length: number): Promise<Uint8Array>;
  close(): void;
}

/** Writes a file from its start, block after block. */
export interface ByteWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): void;
}

function handleReader(handle: FileHandle, position: number): ByteReader {
  if (position > 0) handle.offset = position;
  return {
    async read(length) {
      return length > 0 ? handle.readBytes(length) : new Uint8Array(0);
    },
    close: () => handle.close(),
  };
}

// The byte handle serves only the app's own files (and documents the picker
// granted); a media-store address, such as content shared from another app, is
// read in ranges through the older interface instead.
function rangedReader(uri: string, start: number): ByteReader {
  let position = start;
  return {
    async read(length) {
      if (length <= 0) return new Uint8Array(0);
      const text = await readAsStringAsync(uri, { encoding: EncodingType.Base64, position, length });
      const bytes = base64ToBytes(text);
      position += bytes.length;
      return bytes;
    },
    close() {},
  };
}

/** Opens the file at `uri` for reading its bytes, from `position` on. */
export async function openForReading(uri: string, position = 0): Promise<ByteReader> {
  if (!uri.startsWith('file://')) return rangedReader(uri, position);
  return handleReader(new File(uri).open(FileMode.ReadOnly), position);
}

/** Creates the file at `uri` empty (replacing what was there) and opens it for writing bytes. */
export async function openForWriting(uri: string): Promise<ByteWriter> {
  const file = new File(uri);
  file.create({ overwrite: true });
  const handle = file.open(FileMode.WriteOnly);
  return {
    async write(bytes) {
      handle.writeBytes(bytes);
    },
    close: () => handle.close(),
  };
}

/** The whole file at `uri` as bytes. */
export async function readBytes(uri: string): Promise<Uint8Array> {
  if (!uri.startsWith('file://')) return base64ToBytes(await readAsStringAsync(uri, { encoding: EncodingType.Base64 }));
  return new File(uri).bytes();
}

/** Writes `bytes` as the whole file at `uri`, creating it or replacing what it held. */
export async function writeBytes(uri: string, bytes: Uint8Array): Promise<void> {
  new File(uri).write(bytes);
}

/** Appends `bytes` to the end of the existing file at `uri`. */
export async function appendBytes(uri: string, bytes: Uint8Array): Promise<void> {
  const handle = new File(uri).open(FileMode.Append);
  try {
    handle.writeBytes(bytes);
  } finally {
    handle.close();
  }
}

/** An address an image view or a media player can read: on the phone, the file's own address. */
export async function displayableUri(uri: string): Promise<string> {
  return uri;
}

export interface FormFilePart {
  uri: string;
  name: string;
  type: string;
}

/** The file at `uri` as a part of a multipart form: the runtime reads a {uri, name, type} part from the file when it sends. */
export async function formFilePart(part: FormFilePart): Promise<Blob> {
  return part as unknown as Blob;
}

/** Whether `offerDownload` can hand files on here: the phone keeps no downloads of its own. */
export function offersDownloads(): boolean {
  return false;
}

/** What the document picker hands over for one chosen file. */
export interface PickedFile {
  uri: string;
  /** The chosen file's content, where the platform hands it over itself (the browser). */
  file?: Blob;
}

/**
 * The address of the app's own copy of a picked file, in the cache folder,
 * which the caller may delete. The phone's picker makes that copy itself when
 * asked to copy into the cache, so its address is the copy's.
 */
export async function copyPickedFile(picked: PickedFile): Promise<string> {
  return picked.uri;
}

/** Hands a file to the browser's downloads under `name`; the phone has no such place, so it does nothing and says so. */
export async function offerDownload(_uri: string, _name: string): Promise<boolean> {
  return false;
}
