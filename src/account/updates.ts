// The schedule of update checks, and the background task that makes the same
// check while the app is not running and puts its mark on the icon badge. The
// task works for one signed-in user at a time, named under
// "updateBackgroundUser"; sign-out empties the name, and a run that finds the
// name changed during its request drops its result.
import { AppState, Platform } from 'react-native';
import { errorText } from '../core/errorText';
import { onForeground } from '../core/foreground';
import { getItem, setItem } from '../core/secureStorage';
import { singleFlight } from '../core/singleFlight';
import { UPDATE_BACKGROUND_USER_KEY, writeBackgroundUpdateBadge } from '../push/badge';
import { savedUserId } from '../push/pushStore';
import { fetchUpdateInfo, updateWasSeen } from './updateManifest';
import { CHECK_EVERY, UPDATE_CACHE_KEY, UPDATE_SEEN_KEY, useUpdateStore } from './updateStore';

export { CHECK_EVERY, UPDATE_CACHE_KEY, UPDATE_SEEN_KEY } from './updateStore';
export {
  currentVersion,
  currentVersionCode,
  fetchUpdateInfo,
  isNewerUpdate,
  updateIdentity,
  updateWasSeen,
  type UpdateInfo,
  type UpdateManifest,
} from './updateManifest';

export const UPDATE_TASK = 'zimlo-check-app-update';
/** The user the background task works for; the empty text switches it off. The badge writer reads it too. */
export const BACKGROUND_USER_KEY = UPDATE_BACKGROUND_USER_KEY;
/** Asked of the system's scheduler, in minutes. */
const BACKGROUND_INTERVAL_MINUTES = 30;

type TaskManager = typeof import('expo-task-manager');
type BackgroundTask = typeof import('expo-background-task');

/** Why a browser makes no background checks: it loads the scheduler's modules, but never runs a task. */
export const NO_BROWSER_TASKS = 'A browser runs no background tasks';

// A build without the native scheduler cannot even load its modules; the app
// then simply makes no background checks.
const scheduler = ((): { taskManager: TaskManager; tasks: BackgroundTask } | { failure: unknown } => {
  if (Platform.OS === 'web') return { failure: new Error(NO_BROWSER_TASKS) };
  try {
    return {
      taskManager: require('expo-task-manager') as TaskManager,
      tasks: require('expo-background-task') as BackgroundTask,
    };
  } catch (failure) {
    return { failure };
  }
})();

const registration = singleFlight(async (): Promise<boolean> => {
  if ('failure' in scheduler) return false;
  const { tasks } = scheduler;
  try {
    const userId = await savedUserId();
    if (!userId) return false;
    if ((await tasks.getStatusAsync()) !== tasks.BackgroundTaskStatus.Available) return false;
    // Written again so that it is stored readable while the phone is locked, where the task reads it.
    const seen = await getItem(UPDATE_SEEN_KEY);
    if (seen !== null) await setItem(UPDATE_SEEN_KEY, seen);
    await setItem(BACKGROUND_USER_KEY, userId);
    await tasks.registerTaskAsync(UPDATE_TASK, { minimumInterval: BACKGROUND_INTERVAL_MINUTES });
    return true;
  } catch (error) {
    console.warn(`[update] фоновую проверку не зарегистрировать: ${errorText(error)}`);
    return false;
  }
});

/** Registers the periodic background check for the signed-in user, one registration at a time; true when it was registered. */
export function registerBackgroundUpdateChecks(): Promise<boolean> {
  return registration();
}

/**
 * Switches the background task off for the person who signs out. It waits for
 * a registration under way (starting none), so that one begun before the
 * sign-out cannot write the old user back afterwards. Rejects only when the
 * write fails.
 */
export async function stopBackgroundUpdateChecks(): Promise<void> {
  await registration.running();
  await setItem(BACKGROUND_USER_KEY, '');
}

async function runBackgroundCheck(): Promise<void> {
  const userId = await getItem(BACKGROUND_USER_KEY);
  if (!userId) return;
  const info = await fetchUpdateInfo();
  // Signed out or another user meanwhile: this result is nobody's any more.
  if ((await getItem(BACKGROUND_USER_KEY)) !== userId) return;
  await setItem(UPDATE_CACHE_KEY, JSON.stringify(info));
  const seen = await getItem(UPDATE_SEEN_KEY);
  await writeBackgroundUpdateBadge(info !== null && !updateWasSeen(info, seen), userId);
}

/** The entry runs it once per process, right after the push task is defined. */
export function defineUpdateTask(): void {
  if ('failure' in scheduler) {
    console.warn(`[update] фоновая проверка недоступна в этой сборке: ${errorText(scheduler.failure)}`);
    return;
  }
  const { taskManager, tasks } = scheduler;
  taskManager.defineTask(UPDATE_TASK, async () => {
    try {
      await runBackgroundCheck();
      return tasks.BackgroundTaskResult.Success;
    } catch (error) {
      console.warn(`[update] фоновая проверка не удалась: ${errorText(error)}`);
      return tasks.BackgroundTaskResult.Failed;
    }
  });
}

/**
 * Checks at once, on every return to the foreground and every `CHECK_EVERY`
 * while in the foreground; the main tabs run it while they are on screen.
 * Returns the function that stops the schedule.
 */
export function startUpdateChecks(): () => void {
  void registerBackgroundUpdateChecks();
  void useUpdateStore.getState().check(true);
  const stopFollowing = onForeground(() => void useUpdateStore.getState().check());
  const timer = setInterval(() => {
    if (AppState.currentState === 'active') void useUpdateStore.getState().check();
  }, CHECK_EVERY);
  return () => {
    stopFollowing();
    clearInterval(timer);
  };
}
