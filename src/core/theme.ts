/*
 * Builds the app's themes from two fixed palettes and a font scale, and hands them to components
 * through a hook. The hook reads the mode and scale from the settings store and the scheme from
 * the phone, reduces mode and scheme to a palette name, and looks the theme up in a module-wide
 * cache. Because of that cache, components using the same palette and scale hold the same object.
 * Code outside React uses a ready-made dark theme, which is also the cache's entry for dark at
 * scale 1.
 */
import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { useSettingsStore, type FontScale } from './settings';

export type ThemeName = 'dark' | 'light';

/**
 * Both palettes are declared with this type, so a token added here does not compile until the dark
 * and the light one define it.
 */
export interface ThemeColors {
  screen: string;
  chatBackground: string;
  surface: string;
  surfaceAlt: string;
  surfaceHover: string;
  border: string;
  divider: string;
  accent: string;
  accentSoft: string;
  accentOn: string;
  gradientFrom: string;
  gradientTo: string;
  bubbleIn: string;
  bubbleOut: string;
  textOnBubble: string;
  quoteBg: string;
  textPrimary: string;
  textSecondary: string;
  textFaded: string;
  switchTrackOn: string;
  switchTrackOff: string;
  switchThumbOn: string;
  switchThumbOff: string;
  online: string;
  pinned: string;
  pinnedText: string;
  danger: string;
  highlight: string;
  highlightText: string;
  overlay: string;
  tabBar: string;
  tabBarBorder: string;
  tabActivePill: string;
  mutedBadge: string;
  waveRest: string;
  pattern: string;
  /** Not a colour: the style of the system status bar's content. */
  statusBar: 'light' | 'dark';
}

/**
 * Android draws its shadow from elevation, while offset, opacity and radius are the iOS side of
 * the same shadow. A preset has to carry both to look raised on both platforms.
 */
export interface ShadowPreset {
  elevation: number;
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
}

export interface Theme {
  name: ThemeName;
  colors: ThemeColors;
  spacing: { xs: number; sm: number; md: number; lg: number; xl: number; xxl: number };
  radius: { sm: number; md: number; bubble: number; tail: number; pill: number; full: number };
  avatar: { sm: number; md: number; lg: number; xl: number };
  shadow: { card: ShadowPreset; menu: ShadowPreset; fab: ShadowPreset };
  /**
   * The factor that the sizes in font.size were already multiplied by. Applying it to them again
   * would scale twice.
   */
  fontScale: number;
  font: {
    size: { caption: number; small: number; body: number; message: number; title: number; display: number };
    weight: { regular: '400'; medium: '600'; bold: '700' };
  };
}

const DARK: ThemeColors = {
  screen: '#141118',
  chatBackground: '#17131C',
  surface: '#1F1A26',
  surfaceAlt: '#2A2433',
  surfaceHover: '#352D40',
  border: '#3A3245',
  divider: '#2C2536',
  accent: '#A98BEA',
  accentSoft: '#C3AEF2',
  accentOn: '#FFFFFF',
  gradientFrom: '#A98BEA',
  gradientTo: '#6D4BC9',
  bubbleIn: '#2A2433',
  bubbleOut: '#5B3FA8',
  textOnBubble: '#F2EDF7',
  quoteBg: 'rgba(0,0,0,0.22)',
  textPrimary: '#F2EDF7',
  textSecondary: '#A79FB3',
  textFaded: 'rgba(242,237,247,0.55)',
  switchTrackOn: '#8A6BDA',
  switchTrackOff: '#3A3245',
  switchThumbOn: '#FFFFFF',
  switchThumbOff: '#A79FB3',
  online: '#7FC08A',
  pinned: '#E0B87A',
  pinnedText: '#E0B87A',
  danger: '#E08585',
  highlight: '#F5C33C',
  highlightText: '#241F2B',
  overlay: 'rgba(10,8,12,0.6)',
  tabBar: '#221C2A',
  tabBarBorder: 'rgba(242,237,247,0.10)',
  tabActivePill: '#3A2F4D',
  mutedBadge: '#5E566A',
  waveRest: 'rgba(242,237,247,0.32)',
  pattern: 'rgba(242,237,247,0.05)',
  statusBar: 'light',
};

/**
 * Not a plain inversion of the dark palette: pinnedText is darker here than pinned, where the dark
 * palette uses one value for both, and highlight is the same in the two.
 */
const LIGHT: ThemeColors = {
  screen: '#F1EEF5',
  chatBackground: '#EAE6F0',
  surface: '#FFFFFF',
  surfaceAlt: '#F4F1F8',
  surfaceHover: '#E7E1F0',
  border: '#DCD5E5',
  divider: '#E3DDEB',
  accent: '#7A55D6',
  accentSoft: '#6A47C4',
  accentOn: '#FFFFFF',
  gradientFrom: '#9C7BE6',
  gradientTo: '#6A47C4',
  bubbleIn: '#FFFFFF',
  bubbleOut: '#E3D8FA',
  textOnBubble: '#2A2430',
  quoteBg: 'rgba(255,255,255,0.72)',
  textPrimary: '#2A2430',
  textSecondary: '#756C80',
  textFaded: '#8F879A',
  switchTrackOn: '#9C7BE6',
  switchTrackOff: '#D6CFDF',
  switchThumbOn: '#FFFFFF',
  switchThumbOff: '#FFFFFF',
  online: '#5FA86E',
  pinned: '#C89A5B',
  pinnedText: '#8A6428',
  danger: '#C76B6B',
  highlight: '#F5C33C',
  highlightText: '#2A2430',
  overlay: 'rgba(42,36,48,0.4)',
  tabBar: '#FFFFFF',
  tabBarBorder: 'rgba(42,36,48,0.12)',
  tabActivePill: '#ECE5F8',
  mutedBadge: '#B4ACBF',
  waveRest: 'rgba(42,36,48,0.25)',
  pattern: 'rgba(42,36,48,0.055)',
  statusBar: 'dark',
};

