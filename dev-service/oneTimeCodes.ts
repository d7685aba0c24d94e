// Codes sent by e-mail that prove something once: each is kept under a key
// with what it proves, expires, and is dropped after too many wrong guesses;
// and the tickets a right code buys.
import { randomInt, randomUUID } from 'crypto';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong codes a code takes before it is dropped. */
export const CODE_ATTEMPTS = 5;
export const TICKET_LIFETIME_MS = 10 * 60 * 1000;

/** Six random digits, leading zeros kept: the code an e-mail carries. */
export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

interface Entry<T> {
  code: string;
  data: T;
  expiresAt: number;
  attemptsLeft: number;
}

export type CodeCheck<T> = { kind: 'ok'; data: T } | { kind: 'wrong' } | { kind: 'gone' };

export class OneTimeCodes<T> {
  private readonly entries = new Map<string, Entry<T>>();

  /** Makes a new code for the key, replacing an earlier one, and returns it. */
  issue(key: string, data: T, now = Date.now()): string {
    const code = sixDigits();
    this.entries.set(key, { code, data, expiresAt: now + CODE_LIFETIME_MS, attemptsLeft: CODE_ATTEMPTS });
    return code;
  }

  /** What the key's code proves while it is live, without using it up. */
  peek(key: string, now = Date.now()): T | null {
    const entry = this.live(key, now);
    return entry ? entry.data : null;
  }

  /**
   * Uses the code up when it is right, unless `keep` asks to leave it live
   * until it expires; a wrong one costs an attempt.
   */
  check(key: string, code: string, options: { keep?: boolean; now?: number } = {}): CodeCheck<T> {
    const now = options.now ?? Date.now();
    const entry = this.live(key, now);
    if (!entry) return { kind: 'gone' };
    if (entry.code !== code) {
      entry.attemptsLeft -= 1;
      if (entry.attemptsLeft <= 0) this.entries.delete(key);
      return { kind: 'wrong' };
    }
    if (!options.keep) this.entries.delete(key);
    return { kind: 'ok', data: entry.data };
  }

  /** Uses the key's entry up without a code, for proofs that travel as a link. */
  take(key: string, now = Date.now()): T | null {
    const entry = this.live(key, now);
    if (!entry) return null;
    this.entries.delete(key);
    return entry.data;
  }

  private live(key: string, now: number): Entry<T> | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.expiresAt <= now) {
      this.entries.delete(key);
      return null;
    }
    return entry;
  }
}

/** Proofs that a code was right, each good for one step within its lifetime. */
export class OneTimeTickets {
  private readonly tickets = new Map<string, { accountId: string; expiresAt: number }>();

  issue(accountId: string, now = Date.now()): string {
    const ticket = randomUUID();
    this.tickets.set(ticket, { accountId, expiresAt: now + TICKET_LIFETIME_MS });
    return ticket;
  }

  /** Whether the ticket is live and the account's own, without using it up. */
  holds(ticket: string | null | undefined, accountId: string, now = Date.now()): boolean {
    const held = ticket ? this.tickets.get(ticket) : undefined;
    return !!held && held.accountId === accountId && held.expiresAt > now;
  }

  /** Uses the ticket up when it is the account's own, and tells whether it was live; another's is left as it was. */
  take(ticket: string | null | undefined, accountId: string, now = Date.now()): boolean {
    const held = ticket ? this.tickets.get(ticket) : undefined;
    if (!held || held.accountId !== accountId) return false;
    this.tickets.delete(ticket as string);
    return held.expiresAt > now;
  }

  expireAll(): void {
    for (const ticket of this.tickets.values()) ticket.expiresAt = 0;
  }
}
