/*
 * Draws one line of a settings list: optional icon, label, optional value, then a custom element
 * or a chevron. The content is built once and wrapped either in a plain view or in a pressable,
 * depending on whether there is a press handler. Which of the optional parts appear is decided by
 * `showsValue` and `showsChevron`. The frame styles are exported separately so that other lists
 * can share the same height, divider and press feedback.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { Theme } from '../core/theme';
import { Icon, type IconName } from './Icon';
import { showsChevron, showsValue } from './settingsRowParts';
import { useThemedStyles } from './themedStyles';

export interface SettingsRowProps {
  icon?: IconName;
  label: string;
  /**
   * Zero is shown as "0"; null and empty text leave the value out.
   */
  value?: string | number | null;
  onPress?: () => void;
  /**
   * Any element here, such as a switch, also suppresses the chevron.
   */
  right?: ReactNode;
  danger?: boolean;
  /**
   * Has an effect only together with `onPress`; a row without a handler is never pressable and
   * looks the same either way.
   */
  disabled?: boolean;
  /** Set by `SettingsGroup` on its final row. */
  last?: boolean;
}

export function SettingsRow({ icon, label, value, onPress, right, danger = false, disabled = false, last = false }: SettingsRowProps) {
  const { theme, styles } = useThemedStyles(createStyles);
  // Used for the icon alone; the label gets its danger colour from its own style, and the value
  // stays in the secondary colour.
  const tint = danger ? theme.colors.danger : theme.colors.textSecondary;
  const content = (
    <>
      {icon ? <Icon name={icon} color={tint} /> : null}
      <Text style={[styles.label, danger && styles.danger]} numberOfLines={1}>
        {label}
      </Text>
      {showsValue(value) ? (
        <Text style={styles.value} numberOfLines={1}>
          {String(value)}
        </Text>
      ) : null}
      {right}
      {showsChevron({ onPress, right, danger }) ? <Chevron color={theme.colors.textSecondary} /> : null}
    </>
  );
  // The divider is a bottom border, so the final row drops it and does not draw a line along the
  // block's edge.
  const rowStyle = [styles.row, !last && styles.divided];
  // Without a handler there is no button role either, so screen readers do not announce a row that
  // does nothing.
  if (!onPress) return <View style={rowStyle}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      // A disabled row keeps the look of an enabled one; only a live press dims it.
      style={({ pressed }) => [rowStyle, pressed && !disabled && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** The arrow at the right of a row that opens something. */
export function Chevron({ color }: { color: string }) {
  return (
    <Svg testID="settings-row-chevron" width={16} height={16} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M9 5l7 7-7 7" />
    </Svg>
  );
}

/** What every row of a settings-like list shares: its height and spacing, its divider and its press feedback. */
export const rowFrameStyles = (theme: Theme) =>
  StyleSheet.create({
    row: {
      minHeight: 52,
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      paddingHorizontal: theme.spacing.lg,
    },
    divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: theme.colors.border },
    pressed: { opacity: 0.7 },
  });

/**
 * The shared frame is spread in first and the row's own text styles are added to it. The label
 * takes the free width while the value is capped at 45%, so a long value is cut to one line
 * instead of pushing the label out.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    ...rowFrameStyles(theme),
    label: { flex: 1, fontSize: theme.font.size.body, color: theme.colors.textPrimary },
    danger: { color: theme.colors.danger },
    value: { maxWidth: '45%', fontSize: theme.font.size.body, color: theme.colors.textSecondary },
  });
