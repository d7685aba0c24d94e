/*
 * Draws two stroke-only icons on a 24 by 24 grid, which the viewBox scales to the rendered size,
 * in the colour the caller passes.
 */
import Svg, { Path } from 'react-native-svg';

/** The upward arrow of an update, over a base line in the prompt. */
export function UpdateArrow({ color, size = 22, base = false }: { color: string; size?: number; base?: boolean }) {
  // With `base` the shaft ends at y 16, leaving a gap above the line at y 20; without it the shaft
  // itself runs down to y 20.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <Path d={base ? 'M12 16V4M6.5 9.5L12 4l5.5 5.5' : 'M12 20V4M6 10l6-6 6 6'} />
      {base ? <Path d="M5 20h14" /> : null}
    </Svg>
  );
}

export function CloseCross({ color }: { color: string }) {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round">
      <Path d="M6 6l12 12M18 6L6 18" />
    </Svg>
  );
}
