// People: the signed-in person's own profile, the people search by username
// or e-mail, and the people the person shares a chat with. Others are only
// ever answered with their public fields, and the asker never finds themself.
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { publicProfile } from '../conversations';
import { ok } from '../router';
import type { User } from '../../src/core/user';

/** Whether `user` is found by `q`: the username begins with it (less one leading "@"), or the e-mail is all of it. */
export function foundBy(user: User, q: string): boolean {
  const wanted = q.trim().toLowerCase();
  const prefix = wanted.startsWith('@') ? wanted.slice(1) : wanted;
  if (prefix === '') return false;
  const username = (user.username ?? '').toLowerCase();
  return (username !== '' && username.startsWith(prefix)) || (user.email ?? '').toLowerCase() === wanted;
}

export function registerUserRoutes({ router, store }: ServiceContext): void {
  router.get('/api/users/me', (request) => {
    const { account } = requireSignedIn(store, request);
    return ok(account.user);
  });

  router.get('/api/users/search', (request) => {
    const { account } = requireSignedIn(store, request);
    const q = request.query.get('q') ?? '';
    const found = [...store.accounts.values()].filter((other) => other !== account && foundBy(other.user, q));
    return ok(found.map((other) => publicProfile(other.user)));
  });

  router.get('/api/users', (request) => {
    const { account } = requireSignedIn(store, request);
    const me = account.user.id;
    const ids = new Set<string>();
    for (const chat of store.conversations.chatsOf(me)) for (const member of chat.members) if (member.userId !== me) ids.add(member.userId);
    const people = [...ids].flatMap((id) => {
      const user = store.accounts.get(id)?.user;
      return user ? [publicProfile(user)] : [];
    });
    return ok(people);
  });
}
