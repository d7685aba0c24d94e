/** @jest-environment node */
import { appUnderTest, shutDown, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { deferred } from '../../test/deferred';
import { eventually } from '../../test/eventually';

/**
 * The requires run when load is called, not when the test file is read, so beforeEach can hand
 * load over together with the address of a service that is already running. The "typeof import"
 * casts add types without loading anything.
 */
const load = () => ({
  controller: require('./loginController') as typeof import('./loginController'),
  flow: require('./loginFlow') as typeof import('./loginFlow'),
  session: require('../core/session') as typeof import('../core/session'),
  dialog: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  i18n: require('../i18n') as typeof import('../i18n'),
});

const EMAIL = 'anna@example.com';
const PASSWORD = 'correct horse';
/**
 * The fixed time at which the clock of each test starts, in milliseconds; expected times are
 * written as an offset from it.
 */
const NOW = 1_700_000_000_000;
const START = '/api/auth/login/start';
const VERIFY = '/api/auth/login/verify';
const LOGIN = '/api/auth/login';

/**
 * All four are rebuilt before each test, so no account, request or typed text carries over to the
 * next one.
 */
let service: DevService;
let phone: Phone & ReturnType<typeof load>;
let flow: import('./loginController').LoginController;
let clock: number;

// The service has to be up first because its address goes into the app. The second factor is
// switched on here, so a test that wants it off must say so before it sends the address.
beforeEach(async () => {
  service = await startDevService();
  service.controls.setAuthSwitches({ loginSecondFactorEnabled: true });
  service.controls.store.addAccount({ email: EMAIL, password: PASSWORD });
  phone = appUnderTest(service.url, load);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  clock = NOW;
  // The controller gets its sign-in and its time from outside. Time stands still until a test adds
  // to clock, so countdowns can be checked without waiting.
  flow = phone.controller.createLoginController({
    login: (email, password, ticket) => phone.session.useAuthStore.getState().login(email, password, ticket),
    now: () => clock,
  });
});

afterEach(async () => {
  await shutDown(phone);
  await service.stop();
  jest.restoreAllMocks();
});

/**
 * A function rather than a stored value, so that each use after an await reads the state as it is
 * then.
 */
const state = () => flow.getState();
const dialog = () => phone.dialog.useDialogStore.getState().dialog;
const tr = (key: string) => phone.i18n.tr(key);
/**
 * Worked out afresh from resendAt and the test's clock, with no timer running: with resendAt at
 * NOW + 60,000 and clock at NOW + 55,000 it reads "0:05".
 */
const countdown = () => phone.flow.countdownText(phone.flow.secondsUntil(state().resendAt, clock));
const signedInAs = () => phone.session.useAuthStore.getState().user?.email ?? null;

/**
 * Checks the step it reached, so a failed set-up stops here and not in a later, misleading
 * expectation.
 */
async function toCode(typed = EMAIL): Promise<void> {
  flow.typeEmail(typed);
  await flow.sendCode();
  expect(state().step).toBe('code');
}

/**
 * Takes the code from the service's record of what it sent to the main address, so it suits only
 * accounts without a backup address.
 */
async function toPassword(): Promise<void> {
  await toCode();
  await flow.checkCode(service.controls.lastCodeSentTo(EMAIL) as string);
  expect(state().step).toBe('password');
}

describe('the e-mail step', () => {
  it('sends the address trimmed and lower-cased, and shows that form afterwards', async () => {
    await toCode('  Anna@Example.COM ');
    // Comparing the full list also proves that exactly one start request went out.
    expect(service.controls.requestsTo('POST', START).map((r) => r.body)).toEqual([{ email: EMAIL }]);
    expect(state()).toMatchObject({ email: EMAIL, sentTo: EMAIL, channel: 'main', busy: false, code: '' });
  });

  it.each(['', '   '])('an address of %j raises auth.enterEmail and sends nothing', async (typed) => {
    flow.typeEmail(typed);
    await flow.sendCode();
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: tr('auth.enterEmail') });
    // Counts requests to every path, so the blank address must be caught before anything at all is
    // asked of the service.
    expect(service.controls.requests).toHaveLength(0);
    expect(state().step).toBe('email');
  });

  it('with the second factor off asks for no code and shows the password with two bars, both lit', async () => {
    service.controls.setAuthSwitches({ loginSecondFactorEnabled: false });
    flow.typeEmail(EMAIL);
    await flow.sendCode();
    expect(service.controls.requestsTo('POST', START)).toHaveLength(0);
    expect(state().step).toBe('password');
    expect(phone.flow.stepBars(state())).toEqual([true, true]);
    flow.typePassword(PASSWORD);
    await flow.handleLogin();
    // The ticket must be sent as null: a body that left it out would give undefined here and fail.
    expect(service.controls.requestsTo('POST', LOGIN).map((r) => (r.body as { ticket: unknown }).ticket)).toEqual([null]);
    expect(signedInAs()).toBe(EMAIL);
  });

  // The second factor stays switched on here; it is the account that needs no code, and the flow
  // must still end on the same two lit bars.
  it('an account that signs in with the password alone skips the code and signs in without a ticket', async () => {
    service.controls.signInWithoutCode(EMAIL);
    flow.typeEmail(EMAIL);
    await flow.sendCode();
    expect(state().step).toBe('password');
    expect(phone.flow.stepBars(state())).toEqual([true, true]);
    flow.typePassword(PASSWORD);
    await flow.handleLogin();
    expect(signedInAs()).toBe(EMAIL);
  });

  // The backup address is put on the stored account before the flow starts. The code must go there
  // alone, with none sent to the main address.
  it('sends a code to the backup address when the account has one', async () => {
    service.controls.store.accountByEmail(EMAIL)!.backupEmail = 'spare@example.org';
    await toCode();
    expect(state()).toMatchObject({ channel: 'backup', sentTo: 'spare@example.org' });
    expect(service.controls.lastCodeSentTo('spare@example.org')).toMatch(/^\d{6}$/);
    expect(service.controls.lastCodeSentTo(EMAIL)).toBeNull();
  });

  // The table is built before beforeEach has run, when service and phone are still unset. The
  // scripts are therefore functions called inside the test, and null stands for the fallback text,
  // which is looked up only there.
  it.each([
    ['the service text', () => service.controls.answerNext('POST', START, { status: 503, body: { error: 'Почта недоступна' } }), 'Почта недоступна'],
    ['auth.loginFailed without one', () => service.controls.dropNext('GET', '/api/auth/features'), null],
  ])('a failed start raises %s and keeps the step', async (_, fail, text) => {
    fail();
    flow.typeEmail(EMAIL);
    await flow.sendCode();
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: text ?? tr('auth.loginFailed') });
    expect(state()).toMatchObject({ step: 'email', busy: false });
  });
});

