/*
 * Draws the icon for the scan button as vector outlines in the given colour.
 */
import Svg, { Path, Rect } from 'react-native-svg';

export interface QrIconProps {
  color: string;
  size?: number;
}

/** A QR code in outline: four corner brackets around four small squares. */
export function QrIcon({ color, size = 22 }: QrIconProps) {
  // The shapes use a 24-unit grid that scales with size. Squares at 7 to 11 and 13 to 17 leave a
  // gap of 2 and, like the brackets, are centred on 12.
  return (
    <Svg testID="qr-icon" width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M3 8V4a1 1 0 0 1 1-1h4" />
      <Path d="M16 3h4a1 1 0 0 1 1 1v4" />
      <Path d="M21 16v4a1 1 0 0 1-1 1h-4" />
      <Path d="M8 21H4a1 1 0 0 1-1-1v-4" />
      <Rect x={7} y={7} width={4} height={4} rx={0.5} />
      <Rect x={13} y={7} width={4} height={4} rx={0.5} />
      <Rect x={7} y={13} width={4} height={4} rx={0.5} />
      <Rect x={13} y={13} width={4} height={4} rx={0.5} />
    </Svg>
  );
}
