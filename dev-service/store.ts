// Everything the stand-in service knows, in memory, for one running instance:
// accounts, sign-in sessions with their token pairs, the devices seen, the
// sync devices with their public keys and their inboxes, the chats with their
// members and messages, the sign-in codes with the mail that carried them,
// the recoveries of sign-in, the invites and who blocked whom.
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'crypto';
import type { User } from '../src/core/user';
import type { SyncEvent } from '../src/messaging/records';
import { Conversations } from './conversations';
import { Inbox, type InboxEntry } from './inbox';
import { InviteBook } from './invites';
import { Mailbox } from './mailbox';
import { perPerson } from './perPerson';
import { Recoveries } from './recoveries';
import { SignInCodes } from './signInCodes';

export const ACCESS_TOKEN_LIFETIME_MS = 15 * 60 * 1000;

export const DEFAULT_PASSWORD = 'secret-password';

export interface Account {
  user: User & { email: string };
  /** Salt and scrypt digest, both hex, joined by ":"; the password itself is never kept. */
  passwordHash: string;
  /** With one set, sign-in codes go there instead of to the main address. */
  backupEmail?: string;
}

/** One sign-in on one phone: its refresh token rotates, its access tokens come and go. */
export interface Session {
  id: string;
  userId: string;
  deviceId: string | null;
  refreshToken: string;
  revoked: boolean;
  /** The sync device this sign-in registered last: one sign-in is one installation. */
  syncDeviceId?: string;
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

/** A registered installation of an account with its box public key (Base64). */
export interface SyncDeviceRecord {
  id: string;
  userId: string;
  publicKey: string;
  /** What the phone reported at its latest registration, for the account's device list. */
  deviceName?: string | null;
  appVersion?: string | null;
}

/** What one device gets of an event; null leaves the device out. */
export type PayloadForDevice = (device: SyncDeviceRecord) => Record<string, unknown> | null;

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

// A lower cost than a production service would pick: tests make many accounts.
const SCRYPT_COST = { N: 4096, r: 8, p: 1 };
const DIGEST_BYTES = 32;

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, DIGEST_BYTES, SCRYPT_COST).toString('hex')}`;
}

function passwordMatches(password: string, stored: string): boolean {
  const [salt, digest] = stored.split(':');
  if (!salt || !digest) return false;
  const expected = Buffer.from(digest, 'hex');
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length, SCRYPT_COST);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export class ServiceStore {
  readonly accounts = new Map<string, Account>();
  readonly sessions = new Map<string, Session>();
  readonly accessGrants = new Map<string, AccessGrant>();
  readonly devices = new Map<string, Device>();
  /** In registration order, which is the order the device lists follow. */
  readonly syncDevices = new Map<string, SyncDeviceRecord>();
  readonly conversations = new Conversations((id) => this.accounts.get(id)?.user ?? null);
  readonly mailbox = new Mailbox();
  readonly signInCodes = new SignInCodes();
  readonly recoveries = new Recoveries();
  readonly inbox = new Inbox();
  readonly invites = new InviteBook();
  /** Per person, blocked id to the time of blocking, in the order of blocking. */
  readonly blocksOf = perPerson<string, string>();
  /** How long an access token handed out from now on stays valid; a test may shorten it. */
  accessTokenLifetimeMs = ACCESS_TOKEN_LIFETIME_MS;
  /** The terms version a registration or an acceptance must give; null takes any, and this build's is then in force. */
  requiredTermsVersion: string | null = null;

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
      passwordHash: hashPassword(fields.password ?? DEFAULT_PASSWORD),
    };
    this.accounts.set(account.user.id, account);
    return account;
  }

  setPassword(account: Account, password: string): void {
    account.passwordHash = hashPassword(password);
  }

  /** The account of the e-mail when the password is its own; null for an unknown e-mail too. */
  accountByCredentials(email: string, password: string): Account | null {
    const account = this.accountByEmail(email);
    return account && passwordMatches(password, account.passwordHash) ? account : null;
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
    // Only the token this refresh replaces stays, for requests already on
    // their way with it; kept, the older ones would pile up at every refresh
    // for as long as the service runs.
    const earlier = [...this.accessGrants.values()].filter((grant) => grant.sessionId === session.id);
    for (const grant of earlier.slice(0, -1)) this.accessGrants.delete(grant.token);
    return { accessToken: this.grantAccess(session).token, refreshToken: session.refreshToken };
  }

  /** Ends the session for good: its refresh token and its access tokens stop working. */
  endSession(session: Session): void {
    this.sessions.delete(session.id);
    for (const [key, grant] of this.accessGrants) if (grant.sessionId === session.id) this.accessGrants.delete(key);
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

  /** Registers a sync device, or gives a registered one its new key. */
  registerSyncDevice(device: SyncDeviceRecord): SyncDeviceRecord {
    const record = { ...device };
    this.syncDevices.set(record.id, record);
    return record;
  }

  /**
   * Forgets a sync device for good, with its inbox and its place in the
   * account's device list: nothing is sealed or queued for it any more.
   */
  forgetSyncDevice(deviceId: string): void {
    this.syncDevices.delete(deviceId);
    this.devices.delete(deviceId);
    this.inbox.forget(deviceId);
  }

  rotateSyncDeviceKey(deviceId: string, publicKey: string): SyncDeviceRecord {
    const device = this.syncDevices.get(deviceId);
    if (!device) throw new Error(`No sync device ${deviceId}`);
    device.publicKey = publicKey;
    return device;
  }

  /** Every sync device of the chat's members, in registration order. */
  devicesOfChat(chatId: string): SyncDeviceRecord[] {
    const members = new Set(this.memberIdsOf(chatId));
    return [...this.syncDevices.values()].filter((d) => members.has(d.userId));
  }

  /** The chat's members; none for a chat the service does not hold. */
  memberIdsOf(chatId: string): string[] {
    return this.conversations.chats.get(chatId)?.members.map((m) => m.userId) ?? [];
  }

  /**
   * Puts one event into the inbox of every sync device of every member of the
   * chat, the sending device and the sender's other devices included. Each
   * device gets its own payload (its own box of a sealed event), or none when
   * `payloadFor` answers null. Returns the queued events.
   */
  queueForMembers(chatId: string, kind: string, payloadFor: PayloadForDevice): SyncEvent[] {
    const members = new Set(this.memberIdsOf(chatId));
    const entries: InboxEntry[] = [];
    for (const device of this.syncDevices.values()) {
      if (!members.has(device.userId)) continue;
      const payload = payloadFor(device);
      if (payload !== null) entries.push({ deviceId: device.id, kind, chatId, payload });
    }
    return this.inbox.queueBatch(entries);
  }

  /** Whether `blockerId` has blocked `userId`. */
  hasBlocked(blockerId: string, userId: string): boolean {
    return this.blocksOf(blockerId).has(userId);
  }

  /** The members of a direct chat who have blocked `senderId`: what that person writes there does not reach them. */
  blockersIn(chatId: string, senderId: string): string[] {
    const chat = this.conversations.chats.get(chatId);
    if (!chat || chat.isGroup) return [];
    return chat.members.map((m) => m.userId).filter((id) => id !== senderId && this.hasBlocked(id, senderId));
  }

  /** Whether two people share a chat (or are one person). */
  shareAChat(userId: string, otherUserId: string): boolean {
    if (userId === otherUserId) return true;
    for (const chat of this.conversations.chats.values()) {
      const ids = chat.members.map((m) => m.userId);
      if (ids.includes(userId) && ids.includes(otherUserId)) return true;
    }
    return false;
  }

  private grantAccess(session: Session): AccessGrant {
    const grant: AccessGrant = {
      token: token(),
      sessionId: session.id,
      userId: session.userId,
      expiresAt: Date.now() + this.accessTokenLifetimeMs,
    };
    this.accessGrants.set(grant.token, grant);
    return grant;
  }
}
