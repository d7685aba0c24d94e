// Private aliases: the names a person gives to other people, seen only by them.
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { perPerson } from '../perPerson';
import { USER_NOT_FOUND } from '../refusalTexts';
import { ok, refuse } from '../router';

const MAX_ALIAS_LENGTH = 64;
const BAD_ALIAS = { ru: 'Имя слишком длинное', en: 'The name is too long' };

export function registerAliasRoutes({ router, store }: ServiceContext) {
  /** Per person, target id to the alias, in the order they were given. */
  const aliasesOf = perPerson<string, string>();

  router.get('/api/users/me/aliases', (request) => {
    const { account } = requireSignedIn(store, request);
    return ok([...aliasesOf(account.user.id)].map(([targetId, name]) => ({ targetId, name })));
  });

  router.put('/api/users/:id/alias', (request) => {
    const { account } = requireSignedIn(store, request);
    const targetId = request.params.id ?? '';
    if (!store.accounts.has(targetId)) return refuse(404, 'USER_NOT_FOUND', USER_NOT_FOUND);
    const name = (request.body as { name?: unknown } | undefined)?.name;
    const alias = typeof name === 'string' ? name.trim() : '';
    if (alias.length > MAX_ALIAS_LENGTH) return refuse(400, 'ALIAS_TOO_LONG', BAD_ALIAS);
    if (alias) aliasesOf(account.user.id).set(targetId, alias);
    else aliasesOf(account.user.id).delete(targetId);
    return ok({ ok: true });
  });

  return {
    /** Target id to alias of everything this person has named. */
    aliasesOf(userId: string): Record<string, string> {
      return Object.fromEntries(aliasesOf(userId));
    },
  };
}
