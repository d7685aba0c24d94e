/*
 * Draws the button that starts an update and follows it through the store's status, from the idle
 * label through the download figures to the preparing spinner. The component holds no state of its
 * own: a press calls the store's install, and what follows comes back through the selected fields.
 * That way the button looks the same wherever it is shown.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { Gradient } from '../ui/Gradient';
import { useThemedStyles } from '../ui/themedStyles';
import { downloadedMegabytes, downloadPercent } from './updateFigures';
import { useUpdateStore } from './updateStore';

// The store's `error` tells the person; the press itself has nothing to add.
const ignore = (): void => undefined;

/** The download button of the update card and the prompt, with its progress and its failure line. */
export function UpdateAction() {
  // The result isn't needed; the call makes the component draw again when the language changes, as
  // tr alone doesn't subscribe to it.
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  const status = useUpdateStore((s) => s.status);
  const progress = useUpdateStore((s) => s.progress);
  const error = useUpdateStore((s) => s.error);
  const size = useUpdateStore((s) => s.info?.size);
  // Anything but idle locks the button, so a second press can't start another install during the
  // first.
  const busy = status !== 'idle';
  // One rounded figure feeds both the text and the bar's width, so they agree. Before the first
  // report progress is null, which reads as 0%.
  const percent = downloadPercent(progress);
  // Null outside a download, and also when the update's size isn't known; the byte line is then
  // left out.
  const downloaded = status === 'downloading' ? downloadedMegabytes(size, progress) : null;

  // Picks the content by status, and whatever is neither downloading nor preparing gets the plain
  // button text.
  const label =
    status === 'downloading' ? (
      <View style={styles.label}>
        <Text style={styles.downloadingText}>{tr('settings.updateDownloading', { n: percent })}</Text>
        {downloaded ? <Text style={styles.bytesText}>{tr('settings.updateBytes', downloaded)}</Text> : null}
      </View>
    ) : status === 'preparing' ? (
      <View style={styles.row}>
        <ActivityIndicator size="small" color={theme.colors.accentOn} />
        <Text style={styles.title}>{tr('settings.updatePreparing')}</Text>
      </View>
    ) : (
      <Text style={styles.title}>{tr('settings.updateButton')}</Text>
    );

  // During a download a flat view replaces the gradient, with the bar placed before the label so
  // that the label is painted over it. The failure line depends on `error` alone, not on the
  // status, so an idle button below which it stands can be pressed again.
  return (
    <View style={styles.action}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void useUpdateStore.getState().install().catch(ignore)}
      >
        {status === 'downloading' ? (
          <View style={[styles.button, styles.downloading]}>
            <View testID="update-progress" style={[styles.bar, { width: `${percent}%` }]} />
            {label}
          </View>
        ) : (
          <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={theme.radius.md} style={styles.button}>
            {label}
          </Gradient>
        )}
      </Pressable>
      {error ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.failure}>
          {tr('settings.updateFailed')}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The bar is positioned absolutely, so its growth doesn't move the label, and the button's hidden
 * overflow clips it to the rounded corners.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    action: { gap: theme.spacing.sm },
    button: {
      minHeight: 50,
      borderRadius: theme.radius.md,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: theme.spacing.lg,
    },
    downloading: { backgroundColor: theme.colors.surfaceHover },
    bar: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: theme.colors.accent },
    label: { alignItems: 'center' },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    title: { color: theme.colors.accentOn, fontSize: theme.font.size.message, fontWeight: theme.font.weight.medium },
    downloadingText: { color: theme.colors.textPrimary, fontSize: theme.font.size.message, fontWeight: theme.font.weight.medium },
    bytesText: { color: theme.colors.textSecondary, fontSize: theme.font.size.small },
    failure: { color: theme.colors.danger, fontSize: theme.font.size.small },
  });
