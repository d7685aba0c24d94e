import { View } from 'react-native';
import { Icon, type IconName } from '../ui/Icon';
import { useThemedStyles } from '../ui/themedStyles';
import { createAuthStyles } from './authStyles';

/** A line icon in a round tinted badge, heading a step of the sign-in. */
export function StepIcon({ name }: { name: IconName }) {
  const { theme, styles } = useThemedStyles(createAuthStyles);
  return (
    <View style={styles.stepBadge} testID={`step-icon-${name}`}>
      <Icon name={name} color={theme.colors.accent} />
    </View>
  );
}
