// Blocking: the people a person has blocked, newest first. A blocked person's
// messages in the direct chat with the blocker, typing there and the blocker's
// presence do not reach them, and they cannot put the blocker into a group
// (see messages.ts, chats.ts, groups.ts and presence.ts).
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { publicProfile } from '../conversations';
import { USER_NOT_FOUND } from '../refusalTexts';
import { ok, refuse } from '../router';

const SELF_BLOCK = { ru: 'Нельзя заблокировать себя', en: 'You cannot block yourself' };

export function registerBlockRoutes({ router, store }: ServiceContext) {
  const { blocksOf } = store;

  router.get('/api/blocks', (request) => {
    const { account } = requireSignedIn(store, request);
    const newestFirst = [...blocksOf(account.user.id)].reverse();
    return ok(newestFirst.flatMap(([userId, blockedAt]) => {
      const blocked = store.accounts.get(userId);
      return blocked ? [{ ...publicProfile(blocked.user), blockedAt }] : [];
    }));
  });

  router.post('/api/blocks', (request) => {
    const { account } = requireSignedIn(store, request);
    const userId = (request.body as { userId?: unknown } | undefined)?.userId;
    if (typeof userId !== 'string' || !store.accounts.has(userId)) return refuse(404, 'USER_NOT_FOUND', USER_NOT_FOUND);
    if (userId === account.user.id) return refuse(400, 'SELF_BLOCK', SELF_BLOCK);
    const own = blocksOf(account.user.id);
    // Blocking again moves the person to the front.
    own.delete(userId);
    own.set(userId, new Date().toISOString());
    return ok({ ok: true });
  });

  router.delete('/api/blocks/:userId', (request) => {
    const { account } = requireSignedIn(store, request);
    blocksOf(account.user.id).delete(request.params.userId ?? '');
    return ok({ ok: true });
  });

  return {
    /** The ids this person has blocked. */
    blockedBy(userId: string): string[] {
      return [...blocksOf(userId).keys()];
    },
  };
}
