/** @jest-environment node */
import { appUnderTest, shutDown, type Phone } from '../../test/appUnderTest';
import { deferred } from '../../test/deferred';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';

/**
 * The app's modules are required inside a function instead of imported at the top, so this file
 * does not load them itself: `appUnderTest` gets the function, and `phone` carries what it
 * returns. The `typeof import` casts only add types and load nothing at run time.
 */
const load = () => ({
  controller: require('./loginController') as typeof import('./loginController'),
  flow: require('./loginFlow') as typeof import('./loginFlow'),
  session: require('../core/session') as typeof import('../core/session'),
  dialog: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  i18n: require('../i18n') as typeof import('../i18n'),
});

const EMAIL = 'anna@example.com';
const BACKUP = 'spare@example.org';
const PASSWORD = 'correct horse';
const NOW = 1_700_000_000_000;
const STORE_KEY = 'pendingRecovery';
const RECOVERY_START = '/api/auth/recovery/start';
const RECOVERY_VERIFY = '/api/auth/recovery/verify';
/**
 * A plain GET on this path is the status check; the tests add `/complete` or `/cancel` for the
 * other two calls.
 */
const recoveryPath = (id: string) => `/api/auth/recovery/${id}`;

let service: DevService;
let phone: Phone & ReturnType<typeof load>;
let flow: import('./loginController').LoginController;
/**
 * The controller's time, moved by hand. `makeFlow` passes a function that reads this variable, so
 * `clock += 70_000` counts from the controller's next look at the time.
 */
let clock: number;

// The order matters: the phone needs the service's URL, and `makeFlow` needs the modules that come
// with the phone.
beforeEach(async () => {
  service = await startDevService();
  service.controls.setAuthSwitches({ loginSecondFactorEnabled: true });
  // With the second factor on and a backup address set, the login code goes to BACKUP. That leaves
  // EMAIL free to receive the recovery code, which is how the tests tell the two codes apart.
  service.controls.store.addAccount({ email: EMAIL, password: PASSWORD }).backupEmail = BACKUP;
  phone = appUnderTest(service.url, load);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  clock = NOW;
  flow = makeFlow();
});

// The flow closes while the phone and the service still exist. One test closes the flow itself, so
// `close` has to stand being called twice.
afterEach(async () => {
  flow.close();
  await shutDown(phone);
  await service.stop();
  jest.restoreAllMocks();
});

/**
 * `login` looks the auth store up at the moment of the call, so a sign-in changes the same store
 * the tests read afterwards.
 */
function makeFlow() {
  return phone.controller.createLoginController({
    login: (email, password, ticket) => phone.session.useAuthStore.getState().login(email, password, ticket),
    now: () => clock,
  });
}

/**
 * These helpers are functions, not saved values, because each expectation needs the state as it is
 * at that moment.
 */
const state = () => flow.getState();
const dialog = () => phone.dialog.useDialogStore.getState().dialog;
const tr = (key: string) => phone.i18n.tr(key);
const stored = () => phone.fakes.secureStore.values.get(STORE_KEY);
/**
 * Formats the time left until `resendAt`, measured on the hand-moved clock: 30 seconds left reads
 * '0:30'.
 */
const countdown = () => phone.flow.countdownText(phone.flow.secondsUntil(state().resendAt, clock));
const recoveryCode = () => service.controls.lastCodeSentTo(EMAIL) as string;
const checksOf = (id: string) => service.controls.requestsTo('GET', recoveryPath(id));
/**
 * The cast hides a possible undefined, so call this only once a recovery is pending, for example
 * after `toWait`.
 */
const pendingId = () => state().pendingRecovery?.id as string;

/**
 * Walks from the e-mail step through 'code' and 'recovery' to 'recoveryCode'. The expectations on
 * the way make a broken set-up fail here and not in the middle of a test that relies on it.
 */
async function toRecoveryCode(typed = EMAIL): Promise<void> {
  flow.typeEmail(typed);
  await flow.sendCode();
  expect(state()).toMatchObject({ step: 'code', channel: 'backup' });
  flow.showRecovery();
  expect(state().step).toBe('recovery');
  await flow.startRecovery();
  expect(state()).toMatchObject({ step: 'recoveryCode', sentTo: EMAIL, busy: false });
}

/**
 * Goes on from the code step with the code the service really sent, so the recovery exists both in
 * the flow and at the service.
 */
async function toWait(typed = EMAIL): Promise<void> {
  await toRecoveryCode(typed);
  await flow.checkRecoveryCode(recoveryCode());
  expect(state().step).toBe('wait');
}

