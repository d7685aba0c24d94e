// What a photo page holds while it is edited, and the geometry of drawing on
// it. Points and item centres are fractions of the photo box, so a stroke
// drawn on a small box bakes at the photo's pixel size unchanged.

export type DrawTool = 'brush' | 'arrow';
export type EditorTool = DrawTool | 'eraser';
export type BrushSize = 3 | 6 | 10;
export type TextStyle = 'normal' | 'plate' | 'outline';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  width: number;
  height: number;
}

/** The photo box inside the photo area: its size and its offsets from the area's top-left. */
export interface PhotoBox extends Box {
  left: number;
  top: number;
}

export interface EditorStroke {
  id: number;
  tool: DrawTool;
  color: string;
  size: BrushSize;
  points: Point[];
}

export interface OverlayItem {
  id: number;
  kind: 'text' | 'emoji';
  text: string;
  style?: TextStyle;
  color?: string;
  x: number;
  y: number;
  scale: number;
}

export interface EditorPage {
  uri: string;
  w: number;
  h: number;
  strokes: EditorStroke[];
  items: OverlayItem[];
}

/** The text item being written or changed; `id` only when the item exists. */
export interface WorkingText {
  id?: number;
  text: string;
  style: TextStyle;
  color: string;
}

export const WHITE = '#FFFFFF';
export const NEAR_BLACK = '#1C1C1C';
export const PALETTE = [WHITE, NEAR_BLACK, '#FF4D4D', '#FFB020', '#FFE24D', '#4CD964', '#3FA9F5', '#B49CF0'] as const;
export const EMOJI = ['❤️', '😂', '😍', '👍', '🔥', '🎉', '😮', '😢', '🙏', '👀', '⭐', '🏠', '🐱', '🌸', '☀️', '🎂'] as const;
export const SIZES: readonly BrushSize[] = [3, 6, 10];
export const TEXT_STYLES: readonly TextStyle[] = ['normal', 'plate', 'outline'];
export const DEFAULT_COLOR = '#FF4D4D';
export const DEFAULT_SIZE: BrushSize = 6;

/** An asset that gives no pixel size counts as this wide and high. */
export const UNKNOWN_SIDE = 1000;
/** The sizes are meant for a box this wide. */
const NOMINAL_BOX_WIDTH = 360;
/** Screen points: the eraser's reach, and how far back an arrow's base must lie from its tip. */
const ERASER_REACH = 18;
const ARROW_BASE_DISTANCE = 18;
const ARROW_HALF_ANGLE = 0.5;
const MIN_SCALE = 0.4;
const MAX_SCALE = 6;

// One counter for the whole process: undo tells a stroke from an item by
// which was made later, so ids must grow across editors as well.
let idCounter = 1;
export function nextId(): number {
  return idCounter++;
}

// A size from another app may be anything; only a positive one is a size.
const sideOf = (side: number | null | undefined) => (typeof side === 'number' && Number.isFinite(side) && side > 0 ? side : UNKNOWN_SIDE);

export function pageOf(asset: { uri: string; width?: number | null; height?: number | null }): EditorPage {
  return { uri: asset.uri, w: sideOf(asset.width), h: sideOf(asset.height), strokes: [], items: [] };
}

export const hasEdits = (page: EditorPage): boolean => page.strokes.length > 0 || page.items.length > 0;

