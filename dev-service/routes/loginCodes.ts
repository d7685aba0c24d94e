// Signing in with an e-mailed code: the sign-in switches, the code request
// (to the backup address when the account has one) and the code check that
// buys a one-time ticket. The sign-in request checks the ticket through
// `requireLoginTicket`; the recovery's code requests share the body, wait and
// code-check refusals below.
import type { ServiceContext } from '../context';
import { fieldsOf, text } from '../requestFields';
import { ok, refuse, type ServiceRequest } from '../router';
import type { AuthSwitches, CodeCheck, CodePurpose, SignInCodes } from '../signInCodes';
import type { Account, ServiceStore } from '../store';

/** A non-empty text field of the request's body, or a 400 refusal. */
export function requiredText(request: ServiceRequest, name: string): string {
  return text(fieldsOf(request), name, { required: true });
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

/** Refuses a code request that comes before the address may get another code of this kind. */
export function refuseTooEarly(codes: SignInCodes, email: string, purpose: CodePurpose): void {
  const wait = codes.waitBeforeNextCode(email, purpose);
  if (wait > 0) {
    refuse(
      429,
      'CODE_TOO_EARLY',
      { ru: `Новый код можно запросить через ${wait} с`, en: `You can ask for a new code in ${wait} s` },
      { retryIn: wait },
    );
  }
}

/** The account a right code proves; a wrong or closed code is refused. */
export function provenAccount(check: CodeCheck): string {
  if (check.kind === 'closed') {
    refuse(400, 'CODE_EXPIRED', { ru: 'Код устарел, запросите новый', en: 'The code has expired; ask for a new one' });
  }
  if (check.kind === 'wrong') refuse(400, 'CODE_INVALID', { ru: 'Неверный код', en: 'Wrong code' });
  return check.accountId;
}

export function registerLoginCodeRoutes({ router, store }: ServiceContext) {
  const codes = store.signInCodes;

  router.get('/api/auth/features', () => ok({ ...codes.switches }));

  router.post('/api/auth/login/start', (request) => {
    const email = requiredText(request, 'email').trim().toLowerCase();
    const account = store.accountByEmail(email);
    if (account && !codes.needsTicket(account.user.id)) return ok({ passwordOnly: true });
    refuseTooEarly(codes, email, 'login');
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
    const accountId = provenAccount(codes.checkCode(requiredText(request, 'challenge'), requiredText(request, 'code')));
    return ok({ ticket: codes.issueTicket(accountId) });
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
