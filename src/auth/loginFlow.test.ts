/*
 * Runs the sign-in state machine and its pure helpers on fixed moments, with no requests, timers
 * or screen. Most states are reached by sending events through `loginReducer`, beginning with
 * `started`, so a case further along, such as the recovery code, also depends on the transitions
 * before it. The reducer returns new objects and leaves its input alone, which lets table rows
 * share one starting state. `toMatchObject` checks the named fields alone; `toEqual` and `toBe`
 * stand where the rest of the state must be shown untouched.
 */
import {
  countdownText,
  initialLoginState,
  loginReducer,
  normaliseEmail,
  resendMoment,
  secondsUntil,
  stepBars,
  type LoginState,
} from './loginFlow';
import type { LoginChallenge } from './loginRequests';

/**
 * Handed to the events as `now`, so an expected moment is an exact sum: a wait of 45 seconds ends
 * at NOW + 45_000.
 */
const NOW = 1_700_000_000_000;
const ON = { loginSecondFactorEnabled: true, passwordRecoveryEnabled: true };
const OFF = { loginSecondFactorEnabled: false, passwordRecoveryEnabled: true };
/**
 * Exactly 24 hours after NOW. The reducer carries it as text and does no arithmetic with it.
 */
const AVAILABLE_AT = '2023-11-15T22:13:20.000Z';
const WAITING = { id: 'rec-1', availableAt: AVAILABLE_AT, status: 'waiting' };

/**
 * Null gives a start without a code, with the second factor off, which lands on the password step.
 * An object overrides the defaults field by field, so `{}` means a code sent to the main address
 * with the default 60-second countdown. `from` lets a case begin with leftovers of an earlier
 * attempt.
 */
function started(challenge: Partial<LoginChallenge> | null, from: LoginState = initialLoginState): LoginState {
  const full = challenge && { challenge: 'ch-1', sentTo: 'anna@example.com', via: 'main', ...challenge };
  return loginReducer(from, {
    type: 'loginStarted',
    email: 'anna@example.com',
    start: { features: full ? ON : OFF, challenge: full },
    now: NOW,
  });
}

