import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { Theme } from '../core/theme';
import { Gradient } from './Gradient';
import { useThemedStyles } from './themedStyles';

export interface GradientButtonProps {
  title: string;
  onPress: () => void;
  /** A request is running: the button is disabled, dimmed, and shows a spinner for its title. */
  busy?: boolean;
  testID?: string;
}

/** The filled primary button of the sign-in and onboarding screens. */
export function GradientButton({ title, onPress, busy = false, testID }: GradientButtonProps) {
  const { theme, styles } = useThemedStyles(createStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={busy ? styles.busy : undefined}
    >
      <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={theme.radius.md} style={styles.fill}>
        {busy ? <ActivityIndicator color={theme.colors.accentOn} /> : <Text style={styles.title}>{title}</Text>}
      </Gradient>
    </Pressable>
  );
}

const createStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { minHeight: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: theme.spacing.lg },
    title: { color: theme.colors.accentOn, fontSize: theme.font.size.message, fontWeight: theme.font.weight.medium },
    busy: { opacity: 0.6 },
  });
