/*
 * Draws the first screen of a signed-out person: icon, product name and two lines of text in a
 * part that takes the free height, with the two ways on below it. A press hands a route name to
 * the navigation prop, and the screen keeps no state of its own. Texts and styles are worked out
 * during the draw, so a language or theme change shows up through the hooks that cause a new draw.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PRODUCT_NAME } from '../core/productName';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { GradientButton } from '../ui/GradientButton';
import { useThemedStyles } from '../ui/themedStyles';
import { APP_ICON_RADIUS, APP_ICON_SIZE, createAuthStyles } from './authStyles';

/**
 * Metro resolves the asset while bundling, so the path has to stay a literal string.
 */
const APP_ICON = require('../../assets/icon.png');

export interface WelcomeScreenProps {
  /**
   * Asking for no more than this one method lets a test pass a plain object, and the union limits
   * which routes can be named.
   */
  navigation: { navigate(route: 'Register' | 'Login'): void };
}

// Registration from here carries no invite token.
export function WelcomeScreen({ navigation }: WelcomeScreenProps) {
  // Called for its subscription: without it a language change would not redraw a mounted screen,
  // as the tr calls below run during a draw.
  useLang();
  const insets = useSafeAreaInsets();
  const { theme, styles } = useThemedStyles(createWelcomeStyles);
  return (
    <View testID="welcome" style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + theme.spacing.xl }]}>
      <View style={styles.upper}>
        <Image testID="app-icon" source={APP_ICON} style={styles.icon} />
        <Text style={styles.title}>{PRODUCT_NAME}</Text>
        <Text style={styles.accentTagline}>{tr('auth.tagline')}</Text>
        <Text style={[styles.text, styles.welcomeText]}>{tr('auth.welcomeText')}</Text>
      </View>
      <View style={styles.lower}>
        <GradientButton title={tr('auth.signUp')} onPress={() => navigation.navigate('Register')} />
        <Pressable accessibilityRole="button" style={styles.outlined} onPress={() => navigation.navigate('Login')}>
          <Text style={styles.outlinedText}>{tr('auth.haveAccountButton')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A maximum, not a fixed width: on a narrower screen the text shrinks with its parent.
 */
const WELCOME_TEXT_WIDTH = 320;

/**
 * The shared styles are spread first, so a name repeated in the second group would replace the
 * shared one for this screen.
 */
function createWelcomeStyles(theme: Theme) {
  const { colors, spacing, radius, font } = theme;
  return {
    ...createAuthStyles(theme),
    ...StyleSheet.create({
      upper: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
      icon: { width: APP_ICON_SIZE, height: APP_ICON_SIZE, borderRadius: APP_ICON_RADIUS, marginBottom: spacing.xl },
      title: { color: colors.textPrimary, fontSize: font.size.display, fontWeight: font.weight.bold, textAlign: 'center' },
      accentTagline: { color: colors.accent, fontSize: font.size.message, textAlign: 'center', marginTop: spacing.sm },
      welcomeText: { maxWidth: WELCOME_TEXT_WIDTH, marginTop: spacing.lg },
      lower: { paddingHorizontal: spacing.xl, gap: spacing.md },
      outlined: {
        minHeight: 50,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius.md,
        borderWidth: 1.5,
        borderColor: colors.accent,
      },
      outlinedText: { color: colors.accent, fontSize: font.size.message, fontWeight: font.weight.medium },
    }),
  };
}
