/*
 * Checks the editor's geometry and page edits as pure functions, without rendering. Points are
 * stored as fractions of the photo box and become screen points only when a box size is given, so
 * many cases pair fractions with a size that makes the arithmetic easy to follow. Strokes and
 * items draw their ids from one growing counter, and the undo cases rely on the order in which
 * they are made.
 */
import {
  arrowHead,
  draggedCentre,
  drawnWidth,
  emojiItem,
  eraseAt,
  linePath,
  newText,
  nextId,
  pageOf,
  photoBox,
  pinchedScale,
  plateTextColor,
  savedText,
  tapAction,
  textPreview,
  toPoint,
  undo,
  type EditorPage,
  type EditorStroke,
  type OverlayItem,
  type Point,
} from './drawing';

/**
 * The id is taken when the stroke is made, so the order of these calls in a test is the order of
 * the edits.
 */
const stroke = (points: Point[], id = nextId()): EditorStroke => ({ id, tool: 'brush', color: '#FF4D4D', size: 6, points });
const page = (fields: Partial<EditorPage> = {}): EditorPage => ({ uri: 'file:///a.jpg', w: 4000, h: 3000, strokes: [], items: [], ...fields });

describe('photo box', () => {
  // The smaller of the two scales wins. For 4000 × 3000 in 360 × 640 that is 360 / 4000, giving
  // 360 × 270, and the spare 370 points are split into a top of 185.
  it.each([
    ['a landscape photo in a tall area', { width: 360, height: 640 }, { w: 4000, h: 3000 }, { width: 360, height: 270, left: 0, top: 185 }],
    ['a portrait photo in a wide area', { width: 800, height: 400 }, { w: 3000, h: 4000 }, { width: 300, height: 400, left: 250, top: 0 }],
    ['a size rounded to whole points', { width: 100, height: 100 }, { w: 3, h: 2 }, { width: 100, height: 67, left: 0, top: 17 }],
  ])('fits %s', (_, area, photo, box) => {
    expect(photoBox(area, photo)).toEqual(box);
  });

  // A missing, zero, negative or NaN size must not reach the aspect arithmetic, where it would
  // give a useless box.
  it.each([
    ['no size', {}],
    ['a size of 0 and null', { width: 0, height: null }],
    ['a negative size and not a number', { width: -400, height: Number.NaN }],
  ])('counts an asset with %s as 1000 × 1000', (_, size) => {
    expect(pageOf({ uri: 'file:///a.jpg', ...size })).toEqual({ uri: 'file:///a.jpg', w: 1000, h: 1000, strokes: [], items: [] });
  });

  // The second touch lies left of the box and below it, so it is pulled to the nearest corner, (0,
  // 1).
  it.each([
    [[180, 135], { x: 0.5, y: 0.5 }],
    [[-20, 400], { x: 0, y: 1 }],
  ])('turns the touch %j into fractions of the box, clamped', (touch, point) => {
    expect(toPoint(touch[0]!, touch[1]!, { width: 360, height: 270 })).toEqual(point);
  });
});

describe('linePath', () => {
  // In a 200 × 100 box the three points are (0, 0), (100, 100) and (200, 0). The middle one is the
  // control point, and the curve ends at (150, 50), halfway to the last.
  it.each([
    ['no point', [], ''],
    ['one point as a dot', [{ x: 0.5, y: 0.5 }], 'M100 50 L100.1 50'],
    ['two points as a line', [{ x: 0, y: 0 }, { x: 1, y: 1 }], 'M0 0 L200 100'],
    ['three points as a curve to the midpoint and a line to the last', [{ x: 0, y: 0 }, { x: 0.5, y: 1 }, { x: 1, y: 0 }], 'M0 0 Q100 100 150 50 L200 0'],
  ])('draws %s', (_, points, path) => {
    expect(linePath(points, 200, 100)).toBe(path);
  });

  // Sizes are given for a box 360 wide and scale with it, so 6 in a box of 720 is drawn 12 wide.
  it.each([
    [6, 360, 6],
    [6, 720, 12],
    [10, 180, 5],
  ])('draws size %d %d wide in a box %d wide', (size, boxWidth, width) => {
    expect(drawnWidth(size, boxWidth)).toBe(width);
  });
});

