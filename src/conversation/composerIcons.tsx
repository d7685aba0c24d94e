// The composer's line icons.
import Svg, { Path } from 'react-native-svg';

interface GlyphProps {
  color: string;
  /**
   * Used for both width and height, so each icon is square. The default is 22 for the paper plane
   * and the bin and 24 for the other icons.
   */
  size?: number;
}

/**
 * Spread into each Path after its stroke colour, so a key added here named stroke would override
 * the icon's colour. The fill must stay 'none', because SVG fills shapes black by default and
 * closed outlines would turn solid. The width counts in viewBox units: an icon drawn at 22 gets
 * lines of 2 × 22 / 24, about 1.83. The const assertion keeps 'round' a literal type instead of a
 * plain string.
 */
const LINE = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

export function PaperclipIcon({ color, size = 24 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M21 11.5l-8.5 8.5a5 5 0 0 1-7-7L14 4.5a3.3 3.3 0 0 1 4.7 4.7L10.2 17.7a1.7 1.7 0 0 1-2.4-2.4L15.5 7.6" stroke={color} {...LINE} />
    </Svg>
  );
}

export function PaperPlaneIcon({ color, size = 22 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M22 2L11 13M22 2l-7 20-4-9-9-4 20-7z" stroke={color} {...LINE} />
    </Svg>
  );
}

export function MicIcon({ color, size = 24 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM19 11a7 7 0 0 1-14 0M12 18v3" stroke={color} {...LINE} />
    </Svg>
  );
}

export function CameraIcon({ color, size = 24 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M15 10l5-3v10l-5-3M3 7h12v10H3z" stroke={color} {...LINE} />
    </Svg>
  );
}

export function TrashIcon({ color, size = 22 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" stroke={color} {...LINE} />
    </Svg>
  );
}

export function SwitchCameraIcon({ color, size = 24 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 8h3l2-3h8l2 3h3v11H3zM9 12a3 3 0 0 1 5.2-2M15 14a3 3 0 0 1-5.2 2M14 8v2h2M10 18v-2H8" stroke={color} {...LINE} />
    </Svg>
  );
}
