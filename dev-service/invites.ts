// Invites to the service: each one made by a signed-up person, good for one
// registration. A used invite stays known, so its check can still say who sent it.
import { randomBytes } from 'crypto';

export interface Invite {
  token: string;
  senderId: string;
  /** The account that registered with it; null while it is still open. */
  usedBy: string | null;
}

export class InviteBook {
  private readonly invites = new Map<string, Invite>();

  create(senderId: string): Invite {
    const invite: Invite = { token: randomBytes(12).toString('base64url'), senderId, usedBy: null };
    this.invites.set(invite.token, invite);
    return invite;
  }

  find(token: string): Invite | null {
    return this.invites.get(token) ?? null;
  }

  /** An invite that can still be registered with. */
  open(token: string): Invite | null {
    const invite = this.find(token);
    return invite && invite.usedBy === null ? invite : null;
  }

  use(invite: Invite, userId: string): void {
    invite.usedBy = userId;
  }
}