describe('arrowHead', () => {
  // The head's path runs from one wing end to the tip to the other.
  const wings = (path: string) => {
    // Splitting on the path commands leaves three coordinate pairs: wing end, tip, wing end.
    const [from, tip, to] = path.split(/[ML]/).filter(Boolean).map((pair) => {
      const [x, y] = pair.trim().split(' ').map(Number);
      return { x: x!, y: y! };
    });
    return { from: from!, tip: tip!, to: to! };
  };
  // The direction is taken from the wing end towards the tip, the same way the arrow points.
  const angleOf = (from: Point, tip: Point) => Math.atan2(tip.y - from.y, tip.x - from.x);
  const length = (from: Point, tip: Point) => Math.hypot(tip.x - from.x, tip.y - from.y);

  it('draws no head for one point', () => {
    expect(arrowHead([{ x: 0.5, y: 0.5 }], 100, 100, 6)).toBe('');
  });

  // In the first case the expected direction is 0 because the base lies level with the tip; taking
  // the very first point, at half the height, would tilt the head. In the second, the first point
  // is about 11 points from the tip, so the search runs out and falls back to it.
  it.each([
    // In a 100-point box: 0.3 back is 30 points, farther than 18, so it is the base.
    ['the first point farther than 18 from the tip, going back', [{ x: 0, y: 0.5 }, { x: 0.3, y: 0 }, { x: 0.6, y: 0 }, { x: 0.7, y: 0 }], 0],
    ['the first point when none is farther than 18', [{ x: 0.7, y: 0.05 }, { x: 0.75, y: 0 }, { x: 0.8, y: 0 }], Math.atan2(-5, 10)],
  ])('takes as base %s', (_, points, direction) => {
    const { from, to, tip } = wings(arrowHead(points, 100, 100, 5));
    const last = points[points.length - 1]!;
    expect(tip).toEqual({ x: last.x * 100, y: last.y * 100 });
    // For size 5 each wing is 10 + 11 = 21 points long, turned 0.5 radians to either side of the
    // arrow's direction.
    expect(length(from, tip)).toBeCloseTo(10 + 2.2 * 5);
    expect(length(to, tip)).toBeCloseTo(10 + 2.2 * 5);
    expect(angleOf(from, tip)).toBeCloseTo(direction - 0.5);
    expect(angleOf(to, tip)).toBeCloseTo(direction + 0.5);
  });
});

describe('eraseAt', () => {
  // The box is twice as wide as high, so a distance that ignored the shape would show up: 17
  // points of height measured by the width would count as 34.
  const box = { width: 360, height: 180 };

  // Distance is taken to the stored points, not to the line between them. In the last case the
  // points lie at 72 and 288, each 108 from the touch at 180, so the stroke stays.
  it.each([
    ['removes a stroke touched within 18 points of one of its points', [{ x: 0.1, y: 0.1 }, { x: 0.5, y: 0.5 }], { x: 0.5 + 17 / 360, y: 0.5 }, 0],
    ['removes a stroke touched 17 points below, the height scaled', [{ x: 0.5, y: 0.5 }], { x: 0.5, y: 0.5 + 17 / 180 }, 0],
    ['keeps a stroke touched 19 points below', [{ x: 0.5, y: 0.5 }], { x: 0.5, y: 0.5 + 19 / 180 }, 1],
    ['keeps a stroke crossed between two points farther apart than 18', [{ x: 0.2, y: 0.5 }, { x: 0.8, y: 0.5 }], { x: 0.5, y: 0.5 }, 1],
  ])('%s', (_, points, touch, left) => {
    expect(eraseAt([stroke(points)], touch, box)).toHaveLength(left);
  });

  it('removes only the strokes touched, whole', () => {
    const near = stroke([{ x: 0.5, y: 0.5 }, { x: 0.9, y: 0.9 }]);
    const far = stroke([{ x: 0.1, y: 0.1 }]);
    expect(eraseAt([near, far], { x: 0.5, y: 0.5 }, box)).toEqual([far]);
  });
});

describe('undo', () => {
  // Strokes and items are kept in separate lists, so only their ids tell which came last. The
  // emoji is made first here and must go last.
  it('takes back the stroke drawn after an emoji first, then the emoji', () => {
    const emoji = emojiItem('🔥');
    const line = stroke([{ x: 0, y: 0 }]);
    const once = undo(page({ strokes: [line], items: [emoji] }));
    expect(once).toMatchObject({ strokes: [], items: [emoji] });
    expect(undo(once)).toMatchObject({ strokes: [], items: [] });
  });

  it('takes back an item made after a stroke first', () => {
    const line = stroke([{ x: 0, y: 0 }]);
    const emoji = emojiItem('🔥');
    expect(undo(page({ strokes: [line], items: [emoji] }))).toMatchObject({ strokes: [line], items: [] });
  });

  it('leaves a page without edits as it is', () => {
    const empty = page();
    // The very same object comes back, not an equal copy.
    expect(undo(empty)).toBe(empty);
  });

  it('hands out ids that keep growing', () => {
    const first = nextId();
    // The emoji takes the next number and the saved text the one after it. `newText` itself uses
    // up none, or the last check would be one too low.
    expect(emojiItem('⭐').id).toBe(first + 1);
    expect(savedText([], { ...newText(), text: 'x' }).select).toBe(first + 2);
  });
});