/**
 * Both moves are made at once, and the status check they set off is not awaited here. Callers
 * therefore wait for its effect with `eventually`.
 */
async function returnToForeground(): Promise<void> {
  phone.fakes.appState.moveTo('background');
  phone.fakes.appState.moveTo('active');
}

/** The account owner cancels the recovery from a phone that is signed in. */
async function cancelFromSignedInPhone(): Promise<void> {
  // Uses a session of its own and a plain `fetch`, so the flow under test hears nothing of the
  // cancellation until its next check.
  const { tokens } = service.controls.signIn(EMAIL);
  const response = await fetch(`${service.url}/api/security/recovery/cancel`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens.accessToken}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(response.status).toBe(200);
}

describe('asking for a code at the main address', () => {
  // Empty facts leave the fake device as it is, with the name 'Pixel 7'. The second row takes away
  // the name, manufacturer and model, so there is nothing to build a name from.
  it.each([
    ['the phone name', {}, 'Pixel 7'],
    ['null for a phone without a name', { deviceName: null, manufacturer: null, modelName: null }, null],
  ])(
    'the start and its resend send the login challenge; the code check sends the newest challenge and %s',
    async (_, facts, deviceName) => {
      phone.fakes.device.set(facts);
      // No pause between codes, so the resend below is accepted straight away.
      service.controls.setCodeResendInterval(0);
      await toRecoveryCode();
      // Two challenges live side by side: `loginChallenge` stays the same through the recovery,
      // while `codeChallenge` is replaced by each start.
      const loginChallenge = state().loginChallenge as string;
      const firstRecoveryChallenge = state().codeChallenge;
      expect(firstRecoveryChallenge).not.toBe(loginChallenge);
      expect(service.controls.lastCodeSentTo(BACKUP)).toMatch(/^\d{6}$/);

      // Half a code is typed so that the resend has something to clear; the expectation of `code:
      // ''` would prove nothing otherwise.
      flow.typeCode('12');
      await flow.resend();
      expect(dialog()).toMatchObject({ title: tr('security.codeResent'), message: '' });
      expect(state()).toMatchObject({ step: 'recoveryCode', code: '', loginChallenge, sentTo: EMAIL });
      const newest = state().codeChallenge as string;
      expect(newest).not.toBe(firstRecoveryChallenge);
      // The resend quotes the login challenge again, not the recovery challenge that the first
      // start returned.
      expect(service.controls.requestsTo('POST', RECOVERY_START).map((r) => r.body)).toEqual([
        { challenge: loginChallenge },
        { challenge: loginChallenge },
      ]);

      // Read after the resend, so the code belongs to `newest`, the challenge the check has to
      // send with it.
      const code = recoveryCode();
      await flow.checkRecoveryCode(code);
      expect(service.controls.requestsTo('POST', RECOVERY_VERIFY).map((r) => r.body)).toEqual([
        { challenge: newest, code, deviceName },
      ]);
      expect(state().step).toBe('wait');
      // The request carries null for a phone without a name, and the service keeps that as an
      // empty string.
      expect(service.controls.pendingRecoveryOf(EMAIL)?.device).toBe(deviceName ?? '');
    },
  );

  // The failures are wrapped in functions because the table is built before `beforeEach` has made
  // a service. A 503 with an `error` text shows that text; a dropped request brings none, so the
  // message falls back to `auth.loginFailed`.
  it.each([
    ['the service text', () => service.controls.answerNext('POST', RECOVERY_START, { status: 503, body: { error: 'Почта недоступна' } }), 'Почта недоступна'],
    ['auth.loginFailed without one', () => service.controls.dropNext('POST', RECOVERY_START), null],
  ])('a failed start raises %s and keeps the step', async (_, fail, text) => {
    flow.typeEmail(EMAIL);
    await flow.sendCode();
    flow.showRecovery();
    fail();
    await flow.startRecovery();
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: text ?? tr('auth.loginFailed') });
    expect(state()).toMatchObject({ step: 'recovery', busy: false });
  });

  it('a refused resend restarts the countdown from retryIn', async () => {
    service.controls.setCodeResendInterval(30);
    await toRecoveryCode();
    // Only the controller's clock jumps. The service does not read it, so by its own time the 30
    // seconds have not passed and it refuses the resend.
    clock += 70_000;
    await flow.resend();
    // The new countdown runs from the moved clock: `resendAt` lies about 30 seconds after NOW + 70
    // 000 ms, hence '0:30'.
    expect(countdown()).toBe('0:30');
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: expect.stringContaining('30') });
    expect(state().step).toBe('recoveryCode');
  });

  it('a wrong code clears the boxes and raises the service text; the right one then opens the wait', async () => {
    await toRecoveryCode();
    // Picks a code that cannot be right by chance: '000000' is used unless it is the real code,
    // and then '111111' is.
    const wrong = recoveryCode() === '000000' ? '111111' : '000000';
    flow.typeCode(wrong);
    await flow.checkRecoveryCode(wrong);
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: 'Неверный код' });
    expect(state()).toMatchObject({ step: 'recoveryCode', code: '', busy: false });
    expect(stored()).toBeUndefined();
    // The earlier mistake has not used up the challenge: the right code still passes without a new
    // start.
    await flow.checkRecoveryCode(recoveryCode());
    expect(state().step).toBe('wait');
  });

  it('a login code does not open a recovery', async () => {
    await toRecoveryCode();
    // This is the code from the backup address, a real one but issued for the login challenge, so
    // it must not pass for the recovery challenge.
    await flow.checkRecoveryCode(service.controls.lastCodeSentTo(BACKUP) as string);
    expect(state().step).toBe('recoveryCode');
    expect(service.controls.pendingRecoveryOf(EMAIL)).toBeNull();
  });
});

