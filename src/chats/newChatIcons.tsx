// The line icons of the new chat screen: its action rows and the mark of a chosen person.
import Svg, { Circle, Path } from 'react-native-svg';

export type ActionKind = 'group' | 'contacts' | 'invite';

/**
 * The paths are drawn on a 24-unit grid and scaled to this size, so a stroke of 1.8 comes out 1.5
 * points wide.
 */
const ICON_SIZE = 20;

/**
 * Each kind picks its own shapes inside one shared Svg: a plus, two people or an envelope. A kind
 * added to the type without a branch here would draw an empty icon and raise no type error.
 */
export function ActionIcon({ kind, color }: { kind: ActionKind; color: string }) {
  return (
    <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      {kind === 'group' ? <Path d="M12 5v14M5 12h14" /> : null}
      {kind === 'contacts' ? (
        <>
          <Circle cx={9} cy={8} r={3.5} />
          <Path d="M2.5 20c.6-3.6 3.2-5.5 6.5-5.5s5.9 1.9 6.5 5.5" />
          <Circle cx={17} cy={9} r={2.5} />
          <Path d="M17.5 14.5c2.2.3 3.6 1.9 4 4.5" />
        </>
      ) : null}
      {kind === 'invite' ? (
        <>
          <Path d="M3.5 6.5h17v11h-17z" />
          <Path d="M3.5 7l8.5 6.5L20.5 7" />
        </>
      ) : null}
    </Svg>
  );
}

/**
 * Same grid as the action icons with a slightly heavier stroke: 2 units scale to about 1.7 points.
 */
export function CheckIcon({ color }: { color: string }) {
  return (
    <Svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M5 12.5l4.5 4.5L19 7.5" />
    </Svg>
  );
}
