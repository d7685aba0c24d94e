/*
 * Lays out a block of settings rows with an optional heading above and footer below. The children
 * go through `groupRows`, which prepares them for the block, so the rows need not know their own
 * position. The note shares the footer's text style but sits among the rows.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { sectionHeading } from './screenStyles';
import { groupRows } from './settingsRowParts';
import { useThemedStyles } from './themedStyles';

export interface SettingsGroupProps {
  /**
   * An empty text counts as absent, for the footer too, so no blank line with margins is left.
   */
  title?: string;
  footer?: string;
  children?: ReactNode;
}

export function SettingsGroup({ title, footer, children }: SettingsGroupProps) {
  const { styles } = useThemedStyles(createStyles);
  // The heading and footer stay outside the inner block, whose hidden overflow clips the rows to
  // its rounded corners.
  return (
    <View style={styles.group}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <View style={styles.block}>{groupRows(children)}</View>
      {footer ? <Text style={styles.footer}>{footer}</Text> : null}
    </View>
  );
}

/** A note line among a group's rows, about the row above it. */
export function SettingsNote({ text }: { text: string; last?: boolean }) {
  const { styles } = useThemedStyles(createStyles);
  // The order matters: `note` overrides the footer's top margin and side margins, lining the text
  // up with the row content. `last` is accepted but not read, as a note draws no divider.
  return <Text style={[styles.footer, styles.note]}>{text}</Text>;
}

const createStyles = (theme: Theme) =>
  StyleSheet.create({
    group: { marginHorizontal: theme.spacing.lg, marginTop: theme.spacing.lg },
    title: {
      ...sectionHeading(theme),
      marginBottom: theme.spacing.sm,
      marginHorizontal: theme.spacing.xs,
    },
    block: { backgroundColor: theme.colors.surface, borderRadius: theme.radius.md, overflow: 'hidden' },
    footer: {
      fontSize: theme.font.size.small,
      color: theme.colors.textSecondary,
      marginTop: theme.spacing.sm,
      marginHorizontal: theme.spacing.xs,
    },
    note: { marginTop: 0, marginHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm },
  });
