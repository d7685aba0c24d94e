// The settings tab's sheets that hold fields or buttons: the chat transfer,
// the file password of an export, the password of an import and the account
// password's change.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { apiClient } from '../core/http';
import type { Theme } from '../core/theme';
import { tr } from '../i18n';
import { BottomSheet } from '../ui/BottomSheet';
import { showAlert } from '../ui/dialogStore';
import { alertFailure } from '../ui/failureAlert';
import { GradientButton } from '../ui/GradientButton';
import { PasswordInput } from '../ui/PasswordInput';
import { useThemedStyles } from '../ui/themedStyles';
import { MIN_PASSWORD } from './backupCipher';
import { passwordSheetState } from './cloudBackupScreenState';
import { changePasswordDisabled, transferText } from './settingsScreenState';
import { stillSignedIn } from './signedInCheck';
import type { ImportPasswordSheet as ImportSheetState } from './useChatTransfer';

export interface TransferSheetProps {
  visible: boolean;
  /**
   * Null while the media hasn't been measured; transferText takes that case as well.
   */
  usage: { bytes: number; count: number } | null;
  /** An export or import runs: both buttons wait. */
  busy: boolean;
  onCancel(): void;
  /**
   * Only asks for the export: the screen answers by switching to the password sheet, and the
   * export starts from there.
   */
  onExport(): void;
  onImport(): void;
}

/**
 * While busy, both buttons show the waiting text and are disabled, so a second transfer can't be
 * started from here on top of a running one.
 */
export function TransferSheet({ visible, usage, busy, onCancel, onExport, onImport }: TransferSheetProps) {
  const { styles } = useThemedStyles(createStyles);
  return (
    <BottomSheet visible={visible} title={tr('settings.transfer')} onCancel={onCancel}>
      <Text style={styles.text}>{transferText(usage)}</Text>
      <GradientButton style={styles.button} title={tr(busy ? 'settings.wait' : 'settings.exportButton')} disabled={busy} onPress={onExport} />
      <GradientButton style={styles.button} title={tr(busy ? 'settings.wait' : 'settings.importButton')} disabled={busy} onPress={onImport} />
    </BottomSheet>
  );
}

export interface BackupPasswordSheetProps {
  visible: boolean;
  onCancel(): void;
  /**
   * Receives the password once it is confirmed. The sheet doesn't close itself; that is up to the
   * caller.
   */
  onDone(password: string): void;
}

/** Both fields start empty at every opening. */
export function BackupPasswordSheet({ visible, onCancel, onDone }: BackupPasswordSheetProps) {
  const { styles } = useThemedStyles(createStyles);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // The component stays mounted while hidden, so without this reset the last password would still
  // be in the fields at the next opening. The effect also runs on hiding, where it returns early.
  useEffect(() => {
    if (!visible) return;
    setPassword('');
    setRepeat('');
  }, [visible]);
  // Derived at each draw from the two fields, so the warning and the done button can't fall out of
  // step with what is typed.
  const { mismatch, doneDisabled } = passwordSheetState(password, repeat);
  return (
    <BottomSheet
      visible={visible}
      title={tr('settings.backupPasswordTitle')}
      doneLabel={tr('settings.save')}
      doneDisabled={doneDisabled}
      onCancel={onCancel}
      onDone={() => onDone(password)}
    >
      <PasswordInput placeholder={tr('settings.backupPasswordPlaceholder', { n: MIN_PASSWORD })} value={password} onChangeText={setPassword} />
      <PasswordInput placeholder={tr('settings.repeatPassword')} value={repeat} onChangeText={setRepeat} />
      {mismatch ? (
        <Text style={[styles.text, styles.danger]}>{tr('settings.passwordsMismatch')}</Text>
      ) : (
        <Text style={styles.text}>{tr('settings.backupPasswordHint')}</Text>
      )}
    </BottomSheet>
  );
}

/**
 * Holds no state: the text, the error and both handlers belong to the import sheet of
 * useChatTransfer, which lets the hook keep the sheet open and show an error in it. Done is
 * disabled for an empty password only; its length isn't checked here.
 */
export function ImportPasswordSheet({ visible, sheet }: { visible: boolean; sheet: ImportSheetState }) {
  const { styles } = useThemedStyles(createStyles);
  return (
    <BottomSheet
      visible={visible}
      title={tr('settings.importPasswordTitle')}
      doneLabel={tr('settings.open')}
      doneDisabled={sheet.password === ''}
      onCancel={sheet.cancel}
      onDone={sheet.submit}
    >
      <PasswordInput placeholder={tr('settings.importPasswordPlaceholder')} value={sheet.password} onChangeText={sheet.setPassword} />
      {sheet.error ? (
        <Text style={[styles.text, styles.danger]}>{sheet.error}</Text>
      ) : (
        <Text style={styles.text}>{tr('settings.importPasswordHint')}</Text>
      )}
    </BottomSheet>
  );
}

/** Both fields start empty at every opening and after a change went through. */
export function ChangePasswordSheet({ visible, onClose }: { visible: boolean; onClose(): void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Covers the request alone and is handed to the sheet as its busy state.
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (!visible) return;
    setCurrent('');
    setNext('');
  }, [visible]);

  // Sends both passwords and, on success, tells the person, closes the sheet and empties the
  // fields. On failure the sheet stays open with the fields as typed, so a mistake can be
  // corrected without starting over.
  const change = async () => {
    // Must be taken before the wait, so that the outcome is reported only to the session that
    // asked for it.
    const signedIn = stillSignedIn();
    setBusy(true);
    try {
      await apiClient.post('/api/auth/change-password', { currentPassword: current, newPassword: next });
      if (!signedIn()) return;
      showAlert(tr('settings.done'), tr('settings.passwordChanged'));
      onClose();
      setCurrent('');
      setNext('');
    } catch (error) {
      if (signedIn()) alertFailure(error, 'settings.changePasswordFailed', 'settings.error');
    } finally {
      // In finally because the early return above passes through here too; otherwise a session
      // change would leave the mounted sheet busy.
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      visible={visible}
      title={tr('settings.changePassword')}
      doneDisabled={changePasswordDisabled(current, next)}
      busy={busy}
      onCancel={onClose}
      onDone={() => void change()}
    >
      <PasswordInput placeholder={tr('settings.currentPassword')} value={current} onChangeText={setCurrent} />
      <PasswordInput placeholder={tr('settings.newPasswordPlaceholder')} value={next} onChangeText={setNext} />
    </BottomSheet>
  );
}

/**
 * The line height follows the font size and is rounded to a whole number: a size of 13 gives 18.2,
 * so 18. `danger` comes after `text` in the style arrays, and so its colour wins.
 */
const createStyles = (theme: Theme) =>
  StyleSheet.create({
    text: { color: theme.colors.textSecondary, fontSize: theme.font.size.small, lineHeight: Math.round(theme.font.size.small * 1.4) },
    danger: { color: theme.colors.danger },
    button: { marginTop: theme.spacing.md },
  });
