/*
 * Puts a sign-out button in a screen header and asks for confirmation before anything happens. The
 * question is a plain function outside the component, so it can be called without rendering the
 * button.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { useThemedStyles } from '../ui/themedStyles';

const TOUCH_SLOP = 10;

/** Asks first; the sign-out tells the service too. */
export function confirmLogout(): void {
  showAlert(tr('common.logoutConfirm'), '', [
    { text: tr('common.cancel'), style: 'cancel' },
    {
      text: tr('common.logout'),
      style: 'destructive',
      // Reads the store when pressed, since hooks cannot be used here. The `catch` turns a failed
      // sign-out into an alert; without it the rejection would go unhandled and the person would
      // see nothing.
      onPress: () => useAuthStore.getState().logout().catch(() => showAlert(tr('common.error'))),
    },
  ]);
}

/** The right header button of the profile tab. */
export function LogoutHeaderButton() {
  useLang();
  const { styles } = useThemedStyles(createStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('common.logoutLabel')}
      onPress={confirmLogout}
      hitSlop={TOUCH_SLOP}
      style={styles.button}
    >
      <Text style={styles.label}>{tr('common.logout')}</Text>
    </Pressable>
  );
}

function createStyles(theme: Theme) {
  return StyleSheet.create({
    button: { paddingHorizontal: theme.spacing.lg },
    label: { color: theme.colors.danger, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
  });
}
