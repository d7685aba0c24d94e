// People: the signed-in person's own profile.
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { ok } from '../router';

export function registerUserRoutes({ router, store }: ServiceContext): void {
  router.get('/api/users/me', (request) => {
    const { account } = requireSignedIn(store, request);
    return ok(account.user);
  });
}
