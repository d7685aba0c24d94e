/*
 * Lets a person set a new password, either with a code from an e-mail or in a mode that needs no
 * typed code. The route params fix the mode when the screen opens, and the mode decides both which
 * fields are drawn and how the form is checked and turned into a request. A valid form is sent
 * once the button is pressed; success swaps the form for a confirmation that leads to the login,
 * while a failure raises an alert and leaves the input in place.
 */
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { tr, useLang } from '../i18n';
import { cleanCode } from '../ui/codeDigits';
import { showAlert } from '../ui/dialogStore';
import { alertFailure } from '../ui/failureAlert';
import { GradientButton } from '../ui/GradientButton';
import { KeyboardScreen } from '../ui/KeyboardScreen';
import { PasswordInput } from '../ui/PasswordInput';
import { useThemedStyles } from '../ui/themedStyles';
import { createAuthStyles } from './authStyles';
import {
  RESET_CODE_LENGTH,
  resetBody,
  resetModeOf,
  resetPassword,
  resetProblem,
  type ResetPasswordParams,
} from './passwordReset';
import { DoneMark, EnvelopeMark } from './StatusMarks';
import { TextLink } from './TextLink';

export interface ResetPasswordScreenProps {
  navigation: { navigate(route: 'Login'): void; goBack(): void };
  route: { params?: ResetPasswordParams };
}

export function ResetPasswordScreen({ navigation, route }: ResetPasswordScreenProps) {
  useLang();
  const { theme, styles } = useThemedStyles(createAuthStyles);
  // The mode and the address stay those the screen was opened with.
  const [params] = useState<ResetPasswordParams>(() => ({ ...route.params }));
  // Worked out once from the kept params, so mode and params cannot drift apart if the route
  // changes later.
  const [mode] = useState(() => resetModeOf(params));
  // Stays empty outside code mode, where its field is not drawn; resetProblem and resetBody get
  // the mode along with the form for that reason.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);

  const handleReset = async () => {
    // One snapshot serves both the check and the request. The fields stay editable while the
    // request runs, and later typing does not reach it.
    const form = { code, password, repeat };
    const problem = resetProblem(mode, form);
    // Leaves before busy is set, so the button stays usable for another try.
    if (problem) {
      showAlert(tr('common.error'), tr(problem));
      return;
    }
    setBusy(true);
    try {
      await resetPassword(resetBody(mode, params, form));
      // Nothing sets this back to false: once the password is changed, the confirmation stays for
      // as long as the screen lives.
      setDone(true);
    } catch (error) {
      alertFailure(error, 'auth.codeInvalid');
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled.
      setBusy(false);
    }
  };

  // Placed after all the hooks, so that they run in the same order on both pages.
  if (done) {
    return (
      <KeyboardScreen style={styles.screen} contentContainerStyle={styles.centred}>
        <DoneMark />
        <Text style={styles.stepTitle}>{tr('auth.passwordChanged')}</Text>
        <Text style={styles.lead}>{tr('auth.passwordChangedHint')}</Text>
        <GradientButton title={tr('auth.logIn')} onPress={() => navigation.navigate('Login')} />
      </KeyboardScreen>
    );
  }

  // Code mode adds the envelope, the code field and the resend link. That link sends nothing
  // itself: it goes back to the previous screen.
  const codeMode = mode === 'code';
  return (
    <KeyboardScreen style={styles.screen} contentContainerStyle={styles.centred}>
      {codeMode ? <EnvelopeMark /> : null}
      <Text style={styles.stepTitle}>{tr(codeMode ? 'auth.checkEmail' : 'auth.newPassword')}</Text>
      <Text style={styles.lead}>
        {codeMode ? tr('auth.codeSentHint', { email: params.email ?? '' }) : tr('auth.enterNewPasswordHint')}
      </Text>
      {codeMode ? (
        <TextInput
          testID="reset-code"
          style={styles.codeField}
          value={code}
          onChangeText={(text) => setCode(cleanCode(text, RESET_CODE_LENGTH))}
          placeholder={tr('auth.codeFromEmail')}
          placeholderTextColor={theme.colors.textSecondary}
          keyboardType="number-pad"
          maxLength={RESET_CODE_LENGTH}
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
        />
      ) : null}
      <PasswordInput testID="reset-password" value={password} onChangeText={setPassword} placeholder={tr('auth.newPassword')} />
      <PasswordInput testID="reset-repeat" value={repeat} onChangeText={setRepeat} placeholder={tr('auth.repeatPassword')} />
      <GradientButton title={tr(busy ? 'common.saving' : 'auth.savePassword')} disabled={busy} onPress={() => void handleReset()} />
      {codeMode ? <TextLink title={tr('auth.resendCode')} onPress={() => navigation.goBack()} /> : null}
    </KeyboardScreen>
  );
}
