/*
 * Shows a known update as a card with its version beside the installed one, the notes and the
 * download button. The data comes from the update store; the button reads the same store by
 * itself, so the card passes nothing to it.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useThemedStyles } from '../ui/themedStyles';
import { UpdateAction } from './UpdateAction';
import { UpdateArrow } from './updateDrawings';
import { currentVersion } from './updateManifest';
import { UpdateNotes } from './UpdateNotes';
import { useUpdateStore } from './updateStore';

/**
 * The update card at the top of the settings list: the newer version, what is
 * new and the download button. Nothing while no update is known; showing it
 * marks nothing as seen.
 */
export function UpdateCard() {
  // Called for the redraw on a language change; its result isn't used.
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  const info = useUpdateStore((s) => s.info);
  // Has to stay below the hooks, because React needs the same hooks in the same order at each
  // draw, with or without an update.
  if (!info) return null;
  return (
    <View testID="update-card" style={styles.card}>
      <View style={styles.header}>
        <View style={styles.icon}>
          <UpdateArrow color={theme.colors.accent} />
        </View>
        <View style={styles.titles}>
          <Text style={styles.title}>{tr('settings.updateTitle')}</Text>
          <Text style={styles.versions}>{tr('settings.updateVersions', { v: info.version, cur: currentVersion })}</Text>
        </View>
      </View>
      <UpdateNotes notes={info.notes} />
      <UpdateAction />
    </View>
  );
}

/**
 * Half of this is the corner radius, 20 for a side of 40, which makes the square a circle.
 */
const ICON = 40;

/**
 * The bottom margin belongs to the card and not to the wrapper in the settings list, so no gap
 * remains there when nothing is drawn. `titles` takes the width left beside the icon, which lets
 * long texts wrap.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    card: {
      backgroundColor: theme.colors.surface,
      borderRadius: theme.radius.md,
      padding: theme.spacing.lg,
      marginBottom: theme.spacing.lg,
      ...theme.shadow.card,
    },
    header: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md, marginBottom: theme.spacing.md },
    icon: {
      width: ICON,
      height: ICON,
      borderRadius: ICON / 2,
      backgroundColor: theme.colors.accentSoft,
      alignItems: 'center',
      justifyContent: 'center',
    },
    titles: { flex: 1 },
    title: { color: theme.colors.textPrimary, fontSize: theme.font.size.message, fontWeight: theme.font.weight.bold },
    versions: { color: theme.colors.textSecondary, fontSize: theme.font.size.small },
  });
