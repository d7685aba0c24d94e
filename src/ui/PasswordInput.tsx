/*
 * A text field for passwords with an eye button that shows or hides what is typed. One local flag
 * drives the field's masking, the eye's slash and the button's label, so the three cannot
 * disagree. Other field properties pass straight to the input, over the defaults set here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { EyeIcon } from './EyeIcon';
import { useThemedStyles } from './themedStyles';

/**
 * `style` is taken out of the input's properties because here it goes to the row around the field
 * and the eye.
 */
export interface PasswordInputProps extends Omit<TextInputProps, 'style'> {
  /** Style of the outer row. */
  style?: StyleProp<ViewStyle>;
}

const EYE_SLOP = 10;

export function PasswordInput({ style, ...fieldProps }: PasswordInputProps) {
  // Called for its subscription, not its result: `tr` is a plain call, so the label would stay in
  // the old language until something else redrew the component.
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  // Starts hidden on every mount, and a remount hides the text again.
  const [visible, setVisible] = useState(false);
  return (
    <View style={[styles.row, style]}>
      <TextInput
        style={styles.field}
        placeholderTextColor={theme.colors.textSecondary}
        autoCapitalize="none"
        autoCorrect={false}
        {...fieldProps}
        // Last, so only the eye decides whether the password shows.
        secureTextEntry={!visible}
      />
      <Pressable
        style={styles.eye}
        hitSlop={EYE_SLOP}
        accessibilityRole="button"
        accessibilityLabel={tr(visible ? 'common.hidePassword' : 'common.showPassword')}
        onPress={() => setVisible((v) => !v)}
      >
        <EyeIcon color={theme.colors.textSecondary} crossed={!visible} />
      </Pressable>
    </View>
  );
}

/**
 * The field takes the remaining width and the eye stretches to the row's full height, which gives
 * it a taller touch area than the drawing itself.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: theme.colors.surfaceAlt,
      borderRadius: theme.radius.md,
      borderWidth: 1,
      borderColor: theme.colors.border,
      marginBottom: theme.spacing.md,
    },
    field: {
      flex: 1,
      color: theme.colors.textPrimary,
      fontSize: theme.font.size.message,
      padding: theme.spacing.lg,
    },
    eye: { paddingHorizontal: theme.spacing.md, justifyContent: 'center', alignSelf: 'stretch' },
  });
