// The app's theme as the navigator and its stack headers take it.
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { DefaultTheme, type Theme as NavigatorTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { Theme } from '../core/theme';

/**
 * In milliseconds; the stack screens take it as their `animationDuration`.
 */
export const SCREEN_TRANSITION_MS = 140;

/**
 * The accent colour serves twice, as primary and as notification colour. The fonts stay the
 * library's own, so only the colours and the dark flag follow the app's theme.
 */
export function navigatorTheme(theme: Theme): NavigatorTheme {
  const { colors } = theme;
  return {
    dark: theme.name === 'dark',
    colors: {
      primary: colors.accent,
      background: colors.screen,
      card: colors.surface,
      text: colors.textPrimary,
      border: colors.divider,
      notification: colors.accent,
    },
    fonts: DefaultTheme.fonts,
  };
}

/** The header of every stack and tab screen. */
export function headerOptions(theme: Theme) {
  // `satisfies` checks the object against both the stack and the tab options but keeps its own
  // type, so either navigator can take it.
  return {
    headerStyle: { backgroundColor: theme.colors.surface },
    headerTintColor: theme.colors.textPrimary,
    headerTitleStyle: { fontSize: theme.font.size.title, fontWeight: theme.font.weight.medium },
    headerShadowVisible: theme.name === 'light',
  } satisfies NativeStackNavigationOptions & BottomTabNavigationOptions;
}

/** The header and transition every stack screen shares. */
export function stackScreenOptions(theme: Theme): NativeStackNavigationOptions {
  // The header options are spread first, so a key written below them wins if both set it.
  return {
    ...headerOptions(theme),
    contentStyle: { backgroundColor: theme.colors.screen },
    animation: 'slide_from_right',
    animationDuration: SCREEN_TRANSITION_MS,
    gestureEnabled: true,
  };
}
