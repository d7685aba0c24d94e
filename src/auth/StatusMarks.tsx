// The marks at the head of the password-reset and backup e-mail screens.
import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { SHIELD_OUTLINE } from '../ui/Icon';
import { useThemedStyles } from '../ui/themedStyles';
import { createAuthStyles } from './authStyles';

const STROKE = 1.6;

/** An envelope in the accent colour: a code went out by e-mail. */
export function EnvelopeMark() {
  const { theme, styles } = useThemedStyles(createAuthStyles);
  return (
    <View style={styles.mark}>
      <Svg testID="envelope-mark" width={theme.avatar.lg} height={theme.avatar.lg} viewBox="0 0 24 24" fill="none" stroke={theme.colors.accent} strokeWidth={STROKE} strokeLinecap="round" strokeLinejoin="round">
        <Rect x={3} y={5.5} width={18} height={13} rx={2} />
        <Path d="M3.5 7l8.5 6 8.5-6" />
      </Svg>
    </View>
  );
}

/** A check mark in a circle in the online colour: the password was changed. */
export function DoneMark() {
  const { theme, styles } = useThemedStyles(createAuthStyles);
  return (
    <View style={styles.mark}>
      <Svg testID="done-mark" width={theme.avatar.lg} height={theme.avatar.lg} viewBox="0 0 24 24" fill="none" stroke={theme.colors.online} strokeWidth={STROKE} strokeLinecap="round" strokeLinejoin="round">
        <Circle cx={12} cy={12} r={9.5} />
        <Path d="M7.5 12.3l3 3 6-6.3" />
      </Svg>
    </View>
  );
}

/** A shield in a round tinted badge, with a check mark while a backup address is set. */
export function ShieldBadge({ checked }: { checked: boolean }) {
  const { theme, styles } = useThemedStyles(createAuthStyles);
  return (
    <View style={styles.stepBadge} testID={checked ? 'shield-checked' : 'shield'}>
      <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={theme.colors.accent} strokeWidth={STROKE} strokeLinecap="round" strokeLinejoin="round">
        <Path d={SHIELD_OUTLINE} />
        {checked ? <Path d="M8.8 12.2l2.3 2.3 4.3-4.6" /> : null}
      </Svg>
    </View>
  );
}
