// Other people's public records, by id. Registered after the routes of the
// own profile and the people search, whose fixed paths would otherwise be read
// as ids.
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { publicProfile } from '../conversations';
import { USER_NOT_FOUND } from '../refusalTexts';
import { ok, refuse } from '../router';

export function registerPeopleRoutes({ router, store }: ServiceContext): void {
  router.get('/api/users/:id', (request) => {
    requireSignedIn(store, request);
    const account = store.accounts.get(request.params.id ?? '');
    if (!account) return refuse(404, 'USER_NOT_FOUND', USER_NOT_FOUND);
    return ok(publicProfile(account.user));
  });
}
