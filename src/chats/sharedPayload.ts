// The content of one share, as the share target and the composer take it.
import type { ShareIntent, ShareIntentFile } from '../native/shareIntent';

export type SharedFileType = 'video' | 'image' | 'file';

export interface SharedFile {
  uri: string;
  mimeType: string;
  fileName: string;
  fileSize: number;
  width?: number;
  height?: number;
  type: SharedFileType;
}

export interface SharedPayload {
  text: string;
  files: SharedFile[];
}

const DEFAULT_MIME_TYPE = 'application/octet-stream';

function fileUri(path: string): string {
  return path.startsWith('file:') || path.startsWith('content:') ? path : `file://${path}`;
}

function kindOf(mimeType: string | null | undefined): SharedFileType {
  if (mimeType?.startsWith('video/')) return 'video';
  if (mimeType?.startsWith('image/')) return 'image';
  return 'file';
}

export function sharedFileFrom(entry: ShareIntentFile): SharedFile {
  const path = entry.path ?? '';
  const file: SharedFile = {
    uri: fileUri(path),
    mimeType: entry.mimeType || DEFAULT_MIME_TYPE,
    fileName: entry.fileName || path.split('/').pop() || 'file',
    fileSize: entry.size ?? 0,
    type: kindOf(entry.mimeType),
  };
  if (entry.width != null) file.width = entry.width;
  if (entry.height != null) file.height = entry.height;
  return file;
}

export function sharedPayloadFrom(intent: ShareIntent): SharedPayload {
  return { text: intent.text ?? '', files: (intent.files ?? []).map(sharedFileFrom) };
}
