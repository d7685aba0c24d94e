import { setItem } from '../core/secureStorage';

/** The user the background update task works for; the empty text switches the task off. */
const BACKGROUND_USER_KEY = 'updateBackgroundUser';

/** Switches the background update task off for the person who signs out. Rejects only when the write fails. */
export async function stopBackgroundUpdateChecks(): Promise<void> {
  await setItem(BACKGROUND_USER_KEY, '');
}
