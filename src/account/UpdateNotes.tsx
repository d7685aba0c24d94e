/*
 * Draws the list of changes in an update under a heading. The untyped notes and the current
 * language go to notesFor, and each line it gives back becomes one row: a small round dot and text
 * that may wrap.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useThemedStyles } from '../ui/themedStyles';
import { notesFor } from './updateFigures';

/** What is new in an update: a heading and one dotted line each; nothing when there are no lines. */
export function UpdateNotes({ notes }: { notes: unknown }) {
  const language = useLang();
  const { styles } = useThemedStyles(createStyles);
  const lines = notesFor(notes, language);
  // This return stands after both hooks, so the same hooks run on every render whether or not
  // there are lines.
  if (lines.length === 0) return null;
  return (
    <View style={styles.notes}>
      <Text style={styles.heading}>{tr('settings.updateWhatsNew')}</Text>
      {lines.map((line, index) => (
        <View key={index} style={styles.line}>
          <View style={styles.dot} />
          <Text style={styles.text}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Side of the dot in points; half of it, 2.5, rounds the square into a circle.
 */
const DOT = 5;

/**
 * Rows align to the top, so the dot of a wrapped line stays beside its first line.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    notes: { gap: theme.spacing.xs, marginBottom: theme.spacing.md },
    heading: { color: theme.colors.textPrimary, fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium },
    line: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
    dot: {
      width: DOT,
      height: DOT,
      borderRadius: DOT / 2,
      backgroundColor: theme.colors.textSecondary,
      marginTop: theme.font.size.body / 2,
    },
    text: { flex: 1, color: theme.colors.textSecondary, fontSize: theme.font.size.body },
  });
