/*
 * Checks what the signed-in effects start, repeat and stop as the user in the session store comes
 * and goes. The sync start, the inbox pull, push registration and security alerts are mocked,
 * while app state and notifications are fakes that a test can drive and whose listeners it can
 * count. Each test mounts the hook signed out, changes the user through the store, then reads call
 * counts, call order or remaining listeners. Mounting without a user already stops the sync engine
 * once, and later stop counts include that.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { __appState } from '../../test/fakes/appState';
import { __notifications } from '../../test/fakes/notifications';
import { deferred } from '../../test/deferred';
import { captureWarnings } from '../../test/warnings';
import * as cloudBackup from '../account/cloudBackup';
import * as driveClient from '../account/driveClient';
import * as securityAlerts from '../auth/securityAlerts';
import { getDeviceId, setDeviceId } from '../core/http';
import { useAuthStore } from '../core/session';
import type { User } from '../core/user';
import * as db from '../messaging/db';
import * as sync from '../messaging/sync';
import * as registration from '../push/registration';
import { useDialogStore } from '../ui/dialogStore';
import { useSignedInEffects } from './signedInEffects';

const ANNA: User = { id: 'u-anna', firstName: 'Anna', lastName: 'Lis' };
const BORIS: User = { id: 'u-boris', firstName: 'Boris', lastName: 'Kim' };

const warnings = captureWarnings();

let register: jest.SpyInstance;
let startSync: jest.SpyInstance;
let stopSync: jest.SpyInstance;
let syncNow: jest.SpyInstance;

beforeEach(() => {
  // Timers fire only when a test advances the clock; the three functions kept real let promises
  // settle meanwhile.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  useAuthStore.setState({ user: null });
  register = jest.spyOn(registration, 'registerForPushNotifications').mockResolvedValue(null);
  jest.spyOn(securityAlerts, 'startSecurityAlerts').mockImplementation(() => undefined);
  startSync = jest.spyOn(sync, 'startSync').mockResolvedValue(undefined);
  // Unlike its neighbours this spy has no mocked result, so the real `stopSync` runs and the calls
  // are merely counted.
  stopSync = jest.spyOn(sync, 'stopSync');
  syncNow = jest.spyOn(sync, 'syncNow').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Signing out before the mocks are restored lets the hook clean up against them and keeps its
  // listeners and timers out of the next test.
  await act(async () => useAuthStore.setState({ user: null }));
  jest.restoreAllMocks();
  jest.useRealTimers();
  useDialogStore.setState({ dialog: null });
});

/** The effects as the root view runs them, following the session store's user. */
async function runEffects() {
  return renderHook(() => useSignedInEffects(useAuthStore((s) => s.user?.id ?? null)));
}

/**
 * Null signs the person out.
 */
async function signIn(user: User | null): Promise<void> {
  await act(async () => useAuthStore.setState({ user }));
}

async function toForeground(): Promise<void> {
  await act(async () => {
    __appState.moveTo('background');
    __appState.moveTo('active');
  });
}

describe('without a user', () => {
  it('stops the sync engine once and starts nothing', async () => {
    // An id left from an earlier session, which has to be gone once the hook has mounted without a
    // user.
    setDeviceId('device-left-over');
    await runEffects();
    await toForeground();
    await act(async () => jest.advanceTimersByTime(60000));

    expect(stopSync).toHaveBeenCalledTimes(1);
    expect(getDeviceId()).toBeNull();
    expect(startSync).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(__notifications.listenerCount()).toEqual({ received: 0, response: 0 });
    expect(__appState.listenerCount()).toBe(0);
    expect(useDialogStore.getState().dialog).toBeNull();
  });
});

describe('push registration', () => {
  it('registers at sign-in, after the sync start and on every return to the foreground, until sign-out', async () => {
    await runEffects();
    await signIn(ANNA);
    // One call comes at sign-in and one after the sync start; the return to the foreground below
    // makes the third.
    expect(register).toHaveBeenCalledTimes(2);
    expect(startSync).toHaveBeenCalledTimes(1);
    // Index 1 is the second registration, the one that must follow the sync start. The numbers
    // come from one sequence that Jest keeps across mocks, so they can be compared.
    expect(register.mock.invocationCallOrder[1]).toBeGreaterThan(startSync.mock.invocationCallOrder[0] as number);

    await toForeground();
    expect(register).toHaveBeenCalledTimes(3);

    await signIn(null);
    await toForeground();
    expect(register).toHaveBeenCalledTimes(3);
    // One stop from mounting without a user and one from the sign-out.
    expect(stopSync).toHaveBeenCalledTimes(2);
  });

  it('ignores a failed registration', async () => {
    // Every call rejects, yet the count still reaches three: a failure neither breaks the effects
    // nor keeps later registrations from being tried.
    register.mockRejectedValue(new Error('no network'));
    await runEffects();
    await signIn(ANNA);
    await toForeground();
    expect(register).toHaveBeenCalledTimes(3);
  });
});