/** The page's photo fitted into an area, centred. */
export function photoBox(area: Box, photo: { w: number; h: number }): PhotoBox {
  const factor = Math.min(area.width / photo.w, area.height / photo.h);
  const width = Math.round(photo.w * factor);
  const height = Math.round(photo.h * factor);
  return { width, height, left: Math.round((area.width - width) / 2), top: Math.round((area.height - height) / 2) };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A touch inside the box as fractions of it. */
export function toPoint(x: number, y: number, box: Box): Point {
  return { x: clamp(x / box.width, 0, 1), y: clamp(y / box.height, 0, 1) };
}

export const drawnWidth = (size: number, boxWidth: number): number => (size * boxWidth) / NOMINAL_BOX_WIDTH;

const scaled = (p: Point, width: number, height: number): Point => ({ x: p.x * width, y: p.y * height });

/** The smoothed path of a stroke: quadratic curves through the midpoints. */
export function linePath(points: readonly Point[], width: number, height: number): string {
  if (points.length === 0) return '';
  const ps = points.map((p) => scaled(p, width, height));
  const first = ps[0]!;
  // A lone point still shows as a dot under the rounded cap.
  if (ps.length === 1) return `M${first.x} ${first.y} L${first.x + 0.1} ${first.y}`;
  let path = `M${first.x} ${first.y}`;
  for (let i = 1; i < ps.length - 1; i++) {
    const p = ps[i]!;
    const next = ps[i + 1]!;
    path += ` Q${p.x} ${p.y} ${(p.x + next.x) / 2} ${(p.y + next.y) / 2}`;
  }
  const last = ps[ps.length - 1]!;
  return `${path} L${last.x} ${last.y}`;
}

/** The two strokes of an arrow's head at the stroke's last point; "" for fewer than two points. */
export function arrowHead(points: readonly Point[], width: number, height: number, strokeWidth: number): string {
  if (points.length < 2) return '';
  const ps = points.map((p) => scaled(p, width, height));
  const tip = ps[ps.length - 1]!;
  // Going back past the last few points keeps a shaky finish from twisting the head.
  let base = ps[0]!;
  for (let i = ps.length - 2; i >= 0; i--) {
    const p = ps[i]!;
    if (Math.hypot(tip.x - p.x, tip.y - p.y) > ARROW_BASE_DISTANCE) {
      base = p;
      break;
    }
  }
  const angle = Math.atan2(tip.y - base.y, tip.x - base.x);
  const length = 10 + 2.2 * strokeWidth;
  const wing = (turn: number) => `${tip.x - length * Math.cos(angle + turn)} ${tip.y - length * Math.sin(angle + turn)}`;
  return `M${wing(-ARROW_HALF_ANGLE)} L${tip.x} ${tip.y} L${wing(ARROW_HALF_ANGLE)}`;
}

/** The strokes left after the eraser touched `point`: whole strokes go, items never. */
export function eraseAt(strokes: readonly EditorStroke[], point: Point, box: Box): EditorStroke[] {
  const reach = ERASER_REACH / box.width;
  // The vertical is scaled so the reach is a circle on the screen, not in fractions.
  const aspect = box.height / box.width;
  const touched = (p: Point) => Math.hypot(p.x - point.x, (p.y - point.y) * aspect) <= reach;
  return strokes.filter((stroke) => !stroke.points.some(touched));
}

/** The page without its latest unbaked edit, stroke or item, whichever came later. */
export function undo(page: EditorPage): EditorPage {
  const stroke = page.strokes[page.strokes.length - 1];
  const item = page.items[page.items.length - 1];
  if (item && (!stroke || item.id > stroke.id)) return { ...page, items: page.items.slice(0, -1) };
  if (stroke) return { ...page, strokes: page.strokes.slice(0, -1) };
  return page;
}

export const newText = (): WorkingText => ({ text: '', style: 'plate', color: WHITE });

export const textOf = (item: OverlayItem): WorkingText => ({
  id: item.id,
  text: item.text,
  style: item.style ?? 'normal',
  color: item.color ?? WHITE,
});

/**
 * The items after the working text is saved, and the selection to take:
 * a number or null to set it, undefined to leave it as it was.
 */
export function savedText(items: readonly OverlayItem[], working: WorkingText): { items: OverlayItem[]; select?: number | null } {
  const blank = working.text.trim() === '';
  const exists = working.id !== undefined && items.some((item) => item.id === working.id);
  if (blank) return exists ? { items: items.filter((item) => item.id !== working.id), select: null } : { items: [...items] };
  const { text, style, color } = working;
  if (exists) return { items: items.map((item) => (item.id === working.id ? { ...item, text, style, color } : item)) };
  const item: OverlayItem = { id: nextId(), kind: 'text', text, style, color, x: 0.5, y: 0.35, scale: 1 };
  return { items: [...items, item], select: item.id };
}

export const emojiItem = (emoji: string): OverlayItem => ({ id: nextId(), kind: 'emoji', text: emoji, x: 0.5, y: 0.5, scale: 1.4 });

export const pinchedScale = (startScale: number, factor: number): number => clamp(startScale * factor, MIN_SCALE, MAX_SCALE);

/** The centre after a drag, kept inside the photo (half the item may still hang over). */
export function draggedCentre(start: Point, travelX: number, travelY: number, box: Box): Point {
  return { x: clamp(start.x + travelX / box.width, 0, 1), y: clamp(start.y + travelY / box.height, 0, 1) };
}

/** What a tap on an item does: select it, open it for editing, or nothing. */
export function tapAction(item: OverlayItem, selected: boolean): 'select' | 'edit' | 'none' {
  if (!selected) return 'select';
  return item.kind === 'text' ? 'edit' : 'none';
}

/** The words on a plate of the given colour. */
export const plateTextColor = (plate: string): string => (plate === WHITE ? NEAR_BLACK : WHITE);
/** The glow behind outlined words of the given colour. */
export const outlineGlowColor = (color: string): string => (color === NEAR_BLACK ? WHITE : '#000000');

/**
 * How the text field previews the working text: dark words on a plate of the
 * working colour (a white one for near-black), else words in that colour.
 */
export function textPreview(working: WorkingText): { color: string; backgroundColor?: string } {
  if (working.style !== 'plate') return { color: working.color };
  return { color: NEAR_BLACK, backgroundColor: working.color === NEAR_BLACK ? WHITE : working.color };
}
