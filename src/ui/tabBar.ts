// Where the floating tab bar sits: the bar itself and every tab screen, which
// keeps room for it at its bottom, read the same numbers.
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const TAB_BAR_HEIGHT = 62;
/** Between the bar and the bottom safe-area edge. */
export const TAB_BAR_GAP = 10;
export const TAB_BAR_MAX_WIDTH = 300;
/** Between the bar's top and the content a tab screen leaves free for it. */
const CLEARANCE_ABOVE = 12;
const WIDTH_SHARE = 0.74;

export interface TabBarGeometry {
  width: number;
  height: number;
  /** From the window's left edge; centres the bar. */
  left: number;
  /** From the window's bottom edge. */
  bottom: number;
  /** The bottom padding a tab screen keeps free for the bar. */
  space: number;
}

export function tabBarGeometry(windowWidth: number, bottomInset: number): TabBarGeometry {
  const width = Math.min(Math.round(windowWidth * WIDTH_SHARE), TAB_BAR_MAX_WIDTH);
  const bottom = bottomInset + TAB_BAR_GAP;
  return {
    width,
    height: TAB_BAR_HEIGHT,
    left: Math.round((windowWidth - width) / 2),
    bottom,
    space: TAB_BAR_HEIGHT + bottom + CLEARANCE_ABOVE,
  };
}

/** The bar's geometry, recomputed when the window or the safe-area insets change. */
export function useTabBar(): TabBarGeometry {
  const { width } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => tabBarGeometry(width, bottom), [width, bottom]);
}
