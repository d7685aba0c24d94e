// The in-chat search field under the top bar, with the count of what was
// found and the close button.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Theme } from '../core/theme';
import { tr } from '../i18n';
import { useThemedStyles } from '../ui/themedStyles';
import { underTopBarStrip } from './underTopBar';
import { showsSearchResults } from './useChatSearch';

/**
 * Widens the touch area by 8 on each side, since the glyph itself has only the smallest padding
 * around it.
 */
const CLOSE_SLOP = 8;

export interface SearchBarProps {
  query: string;
  onChangeQuery(query: string): void;
  searching: boolean;
  resultCount: number;
  /** The field takes the focus by itself. */
  autoFocus: boolean;
  onClose(): void;
}

/** "…" while a search waits or runs, else the number found; nothing while the query is too short. */
export function searchCountText(query: string, searching: boolean, count: number): string | null {
  // Comes before the look at `searching`, so a query that is too short shows no count and no "…",
  // even while `searching` is still true.
  if (!showsSearchResults(true, query)) return null;
  // A finished search that found nothing gives '0', which is shown; only null hides the count.
  return searching ? '…' : String(count);
}

/**
 * Holds no text of its own: each keystroke goes out through `onChangeQuery`, and the field shows
 * it once the parent passes it back as `query`. A parent that ignored the callback would leave the
 * field stuck at its old text.
 */
export function SearchBar({ query, onChangeQuery, searching, resultCount, autoFocus, onClose }: SearchBarProps) {
  const { theme, styles } = useThemedStyles(stylesFor);
  // Null and '0' mean different things here, so the JSX below compares with null.
  const count = searchCountText(query, searching, resultCount);
  return (
    <View testID="search-bar" style={styles.bar}>
      <TextInput
        testID="search-field"
        style={styles.field}
        value={query}
        onChangeText={onChangeQuery}
        placeholder={tr('chats.searchMessages')}
        placeholderTextColor={theme.colors.textFaded}
        autoFocus={autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      {count !== null ? (
        <Text testID="search-count" style={styles.count}>
          {count}
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel={tr('chats.closeSearch')} hitSlop={CLOSE_SLOP} onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

function stylesFor(theme: Theme) {
  const { colors, spacing, font } = theme;
  return StyleSheet.create({
    bar: underTopBarStrip(theme),
    field: { flex: 1, color: colors.textPrimary, fontSize: font.size.body, paddingVertical: spacing.sm },
    count: { color: colors.textSecondary, fontSize: font.size.small },
    close: { padding: spacing.xs },
    closeText: { color: colors.textSecondary, fontSize: font.size.body },
  });
}
