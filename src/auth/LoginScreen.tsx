/*
 * Draws the login as a sequence of steps, one at a time, chosen by the step in the controller's
 * state. The controller owns the typed values, the requests and the moves between steps; the
 * components here only show the state and pass events back to it. The usual path is e-mail, code
 * if one is asked for, then password. A person without access to the backup address branches off
 * through recovery, its own code and a wait, and then joins the password step.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Text, TextInput, View } from 'react-native';
import { PRODUCT_NAME } from '../core/productName';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { CodeInput } from '../ui/CodeInput';
import { GradientButton } from '../ui/GradientButton';
import type { IconName } from '../ui/Icon';
import { KeyboardScreen } from '../ui/KeyboardScreen';
import { PasswordInput } from '../ui/PasswordInput';
import { formatWhen } from '../ui/formatWhen';
import { useThemedStyles } from '../ui/themedStyles';
import { createAuthStyles, type AuthStyles } from './authStyles';
import { createLoginController, type LoginController } from './loginController';
import { countdownText, stepBars, type LoginState, type PendingRecovery } from './loginFlow';
import { StepIcon } from './StepIcon';
import { TextLink } from './TextLink';
import { Steps } from './Steps';
import { useSecondsUntil } from './useSecondsUntil';

/**
 * The forgotten password is the one route this screen opens itself; a finished login goes through
 * the auth store instead.
 */
export interface LoginScreenProps {
  navigation: { navigate(route: 'ForgotPassword'): void };
}

/** One controller per visit: made when the screen opens, closed when it goes. */
function useLoginController(): [LoginState, LoginController] {
  // The initialiser function makes the controller on the first render only, so later renders keep
  // the same one and its state. The login action is looked up in the store when it is called, not
  // captured here.
  const [controller] = useState(() =>
    createLoginController({ login: (email, password, ticket) => useAuthStore.getState().login(email, password, ticket) }),
  );
  // Both functions are passed without their object, so they must not rely on "this". getState has
  // to return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Opening is not awaited, because an effect has to return its cleanup at once, not a promise.
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  return [state, controller];
}

/**
 * What each step gets from LoginScreen. The steps hold no login state of their own, so switching
 * between them loses nothing.
 */
interface StepProps {
  state: LoginState;
  controller: LoginController;
  theme: Theme;
  styles: AuthStyles;
}

export function LoginScreen({ navigation }: LoginScreenProps) {
  useLang();
  const { theme, styles } = useThemedStyles(createAuthStyles);
  const [state, controller] = useLoginController();
  const step = { state, controller, theme, styles };
  // The features are missing until the service has answered, and the link stays hidden then, just
  // as when recovery is switched off.
  const forgotPassword = state.features?.passwordRecoveryEnabled ? (
    <TextLink muted title={tr('auth.forgotPassword')} onPress={() => navigation.navigate('ForgotPassword')} />
  ) : null;
  // The steps exclude each other, as state.step has one value. The wait also needs its
  // pendingRecovery; without it nothing is drawn, and the check gives WaitStep a value that is not
  // null.
  return (
    <KeyboardScreen style={styles.screen} contentContainerStyle={styles.centred}>
      {state.step === 'email' ? <EmailStep {...step} footer={forgotPassword} /> : null}
      {state.step === 'code' ? <CodeStep {...step} /> : null}
      {state.step === 'password' ? <PasswordStep {...step} footer={forgotPassword} /> : null}
      {state.step === 'recovery' ? <RecoveryStep {...step} /> : null}
      {state.step === 'recoveryCode' ? <RecoveryCodeStep {...step} /> : null}
      {state.step === 'wait' && state.pendingRecovery ? <WaitStep {...step} pending={state.pendingRecovery} /> : null}
    </KeyboardScreen>
  );
}

/**
 * The keyboard's submit key and the button start the same request. Only the button is blocked by
 * busy, so a repeated submit has to be turned away in the controller.
 */
function EmailStep({ state, controller, theme, styles, footer }: StepProps & { footer: ReactNode }) {
  return (
    <View>
      <Text style={styles.productTitle}>{PRODUCT_NAME}</Text>
      <Text style={styles.tagline}>{tr('auth.tagline')}</Text>
      <Steps bars={stepBars(state)} />
      <Text style={styles.label}>{tr('security.yourEmailHint')}</Text>
      <TextInput
        testID="login-email"
        style={styles.input}
        value={state.email}
        onChangeText={controller.typeEmail}
        placeholder="Email"
        placeholderTextColor={theme.colors.textSecondary}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        onSubmitEditing={() => void controller.sendCode()}
      />
      <GradientButton title={tr('security.next')} busy={state.busy} onPress={() => void controller.sendCode()} />
      {footer}
    </View>
  );
}

/**
 * The channel decides two things together: which sentence names the destination, and whether the
 * way round the backup address is offered. A code sent to the main address has no such link.
 */
function CodeStep({ state, controller, theme, styles }: StepProps) {
  return (
    <CodeLayout
      state={state}
      theme={theme}
      styles={styles}
      icon="shield"
      sentText={tr(state.channel === 'backup' ? 'security.codeSentBackup' : 'security.codeSentMain')}
      onCode={controller.typeCode}
      onFilled={(code) => void controller.checkCode(code)}
      onResend={() => void controller.resend()}
      onStartOver={controller.startOver}
      extraLinks={
        state.channel === 'backup' ? (
          <TextLink title={tr('security.noBackupAccess')} onPress={controller.showRecovery} />
        ) : null
      }
    />
  );
}