describe('the code step', () => {
  // Neither a zero nor a missing wait may open the resend at once: both count as 60 seconds, so 55
  // seconds later 5 are left.
  it.each([
    ['is 0', 0],
    ['is missing', undefined],
  ])('counts down from 1:00 when the wait %s', async (_, resendIn) => {
    service.controls.answerNext('POST', START, { status: 200, body: { challenge: 'ch', sentTo: EMAIL, via: 'main', resendIn } });
    await toCode();
    expect(countdown()).toBe('1:00');
    clock += 55_000;
    expect(countdown()).toBe('0:05');
  });

  // Moving clock affects the controller but not the service, which still finds the resend too
  // early. The new countdown runs from the moved time: NOW + 25 seconds plus the 30 of the
  // refusal, shown as "0:30".
  it('a resend refused as too early restarts the countdown from retryIn', async () => {
    service.controls.setCodeResendInterval(30);
    await toCode();
    clock += 25_000;
    await flow.resend();
    expect(service.controls.requestsTo('POST', START)).toHaveLength(2);
    expect(countdown()).toBe('0:30');
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: expect.stringContaining('30') });
  });

  it('a resend answered with a new code replaces the challenge and raises security.codeResent', async () => {
    // With no interval the service accepts a second code straight away; the 70 seconds added below
    // move only the controller's time past its own countdown.
    service.controls.setCodeResendInterval(0);
    await toCode();
    const first = service.controls.lastCodeSentTo(EMAIL);
    // A half-typed code, so that the empty code expected after the resend shows that the boxes
    // were cleared.
    flow.typeCode('12');
    clock += 70_000;
    await flow.resend();
    expect(dialog()).toMatchObject({ title: tr('security.codeResent'), message: '' });
    expect(service.controls.requestsTo('POST', START).map((r) => r.body)).toEqual([{ email: EMAIL }, { email: EMAIL }]);
    expect(state()).toMatchObject({ code: '', sentTo: EMAIL });
    expect(state().codeChallenge).toBe(state().loginChallenge);
    expect(countdown()).toBe('1:00');
    const second = service.controls.lastCodeSentTo(EMAIL) as string;
    expect(second).not.toBe(first);
    // Taking the second code through to the password step shows that the challenge now held is one
    // the service accepts it with.
    await flow.checkCode(second);
    expect(state().step).toBe('password');
  });

  // In the first row the service refuses the code itself and supplies the text; in the second a
  // scripted refusal carries a code but no text, so the app's own message must appear.
  it.each([
    ['the service text', () => undefined, 'Неверный код'],
    ['auth.codeInvalid without one', () => service.controls.answerNext('POST', VERIFY, { status: 400, body: { code: 'CODE_INVALID' } }), null],
  ])('a wrong code clears the boxes and raises %s', async (_, script, text) => {
    await toCode();
    script();
    const right = service.controls.lastCodeSentTo(EMAIL) as string;
    // Picks a code sure to differ from the right one, even if the right one happens to be
    // "000000".
    const wrong = right === '000000' ? '111111' : '000000';
    flow.typeCode(wrong);
    await flow.checkCode(wrong);
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: text ?? tr('auth.codeInvalid') });
    // A refused code must not restart the wait: resendAt is still 60 seconds after NOW. The right
    // code then passes, so the refusal has not used up the challenge.
    expect(state()).toMatchObject({ step: 'code', code: '', busy: false, resendAt: NOW + 60_000 });
    await flow.checkCode(right);
    expect(state().step).toBe('password');
  });

  it('a code check answered after starting over moves nothing on', async () => {
    await toCode();
    const held = deferred<void>();
    service.controls.answerNext('POST', VERIFY, async () => {
      await held.promise;
      return { status: 200, body: { ticket: 'late-ticket' } };
    });
    // The call is not awaited, and startOver runs in the same turn, so the answer can only arrive
    // afterwards. It is a success with a ticket, which would open the password step if it were
    // still heeded.
    const checking = flow.checkCode('123456');
    flow.startOver();
    held.resolve();
    await checking;
    expect(state()).toMatchObject({ step: 'email', ticket: null, email: EMAIL, busy: false });
  });
});

