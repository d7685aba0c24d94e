// The warning under the top bar that other members' encryption keys changed,
// until the person acknowledges it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { displayName } from '../chats/names';
import type { Theme } from '../core/theme';
import type { User } from '../core/user';
import { tr } from '../i18n';
import { useThemedStyles } from '../ui/themedStyles';

/**
 * Widens the touch area of the small text button by 8 points on each side without changing the
 * layout.
 */
const BUTTON_SLOP = 8;

export interface KeyChangeBannerProps {
  /**
   * The order is kept in the text, and an empty list hides the banner.
   */
  people: readonly User[];
  onAcknowledge(): void;
}

/** The names of the people whose keys changed, in the given order, in one text. */
export function keyChangeText(people: readonly User[]): string {
  // Display names Anna and Boris become 'Anna, Boris', which fills the names slot of the
  // translated sentence.
  return tr('chats.keyChanged', { names: people.map((person) => displayName(person)).join(', ') });
}

/**
 * Keeps no state of its own: a press only calls onAcknowledge, and the banner stays until the
 * parent passes an empty list.
 */
export function KeyChangeBanner({ people, onAcknowledge }: KeyChangeBannerProps) {
  const { theme, styles } = useThemedStyles(stylesFor);
  // Stands after the hook on purpose. Returning earlier would change the number of hooks between
  // renders when the list fills or empties, which React does not allow.
  if (people.length === 0) return null;
  return (
    <View testID="key-change-banner" style={styles.banner}>
      <Text style={styles.text}>{keyChangeText(people)}</Text>
      <Pressable accessibilityRole="button" hitSlop={BUTTON_SLOP} onPress={onAcknowledge} style={styles.button}>
        <Text style={styles.gotIt}>{tr('chats.gotIt')}</Text>
      </Pressable>
    </View>
  );
}

function stylesFor(theme: Theme) {
  const { colors, spacing, font, radius } = theme;
  return StyleSheet.create({
    banner: {
      marginHorizontal: spacing.sm,
      marginTop: spacing.xs,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderRadius: radius.md,
      backgroundColor: colors.surfaceAlt,
      borderLeftWidth: 3,
      borderLeftColor: colors.danger,
    },
    text: { color: colors.textPrimary, fontSize: font.size.small },
    button: { alignSelf: 'flex-end', marginTop: spacing.xs },
    gotIt: { color: colors.accent, fontSize: font.size.small, fontWeight: font.weight.medium },
  });
}
