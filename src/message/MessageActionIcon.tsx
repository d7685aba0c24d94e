import Svg, { Path } from 'react-native-svg';

export interface MessageActionIconProps {
  name: string;
  color: string;
}

const SIZE = 20;
const STROKE = 1.7;

/** Each drawing on a 24-unit grid, as the strokes of one path. */
const DRAWINGS: Readonly<Record<string, string>> = {
  // An arrow pointing left whose tail curves down to the right; forward mirrors it.
  reply: 'M9 4L4 9l5 5M4 9h10a6 6 0 0 1 6 6v4',
  // Two overlapping sheets.
  copy: 'M10 8h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-8a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2zM16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3',
  forward: 'M15 4l5 5-5 5M20 9H10a6 6 0 0 0-6 6v4',
  save: 'M12 3v12M7 10l5 5 5-5M4 15v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4',
  edit: 'M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4zM13.5 6.5l4 4',
  read: 'M2 12.5l4.5 4.5L15 7.5M11 16l1 1 9.5-9.5',
  pin: 'M9 3h6M10 3v6l-3 4h10l-3-4V3M12 13v8',
  unpin: 'M9 3h6M10 3v6l-3 4h10l-3-4V3M12 13v8M3 3l18 18',
  report: 'M5 21V4M5 4h12l-2.5 4L17 12H5',
  delete: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  expand: 'M6 9l6 6 6-6',
  collapse: 'M6 15l6-6 6 6',
};

/** The menu's line icons; a name not drawn here draws nothing. */
export function MessageActionIcon({ name, color }: MessageActionIconProps) {
  if (!Object.prototype.hasOwnProperty.call(DRAWINGS, name)) return null;
  return (
    <Svg
      testID={`action-icon-${name}`}
      width={SIZE}
      height={SIZE}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={STROKE}
      strokeLinecap="round"
      strokeLinejoin="round"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={DRAWINGS[name]} />
    </Svg>
  );
}
