// The two-line header of the group creation steps: the title, and the step under it.
import { StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { useThemedStyles } from '../ui/themedStyles';

export function StepTitle({ title, step }: { title: string; step: string }) {
  const { styles } = useThemedStyles(createStyles);
  return (
    <View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.step}>{step}</Text>
    </View>
  );
}

function createStyles(theme: Theme) {
  return StyleSheet.create({
    title: { color: theme.colors.textPrimary, fontSize: theme.font.size.title, fontWeight: theme.font.weight.bold },
    step: { color: theme.colors.textSecondary, fontSize: theme.font.size.caption },
  });
}
