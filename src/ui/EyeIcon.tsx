import Svg, { Circle, Path } from 'react-native-svg';

/** The almond outline of an eye in a 24-unit box. */
export const EYE_OUTLINE = 'M2 12C4.6 7.4 8 5.2 12 5.2S19.4 7.4 22 12C19.4 16.6 16 18.8 12 18.8S4.6 16.6 2 12Z';
export const EYE_PUPIL = { cx: 12, cy: 12, r: 3 } as const;
const EYE_SLASH = 'M4 20L20 4';

export interface EyeIconProps {
  color: string;
  /** Crossed by a slash from the lower left to the upper right. */
  crossed?: boolean;
  size?: number;
}

export function EyeIcon({ color, crossed = false, size = 22 }: EyeIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      <Path d={EYE_OUTLINE} />
      <Circle {...EYE_PUPIL} />
      {crossed ? <Path testID="eye-slash" d={EYE_SLASH} /> : null}
    </Svg>
  );
}
