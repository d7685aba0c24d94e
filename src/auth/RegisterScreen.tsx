/*
 * Draws the registration form and takes a new person through two stages: checking the fields, then
 * accepting the terms in a sheet, which is what sends the request. The fields live in local state,
 * while a reducer holds whether the sheet is shown, whether a request runs, its error and the
 * outdated mark. The sign-up button opens the sheet without sending; the accept button calls the
 * session store's register action and reports start, finish or failure to the reducer. Form
 * problems appear as alerts, failed requests inside the sheet.
 */
import { useReducer, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import type { SignedOutStackParamList } from '../app/routes';
import { useAuthStore } from '../core/session';
import { singleFlight } from '../core/singleFlight';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { GradientButton } from '../ui/GradientButton';
import { KeyboardScreen } from '../ui/KeyboardScreen';
import { PasswordInput } from '../ui/PasswordInput';
import { useThemedStyles } from '../ui/themedStyles';
import { createAuthStyles } from './authStyles';
import { useInviterName } from './inviteCheck';
import {
  emptyRegisterFields,
  initialTermsStep,
  registerFormProblem,
  registrationArguments,
  registrationFailure,
  termsStepReducer,
  type RegisterFields,
} from './registerFlow';
import { TERMS_VERSION, TermsSheet } from './terms';

export interface RegisterScreenProps {
  /** The invite token, when the person came with an invite. */
  route: { params?: SignedOutStackParamList['Register'] };
}

export function RegisterScreen({ route }: RegisterScreenProps) {
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  // Missing params and a missing token both become an empty string, the value that stands for no
  // invite in the name lookup as well as in the registration.
  const token = route.params?.token ?? '';
  const inviterName = useInviterName(token);
  const [fields, setFields] = useState<RegisterFields>(emptyRegisterFields);
  const [step, dispatch] = useReducer(termsStepReducer, initialTermsStep);

  // The accept press reads the form as it is when pressed.
  const latest = useRef({ token, fields });
  // Refreshed on every render because the accept handler below is created once: its closure
  // belongs to the first render and would otherwise send the empty form.
  latest.current = { token, fields };
  // A second press while the request runs joins it instead of sending another.
  const acceptAndRegister = useRef(
    singleFlight(async () => {
      // Dispatched before the first await, so both buttons turn busy as soon as the request
      // begins.
      dispatch({ type: 'started' });
      try {
        // Taken once, before the request, so typing during the wait does not change what is sent.
        const { token: inviteToken, fields: typed } = latest.current;
        await useAuthStore.getState().register(...registrationArguments(inviteToken, typed, TERMS_VERSION));
        dispatch({ type: 'finished' });
      } catch (error) {
        // The failure ends in the reducer and not in a rejection, so the caller can discard the
        // promise with void. The fallback text is looked up at this moment, in the language then
        // in use.
        dispatch({ type: 'failed', ...registrationFailure(error, tr('auth.registerFailed')) });
      }
    }),
  ).current;

  const handleRegister = () => {
    const problem = registerFormProblem(fields);
    if (problem !== null) {
      showAlert(tr('common.error'), tr(problem));
      return;
    }
    // Puts the keyboard away before the sheet comes up over the form.
    Keyboard.dismiss();
    dispatch({ type: 'opened' });
  };

  // Returns a change handler for one field: field('email') replaces the e-mail and copies the
  // rest. Working from the last state keeps two changes made before a redraw from undoing each
  // other.
  const field = (name: keyof RegisterFields) => (value: string) => setFields((last) => ({ ...last, [name]: value }));
  const fieldLook = { style: styles.input, placeholderTextColor: theme.colors.textSecondary };

  return (
    <KeyboardScreen style={styles.screen} contentContainerStyle={styles.centred}>
      {inviterName !== '' ? (
        <View style={styles.invitedBox}>
          <Text style={styles.invitedText}>{tr('auth.invitedBy', { name: inviterName })}</Text>
        </View>
      ) : null}
      <TextInput {...fieldLook} value={fields.firstName} onChangeText={field('firstName')} placeholder={tr('auth.firstNameRequired')} />
      <TextInput {...fieldLook} value={fields.lastName} onChangeText={field('lastName')} placeholder={tr('auth.lastName')} />
      <TextInput
        {...fieldLook}
        value={fields.email}
        onChangeText={field('email')}
        placeholder={tr('auth.emailRequired')}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <PasswordInput value={fields.password} onChangeText={field('password')} placeholder={tr('auth.passwordRequired')} />
      <GradientButton
        title={step.busy ? tr('auth.signingUp') : tr('auth.signUp')}
        disabled={step.busy}
        onPress={handleRegister}
        style={styles.signUp}
      />
      <TermsSheet
        visible={step.sheetShown}
        registration
        busy={step.busy}
        error={step.error}
        outdated={step.outdated}
        onAccept={() => void acceptAndRegister()}
        onCancel={() => dispatch({ type: 'cancelled' })}
      />
    </KeyboardScreen>
  );
}

const createStyles = (theme: Theme) => {
  const { colors, spacing, radius, font } = theme;
  // The screen's own entries are spread last, so they win over a shared auth style of the same
  // name.
  return {
    ...createAuthStyles(theme),
    ...StyleSheet.create({
      invitedBox: {
        borderWidth: 1,
        borderColor: colors.accent,
        borderRadius: radius.md,
        paddingHorizontal: spacing.lg,
        paddingVertical: spacing.md,
        marginBottom: spacing.lg,
      },
      invitedText: { color: colors.accent, fontSize: font.size.body, textAlign: 'center' },
      signUp: { marginTop: spacing.sm },
    }),
  };
};
