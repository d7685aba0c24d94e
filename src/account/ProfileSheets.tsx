// The profile's sheets: name, username, status, emoji and the two steps of the
// login e-mail change. Each opening starts from the stored user; every Done
// goes to the service at once and writes its answer back with `updateUser`.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { apiErrorText } from '../core/http';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { tr } from '../i18n';
import { BottomSheet } from '../ui/BottomSheet';
import { showAlert } from '../ui/dialogStore';
import { PasswordInput } from '../ui/PasswordInput';
import { useThemedStyles } from '../ui/themedStyles';
import {
  answeredChanges,
  cleanEmailCode,
  cleanUsername,
  EMAIL_CODE_LENGTH,
  EMOJI_CHOICES,
  EMOJI_MAX,
  emailCodeReady,
  emailFormReady,
  fieldsOf,
  nameDoneDisabled,
  sheetPatch,
  STATUS_MAX,
  toggleEmoji,
  USERNAME_MAX,
  type ProfileSheet,
  type SheetFields,
} from './profileFields';
import { confirmEmailCode, patchProfile, requestEmailCode } from './profileRequests';
import { stillSignedIn } from './signedInCheck';

/**
 * `form` asks for the new address and the current password, `code` for the code sent afterwards.
 */
type EmailStep = 'form' | 'code';

/**
 * Shown as the placeholder of the username field; it is never part of the saved value.
 */
const USERNAME_EXAMPLE = 'anna';
/**
 * Width and height of one emoji button in the grid.
 */
const EMOJI_CELL = 44;

