/*
 * Shows a list of choices in a bottom sheet and marks the active ones. It keeps no selection: the
 * owner passes `active` with each option and learns of a choice through that option's `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { Theme } from '../core/theme';
import { BottomSheet } from '../ui/BottomSheet';
import { useThemedStyles } from '../ui/themedStyles';

export interface SheetOption {
  /**
   * Used as the React key, so it has to be unique within one sheet.
   */
  key: string;
  label: string;
  /**
   * Nothing here limits this to one option; two active ones would both get the check mark.
   */
  active: boolean;
  /**
   * The sheet does not close itself after a press, so the handler has to see to that.
   */
  onPress(): void;
}

export interface OptionSheetProps {
  visible: boolean;
  title: string;
  options: SheetOption[];
  onCancel(): void;
}

/** A titled sheet of choices; the active one in the accent colour with a check mark. */
export function OptionSheet({ visible, title, options, onCancel }: OptionSheetProps) {
  const { theme, styles } = useThemedStyles(createStyles);
  return (
    <BottomSheet visible={visible} title={title} onCancel={onCancel}>
      {options.map((option) => (
        <Pressable
          key={option.key}
          accessibilityRole="button"
          accessibilityState={{ selected: option.active }}
          style={styles.option}
          onPress={option.onPress}
        >
          <Text style={[styles.label, option.active && styles.active]}>{option.label}</Text>
          {option.active ? (
            <Svg testID="option-check" width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={theme.colors.accent} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
              <Path d="M5 12.5l4.5 4.5L19 7.5" />
            </Svg>
          ) : null}
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/**
 * `flex: 1` on the label pushes the check mark to the right edge.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    option: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: theme.spacing.sm },
    label: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.font.size.message },
    active: { color: theme.colors.accent, fontWeight: theme.font.weight.medium },
  });