/**
 * Nothing has been sent when this step appears; the button starts the recovery, and its code is
 * asked for in the next step.
 */
function RecoveryStep({ state, controller, styles }: StepProps) {
  return (
    <View>
      <StepIcon name="mail" />
      <Text style={styles.stepTitle}>{tr('security.recoveryTitle')}</Text>
      <Text style={styles.text}>{tr('security.recoveryText')}</Text>
      <View style={styles.gap} />
      <GradientButton title={tr('security.recoverySend')} busy={state.busy} onPress={() => void controller.startRecovery()} />
      <TextLink muted title={tr('security.startOver')} onPress={controller.startOver} />
    </View>
  );
}

/**
 * Differs from CodeStep in the check it calls. Typing and resending use the same controller
 * methods, so the controller has to tell from its own state which code is meant. The link for a
 * lost backup address is left out, as the person has already taken that way.
 */
function RecoveryCodeStep({ state, controller, theme, styles }: StepProps) {
  return (
    <CodeLayout
      state={state}
      theme={theme}
      styles={styles}
      icon="mail"
      sentText={tr('security.recoveryCodeSent')}
      onCode={controller.typeCode}
      onFilled={(code) => void controller.checkRecoveryCode(code)}
      onResend={() => void controller.resend()}
      onStartOver={controller.startOver}
    />
  );
}

/**
 * A status other than "ready" is shown as still waiting, with the moment the wait ends. Cancelling
 * is possible in both cases, but only the ready one has a button to go on to the password.
 */
function WaitStep({ state, controller, styles, pending }: StepProps & { pending: PendingRecovery }) {
  return (
    <View>
      <StepIcon name="clock" />
      {pending.status === 'ready' ? (
        <>
          <Text style={styles.stepTitle}>{tr('security.waitReadyTitle')}</Text>
          <Text style={styles.text}>{tr('security.waitReadyText')}</Text>
          <View style={styles.gap} />
          <GradientButton
            title={tr('security.continueLogin')}
            busy={state.busy}
            onPress={() => void controller.completeRecovery()}
          />
        </>
      ) : (
        <>
          <Text style={styles.stepTitle}>{tr('security.waitTitle')}</Text>
          <Text style={styles.moment}>{formatWhen(pending.availableAt)}</Text>
          <Text style={styles.text}>{tr('security.waitText')}</Text>
        </>
      )}
      <TextLink muted title={tr('security.cancelRecovery')} onPress={controller.cancelRecovery} />
    </View>
  );
}

interface CodeLayoutProps {
  state: LoginState;
  theme: Theme;
  styles: AuthStyles;
  icon: IconName;
  /** The line over the sent-to address. */
  sentText: string;
  /**
   * Gets the text at each edit, while onFilled gets the finished code and starts the check.
   */
  onCode(code: string): void;
  onFilled(code: string): void;
  onResend(): void;
  onStartOver(): void;
  /** Links of the step between the hints and the start-over link. */
  extraLinks?: ReactNode;
}

/** The layout of a step that waits for an e-mailed code. */
function CodeLayout(props: CodeLayoutProps) {
  const { state, theme, styles, icon, sentText, onCode, onFilled, onResend, onStartOver, extraLinks } = props;
  // Counts down to state.resendAt; 60 seconds are shown as 1:00 and 5 as 0:05, and at 0 the text
  // gives way to the resend link.
  const secondsLeft = useSecondsUntil(state.resendAt);
  // While busy, the input is disabled and the spinner takes the place of the hints, so no new code
  // can be asked for during a check. The links below the hints, starting over among them, stay
  // available.
  return (
    <View>
      <Steps bars={stepBars(state)} />
      <StepIcon name={icon} />
      <Text style={styles.stepTitle}>{tr('security.codeTitle')}</Text>
      <Text style={styles.text}>{sentText}</Text>
      <Text style={styles.address}>{state.sentTo}</Text>
      <CodeInput value={state.code} onChange={onCode} onFilled={onFilled} disabled={state.busy} />
      <View style={styles.hints}>
        {state.busy ? (
          <ActivityIndicator testID="code-checking" color={theme.colors.accent} />
        ) : (
          <>
            <Text style={styles.hint}>{tr('security.checkSpam')}</Text>
            {secondsLeft > 0 ? (
              <Text style={styles.hint}>{tr('security.resendIn', { time: countdownText(secondsLeft) })}</Text>
            ) : (
              <TextLink title={tr('security.resend')} onPress={onResend} />
            )}
          </>
        )}
      </View>
      {extraLinks}
      <TextLink muted title={tr('security.startOver')} onPress={onStartOver} />
    </View>
  );
}

/**
 * Shows state.email rather than state.sentTo, because the password belongs to the account while
 * the code may have gone to the backup address.
 */
function PasswordStep({ state, controller, styles, footer }: StepProps & { footer: ReactNode }) {
  return (
    <View>
      <Steps bars={stepBars(state)} />
      <Text style={styles.stepTitle}>{tr('security.passwordTitle')}</Text>
      <Text style={styles.address}>{state.email}</Text>
      <PasswordInput
        testID="login-password"
        value={state.password}
        onChangeText={controller.typePassword}
        placeholder={tr('auth.password')}
        autoFocus
        returnKeyType="go"
        onSubmitEditing={() => void controller.handleLogin()}
      />
      <GradientButton title={tr('auth.logIn')} busy={state.busy} onPress={() => void controller.handleLogin()} />
      {footer}
    </View>
  );
}
