// The steps that change a photo's pixels: baking the strokes and items into
// the photo by capturing its box, the manipulator's crop, rotation and flip,
// and the send that hands the finished batch back.
import { FlipType, manipulateAsync, SaveFormat, type Action } from 'expo-image-manipulator';
import { captureRef } from 'react-native-view-shot';
import { errorText } from '../../core/errorText';
import { tr } from '../../i18n';
import { showAlert } from '../../ui/dialogStore';
import { cropInPixels, isWholePhoto, type CropRect } from './crop';
import { hasEdits, type EditorPage } from './drawing';

/** One photo of the batch as sent: the editor's JPEG, or the picked file itself when never changed. */
export interface EditedPhoto {
  uri: string;
  width: number;
  height: number;
}

export const BAKE_QUALITY = 0.95;
export const ACTION_COMPRESS = 0.95;
/** Long enough for the selection frame to leave the screen before the capture. */
export const CAPTURE_DELAY_MS = 60;

export const ROTATE_LEFT: Action = { rotate: -90 };
export const FLIP_HORIZONTAL: Action = { flip: FlipType.Horizontal };

/** The editor state the steps read and change; the editor screen provides it. */
export interface EditingHost {
  /**
   * The latest pages and current photo. `generation` changes whenever the
   * pages are built anew from other photos, so a late result is dropped.
   */
  current(): { pages: readonly EditorPage[]; index: number; generation: number };
  /** Replaces one page, unless the pages were built anew since `generation`. */
  replacePage(generation: number, index: number, page: EditorPage): void;
  /** The photo box's view, or null while it is not on screen. */
  boxView(): unknown;
  clearSelection(): void;
  setBusy(busy: boolean): void;
  /** Back to the whole photo and the "free" ratio. */
  resetCrop(): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function showEditFailed(): void {
  showAlert(tr('chats.error'), tr('chats.photoEditFailed'));
}

/** Bakes the current page's strokes and items into its photo; fails when the capture fails. */
export async function flatten(host: EditingHost): Promise<EditorPage> {
  const { pages, index, generation } = host.current();
  const page = pages[index]!;
  const view = host.boxView();
  if (!hasEdits(page) || !view) return page;
  host.clearSelection();
  await wait(CAPTURE_DELAY_MS);
  const uri = await captureRef(view as never, { format: 'jpg', quality: BAKE_QUALITY, width: page.w, height: page.h, result: 'tmpfile' });
  const baked: EditorPage = { uri, w: page.w, h: page.h, strokes: [], items: [] };
  host.replacePage(generation, index, baked);
  return baked;
}

/** Bakes, then applies image actions to the current photo; failures are shown, never thrown. */
export async function manipulate(host: EditingHost, actions: Action[]): Promise<void> {
  host.setBusy(true);
  try {
    const baked = await flatten(host);
    const { index, generation } = host.current();
    const result = await manipulateAsync(baked.uri, actions, { compress: ACTION_COMPRESS, format: SaveFormat.JPEG });
    host.replacePage(generation, index, { ...baked, uri: result.uri, w: result.width, h: result.height });
    host.resetCrop();
  } catch {
    showEditFailed();
  } finally {
    host.setBusy(false);
  }
}

/** Crops the current photo to the rectangle, unless it is the whole photo. */
export async function applyCrop(host: EditingHost, rect: CropRect): Promise<void> {
  if (isWholePhoto(rect)) return;
  const { pages, index } = host.current();
  const page = pages[index]!;
  await manipulate(host, [{ crop: cropInPixels(rect, page.w, page.h) }]);
}

/**
 * Bakes the current photo and hands every page, in order, with the trimmed
 * caption to `onSend`, without waiting for it. A failed bake sends nothing.
 */
export async function send(host: EditingHost, caption: string, onSend: (photos: EditedPhoto[], caption: string) => unknown): Promise<void> {
  host.setBusy(true);
  let photos: EditedPhoto[] | null = null;
  try {
    const { generation } = host.current();
    const baked = await flatten(host);
    const { pages, index, generation: now } = host.current();
    // Other photos arrived while baking: this batch is no longer the one on screen.
    if (now === generation) photos = pages.map((page, i) => (i === index ? baked : page)).map(editedPhoto);
  } catch {
    showEditFailed();
  } finally {
    host.setBusy(false);
  }
  if (!photos) return;
  try {
    void Promise.resolve(onSend(photos, caption.trim())).catch(logSendFailure);
  } catch (error) {
    logSendFailure(error);
  }
}

const editedPhoto = (page: EditorPage): EditedPhoto => ({ uri: page.uri, width: page.w, height: page.h });

// What happens to the batch after the hand-over is the composer's to tell.
function logSendFailure(error: unknown): void {
  console.warn(`[editor] send failed: ${errorText(error)}`);
}