describe('text and emoji items', () => {
  it('starts a new text as a white plate', () => {
    expect(newText()).toEqual({ text: '', style: 'plate', color: '#FFFFFF' });
  });

  // The text is stored with its outer blanks, as typed; only a wholly blank text is treated as
  // empty.
  it('saves a new text at (0.5, 0.35) with scale 1 and selects it', () => {
    const { items, select } = savedText([], { text: ' Hi ', style: 'plate', color: '#FFFFFF' });
    expect(items).toEqual([{ id: select, kind: 'text', text: ' Hi ', style: 'plate', color: '#FFFFFF', x: 0.5, y: 0.35, scale: 1 }]);
  });

  it('changes an existing text in place and leaves the selection', () => {
    const item: OverlayItem = { id: nextId(), kind: 'text', text: 'a', style: 'plate', color: '#FFFFFF', x: 0.2, y: 0.8, scale: 2 };
    const saved = savedText([item], { id: item.id, text: 'b', style: 'outline', color: '#FF4D4D' });
    // Place and scale are kept, and no `select` value is given, which leaves the caller's
    // selection alone.
    expect(saved).toEqual({ items: [{ ...item, text: 'b', style: 'outline', color: '#FF4D4D' }] });
  });

  // A `select` of null clears the selection, while no value leaves it untouched. Only a deletion
  // needs the first, since the selected item may be the one that is gone.
  it.each([
    ['deletes an existing item and clears the selection', true, { items: [], select: null }],
    ['adds nothing for a new text', false, { items: [] }],
  ])('a blank text %s', (_, existing, result) => {
    const item: OverlayItem = { id: nextId(), kind: 'text', text: 'a', style: 'normal', color: '#FFFFFF', x: 0.5, y: 0.5, scale: 1 };
    const saved = savedText(existing ? [item] : [], { id: existing ? item.id : undefined, text: ' \n\t', style: 'normal', color: '#FFFFFF' });
    expect(saved).toEqual(result);
  });

  it('places an emoji in the middle at scale 1.4', () => {
    expect(emojiItem('❤️')).toMatchObject({ kind: 'emoji', text: '❤️', x: 0.5, y: 0.5, scale: 1.4 });
  });

  // The factor multiplies the starting scale and the product is clamped: 1 × 0.1 is raised to 0.4,
  // 2 × 10 is cut to 6, and 1.4 × 2 passes as 2.8.
  it.each([
    [1, 0.1, 0.4],
    [2, 10, 6],
    [1.4, 2, 2.8],
  ])('pinches scale %d by %d to %d', (start, factor, scale) => {
    expect(pinchedScale(start, factor)).toBeCloseTo(scale);
  });

  // The travel is in points and each axis is divided by its own side: 90 / 360 adds 0.25 to x, and
  // -45 / 180 takes 0.25 from y.
  it.each([
    [[90, -45], { x: 0.75, y: 0.25 }],
    [[-900, 900], { x: 0, y: 1 }],
  ])('drags the centre by %j within the photo', (travel, centre) => {
    expect(draggedCentre({ x: 0.5, y: 0.5 }, travel[0]!, travel[1]!, { width: 360, height: 180 })).toEqual(centre);
  });

  // An emoji has no text to edit, so a second tap on it does nothing.
  it.each([
    ['text', false, 'select'],
    ['text', true, 'edit'],
    ['emoji', false, 'select'],
    ['emoji', true, 'none'],
  ] as const)('a tap on a %s item, selected: %s, does %s', (kind, selected, action) => {
    expect(tapAction({ id: 1, kind, text: 'x', x: 0.5, y: 0.5, scale: 1 }, selected)).toBe(action);
  });

  it.each([
    ['#FFFFFF', '#1C1C1C'],
    ['#1C1C1C', '#FFFFFF'],
    ['#FF4D4D', '#FFFFFF'],
  ])('writes on a %s plate in %s', (plate, text) => {
    expect(plateTextColor(plate)).toBe(text);
  });

  it.each([
    ['plate', '#FF4D4D', { color: '#1C1C1C', backgroundColor: '#FF4D4D' }],
    ['plate', '#1C1C1C', { color: '#1C1C1C', backgroundColor: '#FFFFFF' }],
    ['outline', '#1C1C1C', { color: '#1C1C1C' }],
    ['normal', '#4CD964', { color: '#4CD964' }],
  ] as const)('previews a %s text in %s as %j', (style, color, preview) => {
    expect(textPreview({ text: 'x', style, color })).toEqual(preview);
  });
});
