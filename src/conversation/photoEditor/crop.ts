// The crop rectangle, in fractions of the current photo's width and height,
// and the rules that move it, resize it and turn it into pixels.

export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type CropRatio = 'free' | '1:1' | '4:3' | '16:9';
export type CropCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The chips in their order, each with its width / height in pixels. */
export const RATIOS: readonly { ratio: CropRatio; factor: number | null }[] = [
  { ratio: 'free', factor: null },
  { ratio: '1:1', factor: 1 },
  { ratio: '4:3', factor: 4 / 3 },
  { ratio: '16:9', factor: 16 / 9 },
];
export const CORNERS: readonly CropCorner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

export const WHOLE_PHOTO: CropRect = { x: 0, y: 0, w: 1, h: 1 };
/** No corner drag makes a side shorter than this fraction of the photo. */
export const MIN_CROP_SIDE = 0.12;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export const isWholePhoto = (rect: CropRect): boolean => rect.x === 0 && rect.y === 0 && rect.w === 1 && rect.h === 1;

/**
 * The largest centred rectangle whose pixel aspect is `factor`, on a photo of
 * aspect `aspect` (width / height); the whole photo for no factor.
 */
export function setRatioFrame(factor: number | null, aspect: number): CropRect {
  if (factor === null) return WHOLE_PHOTO;
  let w = 1;
  let h = aspect / factor;
  if (h > 1) {
    w = factor / aspect;
    h = 1;
  }
  return { x: (1 - w) / 2, y: (1 - h) / 2, w, h };
}

/** The rectangle dragged by a travel in fractions of the box; its size stays. */
export function movedCrop(start: CropRect, dx: number, dy: number): CropRect {
  return { ...start, x: clamp(start.x + dx, 0, 1 - start.w), y: clamp(start.y + dy, 0, 1 - start.h) };
}

/** The rectangle after one corner is dragged by a travel in fractions of the box. */
export function resizedCrop(start: CropRect, corner: CropCorner, dx: number, dy: number): CropRect {
  let { x, y, w, h } = start;
  if (corner === 'topLeft' || corner === 'bottomLeft') {
    const left = Math.min(Math.max(0, x + dx), x + w - MIN_CROP_SIDE);
    w += x - left;
    x = left;
  } else {
    w = Math.min(Math.max(MIN_CROP_SIDE, w + dx), 1 - x);
  }
  if (corner === 'topLeft' || corner === 'topRight') {
    const top = Math.min(Math.max(0, y + dy), y + h - MIN_CROP_SIDE);
    h += y - top;
    y = top;
  } else {
    h = Math.min(Math.max(MIN_CROP_SIDE, h + dy), 1 - y);
  }
  return { x, y, w, h };
}

export interface PixelCrop {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The rectangle in whole pixels of a photo `width` × `height`. */
export function cropInPixels(rect: CropRect, width: number, height: number): PixelCrop {
  const originX = Math.round(rect.x * width);
  const originY = Math.round(rect.y * height);
  // Origin and size rounded apart can reach a pixel past the edge, and the
  // manipulator refuses such a crop.
  return {
    originX,
    originY,
    width: Math.min(Math.round(rect.w * width), width - originX),
    height: Math.min(Math.round(rect.h * height), height - originY),
  };
}
