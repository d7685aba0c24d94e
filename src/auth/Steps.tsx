import { View } from 'react-native';
import { useThemedStyles } from '../ui/themedStyles';
import { createAuthStyles } from './authStyles';

export interface StepsProps {
  /** One entry per bar, true when lit. */
  bars: boolean[];
}

/** The row of short bars that tells how far the sign-in has come. */
export function Steps({ bars }: StepsProps) {
  const { styles } = useThemedStyles(createAuthStyles);
  if (bars.length === 0) return null;
  return (
    <View style={styles.stepBars} testID="step-bars">
      {bars.map((lit, i) => (
        <View key={i} testID={lit ? 'step-bar-lit' : 'step-bar'} style={[styles.stepBar, lit && styles.stepBarLit]} />
      ))}
    </View>
  );
}
