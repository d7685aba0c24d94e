// The media side of the composer in plain terms: what a chosen photo, video or
// file is, the limits it is checked against, the names it is sent under, and
// the re-encoding of a photo before it goes out.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { MessageType } from '../messaging/records';

/** One chosen photo or video, from the attach sheet, the phone's picker or camera, or a share. */
export interface PickedMedia {
  uri: string;
  width?: number;
  height?: number;
  fileName?: string;
  /** Bytes; absent counts as 0. */
  fileSize?: number;
  type: 'image' | 'video';
  mimeType?: string;
  duration?: number;
}

export const MAX_PHOTO_SIDE = 1600;
export const PHOTO_QUALITY = 0.75;
/** Above this a photo that needs no resize is still re-encoded. */
export const SHRINK_OVER_BYTES = 409600;
/** The largest video sent as it is. */
export const MAX_PLAIN_VIDEO_BYTES = 52428800;
/** The largest video handed to compression. */
export const MAX_COMPRESS_INPUT_BYTES = 2147483648;
/** The largest compressed video that is sent. */
export const MAX_VIDEO_BYTES = 99614720;
/** Selection limit of the phone's gallery picker. */
export const MAX_PICK = 10;
/** Seconds asked of the phone's picker and camera as the longest video. */
export const PICKER_VIDEO_SECONDS = 180;
/** The sheet closes before the phone's picker or camera opens, and the editor opens after it. */
export const SHEET_HAND_OVER_MS = 250;

export const DEFAULT_VIDEO_NAME = 'video.mp4';
export const VIDEO_MIME = 'video/mp4';
export const DEFAULT_FILE_MIME = 'application/octet-stream';

const PHOTO_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif', '.bmp'];
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.3gp', '.mkv', '.avi', '.webm'];
const MIB = 1048576;

export type UploadType = Exclude<MessageType, 'TEXT'>;

export function detectType(mime: string | null | undefined, name: string | null | undefined): 'IMAGE' | 'VIDEO' | 'FILE' {
  if (mime?.startsWith('image/')) return 'IMAGE';
  if (mime?.startsWith('video/')) return 'VIDEO';
  const lower = (name ?? '').toLowerCase();
  if (PHOTO_EXTENSIONS.some((extension) => lower.endsWith(extension))) return 'IMAGE';
  if (VIDEO_EXTENSIONS.some((extension) => lower.endsWith(extension))) return 'VIDEO';
  return 'FILE';
}

export function isVideo(item: PickedMedia): boolean {
  return item.type === 'video' || (item.mimeType?.startsWith('video/') ?? false);
}

/** Whole MiB, at least 1. */
export function megabytes(bytes: number | null | undefined): number {
  return Math.max(1, Math.round((bytes ?? 0) / MIB));
}

/** The name a compressed video is uploaded under: its last extension becomes ".mp4". */
export function mp4Name(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return `${dot < 0 ? fileName : fileName.slice(0, dot)}.mp4`;
}

/** "pending-{ms}-{up to six base-36 characters}". */
export function newPendingId(now = Date.now(), random = Math.random()): string {
  return `pending-${now}-${random.toString(36).slice(2, 8)}`;
}

/** A file address with exactly one "file://" in front. */
export function fileAddress(path: string): string {
  return `file://${path.replace(/^file:\/\//, '')}`;
}

export interface PhotoToShrink {
  uri: string;
  width?: number;
  height?: number;
  fileSize?: number;
}

/** The new pixel size of a photo, or null when it fits. */
export function shrunkSize(width: number, height: number): { width: number; height: number } | null {
  if (Math.max(width, height) <= MAX_PHOTO_SIDE) return null;
  if (width >= height) return { width: MAX_PHOTO_SIDE, height: Math.round((height * MAX_PHOTO_SIDE) / width) };
  return { width: Math.round((width * MAX_PHOTO_SIDE) / height), height: MAX_PHOTO_SIDE };
}

/** The address of the photo written anew as a JPEG (scaled down when too large); nothing when it is left alone. */
export async function shrinkPhoto(photo: PhotoToShrink): Promise<string | undefined> {
  const width = photo.width ?? 0;
  const height = photo.height ?? 0;
  const size = shrunkSize(width, height);
  if (!size && (photo.fileSize ?? 0) <= SHRINK_OVER_BYTES) return undefined;
  const context = ImageManipulator.manipulate(photo.uri);
  // Only one side is given: the manipulator keeps the aspect ratio.
  if (size) context.resize(width >= height ? { width: size.width } : { height: size.height });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return saved?.uri || undefined;
}
