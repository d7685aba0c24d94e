// The media side of the composer: photos go through the editor to the chat
// screen's photo queue, videos are compressed (all chosen together at once)
// and checked against the size limits, and every other upload shows as a card
// at the foot of the chat until its message is handed to `onSend`.
import axios from 'axios';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { randomUUID } from 'expo-crypto';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { SharedFile } from '../chats/sharedPayload';
import { deleteFileQuietly } from '../core/fileDeletion';
import { useAuthStore } from '../core/session';
import { cacheDirectory } from '../core/files';
import { tr } from '../i18n';
import { useChatStore } from '../messaging/chatStore';
import type { ComposerPayload, PendingUploadItem, SendPayload, UploadSource } from '../messaging/records';
import { cancelCompress, compressVideo, onCompressProgress, videoCompressAvailable, videoPreview } from '../native/zimloAudio';
import { showAlert } from '../ui/dialogStore';
import { hasCaptureDevice } from './captureDevices';
import {
  DEFAULT_FILE_MIME,
  DEFAULT_VIDEO_NAME,
  detectType,
  fileAddress,
  isVideo,
  MAX_COMPRESS_INPUT_BYTES,
  MAX_PICK,
  MAX_PLAIN_VIDEO_BYTES,
  MAX_VIDEO_BYTES,
  megabytes,
  mp4Name,
  newPendingId,
  PICKER_VIDEO_SECONDS,
  SHEET_HAND_OVER_MS,
  shrinkPhoto,
  VIDEO_MIME,
  type PickedMedia,
  type UploadType,
} from './composerMedia';
import type { EditedPhoto } from './photoEditor/PhotoEditor';

/** Further payload fields of an upload, such as a recording's `duration` and `round`. */
export type UploadExtra = Partial<Pick<SendPayload, 'duration' | 'round' | 'text' | 'album'>>;

/** A recording whose upload failed, to be kept as a failed copy that can be uploaded again. */
export type FailedUpload = SendPayload & { uploadSource: UploadSource };

export interface ComposerMediaContext {
  chatId: string;
  onSend: (payload: ComposerPayload) => unknown;
  /** Keeps a recording whose upload failed; without it the recording is only reported. */
  onUploadFailed?: (payload: FailedUpload) => unknown;
  setSheetOpen: (open: boolean) => void;
  setEditorPhotos: (photos: PickedMedia[] | null) => void;
}

export interface ComposerMedia {
  handleMediaChosen(items: readonly PickedMedia[]): void;
  openSystemGallery(): Promise<void>;
  openCamera(): Promise<void>;
  sendEditedPhotos(photos: readonly EditedPhoto[], caption: string): Promise<void>;
  handlePickFile(): Promise<void>;
  uploadAndSend(uri: string, name: string, mime: string, type: UploadType, extra?: UploadExtra): Promise<void>;
  sendVideo(item: PickedMedia): Promise<void>;
  /** Takes the files of a share: photos and videos as chosen media, other files uploaded at once. */
  takeSharedFiles(files: readonly SharedFile[] | undefined): void;
  /** Closes the attach sheet and, once it has gone, opens the phone's own picker or camera. */
  closeSheetThen(open: () => Promise<void>): void;
  /** Drops the timers still waiting; running uploads go on. */
  dispose(): void;
}

// The cards of the compressions under way, oldest first. The module's progress
// and cancel name no video; a module that works through several does so in
// the order they were started, so both belong to the oldest one. A younger
// card cancelled meanwhile is stopped once it is the oldest, as a cancel
// before would stop another card's video; until then its card is gone.
const compressing: { id: string; controller: AbortController }[] = [];

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images', 'videos'],
  quality: 1,
  videoMaxDuration: PICKER_VIDEO_SECONDS,
};

