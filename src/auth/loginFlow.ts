// The steps of the sign-in screen as a plain state machine: what each answer
// and each tap does to the screen's state, and what the screen derives from
// it (step bars, the resend countdown). Requests and alerts are the
// controller's; nothing here waits or draws.
import type { AuthFeatures, LoginStart } from './loginRequests';
export { normaliseEmail } from './emailAddress';
import type { RecoveryCodeSent, RecoveryOpened, RecoveryState, RecoveryTicket } from './recoveryRequests';

/** `recovery`, `recoveryCode` and `wait` sign in without the backup address. */
export type LoginStep = 'email' | 'code' | 'password' | 'recovery' | 'recoveryCode' | 'wait';

/** The steps that offer a new code: the login code and the recovery code. */
export type ResendStep = 'code' | 'recoveryCode';

/** Where the code went: the account's main address or its backup address. */
export type CodeChannel = 'main' | 'backup';

/** A recovery that waits or is ready, as the screen holds it. */
export interface PendingRecovery {
  /** The service's `recoveryId`. */
  id: string;
  /** ISO-8601 moment from which the recovery may be completed. */
  availableAt: string;
  /** "ready" once the wait is over; anything else is still waiting. */
  status: string;
}

/** How a recovery's state reads for the screen. */
export type RecoveryOutcome = 'open' | 'cancelled' | 'done';

export function recoveryOutcome(status: string): RecoveryOutcome {
  return status === 'cancelled' || status === 'done' ? status : 'open';
}

export interface LoginState {
  step: LoginStep;
  /** As typed; after a successful start, the trimmed, lower-cased address. */
  email: string;
  /** The challenge the code check sends. */
  codeChallenge: string | null;
  /** The challenge of the latest login start or login resend. */
  loginChallenge: string | null;
  sentTo: string;
  channel: CodeChannel;
  /** 0 to 6 digits. */
  code: string;
  /** Milliseconds since the epoch from which a new code may be asked for. */
  resendAt: number;
  /** From the code check, or from a completed recovery. */
  ticket: string | null;
  password: string;
  pendingRecovery: PendingRecovery | null;
  /** A step's request is running. */
  busy: boolean;
  /** The last switches received; null until the first answer. */
  features: AuthFeatures | null;
}

export type LoginEvent =
  | { type: 'emailTyped'; email: string }
  | { type: 'codeTyped'; code: string }
  | { type: 'passwordTyped'; password: string }
  | { type: 'busy'; busy: boolean }
  | { type: 'featuresReceived'; features: AuthFeatures }
  | { type: 'loginStarted'; email: string; start: LoginStart; now: number }
  | { type: 'codeAccepted'; ticket: string }
  | { type: 'codeRefused' }
  /** A resend sent from `from` was answered; the screen may have moved on meanwhile. */
  | { type: 'codeResent'; from: ResendStep; challenge: string; resendIn: number | undefined; now: number }
  | { type: 'resendRefused'; from: ResendStep; retryIn: number | undefined; now: number }
  | { type: 'startedOver' }
  | { type: 'recoveryOffered' }
  | { type: 'recoveryCodeSent'; sent: RecoveryCodeSent; now: number }
  | { type: 'recoveryOpened'; opened: RecoveryOpened }
  /** The service's answer about a recovery asked for with the address of its sign-in. */
  | { type: 'recoveryChecked'; id: string; email: string; answer: RecoveryState }
  | { type: 'recoveryCompleted'; completed: RecoveryTicket }
  /** The person cancelled the recovery on this screen. */
  | { type: 'recoveryAbandoned' };

export const initialLoginState: LoginState = {
  step: 'email',
  email: '',
  codeChallenge: null,
  loginChallenge: null,
  sentTo: '',
  channel: 'main',
  code: '',
  resendAt: 0,
  ticket: null,
  password: '',
  pendingRecovery: null,
  busy: false,
  features: null,
};

const DEFAULT_RESEND_SECONDS = 60;

/** The moment from which a new code may be asked for; a missing or zero wait is the default one. */
export function resendMoment(now: number, resendIn: number | undefined): number {
  const seconds = typeof resendIn === 'number' && resendIn > 0 ? resendIn : DEFAULT_RESEND_SECONDS;
  return now + seconds * 1000;
}

export function secondsUntil(moment: number, now: number): number {
  return Math.max(0, Math.ceil((moment - now) / 1000));
}

/** Whole minutes, a colon and two digits of seconds: 60 reads "1:00", 5 reads "0:05". */
export function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The place of each step in the bars; a step without bars has none. */
const STEP_NUMBER: Record<LoginStep, number | null> = {
  email: 1,
  code: 2,
  password: 3,
  recovery: null,
  recoveryCode: 2,
  wait: null,
};

