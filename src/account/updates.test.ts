/** @jest-environment node */
import * as fs from 'fs';
import * as nodePath from 'path';
import * as SecureStore from 'expo-secure-store';
import * as TaskManager from 'expo-task-manager';
import { deferred } from '../../test/deferred';
import { devServiceForFile } from '../../test/devService';
import { eventually } from '../../test/eventually';
import { __appState } from '../../test/fakes/appState';
import { __backgroundTask, BackgroundTaskResult, BackgroundTaskStatus } from '../../test/fakes/backgroundTask';
import { __secureStore, AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY } from '../../test/fakes/secureStore';
import { updatePhone, type UpdatePhone } from '../../test/updatePhone';
import { captureWarnings } from '../../test/warnings';
import { CHECK_EVERY, useUpdateStore } from './updateStore';
import {
  BACKGROUND_USER_KEY,
  defineUpdateTask,
  registerBackgroundUpdateChecks,
  startUpdateChecks,
  stopBackgroundUpdateChecks,
  UPDATE_TASK,
} from './updates';

describe('startUpdateChecks', () => {
  let check: jest.SpyInstance;
  let stop: (() => void) | null = null;

  beforeEach(() => {
    // The interval is created inside startUpdateChecks, so the fake clock has to be in place
    // before a test calls it; advanceTimersByTime could not drive a real timer.
    jest.useFakeTimers();
    // startUpdateChecks looks up check on the state object at every call, so replacing the method
    // there reaches the foreground listener and the timer too. The replacement never calls set, so
    // the object stays the same and mockRestore finds it again.
    check = jest.spyOn(useUpdateStore.getState(), 'check').mockResolvedValue(undefined);
  });

  afterEach(() => {
    // A schedule left running would keep its foreground listener and add calls to the next test's
    // count.
    stop?.();
    stop = null;
    check.mockRestore();
    jest.useRealTimers();
  });

  it('checks at once with force, then on every return to the foreground', () => {
    stop = startUpdateChecks();
    expect(check.mock.calls).toEqual([[true]]);
    __appState.moveTo('background');
    __appState.moveTo('active');
    // The empty argument list means the return to the foreground is not forced, so the store's own
    // CHECK_EVERY limit still applies to it.
    expect(check.mock.calls).toEqual([[true], []]);
  });

  it('checks every period only while in the foreground', () => {
    stop = startUpdateChecks();
    jest.advanceTimersByTime(CHECK_EVERY);
    // One call from the start and one from the first tick of the interval.
    expect(check).toHaveBeenCalledTimes(2);
    __appState.moveTo('background');
    // The interval keeps ticking in the background; its callback sees a state other than 'active'
    // and skips the check, so the count stays at 2.
    jest.advanceTimersByTime(CHECK_EVERY);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('stops both the foreground listener and the timer', () => {
    // Taken before the start and compared as a difference, so listeners that others hold do not
    // matter.
    const listeners = __appState.listenerCount();
    startUpdateChecks()();
    expect(__appState.listenerCount()).toBe(listeners);
    jest.advanceTimersByTime(CHECK_EVERY * 2);
    __appState.moveTo('background');
    __appState.moveTo('active');
    // The one call is the forced check at the start; two periods and a return to the foreground
    // add none.
    expect(check).toHaveBeenCalledTimes(1);
  });
});

const USER_ID = 'user-1';
/**
 * Puts the user straight into the stored values, which leaves no entry in `writes`; writesOf
 * therefore shows only what the code under test wrote.
 */
const saveUser = (id: unknown = USER_ID) => __secureStore.values.set('user', JSON.stringify({ id, firstName: 'Anna' }));
const writesOf = (key: string) => __secureStore.writes.filter((w) => w.key === key);

describe('registerBackgroundUpdateChecks', () => {
  const warnings = captureWarnings();

  beforeEach(() => defineUpdateTask());

  it('registers the task every 30 minutes for the saved user, storing the seen mark readable while locked', async () => {
    saveUser();
    __secureStore.values.set('updateSeenVersion', '1.2.0');

    await expect(registerBackgroundUpdateChecks()).resolves.toBe(true);

    // The scheduler counts in minutes: 30 is the same period as CHECK_EVERY, 1800000 ms / 60000.
    expect(__backgroundTask.registration(UPDATE_TASK)).toEqual({ minimumInterval: 30 });
    expect(writesOf(BACKGROUND_USER_KEY).map((w) => w.value)).toEqual([USER_ID]);
    // The value does not change, only the way it is stored: the registration reads the mark and
    // writes it back so that it carries this access option.
    expect(writesOf('updateSeenVersion')).toEqual([
      { key: 'updateSeenVersion', value: '1.2.0', options: { keychainAccessible: AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY } },
    ]);
    expect(warnings()).toEqual([]);
  });

  it('writes no seen mark when there is none', async () => {
    saveUser();
    await registerBackgroundUpdateChecks();
    expect(writesOf('updateSeenVersion')).toEqual([]);
  });

  // Each row ends the registration at one of its early returns, all of which come before the first
  // write. These are ordinary outcomes, not errors, so nothing is logged.
  it.each([
    ['no saved user', () => undefined],
    ['a saved user without an id', () => saveUser('')],
    ['background work restricted by the system', () => (saveUser(), __backgroundTask.setStatus(BackgroundTaskStatus.Restricted))],
  ])('answers false with %s, writing nothing', async (_case, arrange) => {
    arrange();
    await expect(registerBackgroundUpdateChecks()).resolves.toBe(false);
    expect(writesOf(BACKGROUND_USER_KEY)).toEqual([]);
    expect(__backgroundTask.registration(UPDATE_TASK)).toBeNull();
    expect(warnings()).toEqual([]);
  });

  it('answers false and logs a failed registration', async () => {
    saveUser();
    // Registering with the system is the last step; its rejection is caught, logged and turned
    // into false, so callers need no catch of their own.
    __backgroundTask.fail('registerTaskAsync', { error: new Error('scheduler gone') });
    await expect(registerBackgroundUpdateChecks()).resolves.toBe(false);
    expect(warnings()).toEqual(['[update] фоновую проверку не зарегистрировать: scheduler gone']);
  });

  it('runs one registration at a time', async () => {
    saveUser();
    const [first, second] = await Promise.all([registerBackgroundUpdateChecks(), registerBackgroundUpdateChecks()]);
    expect([first, second]).toEqual([true, true]);
    // The second call joins the registration already under way and gets its answer; two separate
    // runs would have written the user twice.
    expect(writesOf(BACKGROUND_USER_KEY)).toHaveLength(1);
  });
});

describe('stopBackgroundUpdateChecks', () => {
  beforeEach(() => defineUpdateTask());
  afterEach(() => jest.restoreAllMocks());

  it('waits for a registration under way, so the old user is not written back after it', async () => {
    saveUser();
    const userRead = deferred<void>();
    // Kept before the spy replaces it, so that the replacement can pass reads on without calling
    // itself.
    const getItemAsync = SecureStore.getItemAsync;
    jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (key, options) => {
      // Holds the registration at its first step, reading the saved user, while reads of other
      // keys go through.
      if (key === 'user') await userRead.promise;
      return getItemAsync(key, options);
    });

    const registering = registerBackgroundUpdateChecks();
    const stopping = stopBackgroundUpdateChecks();
    // Gives both calls a turn to go as far as they can. A stop that did not wait would have made
    // its write by now, and the next expectation would fail.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writesOf(BACKGROUND_USER_KEY)).toEqual([]);
    userRead.resolve();
    await Promise.all([registering, stopping]);

    // The order is the point: the registration finishes first and the sign-out has the last word.
    // Reversed, the old user's id would remain and the task would go on working for them.
    expect(writesOf(BACKGROUND_USER_KEY).map((w) => w.value)).toEqual([USER_ID, '']);
  });

  it('starts no registration of its own', async () => {
    // A user is saved on purpose: if the stop started a registration instead of only waiting for
    // one, it would succeed and show up in both expectations.
    saveUser();
    await stopBackgroundUpdateChecks();
    expect(writesOf(BACKGROUND_USER_KEY).map((w) => w.value)).toEqual(['']);
    expect(__backgroundTask.registration(UPDATE_TASK)).toBeNull();
  });

  it('switches the background task off for everybody', async () => {
    __secureStore.values.set(BACKGROUND_USER_KEY, 'u1');
    await stopBackgroundUpdateChecks();
    expect(__secureStore.values.get(BACKGROUND_USER_KEY)).toBe('');
  });

  // Unlike a registration, the stop passes its failure on, because the old user is then still
  // named and the caller has to know.
  it('rejects when the write fails', async () => {
    __secureStore.fail('set', { key: BACKGROUND_USER_KEY, error: new Error('locked') });
    await expect(stopBackgroundUpdateChecks()).rejects.toThrow('locked');
  });
});

describe('defineUpdateTask', () => {
  const warnings = captureWarnings();

  it('defines the background task under its name', () => {
    defineUpdateTask();
    expect(TaskManager.isTaskDefined(UPDATE_TASK)).toBe(true);
    // Written out as a literal because the system keeps a registration under this name between
    // runs; after a rename, an existing registration would point to a task nobody defines.
    expect(UPDATE_TASK).toBe('zimlo-check-app-update');
  });

  it('logs a build without the background scheduler, which then registers nothing', async () => {
    let isolated!: typeof import('./updates');
    let store!: typeof __secureStore;
    // The scheduler modules are loaded once, while the updates module itself loads, so the failure
    // can only be seen in a fresh copy of it.
    jest.isolateModules(() => {
      jest.doMock('expo-background-task', () => {
        throw new Error('Cannot find native module ExpoBackgroundTask');
      });
      isolated = require('./updates');
      // The fresh copy works with its own fake storage, so it has to come from the same registry;
      // values put into the one imported above would not be seen.
      store = require('../../test/fakes/secureStore').__secureStore;
    });
    jest.dontMock('expo-background-task');
    // With a user saved, the answer false can only come from the absent scheduler, not from the
    // check for a user.
    store.values.set('user', JSON.stringify({ id: USER_ID }));

    isolated.defineUpdateTask();

    await expect(isolated.registerBackgroundUpdateChecks()).resolves.toBe(false);
    expect(warnings()).toEqual(['[update] фоновая проверка недоступна в этой сборке: Cannot find native module ExpoBackgroundTask']);
    expect(store.writes).toEqual([]);
  });

  it('takes a browser for a build without the scheduler, and reads nothing before it answers', async () => {
    let isolated!: typeof import('./updates');
    let store!: typeof __secureStore;
    jest.isolateModules(() => {
      // Has to come before the require below, since the platform is examined while the module
      // loads.
      (require('react-native') as typeof import('react-native')).Platform.OS = 'web';
      isolated = require('./updates');
      store = require('../../test/fakes/secureStore').__secureStore;
    });
    store.values.set('user', JSON.stringify({ id: USER_ID }));
    // Spied on after the user was put in place. The registration answers before it looks for a
    // user, so no read is expected.
    const reads = jest.spyOn(store.values, 'get');

    isolated.defineUpdateTask();

    await expect(isolated.registerBackgroundUpdateChecks()).resolves.toBe(false);
    expect(warnings()).toEqual([`[update] фоновая проверка недоступна в этой сборке: ${isolated.NO_BROWSER_TASKS}`]);
    expect(reads).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
  });
});

describe('the background task', () => {
  const service = devServiceForFile();
  const warnings = captureWarnings();
  let phone: UpdatePhone;
  let badgeWrites: jest.SpyInstance;
  const NEWER = { version: '1.4.0', versionCode: 14 };

  beforeEach(() => {
    phone = updatePhone(service());
    phone.updates.defineUpdateTask();
    phone.fakes.secureStore.values.set('user', JSON.stringify({ id: USER_ID }));
    service().controls.setUpdateManifest(NEWER);
    // The spy still calls the real writer, so both its arguments and the resulting badge number
    // can be checked.
    badgeWrites = jest.spyOn(phone.badge, 'writeBackgroundUpdateBadge');
  });

  afterEach(() => {
    service().controls.setUpdateManifest(null);
    // The service is shared by the tests of this file; without emptying its log, a later test
    // would count earlier requests.
    service().controls.requests.length = 0;
  });

  const stored = (key: string) => phone.fakes.secureStore.values.get(key);
  // Registers first because that stores the user id the task reads; without it the run would end
  // at once, successful but having asked nothing.
  const run = async () => {
    await phone.updates.registerBackgroundUpdateChecks();
    return phone.background.run(UPDATE_TASK);
  };
  const manifestRequests = () => service().controls.requestsTo('GET', '/download/Zimlo.json');

  // The columns are the manifest offered, the seen mark, the flag handed to the badge writer and
  // the badge number. The last row also has a result to store: "null", which replaces an update
  // found earlier.
  it.each([
    ['an unseen newer update', NEWER, null, true, 1],
    ['a newer update seen as its bare version', NEWER, '1.4.0', false, 0],
    ['no newer update', { version: '1.0.0', versionCode: 1 }, null, false, 0],
  ])('stores the result and marks the badge for %s', async (_case, manifest, seen, flag, badge) => {
    service().controls.setUpdateManifest(manifest);
    if (seen !== null) phone.fakes.secureStore.values.set('updateSeenVersion', seen);

    await expect(run()).resolves.toBe(BackgroundTaskResult.Success);

    const expected = manifest.versionCode > 1 ? { ...manifest, platform: 'android' } : null;
    expect(JSON.parse(stored('availableAppUpdate') ?? '')).toEqual(expected);
    expect(badgeWrites.mock.calls).toEqual([[flag, USER_ID]]);
    expect(phone.notifications.badge()).toBe(badge);
  });

  it('writes nothing and leaves the badge for a user who signed out during its request', async () => {
    await phone.updates.registerBackgroundUpdateChecks();
    // A number the task would not write itself, so an untouched badge can be told from one set to
    // 0 or 1.
    phone.notifications.setBadge(3);
    const answer = deferred<void>();
    service().controls.delayNext('GET', '/download/Zimlo.json', answer.promise);

    const running = phone.background.run(UPDATE_TASK);
    // The sign-out must come after the task has read its user and sent the request. Earlier, the
    // run would stop at its first read, and the comparison after the answer would go untested.
    await eventually(() => expect(manifestRequests()).toHaveLength(1));
    await phone.updates.stopBackgroundUpdateChecks();
    answer.resolve();

    // A dropped result is not a failure, so the system is told the run succeeded.
    await expect(running).resolves.toBe(BackgroundTaskResult.Success);
    expect(stored('availableAppUpdate')).toBeUndefined();
    expect(badgeWrites).not.toHaveBeenCalled();
    expect(phone.notifications.badge()).toBe(3);
  });

  it('asks nothing while nobody is signed in', async () => {
    await phone.updates.registerBackgroundUpdateChecks();
    await phone.updates.stopBackgroundUpdateChecks();

    await expect(phone.background.run(UPDATE_TASK)).resolves.toBe(BackgroundTaskResult.Success);
    expect(manifestRequests()).toEqual([]);
  });

  it('logs a failed run and reports it to the system, touching nothing', async () => {
    // The error status makes the fetch reject, which ends the run before its first write; the
    // task's catch logs it and answers Failed.
    service().controls.answerNext('GET', '/download/Zimlo.json', { status: 503, body: {} });

    await expect(run()).resolves.toBe(BackgroundTaskResult.Failed);
    expect(warnings()).toEqual(['[update] фоновая проверка не удалась: update HTTP 503']);
    expect(stored('availableAppUpdate')).toBeUndefined();
    expect(badgeWrites).not.toHaveBeenCalled();
  });

  it('never touches the store or the cached packages', async () => {
    // A package of another version, which a foreground check would hand to removePackages to deal
    // with; the task has no such step.
    fs.writeFileSync(nodePath.join(phone.fakes.fileSystem.root, 'cache', 'Zimlo-1.3.0.apk'), 'old');
    await run();
    // The update found goes only into stored values. The store picks it up from there on the first
    // check of a later process.
    expect(phone.store.useUpdateStore.getState().info).toBeNull();
    expect(fs.readdirSync(nodePath.join(phone.fakes.fileSystem.root, 'cache'))).toEqual(['Zimlo-1.3.0.apk']);
  });
});
