// What the sign-in screen's buttons, links and code boxes do: each action
// sends its request, feeds the answer to the state machine and raises the
// alert for a failure. One controller lives as long as one visit of the
// screen; once it is closed, late answers change nothing and raise nothing,
// but what the secure store must learn of a recovery still reaches it.
import { deviceName } from '../core/device';
import { onForeground } from '../core/foreground';
import { apiErrorBody, apiErrorStatus } from '../core/http';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { alertFailure } from '../ui/failureAlert';
import {
  initialLoginState,
  loginReducer,
  normaliseEmail,
  recoveryOutcome,
  type LoginEvent,
  type LoginState,
  type ResendStep,
} from './loginFlow';
import { beginLogin, loadAuthFeatures, requestLoginCode, verifyLoginCode } from './loginRequests';
import {
  cancelRecoveryRequest,
  claimRecoveryTicket,
  fetchRecoveryState,
  requestRecoveryCode,
  verifyRecoveryCode,
} from './recoveryRequests';
import { forgetStoredRecovery, readStoredRecovery, storeRecovery, type StoredRecovery } from './storedRecovery';

export type SignIn = (email: string, password: string, ticket: string | null) => Promise<void>;

export interface LoginControllerOptions {
  /** The session store's sign-in. */
  login: SignIn;
  now?: () => number;
}

export interface LoginController {
  getState(): LoginState;
  subscribe(listener: () => void): () => void;
  /** The screen opened: asks for the sign-in switches, then looks for a stored recovery. */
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
  /** The person cannot read the backup address. */
  showRecovery(): void;
  startRecovery(): Promise<void>;
  checkRecoveryCode(code: string): Promise<void>;
  checkRecovery(recovery: StoredRecovery): Promise<void>;
  completeRecovery(): Promise<void>;
  /** Asks first; the recovery is cancelled only on the person's yes. */
  cancelRecovery(): void;
}

