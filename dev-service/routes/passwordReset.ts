// A forgotten password: a code and a reset link by e-mail, then the new
// password with either of them. An unknown address is answered like a known
// one, so the answer tells nobody which addresses have accounts.
import { randomBytes } from 'crypto';
import type { ServiceContext } from '../context';
import { OneTimeCodes } from '../oneTimeCodes';
import { CODE_WRONG } from '../refusalTexts';
import { fieldsOf, optionalText, text } from '../requestFields';
import { ok, refuse } from '../router';

const MIN_PASSWORD_LENGTH = 6;

export const EMAIL_INVALID = { ru: 'Введите корректную почту', en: 'Enter a valid e-mail address' };
const RECOVERY_OFF = { ru: 'Восстановление пароля недоступно', en: 'Password recovery is not available' };
const LINK_INVALID = { ru: 'Ссылка недействительна или устарела', en: 'The link is invalid or has expired' };
const PASSWORD_TOO_SHORT = { ru: 'Пароль слишком короткий', en: 'The password is too short' };

/** An address the service would send to: something, an at sign, something, and no blanks. */
export function looksLikeAddress(address: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(address);
}

export function registerPasswordResetRoutes({ router, store }: ServiceContext) {
  /** Keyed by the account's id; each code travels with the token of a reset link. */
  const resets = new OneTimeCodes<{ linkToken: string }>();
  const accountOfLink = new Map<string, string>();

  router.post('/api/auth/forgot-password', (request) => {
    if (!store.signInCodes.switches.passwordRecoveryEnabled) return refuse(403, 'RECOVERY_DISABLED', RECOVERY_OFF);
    const email = text(fieldsOf(request), 'email', { required: false }).trim().toLowerCase();
    if (!looksLikeAddress(email)) return refuse(400, 'EMAIL_INVALID', EMAIL_INVALID);
    const account = store.accountByEmail(email);
    if (account) {
      const linkToken = randomBytes(24).toString('hex');
      const code = resets.issue(account.user.id, { linkToken });
      accountOfLink.set(linkToken, account.user.id);
      store.mailbox.send(account.user.email, 'passwordReset', code, linkToken);
    }
    return ok({});
  });

  router.post('/api/auth/reset-password', (request) => {
    const fields = fieldsOf(request);
    const password = text(fields, 'password', { required: true });
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(400, 'PASSWORD_TOO_SHORT', PASSWORD_TOO_SHORT);
    const token = optionalText(fields, 'token');
    let userId: string;
    if (token) {
      const owner = accountOfLink.get(token);
      // Only the newest link of an account works, like its newest code.
      if (!owner || resets.peek(owner)?.linkToken !== token) return refuse(400, 'RESET_LINK_INVALID', LINK_INVALID);
      resets.take(owner);
      userId = owner;
    } else {
      const email = text(fields, 'email', { required: false }).trim().toLowerCase();
      if (!looksLikeAddress(email)) return refuse(400, 'EMAIL_INVALID', EMAIL_INVALID);
      const code = text(fields, 'code', { required: false }).trim();
      const account = store.accountByEmail(email);
      if (!account || resets.check(account.user.id, code).kind !== 'ok') return refuse(400, 'CODE_INVALID', CODE_WRONG);
      userId = account.user.id;
    }
    for (const [linkToken, owner] of accountOfLink) if (owner === userId) accountOfLink.delete(linkToken);
    const account = store.accounts.get(userId);
    if (!account) return refuse(400, 'CODE_INVALID', CODE_WRONG);
    store.setPassword(account, password);
    return ok({});
  });

  return {
    /** The token of the newest reset link mailed to the address, or null. */
    lastResetLinkSentTo: (address: string): string | null => store.mailbox.lastTo(address)?.link ?? null,
  };
}
