/** @jest-environment node */
import { appUnderTest, drawingOnPhone, shutDown, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
// Only the bare constant: a top-level import of a drawing module would pin its
// React to the test's registry instead of the phone's.
import { TERMS_VERSION } from './terms/version';

// The screens and the renderer come from the phone's own registry, so the
// screens' React is the renderer's.
const load = () => ({
  ...drawingOnPhone(),
  invite: require('./InviteScreen') as typeof import('./InviteScreen'),
  register: require('./RegisterScreen') as typeof import('./RegisterScreen'),
  terms: require('./terms') as typeof import('./terms'),
  session: require('../core/session') as typeof import('../core/session'),
  dialog: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  i18n: require('../i18n') as typeof import('../i18n'),
  camera: (require('../../test/fakes/camera') as typeof import('../../test/fakes/camera')).__camera,
});

let service: DevService;
/**
 * Assigned anew before each test, so the signed-in user, the dialog and the service's records of
 * one test are not carried into the next.
 */
let phone: Phone & ReturnType<typeof load>;

beforeEach(async () => {
  service = await startDevService();
  phone = appUnderTest(service.url, load);
});

afterEach(async () => {
  // The screens are unmounted first and the service stops last, so nothing still drawn is left
  // asking a service that is gone.
  await phone.rntl.cleanup();
  await shutDown(phone);
  await service.stop();
});

/**
 * Reads `phone` on each call, because it is only assigned in `beforeEach`; taking `phone.i18n.tr`
 * once at module level would fail.
 */
const tr = (key: string, params?: Record<string, string>) => phone.i18n.tr(key, params);
const sheetTexts = () => phone.terms.termsCopy('ru');

/**
 * Without a token the route gets no `params` object at all, rather than one holding an undefined
 * token, so the screen has to cope with missing params.
 */
function openRegistration(token?: string) {
  const { rntl, react, register } = phone;
  return rntl.render(react.createElement(register.RegisterScreen, { route: { params: token === undefined ? undefined : { token } } }));
}

async function fillAndAccept(view: Awaited<ReturnType<typeof openRegistration>>, email = 'Vera.Orlova@Example.com') {
  const { fireEvent } = phone.rntl;
  await fireEvent.changeText(view.getByPlaceholderText(tr('auth.firstNameRequired')), ' Vera ');
  await fireEvent.changeText(view.getByPlaceholderText(tr('auth.lastName')), 'Orlova');
  await fireEvent.changeText(view.getByPlaceholderText(tr('auth.emailRequired')), email);
  await fireEvent.changeText(view.getByPlaceholderText(tr('auth.passwordRequired')), 'long enough');
  await fireEvent.press(view.getByRole('button', { name: tr('auth.signUp') }));
  await fireEvent.press(view.getByRole('button', { name: sheetTexts().accept }));
}

it('takes a scanned invite through registration to signed in', async () => {
  const { token, sender } = service.controls.createInvite('anna@example.com', { firstName: 'Anna', lastName: 'Lis' });
  const navigate = jest.fn();
  const { rntl, react } = phone;
  const invite = await rntl.render(react.createElement(phone.invite.InviteScreen, { navigation: { navigate } }));
  phone.camera.setPermission('granted');
  await rntl.fireEvent.press(invite.getByText(tr('auth.scanQrButton')));
  await rntl.act(async () => void phone.camera.scan(`${service.url}/join/${token}`));
  expect(navigate.mock.calls).toEqual([['Register', { token }]]);
  // No navigator runs here: the invite screen is unmounted and the token it passed to `navigate`
  // is handed to the registration screen below, which joins the two halves.
  await rntl.cleanup();

  const view = await openRegistration(navigate.mock.calls[0][1].token);
  // The inviter's name is waited for before the form is filled, which shows that the invite check
  // was answered for this token.
  await view.findByText(tr('auth.invitedBy', { name: 'Anna Lis' }));
  await fillAndAccept(view);

  await rntl.waitFor(() => expect(phone.session.useAuthStore.getState().user?.email).toBe('vera.orlova@example.com'));
  const user = phone.session.useAuthStore.getState().user!;
  expect(user).toMatchObject({ firstName: 'Vera', lastName: 'Orlova', termsVersion: TERMS_VERSION });
  // The invite must end up tied to both people: used by the new account, and still sent by the one
  // who created it.
  expect(service.controls.store.invites.find(token)?.usedBy).toBe(user.id);
  expect(service.controls.store.invites.find(token)?.senderId).toBe(sender.id);
  expect(phone.dialog.useDialogStore.getState().dialog).toBeNull();
});

it('registers without an invite', async () => {
  const view = await openRegistration();
  await fillAndAccept(view);
  await phone.rntl.waitFor(() => expect(phone.session.useAuthStore.getState().user?.email).toBe('vera.orlova@example.com'));
  // A missing token travels as an empty string, not as an absent field, and no invite is looked up
  // for it.
  expect(service.controls.requestsTo('POST', '/api/auth/register')[0]?.body).toMatchObject({ inviteToken: '' });
  expect(service.controls.requests.filter((r) => r.path.startsWith('/api/invites/'))).toEqual([]);
});

it('shows the service refusing a used invite inside the sheet, and names no inviter', async () => {
  const { token } = service.controls.createInvite('anna@example.com');
  const first = await openRegistration(token);
  await fillAndAccept(first, 'first@example.com');
  await phone.rntl.waitFor(() => expect(phone.session.useAuthStore.getState().user).not.toBeNull());
  // Registering also signed the first person in. Without this sign-out the last expectation, that
  // nobody is signed in, would fail whatever the second attempt did.
  await phone.session.useAuthStore.getState().logout();
  await phone.rntl.cleanup();

  const view = await openRegistration(token);
  // Each of the two screens checks the invite once, hence two requests. Without this wait, the
  // missing inviter below could merely mean that the second check had not been sent yet.
  await phone.rntl.waitFor(() => expect(service.controls.requestsTo('GET', `/api/invites/${token}/check`)).toHaveLength(2));
  await fillAndAccept(view, 'second@example.com');
  await view.findByRole('alert', { name: 'Приглашение недействительно' });
  expect(view.queryByText(/Test Person/)).toBeNull();
  expect(phone.session.useAuthStore.getState().user).toBeNull();
});

it('keeps accept disabled when the service requires newer terms', async () => {
  service.controls.store.requiredTermsVersion = '2099-01-01';
  const view = await openRegistration();
  await fillAndAccept(view);
  await view.findByRole('alert', { name: sheetTexts().update });
  // The alert appears only after the request has failed, when `termsStepReducer` has set `busy`
  // back to false. What remains is `outdated`, which no later event clears, so the button is not
  // just disabled for the length of a request.
  expect(view.getByRole('button', { name: sheetTexts().accept }).props.accessibilityState).toMatchObject({ disabled: true });
  expect(phone.session.useAuthStore.getState().user).toBeNull();
});