describe('answers that come after the person moved on', () => {
  const LOGIN_START = '/api/auth/login/start';

  /** Sends `ask` with its answer held back at the service until the returned release. */
  async function held(path: string, ask: () => Promise<void>) {
    const release = deferred<void>();
    // Requests made earlier in the test stay in the log, so the arrival of this one shows as
    // growth by one and not as a fixed count.
    const before = service.controls.requestsTo('POST', path).length;
    service.controls.answerLateNext('POST', path, release.promise);
    const asked = ask();
    // Returning before the request has arrived would let the next action overtake it, and the test
    // would no longer cover an answer that comes late.
    await eventually(() => expect(service.controls.requestsTo('POST', path)).toHaveLength(before + 1));
    // The returned function releases the answer and also waits until the flow has dealt with it,
    // so expectations after it see the final state.
    return async () => {
      release.resolve();
      await asked;
    };
  }

  async function toBackupCode(): Promise<void> {
    service.controls.setCodeResendInterval(0);
    flow.typeEmail(EMAIL);
    await flow.sendCode();
    expect(state()).toMatchObject({ step: 'code', channel: 'backup' });
  }

  it('a resend answered after "no backup access" leaves the recovery step silent with a live login challenge', async () => {
    await toBackupCode();
    const answer = await held(LOGIN_START, () => flow.resend());
    flow.showRecovery();
    await answer();

    expect(state().step).toBe('recovery');
    expect(dialog()).toBeNull();
    // The start quotes the login challenge, so its success shows that the flow still holds one the
    // service accepts after the late answer.
    await flow.startRecovery();
    expect(state()).toMatchObject({ step: 'recoveryCode', sentTo: EMAIL });
    expect(dialog()).toBeNull();
  });

  // The third column brings the flow to the step from which the request in the fourth column is
  // made; a resend needs no further step.
  it.each([
    ['a resend', LOGIN_START, async () => undefined, () => flow.resend()],
    ['a recovery start', RECOVERY_START, async () => flow.showRecovery(), () => flow.startRecovery()],
  ])('%s answered after start over changes nothing and announces nothing', async (_, path, before, ask) => {
    await toBackupCode();
    await before();
    const answer = await held(path, ask);
    flow.startOver();
    // `busy` may still change when the held request ends, so it is left out of the snapshot and
    // checked by itself after the answer.
    const { busy: _busy, ...afterStartOver } = state();
    await answer();

    const { busy, ...now } = state();
    expect(now).toEqual(afterStartOver);
    expect(busy).toBe(false);
    expect(dialog()).toBeNull();
  });
});

