// What the sign-in screen's buttons, links and code boxes do: each action
// sends its request, feeds the answer to the state machine and raises the
// alert for a failure. One controller lives as long as one visit of the
// screen; once it is closed, late answers change nothing and raise nothing.
import { apiErrorBody } from '../core/http';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { alertFailure } from '../ui/failureAlert';
import { initialLoginState, loginReducer, normaliseEmail, type LoginEvent, type LoginState } from './loginFlow';
import { beginLogin, loadAuthFeatures, requestLoginCode, verifyLoginCode } from './loginRequests';

export type SignIn = (email: string, password: string, ticket: string | null) => Promise<void>;

export interface LoginControllerOptions {
  /** The session store's sign-in. */
  login: SignIn;
  now?: () => number;
}

export interface LoginController {
  getState(): LoginState;
  subscribe(listener: () => void): () => void;
  /** The screen opened: asks for the sign-in switches. */
  open(): Promise<void>;
  /** The screen closed. */
  close(): void;
  typeEmail(email: string): void;
  typeCode(code: string): void;
  typePassword(password: string): void;
  sendCode(): Promise<void>;
  checkCode(code: string): Promise<void>;
  resend(): Promise<void>;
  handleLogin(): Promise<void>;
  startOver(): void;
}

export function createLoginController({ login, now = Date.now }: LoginControllerOptions): LoginController {
  let state = initialLoginState;
  let closed = false;
  // Advanced whenever the screen begins a sign-in afresh, so the answer of a
  // code check sent before that cannot move the new attempt on.
  let attempt = 0;
  const listeners = new Set<() => void>();

  function dispatch(event: LoginEvent): void {
    if (closed) return;
    state = loginReducer(state, event);
    for (const listener of [...listeners]) listener();
  }

  function fail(error: unknown, fallbackKey: string): void {
    if (!closed) alertFailure(error, fallbackKey);
  }

  function startOver(): void {
    attempt += 1;
    dispatch({ type: 'startedOver' });
  }

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async open() {
      closed = false;
      try {
        dispatch({ type: 'featuresReceived', features: await loadAuthFeatures() });
      } catch {
        // The switches stay unknown until an e-mail is submitted.
      }
    },

    close() {
      closed = true;
    },

    typeEmail: (email) => dispatch({ type: 'emailTyped', email }),
    typeCode: (code) => dispatch({ type: 'codeTyped', code }),
    typePassword: (password) => dispatch({ type: 'passwordTyped', password }),

    async sendCode() {
      if (state.busy) return;
      const email = normaliseEmail(state.email);
      if (!email) {
        showAlert(tr('common.error'), tr('auth.enterEmail'));
        return;
      }
      dispatch({ type: 'busy', busy: true });
      try {
        const start = await beginLogin(email);
        attempt += 1;
        dispatch({ type: 'loginStarted', email, start, now: now() });
      } catch (error) {
        fail(error, 'auth.loginFailed');
      } finally {
        dispatch({ type: 'busy', busy: false });
      }
    },

    async checkCode(code) {
      if (state.busy || !state.codeChallenge) return;
      const mine = attempt;
      dispatch({ type: 'busy', busy: true });
      try {
        const ticket = await verifyLoginCode(state.codeChallenge, code);
        if (mine === attempt) dispatch({ type: 'codeAccepted', ticket });
      } catch (error) {
        if (mine === attempt) {
          dispatch({ type: 'codeRefused' });
          fail(error, 'auth.codeInvalid');
        }
      } finally {
        dispatch({ type: 'busy', busy: false });
      }
    },

    async resend() {
      try {
        const answer = await requestLoginCode(normaliseEmail(state.email));
        dispatch({ type: 'codeResent', challenge: answer.challenge, resendIn: answer.resendIn, now: now() });
        if (!closed) showAlert(tr('security.codeResent'));
      } catch (error) {
        dispatch({ type: 'resendRefused', retryIn: apiErrorBody(error)?.retryIn, now: now() });
        fail(error, 'auth.loginFailed');
      }
    },

    async handleLogin() {
      if (state.busy) return;
      // Spaces are a password like any other: only an empty one is refused.
      if (state.password === '') {
        showAlert(tr('common.error'), tr('auth.enterEmailAndPassword'));
        return;
      }
      dispatch({ type: 'busy', busy: true });
      try {
        await login(state.email, state.password, state.ticket);
      } catch (error) {
        fail(error, 'auth.loginFailed');
        if (apiErrorBody(error)?.code === 'TICKET_EXPIRED') startOver();
      } finally {
        dispatch({ type: 'busy', busy: false });
      }
    },

    startOver,
  };
}