describe('the sync start', () => {
  // An Axios error with a response attached, so that it has both a status and a message. The log
  // must give 503, not `Request failed`.
  const httpError = (status: number) =>
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data: {},
    });

  it.each([
    ['the HTTP status', httpError(503), '503'],
    ["the error's message", new Error('database is closed'), 'database is closed'],
    ['the thrown value', 'gone', 'gone'],
  ])('logs a failed start with %s and registers no more', async (_case, failure, reason) => {
    startSync.mockRejectedValue(failure);
    await runEffects();
    await signIn(ANNA);

    // Comparing the whole list also proves that the failure is logged just once.
    expect(warnings()).toEqual([`[sync] запуск не удался, повторю при следующем запуске: ${reason}`]);
    // Just the call made at sign-in; the second one needs a start that succeeded.
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('starts after looking for local messages, and takes a failed look as not empty', async () => {
    // Reports the database as ready without opening one, so that the look for messages is reached
    // and can fail.
    jest.spyOn(db, 'dbReady').mockReturnValue(true);
    const count = jest.spyOn(db, 'hasStoredMessages').mockRejectedValue(new Error('no such table'));
    await runEffects();
    await signIn(ANNA);

    expect(count).toHaveBeenCalledTimes(1);
    expect(count.mock.invocationCallOrder[0]).toBeLessThan(startSync.mock.invocationCallOrder[0] as number);
    // The second registration shows that the start went through in spite of the failed look.
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('does nothing more for a person who signed out while the start ran', async () => {
    // Keeps the start pending, so that the sign-out falls between its beginning and its end.
    const start = deferred<void>();
    startSync.mockReturnValue(start.promise);
    await runEffects();
    await signIn(ANNA);
    await signIn(null);
    // The start now succeeds for somebody already gone. Without a check for that, the registration
    // after the start would bring the count to two.
    await act(async () => start.resolve());

    expect(register).toHaveBeenCalledTimes(1);
  });

  it('starts again for each account', async () => {
    await runEffects();
    await signIn(ANNA);
    await signIn(null);
    await signIn(BORIS);
    expect(startSync).toHaveBeenCalledTimes(2);
    // One stop at mount and one when Anna leaves; the sign-in of Boris adds none.
    expect(stopSync).toHaveBeenCalledTimes(2);
  });
});

describe('notifications', () => {
  it('pull the inbox when one arrives while signed in, and not after sign-out', async () => {
    await runEffects();
    await signIn(ANNA);
    await act(async () => void (await __notifications.receive('chat_c1', { title: 'Boris', body: 'hi' })));
    expect(syncNow).toHaveBeenCalledTimes(1);

    await signIn(null);
    // The counts show that the listeners are gone, and the unchanged pull count below shows that a
    // late notification has no effect.
    expect(__notifications.listenerCount()).toEqual({ received: 0, response: 0 });
    await act(async () => void (await __notifications.receive('chat_c1', { title: 'Boris', body: 'again' })));
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  it('drop a subscription that arrives after sign-out', async () => {
    // Holds back the answer to this call, so the notification setup is still under way at the
    // sign-out.
    const release = __notifications.hold('getLastNotificationResponseAsync');
    await runEffects();
    await signIn(ANNA);
    // Makes sure that the setup had begun; otherwise the zeros at the end would prove nothing.
    expect(__notifications.listenerCount().response).toBe(1);

    await signIn(null);
    await act(async () => release());

    // Checked after the held call is released, when a setup that ignored the sign-out would have
    // left its listener behind.
    expect(__notifications.listenerCount()).toEqual({ received: 0, response: 0 });
  });
});

describe('security alerts', () => {
  it('are started at every sign-in and left installed at sign-out', async () => {
    // `jest.mocked` adds only the mock's types; the spy itself was installed before the test.
    const start = jest.mocked(securityAlerts.startSecurityAlerts);
    await runEffects();
    expect(start).not.toHaveBeenCalled();
    await signIn(ANNA);
    await signIn(null);
    await signIn(BORIS);
    // Three changes of user but two sign-ins, so the change to null starts nothing.
    expect(start).toHaveBeenCalledTimes(2);
  });
});

describe('with the cloud backup switched off', () => {
  it('offers no restore and schedules no backup, even with an empty database', async () => {
    // The drive is reported usable, so a missing drive cannot be the reason that nothing happens.
    jest.spyOn(driveClient, 'driveAvailable').mockReturnValue(true);
    const backup = jest.spyOn(cloudBackup, 'autoBackupIfDue');
    await runEffects();
    await signIn(ANNA);
    await toForeground();
    // A minute is four times the 15-second delay of the backup check, so a scheduled one would
    // have run by now.
    await act(async () => jest.advanceTimersByTime(60000));

    expect(backup).not.toHaveBeenCalled();
    expect(useDialogStore.getState().dialog).toBeNull();
  });
});
