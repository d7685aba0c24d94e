// Signing in with an e-mailed code: the sign-in switches, the code request
// (to the backup address when the account has one) and the code check that
// buys a one-time ticket. The sign-in request checks the ticket through
// `requireLoginTicket`.
import type { ServiceContext } from '../context';
import { ok, refuse, type ServiceRequest } from '../router';
import type { AuthSwitches } from '../signInCodes';
import type { Account, ServiceStore } from '../store';

const BAD_REQUEST = { ru: 'Неверный запрос', en: 'Bad request' };

function field(request: ServiceRequest, name: string): string {
  const body = request.body;
  const value = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string' || value.trim() === '') return refuse(400, 'BAD_REQUEST', BAD_REQUEST);
  return value;
}

/** Refuses a sign-in that needs a code but carries no live ticket of this account; a good ticket is used up. */
export function requireLoginTicket(store: ServiceStore, account: Account, ticket: unknown): void {
  const codes = store.signInCodes;
  if (!codes.needsTicket(account.user.id)) return;
  if (typeof ticket !== 'string' || ticket === '') {
    refuse(403, 'TICKET_REQUIRED', { ru: 'Нужен код из письма', en: 'The code from the e-mail is needed' });
  }
  if (!codes.takeTicket(ticket, account.user.id)) {
    refuse(403, 'TICKET_EXPIRED', {
      ru: 'Подтверждение устарело, начните вход заново',
      en: 'The confirmation has expired; start signing in again',
    });
  }
}

export function registerLoginCodeRoutes({ router, store }: ServiceContext) {
  const codes = store.signInCodes;

  router.get('/api/auth/features', () => ok({ ...codes.switches }));

  router.post('/api/auth/login/start', (request) => {
    const email = field(request, 'email').trim().toLowerCase();
    const account = store.accountByEmail(email);
    if (account && !codes.needsTicket(account.user.id)) return ok({ passwordOnly: true });
    const wait = codes.waitBeforeNextCode(email);
    if (wait > 0) {
      refuse(
        429,
        'CODE_TOO_EARLY',
        { ru: `Новый код можно запросить через ${wait} с`, en: `You can ask for a new code in ${wait} s` },
        { retryIn: wait },
      );
    }
    // An address without an account gets the same answer, so the answer
    // does not tell who has one; no mail goes out and no code is right.
    const sentTo = account?.backupEmail ?? email;
    const challenge = codes.openChallenge(email, account?.user.id ?? null);
    if (account) store.mailbox.send(sentTo, 'login', challenge.code);
    return ok({
      challenge: challenge.id,
      sentTo,
      via: account?.backupEmail ? 'backup' : 'main',
      resendIn: codes.resendIntervalSeconds,
    });
  });

  router.post('/api/auth/login/verify', (request) => {
    const check = codes.checkCode(field(request, 'challenge'), field(request, 'code'));
    if (check.kind === 'closed') {
      refuse(400, 'CODE_EXPIRED', { ru: 'Код устарел, запросите новый', en: 'The code has expired; ask for a new one' });
    }
    if (check.kind === 'wrong') refuse(400, 'CODE_INVALID', { ru: 'Неверный код', en: 'Wrong code' });
    return ok({ ticket: codes.issueTicket(check.accountId) });
  });

  return {
    /** The code of the newest mail to the address, or null. */
    lastCodeSentTo: (address: string) => store.mailbox.lastCodeTo(address),
    setAuthSwitches(switches: Partial<AuthSwitches>): void {
      codes.switches = { ...codes.switches, ...switches };
    },
    /** Seconds an address waits between two codes; the code answers announce it as `resendIn`. */
    setCodeResendInterval(seconds: number): void {
      codes.resendIntervalSeconds = seconds;
    },
    signInWithoutCode(email: string): void {
      const account = store.accountByEmail(email);
      if (!account) throw new Error(`No account for ${email}`);
      codes.passwordOnly.add(account.user.id);
    },
    expireLoginTickets: () => codes.expireTickets(),
  };
}
