import { albumRows } from './albums';

const MAX_GRID_WIDTH = 310;
/** Between rows, and between the tiles of a row. */
export const ALBUM_GAP = 3;
/** The tile that carries the count of photos the grid has no room for. */
export const LAST_SHOWN_TILE = 5;
const SHOWN_TILES = LAST_SHOWN_TILE + 1;

export interface AlbumTile {
  /** The photo's position in album order. */
  index: number;
  width: number;
  height: number;
}

/** The grid's width: the bubble's share of the window less its padding, at most 310. */
export function albumGridWidth(windowWidth: number, sidePadding: number): number {
  return Math.min(MAX_GRID_WIDTH, (windowWidth - 2 * sidePadding) * 0.8 - 20);
}

/** The grid's rows of tiles for `count` photos in a grid `width` wide. */
export function albumTiles(count: number, width: number): AlbumTile[][] {
  const rows = albumRows(count);
  return rows.map((indexes) => {
    const height = rows.length === 1 ? width * 0.65 : indexes.length === 1 ? width * 0.52 : width * 0.4;
    const tileWidth = (width - ALBUM_GAP * (indexes.length - 1)) / indexes.length;
    return indexes.map((index) => ({ index, width: tileWidth, height }));
  });
}

/** How many photos are left out of the grid, shown as "+N" on its last tile. */
export function hiddenPhotoCount(count: number): number {
  return Math.max(0, count - SHOWN_TILES);
}
