// The last catch of the root view: a fault in drawing anything below it would
// otherwise blank the whole app. It logs the fault and shows a plain screen,
// drawn from as little as possible, whose one button draws the app afresh.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorText } from '../core/errorText';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useThemedStyles } from '../ui/themedStyles';

interface RootErrorBoundaryState {
  failed: boolean;
  /** Moves at every fresh start, so the tree below is built anew rather than kept. */
  generation: number;
}

export class RootErrorBoundary extends Component<{ children: ReactNode }, RootErrorBoundaryState> {
  state: RootErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<RootErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.warn(`[app] экран не отрисовался: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  private readonly startAgain = (): void => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return <FailedScreen onStartAgain={this.startAgain} />;
    return <View key={this.state.generation} style={layout.fill}>{this.props.children}</View>;
  }
}

function FailedScreen({ onStartAgain }: { onStartAgain: () => void }) {
  useLang();
  const { styles } = useThemedStyles(createStyles);
  return (
    <View testID="app-failed" style={styles.screen}>
      <Text style={styles.title}>{tr('common.failedTitle')}</Text>
      <Text style={styles.hint}>{tr('common.failedHint')}</Text>
      <Pressable accessibilityRole="button" onPress={onStartAgain} style={styles.button}>
        <Text style={styles.buttonText}>{tr('common.startAgain')}</Text>
      </Pressable>
    </View>
  );
}

const layout = StyleSheet.create({ fill: { flex: 1 } });

function createStyles(theme: Theme) {
  const { colors, font, spacing, radius } = theme;
  return StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md, backgroundColor: colors.screen },
    title: { color: colors.textPrimary, fontSize: font.size.title, fontWeight: font.weight.bold, textAlign: 'center' },
    hint: { color: colors.textSecondary, fontSize: font.size.body, textAlign: 'center' },
    button: { marginTop: spacing.md, paddingHorizontal: spacing.xl, paddingVertical: spacing.md, borderRadius: radius.md, backgroundColor: colors.accent },
    buttonText: { color: colors.accentOn, fontSize: font.size.body, fontWeight: font.weight.medium },
  });
}
