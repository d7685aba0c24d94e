import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Theme } from '../core/theme';
import { Gradient } from './Gradient';
import { useThemedStyles } from './themedStyles';

export interface GradientButtonProps {
  title: string;
  onPress: () => void;
  /** A request is running: the button is disabled, dimmed, and shows a spinner for its title. */
  busy?: boolean;
  /** Disabled and dimmed, the title still showing. */
  disabled?: boolean;
  /** Opacity while busy or disabled. */
  dimmedOpacity?: number;
  /** Drawn before the title. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const DIMMED_OPACITY = 0.6;

/** The filled primary button of the sign-in and onboarding screens. */
export function GradientButton({
  title,
  onPress,
  busy = false,
  disabled = false,
  dimmedOpacity = DIMMED_OPACITY,
  icon,
  style,
  testID,
}: GradientButtonProps) {
  const { theme, styles } = useThemedStyles(createStyles);
  const blocked = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: blocked, busy }}
      disabled={blocked}
      onPress={onPress}
      style={[style, blocked && { opacity: dimmedOpacity }]}
    >
      <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={theme.radius.md} style={styles.fill}>
        {busy ? (
          <ActivityIndicator color={theme.colors.accentOn} />
        ) : (
          <View style={styles.row}>
            {icon}
            <Text style={styles.title}>{title}</Text>
          </View>
        )}
      </Gradient>
    </Pressable>
  );
}

const createStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { minHeight: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: theme.spacing.lg },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    title: { color: theme.colors.accentOn, fontSize: theme.font.size.message, fontWeight: theme.font.weight.medium },
  });
