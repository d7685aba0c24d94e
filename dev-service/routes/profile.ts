// The signed-in person's own record: a patch of the profile fields and of the
// last-seen privacy setting, answered with the whole record.
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { BAD_REQUEST } from '../refusalTexts';
import { fieldsOf } from '../requestFields';
import { ok, refuse } from '../router';
import type { Account } from '../store';

/** Fields a patch may carry; an empty text removes the optional ones. */
const OPTIONAL_TEXTS = ['lastName', 'username', 'statusText', 'emoji', 'avatarUrl'] as const;

/** Applies the patch to the account's record, or refuses it whole before changing anything. */
function applyPatch(account: Account, fields: Record<string, unknown>): void {
  const { firstName, hideLastSeen } = fields;
  const badText = [...OPTIONAL_TEXTS, 'firstName'].some((name) => fields[name] !== undefined && typeof fields[name] !== 'string');
  if (badText || (hideLastSeen !== undefined && typeof hideLastSeen !== 'boolean')) refuse(400, 'BAD_REQUEST', BAD_REQUEST);
  if (typeof firstName === 'string' && firstName.trim() === '') refuse(400, 'BAD_REQUEST', BAD_REQUEST);

  const user = account.user;
  if (typeof firstName === 'string') user.firstName = firstName.trim();
  for (const name of OPTIONAL_TEXTS) {
    const value = fields[name];
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (name === 'lastName') user.lastName = trimmed;
    else if (trimmed === '') delete user[name];
    else user[name] = trimmed;
  }
  if (typeof hideLastSeen === 'boolean') user.hideLastSeen = hideLastSeen;
}

export function registerProfileRoutes({ router, store }: ServiceContext): void {
  router.patch('/api/users/me', (request) => {
    const { account } = requireSignedIn(store, request);
    applyPatch(account, fieldsOf(request));
    return ok(account.user);
  });
}
