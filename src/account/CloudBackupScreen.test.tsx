/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { driveForTests } from '../../test/driveForTests';
import type { DriveServer } from '../../test/driveServer';
import type { FakeDriveSignIn } from '../../test/fakes/driveSignIn';
import { __secureStore } from '../../test/fakes/secureStore';
import { message } from '../../test/fixtures/messages';
import { useAuthStore } from '../core/session';
import { tr } from '../i18n';
import { closeDb, openFor, saveMessages } from '../messaging/db';
import { installRandomSource } from '../messaging/nacl';
import { AppDialog } from '../ui/AppDialog';
import { useDialogStore } from '../ui/dialogStore';
import * as cloudBackup from './cloudBackup';
import { CloudBackupScreen, type CloudBackupScreenProps } from './CloudBackupScreen';
import { lastBackupLine, megabytes, passwordSheetState, restorePrompt, stageLabel } from './cloudBackupScreenState';

/**
 * The same id opens the database and fills the auth store before a test, so the screen, the
 * messages and the backup key belong to one person.
 */
const ME = { id: 'me-1', firstName: 'Anna', lastName: 'Lis' };
/**
 * Eight characters, the shortest length the password sheet accepts; 'seven77' and 'eight88' below
 * have seven.
 */
const PASSWORD = 'eight888';
/**
 * Given up front because `SafeAreaProvider` otherwise holds its children back until the native
 * side has measured the insets, which does not happen under the test renderer.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Key derivations run for real, and take a while under the renderer.
const SLOW = { timeout: 8000 };
// Longer than the 8 seconds of `SLOW`, so a wait that runs out fails with its own message before
// Jest stops the whole test.
jest.setTimeout(20000);

let server: DriveServer;
let signIn: FakeDriveSignIn;

/**
 * `AppDialog` is drawn beside the screen because dialogs pass through a store; without it their
 * buttons could not be found and pressed by text.
 */
async function show(offerRestore?: boolean) {
  // The screen takes nothing but `route` from its props, so an empty `navigation` is enough and
  // the cast covers the rest.
  const props = { route: { key: 'cb', name: 'CloudBackup', params: offerRestore ? { offerRestore } : undefined }, navigation: {} } as unknown as CloudBackupScreenProps;
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CloudBackupScreen {...props} />
      <AppDialog />
    </SafeAreaProvider>,
  );
  // An empty async `act` lets promises that have already settled deliver their state updates
  // before the test looks at the screen.
  await act(async () => undefined);
}

const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Reads the store at the moment of the call, so a check inside `waitFor` sees the dialog of that
 * attempt.
 */
const dialog = () => useDialogStore.getState().dialog;
const typeInto = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

const cloudDrive = driveForTests();

beforeAll(() => installRandomSource());

beforeEach(async () => {
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ server, signIn } = cloudDrive());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Opened before the screen is drawn, and closed again in `afterEach`.
  await openFor(ME.id);
  useAuthStore.setState({ user: ME });
});

afterEach(async () => {
  // The dialog store outlives the rendered tree, so a dialog left open here would be found by the
  // next test.
  useDialogStore.setState({ dialog: null });
  jest.restoreAllMocks();
  await closeDb();
});

describe('what the screen shows', () => {
  // The part is a fraction shown as a rounded percentage: 0.4 reads 40%, and 0.996 is 99.6, which
  // reads 100%. No stage gives null, and the screen then falls back to the row's usual label.
  test.each([
    [null, null],
    [{ key: 'collect' as const }, tr('settings.cbStage_collect')],
    [{ key: 'media' as const, part: 0.4 }, `${tr('settings.cbStage_media')} 40%`],
    [{ key: 'key' as const, part: 0.996 }, `${tr('settings.cbStage_key')} 100%`],
  ])('the stage %o reads %p', (stage, expected) => {
    expect(stageLabel(stage)).toBe(expected);
  });

  // Small sizes are lifted to 1, so 0 bytes and 0.4 MB both read as 1, while 2.6 MB reads as 3.
  test.each([
    [0, 1],
    [1048576 * 0.4, 1],
    [1048576 * 2.6, 3],
  ])('%i bytes show as %i MB', (bytes, mb) => {
    expect(megabytes(bytes)).toBe(mb);
  });

  test('the footer names no backup, or the last one with at least 1 MB', () => {
    expect(lastBackupLine({})).toBe(tr('settings.cbNever'));
    // 900 bytes are far below a megabyte and still read as 1 MB. The pattern accepts either
    // language and leaves the date before it open.
    expect(lastBackupLine({ lastAt: '2026-12-17T15:40:00.000Z', lastStats: { chats: 1, messages: 2, files: 0, bytes: 900 } })).toMatch(/, 1 MB$|1 МБ$/);
  });

  // The two flags are separate: two equal passwords of seven characters are no mismatch and still
  // keep Done disabled, and empty fields do not count as a mismatch either.
  test.each([
    ['', '', false, true],
    ['seven77', 'seven77', false, true],
    [PASSWORD, 'eight', true, true],
    [PASSWORD, PASSWORD, false, false],
  ])('the password sheet with %p and %p: mismatch %p, done disabled %p', (password, repeat, mismatch, doneDisabled) => {
    expect(passwordSheetState(password, repeat)).toEqual({ mismatch, doneDisabled });
  });

  // Here `stats` is null, so the text has to be built without reading any counts from it.
  test('a found backup without counts shows dashes', () => {
    expect(restorePrompt({ createdAt: '2026-12-17T15:40:00.000Z', stats: null })).toContain('—');
  });
});