describe('the password step', () => {
  it('signs in with the address, the password and the ticket of the code', async () => {
    await toPassword();
    // Read before signing in, so the comparison does not depend on what the sign-in leaves in the
    // state.
    const ticket = state().ticket;
    flow.typePassword(PASSWORD);
    await flow.handleLogin();
    expect(service.controls.requestsTo('POST', LOGIN).map((r) => r.body)).toEqual([
      expect.objectContaining({ email: EMAIL, password: PASSWORD, ticket }),
    ]);
    expect(signedInAs()).toBe(EMAIL);
  });

  it('an empty password raises auth.enterEmailAndPassword and sends nothing', async () => {
    await toPassword();
    await flow.handleLogin();
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: tr('auth.enterEmailAndPassword') });
    expect(service.controls.requestsTo('POST', LOGIN)).toHaveLength(0);
  });

  // Unlike the address, the password is not trimmed: three spaces count as typed and reach the
  // service as they are. They are not this account's password, so the step stays.
  it('sends a password of spaces unchanged', async () => {
    await toPassword();
    flow.typePassword('   ');
    await flow.handleLogin();
    expect(service.controls.requestsTo('POST', LOGIN).map((r) => (r.body as { password: string }).password)).toEqual(['   ']);
    expect(state().step).toBe('password');
  });

  // The second try signs in without a new code, which it can do only if the first refusal left the
  // ticket usable.
  it('a wrong password keeps the step and the ticket for the next try', async () => {
    await toPassword();
    flow.typePassword('wrong');
    await flow.handleLogin();
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: 'Неверная почта или пароль' });
    expect(state()).toMatchObject({ step: 'password', busy: false });
    flow.typePassword(PASSWORD);
    await flow.handleLogin();
    expect(signedInAs()).toBe(EMAIL);
  });

  // Without a valid ticket another password try is pointless, so the flow returns to the address
  // and drops password, code, ticket and challenge. The message is checked only for being
  // something other than the general sign-in failure.
  it('an expired ticket raises the alert and starts over with the address kept', async () => {
    await toPassword();
    service.controls.expireLoginTickets();
    flow.typePassword(PASSWORD);
    await flow.handleLogin();
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: expect.any(String) });
    expect(dialog()?.message).not.toBe(tr('auth.loginFailed'));
    expect(state()).toMatchObject({ step: 'email', email: EMAIL, password: '', code: '', ticket: null, codeChallenge: null });
    expect(signedInAs()).toBeNull();
  });
});

describe('the screen closing', () => {
  it('leaves late answers without effect on the screen and without alerts', async () => {
    flow.typeEmail(EMAIL);
    const held = deferred<void>();
    service.controls.answerNext('POST', START, async () => {
      await held.promise;
      return { status: 503, body: { error: 'Почта недоступна' } };
    });
    const sending = flow.sendCode();
    // Closing has to wait until the start request has reached the service; otherwise the flow
    // might end before sending it, and no late answer would be tested.
    await eventually(() => expect(service.controls.requestsTo('POST', START)).toHaveLength(1));
    flow.close();
    const left = state();
    held.resolve();
    await sending;
    expect(dialog()).toBeNull();
    // Compares by identity, so even writing an equal copy of the state after closing would fail.
    // The held answer is a failure with a text, which raises an alert while the screen is open.
    expect(state()).toBe(left);
  });
});
