// The account itself: a new password in place of the current one, and the
// deletion of the account with every sign-in it has.
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { BAD_REQUEST } from '../refusalTexts';
import { fieldsOf } from '../requestFields';
import { ok, refuse } from '../router';

const WRONG_PASSWORD = { ru: 'Неверный текущий пароль', en: 'The current password is wrong' };
const SHORT_PASSWORD = { ru: 'Пароль должен быть не короче 6 символов', en: 'The password must have at least 6 characters' };
const MIN_PASSWORD_LENGTH = 6;

export function registerAccountRoutes({ router, store }: ServiceContext): void {
  router.post('/api/auth/change-password', (request) => {
    const { account } = requireSignedIn(store, request);
    const { currentPassword, newPassword } = fieldsOf(request);
    if (typeof currentPassword !== 'string' || typeof newPassword !== 'string') return refuse(400, 'BAD_REQUEST', BAD_REQUEST);
    // The current password is proven by looking the account up again with its own e-mail. A wrong
    // one gets 400, not the 401 used for refused access tokens.
    if (!store.accountByCredentials(account.user.email, currentPassword)) return refuse(400, 'WRONG_PASSWORD', WRONG_PASSWORD);
    // This runs only once the current password is proven, so a wrong current password is reported
    // first even when the new one is also too short. The text is not trimmed: 5 characters are
    // refused, 6 pass.
    if (newPassword.length < MIN_PASSWORD_LENGTH) return refuse(400, 'WEAK_PASSWORD', SHORT_PASSWORD);
    store.setPassword(account, newPassword);
    return ok({});
  });

  router.delete('/api/users/me', (request) => {
    const { account } = requireSignedIn(store, request);
    const userId = account.user.id;
    // The loop walks a copy, so it does not depend on what endSession does to the live map.
    for (const session of [...store.sessions.values()]) if (session.userId === userId) store.endSession(session);
    for (const device of [...store.devices.values()]) if (device.userId === userId) store.devices.delete(device.id);
    // The account goes last, after the sessions and devices that carry its id.
    store.accounts.delete(userId);
    return ok({});
  });
}
