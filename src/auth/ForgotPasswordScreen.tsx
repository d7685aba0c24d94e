/*
 * Asks for an account's email and has a reset code sent to it. The typed text is first turned into
 * a recovery address; once the request succeeds, that address travels on to the ResetPassword
 * route. A failure shows an alert and leaves the person here with the text kept.
 */
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { tr, useLang } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { alertFailure } from '../ui/failureAlert';
import { GradientButton } from '../ui/GradientButton';
import { KeyboardScreen } from '../ui/KeyboardScreen';
import { useThemedStyles } from '../ui/themedStyles';
import { createAuthStyles } from './authStyles';
import { recoveryAddress, requestResetCode, type ResetPasswordParams } from './passwordReset';

export interface ForgotPasswordScreenProps {
  /**
   * Narrowed to the single call made here, so any object with a matching navigate will do.
   */
  navigation: { navigate(route: 'ResetPassword', params: ResetPasswordParams): void };
}

export function ForgotPasswordScreen({ navigation }: ForgotPasswordScreenProps) {
  useLang();
  const { theme, styles } = useThemedStyles(createAuthStyles);
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const handleSubmit = async () => {
    const address = recoveryAddress(email);
    // Null means the text gives no address to send to; leaving before busy is set means there is
    // nothing to undo.
    if (address === null) {
      showAlert(tr('common.error'), tr('auth.enterEmail'));
      return;
    }
    setBusy(true);
    try {
      await requestResetCode(address);
      // Passes on the address the code was requested for, not the raw text of the field.
      navigation.navigate('ResetPassword', { email: address });
    } catch (error) {
      alertFailure(error, 'auth.emailSendFailed');
    } finally {
      // Runs after success too, so the button works again if the person comes back to this screen.
      setBusy(false);
    }
  };

  return (
    <KeyboardScreen style={styles.screen} contentContainerStyle={styles.centred}>
      <Text style={styles.stepTitle}>{tr('auth.forgotPassword')}</Text>
      <Text style={styles.lead}>{tr('auth.forgotSubtitle')}</Text>
      <TextInput
        testID="forgot-email"
        style={styles.input}
        value={email}
        onChangeText={setEmail}
        placeholder="Email"
        placeholderTextColor={theme.colors.textSecondary}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <GradientButton title={tr(busy ? 'auth.sending' : 'auth.getCode')} disabled={busy} onPress={() => void handleSubmit()} />
    </KeyboardScreen>
  );
}
