// One row of the profile: its icon, a small label above the value, a note
// under them when given, and at the right the row's own control or a chevron.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { Chevron, rowFrameStyles } from '../ui/SettingsRow';
import { Icon, type IconName } from '../ui/Icon';
import { useThemedStyles } from '../ui/themedStyles';

export interface ProfileRowProps {
  icon: IconName;
  label: string;
  value: string;
  note?: ReactNode;
  /** Takes the chevron's place. */
  right?: ReactNode;
  onPress(): void;
  /** Set by `SettingsGroup` on its final row. */
  last?: boolean;
}

export function ProfileRow({ icon, label, value, note, right, onPress, last = false }: ProfileRowProps) {
  const { theme, styles } = useThemedStyles(createStyles);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, !last && styles.divided, pressed && styles.pressed]}>
      <Icon name={icon} color={theme.colors.textSecondary} />
      <View style={styles.body}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
        {note}
      </View>
      {right ?? <Chevron color={theme.colors.textSecondary} />}
    </Pressable>
  );
}

const createStyles = (theme: Theme) => {
  const frame = rowFrameStyles(theme);
  return StyleSheet.create({
    ...frame,
    row: { ...frame.row, paddingVertical: theme.spacing.sm },
    body: { flex: 1, gap: theme.spacing.xs / 2 },
    label: { fontSize: theme.font.size.caption, color: theme.colors.textSecondary },
    value: { fontSize: theme.font.size.body, color: theme.colors.textPrimary },
  });
};
