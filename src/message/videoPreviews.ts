// Still frames of video messages, made once per file by the native module and
// kept as "{name}.jpg" with its facts in "{name}.json" in the cache folder
// "video-previews", and for the process in memory. A video whose frame cannot
// be made is marked "failed" for the process, so it is not asked again.
import { cacheFolder } from '../core/appFolders';
import { errorText } from '../core/errorText';
import * as FileSystem from '../core/files';
import { tr } from '../i18n';
import { videoPreview, type VideoPreviewFacts } from '../native/zimloAudio';

export interface VideoPreviewData extends VideoPreviewFacts {
  /** The JPEG's address. */
  uri: string;
}

export type PreviewEntry = VideoPreviewData | 'failed';

const PREVIEW_FOLDER = 'video-previews';
export const PREVIEW_WIDTH = 220;
const MIN_HEIGHT = 140;
const MAX_HEIGHT = 300;
const UNKNOWN_HEIGHT = 160;

const previews = new Map<string, PreviewEntry>();

/** The key of a video's preview: its file's name. */
export function previewName(localPath: string): string {
  return localPath.replace(/\/+$/, '').split('/').pop() ?? '';
}

/** What the process already knows of this video's preview. */
export function knownPreview(localPath: string): PreviewEntry | undefined {
  return previews.get(previewName(localPath));
}

function readFacts(text: string): VideoPreviewFacts | null {
  try {
    const facts = JSON.parse(text) as Partial<VideoPreviewFacts> | null;
    const numbers = [facts?.width, facts?.height, facts?.duration];
    if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    return { width: facts!.width!, height: facts!.height!, duration: facts!.duration! };
  } catch {
    return null;
  }
}

async function storedPreview(jpeg: string, json: string): Promise<VideoPreviewData | null> {
  const [picture, facts] = await Promise.all([FileSystem.getInfoAsync(jpeg), FileSystem.getInfoAsync(json)]);
  if (!picture.exists || !facts.exists) return null;
  const read = readFacts(await FileSystem.readAsStringAsync(json));
  return read ? { ...read, uri: jpeg } : null;
}

async function makePreview(localPath: string, name: string): Promise<VideoPreviewData> {
  if (!name) throw new Error('the video has no file name');
  const folder = `${cacheFolder()}${PREVIEW_FOLDER}/`;
  const jpeg = `${folder}${name}.jpg`;
  const json = `${folder}${name}.json`;
  const stored = await storedPreview(jpeg, json).catch(() => null);
  if (stored) return stored;
  const info = await FileSystem.getInfoAsync(folder);
  if (!info.exists) await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
  const facts = await videoPreview(localPath, jpeg);
  const kept = { width: Number(facts.width), height: Number(facts.height), duration: Number(facts.duration) };
  await FileSystem.writeAsStringAsync(json, JSON.stringify(kept));
  return { ...kept, uri: jpeg };
}

/** The preview of the video at `localPath`, or "failed" when no frame can be made. */
export async function loadPreview(localPath: string): Promise<PreviewEntry> {
  const name = previewName(localPath);
  const known = previews.get(name);
  if (known) return known;
  let entry: PreviewEntry;
  try {
    entry = await makePreview(localPath, name);
  } catch (error) {
    console.warn(`[видео] кадр не получен: ${errorText(error)}`);
    entry = 'failed';
  }
  previews.set(name, entry);
  return entry;
}

/** Height of the preview box: the video's shape within bounds, a middle height before it is known. */
export function previewHeight(facts: Pick<VideoPreviewFacts, 'width' | 'height'> | null | undefined): number {
  if (!facts || !(facts.width > 0) || !(facts.height > 0)) return UNKNOWN_HEIGHT;
  return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.round((PREVIEW_WIDTH * facts.height) / facts.width)));
}

/** Megabytes as the app writes them: whole from 10 on, else one decimal with a comma, in every language. */
export function mbFigure(bytes: number | null | undefined): string {
  const value = (bytes ?? 0) / 1048576;
  if (value >= 10) return String(Math.round(value));
  return value.toFixed(1).replace('.', ',');
}

/** A file size in KB below 1000 KB, else in MB. */
export function sizeText(bytes: number): string {
  const kb = bytes / 1024;
  if (kb < 1000) return `${Math.max(1, Math.round(kb))} ${tr('chats.kb')}`;
  return `${mbFigure(bytes)} ${tr('chats.mb')}`;
}
