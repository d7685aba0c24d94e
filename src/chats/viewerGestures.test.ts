/*
 * Checks the photo viewer's arithmetic with plain numbers, without gestures or rendering. Screen
 * points are measured from the top left corner, while translations and a pinch's starting focal
 * point are measured from the area's centre, so the expected values convert between the two. Zoom
 * and translation are tested first, then the decision to step through an album, and last the
 * position a step lands on.
 */
import {
  albumCount,
  albumPosition,
  albumStepTarget,
  albumSwipe,
  constrain,
  doubleTapTarget,
  fittedSize,
  pinchStep,
  pinchZoom,
} from './viewerGestures';

/**
 * The centre is at (200, 400), the point subtracted in the cases below.
 */
const box = { width: 400, height: 800 };

describe('constrain', () => {
  // A 400 wide photo at zoom 2 overflows by 400, so it may move 200 either way. A 100 wide one at
  // zoom 3 is 300 wide, still fits, and stays at 0.
  it.each([
    ['a photo that fits cannot move', 50, 400, 400, 1, 0],
    ['zoomed, stops with the right edge flush', 500, 400, 400, 2, 200],
    ['zoomed, stops with the left edge flush', -500, 400, 400, 2, -200],
    ['zoomed, a move within the edges stays', 120, 400, 400, 2, 120],
    ['a narrow photo zoomed but still inside the screen', 30, 100, 400, 3, 0],
  ])('%s', (_, value, extent, viewport, zoom, expected) => {
    expect(constrain(value, extent, viewport, zoom)).toBe(expected);
  });
});

describe('pinch', () => {
  it.each([
    ['below 1 stops at 1', 1, 0.5, 1],
    ['above 5 stops at 5', 4, 2, 5],
    ['inside the range multiplies', 2, 1.5, 3],
  ])('%s', (_, start, factor, expected) => {
    expect(pinchZoom(start, factor)).toBe(expected);
  });

  it('keeps the point under still fingers in place', () => {
    // The fingers start 100 right of the centre. Doubling the zoom puts that photo point at 200,
    // so x becomes 100 − 200 = −100, inside the limit of 200.
    const start = { scale: 1, x: 0, y: 0, focalX: 300 - 200, focalY: 400 - 400 };
    expect(pinchStep(start, 2, 300, 400, box, { width: 400, height: 800 })).toEqual({ scale: 2, x: -100, y: 0 });
  });

  it('follows fingers that move, from a zoomed start', () => {
    // The start is 100 − (−100) = 200 from the photo's centre, and the zoom ratio 4 / 2 doubles
    // it. The result 50 − 400 = −350 is inside the limit of 600.
    const start = { scale: 2, x: -100, y: 0, focalX: 100, focalY: 0 };
    // The photo point 100 of its units right of its centre sits at the fingers,
    // 50 points right of the area's centre, now 400 points from the photo's centre.
    expect(pinchStep(start, 2, 250, 400, box, { width: 400, height: 800 })).toEqual({ scale: 4, x: -350, y: 0 });
  });
});

describe('doubleTapTarget', () => {
  it('zooms a narrow photo in with its edge flush, not the tapped margin held', () => {
    const fitted = fittedSize(box, 200 / 800);
    expect(fitted).toEqual({ width: 200, height: 800 });
    // Holding the tapped point would need (390 − 200) × (1 − 3) = −380, but a 200 wide photo at
    // zoom 3 may move only (600 − 400) / 2 = 100.
    expect(doubleTapTarget({ scale: 1, x: 0, y: 0 }, 390, 400, box, fitted)).toEqual({ scale: 3, x: -100, y: 0 });
  });

  it('keeps the tapped point of a photo filling the screen', () => {
    // Both axes are 100 from the centre, giving 100 × (1 − 3) = −200, which the edges allow.
    expect(doubleTapTarget({ scale: 1, x: 0, y: 0 }, 300, 500, box, box)).toEqual({ scale: 3, x: -200, y: -200 });
  });

  it('returns a zoomed photo to rest, centred', () => {
    expect(doubleTapTarget({ scale: 2.5, x: -80, y: 40 }, 10, 10, box, box)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('albumSwipe', () => {
  const atRest = { atRest: true, canStep: true };
  // Both thresholds are strict. A travel of 56 passes because it exceeds 55 and 1.3 × 40 = 52; 60
  // against 50 fails because 1.3 × 50 = 65.
  it.each<[string, number, number, { atRest: boolean; canStep: boolean }, number, number]>([
    ['a swipe left at rest steps forward', -56, 40, atRest, 1, 1],
    ['a swipe right at rest steps back', 80, 0, atRest, 1, -1],
    ['55 points is not enough', -55, 0, atRest, 1, 0],
    ['too steep', 60, 50, atRest, 1, 0],
    ['begun zoomed and pinched back to rest', -200, 0, { atRest: false, canStep: true }, 1, 0],
    ['zoomed at release', -200, 0, atRest, 1.5, 0],
    ['a single photo', -200, 0, { atRest: true, canStep: false }, 1, 0],
  ])('%s', (_, tx, ty, began, scale, step) => {
    expect(albumSwipe(tx, ty, began, scale)).toBe(step);
  });
});

describe('album position', () => {
  const photos = (...ids: string[]) => ids.map((id) => ({ id }));

  // A selected id that is found wins over the held position. Otherwise the held one is capped: 5
  // in a list of two becomes 1, and 3 without an album becomes 0.
  it.each([
    ['the selected photo', photos('a', 'b', 'c'), 'c', 2, 2],
    ['the selected photo after one was put in front', photos('z', 'a', 'b', 'c'), 'c', 2, 3],
    ['the held position once the selected photo is gone', photos('a', 'b', 'c'), 'x', 1, 1],
    ['the last photo when the held position runs past it', photos('a', 'b'), 'x', 5, 1],
    ['the first without an album', null, null, 3, 0],
  ])('is %s', (_, images, selected, held, expected) => {
    expect(albumPosition(images, selected, held)).toBe(expected);
  });

  it('counts one photo without an album or with an empty one', () => {
    expect(albumCount(undefined)).toBe(1);
    expect(albumCount([])).toBe(1);
    expect(albumCount(photos('a', 'b'))).toBe(2);
  });

  // Steps stop at both ends and do not wrap around: 2 + 1 among three photos stays at 2.
  it.each([
    [0, -1, 3, 0],
    [0, 1, 3, 1],
    [2, 1, 3, 2],
  ])('steps from %p by %p within %p photos to %p', (position, delta, count, expected) => {
    expect(albumStepTarget(position, delta, count)).toBe(expected);
  });
});
