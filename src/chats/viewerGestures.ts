// The arithmetic of the photo viewer's gestures. Each function is a worklet, so
// the gestures run it on the UI thread against their shared values, and tests
// call it as a plain function.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** The zoom a double tap at rest goes to. */
export const DOUBLE_TAP_ZOOM = 3;
/** A zoom up to this counts as rest, so rounding after a pinch back does not lock the album swipe. */
export const REST_ZOOM = 1.01;
export const DOUBLE_TAP_ANIMATION_MS = 200;
/** The longest pause between the two taps of a double tap. */
export const DOUBLE_TAP_DELAY_MS = 250;
/** How far a finger may move and still tap. */
export const TAP_SLOP = 8;
export const SWIPE_MIN_TRAVEL = 55;
export const SWIPE_MIN_RATIO = 1.3;

export interface Size {
  width: number;
  height: number;
}

export interface Placement {
  scale: number;
  x: number;
  y: number;
}

/** Where a pinch began: the placement then, and the fingers' focal point relative to the area's centre. */
export interface PinchStart extends Placement {
  focalX: number;
  focalY: number;
}

/** The photo drawn whole and centred inside the area. */
export function fittedSize(box: Size, aspect: number): Size {
  'worklet';
  const width = Math.min(box.width, box.height * aspect);
  return { width, height: aspect > 0 ? width / aspect : 0 };
}

/**
 * Keeps a translation so that a photo of `extent` zoomed by `zoom` never shows
 * a margin inside a `viewport` it overflows; a photo that fits cannot move.
 */
export function constrain(value: number, extent: number, viewport: number, zoom: number): number {
  'worklet';
  const limit = Math.max(0, (extent * zoom - viewport) / 2);
  return Math.min(limit, Math.max(-limit, value));
}

export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** The pinch's zoom from the zoom it began at and its cumulative factor. */
export function pinchZoom(startScale: number, factor: number): number {
  'worklet';
  return clampZoom(startScale * factor);
}

/**
 * One update of a pinch: the point that was under the fingers when the pinch
 * began stays under their focal point now, within the edges.
 */
export function pinchStep(start: PinchStart, factor: number, focalX: number, focalY: number, box: Size, fitted: Size): Placement {
  'worklet';
  const scale = pinchZoom(start.scale, factor);
  const ratio = scale / start.scale;
  return {
    scale,
    x: constrain(focalX - box.width / 2 - (start.focalX - start.x) * ratio, fitted.width, box.width, scale),
    y: constrain(focalY - box.height / 2 - (start.focalY - start.y) * ratio, fitted.height, box.height, scale),
  };
}

/** Where a double tap at (tapX, tapY) animates to: back to rest when zoomed, else in to keep the tapped point. */
export function doubleTapTarget(now: Placement, tapX: number, tapY: number, box: Size, fitted: Size): Placement {
  'worklet';
  if (now.scale > REST_ZOOM) return { scale: MIN_ZOOM, x: 0, y: 0 };
  const scale = DOUBLE_TAP_ZOOM;
  const ratio = scale / now.scale;
  return {
    scale,
    x: constrain((tapX - box.width / 2) * (1 - ratio) + now.x * ratio, fitted.width, box.width, scale),
    y: constrain((tapY - box.height / 2) * (1 - ratio) + now.y * ratio, fitted.height, box.height, scale),
  };
}

/**
 * The album step a released one-finger drag asks for: +1 for a swipe to the
 * left, −1 to the right, 0 for none. A drag that began zoomed never steps, even
 * when the zoom went back to rest meanwhile.
 */
export function albumSwipe(
  travelX: number,
  travelY: number,
  began: { atRest: boolean; canStep: boolean },
  scale: number,
): -1 | 0 | 1 {
  'worklet';
  if (!began.canStep || !began.atRest || scale > REST_ZOOM) return 0;
  if (Math.abs(travelX) <= SWIPE_MIN_TRAVEL || Math.abs(travelX) <= SWIPE_MIN_RATIO * Math.abs(travelY)) return 0;
  return travelX < 0 ? 1 : -1;
}

export interface AlbumPhoto {
  id: string;
}

/** How many photos the viewer steps through: an album's length, else the one photo. */
export function albumCount(images: readonly AlbumPhoto[] | null | undefined): number {
  return images && images.length > 0 ? images.length : 1;
}

/**
 * The position shown: the selected photo's index while it is in the list, so
 * the viewer stays on a photo when the caller's list changes; else the held
 * position, capped at the last photo.
 */
export function albumPosition(images: readonly AlbumPhoto[] | null | undefined, selectedId: string | null, held: number): number {
  const found = selectedId === null || !images ? -1 : images.findIndex((image) => image.id === selectedId);
  if (found >= 0) return found;
  return Math.max(0, Math.min(held, albumCount(images) - 1));
}

/** The position a step by `delta` lands on, within the album. */
export function albumStepTarget(position: number, delta: number, count: number): number {
  return Math.max(0, Math.min(count - 1, position + delta));
}
