// Signing in without the backup address: a code to the main address opens a
// recovery, which hands out a login ticket once its waiting period is over.
// The signing-in phone can cancel it meanwhile; the account's signed-in
// phones hear of a new recovery and cancel it through the security routes.
import type { ServiceContext } from '../context';
import type { Recovery, RecoveryStatus } from '../recoveries';
import { fieldsOf, optionalText } from '../requestFields';
import { ok, refuse, type Language, type ServiceRequest } from '../router';
import { provenAccount, refuseTooEarly, requiredText } from './loginCodes';
import { announceRecovery } from './security';

const COMPLETION_REFUSALS: Record<Exclude<RecoveryStatus, 'ready'>, { status: number; code: string; texts: Record<Language, string> }> = {
  waiting: { status: 403, code: 'RECOVERY_NOT_READY', texts: { ru: 'Вход ещё не открылся', en: 'Sign-in has not opened yet' } },
  cancelled: { status: 409, code: 'RECOVERY_CANCELLED', texts: { ru: 'Восстановление отменено', en: 'The recovery was cancelled' } },
  done: { status: 409, code: 'RECOVERY_DONE', texts: { ru: 'Восстановление уже завершено', en: 'The recovery is finished already' } },
};

const NOT_FOUND = { ru: 'Восстановление не найдено', en: 'No such recovery' };

export function registerRecoveryRoutes({ router, store, realtime }: ServiceContext) {
  const codes = store.signInCodes;
  const recoveries = store.recoveries;

  function recoveryOf(request: ServiceRequest): Recovery {
    const recovery = recoveries.get(request.params.id ?? '');
    if (!recovery) return refuse(404, 'RECOVERY_NOT_FOUND', NOT_FOUND);
    return recovery;
  }

  router.post('/api/auth/recovery/start', (request) => {
    const holder = codes.holderOf(requiredText(request, 'challenge'), 'login');
    if (!holder) {
      refuse(400, 'CHALLENGE_EXPIRED', { ru: 'Вход устарел, начните заново', en: 'This sign-in has expired; start again' });
    }
    // An address without an account is refused like an account without a
    // backup address, so the answer does not tell who has one.
    const account = holder.accountId ? store.accounts.get(holder.accountId) : undefined;
    if (!account?.backupEmail) {
      refuse(409, 'RECOVERY_NOT_NEEDED', { ru: 'Код входа приходит на основную почту', en: 'Sign-in codes go to the main e-mail' });
    }
    const email = account.user.email;
    refuseTooEarly(codes, email, 'recovery');
    const challenge = codes.openChallenge(email, account.user.id, 'recovery');
    store.mailbox.send(email, 'recovery', challenge.code);
    return ok({ challenge: challenge.id, sentTo: email, resendIn: codes.resendIntervalSeconds });
  });

  router.post('/api/auth/recovery/verify', (request) => {
    const check = codes.checkCode(requiredText(request, 'challenge'), requiredText(request, 'code'), 'recovery');
    const accountId = provenAccount(check);
    const recovery = recoveries.open(accountId, optionalText(fieldsOf(request), 'deviceName') ?? '');
    announceRecovery(realtime, recovery);
    return ok({ recoveryId: recovery.id, availableAt: recovery.availableAt });
  });

  router.get('/api/auth/recovery/:id', (request) => {
    const recovery = recoveryOf(request);
    return ok({ status: recoveries.statusOf(recovery), availableAt: recovery.availableAt });
  });

  router.post('/api/auth/recovery/:id/complete', (request) => {
    const completion = recoveries.complete(recoveryOf(request));
    if (completion.kind === 'refused') {
      const refusal = COMPLETION_REFUSALS[completion.status];
      return refuse(refusal.status, refusal.code, refusal.texts);
    }
    const account = store.accounts.get(completion.userId);
    if (!account) return refuse(404, 'RECOVERY_NOT_FOUND', NOT_FOUND);
    return ok({ email: account.user.email, ticket: codes.issueTicket(account.user.id) });
  });

  router.post('/api/auth/recovery/:id/cancel', (request) => {
    recoveries.cancel(recoveryOf(request));
    return ok({});
  });

  return {
    /** How long recoveries opened from now on wait before sign-in opens. */
    setRecoveryWait(ms: number): void {
      recoveries.waitMs = ms;
    },
    /** Every waiting recovery may be completed now. */
    endRecoveryWaits: () => recoveries.endWaits(),
    /** The account's newest recovery that is neither completed nor cancelled, or null. */
    pendingRecoveryOf(email: string): Recovery | null {
      const account = store.accountByEmail(email);
      return account ? recoveries.pendingFor(account.user.id) : null;
    },
  };
}
