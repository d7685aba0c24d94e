// What a chat wallpaper looks like, decided without drawing: which of the
// drawn presets or the photo shows, and the geometry and colours of each
// preset in the light and the dark look.
import type { Theme } from '../core/theme';
import { PRESETS, type Background, type PresetKind } from '../messaging/backgrounds';

export type Wallpaper = { kind: 'photo'; uri: string; dim: number; blur: number } | { kind: PresetKind };

const DEFAULT_DIM = 0.45;
const FALLBACK: Wallpaper = { kind: 'dots' };

/** The photo when it has a file; a preset by name; the dots for anything else. */
export function wallpaperOf(background: Background | null | undefined): Wallpaper {
  if (!background) return FALLBACK;
  const stored = background as { kind?: unknown; uri?: unknown; dim?: unknown; blur?: unknown };
  if (stored.kind === 'photo') {
    if (typeof stored.uri !== 'string' || stored.uri === '') return FALLBACK;
    const dim = typeof stored.dim === 'number' ? stored.dim : DEFAULT_DIM;
    const blur = typeof stored.blur === 'number' ? stored.blur : 0;
    return { kind: 'photo', uri: stored.uri, dim, blur };
  }
  return (PRESETS as readonly unknown[]).includes(stored.kind) ? { kind: stored.kind as PresetKind } : FALLBACK;
}

/** Any theme other than the light one counts as dark. */
export const isDarkLook = (theme: Pick<Theme, 'name'>): boolean => theme.name !== 'light';

/** The veil over a photo: black in the dark look, white in the light one. */
export const veilColor = (theme: Pick<Theme, 'name'>): string => (isDarkLook(theme) ? '#000000' : '#FFFFFF');

export const DOTS = { tile: 20, x: 2.5, y: 2.5, radius: 1.2 } as const;

export interface GradientStop {
  offset: number;
  color: string;
  opacity?: number;
}

export interface Glow {
  cx: string;
  cy: string;
  r: string;
  stops: GradientStop[];
}

export function fogGlows(dark: boolean): Glow[] {
  return [
    { cx: '15%', cy: '20%', r: '70%', stops: glowStops(dark ? '#6B4FB0' : '#C7B2EE', dark ? 0.55 : 0.6) },
    { cx: '90%', cy: '85%', r: '70%', stops: glowStops(dark ? '#8C5BA8' : '#EBC9E6', dark ? 0.45 : 0.6) },
  ];
}

function glowStops(color: string, opacity: number): GradientStop[] {
  return [
    { offset: 0, color, opacity },
    { offset: 1, color, opacity: 0 },
  ];
}

export function eveningStops(dark: boolean): GradientStop[] {
  return [
    { offset: 0, color: dark ? '#2B1F3D' : '#EEE3F7' },
    { offset: 0.55, color: dark ? '#1C1726' : '#F7F3F0' },
    { offset: 1, color: dark ? '#14202B' : '#E3EDF4' },
  ];
}

/** The evening gradient runs from the top-left corner to 60 % of the width on the bottom edge. */
export const EVENING_END = { x: 0.6, y: 1 } as const;

export const WAVES = { width: 300, height: 540, bands: 5, step: 105, opacity: 0.06, darkOpacity: 0.045 } as const;

/** Band k: one cubic curve across the frame, filled down to the bottom. */
export function waveBandPath(k: number): string {
  const dy = WAVES.step * k;
  const { width, height } = WAVES;
  return `M0 ${70 + dy} C80 ${35 + dy} 180 ${110 + dy} ${width} ${55 + dy} L${width} ${height} L0 ${height} Z`;
}

export const FAMILY = {
  tile: { width: 74, height: 84 },
  from: { light: '#F3ECF9', dark: '#211A2E' },
  opacity: { light: 0.2, dark: 0.16 },
  strokeWidth: 2.2,
  scale: 0.7,
} as const;

export interface FamilyDrawing {
  name: string;
  x: number;
  y: number;
  rotation: number;
  /** Outline in a 24-point box. */
  path: string;
}

export const FAMILY_DRAWINGS: readonly FamilyDrawing[] = [
  { name: 'heart', x: 8, y: 8, rotation: -12, path: 'M12 20s-7-4.4-7-9.5A3.9 3.9 0 0 1 12 8a3.9 3.9 0 0 1 7 2.5C19 15.6 12 20 12 20z' },
  { name: 'house', x: 44, y: 14, rotation: 10, path: 'M4 11l8-7 8 7M6 9.5V20h12V9.5M10 20v-5h4v5' },
  { name: 'star', x: 22, y: 42, rotation: 18, path: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z' },
  {
    name: 'cup',
    x: 52,
    y: 50,
    rotation: -8,
    path: 'M5 11h11v4a5 5 0 0 1-5 5h-1a5 5 0 0 1-5-5zM16 12h1.5a2.5 2.5 0 0 1 0 5H16M9 4c-1 1.2 1 2.3 0 3.5M13 4c-1 1.2 1 2.3 0 3.5',
  },
  { name: 'envelope', x: 4, y: 60, rotation: 6, path: 'M3 6h18v12H3zM3 6l9 7 9-7' },
  { name: 'cloud', x: 36, y: 72, rotation: -16, path: 'M7 18h10a4 4 0 0 0 .5-8A5.5 5.5 0 0 0 7 9.5 4.3 4.3 0 0 0 7 18z' },
  { name: 'plus', x: 62, y: 30, rotation: 0, path: 'M12 5v14M5 12h14' },
  { name: 'stroke', x: 18, y: 22, rotation: 24, path: 'M4 16c4-8 12-8 16 0' },
];

/** Placed with its box's corner at (x, y), scaled, and turned about the box's centre. */
export function familyTransform({ x, y, rotation }: FamilyDrawing): string {
  return `translate(${x} ${y}) scale(${FAMILY.scale}) rotate(${rotation} 12 12)`;
}
