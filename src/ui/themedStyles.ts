import { useMemo } from 'react';
import { useTheme, type Theme } from '../core/theme';

/** The theme and a style sheet built from it, rebuilt only when the theme object changes. */
export function useThemedStyles<T>(create: (theme: Theme) => T): { theme: Theme; styles: T } {
  const theme = useTheme();
  const styles = useMemo(() => create(theme), [create, theme]);
  return { theme, styles };
}