/** One entry per bar, true when lit; no bars on a step without a place. */
export function stepBars(state: Pick<LoginState, 'step' | 'features'>): boolean[] {
  const place = STEP_NUMBER[state.step];
  if (place === null) return [];
  const count = state.features?.loginSecondFactorEnabled === false ? 2 : 3;
  return Array.from({ length: count }, (_, i) => i + 1 <= place);
}

/** Back to the e-mail step; the typed address stays, and whatever is shown again is set anew first. */
function startOver(state: LoginState): LoginState {
  return { ...state, step: 'email', code: '', ticket: null, password: '', codeChallenge: null };
}

export function loginReducer(state: LoginState, event: LoginEvent): LoginState {
  switch (event.type) {
    case 'emailTyped':
      return { ...state, email: event.email };
    case 'codeTyped':
      return { ...state, code: event.code };
    case 'passwordTyped':
      return { ...state, password: event.password };
    case 'busy':
      return { ...state, busy: event.busy };
    case 'featuresReceived':
      return { ...state, features: event.features };
    case 'loginStarted': {
      const { challenge, features } = event.start;
      const started = { ...state, features, email: event.email };
      if (!challenge) {
        return { ...started, step: 'password', ticket: null, codeChallenge: null, code: '', pendingRecovery: null };
      }
      return {
        ...started,
        step: 'code',
        codeChallenge: challenge.challenge,
        loginChallenge: challenge.challenge,
        sentTo: challenge.sentTo,
        channel: challenge.via === 'backup' ? 'backup' : 'main',
        code: '',
        resendAt: resendMoment(event.now, challenge.resendIn),
      };
    }
    case 'codeAccepted':
      return { ...state, ticket: event.ticket, step: 'password' };
    case 'codeRefused':
      return { ...state, code: '' };
    case 'codeResent': {
      // A login resend's new start ends the old login challenge at the
      // service, so the recovery must send the new one, even when the person
      // went on to the recovery before the answer came.
      const resent = event.from === 'code' ? { ...state, loginChallenge: event.challenge } : state;
      // The code, its challenge and its countdown belong to the step that asked.
      if (state.step !== event.from) return resent;
      return { ...resent, codeChallenge: event.challenge, code: '', resendAt: resendMoment(event.now, event.resendIn) };
    }
    case 'resendRefused':
      if (state.step !== event.from || typeof event.retryIn !== 'number') return state;
      return { ...state, resendAt: event.now + event.retryIn * 1000 };
    case 'startedOver':
      return startOver(state);
    case 'recoveryOffered':
      return state.step === 'code' && state.channel === 'backup' ? { ...state, step: 'recovery' } : state;
    case 'recoveryCodeSent':
      // Only the recovery step moves on to the recovery code.
      if (state.step !== 'recovery') return state;
      return {
        ...state,
        step: 'recoveryCode',
        // The login challenge stays: the recovery's resend sends it again.
        codeChallenge: event.sent.challenge,
        sentTo: event.sent.sentTo,
        code: '',
        resendAt: resendMoment(event.now, event.sent.resendIn),
      };
    case 'recoveryOpened': {
      const { recoveryId, availableAt } = event.opened;
      return { ...state, step: 'wait', pendingRecovery: { id: recoveryId, availableAt, status: 'waiting' } };
    }
    case 'recoveryChecked':
      return recoveryChecked(state, event);
    case 'recoveryCompleted':
      return {
        ...state,
        step: 'password',
        email: event.completed.email,
        ticket: event.completed.ticket,
        pendingRecovery: null,
      };
    case 'recoveryAbandoned':
      return startOver({ ...state, pendingRecovery: null });
  }
}

function recoveryChecked(state: LoginState, { id, email, answer }: Extract<LoginEvent, { type: 'recoveryChecked' }>): LoginState {
  switch (recoveryOutcome(answer.status)) {
    case 'open':
      // Whatever the person was doing, an open recovery takes the screen to its wait.
      return { ...state, step: 'wait', email, pendingRecovery: { id, availableAt: answer.availableAt, status: answer.status } };
    case 'cancelled':
      return startOver({ ...state, pendingRecovery: null });
    case 'done': {
      const forgotten = { ...state, pendingRecovery: null };
      // The wait has nothing left to show, and the password step would need
      // the ticket that only this phone's completion gets: sign-in goes on
      // from the e-mail step.
      return state.step === 'wait' ? startOver(forgotten) : forgotten;
    }
  }
}
