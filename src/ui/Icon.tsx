/*
 * Draws a line icon picked by name from a table of small SVG fragments. The table's keys supply
 * both the name type and the runtime list of names, so a new drawing extends both at once. A name
 * is checked against the table first; then its function is called with the icon's colour and the
 * result is placed in one shared Svg that sets stroke, caps and joins.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { EYE_OUTLINE, EYE_PUPIL } from './EyeIcon';

/** The outline of a shield in a 24-unit box. */
export const SHIELD_OUTLINE = 'M12 3l7.5 3v5.5c0 4.4-3.2 8-7.5 9.5-4.3-1.5-7.5-5.1-7.5-9.5V6z';

/**
 * One element used by both bell drawings, so the crossed-out bell cannot drift from the plain one.
 * It takes no colour because it is stroke only.
 */
const BELL = (
  <>
    <Path d="M6 11a6 6 0 0 1 12 0v4.5l1.5 2.5h-15L6 15.5z" />
    <Path d="M10 20.5a2 2 0 0 0 4 0" />
  </>
);

// Each drawing is in a 24-unit box; the outlines take the stroke set on the
// whole drawing, and the few filled parts name their own fill.
const DRAWINGS = {
  invite: () => (
    <>
      <Rect x={2.5} y={8} width={15} height={11} rx={2} />
      <Path d="M3 9.5l7 5 7-5" />
      <Path d="M20 2.5v5M17.5 5h5" />
    </>
  ),
  // The arc runs clockwise from the top of the circle (12,3) down 18 units to (12,21), so closing
  // it fills the right half and leaves the left half empty.
  theme: (color) => (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 3a9 9 0 0 1 0 18z" fill={color} />
    </>
  ),
  text: () => (
    <>
      <Path d="M2.5 19L8 5l5.5 14M4.6 14h6.8" />
      <Path d="M14.5 19l3.5-9 3.5 9M15.7 16h4.6" />
    </>
  ),
  wallpaper: () => (
    <>
      <Rect x={3} y={4} width={18} height={16} rx={3} />
      <Circle cx={8.5} cy={9.5} r={1.8} />
      <Path d="M3.5 17.5l5-4.5 3.5 3 3-2.5 5.5 4.5" />
    </>
  ),
  language: () => (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M3 12h18" />
      <Path d="M12 3c-2.6 2.6-3.8 5.6-3.8 9s1.2 6.4 3.8 9c2.6-2.6 3.8-5.6 3.8-9S14.6 5.6 12 3z" />
    </>
  ),
  eye: () => (
    <>
      <Path d={EYE_OUTLINE} />
      <Circle {...EYE_PUPIL} />
    </>
  ),
  phone: () => (
    <>
      <Rect x={6.5} y={2.5} width={11} height={19} rx={2.5} />
      <Path d="M10.5 18.5h3" />
    </>
  ),
  disk: () => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2.5} />
      <Path d="M3 12h18" />
      <Path d="M7 15.5h3" />
    </>
  ),
  key: () => (
    <>
      <Circle cx={8} cy={16} r={4} />
      <Path d="M10.9 13.1L20 4" />
      <Path d="M17.2 6.8l2.4 2.4M14.6 9.4l1.9 1.9" />
    </>
  ),
  info: () => (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 11v5.5M12 7.9h.01" strokeWidth={2} />
    </>
  ),
  cloud: () => (
    <>
      <Path d="M7.2 19a4.4 4.4 0 0 1-.7-8.75 5.8 5.8 0 0 1 11.2 1.3A3.8 3.8 0 0 1 17.3 19z" />
      <Path d="M12 16.5v-5M9.7 13.6L12 11.3l2.3 2.3" />
    </>
  ),
  // The arc goes the long way round, counterclockwise from (12,4) to (20,12), leaving the upper
  // right quarter open. The arrowhead has its tip at that same end point, so the two must move
  // together.
  restore: () => (
    <>
      <Path d="M12 4a8 8 0 1 0 8 8" />
      <Path d="M17.6 14.4L20 12l2.4 2.4" />
      <Path d="M12 8v4l2.8 1.8" />
    </>
  ),
  mail: () => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Path d="M3.5 6.5l8.5 6.5 8.5-6.5" />
    </>
  ),
  clock: () => (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7v5l3.4 2.1" />
    </>
  ),
  // The dot is filled and its inherited stroke is turned off; a 1.6 stroke would add 0.8 to its
  // radius of 1.4.
  wifi: (color) => (
    <>
      <Path d="M2.5 9.4a13.5 13.5 0 0 1 19 0" />
      <Path d="M5.6 12.7a9 9 0 0 1 12.8 0" />
      <Path d="M8.7 15.9a4.7 4.7 0 0 1 6.6 0" />
      <Circle cx={12} cy={19.2} r={1.4} fill={color} stroke="none" />
    </>
  ),
  pencil: () => (
    <>
      <Path d="M15.6 4.4a2 2 0 0 1 2.8 0l1.2 1.2a2 2 0 0 1 0 2.8L8.5 19.5 3.5 20.5l1-5z" />
      <Path d="M13.5 6.5l4 4" />
    </>
  ),
  bell: () => BELL,
  bellOff: () => (
    <>
      {BELL}
      <Path d="M3.5 3.5l17 17" />
    </>
  ),
  shield: () => <Path d={SHIELD_OUTLINE} />,
  devices: () => (
    <>
      <Path d="M12.5 18H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v2.5" />
      <Rect x={13} y={9} width={8} height={12} rx={1.8} />
      <Path d="M16.2 18h1.6" />
    </>
  ),
  trash: () => (
    <>
      <Path d="M4 6.5h16" />
      <Path d="M9.5 6.5v-2h5v2" />
      <Path d="M6 6.5l1 12.8a1.6 1.6 0 0 0 1.6 1.5h6.8a1.6 1.6 0 0 0 1.6-1.5l1-12.8" />
      <Path d="M10 10.5v6.5M14 10.5v6.5" />
    </>
  ),
  block: () => (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M5.6 5.6l12.8 12.8" />
    </>
  ),
  flag: () => (
    <>
      <Path d="M5 21V3.5" />
      <Path d="M5 4.5h12.5L15 8.5l2.5 4H5" />
    </>
  ),
} satisfies Record<string, (color: string) => ReactElement>;

/**
 * Derived from the table, which uses `satisfies` rather than a type annotation so that the literal
 * keys survive here.
 */
export type IconName = keyof typeof DRAWINGS;

export const ICON_NAMES = Object.keys(DRAWINGS) as IconName[];

export interface IconProps {
  /** A name outside the set draws nothing. */
  name: IconName | (string & {});
  color: string;
}

/**
 * An own-property check, because `in` or a plain lookup would also find inherited names such as
 * `toString` and treat them as drawings.
 */
const isIconName = (name: string): name is IconName => Object.prototype.hasOwnProperty.call(DRAWINGS, name);

export function Icon({ name, color }: IconProps) {
  // The prop type admits other strings, so this guard has to come before the lookup: calling a
  // missing entry would throw during render.
  if (!isIconName(name)) return null;
  // The 24-unit box is scaled to 22, so a stroke of 1.6 units comes out about 1.47 wide (1.6 × 22
  // / 24).
  return (
    <Svg testID={`icon-${name}`} width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      {DRAWINGS[name](color)}
    </Svg>
  );
}
