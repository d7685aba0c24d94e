/*
 * Covers the screen with a spinner and a line of progress for as long as it is given a progress
 * value. It keeps no state: null hides it, and any other value shows it with the text from
 * progressLine.
 */
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { CARD_RADIUS } from '../ui/screenStyles';
import { useThemedStyles } from '../ui/themedStyles';
import { progressLine, type ProgressView } from './settingsScreenState';

/**
 * Android reports the back button through onRequestClose. Doing nothing there leaves `visible` as
 * it is, so the modal stays.
 */
const ignoreBack = () => undefined;

/** The modal over the whole screen while a transfer runs; the back button cannot dismiss it. */
export function TransferOverlay({ progress }: { progress: ProgressView | null }) {
  const { theme, styles } = useThemedStyles(createStyles);
  return (
    <Modal visible={progress !== null} transparent animationType="fade" statusBarTranslucent onRequestClose={ignoreBack}>
      <View style={styles.frame}>
        <View testID="transfer-overlay" style={styles.card}>
          <ActivityIndicator size="large" color={theme.colors.accent} />
          {progress ? <Text style={styles.text}>{progressLine(progress)}</Text> : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The minimum width keeps the card from shrinking around a short progress line.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.overlay },
    card: {
      minWidth: 200,
      alignItems: 'center',
      gap: theme.spacing.lg,
      padding: theme.spacing.xl,
      borderRadius: CARD_RADIUS,
      backgroundColor: theme.colors.surface,
    },
    text: { color: theme.colors.textPrimary, fontSize: theme.font.size.body, textAlign: 'center' },
  });
