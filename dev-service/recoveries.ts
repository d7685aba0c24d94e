// Recoveries of sign-in through the main address: each waits until its moment
// comes, and any signed-in device of the account can cancel it meanwhile.
import { randomUUID } from 'crypto';

/** The service's own wait before a recovery opens. */
export const RECOVERY_WAIT_MS = 24 * 60 * 60 * 1000;

export type RecoveryStatus = 'waiting' | 'ready' | 'cancelled' | 'done';

export interface Recovery {
  id: string;
  userId: string;
  /** The name of the device that asked; empty when it gave none. */
  device: string;
  /** ISO-8601 moment from which sign-in without the backup address is open. */
  availableAt: string;
  status: RecoveryStatus;
}

export class Recoveries {
  private readonly byId = new Map<string, Recovery>();

  open(userId: string, device: string, availableAt = new Date(Date.now() + RECOVERY_WAIT_MS).toISOString()): Recovery {
    const recovery: Recovery = { id: randomUUID(), userId, device, availableAt, status: 'waiting' };
    this.byId.set(recovery.id, recovery);
    return recovery;
  }

  get(id: string): Recovery | null {
    return this.byId.get(id) ?? null;
  }

  /** The account's newest recovery that has not been cancelled or finished, or null. */
  pendingFor(userId: string): Recovery | null {
    let found: Recovery | null = null;
    for (const recovery of this.byId.values()) {
      if (recovery.userId === userId && (recovery.status === 'waiting' || recovery.status === 'ready')) found = recovery;
    }
    return found;
  }

  /** Cancels every pending recovery of the account; how many there were. */
  cancelFor(userId: string): number {
    let cancelled = 0;
    for (const recovery of this.byId.values()) {
      if (recovery.userId === userId && (recovery.status === 'waiting' || recovery.status === 'ready')) {
        recovery.status = 'cancelled';
        cancelled += 1;
      }
    }
    return cancelled;
  }
}

/** What the phones of the account are told about a recovery. */
export function recoveryNotice(recovery: Recovery): { id: string; device: string; availableAt: string } {
  return { id: recovery.id, device: recovery.device, availableAt: recovery.availableAt };
}
