// Everything the stand-in service knows, in memory, for one running instance:
// accounts, sign-in sessions with their token pairs, and the devices seen.
import { randomBytes, randomUUID } from 'crypto';
import type { User } from '../src/core/user';

export const ACCESS_TOKEN_LIFETIME_MS = 15 * 60 * 1000;

export interface Account {
  user: User & { email: string };
  password: string;
}

/** One sign-in on one phone: its refresh token rotates, its access tokens come and go. */
export interface Session {
  id: string;
  userId: string;
  deviceId: string | null;
  refreshToken: string;
  revoked: boolean;
}

export interface AccessGrant {
  token: string;
  sessionId: string;
  userId: string;
  expiresAt: number;
}

export interface Device {
  id: string;
  userId: string;
  lastSeenAt: string;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export type AccessCheck =
  | { kind: 'granted'; account: Account; session: Session; grant: AccessGrant }
  | { kind: 'missing' | 'unknown' | 'expired' | 'revoked' };

function token(): string {
  return randomBytes(24).toString('hex');
}

export class ServiceStore {
  readonly accounts = new Map<string, Account>();
  readonly sessions = new Map<string, Session>();
  readonly accessGrants = new Map<string, AccessGrant>();
  readonly devices = new Map<string, Device>();

  addAccount(fields: { email: string; password?: string; firstName?: string; lastName?: string }): Account {
    const email = fields.email.trim().toLowerCase();
    if (this.accountByEmail(email)) throw new Error(`An account for ${email} exists already`);
    const account: Account = {
      user: {
        id: randomUUID(),
        email,
        firstName: fields.firstName ?? 'Test',
        lastName: fields.lastName ?? 'Person',
        hideLastSeen: false,
      },
      password: fields.password ?? 'secret-password',
    };
    this.accounts.set(account.user.id, account);
    return account;
  }

  accountByEmail(email: string): Account | null {
    const wanted = email.trim().toLowerCase();
    for (const account of this.accounts.values()) if (account.user.email === wanted) return account;
    return null;
  }

  /** Starts a session for the account and hands out its first token pair. */
  openSession(userId: string, deviceId: string | null): TokenPair {
    const session: Session = { id: randomUUID(), userId, deviceId, refreshToken: token(), revoked: false };
    this.sessions.set(session.id, session);
    return { accessToken: this.grantAccess(session).token, refreshToken: session.refreshToken };
  }

  sessionByRefreshToken(refreshToken: string): Session | null {
    for (const session of this.sessions.values()) if (session.refreshToken === refreshToken) return session;
    return null;
  }

  /** A new pair for the session; the old refresh token stops working. */
  rotate(session: Session): TokenPair {
    session.refreshToken = token();
    return { accessToken: this.grantAccess(session).token, refreshToken: session.refreshToken };
  }

  checkAccess(accessToken: string | null | undefined, now = Date.now()): AccessCheck {
    if (!accessToken) return { kind: 'missing' };
    const grant = this.accessGrants.get(accessToken);
    const session = grant && this.sessions.get(grant.sessionId);
    const account = grant && this.accounts.get(grant.userId);
    if (!grant || !session || !account) return { kind: 'unknown' };
    if (session.revoked) return { kind: 'revoked' };
    if (grant.expiresAt <= now) return { kind: 'expired' };
    return { kind: 'granted', account, session, grant };
  }

  expireAccessToken(accessToken: string): void {
    const grant = this.accessGrants.get(accessToken);
    if (!grant) throw new Error('No such access token');
    grant.expiresAt = 0;
  }

  /** Records that a signed-in request or connection came from this device. */
  sawDevice(userId: string, deviceId: string): void {
    this.devices.set(deviceId, { id: deviceId, userId, lastSeenAt: new Date().toISOString() });
  }

  private grantAccess(session: Session): AccessGrant {
    const grant: AccessGrant = {
      token: token(),
      sessionId: session.id,
      userId: session.userId,
      expiresAt: Date.now() + ACCESS_TOKEN_LIFETIME_MS,
    };
    this.accessGrants.set(grant.token, grant);
    return grant;
  }
}
