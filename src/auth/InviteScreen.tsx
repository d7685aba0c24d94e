/*
 * Lets a person enter an invite by typing, pasting or scanning it, and passes the token found in
 * it to the Register route. The field starts empty and may be filled from the clipboard once,
 * after mounting. Continue and the scanner both end in openInvite, which either navigates or
 * raises an alert. The rules for what counts as a link or a token live in inviteLink; this
 * component holds only the field text and whether the scanner is shown.
 */
import { getStringAsync } from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SignedOutStackParamList } from '../app/routes';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { Appear } from '../ui/Appear';
import { showAlert } from '../ui/dialogStore';
import { GradientButton } from '../ui/GradientButton';
import { KeyboardScreen } from '../ui/KeyboardScreen';
import { useThemedStyles } from '../ui/themedStyles';
import { createAuthStyles } from './authStyles';
import { pastedText, prefillFromClipboard, scannedInvite, tokenToOpen } from './inviteLink';
import { QrIcon } from './QrIcon';
import { QrScanner } from './QrScanner';

export interface InviteScreenProps {
  /**
   * NonNullable removes undefined from the route's params, so a call here has to pass a params
   * object.
   */
  navigation: { navigate(route: 'Register', params: NonNullable<SignedOutStackParamList['Register']>): void };
}

export function InviteScreen({ navigation }: InviteScreenProps) {
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  const [text, setText] = useState('');
  const [scannerShown, setScannerShown] = useState(false);

  // Runs once per mount. The clipboard answers later, so both the person's typing and the
  // unmounting of the screen can come first, and each is checked before the text is set.
  useEffect(() => {
    let open = true;
    getStringAsync()
      .then((copied) => {
        const link = prefillFromClipboard(copied);
        // What the person typed meanwhile wins over the clipboard.
        if (open && link !== null) setText((typed) => (typed === '' ? link : typed));
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  // Shared by Continue and the scanner. A null token stops here with an alert, so Register is not
  // opened without one.
  const openInvite = (value: string) => {
    const token = tokenToOpen(value);
    if (token === null) {
      showAlert(tr('common.error'), tr('auth.pasteInviteLink'));
      return;
    }
    navigation.navigate('Register', { token });
  };

  const paste = async () => {
    try {
      const pasted = pastedText(await getStringAsync());
      // Null means there was nothing usable to paste, and the field keeps its text.
      if (pasted !== null) setText(pasted);
    } catch {
      // An unreadable clipboard leaves the field as it is.
    }
  };

  const onScanned = (data: string) => {
    // The scanner closes whatever was read, so the alert or the next screen does not appear with
    // the scanner still open.
    setScannerShown(false);
    const scanned = scannedInvite(data);
    if (scanned.kind === 'notInvite') showAlert(tr('auth.notInviteTitle'), tr('auth.notInviteMessage'));
    else openInvite(scanned.text);
  };

  // The two conditions on the text differ: for three blanks the length is 3, so Clear is offered,
  // but the trimmed text is empty, so Continue stays hidden.
  return (
    <KeyboardScreen style={styles.screen} contentContainerStyle={styles.centred}>
      <Text style={[styles.text, styles.lead]}>{tr('auth.inviteScreenText')}</Text>
      <GradientButton
        title={tr('auth.scanQrButton')}
        icon={<QrIcon color={theme.colors.accentOn} />}
        onPress={() => setScannerShown(true)}
      />
      <Text style={styles.or}>{tr('auth.or')}</Text>
      <View style={styles.field}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder={tr('auth.pasteInviteLink')}
          placeholderTextColor={theme.colors.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {text.length > 0 ? (
          <Pressable style={styles.fieldButton} accessibilityRole="button" accessibilityLabel={tr('auth.clear')} onPress={() => setText('')}>
            <Text style={styles.clearText}>✕</Text>
          </Pressable>
        ) : (
          <Pressable style={styles.fieldButton} accessibilityRole="button" onPress={paste}>
            <Text style={styles.pasteText}>{tr('auth.paste')}</Text>
          </Pressable>
        )}
      </View>
      {text.trim() !== '' ? (
        <Appear from={6} duration={200}>
          <GradientButton title={tr('auth.continue')} onPress={() => openInvite(text)} />
        </Appear>
      ) : null}
      <QrScanner visible={scannerShown} onScanned={onScanned} onClose={() => setScannerShown(false)} />
    </KeyboardScreen>
  );
}

/**
 * The local styles are spread last, so the input style here replaces the shared one of the same
 * name as a whole. The border and background sit on field instead, which puts the text and its
 * button in one frame.
 */
const createStyles = (theme: Theme) => {
  const { colors, spacing, font, radius } = theme;
  return {
    ...createAuthStyles(theme),
    ...StyleSheet.create({
      lead: { marginBottom: spacing.xl },
      or: { color: colors.textSecondary, fontSize: font.size.small, textAlign: 'center', marginVertical: spacing.lg },
      field: {
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: colors.surfaceAlt,
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: radius.md,
        marginBottom: spacing.md,
      },
      input: { flex: 1, color: colors.textPrimary, fontSize: font.size.message, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
      fieldButton: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: spacing.md },
      clearText: { color: colors.textSecondary, fontSize: font.size.message },
      pasteText: { color: colors.accent, fontSize: font.size.body, fontWeight: font.weight.medium },
    }),
  };
};