describe('the resend countdown', () => {
  // 125 seconds split into 2 whole minutes and a rest of 5, which is padded to two digits: "2:05".
  it.each([
    [60, '1:00'],
    [45, '0:45'],
    [30, '0:30'],
    [5, '0:05'],
    [125, '2:05'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // Zero falls back to 60 like a missing value; taken literally, it would allow the next code at
  // once.
  it.each([
    ['missing', undefined, 60],
    ['zero', 0, 60],
    ['given', 30, 30],
  ])('a %s wait before the next code counts as %i seconds', (_, resendIn, seconds) => {
    expect(secondsUntil(resendMoment(NOW, resendIn), NOW)).toBe(seconds);
  });

  // Part seconds round up, so the countdown reads 0 only once the moment has come: 1 ms ahead is
  // still 1. A moment already past is held at 0 instead of going negative.
  it.each([
    [59_001, 60],
    [1, 1],
    [0, 0],
    [-5000, 0],
  ])('%i ms ahead counts as %i whole seconds', (ahead, seconds) => {
    expect(secondsUntil(NOW + ahead, NOW)).toBe(seconds);
  });
});

describe('the step bars', () => {
  // Two bars appear only when the switch is exactly false; null switches, or a null value inside
  // them, keep three. The password has place 3, so with two bars both are lit.
  it.each([
    ['email', null, [true, false, false]],
    ['code', ON, [true, true, false]],
    ['password', ON, [true, true, true]],
    ['password', { loginSecondFactorEnabled: null }, [true, true, true]],
    ['email', OFF, [true, false]],
    ['password', OFF, [true, true]],
    ['recoveryCode', ON, [true, true, false]],
    ['recovery', ON, []],
    ['wait', ON, []],
  ] as const)('on %s with switches %j', (step, features, bars) => {
    // The cast lets a row give just the one switch that `stepBars` reads.
    expect(stepBars({ step, features: features as LoginState['features'] })).toEqual(bars);
  });
});

describe('the login steps', () => {
  it('trims and lower-cases the address', () => {
    expect(normaliseEmail('  Anna.Lis@Example.COM \n')).toBe('anna.lis@example.com');
  });

  it('a start with a code moves to the code step with its challenge, address, channel and countdown', () => {
    // The half-typed '12' is planted so that the empty code expected below proves the clearing.
    const state = started({ via: 'backup', sentTo: 'a***@backup.example', resendIn: 45 }, { ...initialLoginState, code: '12' });
    expect(state).toMatchObject({
      step: 'code',
      email: 'anna@example.com',
      codeChallenge: 'ch-1',
      loginChallenge: 'ch-1',
      sentTo: 'a***@backup.example',
      channel: 'backup',
      code: '',
      resendAt: NOW + 45_000,
      features: ON,
    });
  });

  // The comparison is exact and case-sensitive, so 'BACKUP' falls to the main address, where
  // recovery is not offered.
  it.each(['main', 'email', '', 'BACKUP'])('a code sent via %j counts as the main address', (via) => {
    expect(started({ via }).channel).toBe('main');
  });

  it('a start without a code moves to the password and forgets an earlier ticket, code and recovery', () => {
    // A ticket left here would be sent along with the password at the next sign-in.
    const earlier = { ...initialLoginState, ticket: 't-old', codeChallenge: 'ch-old', code: '123', pendingRecovery: WAITING };
    expect(started(null, earlier)).toMatchObject({
      step: 'password',
      ticket: null,
      codeChallenge: null,
      code: '',
      features: OFF,
      pendingRecovery: null,
    });
  });

  it('a login resend replaces both challenges, clears the code and restarts the countdown', () => {
    const onCode = { ...started({}), code: '12345' };
    // `resendIn: 0` takes the default, counted from the event's own moment: 70_000 + 60_000 gives
    // NOW + 130_000.
    const state = loginReducer(onCode, { type: 'codeResent', from: 'code', challenge: 'ch-2', resendIn: 0, now: NOW + 70_000 });
    expect(state).toMatchObject({ codeChallenge: 'ch-2', loginChallenge: 'ch-2', code: '', resendAt: NOW + 130_000 });
    expect(state.sentTo).toBe(onCode.sentTo);
  });

  // The second row keeps the 60 seconds set by the start at NOW; the refusal's later moment does
  // not shift them.
  it.each([
    ['restarts the countdown from retryIn', 30, NOW + 1000 + 30_000],
    ['keeps the countdown without retryIn', undefined, NOW + 60_000],
  ])('a refused resend %s', (_, retryIn, resendAt) => {
    const state = loginReducer(started({}), { type: 'resendRefused', from: 'code', retryIn, now: NOW + 1000 });
    expect(state.resendAt).toBe(resendAt);
  });

  it('a refused code clears the boxes and keeps the step and the countdown', () => {
    const typed = { ...started({}), code: '123456' };
    expect(loginReducer(typed, { type: 'codeRefused' })).toEqual({ ...typed, code: '' });
  });

  it('starting over keeps the address and what is set anew before it shows again', () => {
    const onPassword = {
      ...loginReducer(started({ resendIn: 45 }), { type: 'codeAccepted', ticket: 't-1' }),
      password: 'secret',
      code: '123456',
    };
    // Full equality also pins what stays: the login challenge, `sentTo`, the channel and the
    // countdown remain until a later start with a code overwrites them.
    expect(loginReducer(onPassword, { type: 'startedOver' })).toEqual({
      ...onPassword,
      step: 'email',
      code: '',
      ticket: null,
      password: '',
      codeChallenge: null,
    });
  });
});

describe('the recovery steps', () => {
  it.each([
    ['a code sent to the backup address', 'backup', 'recovery'],
    ['a code sent to the main address', 'main', 'code'],
  ])('the offer on %s leads to %s', (_, via, step) => {
    expect(loginReducer(started({ via }), { type: 'recoveryOffered' }).step).toBe(step);
  });

  it('a recovery code sent keeps the login challenge for the resends', () => {
    const offered = loginReducer(started({ via: 'backup', sentTo: 'a***@backup.example' }), { type: 'recoveryOffered' });
    const sent = loginReducer(
      { ...offered, code: '12' },
      { type: 'recoveryCodeSent', sent: { challenge: 'rch-1', sentTo: 'anna@example.com' }, now: NOW },
    );
    expect(sent).toMatchObject({
      step: 'recoveryCode',
      codeChallenge: 'rch-1',
      loginChallenge: 'ch-1',
      sentTo: 'anna@example.com',
      code: '',
      resendAt: NOW + 60_000,
    });
    // The two challenges part here: a recovery resend renews the one the code check sends and
    // leaves 'ch-1', which the next resend sends again.
    const resent = loginReducer(sent, { type: 'codeResent', from: 'recoveryCode', challenge: 'rch-2', resendIn: 30, now: NOW });
    expect(resent).toMatchObject({ codeChallenge: 'rch-2', loginChallenge: 'ch-1', resendAt: NOW + 30_000 });
  });

  it('a login resend answered on the recovery step takes only the new login challenge', () => {
    const offered = { ...loginReducer(started({ via: 'backup' }), { type: 'recoveryOffered' }), code: '12' };
    const resent = loginReducer(offered, { type: 'codeResent', from: 'code', challenge: 'ch-2', resendIn: 30, now: NOW + 5000 });
    // The half-typed code, the countdown and `codeChallenge` must survive; the new login challenge
    // is needed because asking for the recovery code sends it.
    expect(resent).toEqual({ ...offered, loginChallenge: 'ch-2' });
  });

  it.each([
    ['a login resend answered on the recovery code', 'code', { loginChallenge: 'ch-2', codeChallenge: 'rch-1' }],
    ['a recovery resend answered on the wait', 'recoveryCode', { loginChallenge: 'ch-1', codeChallenge: 'rch-1' }],
  ] as const)('%s leaves the shown step its own code', (_, from, challenges) => {
    const offered = loginReducer(started({ via: 'backup' }), { type: 'recoveryOffered' });
    const sent = loginReducer(offered, { type: 'recoveryCodeSent', sent: { challenge: 'rch-1', sentTo: 'anna@example.com' }, now: NOW });
    const shown = from === 'code' ? sent : { ...sent, step: 'wait' as const, pendingRecovery: WAITING };
    const resent = loginReducer(shown, { type: 'codeResent', from, challenge: 'ch-2', resendIn: 30, now: NOW + 5000 });
    expect(resent).toEqual({ ...shown, ...challenges });
    // `toBe` demands the very same object: a refusal for a step no longer shown must not touch the
    // countdown of the one that is.
    expect(loginReducer(shown, { type: 'resendRefused', from: from === 'code' ? 'code' : 'recoveryCode', retryIn: 9, now: NOW })).toBe(shown);
  });

  it('a recovery code sent after the screen left the recovery step changes nothing', () => {
    const over = loginReducer(loginReducer(started({ via: 'backup' }), { type: 'recoveryOffered' }), { type: 'startedOver' });
    const sent = loginReducer(over, { type: 'recoveryCodeSent', sent: { challenge: 'rch-1', sentTo: 'anna@example.com' }, now: NOW });
    expect(sent).toBe(over);
  });

  const onWait: LoginState = { ...started({ via: 'backup' }), step: 'wait', pendingRecovery: WAITING, email: 'anna@example.com' };
  const onCode: LoginState = { ...started({ via: 'backup' }), email: 'typed@example.com', code: '12' };

  // An open recovery, unknown statuses included, takes over the screen with the stored address. A
  // cancelled or done one leaves the screen's address alone, and "done" on the code step also
  // spares the typed '12'.
  it.each([
    ['"ready" on the wait', onWait, 'ready', { step: 'wait', email: 'stored@example.com', pendingRecovery: { ...WAITING, status: 'ready' } }],
    ['an unknown status on the code step', onCode, 'pending', { step: 'wait', email: 'stored@example.com', pendingRecovery: { ...WAITING, status: 'pending' } }],
    ['"cancelled" on the wait', onWait, 'cancelled', { step: 'email', email: 'anna@example.com', pendingRecovery: null }],
    ['"cancelled" on the code step', onCode, 'cancelled', { step: 'email', email: 'typed@example.com', code: '', pendingRecovery: null }],
    ['"done" on the wait', onWait, 'done', { step: 'email', email: 'anna@example.com', pendingRecovery: null, ticket: null }],
    ['"done" on the code step', onCode, 'done', { step: 'code', email: 'typed@example.com', code: '12', pendingRecovery: null }],
  ])('a check answering %s', (_, from, status, expected) => {
    const answer = { status, availableAt: AVAILABLE_AT };
    expect(loginReducer(from, { type: 'recoveryChecked', id: 'rec-1', email: 'stored@example.com', answer })).toMatchObject(expected);
  });

  it('a completion shows the password with the service address and ticket, the recovery forgotten', () => {
    // The completion's address differs from the one on the wait, proving that the service's answer
    // replaces it.
    const ready = { ...onWait, pendingRecovery: { ...WAITING, status: 'ready' } };
    expect(
      loginReducer(ready, { type: 'recoveryCompleted', completed: { email: 'anna.new@example.com', ticket: 't-rec' } }),
    ).toMatchObject({ step: 'password', email: 'anna.new@example.com', ticket: 't-rec', pendingRecovery: null });
  });
});