describe('the wait', () => {
  it('a right code stores the id with the normalised address and holds the recovery as waiting', async () => {
    await toWait('  Anna@Example.COM ');
    const recovery = service.controls.pendingRecoveryOf(EMAIL);
    expect(recovery).not.toBeNull();
    // An exact match: only the id and the address are stored. The status and `availableAt` are
    // left out, as they come from the service at the next check.
    expect(JSON.parse(stored() as string)).toEqual({ id: recovery!.id, email: EMAIL });
    expect(state().pendingRecovery).toEqual({
      id: recovery!.id,
      availableAt: recovery!.availableAt,
      status: 'waiting',
    });
    expect(phone.flow.stepBars(state())).toEqual([]);
  });

  it('shows the wait even when the stored copy cannot be written', async () => {
    // Makes the write to the secure store fail. `storeRecovery` swallows the failure, so the
    // person sees the wait and no alert.
    phone.fakes.secureStore.fail('set', { key: STORE_KEY });
    await toWait();
    expect(stored()).toBeUndefined();
    expect(state().pendingRecovery?.status).toBe('waiting');
    expect(dialog()).toBeNull();
  });

  it('asks once per return to the foreground, never while the app stays in front, and stops when the screen closes', async () => {
    // Counted when the flow exists but does not wait yet. The match after `close` therefore
    // requires the listener to be added on the way to the wait and removed again.
    const others = phone.fakes.appState.listenerCount();
    await toWait();
    const id = pendingId();
    // Entering the wait asks nothing, because the accepted code has already brought the id and the
    // moment.
    expect(checksOf(id)).toHaveLength(0);

    await returnToForeground();
    await eventually(() => expect(checksOf(id)).toHaveLength(1));
    // Coming back from 'inactive' counts as a return too, not just coming back from 'background'.
    phone.fakes.appState.moveTo('inactive');
    phone.fakes.appState.moveTo('active');
    await eventually(() => expect(checksOf(id)).toHaveLength(2));
    expect(state()).toMatchObject({ step: 'wait', email: EMAIL });

    flow.close();
    expect(phone.fakes.appState.listenerCount()).toBe(others);
    await returnToForeground();
    expect(checksOf(id)).toHaveLength(2);
  });

  it('learns on a return to the foreground that the wait is over', async () => {
    await toWait();
    // Ends the wait at the service alone; the flow goes on showing 'waiting' until a check brings
    // the news.
    service.controls.endRecoveryWaits();
    await returnToForeground();
    await eventually(() => expect(state().pendingRecovery?.status).toBe('ready'));
    // 'ready' changes the status but not the step. Moving on takes a separate call to
    // `completeRecovery`.
    expect(state().step).toBe('wait');
  });

  it('a recovery cancelled from a signed-in phone returns to the e-mail step with its alert and is forgotten', async () => {
    await toWait();
    await cancelFromSignedInPhone();
    await returnToForeground();
    await eventually(() => expect(state().step).toBe('email'));
    expect(dialog()).toMatchObject({ title: tr('security.recoveryCancelledTitle'), message: tr('security.recoveryCancelledText') });
    expect(state()).toMatchObject({ email: EMAIL, pendingRecovery: null });
    expect(stored()).toBeUndefined();
  });

  it('a check the service no longer knows deletes the stored copy and keeps the wait on screen', async () => {
    await toWait();
    service.controls.answerNext('GET', recoveryPath(pendingId()), { status: 404, body: { code: 'RECOVERY_NOT_FOUND' } });
    await returnToForeground();
    // The screen does not change in this case, so the vanished stored copy is the sign that the
    // check has been handled.
    await eventually(() => expect(stored()).toBeUndefined());
    expect(state()).toMatchObject({ step: 'wait', pendingRecovery: { status: 'waiting' } });
    expect(dialog()).toBeNull();
  });
});

