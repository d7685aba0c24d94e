// The recovery a person waits for, kept in the secure store so that closing
// the app during the wait does not lose it. Store failures are swallowed: the
// screen carries on without the stored copy, and the next check tries again.
import { deleteItem, getItem, setItem } from '../core/secureStorage';

const PENDING_RECOVERY_KEY = 'pendingRecovery';

export interface StoredRecovery {
  /** The service's `recoveryId`. */
  id: string;
  /** The trimmed, lower-cased address of the sign-in that opened it. */
  email: string;
}

/** The stored recovery; null when none is stored, the read fails or the value is not one. */
export async function readStoredRecovery(): Promise<StoredRecovery | null> {
  try {
    const text = await getItem(PENDING_RECOVERY_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { id, email } = value as Record<string, unknown>;
    return typeof id === 'string' && id !== '' && typeof email === 'string' ? { id, email } : null;
  } catch {
    return null;
  }
}

export async function storeRecovery(recovery: StoredRecovery): Promise<void> {
  await setItem(PENDING_RECOVERY_KEY, JSON.stringify({ id: recovery.id, email: recovery.email })).catch(() => undefined);
}

export async function forgetStoredRecovery(): Promise<void> {
  await deleteItem(PENDING_RECOVERY_KEY).catch(() => undefined);
}
