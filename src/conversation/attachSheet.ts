// The attach sheet's decisions: the gallery it shows (access, pages of items,
// albums, the selection in order of choice), how the chosen items become
// `PickedMedia`, and where a drag of the sheet ends. The component draws what
// the store holds.
import * as MediaLibrary from 'expo-media-library/legacy';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { getInfoAsync } from '../core/files';
import { timeText } from '../message/voice';
import type { PickedMedia } from './composerMedia';

export const ATTACH_PAGE_SIZE = 60;
export const ATTACH_MAX_SELECTED = 10;
export const CAMERA_TILE_ID = '__camera';
export const LOWEST_HEIGHT = 120;
export const DRAG_START = 6;
const DEFAULT_SHARE = 0.62;
const CLOSE_SPEED = 1.2;
const RAISE_SPEED = -0.8;
const CLOSE_SHARE = 0.6;

export type GalleryAccess = 'checking' | 'granted' | 'denied' | 'unavailable';

/** The fields of a media-library item the sheet reads. */
export interface GalleryItem {
  id: string;
  uri: string;
  filename: string;
  mediaType: string;
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
}

export interface GalleryAlbum {
  id: string;
  title: string;
  assetCount: number;
}

export interface AttachSheetState {
  access: GalleryAccess;
  canAskAgain: boolean;
  assets: GalleryItem[];
  page: { after: string | null; more: boolean };
  loading: boolean;
  albums: GalleryAlbum[];
  /** The album shown; null for all photos and videos. */
  album: GalleryAlbum | null;
  albumListOpen: boolean;
  selection: GalleryItem[];
  busy: boolean;
}

export const initialAttachSheetState = (): AttachSheetState => ({
  access: 'checking',
  canAskAgain: true,
  assets: [],
  page: { after: null, more: true },
  loading: false,
  albums: [],
  album: null,
  albumListOpen: false,
  selection: [],
  busy: false,
});

const KINDS: MediaLibrary.MediaTypeValue[] = ['photo', 'video'];
const GRANULAR: MediaLibrary.GranularPermission[] = ['photo', 'video'];

const extensionOf = (name: string) => (name.lastIndexOf('.') < 0 ? name : name.slice(name.lastIndexOf('.') + 1)).toLowerCase();

/** The media type from the item's kind and the end of its name; a name without a dot is its own extension. */
export function mimeOf(item: Pick<GalleryItem, 'filename' | 'mediaType'>): string {
  const extension = extensionOf(item.filename ?? '');
  if (item.mediaType === 'video') {
    if (extension === 'webm') return 'video/webm';
    if (extension === '3gp') return 'video/3gpp';
    return 'video/mp4';
  }
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  if (extension === 'heic') return 'image/heic';
  return 'image/jpeg';
}

/** The badge of a video: whole minutes, a colon and two-digit seconds, as a voice message's time. */
export const videoBadge = timeText;

/** A chosen item leaves the selection; another joins while fewer than ten are chosen. */
export function toggle(selection: readonly GalleryItem[], item: GalleryItem): GalleryItem[] {
  if (selection.some((chosen) => chosen.id === item.id)) return selection.filter((chosen) => chosen.id !== item.id);
  if (selection.length >= ATTACH_MAX_SELECTED) return [...selection];
  return [...selection, item];
}

/** Albums with items, largest first. */
export function shownAlbums(albums: readonly GalleryAlbum[]): GalleryAlbum[] {
  return albums.filter((album) => album.assetCount > 0).sort((a, b) => b.assetCount - a.assetCount);
}

export function defaultHeight(windowHeight: number): number {
  return Math.round(DEFAULT_SHARE * windowHeight);
}

export function topHeight(windowHeight: number, topInset: number): number {
  return windowHeight - topInset;
}

/** The height while the finger moves, `dy` down from where it started. */
export function dragHeight(startHeight: number, dy: number, top: number): number {
  return Math.min(top, Math.max(LOWEST_HEIGHT, startHeight - dy));
}

export type ReleaseAction = 'close' | 'top' | 'default';

/** Where the sheet goes when the finger lifts: `vy` in px/ms, positive downward. */
export function releaseAction(startHeight: number, dy: number, vy: number, heights: { standard: number; top: number }): ReleaseAction {
  const height = startHeight - dy;
  if (vy > CLOSE_SPEED || height < CLOSE_SHARE * heights.standard) return 'close';
  if (vy < RAISE_SPEED || height > (heights.standard + heights.top) / 2) return 'top';
  return 'default';
}