export function createLoginController({ login, now = Date.now }: LoginControllerOptions): LoginController {
  let state = initialLoginState;
  let closed = false;
  // Advanced whenever the screen begins a sign-in afresh or goes back to the
  // e-mail, so the answer of a code check sent before that cannot move the
  // new attempt on.
  let attempt = 0;
  // Advanced whenever this screen opens, completes or cancels a recovery, so
  // a state check sent before that cannot bring back the wait it left.
  let recoveryRound = 0;
  const listeners = new Set<() => void>();

  // While the wait shows, each return to the foreground asks for the news.
  let watchedRecovery: string | null = null;
  let stopWatching: (() => void) | null = null;

  function watchForeground(): void {
    const id = !closed && state.step === 'wait' ? (state.pendingRecovery?.id ?? null) : null;
    if (id === watchedRecovery) return;
    stopWatching?.();
    stopWatching = null;
    watchedRecovery = id;
    if (id === null) return;
    stopWatching = onForeground(() => void checkRecovery({ id, email: state.email }));
  }

  function dispatch(event: LoginEvent): void {
    if (closed) return;
    const before = state;
    state = loginReducer(state, event);
    if (state.step === 'email' && before.step !== 'email') attempt += 1;
    watchForeground();
    for (const listener of [...listeners]) listener();
  }

  function fail(error: unknown, fallbackKey: string): void {
    if (!closed) alertFailure(error, fallbackKey);
  }

  /** Runs one request of the screen: busy while it runs, its failure handed to `onFailure`. */
  async function whileBusy(work: () => Promise<void>, onFailure: (error: unknown) => void): Promise<void> {
    dispatch({ type: 'busy', busy: true });
    try {
      await work();
    } catch (error) {
      onFailure(error);
    } finally {
      dispatch({ type: 'busy', busy: false });
    }
  }

  function startOver(): void {
    dispatch({ type: 'startedOver' });
  }

  async function checkRecovery({ id, email }: StoredRecovery): Promise<void> {
    const round = recoveryRound;
    try {
      const answer = await fetchRecoveryState(id);
      if (round !== recoveryRound) return;
      const outcome = recoveryOutcome(answer.status);
      if (outcome !== 'open') await forgetStoredRecovery();
      dispatch({ type: 'recoveryChecked', id, email, answer });
      if (outcome === 'cancelled' && !closed) {
        showAlert(tr('security.recoveryCancelledTitle'), tr('security.recoveryCancelledText'));
      }
    } catch (error) {
      // The service no longer knows it; the wait on screen, if any, stays until the person acts.
      if (apiErrorStatus(error) === 404 && round === recoveryRound) await forgetStoredRecovery();
    }
  }

  async function checkStoredRecovery(): Promise<void> {
    const stored = await readStoredRecovery();
    if (stored) await checkRecovery(stored);
  }

  async function confirmCancel(id: string): Promise<void> {
    await cancelRecoveryRequest(id).catch(() => undefined);
    await forgetStoredRecovery();
    recoveryRound += 1;
    dispatch({ type: 'recoveryAbandoned' });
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
      watchForeground();
      let features;
      try {
        features = await loadAuthFeatures();
      } catch {
        // The switches stay unknown until an e-mail is submitted, and a
        // stored recovery stays for the next opening.
        return;
      }
      dispatch({ type: 'featuresReceived', features });
      if (features.loginSecondFactorEnabled) await checkStoredRecovery();
    },

    close() {
      closed = true;
      watchForeground();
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
      await whileBusy(
        async () => {
          const start = await beginLogin(email);
          attempt += 1;
          dispatch({ type: 'loginStarted', email, start, now: now() });
        },
        (error) => fail(error, 'auth.loginFailed'),
      );
    },

    async checkCode(code) {
      const challenge = state.codeChallenge;
      if (state.busy || !challenge) return;
      const mine = attempt;
      await whileBusy(
        async () => {
          const ticket = await verifyLoginCode(challenge, code);
          if (mine === attempt) dispatch({ type: 'codeAccepted', ticket });
        },
        (error) => {
          if (mine === attempt) {
            dispatch({ type: 'codeRefused' });
            fail(error, 'auth.codeInvalid');
          }
        },
      );
    },

    async resend() {
      const from: ResendStep = state.step === 'recoveryCode' ? 'recoveryCode' : 'code';
      const mine = attempt;
      // Announced only where it was asked for: after start over nothing of it
      // counts, and on another step of the same sign-in only what that step needs.
      const stillAsked = () => mine === attempt && state.step === from;
      try {
        const answer =
          from === 'recoveryCode'
            ? await requestRecoveryCode(state.loginChallenge)
            : await requestLoginCode(normaliseEmail(state.email));
        if (mine !== attempt) return;
        const announce = stillAsked();
        dispatch({ type: 'codeResent', from, challenge: answer.challenge, resendIn: answer.resendIn, now: now() });
        if (announce && !closed) showAlert(tr('security.codeResent'));
      } catch (error) {
        if (!stillAsked()) return;
        dispatch({ type: 'resendRefused', from, retryIn: apiErrorBody(error)?.retryIn, now: now() });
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
      await whileBusy(
        () => login(state.email, state.password, state.ticket),
        (error) => {
          fail(error, 'auth.loginFailed');
          if (apiErrorBody(error)?.code === 'TICKET_EXPIRED') startOver();
        },
      );
    },

    startOver,

    showRecovery: () => dispatch({ type: 'recoveryOffered' }),

    async startRecovery() {
      if (state.busy) return;
      const mine = attempt;
      // An answer after start over, or once the screen left the recovery step, is over.
      const stillAsked = () => mine === attempt && state.step === 'recovery';
      await whileBusy(
        async () => {
          const sent = await requestRecoveryCode(state.loginChallenge);
          if (stillAsked()) dispatch({ type: 'recoveryCodeSent', sent, now: now() });
        },
        (error) => {
          if (stillAsked()) fail(error, 'auth.loginFailed');
        },
      );
    },

    async checkRecoveryCode(code) {
      const challenge = state.codeChallenge;
      if (state.busy || !challenge) return;
      const mine = attempt;
      const email = state.email;
      await whileBusy(
        async () => {
          const opened = await verifyRecoveryCode(challenge, code, deviceName());
          // Stored even when the screen has moved on or closed: the service
          // waits for this recovery, and the next opening finds it again.
          await storeRecovery({ id: opened.recoveryId, email });
          recoveryRound += 1;
          if (mine === attempt) dispatch({ type: 'recoveryOpened', opened });
        },
        (error) => {
          if (mine === attempt) {
            dispatch({ type: 'codeRefused' });
            fail(error, 'auth.codeInvalid');
          }
        },
      );
    },

    checkRecovery,

    async completeRecovery() {
      const pending = state.pendingRecovery;
      if (state.busy || !pending) return;
      await whileBusy(
        async () => {
          const completed = await claimRecoveryTicket(pending.id);
          await forgetStoredRecovery();
          recoveryRound += 1;
          dispatch({ type: 'recoveryCompleted', completed });
        },
        (error) => {
          fail(error, 'auth.loginFailed');
          void checkRecovery({ id: pending.id, email: state.email });
        },
      );
    },

    cancelRecovery() {
      const pending = state.pendingRecovery;
      if (!pending) return;
      showAlert(tr('security.cancelRecoveryAsk'), null, [
        { text: tr('common.cancel'), style: 'cancel' },
        { text: tr('security.cancelRecovery'), style: 'destructive', onPress: () => confirmCancel(pending.id) },
      ]);
    },
  };
}