describe('completing', () => {
  it('signs in with the address the service returns, which may differ from the typed one, and the ticket', async () => {
    await toWait();
    service.controls.endRecoveryWaits();
    // Changes the address after the recovery was opened, so the completion returns one that
    // differs from what the person typed and the flow stored.
    service.controls.store.accountByEmail(EMAIL)!.user.email = 'anna.new@example.com';
    await returnToForeground();
    await eventually(() => expect(state().pendingRecovery?.status).toBe('ready'));

    await flow.completeRecovery();
    expect(state()).toMatchObject({ step: 'password', email: 'anna.new@example.com', pendingRecovery: null, busy: false });
    expect(state().ticket).toEqual(expect.any(String));
    expect(stored()).toBeUndefined();
    flow.typePassword(PASSWORD);
    await flow.handleLogin();
    // The login has to carry the new address together with the ticket from the completion. The
    // ticket is still in the state after the login, which is why it can be compared here.
    expect(service.controls.requestsTo('POST', '/api/auth/login').map((r) => r.body)).toEqual([
      expect.objectContaining({ email: 'anna.new@example.com', password: PASSWORD, ticket: state().ticket }),
    ]);
    expect(phone.session.useAuthStore.getState().user?.email).toBe('anna.new@example.com');
  });

  it('a refused completion raises the service text, then checks again and keeps the wait', async () => {
    await toWait();
    const id = pendingId();
    // The waits have not been ended, so the service itself refuses this completion.
    await flow.completeRecovery();
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: 'Вход ещё не открылся' });
    await eventually(() => expect(checksOf(id)).toHaveLength(1));
    expect(state()).toMatchObject({ step: 'wait', busy: false, pendingRecovery: { id } });
    // A refusal is not the end of the recovery, so the stored copy must survive for the next
    // opening.
    expect(stored()).toBeDefined();
  });

  it('a check answering "done" while the wait shows returns to the e-mail step with the address kept', async () => {
    await toWait();
    const id = pendingId();
    // The failed completion makes the flow check the status, and that check finds the recovery
    // 'done'. The 503 has no `error` text, hence the general message in the alert below.
    service.controls.answerNext('POST', `${recoveryPath(id)}/complete`, { status: 503, body: {} });
    service.controls.answerNext('GET', recoveryPath(id), { status: 200, body: { status: 'done', availableAt: new Date().toISOString() } });
    await flow.completeRecovery();
    await eventually(() => expect(state().step).toBe('email'));
    expect(state()).toMatchObject({ email: EMAIL, pendingRecovery: null, ticket: null });
    expect(stored()).toBeUndefined();
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: tr('auth.loginFailed') });
  });

  it('a check sent before a completion cannot bring the wait back', async () => {
    await toWait();
    const id = pendingId();
    service.controls.endRecoveryWaits();
    const held = deferred<void>();
    service.controls.answerNext('GET', recoveryPath(id), async () => {
      await held.promise;
      return { status: 200, body: { status: 'ready', availableAt: new Date().toISOString() } };
    });
    // Called directly instead of through a return to the foreground, so that its promise can be
    // awaited once the answer is released.
    const checking = flow.checkRecovery({ id, email: EMAIL });
    await eventually(() => expect(checksOf(id)).toHaveLength(1));
    await flow.completeRecovery();
    held.resolve();
    await checking;
    // The late answer says 'ready' for a recovery that is already completed. Applying it would
    // pull the person from the password step back to the wait.
    expect(state()).toMatchObject({ step: 'password', pendingRecovery: null });
  });
});

describe('cancelling on this screen', () => {
  // The second row loses the cancel request. The person's yes still counts on this phone, so the
  // outcome has to be the same in both rows.
  it.each([
    ['answered', () => undefined],
    ['lost', (id: string) => service.controls.dropNext('POST', `${recoveryPath(id)}/cancel`)],
  ])('asks first, and a yes whose request is %s deletes the stored copy and starts over', async (_, script) => {
    await toWait();
    const id = pendingId();
    script(id);
    flow.cancelRecovery();
    expect(dialog()).toMatchObject({
      title: tr('security.cancelRecoveryAsk'),
      message: '',
      buttons: [
        { text: tr('common.cancel'), style: 'cancel' },
        { text: tr('security.cancelRecovery'), style: 'destructive' },
      ],
    });
    // The refusing button may have no handler at all, hence the optional call; the confirming one
    // must have it.
    await dialog()!.buttons[0]!.onPress?.();
    expect(service.controls.requestsTo('POST', `${recoveryPath(id)}/cancel`)).toHaveLength(0);
    expect(state().step).toBe('wait');

    flow.cancelRecovery();
    await dialog()!.buttons[1]!.onPress!();
    expect(service.controls.requestsTo('POST', `${recoveryPath(id)}/cancel`)).toHaveLength(1);
    expect(stored()).toBeUndefined();
    expect(state()).toMatchObject({ step: 'email', email: EMAIL, pendingRecovery: null, code: '', codeChallenge: null });
  });

  it('the service then answers the recovery as cancelled', async () => {
    await toWait();
    const id = pendingId();
    flow.cancelRecovery();
    await dialog()!.buttons[1]!.onPress!();
    expect(service.controls.pendingRecoveryOf(EMAIL)).toBeNull();
    // Asks the service directly, because the flow has dropped the recovery and would not check it
    // any more.
    const answer = await phone.http.apiClient.get(recoveryPath(id));
    expect(answer.data).toMatchObject({ status: 'cancelled' });
  });
});

