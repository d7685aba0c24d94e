// What the backup e-mail screen holds during one visit, and how each step of
// its flows changes it. The service holds the address; nothing here outlives
// the visit.
import { normaliseEmail } from './emailAddress';

export type BackupStep = 'view' | 'enterNew' | 'confirmCurrent' | 'confirmNew';

/** Why the current address is being confirmed. */
export type ConfirmPurpose = 'change' | 'remove';

export interface BackupEmailState {
  /** The address the service holds: undefined until the first load answers, null when none is set. */
  address: string | null | undefined;
  step: BackupStep;
  purpose: ConfirmPurpose | null;
  /** The new address as typed. */
  newAddress: string;
  /** The service's handle of the code just sent. */
  challenge: string | null;
  /** The address the code went to, as the service words it. */
  sentTo: string;
  code: string;
  /** Proof that the current address was confirmed. */
  ticket: string | null;
  busy: boolean;
}

export type BackupEmailEvent =
  | { type: 'loaded'; address: string | null }
  | { type: 'addressTyped'; text: string }
  | { type: 'codeTyped'; code: string }
  | { type: 'busy'; busy: boolean }
  /** Back to the start of the screen, as a flow does when it has finished. */
  | { type: 'reset' }
  /** The person left the flow: back to the start, and no request counts as running. */
  | { type: 'cancelled' }
  | { type: 'currentCodeSent'; purpose: ConfirmPurpose; challenge: string; sentTo: string }
  | { type: 'currentConfirmed'; ticket: string }
  | { type: 'codeRefused' }
  | { type: 'newCodeSent'; challenge: string; sentTo: string }
  | { type: 'saved'; address: string };

export const initialBackupEmailState: BackupEmailState = {
  address: undefined,
  step: 'view',
  purpose: null,
  newAddress: '',
  challenge: null,
  sentTo: '',
  code: '',
  ticket: null,
  busy: false,
};

function backToStart(state: BackupEmailState): BackupEmailState {
  return { ...state, step: 'view', code: '', newAddress: '', challenge: null, ticket: null, purpose: null };
}

export function backupEmailReducer(state: BackupEmailState, event: BackupEmailEvent): BackupEmailState {
  switch (event.type) {
    case 'loaded':
      return { ...state, address: event.address };
    case 'addressTyped':
      return { ...state, newAddress: event.text };
    case 'codeTyped':
      return { ...state, code: event.code };
    case 'busy':
      return state.busy === event.busy ? state : { ...state, busy: event.busy };
    case 'reset':
      return backToStart(state);
    case 'cancelled':
      return { ...backToStart(state), busy: false };
    case 'currentCodeSent':
      return { ...state, step: 'confirmCurrent', purpose: event.purpose, challenge: event.challenge, sentTo: event.sentTo, code: '' };
    case 'currentConfirmed':
      // A removal stays on the code step until the service has removed the address.
      return { ...state, ticket: event.ticket, code: '', step: state.purpose === 'remove' ? state.step : 'enterNew' };
    case 'codeRefused':
      return { ...state, code: '' };
    case 'newCodeSent':
      return { ...state, step: 'confirmNew', challenge: event.challenge, sentTo: event.sentTo, code: '' };
    case 'saved':
      return { ...backToStart(state), address: event.address };
  }
}

/** The address of an answer: none for a missing, non-text or empty value. */
export function backupAddressOf(answer: { backupEmail?: unknown } | null | undefined): string | null {
  const address = answer?.backupEmail;
  return typeof address === 'string' && address !== '' ? address : null;
}

/** The body of send-new: the typed address trimmed and lower-cased, with the ticket held (none for a first address). */
export function sendNewBody(state: BackupEmailState): { email: string; ticket: string | null } {
  return { email: normaliseEmail(state.newAddress), ticket: state.ticket };
}

export type BackupView = 'loading' | 'off' | 'on' | 'enterNew' | 'code';

/** Which of the screen's views shows. */
export function backupViewOf(state: BackupEmailState): BackupView {
  if (state.address === undefined) return 'loading';
  switch (state.step) {
    case 'view':
      return state.address === null ? 'off' : 'on';
    case 'enterNew':
      return 'enterNew';
    case 'confirmCurrent':
    case 'confirmNew':
      return 'code';
  }
}
