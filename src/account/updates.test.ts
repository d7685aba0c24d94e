import * as TaskManager from 'expo-task-manager';
import { __appState } from '../../test/fakes/appState';
import { __secureStore } from '../../test/fakes/secureStore';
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
    jest.useFakeTimers();
    check = jest.spyOn(useUpdateStore.getState(), 'check').mockResolvedValue(undefined);
  });

  afterEach(() => {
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
    expect(check.mock.calls).toEqual([[true], []]);
  });

  it('checks every period only while in the foreground', () => {
    stop = startUpdateChecks();
    jest.advanceTimersByTime(CHECK_EVERY);
    expect(check).toHaveBeenCalledTimes(2);
    __appState.moveTo('background');
    jest.advanceTimersByTime(CHECK_EVERY);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('stops both the foreground listener and the timer', () => {
    const listeners = __appState.listenerCount();
    startUpdateChecks()();
    expect(__appState.listenerCount()).toBe(listeners);
    jest.advanceTimersByTime(CHECK_EVERY * 2);
    __appState.moveTo('background');
    __appState.moveTo('active');
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('check', () => {
  beforeEach(() => useUpdateStore.setState({ lastCheck: 0 }));

  it('waits a full period between checks that are not forced', async () => {
    await useUpdateStore.getState().check();
    const first = useUpdateStore.getState().lastCheck;
    expect(first).toBeGreaterThan(0);
    useUpdateStore.setState({ lastCheck: first - CHECK_EVERY + 60000 });
    await useUpdateStore.getState().check();
    expect(useUpdateStore.getState().lastCheck).toBe(first - CHECK_EVERY + 60000);
    await useUpdateStore.getState().check(true);
    expect(useUpdateStore.getState().lastCheck).toBeGreaterThanOrEqual(first);
  });
});

describe('stopBackgroundUpdateChecks', () => {
  it('switches the background task off for everybody', async () => {
    __secureStore.values.set(BACKGROUND_USER_KEY, 'u1');
    await stopBackgroundUpdateChecks();
    expect(__secureStore.values.get(BACKGROUND_USER_KEY)).toBe('');
  });

  it('starts no registration when none is running', async () => {
    const stopping = stopBackgroundUpdateChecks();
    expect(registerBackgroundUpdateChecks.running()).toBeNull();
    await stopping;
  });

  it('rejects when the write fails', async () => {
    __secureStore.fail('set', { key: BACKGROUND_USER_KEY, error: new Error('locked') });
    await expect(stopBackgroundUpdateChecks()).rejects.toThrow('locked');
  });
});

describe('defineUpdateTask', () => {
  it('defines the background task under its name', () => {
    defineUpdateTask();
    expect(TaskManager.isTaskDefined(UPDATE_TASK)).toBe(true);
    expect(UPDATE_TASK).toBe('zimlo-check-app-update');
  });
});
