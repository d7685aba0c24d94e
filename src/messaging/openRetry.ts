// An account database that could not be opened is an error, never a reason to
// go on with an empty one: the open is tried again in the background, with
// growing pauses, while the account stays signed in. Until one succeeds no
// database is open, so the sync engine, the key steps and every deletion that
// reads the database find none and wait.
import { create } from 'zustand';
import { errorText } from '../core/errorText';
import { openFor } from './db';

/** The pauses before each further attempt; the last one repeats. */
export const OPEN_RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 15000, 30000, 60000];

interface Retry {
  userId: string;
  timer: ReturnType<typeof setTimeout> | null;
}

let retry: Retry | null = null;

interface OpenFailureState {
  /** True while the signed-in account runs without its database, from a failed open until one succeeds. */
  failed: boolean;
}

/** What the screens read to tell the person that the history on this phone cannot be opened. */
export const useOpenFailure = create<OpenFailureState>()(() => ({ failed: false }));

const setFailed = (failed: boolean) => useOpenFailure.setState({ failed });

/** Stops the attempts of a signed-out account. */
export function stopOpenRetries(): void {
  if (retry?.timer) clearTimeout(retry.timer);
  retry = null;
  setFailed(false);
}

function scheduleRetry(userId: string, attempt: number, onLateOpen: () => void): void {
  const entry: Retry = { userId, timer: null };
  retry = entry;
  const delay = OPEN_RETRY_DELAYS_MS[Math.min(attempt, OPEN_RETRY_DELAYS_MS.length - 1)];
  entry.timer = setTimeout(() => {
    entry.timer = null;
    openFor(userId).then(
      (handle) => {
        if (retry !== entry) return;
        retry = null;
        if (handle === null) return;
        setFailed(false);
        console.log(`[db] база открыта с попытки ${attempt + 2}`);
        onLateOpen();
      },
      (error: unknown) => {
        if (retry !== entry) return;
        console.warn('[db] не удалось открыть базу:', errorText(error));
        scheduleRetry(userId, attempt + 1, onLateOpen);
      },
    );
  }, delay);
}

/**
 * Opens the account's database. A failure rejects, as the caller reports it,
 * and the open is tried again until it succeeds or the account signs out;
 * `onLateOpen` runs once a later attempt has opened it.
 */
export async function openAccountDatabase(userId: string, onLateOpen: () => void): Promise<void> {
  stopOpenRetries();
  try {
    await openFor(userId);
  } catch (error) {
    setFailed(true);
    scheduleRetry(userId, 0, onLateOpen);
    throw error;
  }
}
