/** @jest-environment node */
import { appUnderTest, drawingOnPhone, shutDown, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';

// The screen and the renderer come from the phone's own registry, so the
// screen's React is the renderer's.
const load = () => ({
  ...drawingOnPhone(),
  screen: require('./LoginScreen') as typeof import('./LoginScreen'),
  session: require('../core/session') as typeof import('../core/session'),
  dialog: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  i18n: require('../i18n') as typeof import('../i18n'),
  when: require('../ui/formatWhen') as typeof import('../ui/formatWhen'),
});

const EMAIL = 'anna@example.com';
const PASSWORD = 'correct horse';
/**
 * The address that begins a login; tests use it to script the reply, to hold it back and to count
 * requests.
 */
const START = '/api/auth/login/start';

/**
 * Rebuilt before each test, so accounts, switches and the signed-in session do not carry over.
 */
let service: DevService;
let phone: Phone & ReturnType<typeof load>;
let navigate: jest.Mock;

// The service has to run first, because the app is built around its URL. The second factor is on
// by default here, which gives the path e-mail, code, password; a test that wants the short path
// turns it off before opening the screen.
beforeEach(async () => {
  service = await startDevService();
  service.controls.setAuthSwitches({ loginSecondFactorEnabled: true });
  service.controls.store.addAccount({ email: EMAIL, password: PASSWORD });
  phone = appUnderTest(service.url, load);
  navigate = jest.fn();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The order matters. Unmounting first lets the screen close its controller while the app still
// exists, real timers come back before anything is awaited that may need them, and the service
// stops last, after the app that calls it.
afterEach(async () => {
  phone.rntl.cleanup();
  jest.useRealTimers();
  await shutDown(phone);
  await service.stop();
  jest.restoreAllMocks();
});

/**
 * Looks the translator up on the current phone at each call, since the phone, with its own module
 * registry, is replaced for every test.
 */
const tr = (key: string, params?: Record<string, string>) => phone.i18n.tr(key, params);
const dialog = () => phone.dialog.useDialogStore.getState().dialog;

/**
 * Waits until the service has seen the request for the switches, not until the screen has taken in
 * the answer. A test that needs the forgotten-password link therefore still has to use findByText.
 */
async function open() {
  const { rntl, react, screen } = phone;
  const view = await rntl.render(react.createElement(screen.LoginScreen, { navigation: { navigate } }));
  // The switches asked for on opening decide whether the forgotten-password link shows.
  await rntl.waitFor(() => expect(service.controls.requestsTo('GET', '/api/auth/features')).toHaveLength(1));
  return view;
}

async function submitEmail(view: Awaited<ReturnType<typeof open>>, typed = EMAIL) {
  await phone.rntl.fireEvent.changeText(view.getByTestId('login-email'), typed);
  await phone.rntl.fireEvent.press(view.getByRole('button', { name: tr('security.next') }));
}

it('takes a person from the e-mail through the code and the password to signed in', async () => {
  const view = await open();
  // The blanks and capitals check that the address is normalised: the code step below has to show
  // it as EMAIL.
  await submitEmail(view, ' Anna@Example.com ');
  await view.findByText(tr('security.codeTitle'));
  expect(view.getByText(tr('security.codeSentMain'))).toBeTruthy();
  expect(view.queryByText(tr('security.codeSentBackup'))).toBeNull();
  expect(view.queryByText(tr('security.noBackupAccess'))).toBeNull();
  expect(view.getByText(EMAIL)).toBeTruthy();
  // The lit bars follow the step: one on the e-mail step, two here and three on the password step.
  expect(view.getAllByTestId('step-bar-lit')).toHaveLength(2);

  // Filling in the code is enough to send it; no button is pressed before the password step
  // appears.
  await phone.rntl.fireEvent.changeText(view.getByTestId('code-input'), service.controls.lastCodeSentTo(EMAIL) as string);
  await view.findByText(tr('security.passwordTitle'));
  expect(view.getAllByTestId('step-bar-lit')).toHaveLength(3);
  await phone.rntl.fireEvent.changeText(view.getByTestId('login-password'), PASSWORD);
  await phone.rntl.fireEvent.press(view.getByRole('button', { name: tr('auth.logIn') }));

  await phone.rntl.waitFor(() => expect(phone.session.useAuthStore.getState().user?.email).toBe(EMAIL));
  expect(dialog()).toBeNull();
});

it('names the backup address and offers the way without it when the code went there', async () => {
  // Set before the login starts, because the start request is what decides where the code goes.
  service.controls.store.accountByEmail(EMAIL)!.backupEmail = 'spare@example.org';
  const view = await open();
  await submitEmail(view);
  await view.findByText(tr('security.codeSentBackup'));
  expect(view.getByText('spare@example.org')).toBeTruthy();
  expect(view.queryByText(tr('security.codeSentMain'))).toBeNull();
  expect(view.getByText(tr('security.noBackupAccess'))).toBeTruthy();
});

it('takes a person who cannot read the backup address through the wait to signed in', async () => {
  service.controls.store.accountByEmail(EMAIL)!.backupEmail = 'spare@example.org';
  const { rntl } = phone;
  const view = await open();
  await submitEmail(view);
  await rntl.fireEvent.press(await view.findByText(tr('security.noBackupAccess')));

  expect(view.getByText(tr('security.recoveryTitle'))).toBeTruthy();
  expect(view.getByTestId('step-icon-mail')).toBeTruthy();
  // Asking for recovery lies outside the numbered steps, so no bars are drawn until its code step.
  expect(view.queryByTestId('step-bars')).toBeNull();
  await rntl.fireEvent.press(view.getByRole('button', { name: tr('security.recoverySend') }));

  await view.findByText(tr('security.recoveryCodeSent'));
  expect(view.getByTestId('step-icon-mail')).toBeTruthy();
  expect(view.getByText(EMAIL)).toBeTruthy();
  expect(view.getAllByTestId('step-bar-lit')).toHaveLength(2);
  expect(view.queryByText(tr('security.noBackupAccess'))).toBeNull();
  // The recovery code is looked up under the main address, not under the backup one the person
  // cannot read.
  await rntl.fireEvent.changeText(view.getByTestId('code-input'), service.controls.lastCodeSentTo(EMAIL) as string);

  await view.findByText(tr('security.waitTitle'));
  // The moment is taken from the service and formatted with the app's own formatter, so the check
  // depends neither on the clock nor on the locale.
  const recovery = service.controls.pendingRecoveryOf(EMAIL)!;
  expect(view.getByText(phone.when.formatWhen(recovery.availableAt))).toBeTruthy();
  expect(view.getByText(tr('security.waitText'))).toBeTruthy();
  expect(view.getByTestId('step-icon-clock')).toBeTruthy();
  expect(view.queryByTestId('step-bars')).toBeNull();
  expect(view.getByText(tr('security.cancelRecovery'))).toBeTruthy();
  expect(view.queryByRole('button', { name: tr('security.continueLogin') })).toBeNull();

  // This changes only the service. The screen finds out when the app returns to the foreground,
  // which the two moves below imitate.
  service.controls.endRecoveryWaits();
  await rntl.act(async () => {
    phone.fakes.appState.moveTo('background');
    phone.fakes.appState.moveTo('active');
  });
  await view.findByText(tr('security.waitReadyTitle'));
  expect(view.getByText(tr('security.waitReadyText'))).toBeTruthy();
  expect(view.getByText(tr('security.cancelRecovery'))).toBeTruthy();
  await rntl.fireEvent.press(view.getByRole('button', { name: tr('security.continueLogin') }));

  await view.findByText(tr('security.passwordTitle'));
  await rntl.fireEvent.changeText(view.getByTestId('login-password'), PASSWORD);
  await rntl.fireEvent.press(view.getByRole('button', { name: tr('auth.logIn') }));
  await rntl.waitFor(() => expect(phone.session.useAuthStore.getState().user?.email).toBe(EMAIL));
  expect(dialog()).toBeNull();
});

it('counts down to the resend link, and a refused resend counts down again from retryIn', async () => {
  // Installed before the screen opens, so that its countdown runs on the fake clock. The listed
  // functions stay real because Node's network and promise work relies on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  // The reply gives a resendIn of 0, yet the screen is expected to count from a full minute.
  service.controls.answerNext('POST', START, { status: 200, body: { challenge: 'ch', sentTo: EMAIL, via: 'main', resendIn: 0 } });
  const view = await open();
  await submitEmail(view);
  await view.findByText(tr('security.resendIn', { time: '1:00' }));
  await phone.rntl.act(async () => {
    // 60 - 55 leaves 5 seconds, shown as 0:05; the 5 seconds after that bring out the resend link.
    jest.advanceTimersByTime(55_000);
  });
  expect(view.getByText(tr('security.resendIn', { time: '0:05' }))).toBeTruthy();
  await phone.rntl.act(async () => {
    jest.advanceTimersByTime(5_000);
  });

  // The refusal restarts the countdown from its own retryIn of 30, not from a minute, and its
  // error text becomes the dialog's message.
  service.controls.answerNext('POST', START, { status: 429, body: { error: 'Рано', code: 'CODE_TOO_EARLY', retryIn: 30 } });
  await phone.rntl.fireEvent.press(view.getByText(tr('security.resend')));
  await view.findByText(tr('security.resendIn', { time: '0:30' }));
  expect(dialog()).toMatchObject({ title: tr('common.error'), message: 'Рано' });
});

it('offers the forgotten password as soon as the opening switches allow it', async () => {
  const view = await open();
  await phone.rntl.fireEvent.press(await view.findByText(tr('auth.forgotPassword')));
  expect(navigate).toHaveBeenCalledWith('ForgotPassword');
});

it.each([
  ['on', true],
  ['off', false],
])('on the password step offers the forgotten password while recovery is %s', async (_, passwordRecoveryEnabled) => {
  // Without the second factor the code step drops out, so the e-mail leads straight to the
  // password.
  service.controls.setAuthSwitches({ loginSecondFactorEnabled: false, passwordRecoveryEnabled });
  const view = await open();
  await submitEmail(view);
  await view.findByText(tr('security.passwordTitle'));
  expect(view.queryByText(tr('auth.forgotPassword')) !== null).toBe(passwordRecoveryEnabled);
  // The pattern matches lit and unlit bars but not the "step-bars" container, so this counts the
  // whole row: two steps instead of three.
  expect(view.getAllByTestId(/^step-bar(-lit)?$/)).toHaveLength(2);
});

it('keeps the forgotten password hidden while the switches are unknown', async () => {
  // The service still records the dropped request, so open() can finish; what is missing is the
  // answer. The failure must pass without a dialog.
  service.controls.dropNext('GET', '/api/auth/features');
  const view = await open();
  expect(view.queryByText(tr('auth.forgotPassword'))).toBeNull();
  expect(dialog()).toBeNull();
});

it('starts over from the code step with the address kept', async () => {
  const view = await open();
  await submitEmail(view, 'Anna@Example.com');
  await view.findByText(tr('security.codeTitle'));
  await phone.rntl.fireEvent.press(view.getByText(tr('security.startOver')));
  // The address comes back in its normalised form, not as it was typed.
  expect(view.getByTestId('login-email').props.value).toBe(EMAIL);
  expect(view.getAllByTestId('step-bar-lit')).toHaveLength(1);
});

it('while the start runs, the primary button is disabled and the submit key sends nothing more', async () => {
  // Holding the reply keeps the screen busy for the rest of the test.
  service.controls.holdNext('POST', START);
  const view = await open();
  await submitEmail(view);
  await phone.rntl.waitFor(() => expect(service.controls.requestsTo('POST', START)).toHaveLength(1));
  const next = view.getByRole('button', { name: tr('security.next') });
  expect(next.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  // The submit key does not go through the disabled button, so it is the controller that has to
  // refuse a second start.
  await phone.rntl.fireEvent(view.getByTestId('login-email'), 'submitEditing');
  await phone.rntl.fireEvent.press(next);
  expect(service.controls.requestsTo('POST', START)).toHaveLength(1);
});
