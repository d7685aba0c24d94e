import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';
import { errorText } from '../core/errorText';
import { offerDownload } from '../core/files';
import { useAuthStore } from '../core/session';
import { getItem, setItem } from '../core/secureStorage';
import { tr } from '../i18n';
import { showToast } from '../ui/toast';
import type { Message } from './records';

/** The auto-save switch; one value for the phone, whichever account is signed in. */
export interface AutoSaveSetting {
  on: boolean;
  /** When it was last switched on (ISO-8601); null while off. */
  since: string | null;
}

const AUTO_SAVE_KEY = 'autoSaveMedia';
const ALBUM_NAME = 'Zimlo';
const MEDIA_KINDS: MediaLibrary.GranularPermission[] = ['photo', 'video'];
const OFF: AutoSaveSetting = { on: false, since: null };

/** The composer's name for a recorded round video note; chats that are not sealed know a note by it. */
export const VIDEO_NOTE_NAME_PATTERN = /^note-\d+\.mp4$/;

let autoSave: AutoSaveSetting | null = null;

/** Write access for photos and videos; a refusal for good is kept without showing a prompt. */
async function galleryPermission(): Promise<boolean> {
  const current = await MediaLibrary.getPermissionsAsync(true, MEDIA_KINDS);
  if (current.granted || !current.canAskAgain) return current.granted;
  const answer = await MediaLibrary.requestPermissionsAsync(true, MEDIA_KINDS);
  return answer.granted;
}

/** Hands the file to the browser's downloads, under its own name. */
async function saveToDownloads(uri: string): Promise<void> {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  if (!(await offerDownload(uri, name))) throw new Error('no downloads');
}

/** Puts the file into the product's album; false without write access. */
async function saveToAlbum(uri: string): Promise<boolean> {
  if (!(await galleryPermission())) return false;
  const album = await MediaLibrary.getAlbumAsync(ALBUM_NAME);
  if (album) await MediaLibrary.createAssetAsync(uri, album);
  else await MediaLibrary.createAlbumAsync(ALBUM_NAME, undefined, true, uri);
  return true;
}

/**
 * Puts a stored photo or video into the product's album. A browser has no
 * photo gallery: its downloads are where a person keeps a picture from a page,
 * and a quiet save has nowhere to go there, since every download is something
 * the person sees happen. Never rejects.
 */
export async function saveToGallery(uri: string, { silent = false }: { silent?: boolean } = {}): Promise<boolean> {
  const browser = Platform.OS === 'web';
  if (browser && silent) return false;
  try {
    if (typeof uri !== 'string' || !uri.startsWith('file:')) throw new Error('not local');
    if (browser) {
      await saveToDownloads(uri);
    } else if (!(await saveToAlbum(uri))) {
      if (!silent) showToast(tr('chats.galleryNoAccess'));
      return false;
    }
    if (!silent) showToast(tr(browser ? 'chats.savedToDownloads' : 'chats.gallerySaved'));
    return true;
  } catch (error) {
    console.warn(`[gallery] не сохранено: ${errorText(error)}`);
    if (!silent) showToast(tr('chats.galleryFailed'));
    return false;
  }
}

function parseSetting(text: string | null): AutoSaveSetting {
  if (text === null) return OFF;
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object') return OFF;
  const { on, since } = value as Partial<AutoSaveSetting>;
  return { on: on === true, since: typeof since === 'string' ? since : null };
}

/** Read once per process; an unreadable value counts as off. */
export async function getAutoSave(): Promise<AutoSaveSetting> {
  if (autoSave !== null) return autoSave;
  let read: AutoSaveSetting;
  try {
    read = parseSetting(await getItem(AUTO_SAVE_KEY));
  } catch {
    read = OFF;
  }
  // A switch made while the read was under way wins over what was read.
  autoSave ??= read;
  return autoSave;
}

/** Switching on starts a new `since`: nothing received before it is saved. */
export async function setAutoSave(on: boolean): Promise<AutoSaveSetting> {
  const value: AutoSaveSetting = { on, since: on ? new Date().toISOString() : null };
  autoSave = value;
  try {
    await setItem(AUTO_SAVE_KEY, JSON.stringify(value));
  } catch {
    // The value in memory stays in force until the app restarts.
  }
  if (on) {
    try {
      await galleryPermission();
    } catch {
      // Asked again at the first save.
    }
  }
  return value;
}

export function isVideoNote(message: Pick<Message, 'type' | 'round' | 'fileName'>): boolean {
  return message.type === 'VIDEO' && (message.round === true || VIDEO_NOTE_NAME_PATTERN.test(message.fileName ?? ''));
}

/** Saves other people's photos and videos received after auto-save was switched on. Never rejects. */
export async function autoSaveIfEnabled(message: Message, uri: string): Promise<void> {
  try {
    if (message.type !== 'IMAGE' && message.type !== 'VIDEO') return;
    if (isVideoNote(message)) return;
    const me = useAuthStore.getState().user?.id;
    if (!me || message.senderId === me) return;
    const setting = await getAutoSave();
    if (!setting.on || !setting.since || !(message.createdAt > setting.since)) return;
    await saveToGallery(uri, { silent: true });
  } catch {
    // Auto-save is a convenience; a failure never reaches the download that called it.
  }
}
