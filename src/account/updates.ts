// The schedule of update checks and the background task that makes the same
// check while the app is not running.
import { AppState } from 'react-native';
import { errorText } from '../core/errorText';
import { onForeground } from '../core/foreground';
import { getItem, setItem } from '../core/secureStorage';
import { singleFlight } from '../core/singleFlight';
import { CHECK_EVERY, useUpdateStore } from './updateStore';

export { CHECK_EVERY } from './updateStore';

export const UPDATE_TASK = 'zimlo-check-app-update';
/** The user the background task works for; the empty text switches it off. */
export const BACKGROUND_USER_KEY = 'updateBackgroundUser';

type TaskManager = typeof import('expo-task-manager');

/**
 * Registers the periodic background check for the signed-in user, one
 * registration at a time; true when it was registered. This build carries no
 * periodic scheduler for background tasks, so the task is defined but the
 * system is never asked to run it.
 */
export const registerBackgroundUpdateChecks = singleFlight(async (): Promise<boolean> => false);

/**
 * Switches the background task off for the person who signs out. It waits for
 * a running registration, so that one begun before the sign-out cannot write
 * the old user back afterwards, and starts none: one begun now would be for
 * nobody. Rejects only when the write fails.
 */
export async function stopBackgroundUpdateChecks(): Promise<void> {
  await registerBackgroundUpdateChecks.running()?.catch(() => false);
  await setItem(BACKGROUND_USER_KEY, '');
}

async function runBackgroundCheck(): Promise<void> {
  const userId = await getItem(BACKGROUND_USER_KEY);
  // Signed out: nothing to check for anybody.
  if (!userId) return;
}

/** The entry runs it once per process, right after the push task is defined. */
export function defineUpdateTask(): void {
  let taskManager: TaskManager;
  try {
    taskManager = require('expo-task-manager') as TaskManager;
  } catch (error) {
    console.warn(`[update] фоновая проверка недоступна в этой сборке: ${errorText(error)}`);
    return;
  }
  taskManager.defineTask(UPDATE_TASK, async () => {
    try {
      await runBackgroundCheck();
    } catch (error) {
      console.warn(`[update] фоновая проверка не удалась: ${errorText(error)}`);
      throw error;
    }
  });
}

/**
 * Checks at once, on every return to the foreground and every `CHECK_EVERY`
 * while in the foreground; the main tabs run it while they are on screen.
 * Returns the function that stops the schedule.
 */
export function startUpdateChecks(): () => void {
  void registerBackgroundUpdateChecks().catch(() => false);
  const { check } = useUpdateStore.getState();
  void check(true);
  const stopFollowing = onForeground(() => void useUpdateStore.getState().check());
  const timer = setInterval(() => {
    if (AppState.currentState === 'active') void useUpdateStore.getState().check();
  }, CHECK_EVERY);
  return () => {
    stopFollowing();
    clearInterval(timer);
  };
}
