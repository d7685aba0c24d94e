import { StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { useThemedStyles } from './themedStyles';

export interface TitledViewProps {
  title: string;
  /** Room kept free at the bottom, as a tab screen keeps it for the tab bar. */
  bottomSpace?: number;
}

/** A screen-filling view that shows only its title: the stand-in of a screen still to be built. */
export function TitledView({ title, bottomSpace }: TitledViewProps) {
  const { styles } = useThemedStyles(createStyles);
  return (
    <View style={[styles.screen, bottomSpace !== undefined && { paddingBottom: bottomSpace }]}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

function createStyles(theme: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.screen, padding: theme.spacing.xl },
    title: { color: theme.colors.textPrimary, fontSize: theme.font.size.title, fontWeight: theme.font.weight.medium },
  });
}