/**
 * The Record type asks for an entry per ThemeName, so a new name without a palette fails to
 * compile.
 */
const PALETTES: Record<ThemeName, ThemeColors> = { dark: DARK, light: LIGHT };

/**
 * Sizes at scale 1. The others are derived from these and rounded one by one, so the distance
 * between two steps can change or vanish with the scale.
 */
const BASE_FONT_SIZES = { caption: 11, small: 13, body: 15, message: 16, title: 20, display: 28 } as const;

/**
 * The arguments are positional and easy to swap. shadow(8, 4, 0.3, 10) means elevation 8, an
 * offset of 4 downwards, opacity 0.3 and blur radius 10.
 */
function shadow(elevation: number, y: number, opacity: number, radius: number): ShadowPreset {
  return { elevation, shadowColor: '#000', shadowOffset: { width: 0, height: y }, shadowOpacity: opacity, shadowRadius: radius };
}

/**
 * These tables are shared by reference between all themes, and "as const" protects them only at
 * compile time, so changing one at run time would change each theme. They must also stay above the
 * theme constant, which calls buildTheme while the module loads and would otherwise reach them
 * before they are initialised.
 */
const SPACING = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
const RADIUS = { sm: 10, md: 14, bubble: 18, tail: 6, pill: 20, full: 999 } as const;
const AVATAR = { sm: 32, md: 38, lg: 48, xl: 96 } as const;
const SHADOW = { card: shadow(2, 1, 0.12, 3), menu: shadow(8, 4, 0.3, 10), fab: shadow(6, 5, 0.3, 10) } as const;
const WEIGHT = { regular: '400', medium: '600', bold: '700' } as const;

// Math.round rounds halves upwards for positive numbers (13.5 → 14, 19.5 → 20).
const scaled = (base: number, scale: number) => Math.round(base * scale);

/**
 * Returns a new object on each call, so components should get theirs from themeFor or useTheme.
 * The scale affects the font sizes alone: at 1.15 caption is 12.65 and becomes 13, display is 32.2
 * and becomes 32. The scale is not limited here.
 */
export function buildTheme(name: ThemeName, fontScale: number): Theme {
  const size = {
    caption: scaled(BASE_FONT_SIZES.caption, fontScale),
    small: scaled(BASE_FONT_SIZES.small, fontScale),
    body: scaled(BASE_FONT_SIZES.body, fontScale),
    message: scaled(BASE_FONT_SIZES.message, fontScale),
    title: scaled(BASE_FONT_SIZES.title, fontScale),
    display: scaled(BASE_FONT_SIZES.display, fontScale),
  };
  return {
    name,
    colors: PALETTES[name],
    spacing: SPACING,
    radius: RADIUS,
    avatar: AVATAR,
    shadow: SHADOW,
    fontScale,
    font: { size, weight: WEIGHT },
  };
}

/** The dark theme at scale 1, for code without access to the hook. */
export const theme: Theme = buildTheme('dark', 1);

/** "system" follows the phone, and is dark when the phone reports no scheme. */
export function effectivePalette(mode: string, scheme: string | null | undefined): ThemeName {
  // An explicit choice wins over the phone. Any other string, not just "system", goes on to the
  // phone's scheme.
  if (mode === 'dark' || mode === 'light') return mode;
  // Only the exact value "light" gives the light palette; null, undefined and "unspecified" all
  // end up dark.
  return scheme === 'light' ? 'light' : 'dark';
}

// One object per palette and scale, so every caller sees the same identity.
const built = new Map<string, Theme>();

/**
 * Looks up a key such as "dark:1.15" and builds the theme on the first request. Entries are not
 * removed, so the map grows by one theme per distinct pair of name and scale.
 */
export function themeFor(name: ThemeName, fontScale: FontScale | number): Theme {
  const key = `${name}:${fontScale}`;
  let t = built.get(key);
  if (!t) {
    // Dark at scale 1 reuses the exported constant, so code that imported it and components that
    // use the hook hold the same object.
    t = name === 'dark' && fontScale === 1 ? theme : buildTheme(name, fontScale);
    built.set(key, t);
  }
  return t;
}

export function useTheme(): Theme {
  // Two narrow selectors instead of the whole store, so a change to some other setting does not
  // re-render the components that use the theme.
  const mode = useSettingsStore((s) => s.themeMode);
  const fontScale = useSettingsStore((s) => s.fontScale);
  const scheme = useColorScheme();
  const name = effectivePalette(mode, scheme);
  // useMemo saves the lookup on renders where nothing changed. The shared identity comes from
  // themeFor, since a memo alone would hold a separate object per component.
  return useMemo(() => themeFor(name, fontScale), [name, fontScale]);
}
