/*
 * Draws one of a fixed set of line icons, picked by name, in the colour and size the caller asks
 * for.
 */
import Svg, { Circle, Path } from 'react-native-svg';

// Each drawing in a 24-unit box, drawn with the stroke set on the whole icon.
const DRAWINGS = {
  close: <Path d="M6 6l12 12M18 6L6 18" />,
  undo: <Path d="M9 5L4 10l5 5M4 10h10a6 6 0 0 1 0 12h-3" />,
  crop: <Path d="M6 2v16h16M2 6h16v16" />,
  brush: <Path d="M4 20c3 0 4-1.5 4-3.5a2.5 2.5 0 0 1 5 0L20 4l-7 9" />,
  text: <Path d="M5 5h14M12 5v15" />,
  emoji: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M8 14.5a5 5 0 0 0 8 0M9 9.5v.5M15 9.5v.5" />
    </>
  ),
  arrow: <Path d="M5 19L19 5M10 5h9v9" />,
  eraser: <Path d="M16 4l5 5-9 9H7l-4-4zM11 20h10M9 8l7 7" />,
  trash: <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />,
  send: <Path d="M4 12l16-8-6 16-3-7z" />,
  rotate: <Path d="M4 10a8 8 0 1 1 2 7M4 4v6h6" />,
  flip: <Path d="M12 3v18M9 6L3 18h6zM15 6l6 12h-6z" />,
} as const;

/**
 * Derived from the drawings, so adding or removing one changes the accepted names, and a caller
 * using a missing name fails to compile.
 */
export type EditorIconName = keyof typeof DRAWINGS;

/**
 * The view box stays 24 units whatever the size, so the stroke scales with the icon: 1.8 at size
 * 24 becomes 3.6 at 48.
 */
export function EditorIcon({ name, color, size = 24 }: { name: EditorIconName; color: string; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      {DRAWINGS[name]}
    </Svg>
  );
}
