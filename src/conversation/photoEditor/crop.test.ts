/*
 * Checks the crop rectangle's rules as pure functions on fractions of the photo, without rendering
 * anything. The groups follow a crop from the ratio frame through moves and corner drags to whole
 * pixels.
 */
import { cropInPixels, isWholePhoto, movedCrop, resizedCrop, setRatioFrame, WHOLE_PHOTO, type CropRect } from './crop';

const expectRect = (actual: CropRect, expected: CropRect) => {
  // Compares each side loosely, since sums of fractions such as 0.1 + 0.2 are not exact in
  // floating point.
  for (const key of ['x', 'y', 'w', 'h'] as const) expect(actual[key]).toBeCloseTo(expected[key]);
};

describe('ratio frame', () => {
  // For 4:3 on a portrait photo the height is 0.75 / (4/3) = 0.5625, and half of what is left,
  // 0.21875, goes above. For 1:1 on a landscape photo the height would be 4/3, more than the
  // photo, so the width shrinks to 0.75 instead.
  it.each([
    ['free', null, 4 / 3, WHOLE_PHOTO],
    ['1:1 on a landscape photo', 1, 4000 / 3000, { x: 0.125, y: 0, w: 0.75, h: 1 }],
    ['16:9 on a landscape photo', 16 / 9, 4000 / 3000, { x: 0, y: 0.125, w: 1, h: 0.75 }],
    ['4:3 on a portrait photo', 4 / 3, 3000 / 4000, { x: 0, y: 0.21875, w: 1, h: 0.5625 }],
  ])('%s', (_, factor, aspect, rect) => {
    expectRect(setRatioFrame(factor, aspect), rect);
  });
});

describe('moving and resizing', () => {
  // The limit is 1 minus the size, so a 0.5 wide rectangle cannot start past 0.5.
  it.each([
    ['keeps the size and moves by the travel', { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }, 0.2, 0.1, { x: 0.3, y: 0.2, w: 0.5, h: 0.5 }],
    ['stops at the far edges', { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }, 2, 2, { x: 0.5, y: 0.5, w: 0.5, h: 0.5 }],
    ['stops at the near edges', { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }, -2, -2, { x: 0, y: 0, w: 0.5, h: 0.5 }],
  ])('a move %s', (_, start, dx, dy, rect) => {
    expectRect(movedCrop(start, dx, dy), rect);
  });

  // The corner opposite the dragged one stays put. With top-left pulled by -1, the right edge
  // stays at 0.7 and the bottom at 0.8, which become the new width and height.
  it.each([
    ['top-left past the bottom-right stops at 0.12 × 0.12', 'topLeft', WHOLE_PHOTO, 2, 2, { x: 0.88, y: 0.88, w: 0.12, h: 0.12 }],
    ['top-left past the photo edge stops at 0', 'topLeft', { x: 0.2, y: 0.3, w: 0.5, h: 0.5 }, -1, -1, { x: 0, y: 0, w: 0.7, h: 0.8 }],
    ['bottom-right past the top-left stops at 0.12 × 0.12', 'bottomRight', WHOLE_PHOTO, -2, -2, { x: 0, y: 0, w: 0.12, h: 0.12 }],
    ['bottom-right past the photo edge stops at the edge', 'bottomRight', { x: 0.2, y: 0.3, w: 0.5, h: 0.5 }, 1, 1, { x: 0.2, y: 0.3, w: 0.8, h: 0.7 }],
    ['top-right grows up and to the right', 'topRight', { x: 0.2, y: 0.3, w: 0.5, h: 0.5 }, 0.1, -0.1, { x: 0.2, y: 0.2, w: 0.6, h: 0.6 }],
    ['bottom-left grows down and to the left', 'bottomLeft', { x: 0.2, y: 0.3, w: 0.5, h: 0.5 }, -0.1, 0.1, { x: 0.1, y: 0.3, w: 0.6, h: 0.6 }],
  ] as const)('a corner drag: %s', (_, corner, start, dx, dy, rect) => {
    expectRect(resizedCrop(start, corner, dx, dy), rect);
  });
});

describe('crop in pixels', () => {
  it.each([
    ['the whole photo', WHOLE_PHOTO, 4000, 3000, { originX: 0, originY: 0, width: 4000, height: 3000 }],
    ['a centred square', { x: 0.125, y: 0, w: 0.75, h: 1 }, 4000, 3000, { originX: 500, originY: 0, width: 3000, height: 3000 }],
    // 500.5 rounds up for both origin and size, which would reach pixel 1002.
    ['a half that rounds past the edge, kept inside', { x: 0.5, y: 0.5, w: 0.5, h: 0.5 }, 1001, 1001, { originX: 501, originY: 501, width: 500, height: 500 }],
  ])('%s', (_, rect, w, h, pixels) => {
    expect(cropInPixels(rect, w, h)).toEqual(pixels);
  });

  it('tells the untouched rectangle', () => {
    // A copy is passed, so the check has to compare values and not object identity.
    expect(isWholePhoto({ ...WHOLE_PHOTO })).toBe(true);
    expect(isWholePhoto({ x: 0, y: 0, w: 1, h: 0.999 })).toBe(false);
  });
});
