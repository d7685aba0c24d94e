/*
 * Tests the registration screen against a stubbed API and the app's real session and dialog
 * stores. Most cases swap the store's register action for a mock and look at its arguments; the
 * group on refused registrations puts the real action back, so that a service reply travels
 * through the store to the sheet. Each test sets the reply it needs through a shared handler,
 * draws the screen, fills the form and presses the buttons by their labels. The stores are shared
 * between tests, so whatever a test changes there is put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { stubApi, type ApiStub, type StubCall, type StubReply } from '../../test/apiStub';
import { deferred } from '../../test/deferred';
import { useAuthStore } from '../core/session';
import { tr } from '../i18n';
import { useDialogStore } from '../ui/dialogStore';
import { RegisterScreen } from './RegisterScreen';
import { termsCopy, TERMS_VERSION } from './terms';

/**
 * The sheet is looked up by its Russian texts, so these tests rely on the app drawing in Russian.
 */
const terms = termsCopy('ru');
const CHECK = (token: string) => `/api/invites/${encodeURIComponent(token)}/check`;

type Handler = (call: StubCall) => StubReply | Promise<StubReply>;

describe('RegisterScreen', () => {
  let api: ApiStub;
  let answer: Handler;
  // Typed from the store's own action, so a changed parameter list shows up here as a type error.
  const register = jest.fn<Promise<void>, Parameters<ReturnType<typeof useAuthStore.getState>['register']>>();
  // Read while the suite is being set up, before any beforeEach has put the mock in its place.
  const realRegister = useAuthStore.getState().register;

  beforeEach(() => {
    answer = () => ({ status: 404, body: {} });
    // The arrow looks up answer at the moment of each request, so a test can assign a new handler
    // after the stub is installed. Passing answer directly would fix the 404 default for good.
    api = stubApi((call) => answer(call));
    register.mockResolvedValue(undefined);
    useAuthStore.setState({ register });
  });

  afterEach(() => {
    api.restore();
    // Reset drops the calls as well as the return value, which is why beforeEach gives the mock
    // its resolved promise again.
    register.mockReset();
    useAuthStore.setState({ register: realRegister });
    useDialogStore.setState({ dialog: null });
  });

  // No argument leaves the route without params, while an empty string passes a token that is
  // present but empty. The fixed metrics let the provider draw its children without waiting for a
  // native measurement.
  const page = (token?: string) => (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <RegisterScreen route={{ params: token === undefined ? undefined : { token } }} />
    </SafeAreaProvider>
  );
  const type = async (placeholderKey: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(tr(placeholderKey)), text);
  // The defaults apply to undefined values alone: an empty string is kept, so fill({ email: '' })
  // leaves the e-mail blank and the other three fields valid.
  async function fill(values: { firstName?: string; lastName?: string; email?: string; password?: string } = {}) {
    await type('auth.firstNameRequired', values.firstName ?? 'Vera');
    await type('auth.lastName', values.lastName ?? 'Orlova');
    await type('auth.emailRequired', values.email ?? 'vera@example.com');
    await type('auth.passwordRequired', values.password ?? 'secret');
  }
  const signUp = () => fireEvent.press(screen.getByRole('button', { name: tr('auth.signUp') }));
  const accept = () => fireEvent.press(screen.getByRole('button', { name: terms.accept }));
  const dialog = () => useDialogStore.getState().dialog;
  const invited = (name: string) => tr('auth.invitedBy', { name });

  describe('the invite check', () => {
    it('names the inviter of a valid invite, with the token as one encoded path segment', async () => {
      answer = () => ({ status: 200, body: { valid: true, senderName: 'Anna Lis' } });
      await render(page('a/b?c#d e'));
      expect(await screen.findByText(invited('Anna Lis'))).toBeOnTheScreen();
      expect(api.lines()).toEqual([`GET ${CHECK('a/b?c#d e')}`]);
      // Pins the helper to a literal path. Without this line the check above would compare the
      // request with nothing but the helper's own encoding.
      expect(CHECK('a/b?c#d e')).toBe('/api/invites/a%2Fb%3Fc%23d%20e/check');
    });

    it.each<[string, StubReply]>([
      ['an invalid invite', { status: 200, body: { valid: false, senderName: 'Anna Lis' } }],
      ['a failed check', { status: 500, body: { error: 'Internal error' } }],
      ['no answer', 'offline'],
    ])('shows no inviter line for %s, and raises nothing', async (_, reply) => {
      // An absent line proves nothing before the request has gone out, so the test waits for the
      // handler to run before it looks.
      const sent = deferred<void>();
      answer = () => {
        sent.resolve();
        return reply;
      };
      await render(page('abc'));
      await act(() => sent.promise);
      expect(screen.queryByText(/Anna Lis/)).toBeNull();
      expect(dialog()).toBeNull();
    });

    // Covers both forms of having no invite: missing params and an empty token.
    it('sends no check without a token', async () => {
      await render(page());
      await render(page(''));
      expect(api.calls).toEqual([]);
    });

    it('clears the line at once for a new token and drops the answer for the replaced one', async () => {
      const pending = new Map<string, ReturnType<typeof deferred<StubReply>>>();
      answer = (call) => {
        const held = deferred<StubReply>();
        // The path /api/invites/old/check splits into '', 'api', 'invites', 'old' and 'check', so
        // index 3 is the token that files the held answer.
        pending.set(decodeURIComponent(call.url.split('/')[3]!), held);
        return held.promise;
      };
      const reply = (token: string, senderName: string) =>
        act(async () => pending.get(token)!.resolve({ status: 200, body: { valid: true, senderName } }));

      await render(page('first'));
      await reply('first', 'First Sender');
      expect(screen.getByText(invited('First Sender'))).toBeOnTheScreen();

      // The answer for this token is still held, so the old name must vanish because of the token
      // change itself and not because a new name replaced it.
      await screen.rerender(page('old'));
      expect(screen.queryByText(invited('First Sender'))).toBeNull();
      await screen.rerender(page('new'));
      // The answer for 'old' lands while the screen already shows 'new', the order in which a late
      // reply could put up the wrong name.
      await reply('old', 'Old Sender');
      expect(screen.queryByText(invited('Old Sender'))).toBeNull();
      await reply('new', 'New Sender');
      expect(screen.getByText(invited('New Sender'))).toBeOnTheScreen();
      expect(api.lines()).toEqual([`GET ${CHECK('first')}`, `GET ${CHECK('old')}`, `GET ${CHECK('new')}`]);
    });
  });

  describe('the sign-up button', () => {
    // Each row spoils one field and leaves the rest at valid defaults, so the alert can be traced
    // to that field.
    it.each([
      ['no e-mail', { email: '' }, 'auth.fillRequired'],
      ['no password', { password: '' }, 'auth.fillRequired'],
      ['no first name', { firstName: '' }, 'auth.fillRequired'],
      ['five characters of password', { password: '12345' }, 'auth.passwordTooShort'],
    ])('with %s raises an alert and opens no sheet', async (_, values, key) => {
      await render(page());
      await fill(values);
      await signUp();
      expect(dialog()).toMatchObject({ title: tr('common.error'), message: tr(key) });
      expect(screen.queryByText(terms.registerIntro)).toBeNull();
    });

    it('opens the registration sheet with six characters of password', async () => {
      await render(page());
      // Six characters is the shortest password that passes; the table above holds the
      // five-character case just below it.
      await fill({ password: '123456' });
      await signUp();
      expect(dialog()).toBeNull();
      expect(screen.getByText(terms.registerIntro)).toBeOnTheScreen();
      // Opening the sheet must send nothing: registration waits for the accept press.
      expect(register).not.toHaveBeenCalled();
    });
  });

  describe('accepting the terms', () => {
    it('registers once, even on a double press, with the values as the service wants them', async () => {
      // Holding the request open keeps the screen in its busy state until the test resolves it.
      const running = deferred<void>();
      register.mockReturnValue(running.promise);
      answer = () => ({ status: 200, body: { valid: false, senderName: '' } });
      await render(page('tok%en'));
      // The padded password is eight characters long and would be four if trimmed, so it passes
      // the length check only because its spaces count.
      await fill({ firstName: '  Vera ', lastName: ' Orlova ', email: ' Vera@Example.COM ', password: '  pass  ' });
      await signUp();
      // Two presses before the screen redraws: the second must not send again.
      const { onClick } = screen.getByRole('button', { name: terms.accept }).props;
      // Both calls use the handler taken from one render, so a disabled button cannot be what
      // stops the second; the guard has to sit in the handler itself.
      await act(async () => {
        onClick({ nativeEvent: {} });
        onClick({ nativeEvent: {} });
      });
      await fireEvent.press(screen.getByRole('button', { name: terms.busy }));
      // Names come out trimmed and the e-mail trimmed and in lower case, while the password keeps
      // its spaces. The token goes in raw, since percent encoding belongs to the check's path.
      expect(register.mock.calls).toEqual([['tok%en', 'vera@example.com', '  pass  ', 'Vera', 'Orlova', TERMS_VERSION]]);
      expect(screen.getByRole('button', { name: terms.busy })).toBeDisabled();
      expect(screen.getByRole('button', { name: tr('auth.signingUp') })).toBeDisabled();
      await act(async () => running.resolve());
      // The mock signs nobody in, so the screen stays mounted and can be seen leaving its busy
      // state.
      expect(screen.getByRole('button', { name: tr('auth.signUp') })).toBeEnabled();
    });

    it('sends an empty token without an invite', async () => {
      await render(page());
      await fill();
      await signUp();
      await accept();
      expect(register).toHaveBeenCalledWith('', 'vera@example.com', 'secret', 'Vera', 'Orlova', TERMS_VERSION);
    });
  });

  describe('a refused registration, through the session store', () => {
    // Runs after the outer beforeEach and so replaces the mock that one has just installed.
    beforeEach(() => useAuthStore.setState({ register: realRegister }));

    const refuse = (reply: StubReply) => {
      // Other requests keep the 404, so the refusal reaches the registration call alone.
      answer = (call) => (call.url === '/api/auth/register' ? reply : { status: 404, body: {} });
    };

    it('shows the service text inside the sheet, without an alert, and keeps the form', async () => {
      refuse({ status: 409, body: { error: 'Эта почта уже занята', code: 'EMAIL_TAKEN' } });
      await render(page());
      await fill();
      await signUp();
      await accept();
      expect(await screen.findByRole('alert')).toHaveTextContent('Эта почта уже занята');
      expect(dialog()).toBeNull();
      expect(screen.getByRole('button', { name: terms.accept })).toBeEnabled();
      expect(screen.getByPlaceholderText(tr('auth.emailRequired')).props.value).toBe('vera@example.com');
      expect(api.calls.find((c) => c.url === '/api/auth/register')?.body).toMatchObject({ termsVersion: TERMS_VERSION, inviteToken: '' });

      // Leaving the sheet keeps the text until it is opened again.
      await fireEvent.press(screen.getByRole('button', { name: terms.cancel }));
      expect(screen.queryByText(terms.registerIntro)).toBeNull();
      // Opening the sheet again starts without the old error.
      await signUp();
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it.each<[string, StubReply]>([
      ['a failure without text', { status: 500, body: {} }],
      ['no answer', 'offline'],
    ])('shows the fallback text for %s', async (_, reply) => {
      refuse(reply);
      await render(page());
      await fill();
      await signUp();
      await accept();
      expect(await screen.findByRole('alert')).toHaveTextContent(tr('auth.registerFailed'));
    });

    // Unlike an ordinary error, which is gone on reopening, the outdated mark must survive
    // cancelling: pressing accept again could not satisfy a service that asks for another version.
    it('marks the terms outdated for as long as the screen lives', async () => {
      refuse({ status: 403, body: { error: 'Примите правила', code: 'TERMS_REQUIRED', termsVersion: '2027-01-01' } });
      await render(page());
      await fill();
      await signUp();
      await accept();
      expect(await screen.findByRole('alert')).toHaveTextContent(terms.update);
      expect(screen.getByRole('button', { name: terms.accept })).toBeDisabled();

      await fireEvent.press(screen.getByRole('button', { name: terms.cancel }));
      await signUp();
      expect(screen.getByRole('alert')).toHaveTextContent(terms.update);
      expect(screen.getByRole('button', { name: terms.accept })).toBeDisabled();
    });
  });
});
