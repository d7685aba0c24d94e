// The signed-in effects in a build with the cloud backup switched on.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { __appState } from '../../test/fakes/appState';
import { __secureStore } from '../../test/fakes/secureStore';
import { storeSession } from '../../test/storedSession';
import * as cloudBackup from '../account/cloudBackup';
import * as driveClient from '../account/driveClient';
import * as securityAlerts from '../auth/securityAlerts';
import { useAuthStore } from '../core/session';
import { disconnectSocket } from '../core/socket';
import type { User } from '../core/user';
import { closeDb, openFor, saveMessages } from '../messaging/db';
import * as db from '../messaging/db';
import type { Message } from '../messaging/records';
import * as sync from '../messaging/sync';
import * as registration from '../push/registration';
import { useDialogStore } from '../ui/dialogStore';
import { App } from './App';
import { navigationRef } from './Navigation';
import { BACKUP_CHECK_DELAY_MS, useSignedInEffects } from './signedInEffects';

// Jest hoists this call above the imports, so the modules under test load with the flag on. The
// rest of the config stays real.
jest.mock('../core/config', () => ({ ...jest.requireActual('../core/config'), DRIVE_BACKUP_ENABLED: true }));

const ANNA: User = { id: 'u-anna', firstName: 'Anna', lastName: 'Lis' };
const BORIS: User = { id: 'u-boris', firstName: 'Boris', lastName: 'Kim' };

let backup: jest.SpyInstance;
let startSync: jest.SpyInstance;

beforeEach(() => {
  // Time stands still until a test advances it. The three functions named here stay real, so that
  // awaited work can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  useAuthStore.setState({ user: null });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(registration, 'registerForPushNotifications').mockResolvedValue(null);
  jest.spyOn(securityAlerts, 'startSecurityAlerts').mockImplementation(() => undefined);
  startSync = jest.spyOn(sync, 'startSync').mockResolvedValue(undefined);
  jest.spyOn(driveClient, 'driveAvailable').mockReturnValue(true);
  backup = jest.spyOn(cloudBackup, 'autoBackupIfDue').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Signs out first, inside `act`, so the mounted effects clean up while the spies and fake timers
  // are in place and the database is still open.
  await act(async () => useAuthStore.setState({ user: null }));
  await closeDb();
  jest.restoreAllMocks();
  jest.useRealTimers();
  useDialogStore.setState({ dialog: null });
});

/**
 * The id is read inside the hook callback, so a change in the session store renders the hook again
 * with the new id, or with null after sign-out.
 */
async function runEffects() {
  return renderHook(() => useSignedInEffects(useAuthStore((s) => s.user?.id ?? null)));
}

/** A sign-in as the session store makes it: the account's database is open before the user shows. */
async function signIn(user: User): Promise<void> {
  await openFor(user.id);
  await act(async () => useAuthStore.setState({ user }));
}

/**
 * The reverse of `signIn`: the user goes first, so the effects end before the database is closed
 * under them.
 */
async function signOut(): Promise<void> {
  await act(async () => useAuthStore.setState({ user: null }));
  await closeDb();
}

/**
 * Passing through the background makes the move to active a real change of state.
 */
async function toForeground(): Promise<void> {
  await act(async () => {
    __appState.moveTo('background');
    __appState.moveTo('active');
  });
}

async function wait(ms: number): Promise<void> {
  await act(async () => jest.advanceTimersByTime(ms));
}

const offerTitle = () => useDialogStore.getState().dialog?.title ?? null;

function message(id: string): Message {
  return { id, chatId: 'c1', type: 'TEXT', text: 'hi', createdAt: '2024-05-01T10:00:00.000Z', sender: ANNA } as Message;
}

