/*
 * Shows a row of digit boxes over which one nearly invisible text field takes all the input. The
 * parent owns the code: text from the field is cleaned and reported through `onChange`, and the
 * new `value` comes back to fill the boxes and move the highlight. Once the cleaned text reaches
 * `length`, `onFilled` is called as well.
 */
import { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Theme } from '../core/theme';
import { cleanCode, codeFieldLimit, highlightedBox } from './codeDigits';
import { useThemedStyles } from './themedStyles';

export interface CodeInputProps {
  /**
   * Expected to hold digits only, as `onChange` reports them, because each box shows the character
   * at its own index.
   */
  value: string;
  onChange: (digits: string) => void;
  onFilled?: (code: string) => void;
  length?: number;
  autoFocus?: boolean;
  disabled?: boolean;
}

export function CodeInput({ value, onChange, onFilled, length = 6, autoFocus = true, disabled = false }: CodeInputProps) {
  const { styles } = useThemedStyles(createStyles);
  const inputRef = useRef<TextInput>(null);
  const active = highlightedBox(value, length, disabled);
  const boxes = useMemo(() => Array.from({ length }, (_, i) => i), [length]);

  // Typing, deleting, pasting and autofill all arrive here; a full code submits itself.
  const change = (text: string) => {
    const digits = cleanCode(text, length);
    onChange(digits);
    // Passes the fresh `digits`, since the `value` prop still holds the text from before this
    // change. With a length of 6, `12345` only reports the change, while `123456` also fills.
    if (digits.length === length) onFilled?.(digits);
  };

  // Pressing the row focuses the field. The row is not an accessibility element itself, so it does
  // not hide the text field from a screen reader. `maxLength` comes from `codeFieldLimit` and not
  // from `length`, so a pasted code with separators reaches `change` uncut.
  return (
    <Pressable style={styles.row} onPress={() => inputRef.current?.focus()} accessible={false}>
      {boxes.map((i) => (
        <View key={i} testID={`code-box-${i}`} style={[styles.box, i === active && styles.boxActive]}>
          <Text style={styles.digit} allowFontScaling={false}>{value[i] ?? ''}</Text>
        </View>
      ))}
      <TextInput
        ref={inputRef}
        testID="code-input"
        style={styles.input}
        value={value}
        onChangeText={change}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        maxLength={codeFieldLimit(length)}
        editable={!disabled}
        autoFocus={autoFocus}
        caretHidden
      />
    </Pressable>
  );
}

/**
 * The input is stretched over the whole row, so touching any box lands on the field.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'center', gap: theme.spacing.sm },
    box: {
      width: 46,
      height: 56,
      borderRadius: theme.radius.md,
      backgroundColor: theme.colors.surfaceAlt,
      borderWidth: 1,
      borderColor: theme.colors.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxActive: { borderColor: theme.colors.accent },
    // The boxes show the code, so the digits keep their size at every font scale.
    digit: { color: theme.colors.textPrimary, fontSize: 24, fontWeight: theme.font.weight.medium },
    // Nearly transparent rather than fully, so the system still lets it take touches and focus.
    input: { ...StyleSheet.absoluteFill, opacity: 0.02, color: 'transparent' },
  });
