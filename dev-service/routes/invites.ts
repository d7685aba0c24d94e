// Invites: a signed-in person's new invite link, the check a signed-out phone
// makes before registering with one, and the test control that has a person
// make an invite.
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { ok } from '../router';
import type { User } from '../../src/core/user';

function fullName(user: User): string {
  return [user.firstName, user.lastName].map((part) => part.trim()).filter(Boolean).join(' ');
}

export function registerInviteRoutes({ router, store, serviceUrl }: ServiceContext) {
  router.post('/api/invites', (request) => {
    const { account } = requireSignedIn(store, request);
    const { token } = store.invites.create(account.user.id);
    return ok({ link: `${serviceUrl()}/join/${token}` });
  });

  router.get('/api/invites/:token/check', (request) => {
    const invite = store.invites.open(request.params.token ?? '');
    const sender = invite && store.accounts.get(invite.senderId);
    if (!invite || !sender) return ok({ valid: false, senderName: '' });
    return ok({ valid: true, senderName: fullName(sender.user) });
  });

  return {
    /** The person with this e-mail (made when missing) invites someone; the token goes into the link's "/join/" path. */
    createInvite(senderEmail = 'inviter@example.com', names: { firstName?: string; lastName?: string } = {}): { token: string; sender: User } {
      const sender = store.accountByEmail(senderEmail) ?? store.addAccount({ email: senderEmail, ...names });
      return { token: store.invites.create(sender.user.id).token, sender: sender.user };
    },
  };
}
