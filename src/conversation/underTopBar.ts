import type { ViewStyle } from 'react-native';
import type { Theme } from '../core/theme';

/** The rounded strip the chat shows right under its top bar: the pinned banner and the search field share it. */
export function underTopBarStrip({ colors, spacing, radius }: Theme): ViewStyle {
  return {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.sm,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceAlt,
  };
}