/** The item as the composer takes it, with its local file when the library knows one. */
export async function pickedOf(item: GalleryItem): Promise<PickedMedia> {
  let uri = item.uri;
  try {
    const info = await MediaLibrary.getAssetInfoAsync(item.id);
    if (info.localUri) uri = info.localUri;
  } catch {
    // The thumbnail's address still reaches the file.
  }
  let fileSize: number | undefined;
  try {
    const info = await getInfoAsync(uri);
    if (info.exists && typeof info.size === 'number') fileSize = info.size;
  } catch {
    // Unknown size: the composer takes it as 0.
  }
  return {
    uri,
    width: item.width,
    height: item.height,
    fileName: item.filename,
    ...(fileSize !== undefined ? { fileSize } : {}),
    type: item.mediaType === 'video' ? 'video' : 'image',
    mimeType: mimeOf(item),
    duration: item.duration,
  };
}

export interface AttachSheetActions {
  /** Each opening: a fresh selection and height, access checked again, the album kept. */
  open(): void;
  close(): void;
  toggle(item: GalleryItem): void;
  clear(): void;
  toggleAlbumList(): void;
  chooseAlbum(album: GalleryAlbum | null): void;
  /** The next page of the shown album, when there is one and no load runs. */
  loadMore(): void;
  next(onMedia: (items: PickedMedia[]) => void): Promise<void>;
}

export type AttachSheetStore = StoreApi<AttachSheetState> & { actions: AttachSheetActions };

const itemOf = (asset: MediaLibrary.Asset): GalleryItem => ({
  id: asset.id,
  uri: asset.uri,
  filename: asset.filename,
  mediaType: asset.mediaType,
  width: asset.width,
  height: asset.height,
  duration: asset.duration,
});

export function createAttachSheetStore(): AttachSheetStore {
  const store = createStore<AttachSheetState>()(initialAttachSheetState);
  const { getState: get, setState: set } = store;
  // Each opening and each closing starts a new one; the permission chain's answers of an earlier one are dropped.
  let opening = 0;
  // Each album switch starts a new one; a page asked for an album since left is dropped.
  let albumTurn = 0;

  async function loadPage(album: GalleryAlbum | null, after: string | null): Promise<void> {
    const turn = albumTurn;
    set({ loading: true });
    try {
      const page = await MediaLibrary.getAssetsAsync({
        first: ATTACH_PAGE_SIZE,
        ...(after !== null ? { after } : {}),
        ...(album ? { album: album.id } : {}),
        mediaType: KINDS,
        sortBy: [['creationTime', false]],
      });
      if (turn !== albumTurn) return;
      const items = page.assets.map(itemOf);
      set((state) => ({
        assets: after === null ? items : [...state.assets, ...items],
        page: { after: page.endCursor ?? null, more: page.hasNextPage },
      }));
    } catch (error) {
      console.warn('[attach] page load failed', error);
      if (turn === albumTurn) set({ access: 'unavailable' });
    } finally {
      if (turn === albumTurn) set({ loading: false });
    }
  }

  async function checkAccess(current: number): Promise<void> {
    const live = () => current === opening;
    try {
      // The browser preview has no phone gallery: its picker is the way in.
      if (!(await MediaLibrary.isAvailableAsync())) {
        if (live()) set({ access: 'unavailable' });
        return;
      }
      let answer = await MediaLibrary.getPermissionsAsync(false, GRANULAR);
      if (!answer.granted && answer.canAskAgain) answer = await MediaLibrary.requestPermissionsAsync(false, GRANULAR);
      if (!live()) return;
      if (answer.canAskAgain === false) set({ canAskAgain: false });
      if (!answer.granted) {
        set({ access: 'denied' });
        return;
      }
      set({ access: 'granted' });
      void loadPage(get().album, null);
      let albums: GalleryAlbum[] = [];
      try {
        albums = (await MediaLibrary.getAlbumsAsync({ includeSmartAlbums: true })).map(({ id, title, assetCount }) => ({ id, title, assetCount }));
      } catch {
        // Without albums the sheet shows all photos and no switcher.
      }
      if (live()) set({ albums: shownAlbums(albums) });
    } catch (error) {
      console.warn('[attach] gallery unavailable', error);
      if (live()) set({ access: 'unavailable' });
    }
  }

  const actions: AttachSheetActions = {
    open() {
      opening += 1;
      set({ selection: [], albumListOpen: false, access: 'checking' });
      void checkAccess(opening);
    },
    close() {
      opening += 1;
    },
    toggle(item) {
      set((state) => ({ selection: toggle(state.selection, item) }));
    },
    clear() {
      set({ selection: [] });
    },
    toggleAlbumList() {
      set((state) => ({ albumListOpen: !state.albumListOpen }));
    },
    chooseAlbum(album) {
      albumTurn += 1;
      set({ albumListOpen: false, album, assets: [], page: { after: null, more: true } });
      void loadPage(album, null);
    },
    loadMore() {
      const { page, loading, access, album } = get();
      if (access !== 'granted' || loading || !page.more) return;
      void loadPage(album, page.after);
    },
    async next(onMedia) {
      set({ busy: true });
      try {
        const picked: PickedMedia[] = [];
        for (const item of get().selection) picked.push(await pickedOf(item));
        onMedia(picked);
      } finally {
        set({ busy: false });
      }
    },
  };
  return Object.assign(store, { actions });
}
