// The account's backup e-mail address. Every change of it is proven by a
// code: a new address confirms itself, and changing or removing a set one
// first needs a code sent to it, which buys a short-lived ticket.
import { randomBytes } from 'crypto';
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { OneTimeCodes, OneTimeTickets } from '../oneTimeCodes';
import { CODE_WRONG } from '../refusalTexts';
import { fieldsOf, optionalText, text } from '../requestFields';
import { ok, refuse } from '../router';
import type { Account } from '../store';
import { EMAIL_INVALID, looksLikeAddress } from './passwordReset';

const BACKUP_IS_MAIN = { ru: 'Это ваша основная почта — укажите другую', en: 'This is your main e-mail — choose another one' };
const BACKUP_NOT_SET = { ru: 'Резервная почта не задана', en: 'No backup e-mail is set' };
const CODE_GONE = { ru: 'Код устарел, запросите новый', en: 'The code has expired, ask for a new one' };
const TICKET_EXPIRED = { ru: 'Подтверждение устарело, начните заново', en: 'The confirmation has expired, start over' };

interface Challenge {
  userId: string;
  purpose: 'current' | 'new';
  /** Where the code went. */
  email: string;
  /** The ticket a new address was asked for with, when one was set before. */
  ticket: string | null;
}

function handle(): string {
  return randomBytes(16).toString('hex');
}

export function registerBackupEmailRoutes({ router, store }: ServiceContext): void {
  const challenges = new OneTimeCodes<Challenge>();
  const tickets = new OneTimeTickets();

  function sendCode(account: Account, purpose: Challenge['purpose'], email: string, ticket: string | null) {
    const challenge = handle();
    const code = challenges.issue(challenge, { userId: account.user.id, purpose, email, ticket });
    store.mailbox.send(email, purpose === 'current' ? 'backupCurrent' : 'backupNew', code);
    return ok({ challenge, sentTo: email });
  }

  /** The challenge's proof when the code is right; a refusal otherwise. Another person's challenge reads as gone. */
  function proven(account: Account, fields: Record<string, unknown>, purpose: Challenge['purpose']): Challenge {
    const challenge = text(fields, 'challenge', { required: true });
    const code = text(fields, 'code', { required: false }).trim();
    const known = challenges.peek(challenge);
    if (!known || known.userId !== account.user.id || known.purpose !== purpose) return refuse(400, 'CODE_EXPIRED', CODE_GONE);
    // A confirmed current address stays confirmed while its code lives: when
    // the step its ticket was for fails, the person types the code again.
    const check = challenges.check(challenge, code, { keep: purpose === 'current' });
    if (check.kind === 'wrong') return refuse(400, 'CODE_INVALID', CODE_WRONG);
    if (check.kind === 'gone') return refuse(400, 'CODE_EXPIRED', CODE_GONE);
    return check.data;
  }

  router.post('/api/security/backup/confirm-current', (request) => {
    const { account } = requireSignedIn(store, request);
    if (!account.backupEmail) return refuse(400, 'BACKUP_NOT_SET', BACKUP_NOT_SET);
    return sendCode(account, 'current', account.backupEmail, null);
  });

  router.post('/api/security/backup/verify-current', (request) => {
    const { account } = requireSignedIn(store, request);
    proven(account, fieldsOf(request), 'current');
    return ok({ ticket: tickets.issue(account.user.id) });
  });

  router.post('/api/security/backup/remove', (request) => {
    const { account } = requireSignedIn(store, request);
    const ticket = optionalText(fieldsOf(request), 'ticket');
    if (!tickets.take(ticket, account.user.id)) return refuse(403, 'TICKET_EXPIRED', TICKET_EXPIRED);
    account.backupEmail = undefined;
    return ok({});
  });

  router.post('/api/security/backup/send-new', (request) => {
    const { account } = requireSignedIn(store, request);
    const fields = fieldsOf(request);
    const email = text(fields, 'email', { required: false }).trim().toLowerCase();
    const ticket = optionalText(fields, 'ticket');
    if (!looksLikeAddress(email)) return refuse(400, 'EMAIL_INVALID', EMAIL_INVALID);
    if (email === account.user.email) return refuse(400, 'BACKUP_IS_MAIN', BACKUP_IS_MAIN);
    // Replacing a set address needs the proof that it was confirmed.
    if (account.backupEmail && !tickets.holds(ticket, account.user.id)) return refuse(403, 'TICKET_EXPIRED', TICKET_EXPIRED);
    return sendCode(account, 'new', email, account.backupEmail ? ticket : null);
  });

  router.post('/api/security/backup/confirm-new', (request) => {
    const { account } = requireSignedIn(store, request);
    const proof = proven(account, fieldsOf(request), 'new');
    // The address may have been set since the code went out; replacing it takes a live ticket.
    if (account.backupEmail && !tickets.take(proof.ticket, account.user.id)) return refuse(403, 'TICKET_EXPIRED', TICKET_EXPIRED);
    account.backupEmail = proof.email;
    return ok({ backupEmail: account.backupEmail });
  });
}