describe('the screen', () => {
  test('with the drive unavailable shows only the intro and the notice, and an offer does nothing', async () => {
    // Set before `show`, because the screen asks for availability while it renders. The spy has to
    // sit on the module object that the screen reads the function from.
    jest.spyOn(require('./driveClient'), 'driveAvailable').mockReturnValue(false);
    await show(true);
    expect(screen.getByText(tr('settings.cbIntro'))).toBeTruthy();
    expect(screen.getByText(tr('settings.cbUnavailable'))).toBeTruthy();
    expect(screen.queryByText(tr('settings.cbBackupNow'))).toBeNull();
    expect(dialog()).toBeNull();
    // The empty log proves that the restore offer passed to `show` sent no request to the drive.
    expect(server.log).toEqual([]);
  });

  test('backing up without a key asks for a password; 8 characters run the first backup', async () => {
    await show();
    await press(tr('settings.cbBackupNow'));
    expect(screen.getByText(tr('settings.cbPasswordTitle'))).toBeTruthy();
    await typeInto(tr('settings.backupPasswordPlaceholder', { n: 8 }), PASSWORD);
    // Seven characters against eight, so the mismatch text replaces the hint until the repeat is
    // typed in full.
    await typeInto(tr('settings.repeatPassword'), 'eight88');
    expect(screen.getByText(tr('settings.passwordsMismatch'))).toBeTruthy();
    await typeInto(tr('settings.repeatPassword'), PASSWORD);
    await press(tr('settings.save'));
    // Saving the password goes straight on to the backup; the longer wait covers the real key
    // derivation.
    await waitFor(() => expect(dialog()?.title).toBe(tr('settings.cbDoneTitle')), SLOW);
    expect(server.byName('info.json')).toHaveLength(1);
    expect(await cloudBackup.hasBackupKey(ME.id)).toBe(true);
    // The row's label follows `hasKey`, so this wording shows that the screen has noticed the new
    // key without being opened again.
    expect(screen.getByText(tr('settings.cbChangePassword'))).toBeTruthy();
  });

  test('a backup without a drive account asks to sign in, and a cancel ends without a word', async () => {
    signIn.signedIn = false;
    signIn.cancelNext = true;
    // With a password already set, the press gets past the password sheet and reaches the sign-in.
    await cloudBackup.setBackupPassword(ME.id, PASSWORD);
    await show();
    await press(tr('settings.cbBackupNow'));
    await waitFor(() => expect(signIn.calls).toContain('signIn'));
    // Gives the cancelled sign-in time to run to its end; checked too early, a missing dialog
    // would prove nothing.
    await act(async () => undefined);
    expect(dialog()).toBeNull();
    expect(server.log).toEqual([]);
    expect(screen.getByText(tr('settings.cbBackupNow'))).toBeTruthy();
  });

  test('while a backup runs its row shows the stage and the other actions do not react', async () => {
    await cloudBackup.setBackupPassword(ME.id, PASSWORD);
    // Holds the `resolve` of the mocked backup, so the test decides when the backup ends and can
    // look at the screen in between.
    let finish!: (stats: cloudBackup.BackupStats) => void;
    jest.spyOn(cloudBackup, 'backupNow').mockImplementation((_userId, onStage) => {
      // One report of 0.4 is enough for the row to read 40% for as long as the promise stays open.
      onStage?.('media', 0.4);
      return new Promise((resolve) => {
        finish = resolve;
      });
    });
    // Watches without replacing; a restore starts by looking for a backup, so no call means that
    // the press did nothing.
    const find = jest.spyOn(cloudBackup, 'findBackup');
    await show();
    await press(tr('settings.cbBackupNow'));
    await waitFor(() => expect(screen.getByText(`${tr('settings.cbStage_media')} 40%`)).toBeTruthy());
    expect(screen.getByTestId('backup-spinner')).toBeTruthy();
    await press(tr('settings.cbChangePassword'));
    await press(tr('settings.cbRestore'));
    expect(screen.queryByText(tr('settings.cbPasswordTitle'))).toBeNull();
    expect(find).not.toHaveBeenCalled();
    // 10 bytes come back as 1 MB in the text of the final dialog.
    await act(async () => finish({ chats: 0, messages: 3, files: 1, bytes: 10 }));
    await waitFor(() => expect(dialog()).toMatchObject({ title: tr('settings.cbDoneTitle'), message: tr('settings.cbDoneText', { messages: 3, files: 1, mb: 1 }) }));
    expect(screen.queryByTestId('backup-spinner')).toBeNull();
  });

  test('the footer shows the last backup, never under 1 MB', async () => {
    // Written before the screen opens, since the screen loads the settings when it is shown.
    await cloudBackup.updateBackupSettings({ lastAt: new Date().toISOString(), lastStats: { chats: 0, messages: 0, files: 0, bytes: 10 } });
    await show();
    expect(screen.getByText(/1 (MB|МБ)$/)).toBeTruthy();
  });

  test('a wrong restore password asks again with its text, and a cancel ends without a dialog', async () => {
    await saveMessages([message('m1', 'c1', 1)]);
    await cloudBackup.setBackupPassword(ME.id, PASSWORD);
    // Makes a real backup, so the password typed later is checked against real encrypted data.
    await cloudBackup.backupNow(ME.id);
    await show();
    await press(tr('settings.cbRestore'));
    await waitFor(() => expect(dialog()?.title).toBe(tr('settings.cbRestoreTitle')));
    await press(tr('settings.cbRestoreButton'));
    await waitFor(() => expect(screen.getByText(tr('settings.cbAskHint'))).toBeTruthy());
    await typeInto(tr('settings.importPasswordPlaceholder'), 'not the one');
    await press(tr('settings.open'));
    await waitFor(() => expect(screen.getByText(tr('settings.errWrongPassword'))).toBeTruthy(), SLOW);
    // The refused password is wiped from the field, and the error stands where the hint was.
    expect((screen.getByPlaceholderText(tr('settings.importPasswordPlaceholder')).props as { value: string }).value).toBe('');
    await press(tr('settings.cancel'));
    await waitFor(() => expect(screen.getByText(tr('settings.cbRestore'))).toBeTruthy());
    await act(async () => undefined);
    // Cancelling is the person's own choice, so neither the earlier wrong password nor the cancel
    // leaves a dialog behind.
    expect(dialog()).toBeNull();
  });

  test('a backup of another account ends in the restore failure with its own text', async () => {
    // The backup lands on the same drive but carries the other account's id, which is what the
    // restore must refuse.
    await cloudBackup.setBackupPassword('someone-else', PASSWORD);
    await cloudBackup.backupNow('someone-else');
    // Removes the other account's key from the phone, leaving its backup on the drive. The refusal
    // then arrives without a password being typed.
    __secureStore.values.delete('zimlo-backup-someone-else');
    await show();
    await press(tr('settings.cbRestore'));
    await waitFor(() => expect(dialog()?.title).toBe(tr('settings.cbRestoreTitle')));
    await press(tr('settings.cbRestoreButton'));
    await waitFor(() => expect(dialog()).toMatchObject({ title: tr('settings.cbRestoreFailed'), message: tr('settings.errOtherAccount') }));
  });

  test('a restore confirmation closed with the back button ends the restore', async () => {
    await cloudBackup.setBackupPassword(ME.id, PASSWORD);
    await cloudBackup.backupNow(ME.id);
    const restore = jest.spyOn(cloudBackup, 'restoreBackup');
    await show();
    await press(tr('settings.cbRestore'));
    await waitFor(() => expect(dialog()?.title).toBe(tr('settings.cbRestoreTitle')));
    // Hides the dialog without running either button's `onPress`; a restore that waited for a
    // button alone would stay busy for good.
    await act(async () => useDialogStore.getState().hide());
    await waitFor(() => expect(screen.queryByTestId('backup-spinner')).toBeNull());
    // The backup row is disabled while busy, so a backup that completes here proves the abandoned
    // restore has let go.
    await press(tr('settings.cbBackupNow'));
    await waitFor(() => expect(dialog()?.title).toBe(tr('settings.cbDoneTitle')), SLOW);
    expect(restore).not.toHaveBeenCalled();
  });
});
