// The signed-in person's own record: a patch of the profile fields and of the
// last-seen privacy setting, answered with the whole record; and the change of
// the login e-mail, which takes effect only once a code mailed to the new
// address comes back.
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { OneTimeCodes } from '../oneTimeCodes';
import { BAD_REQUEST, CODE_WRONG } from '../refusalTexts';
import { fieldsOf, text } from '../requestFields';
import { ok, refuse } from '../router';
import type { Account, ServiceStore } from '../store';
import { EMAIL_INVALID, looksLikeAddress } from './passwordReset';

/** Fields a patch may carry; an empty text removes the optional ones. */
const OPTIONAL_TEXTS = ['lastName', 'username', 'statusText', 'emoji', 'avatarUrl'] as const;

const USERNAME_RULE = /^[A-Za-z0-9_]{3,32}$/;
const USERNAME_INVALID = {
  ru: 'Имя пользователя: латинские буквы, цифры и «_», от 3 до 32 символов',
  en: 'A username has Latin letters, digits and "_", 3 to 32 characters',
};
const USERNAME_TAKEN = { ru: 'Это имя пользователя уже занято', en: 'This username is taken already' };
const WRONG_PASSWORD = { ru: 'Неверный пароль', en: 'The password is wrong' };
const EMAIL_TAKEN = { ru: 'Эта почта уже занята', en: 'This e-mail is taken already' };
const EMAIL_SAME = { ru: 'Это ваша текущая почта', en: 'This is your current e-mail' };
const CODE_GONE = { ru: 'Код устарел, запросите новый', en: 'The code has expired, ask for a new one' };

/** Whether another account holds the username; usernames are found without regard to case, so they are unique so too. */
function usernameHeld(store: ServiceStore, username: string, ownerId: string): boolean {
  const wanted = username.toLowerCase();
  for (const account of store.accounts.values()) {
    if (account.user.id !== ownerId && account.user.username?.toLowerCase() === wanted) return true;
  }
  return false;
}

/** Applies the patch to the account's record, or refuses it whole before changing anything. */
function applyPatch(store: ServiceStore, account: Account, fields: Record<string, unknown>): void {
  const { firstName, hideLastSeen, username } = fields;
  const badText = [...OPTIONAL_TEXTS, 'firstName'].some((name) => fields[name] !== undefined && typeof fields[name] !== 'string');
  if (badText || (hideLastSeen !== undefined && typeof hideLastSeen !== 'boolean')) refuse(400, 'BAD_REQUEST', BAD_REQUEST);
  if (typeof firstName === 'string' && firstName.trim() === '') refuse(400, 'BAD_REQUEST', BAD_REQUEST);
  if (typeof username === 'string' && username.trim() !== '') {
    const wanted = username.trim();
    if (!USERNAME_RULE.test(wanted)) refuse(400, 'USERNAME_INVALID', USERNAME_INVALID);
    if (usernameHeld(store, wanted, account.user.id)) refuse(409, 'USERNAME_TAKEN', USERNAME_TAKEN);
  }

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
  /** Per account, the new address its pending change waits to confirm. */
  const emailChanges = new OneTimeCodes<{ newEmail: string }>();

  router.patch('/api/users/me', (request) => {
    const { account } = requireSignedIn(store, request);
    applyPatch(store, account, fieldsOf(request));
    return ok(account.user);
  });

  router.post('/api/users/me/email', (request) => {
    const { account } = requireSignedIn(store, request);
    const fields = fieldsOf(request);
    const newEmail = text(fields, 'newEmail', { required: false }).trim().toLowerCase();
    const password = text(fields, 'password', { required: false });
    if (!store.accountByCredentials(account.user.email, password)) return refuse(400, 'WRONG_PASSWORD', WRONG_PASSWORD);
    if (!looksLikeAddress(newEmail)) return refuse(400, 'EMAIL_INVALID', EMAIL_INVALID);
    if (newEmail === account.user.email) return refuse(400, 'EMAIL_SAME', EMAIL_SAME);
    if (store.accountByEmail(newEmail)) return refuse(409, 'EMAIL_TAKEN', EMAIL_TAKEN);
    const code = emailChanges.issue(account.user.id, { newEmail });
    store.mailbox.send(newEmail, 'emailChange', code);
    return ok({});
  });

  router.post('/api/users/me/email/confirm', (request) => {
    const { account } = requireSignedIn(store, request);
    const code = text(fieldsOf(request), 'code', { required: false }).trim();
    const check = emailChanges.check(account.user.id, code);
    if (check.kind === 'wrong') return refuse(400, 'CODE_INVALID', CODE_WRONG);
    if (check.kind === 'gone') return refuse(400, 'CODE_EXPIRED', CODE_GONE);
    // Someone may have signed up with the address while the code was on its way.
    if (store.accountByEmail(check.data.newEmail)) return refuse(409, 'EMAIL_TAKEN', EMAIL_TAKEN);
    account.user.email = check.data.newEmail;
    return ok(account.user);
  });
}
