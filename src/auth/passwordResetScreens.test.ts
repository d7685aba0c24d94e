/** @jest-environment node */
import { appUnderTest, drawingOnPhone, shutDown, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import type { ResetPasswordParams } from './passwordReset';

// The screens and the renderer come from the phone's own registry, so the
// screens' React is the renderer's.
const load = () => ({
  ...drawingOnPhone(),
  forgot: require('./ForgotPasswordScreen') as typeof import('./ForgotPasswordScreen'),
  reset: require('./ResetPasswordScreen') as typeof import('./ResetPasswordScreen'),
  dialog: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  i18n: require('../i18n') as typeof import('../i18n'),
});

const EMAIL = 'anna@example.com';
const OLD_PASSWORD = 'old-password';

let service: DevService;
let phone: Phone & ReturnType<typeof load>;
/**
 * The screens get these two mocks in place of a real navigator, so a test sees where a screen
 * wants to go without the target being opened.
 */
let navigation: { navigate: jest.Mock; goBack: jest.Mock };

beforeEach(async () => {
  service = await startDevService();
  // The known old password lets a test prove that a refused reset left the account as it was.
  service.controls.store.addAccount({ email: EMAIL, password: OLD_PASSWORD });
  phone = appUnderTest(service.url, load);
  navigation = { navigate: jest.fn(), goBack: jest.fn() };
});

afterEach(async () => {
  // The drawn screens are unmounted while their phone still exists; the phone and then the service
  // go after them.
  phone.rntl.cleanup();
  await shutDown(phone);
  await service.stop();
});

/**
 * Looks the phone up at call time, because a new one is made for every test. Expected texts come
 * from the phone's own translations, so the tests do not depend on its language.
 */
const tr = (key: string, params?: Record<string, string>): string => phone.i18n.tr(key, params);
/**
 * Reads the dialog from the store's state, so no dialog has to be drawn for its text to be
 * checked.
 */
const dialog = () => phone.dialog.useDialogStore.getState().dialog;
const bodiesTo = (path: string) => service.controls.requestsTo('POST', path).map((r) => r.body);
const FORGOT = '/api/auth/forgot-password';
const RESET = '/api/auth/reset-password';

async function openForgot() {
  const { rntl, react, forgot } = phone;
  return rntl.render(react.createElement(forgot.ForgotPasswordScreen, { navigation }));
}

/**
 * `params` may be left out to open the screen the way a route without parameters would.
 */
async function openReset(params?: ResetPasswordParams) {
  const { rntl, react, reset } = phone;
  return rntl.render(react.createElement(reset.ResetPasswordScreen, { navigation, route: { params } }));
}

type View = Awaited<ReturnType<typeof openForgot>>;

async function askForCode(view: View, typed: string) {
  await phone.rntl.fireEvent.changeText(view.getByTestId('forgot-email'), typed);
  await phone.rntl.fireEvent.press(view.getByRole('button', { name: tr('auth.getCode') }));
}

/**
 * `code` is optional because the form for a reset link has no code field, and looking one up there
 * would throw. Leaving it out also keeps a code that a test has typed already.
 */
async function save(view: View, fields: { code?: string; password: string; repeat: string }) {
  const { fireEvent } = phone.rntl;
  if (fields.code !== undefined) await fireEvent.changeText(view.getByTestId('reset-code'), fields.code);
  await fireEvent.changeText(view.getByTestId('reset-password'), fields.password);
  await fireEvent.changeText(view.getByTestId('reset-repeat'), fields.repeat);
  await fireEvent.press(view.getByRole('button', { name: tr('auth.savePassword') }));
}

describe('asking for a code', () => {
  it('sends the address trimmed and lower-cased, then opens the code form for it', async () => {
    const view = await openForgot();
    await askForCode(view, '  Anna@Example.COM ');
    // Navigation comes after the service's answer, so it has to be waited for; the typed address
    // must arrive at the next screen in its normalised form.
    await phone.rntl.waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('ResetPassword', { email: EMAIL }));
    expect(bodiesTo(FORGOT)).toEqual([{ email: EMAIL }]);
    expect(service.controls.lastCodeSentTo(EMAIL)).toMatch(/^\d{6}$/);
  });

  it('refuses an address of blanks without asking the service', async () => {
    const view = await openForgot();
    await askForCode(view, '   ');
    // This refusal is local, so the dialog is checked straight after the press, without waiting.
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: tr('auth.enterEmail') });
    expect(bodiesTo(FORGOT)).toEqual([]);
  });

  it('reads "sending" and takes no second press while the request runs', async () => {
    // The answer is held back, which keeps the screen in its sending state for the rest of the
    // test.
    service.controls.holdNext('POST', FORGOT);
    const view = await openForgot();
    await askForCode(view, EMAIL);
    // Waits for the first request to reach the service; otherwise a count of one after the second
    // press could be the first press arriving late.
    await phone.rntl.waitFor(() => expect(bodiesTo(FORGOT)).toHaveLength(1));
    const button = view.getByRole('button', { name: tr('auth.sending') });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    await phone.rntl.fireEvent.press(button);
    expect(bodiesTo(FORGOT)).toHaveLength(1);
  });

  // In the first row nothing is arranged, so the dev service itself refuses 'not-an-address'. The
  // second row replaces its answer with a 500 that has no text. The messages are functions because
  // `tr` needs a phone, and none exists while the table is built.
  it.each([
    ['the service’s own text', () => undefined, (): string => 'Введите корректную почту'],
    [
      'the fallback when the answer has none',
      () => service.controls.answerNext('POST', FORGOT, { status: 500, body: {} }),
      (): string => tr('auth.emailSendFailed'),
    ],
  ])('a failure shows %s and leaves the form as typed and usable', async (_case, arrange, message) => {
    arrange();
    const view = await openForgot();
    await askForCode(view, 'not-an-address');
    await phone.rntl.waitFor(() => expect(dialog()).toMatchObject({ title: tr('common.error'), message: message() }));
    // Found by waiting, since the button may get its usual label back slightly after the dialog
    // appears.
    expect((await view.findByRole('button', { name: tr('auth.getCode') })).props.accessibilityState).toMatchObject({ disabled: false });
    expect(view.getByTestId('forgot-email').props.value).toBe('not-an-address');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('the new password with the e-mailed code', () => {
  // Asks for the code directly through the phone's client, so these tests do not depend on the
  // address screen.
  async function codeMailed(): Promise<string> {
    await phone.http.apiClient.post(FORGOT, { email: EMAIL });
    return service.controls.lastCodeSentTo(EMAIL) as string;
  }

  it('names the address, keeps only the digits of the code, and ends on the done view', async () => {
    const code = await codeMailed();
    const view = await openReset({ email: EMAIL });
    expect(view.getByTestId('envelope-mark')).toBeTruthy();
    expect(view.getByText(tr('auth.codeSentHint', { email: EMAIL }))).toBeTruthy();

    // Mixes a blank, letters and a dash into the code: 123456 would be typed as "123 a-456x" and
    // must be shown as 123456.
    await phone.rntl.fireEvent.changeText(view.getByTestId('reset-code'), `${code.slice(0, 3)} a-${code.slice(3)}x`);
    expect(view.getByTestId('reset-code').props.value).toBe(code);
    // No code is passed, so what gets submitted is the cleaned value already in the field.
    await save(view, { password: ' new pass ', repeat: ' new pass ' });

    await view.findByText(tr('auth.passwordChanged'));
    expect(bodiesTo(RESET)).toEqual([{ email: EMAIL, code, password: ' new pass ' }]);
    // Signing in works with the surrounding blanks, so they were neither trimmed by the screen nor
    // lost on the way.
    expect(service.controls.store.accountByCredentials(EMAIL, ' new pass ')).not.toBeNull();
    expect(view.getByTestId('done-mark')).toBeTruthy();
    // The form is gone once the password is changed, so the same code cannot be submitted again
    // from this view.
    expect(view.queryByTestId('reset-code')).toBeNull();
    await phone.rntl.fireEvent.press(view.getByRole('button', { name: tr('auth.logIn') }));
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
  });

  // The rows follow the order of the local checks. '12345' as the code is reported first although
  // the password is too short as well, and no row may cost a request.
  it.each([
    ['12345', '12345', '12345', 'auth.enterSixDigits'],
    ['123456', '12345', '12345', 'auth.passwordTooShort'],
    ['123456', 'secret1', 'secret2', 'auth.passwordsDontMatch'],
  ])('code %p with password %p and %p is refused with %p before any request', async (code, password, repeat, message) => {
    const view = await openReset({ email: EMAIL });
    await save(view, { code, password, repeat });
    expect(dialog()).toMatchObject({ title: tr('common.error'), message: tr(message) });
    expect(bodiesTo(RESET)).toEqual([]);
  });

  it.each([
    ['the service’s own text for a wrong code', () => undefined, (): string => 'Неверный код'],
    [
      'the fallback when the answer has none',
      () => service.controls.answerNext('POST', RESET, { status: 400, body: {} }),
      (): string => tr('auth.codeInvalid'),
    ],
  ])('a refusal shows %s and keeps what was typed', async (_case, arrange, message) => {
    // The code is mailed before `arrange` runs, so a prepared answer is left for the reset request
    // alone.
    await codeMailed();
    arrange();
    const view = await openReset({ email: EMAIL });
    await save(view, { code: '000000', password: 'secret1', repeat: 'secret1' });
    await phone.rntl.waitFor(() => expect(dialog()).toMatchObject({ title: tr('common.error'), message: message() }));
    expect((await view.findByRole('button', { name: tr('auth.savePassword') })).props.accessibilityState).toMatchObject({ disabled: false });
    expect(view.getByTestId('reset-code').props.value).toBe('000000');
    // The old password still opens the account, so the refused reset changed nothing.
    expect(service.controls.store.accountByCredentials(EMAIL, OLD_PASSWORD)).not.toBeNull();
  });

  // The code and passwords pass the local checks, which do not look at the address. The empty one
  // therefore goes out, and it is the service that refuses it.
  it('sends an empty address when opened without one, and shows the refusal', async () => {
    const view = await openReset(undefined);
    await save(view, { code: '123456', password: 'secret1', repeat: 'secret1' });
    await phone.rntl.waitFor(() => expect(dialog()).toMatchObject({ message: 'Введите корректную почту' }));
    expect(bodiesTo(RESET)).toEqual([{ email: '', code: '123456', password: 'secret1' }]);
  });

  // The screen sends no code itself; it returns to the form where the address was typed.
  it('goes back to the address form to ask for a new code', async () => {
    const view = await openReset({ email: EMAIL });
    await phone.rntl.fireEvent.press(view.getByRole('link', { name: tr('auth.resendCode') }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the new password from a reset link', () => {
  it('asks for no code and sends only the token and the password', async () => {
    // The same request that mails a code also yields the reset link, so the token is read from
    // there.
    await phone.http.apiClient.post(FORGOT, { email: EMAIL });
    const token = service.controls.lastResetLinkSentTo(EMAIL) as string;
    const view = await openReset({ token });
    expect(view.getByText(tr('auth.newPassword'))).toBeTruthy();
    expect(view.getByText(tr('auth.enterNewPasswordHint'))).toBeTruthy();
    // A token already proves the right to reset, so everything about the mailed code must be
    // absent: the field, the envelope and the link for a new one.
    expect(view.queryByTestId('reset-code')).toBeNull();
    expect(view.queryByTestId('envelope-mark')).toBeNull();
    expect(view.queryByText(tr('auth.resendCode'))).toBeNull();

    await save(view, { password: 'from-link', repeat: 'from-link' });
    await view.findByText(tr('auth.passwordChanged'));
    // Exact equality matters here: an added empty `code` or `email` would fail the test.
    expect(bodiesTo(RESET)).toEqual([{ token, password: 'from-link' }]);
    expect(service.controls.store.accountByCredentials(EMAIL, 'from-link')).not.toBeNull();
  });
});
