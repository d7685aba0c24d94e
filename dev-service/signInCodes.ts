// What the stand-in service keeps for signing in with an e-mailed code: its
// sign-in switches, the open code challenges, the one-time tickets a right
// code buys, and when each address last got a code. Login codes and the codes
// of a sign-in recovery are kept apart: a code of one kind never passes the
// check of the other, and asking for one kind leaves the other kind open.
import { randomUUID } from 'crypto';
import { CODE_ATTEMPTS, CODE_LIFETIME_MS, OneTimeTickets, sixDigits } from './oneTimeCodes';

export interface AuthSwitches {
  loginSecondFactorEnabled: boolean;
  passwordRecoveryEnabled: boolean;
}

/** What a code proves; also the purpose of the mail that carries it. */
export type CodePurpose = 'login' | 'recovery';

interface CodeChallenge {
  id: string;
  purpose: CodePurpose;
  email: string;
  /** Null for an address without an account: no code went out, and none is right. */
  accountId: string | null;
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export type CodeCheck = { kind: 'right'; accountId: string } | { kind: 'wrong' } | { kind: 'closed' };

export class SignInCodes {
  // Off unless a test or a run by hand turns it on, so a plain sign-in needs no code.
  switches: AuthSwitches = { loginSecondFactorEnabled: false, passwordRecoveryEnabled: true };
  /** Seconds an address waits between two codes. */
  resendIntervalSeconds = 60;
  /** Accounts that sign in with the password alone. */
  readonly passwordOnly = new Set<string>();
  private readonly challenges = new Map<string, CodeChallenge>();
  private readonly tickets = new OneTimeTickets();
  private readonly lastSentAt = new Map<string, number>();

  /** Whether a sign-in of the account must carry a ticket. */
  needsTicket(accountId: string): boolean {
    return this.switches.loginSecondFactorEnabled && !this.passwordOnly.has(accountId);
  }

  /** Whole seconds before the address may get another code of this kind; 0 when it may now. */
  waitBeforeNextCode(email: string, purpose: CodePurpose = 'login', now = Date.now()): number {
    const last = this.lastSentAt.get(`${purpose}:${email}`);
    if (last === undefined) return 0;
    return Math.max(0, Math.ceil((last + this.resendIntervalSeconds * 1000 - now) / 1000));
  }

  /** A new code for the address; the address's earlier codes of this kind stop working. */
  openChallenge(
    email: string,
    accountId: string | null,
    purpose: CodePurpose = 'login',
    now = Date.now(),
  ): { id: string; code: string } {
    for (const [id, open] of this.challenges) {
      if (open.email === email && open.purpose === purpose) this.challenges.delete(id);
    }
    const challenge: CodeChallenge = {
      id: randomUUID(),
      purpose,
      email,
      accountId,
      code: sixDigits(),
      expiresAt: now + CODE_LIFETIME_MS,
      attemptsLeft: CODE_ATTEMPTS,
    };
    this.challenges.set(challenge.id, challenge);
    this.lastSentAt.set(`${purpose}:${email}`, now);
    return { id: challenge.id, code: challenge.code };
  }

  /** Whom an open challenge of this kind is for (`accountId` null: an address without an account); null when it is closed or unknown. */
  holderOf(challengeId: string, purpose: CodePurpose, now = Date.now()): { accountId: string | null } | null {
    const challenge = this.openOf(challengeId, purpose, now);
    return challenge ? { accountId: challenge.accountId } : null;
  }

  checkCode(challengeId: string, code: string, purpose: CodePurpose = 'login', now = Date.now()): CodeCheck {
    const challenge = this.openOf(challengeId, purpose, now);
    if (!challenge) return { kind: 'closed' };
    if (challenge.accountId === null || challenge.code !== code) {
      challenge.attemptsLeft -= 1;
      if (challenge.attemptsLeft <= 0) this.challenges.delete(challengeId);
      return { kind: 'wrong' };
    }
    // A code buys one ticket.
    this.challenges.delete(challengeId);
    return { kind: 'right', accountId: challenge.accountId };
  }

  issueTicket(accountId: string, now = Date.now()): string {
    return this.tickets.issue(accountId, now);
  }

  /** Uses the ticket up when it is live and the account's own; false leaves it as it was. */
  takeTicket(ticket: string, accountId: string, now = Date.now()): boolean {
    return this.tickets.take(ticket, accountId, now);
  }

  expireTickets(): void {
    this.tickets.expireAll();
  }

  private openOf(challengeId: string, purpose: CodePurpose, now: number): CodeChallenge | null {
    const challenge = this.challenges.get(challengeId);
    return challenge && challenge.purpose === purpose && challenge.expiresAt > now ? challenge : null;
  }
}
