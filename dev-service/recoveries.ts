// Recoveries of sign-in through the main address: each waits until its moment
// comes, and any signed-in device of the account can cancel it meanwhile, as
// can the signing-in phone. Once the moment has come, the signing-in phone
// completes it for a login ticket.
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

export type Completion = { kind: 'completed'; userId: string } | { kind: 'refused'; status: Exclude<RecoveryStatus, 'ready'> };

const isPending = (recovery: Recovery) => recovery.status === 'waiting' || recovery.status === 'ready';

export class Recoveries {
  /** How long a recovery opened from now on waits; a test shortens it. */
  waitMs = RECOVERY_WAIT_MS;
  private readonly byId = new Map<string, Recovery>();

  open(userId: string, device: string, availableAt = new Date(Date.now() + this.waitMs).toISOString()): Recovery {
    const recovery: Recovery = { id: randomUUID(), userId, device, availableAt, status: 'waiting' };
    this.byId.set(recovery.id, recovery);
    return recovery;
  }

  get(id: string): Recovery | null {
    return this.byId.get(id) ?? null;
  }

  /** The status as the service reports it: a waiting recovery whose moment has come is ready. */
  statusOf(recovery: Recovery, now = Date.now()): RecoveryStatus {
    return recovery.status === 'waiting' && Date.parse(recovery.availableAt) <= now ? 'ready' : recovery.status;
  }

  /** The account's newest recovery that has not been cancelled or finished, or null. */
  pendingFor(userId: string): Recovery | null {
    let found: Recovery | null = null;
    for (const recovery of this.byId.values()) {
      if (recovery.userId === userId && isPending(recovery)) found = recovery;
    }
    return found;
  }

  /** Cancels every pending recovery of the account; how many there were. */
  cancelFor(userId: string): number {
    let cancelled = 0;
    for (const recovery of this.byId.values()) {
      if (recovery.userId === userId && isPending(recovery)) {
        recovery.status = 'cancelled';
        cancelled += 1;
      }
    }
    return cancelled;
  }

  /** Cancels this recovery while it is pending; a finished one stays as it is. */
  cancel(recovery: Recovery): void {
    if (isPending(recovery)) recovery.status = 'cancelled';
  }

  /** Finishes a ready recovery; any other is refused and left as it was. */
  complete(recovery: Recovery, now = Date.now()): Completion {
    const status = this.statusOf(recovery, now);
    if (status !== 'ready') return { kind: 'refused', status };
    recovery.status = 'done';
    return { kind: 'completed', userId: recovery.userId };
  }

  /** Every waiting recovery may be completed from now on. */
  endWaits(now = Date.now()): void {
    const moment = new Date(now).toISOString();
    for (const recovery of this.byId.values()) {
      if (recovery.status === 'waiting' && Date.parse(recovery.availableAt) > now) recovery.availableAt = moment;
    }
  }
}

/** What the phones of the account are told about a recovery. */
export function recoveryNotice(recovery: Recovery): { id: string; device: string; availableAt: string } {
  return { id: recovery.id, device: recovery.device, availableAt: recovery.availableAt };
}