function pickedFrom(asset: ImagePicker.ImagePickerAsset): PickedMedia {
  const video = asset.type === 'video' || (asset.mimeType?.startsWith('video/') ?? false);
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    ...(asset.fileName ? { fileName: asset.fileName } : {}),
    ...(asset.fileSize !== undefined ? { fileSize: asset.fileSize } : {}),
    type: video ? 'video' : 'image',
    ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
    ...(asset.duration != null ? { duration: asset.duration } : {}),
  };
}

function cancelled(error: unknown, controller: AbortController): boolean {
  return controller.signal.aborted || axios.isCancel(error);
}

/** Holds while the person who started the upload is still signed in. */
function sameAccount(): () => boolean {
  const owner = useAuthStore.getState().user?.id ?? null;
  return () => (useAuthStore.getState().user?.id ?? null) === owner;
}

function isRecording(type: UploadType, extra: UploadExtra): boolean {
  return type === 'VOICE' || extra.round === true;
}

export function createComposerMedia(context: ComposerMediaContext): ComposerMedia {
  const { chatId } = context;
  const store = () => useChatStore.getState();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  }

  function addCard(item: PendingUploadItem): void {
    store().addPendingUpload(chatId, item);
  }

  function removeCard(id: string): void {
    store().removePendingUpload(chatId, id);
  }

  /** Runs a phone picker or the camera; its own failure is logged and told, never left to reject. */
  async function pickerSafely<T>(open: () => Promise<T>): Promise<T | undefined> {
    try {
      return await open();
    } catch (error) {
      console.warn('[media] the phone picker failed', error);
      showAlert(tr('chats.openFailed'));
      return undefined;
    }
  }

  async function uploadAndSend(uri: string, name: string, mime: string, type: UploadType, extra: UploadExtra = {}): Promise<void> {
    if (type === 'IMAGE') {
      // The chat screen's photo queue keeps a copy, uploads and retries.
      await context.onSend({ type, ...extra, uploadSource: { uri, name, mime } });
      return;
    }
    const id = newPendingId();
    const controller = new AbortController();
    const live = sameAccount();
    addCard({ id, uri, type: type === 'VIDEO' || type === 'VOICE' ? type : 'FILE', fileName: name, progress: 0, controller });
    let uploaded;
    try {
      uploaded = await store().uploadFile(chatId, uri, name, mime, {
        signal: controller.signal,
        onProgress: (progress) => store().setUploadProgress(chatId, id, progress),
        timeout: 0,
      });
    } catch (error) {
      removeCard(id);
      // An answer that comes after a sign-out or a cancel changes nothing.
      if (cancelled(error, controller) || !live()) return;
      if (isRecording(type, extra) && context.onUploadFailed) {
        // A recording exists nowhere else: it stays as a failed copy to be sent again.
        await Promise.resolve(context.onUploadFailed({ type, ...extra, uploadSource: { uri, name, mime } })).catch(() => undefined);
      }
      showAlert(tr('chats.error'), tr('chats.uploadFailed'));
      return;
    }
    removeCard(id);
    if (!live()) return;
    try {
      await context.onSend({ type, ...uploaded, ...extra });
    } catch (error) {
      if (!cancelled(error, controller)) showAlert(tr('chats.error'), tr('chats.uploadFailed'));
    }
  }

  /** Compresses the card's video beside any others under way; the card follows the progress while its compression is the oldest. */
  async function compress(id: string, uri: string, controller: AbortController) {
    const entry = { id, controller };
    const oldest = () => compressing[0] === entry;
    compressing.push(entry);
    const unsubscribe = onCompressProgress((fraction) => {
      if (oldest()) store().setUploadProgress(chatId, id, fraction);
    });
    const abort = () => {
      if (oldest()) cancelCompress();
    };
    controller.signal.addEventListener('abort', abort);
    try {
      return await compressVideo(uri, `${cacheDirectory}video-${id}.mp4`);
    } finally {
      unsubscribe();
      controller.signal.removeEventListener('abort', abort);
      compressing.splice(compressing.indexOf(entry), 1);
      if (compressing[0]?.controller.signal.aborted) cancelCompress();
    }
  }

  async function sendVideo(item: PickedMedia): Promise<void> {
    const id = newPendingId();
    const controller = new AbortController();
    const fileName = item.fileName || DEFAULT_VIDEO_NAME;
    const live = sameAccount();
    addCard({ id, uri: item.uri, type: 'VIDEO', fileName, progress: 0, controller, stage: 'compress', sizeFrom: item.fileSize ?? 0 });

    const previewUri = `${cacheDirectory}pending-${id}.jpg`;
    const previewMade = videoPreview(item.uri, previewUri).then(
      () => store().updatePendingUpload(chatId, id, { preview: previewUri }),
      () => undefined,
    );
    const dropPreview = async () => {
      await previewMade;
      await deleteFileQuietly(previewUri);
    };

    let compressed;
    try {
      compressed = await compress(id, item.uri, controller);
    } catch (error) {
      removeCard(id);
      await dropPreview();
      if (controller.signal.aborted || !live()) return;
      console.warn('[media] video compression failed', error);
      showAlert(tr('chats.error'), tr('chats.videoCompressFailed'));
      return;
    }
    if (controller.signal.aborted || !live()) {
      removeCard(id);
      if (!compressed.skipped) await deleteFileQuietly(fileAddress(compressed.path));
      await dropPreview();
      return;
    }

    const file = compressed.skipped ? item.uri : fileAddress(compressed.path);
    const size = compressed.skipped ? item.fileSize ?? 0 : compressed.size || 0;
    if (size > MAX_VIDEO_BYTES) {
      removeCard(id);
      if (!compressed.skipped) await deleteFileQuietly(file);
      await dropPreview();
      if (live()) showAlert(tr('chats.videoTooBig'), tr('chats.videoTooLong'));
      return;
    }
    store().updatePendingUpload(chatId, id, { stage: 'upload', progress: 0, sizeTo: size });
    try {
      const uploaded = await store().uploadFile(chatId, file, mp4Name(fileName), VIDEO_MIME, {
        signal: controller.signal,
        onProgress: (progress) => store().setUploadProgress(chatId, id, progress),
        timeout: 0,
      });
      removeCard(id);
      if (live()) void Promise.resolve(context.onSend({ type: 'VIDEO', ...uploaded })).catch(() => undefined);
    } catch (error) {
      removeCard(id);
      if (!cancelled(error, controller) && live()) showAlert(tr('chats.error'), tr('chats.uploadFailed'));
    } finally {
      await dropPreview();
    }
  }

  function handleMediaChosen(items: readonly PickedMedia[]): void {
    context.setSheetOpen(false);
    const photos: PickedMedia[] = [];
    for (const item of items) {
      if (!isVideo(item)) {
        photos.push(item);
        continue;
      }
      const size = item.fileSize ?? 0;
      if (videoCompressAvailable && size <= MAX_COMPRESS_INPUT_BYTES) {
        void sendVideo(item);
      } else if (size > MAX_PLAIN_VIDEO_BYTES) {
        showAlert(tr('chats.videoTooBig'), tr('chats.videoTooBigText', { max: megabytes(MAX_PLAIN_VIDEO_BYTES), size: megabytes(size) }));
      } else {
        void uploadAndSend(item.uri, item.fileName || DEFAULT_VIDEO_NAME, item.mimeType || VIDEO_MIME, 'VIDEO');
      }
    }
    if (photos.length > 0) later(SHEET_HAND_OVER_MS, () => context.setEditorPhotos(photos));
  }

  function takePicked(result: ImagePicker.ImagePickerResult): void {
    if (result.canceled || !result.assets || result.assets.length === 0) return;
    handleMediaChosen(result.assets.map(pickedFrom));
  }

  async function openSystemGallery(): Promise<void> {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      showAlert(tr('chats.noGalleryAccess'));
      return;
    }
    takePicked(await ImagePicker.launchImageLibraryAsync({
      ...PICKER_OPTIONS,
      allowsMultipleSelection: true,
      selectionLimit: MAX_PICK,
      orderedSelection: true,
    }));
  }

  async function openCamera(): Promise<void> {
    // Without a camera a browser's capture falls back to its file chooser, which is not the camera the person asked for.
    const permission = (await hasCaptureDevice('videoinput')) ? await ImagePicker.requestCameraPermissionsAsync() : null;
    if (!permission?.granted) {
      showAlert(tr('chats.noCameraAccess'));
      return;
    }
    takePicked(await ImagePicker.launchCameraAsync(PICKER_OPTIONS));
  }

  async function sendEditedPhotos(photos: readonly EditedPhoto[], caption: string): Promise<void> {
    context.setEditorPhotos(null);
    const albumId = photos.length >= 2 ? randomUUID() : null;
    const payloads: SendPayload[] = [];
    for (const [index, photo] of photos.entries()) {
      let uri = photo.uri;
      try {
        // Taken as endlessly large, so every photo is written anew.
        uri = (await shrinkPhoto({ ...photo, fileSize: Infinity })) ?? photo.uri;
      } catch (error) {
        console.warn('[media] photo re-encoding failed', error);
      }
      payloads.push({
        type: 'IMAGE',
        uploadSource: { uri, name: `photo-${Date.now()}-${index + 1}.jpg`, mime: 'image/jpeg' },
        ...(index === 0 && caption !== '' ? { text: caption } : {}),
        ...(albumId ? { album: { id: albumId, index, count: photos.length } } : {}),
      });
    }
    await context.onSend({ type: 'PHOTO_BATCH', photos: payloads });
  }

  async function handlePickFile(): Promise<void> {
    context.setSheetOpen(false);
    const result = await pickerSafely(() => DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true }));
    const file = result && !result.canceled ? result.assets?.[0] : undefined;
    if (!file) return;
    const mime = file.mimeType || DEFAULT_FILE_MIME;
    await uploadAndSend(file.uri, file.name, mime, detectType(mime, file.name));
  }

  function takeSharedFiles(files: readonly SharedFile[] | undefined): void {
    const list = files ?? [];
    const media = list.filter((file) => file.type === 'image' || file.type === 'video');
    if (media.length > 0) handleMediaChosen(media.map((file) => ({ ...file, type: file.type === 'video' ? 'video' : 'image' })));
    for (const file of list) {
      if (file.type === 'file') void uploadAndSend(file.uri, file.fileName, file.mimeType, detectType(file.mimeType, file.fileName));
    }
  }

  function closeSheetThen(open: () => Promise<void>): void {
    context.setSheetOpen(false);
    later(SHEET_HAND_OVER_MS, () => void pickerSafely(open));
  }

  function dispose(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { handleMediaChosen, openSystemGallery, openCamera, sendEditedPhotos, handlePickFile, uploadAndSend, sendVideo, takeSharedFiles, closeSheetThen, dispose };
}

export interface ComposerMediaState extends ComposerMedia {
  sheetOpen: boolean;
  setSheetOpen(open: boolean): void;
  editorPhotos: PickedMedia[] | null;
  setEditorPhotos(photos: PickedMedia[] | null): void;
}

/** The composer's media actions with its held state: the sheet's flag and the editor's photos. */
export function useComposerMedia(options: Omit<ComposerMediaContext, 'setSheetOpen' | 'setEditorPhotos'>): ComposerMediaState {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [editorPhotos, setEditorPhotos] = useState<PickedMedia[] | null>(null);
  // The latest callbacks, so a running upload hands its message to the composer of now.
  const latest = useRef(options);
  latest.current = options;
  const media = useMemo(
    () =>
      createComposerMedia({
        chatId: options.chatId,
        onSend: (payload) => latest.current.onSend(payload),
        onUploadFailed: (payload) => latest.current.onUploadFailed?.(payload),
        setSheetOpen,
        setEditorPhotos,
      }),
    [options.chatId],
  );
  useEffect(() => () => media.dispose(), [media]);
  return { ...media, sheetOpen, setSheetOpen, editorPhotos, setEditorPhotos };
}
