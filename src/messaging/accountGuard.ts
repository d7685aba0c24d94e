import { currentGeneration } from './db';

export interface AccountGuard {
  /** Makes every check taken so far fail: the store was emptied for another account. */
  invalidate(): void;
  /** A check, taken before an await, that holds while the account's database and the store are still the same. */
  take(): () => boolean;
}

/**
 * Late answers of a per-account store must never land in the next account.
 * The database generation moves when a database opens or closes; the store's
 * own count moves at its reset, which sign-out runs before the database closes.
 */
export function createAccountGuard(): AccountGuard {
  let resets = 0;
  return {
    invalidate() {
      resets += 1;
    },
    take() {
      const generation = currentGeneration();
      const taken = resets;
      return () => generation === currentGeneration() && taken === resets;
    },
  };
}