describe('the restore offer', () => {
  it('shows once per account after the sync engine has started on an empty database', async () => {
    const start = jest.fn();
    // The offer must not be up while the start is still running. A failed expectation in here
    // rejects the start, and as a failed start shows no offer, the title check below would then
    // fail too.
    startSync.mockImplementation(async () => {
      start();
      expect(offerTitle()).toBeNull();
    });
    await runEffects();
    await signIn(ANNA);

    expect(start).toHaveBeenCalledTimes(1);
    expect(offerTitle()).toBe('Восстановить переписку?');
    expect(useDialogStore.getState().dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Не сейчас', 'cancel'],
      ['Восстановить', undefined],
    ]);
    // No button was pressed, yet the mark is there: it is written before the dialog shows, so an
    // offer left unanswered counts as made.
    expect(__secureStore.values.get('restoreOffered-u-anna')).toBe('1');

    // Closed by hand, since the old title would otherwise stay in the store and the null check
    // after the next sign-in could not pass.
    useDialogStore.setState({ dialog: null });
    await signOut();
    await signIn(ANNA);
    expect(offerTitle()).toBeNull();

    await signOut();
    // The key carries the user id, so the mark `restoreOffered-u-anna` does not silence the offer
    // for Boris.
    await signIn(BORIS);
    expect(offerTitle()).toBe('Восстановить переписку?');
  });

  // Each row breaks one condition of an offer that would otherwise show. Reading and writing the
  // mark both come before the dialog, so a failure in either ends in the catch of `offerRestore`
  // with nothing shown.
  it.each([
    ['the database holds messages', async () => void (await saveMessages([message('m1')]))],
    ['the look for messages fails', async () => void jest.spyOn(db, 'hasStoredMessages').mockRejectedValue(new Error('disk I/O error'))],
    ['the drive cannot be used', async () => void jest.spyOn(driveClient, 'driveAvailable').mockReturnValue(false)],
    ['the mark cannot be read', async () => __secureStore.fail('get', { key: 'restoreOffered-u-anna' })],
    ['the mark cannot be written', async () => __secureStore.fail('set', { key: 'restoreOffered-u-anna' })],
    ['the sync start failed', async () => void startSync.mockRejectedValue(new Error('offline'))],
    ['the database could not be opened', () => closeDb()],
  ])('does not show when %s', async (_case, arrange) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openFor(ANNA.id);
    await arrange();
    await runEffects();
    // Sets the user directly, because `signIn` would open the database again and undo the row that
    // closes it.
    await act(async () => useAuthStore.setState({ user: ANNA }));

    expect(offerTitle()).toBeNull();
  });
});

describe('the scheduled backups', () => {
  it('check 15 s after sign-in and 15 s after each return to the foreground', async () => {
    await runEffects();
    await signIn(ANNA);
    // One millisecond short and then exactly on time pins the boundary: no call at 14,999 ms, one
    // at 15,000 ms.
    await wait(BACKUP_CHECK_DELAY_MS - 1);
    expect(backup).not.toHaveBeenCalled();
    await wait(1);
    expect(backup.mock.calls).toEqual([['u-anna']]);

    await toForeground();
    await wait(BACKUP_CHECK_DELAY_MS);
    // The total includes the check after sign-in, so 2 means one new check for one return.
    expect(backup).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['of the sign-in', async () => undefined],
    ['of a return to the foreground', async () => {
      // Lets the check of the sign-in run and forgets it, so the one still pending at sign-out
      // belongs to the return.
      await wait(BACKUP_CHECK_DELAY_MS);
      backup.mockClear();
      await toForeground();
    }],
  ])('do not run for a person who signs out within 15 s %s', async (_case, arrange) => {
    await runEffects();
    await signIn(ANNA);
    await arrange();
    // Signs out halfway through the delay, with the check still pending. The later return to the
    // foreground and the wait of twice the delay would expose a listener or timer left behind.
    await wait(BACKUP_CHECK_DELAY_MS / 2);
    await signOut();
    await toForeground();
    await wait(BACKUP_CHECK_DELAY_MS * 2);

    expect(backup).not.toHaveBeenCalled();
    expect(__appState.listenerCount()).toBe(0);
  });
});

describe('accepting the restore offer', () => {
  beforeEach(() => {
    // Undoes the fake timers of the outer hook, since the whole app is drawn here and has to run
    // in real time.
    jest.useRealTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    useAuthStore.setState({ isLoading: true });
  });

  afterEach(() => {
    // Closes a socket the drawn app may have opened; the outer cleanup does not do that.
    disconnectSocket();
  });

  it('opens the cloud backup screen ready to restore', async () => {
    storeSession(ANNA);
    // Drawn without the entry, the session store opens no database itself.
    await openFor(ANNA.id);
    await render(<App />);
    await waitFor(() => expect(offerTitle()).toBe('Восстановить переписку?'));

    await fireEvent.press(screen.getByText('Восстановить'));

    // The parameter is the one `openCloudBackup` passes, so the press is followed all the way from
    // the dialog button to the route.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'CloudBackup', params: { offerRestore: true } });
  });
});