/** The open sheet and its held fields; `open` refills them from the stored user. */
export function useProfileSheets() {
  // Null means closed. Since one value names the open sheet, two sheets can't be visible together.
  const [sheet, setSheet] = useState<ProfileSheet | null>(null);
  // Placeholder contents until the first `open`, which replaces them with the stored user's
  // values. The function form builds them on the first render only.
  const [fields, setFields] = useState<SheetFields>(() => fieldsOf(null));
  // Shown under the username field in place of the hint; an empty string means no error.
  const [usernameError, setUsernameError] = useState('');
  const [emailStep, setEmailStep] = useState<EmailStep>('form');
  // Held apart from `fields` because the e-mail change has its own requests and isn't saved
  // through `save`. It outlives the form step, as the code step names the address in its hint.
  const [newEmail, setNewEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [emailError, setEmailError] = useState('');
  // One flag for all requests of the sheets; it is handed to each BottomSheet.
  const [busy, setBusy] = useState(false);

  // Resets everything before showing the sheet, so edits dropped by an earlier cancel, old errors
  // and a half-finished e-mail change don't come back. The user is read from the store at the
  // press, which picks up changes saved since the last render.
  const open = (next: ProfileSheet) => {
    setFields(fieldsOf(useAuthStore.getState().user));
    setUsernameError('');
    setEmailError('');
    setEmailStep('form');
    setNewEmail('');
    setPassword('');
    setCode('');
    setSheet(next);
  };
  // Only hides the sheet. The typed values stay until the next `open` overwrites them, and a
  // request already under way carries on and still updates the store.
  const close = () => setSheet(null);

  // Saves any sheet but the e-mail one, which needs two requests. On success the store is updated
  // and the sheet closes; on failure it stays open with the typed values, ready for another try.
  const save = async (which: Exclude<ProfileSheet, 'email'>) => {
    // Built before the wait, so typing during the request doesn't change what was sent or how its
    // answer and errors are handled.
    const patch = sheetPatch(which, fields);
    const signedIn = stillSignedIn();
    setBusy(true);
    try {
      const answer = await patchProfile(patch);
      // Leaving here still passes through `finally`, so `busy` is cleared even when the answer is
      // dropped.
      if (!signedIn()) return;
      useAuthStore.getState().updateUser(answeredChanges(answer, patch));
      // Closes the sheet only if it is still the one that was saved. If `name` was cancelled and
      // `status` opened during the request, current is `status`, not `name`, and it stays open.
      setSheet((current) => (current === which ? null : current));
    } catch (error) {
      if (!signedIn()) return;
      const text = apiErrorText(error);
      // An error with a text for a username change appears under the field. Other failures, and a
      // username failure without a text, go to an alert, with a general message when there is no
      // text.
      if ('username' in patch && text) setUsernameError(text);
      else showAlert(tr('common.error'), text ?? tr('common.saveFailed'));
    } finally {
      setBusy(false);
    }
  };

  // First step of the e-mail change. The address is trimmed but the password is sent exactly as
  // typed, since spaces may belong to it. A failure keeps the form step and shows its text there.
  const sendEmailCode = async () => {
    const signedIn = stillSignedIn();
    setBusy(true);
    try {
      await requestEmailCode(newEmail.trim(), password);
      // Moves on only after the request succeeded, so the code field never appears for a request
      // that failed.
      if (signedIn()) setEmailStep('code');
    } catch (error) {
      if (signedIn()) setEmailError(apiErrorText(error) ?? tr('profile.codeSendFailed'));
    } finally {
      setBusy(false);
    }
  };

  // Second step: the code alone is sent, without the address. A failure leaves the code step open
  // with the error under the field, so the code can be typed again.
  const confirmEmail = async () => {
    const signedIn = stillSignedIn();
    setBusy(true);
    try {
      const answer = await confirmEmailCode(code.trim());
      if (!signedIn()) return;
      useAuthStore.getState().updateUser(answer);
      // Same guard as in `save`: another sheet opened in the meantime is left alone.
      setSheet((current) => (current === 'email' ? null : current));
      // Shown even if the sheet was closed while waiting, because the login address has changed
      // all the same. The address comes from the answer, not from the typed text.
      showAlert(tr('profile.emailChanged'), tr('profile.emailChangedMessage', { email: answer.email ?? '' }));
    } catch (error) {
      if (signedIn()) setEmailError(apiErrorText(error) ?? tr('profile.confirmFailed'));
    } finally {
      setBusy(false);
    }
  };

  return {
    sheet,
    open,
    close,
    busy,
    fields,
    // Merges one field into the latest state, so two changes in the same render don't undo each
    // other. The text is stored as given; the username goes through `typeUsername` instead.
    setField: (name: keyof SheetFields, value: string) => setFields((current) => ({ ...current, [name]: value })),
    usernameError,
    // Stores the cleaned text, and as the input is controlled, that is what the field shows. The
    // error goes away on typing because it was about the earlier name.
    typeUsername: (text: string) => {
      setFields((current) => ({ ...current, username: cleanUsername(text) }));
      setUsernameError('');
    },
    // The promise can be dropped because `save` handles request failures itself.
    save: (which: Exclude<ProfileSheet, 'email'>) => void save(which),
    email: {
      step: emailStep,
      newEmail,
      password,
      code,
      error: emailError,
      typeNewEmail: (text: string) => {
        setNewEmail(text);
        setEmailError('');
      },
      typePassword: (text: string) => {
        setPassword(text);
        setEmailError('');
      },
      // Cleaned on each change like the username, so `done` and the ready check see the cleaned
      // code.
      typeCode: (text: string) => {
        setCode(cleanEmailCode(text));
        setEmailError('');
      },
      // The sheet has one Done button for both steps; the current step decides which request it
      // starts.
      done: () => void (emailStep === 'form' ? sendEmailCode() : confirmEmail()),
    },
  };
}

/**
 * Derived from the hook, so a value added to its result reaches the props of ProfileSheets without
 * a second declaration.
 */
export type ProfileSheetsState = ReturnType<typeof useProfileSheets>;

/**
 * Draws all five sheets and keeps no form values itself: `sheet` decides which is visible, and
 * typing and Done go back through `state`. Return on the username and status keyboards calls
 * `save` just as Done does.
 */
export function ProfileSheets({ state }: { state: ProfileSheetsState }) {
  const { theme, styles } = useThemedStyles(createStyles);
  const user = useAuthStore((s) => s.user);
  // Points at the first text field of a sheet and is passed on as `focusRef`. The code field
  // doesn't use it: it replaces the form inside a sheet that is already open, so it asks for focus
  // itself with `autoFocus`.
  const firstField = useRef<TextInput>(null);
  const { sheet, fields, busy, close, email } = state;
  const placeholder = theme.colors.textSecondary;
  // Props shared by the sheets that start with a text field. The emoji sheet starts with a grid,
  // so it repeats cancel and busy and leaves `focusRef` out.
  const common = { onCancel: close, busy, focusRef: firstField };

  return (
    <>
      <BottomSheet {...common} visible={sheet === 'name'} title={tr('profile.name')} doneDisabled={nameDoneDisabled(fields)} onDone={() => state.save('name')}>
        <TextInput
          ref={firstField}
          style={styles.field}
          placeholder={tr('profile.firstName')}
          placeholderTextColor={placeholder}
          value={fields.firstName}
          onChangeText={(text) => state.setField('firstName', text)}
        />
        <TextInput
          style={styles.field}
          placeholder={tr('profile.lastNameOptional')}
          placeholderTextColor={placeholder}
          value={fields.lastName}
          onChangeText={(text) => state.setField('lastName', text)}
        />
      </BottomSheet>

      <BottomSheet {...common} visible={sheet === 'username'} title={tr('profile.username')} onDone={() => state.save('username')}>
        <View style={styles.handleRow}>
          <Text style={styles.at}>@</Text>
          <TextInput
            ref={firstField}
            testID="profile-username"
            style={[styles.field, styles.handleField]}
            placeholder={USERNAME_EXAMPLE}
            placeholderTextColor={placeholder}
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={USERNAME_MAX}
            returnKeyType="done"
            onSubmitEditing={() => state.save('username')}
            value={fields.username}
            onChangeText={state.typeUsername}
          />
        </View>
        <Text style={[styles.hint, state.usernameError !== '' && styles.danger]}>{state.usernameError || tr('profile.usernameHint')}</Text>
      </BottomSheet>

      <BottomSheet {...common} visible={sheet === 'status'} title={tr('profile.status')} onDone={() => state.save('status')}>
        <TextInput
          ref={firstField}
          style={styles.field}
          placeholder={tr('profile.statusPlaceholder')}
          placeholderTextColor={placeholder}
          maxLength={STATUS_MAX}
          returnKeyType="done"
          onSubmitEditing={() => state.save('status')}
          value={fields.statusText}
          onChangeText={(text) => state.setField('statusText', text)}
        />
        <Text style={styles.hint}>{tr('profile.statusHint')}</Text>
      </BottomSheet>

      <BottomSheet visible={sheet === 'emoji'} onCancel={close} busy={busy} title={tr('profile.emoji')} onDone={() => state.save('emoji')}>
        <View style={styles.grid}>
          {EMOJI_CHOICES.map((choice) => (
            <Pressable
              key={choice}
              accessibilityRole="button"
              accessibilityLabel={choice}
              accessibilityState={{ selected: fields.emoji === choice }}
              style={[styles.cell, fields.emoji === choice && styles.chosen]}
              onPress={() => state.setField('emoji', toggleEmoji(fields.emoji, choice))}
            >
              <Text style={styles.cellText}>{choice}</Text>
            </Pressable>
          ))}
        </View>
        <TextInput
          testID="profile-emoji"
          style={styles.field}
          placeholder={tr('profile.emojiPlaceholder')}
          placeholderTextColor={placeholder}
          maxLength={EMOJI_MAX}
          value={fields.emoji}
          onChangeText={(text) => state.setField('emoji', text)}
        />
        <Text style={styles.hint}>
          {fields.emoji === '' ? tr('profile.noEmoji') : tr('profile.emojiPreview', { name: user?.firstName || tr('profile.firstName'), emoji: fields.emoji })}
        </Text>
      </BottomSheet>

      <BottomSheet
        {...common}
        visible={sheet === 'email'}
        title={tr(email.step === 'form' ? 'profile.loginEmail' : 'profile.codeFromEmail')}
        doneLabel={tr(email.step === 'form' ? 'profile.getCode' : 'common.done')}
        doneDisabled={email.step === 'form' ? !emailFormReady(email.newEmail, email.password) : !emailCodeReady(email.code)}
        onDone={email.done}
      >
        {email.step === 'form' ? (
          <>
            <TextInput
              ref={firstField}
              style={styles.field}
              placeholder={tr('profile.newEmail')}
              placeholderTextColor={placeholder}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              value={email.newEmail}
              onChangeText={email.typeNewEmail}
            />
            <PasswordInput placeholder={tr('profile.currentPassword')} value={email.password} onChangeText={email.typePassword} />
            <Text style={[styles.hint, email.error !== '' && styles.danger]}>{email.error || tr('profile.emailFormHint', { email: user?.email ?? '' })}</Text>
          </>
        ) : (
          <>
            <TextInput
              testID="profile-email-code"
              autoFocus
              style={[styles.field, styles.code]}
              placeholder={tr('profile.codeFromEmail')}
              placeholderTextColor={placeholder}
              keyboardType="number-pad"
              maxLength={EMAIL_CODE_LENGTH}
              value={email.code}
              onChangeText={email.typeCode}
            />
            <Text style={[styles.hint, email.error !== '' && styles.danger]}>{email.error || tr('profile.codeSentHint', { email: email.newEmail.trim() })}</Text>
          </>
        )}
      </BottomSheet>
    </>
  );
}

/**
 * Each emoji cell has a transparent border of 2, so choosing one changes the color without moving
 * the grid. `code` and `handleField` are listed after `field` where they are used and override it.
 * The hint's line height is rounded to a whole number: a font size of 13 would give 18.2, so 18.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    field: {
      minHeight: 48,
      borderRadius: theme.radius.md,
      backgroundColor: theme.colors.surfaceAlt,
      color: theme.colors.textPrimary,
      fontSize: theme.font.size.body,
      paddingHorizontal: theme.spacing.md,
      marginBottom: theme.spacing.sm,
    },
    handleRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    at: { color: theme.colors.textSecondary, fontSize: theme.font.size.title },
    handleField: { flex: 1 },
    hint: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, lineHeight: Math.round(theme.font.size.small * 1.4) },
    danger: { color: theme.colors.danger },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm, marginBottom: theme.spacing.md },
    cell: { width: EMOJI_CELL, height: EMOJI_CELL, borderRadius: theme.radius.md, borderWidth: 2, borderColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
    chosen: { borderColor: theme.colors.accent },
    cellText: { fontSize: theme.font.size.title },
    code: { textAlign: 'center', fontSize: theme.font.size.display, letterSpacing: theme.spacing.sm },
  });
