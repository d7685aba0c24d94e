// Signing in, registering and signing out. Each sign-in opens its own session,
// which remembers the device id the phone announced, so a device can be
// signed out on its own.
import { deviceIdOf } from '../access';
import type { ServiceContext } from '../context';
import { requireLoginTicket } from './loginCodes';
import { ok, refuse, type ServiceRequest } from '../router';
import { fieldsOf, text } from '../requestFields';
import type { Account, ServiceStore } from '../store';

const INVITE_INVALID = { ru: 'Приглашение недействительно', en: 'This invite isn’t valid' };
const TERMS_REQUIRED = { ru: 'Примите действующие правила использования', en: 'Please accept the current terms of use' };

function signedIn(store: ServiceStore, account: Account, request: ServiceRequest) {
  return { ...store.openSession(account.user.id, deviceIdOf(request)), user: account.user };
}

export function registerSignInRoutes({ router, store }: ServiceContext): void {
  router.post('/api/auth/login', (request) => {
    const fields = fieldsOf(request);
    const email = text(fields, 'email', { required: true });
    const password = text(fields, 'password', { required: true });
    const account = store.accountByCredentials(email, password);
    if (!account) {
      return refuse(401, 'INVALID_CREDENTIALS', { ru: 'Неверная почта или пароль', en: 'Wrong e-mail or password' });
    }
    // After the password, so a mistyped password does not use the ticket up.
    requireLoginTicket(store, account, fields.ticket);
    return ok(signedIn(store, account, request));
  });

  router.post('/api/auth/register', (request) => {
    const fields = fieldsOf(request);
    const inviteToken = text(fields, 'inviteToken', { required: false });
    const email = text(fields, 'email', { required: true });
    const password = text(fields, 'password', { required: true });
    const firstName = text(fields, 'firstName', { required: true }).trim();
    const lastName = text(fields, 'lastName', { required: false }).trim();
    const termsVersion = text(fields, 'termsVersion', { required: true });
    const required = store.requiredTermsVersion;
    if (required !== null && termsVersion !== required) {
      return refuse(403, 'TERMS_REQUIRED', TERMS_REQUIRED, { termsVersion: required });
    }
    // Registering needs no invite; one that is given must still be open.
    const invite = inviteToken === '' ? null : store.invites.open(inviteToken);
    if (inviteToken !== '' && !invite) return refuse(400, 'INVITE_INVALID', INVITE_INVALID);
    if (store.accountByEmail(email)) {
      return refuse(409, 'EMAIL_TAKEN', { ru: 'Эта почта уже занята', en: 'This e-mail is taken already' });
    }
    const account = store.addAccount({ email, password, firstName, lastName });
    if (invite) store.invites.use(invite, account.user.id);
    account.user.termsVersion = termsVersion;
    account.user.termsAcceptedAt = new Date().toISOString();
    return ok(signedIn(store, account, request));
  });

  // Answers alike for a session that is gone already: signing out twice is no fault.
  router.post('/api/auth/logout', (request) => {
    const refreshToken = fieldsOf(request).refreshToken;
    const session = typeof refreshToken === 'string' ? store.sessionByRefreshToken(refreshToken) : null;
    if (session) store.endSession(session);
    return ok({});
  });
}
