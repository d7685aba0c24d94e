// People: the signed-in person's own profile, the people search by username
// or e-mail, the people the person shares a chat with, and the match of
// address-book fingerprints (SHA-256 of a lower-cased e-mail) with a daily
// limit per person. Others are only ever answered with their public fields,
// and the asker never finds themself by the search.
import { createHash } from 'crypto';
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { publicProfile } from '../conversations';
import { perPerson } from '../perPerson';
import { BAD_REQUEST } from '../refusalTexts';
import { ok, refuse } from '../router';
import type { User } from '../../src/core/user';

/** Whether `user` is found by `q`: the username begins with it (less one leading "@"), or the e-mail is all of it. */
export function foundBy(user: User, q: string): boolean {
  const wanted = q.trim().toLowerCase();
  const prefix = wanted.startsWith('@') ? wanted.slice(1) : wanted;
  if (prefix === '') return false;
  const username = (user.username ?? '').toLowerCase();
  return (username !== '' && username.startsWith(prefix)) || (user.email ?? '').toLowerCase() === wanted;
}

const TOO_MANY_MATCHES = { ru: 'Слишком много проверок за сегодня', en: 'Too many checks today' };

const fingerprint = (email: string): string => createHash('sha256').update(email.toLowerCase(), 'utf8').digest('hex');

export function registerUserRoutes({ router, store }: ServiceContext) {
  /** Matches a person may ask for in one day; null: no limit. */
  let dailyMatchLimit: number | null = null;
  /** Per person, day ("YYYY-MM-DD") to the matches asked for that day. */
  const matchesOf = perPerson<string, number>();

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

  router.post('/api/users/match-contacts', (request) => {
    const { account } = requireSignedIn(store, request);
    const hashes = (request.body as { hashes?: unknown } | undefined)?.hashes;
    if (!Array.isArray(hashes) || !hashes.every((hash): hash is string => typeof hash === 'string')) return refuse(400, 'BAD_REQUEST', BAD_REQUEST);
    const day = new Date().toISOString().slice(0, 10);
    const asked = (matchesOf(account.user.id).get(day) ?? 0) + 1;
    matchesOf(account.user.id).set(day, asked);
    if (dailyMatchLimit !== null && asked > dailyMatchLimit) return refuse(429, 'TOO_MANY_REQUESTS', TOO_MANY_MATCHES);
    const wanted = new Set(hashes);
    const matches = [...store.accounts.values()].flatMap(({ user }) => {
      const hash = user.email ? fingerprint(user.email) : null;
      return hash && wanted.has(hash) ? [{ hash, user: publicProfile(user) }] : [];
    });
    return ok(matches);
  });

  return {
    /** From now on a person may match contacts this many times a day (null: without limit). */
    setContactMatchLimit(limit: number | null): void {
      dailyMatchLimit = limit;
    },
  };
}