describe('opening the screen with a stored recovery', () => {
  let id: string;

  // Runs after the outer `beforeEach`, so the service, the phone and the flow are ready. The
  // recovery is opened in the service's store and written to the phone by hand, as if left there
  // by an earlier run.
  beforeEach(() => {
    const account = service.controls.store.accountByEmail(EMAIL)!;
    id = service.controls.store.recoveries.open(account.user.id, 'Pixel 7').id;
    phone.fakes.secureStore.values.set(STORE_KEY, JSON.stringify({ id, email: EMAIL }));
    // A different address is typed first, so the rows show whether opening replaces it: a waiting
    // recovery puts EMAIL in its place, while a cancelled or completed one leaves it alone.
    flow.typeEmail('someone@else.example');
  });

  const cancel = () => service.controls.store.recoveries.cancel(service.controls.store.recoveries.get(id)!);
  const finish = () => {
    service.controls.store.recoveries.endWaits();
    service.controls.store.recoveries.complete(service.controls.store.recoveries.get(id)!);
  };
  const forget = () => service.controls.answerNext('GET', recoveryPath(id), { status: 404, body: { code: 'RECOVERY_NOT_FOUND' } });
  const failCheck = () => service.controls.answerNext('GET', recoveryPath(id), { status: 500, body: {} });
  const secondFactorOff = () => service.controls.setAuthSwitches({ loginSecondFactorEnabled: false });
  const failSwitches = () => service.controls.dropNext('GET', '/api/auth/features');
  // Cut-off JSON makes `JSON.parse` throw, which `readStoredRecovery` turns into null. The value
  // itself is not deleted.
  const unreadable = () => phone.fakes.secureStore.values.set(STORE_KEY, '{"id":');

  // After the expected state come the number of status checks, whether the stored copy is kept and
  // the alert's title. The copy goes once the service reports the recovery cancelled, completed or
  // unknown; a failed check or failed switch request keeps it for another try.
  it.each([
    ['a waiting recovery', () => undefined, { step: 'wait', email: EMAIL }, 1, true, null],
    ['a cancelled recovery', cancel, { step: 'email', email: 'someone@else.example' }, 1, false, 'security.recoveryCancelledTitle'],
    ['a completed recovery', finish, { step: 'email', email: 'someone@else.example' }, 1, false, null],
    ['a recovery the service does not know', forget, { step: 'email', pendingRecovery: null }, 1, false, null],
    ['a failed check', failCheck, { step: 'email', pendingRecovery: null }, 1, true, null],
    ['the second factor off', secondFactorOff, { step: 'email' }, 0, true, null],
    ['a failed switch request', failSwitches, { step: 'email' }, 0, true, null],
    ['an unreadable stored value', unreadable, { step: 'email' }, 0, true, null],
  ])('with %s', async (_, arrange, expected, checks, kept, alertTitle) => {
    arrange();
    await flow.open();
    expect(state()).toMatchObject(expected);
    expect(checksOf(id)).toHaveLength(checks);
    expect(stored() !== undefined).toBe(kept);
    // Without an alert both sides are null: `alertTitle` is null and is not translated, and the
    // missing dialog becomes null through `??`.
    expect(dialog()?.title ?? null).toBe(alertTitle && tr(alertTitle));
  });

  it('a waiting recovery takes the screen to the wait with its moment', async () => {
    await flow.open();
    const recovery = service.controls.store.recoveries.get(id)!;
    expect(state().pendingRecovery).toEqual({ id, availableAt: recovery.availableAt, status: 'waiting' });
    await returnToForeground();
    // One check comes from `open` and one from the return, so a wait restored from the store
    // listens for the foreground as well.
    await eventually(() => expect(checksOf(id)).toHaveLength(2));
  });
});

describe('the screen closing', () => {
  it('still stores a recovery code accepted after the screen closed, for the next opening', async () => {
    await toRecoveryCode();
    const held = deferred<void>();
    // The answer is held until the screen has closed. Its id is one the real service did not
    // issue, so the stored value can only come from this late answer.
    service.controls.answerNext('POST', RECOVERY_VERIFY, async () => {
      await held.promise;
      return { status: 200, body: { recoveryId: 'late-recovery', availableAt: new Date(NOW).toISOString() } };
    });
    const checking = flow.checkRecoveryCode('123456');
    await eventually(() => expect(service.controls.requestsTo('POST', RECOVERY_VERIFY)).toHaveLength(1));
    flow.close();
    const left = state();
    held.resolve();
    await checking;
    expect(JSON.parse(stored() as string)).toEqual({ id: 'late-recovery', email: EMAIL });
    // `toBe` compares the object itself, so after closing the state may not even be replaced by an
    // equal copy.
    expect(state()).toBe(left);
  });
});
