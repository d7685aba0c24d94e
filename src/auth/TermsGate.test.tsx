/** @jest-environment node */
import { appUnderTest, drawingOnPhone, shutDown, type Phone } from '../../test/appUnderTest';
import { deferred } from '../../test/deferred';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';
import type { User } from '../core/user';
import { TERMS_VERSION } from './terms/version';

/**
 * The modules are required when load is called and not imported at the top, so the tests must
 * reach the gate and its stores through phone. The casts bring back the types that require loses.
 */
const load = () => ({
  ...drawingOnPhone(),
  gate: require('./TermsGate') as typeof import('./TermsGate'),
  terms: require('./terms') as typeof import('./terms'),
  session: require('../core/session') as typeof import('../core/session'),
  dialog: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  updates: require('../account/updateStore') as typeof import('../account/updateStore'),
});

const EMAIL = 'anna@example.com';
const OTHER_EMAIL = 'boris@example.com';
const PASSWORD = 'correct horse';
/**
 * Has to differ from TERMS_VERSION: the outdated cases depend on the service asking for a version
 * this build does not have.
 */
const NEWER = '2027-06-01';
const ACCEPT = '/api/terms/accept';

let service: DevService;
let phone: Phone & ReturnType<typeof load>;

beforeEach(async () => {
  service = await startDevService();
  // Both people start with this build's terms accepted, so the sheet has no reason to show. A test
  // that wants it sets an older version on the account before signing in.
  for (const email of [EMAIL, OTHER_EMAIL]) {
    const account = service.controls.store.addAccount({ email, password: PASSWORD });
    account.user.termsVersion = TERMS_VERSION;
    account.user.termsAcceptedAt = '2026-11-30T08:00:00.000Z';
  }
  // The service has to be up first, because the app is built with its address.
  phone = appUnderTest(service.url, load);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Takes things down in the reverse order: the drawn tree, then the app, then the service, so that
// a gate still mounted does not send requests to a stopped service.
afterEach(async () => {
  phone.rntl.cleanup();
  await shutDown(phone);
  await service.stop();
  jest.restoreAllMocks();
});

/**
 * A function and not a constant, because phone does not exist until beforeEach has run.
 */
const copy = () => phone.terms.termsCopy('ru');
const auth = () => phone.session.useAuthStore.getState();
/**
 * Counts from the start of the service, which is new for each test, so the numbers compared below
 * are totals for the test.
 */
const termsChecks = () => service.controls.requestsTo('GET', '/api/terms').length;
/**
 * Gives the service's own record. Tests write to it to set up a person and read it to compare with
 * what the app holds.
 */
const accountOf = (email: string) => service.controls.store.accountByEmail(email)!;

/**
 * Goes through the real login action, so the signed-in person carries what the service returned,
 * including any terms version set beforehand.
 */
async function signIn(email = EMAIL): Promise<User> {
  await auth().login(email, PASSWORD, null);
  return auth().user as User;
}

async function drawGate() {
  const { rntl, react, gate } = phone;
  return rntl.render(react.createElement(gate.TermsGate));
}

type Gate = Awaited<ReturnType<typeof drawGate>>;

const sheetShown = (view: Gate) => view.queryByText(copy().title) !== null;
const button = (view: Gate, label: string) => view.getByRole('button', { name: label });
/**
 * Counts as disabled only when the state says exactly true. A missing button makes the lookup
 * throw, so a result of false does mean that the button is there and enabled.
 */
const isDisabled = (view: Gate, label: string) => button(view, label).props.accessibilityState?.disabled === true;

async function press(view: Gate, label: string): Promise<void> {
  await phone.rntl.fireEvent.press(button(view, label));
}

/** Lets answers on their way land and the gate draw them. */
async function settled(): Promise<void> {
  // A setImmediate callback runs after the promise callbacks already queued, and act lets the
  // resulting state changes be drawn before the test goes on.
  await phone.rntl.act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Waits until the service has seen at least one check, then gives the answer a turn to arrive. A
 * test that looks for an absent sheet needs this, or it would pass before the check had any
 * effect.
 */
async function checkedOnce(): Promise<void> {
  await phone.rntl.waitFor(() => expect(termsChecks()).toBeGreaterThan(0));
  await settled();
}

/**
 * Passes through the background first, so that the gate sees a real change of state and not a
 * second 'active' in a row.
 */
async function backToForeground(): Promise<void> {
  await phone.rntl.act(async () => {
    phone.fakes.appState.moveTo('background');
    phone.fakes.appState.moveTo('active');
  });
}

describe('while the person has accepted the terms the service requires', () => {
  it('never shows the sheet, also when the check answers the same version', async () => {
    await signIn();
    const view = await drawGate();
    await checkedOnce();
    expect(sheetShown(view)).toBe(false);
    expect(auth().user?.termsVersion).toBe(TERMS_VERSION);
  });

  it('draws nothing while nobody is signed in, and asks nothing', async () => {
    const view = await drawGate();
    // Without a signed-in person there is no request to wait for, so a plain turn of the event
    // loop has to do before the count is read.
    await settled();
    expect(view.toJSON()).toBeNull();
    expect(termsChecks()).toBe(0);
  });

  it('checks again on every return to the foreground, also while the sheet is hidden', async () => {
    await signIn();
    const view = await drawGate();
    await checkedOnce();
    // Drawing the gate already made the first check, so two returns to the foreground bring the
    // total to 2 and then 3.
    for (const expected of [2, 3]) {
      await backToForeground();
      await phone.rntl.waitFor(() => expect(termsChecks()).toBe(expected));
    }
    expect(sheetShown(view)).toBe(false);
  });
});

describe('when the service requires terms this build does not carry', () => {
  it('shows the sheet at once in its outdated form: the update text, accept disabled', async () => {
    // Set before signing in, so the service asks for the newer version from the first request on.
    service.controls.store.requiredTermsVersion = NEWER;
    await signIn();
    const view = await drawGate();
    await phone.rntl.waitFor(() => expect(sheetShown(view)).toBe(true));
    expect(view.getByText(copy().update)).toBeTruthy();
    expect(isDisabled(view, copy().accept)).toBe(true);
    // Signing out stays possible while accepting is not, which leaves the person a way off the
    // sheet.
    expect(isDisabled(view, copy().logout)).toBe(false);
    expect(auth().user?.requiredTermsVersion).toBe(NEWER);
    // Kept with the saved person, so the next start shows the sheet before the check answers.
    await eventually(() => expect(JSON.parse(phone.fakes.secureStore.values.get('user')!).requiredTermsVersion).toBe(NEWER));
  });

  it('learns it from any request of the session the service refuses for the terms', async () => {
    await signIn();
    const view = await drawGate();
    await checkedOnce();
    expect(sheetShown(view)).toBe(false);

    // Replaces one answer alone. The service's required version is untouched, so the new version
    // can reach the gate through this refusal and no other way.
    service.controls.answerNext('GET', '/api/users/me', { status: 403, body: { error: 'Примите правила', code: 'TERMS_REQUIRED', termsVersion: NEWER } });
    await phone.rntl.act(async () => {
      // The refusal must still reach whoever made the request; noting the terms does not swallow
      // the error.
      await expect(phone.http.apiClient.get('/api/users/me')).rejects.toMatchObject({ response: { status: 403 } });
    });
    await phone.rntl.waitFor(() => expect(sheetShown(view)).toBe(true));
    expect(view.getByText(copy().update)).toBeTruthy();
    expect(service.controls.requestsTo('GET', '/api/users/me')).toHaveLength(2);
  });

  it('goes away when the service requires this build\'s version again', async () => {
    service.controls.store.requiredTermsVersion = NEWER;
    await signIn();
    const view = await drawGate();
    await phone.rntl.waitFor(() => expect(sheetShown(view)).toBe(true));
    // The gate learns of the change on its next check, which the return to the foreground sets
    // off.
    service.controls.store.requiredTermsVersion = TERMS_VERSION;
    await backToForeground();
    await phone.rntl.waitFor(() => expect(sheetShown(view)).toBe(false));
  });
});

describe('accepting', () => {
  /** A person who accepted older terms than this build's: the sheet shows without waiting for the check. */
  async function shownToAccept(): Promise<Gate> {
    // Older than this build's terms, while the service asks for the version the build carries.
    // That is the case in which accept is enabled.
    accountOf(EMAIL).user.termsVersion = '2025-01-01';
    await signIn();
    const view = await drawGate();
    // Looks straight after the first draw, with no waiting: the saved version alone is enough to
    // show the sheet.
    expect(sheetShown(view)).toBe(true);
    expect(isDisabled(view, copy().accept)).toBe(false);
    // Lets the first check finish here, so that its answer cannot land in the middle of the steps
    // that follow.
    await checkedOnce();
    return view;
  }

  it('posts this build\'s version, merges the answer and closes the sheet', async () => {
    const view = await shownToAccept();
    await press(view, copy().accept);
    await phone.rntl.waitFor(() => expect(sheetShown(view)).toBe(false));
    expect(service.controls.requestsTo('POST', ACCEPT).map((r) => r.body)).toEqual([{ version: TERMS_VERSION }]);
    expect(auth().user).toMatchObject({ termsVersion: TERMS_VERSION, requiredTermsVersion: TERMS_VERSION });
    // The moment of acceptance must be the one the service recorded, not a time taken on the
    // phone.
    expect(auth().user?.termsAcceptedAt).toBe(accountOf(EMAIL).user.termsAcceptedAt);
    await eventually(() => expect(JSON.parse(phone.fakes.secureStore.values.get('user')!).termsVersion).toBe(TERMS_VERSION));
  });

  // A status of 200 is not enough: the first row lacks the moment and the second names another
  // version, and both must be treated as failures just like the 500.
  it.each([
    ['without the moment of acceptance', { status: 200, body: { termsVersion: TERMS_VERSION } }],
    ['with the moment but another version', { status: 200, body: { termsVersion: '2025-01-01', termsAcceptedAt: '2026-12-01T10:00:00.000Z' } }],
    ['refused', { status: 500, body: { error: 'Сбой', code: 'INTERNAL' } }],
  ])('shows the failure and changes nothing when the answer comes %s', async (_, reply) => {
    const view = await shownToAccept();
    const before = auth().user;
    service.controls.answerNext('POST', ACCEPT, reply);
    await press(view, copy().accept);
    await view.findByText(copy().failed);
    expect(sheetShown(view)).toBe(true);
    // Compares by identity, so even replacing the person with an equal copy would fail here.
    expect(auth().user).toBe(before);
    expect(isDisabled(view, copy().accept)).toBe(false);
  });

  it('ignores a second press while the first runs', async () => {
    const view = await shownToAccept();
    // Keeps the first request open, so the second press falls while it is still running.
    const held = deferred<void>();
    service.controls.answerNext('POST', ACCEPT, async () => {
      await held.promise;
      return { status: 200, body: { ...accountOf(EMAIL).user, termsVersion: TERMS_VERSION, termsAcceptedAt: '2026-12-01T10:00:00.000Z' } };
    });
    await press(view, copy().accept);
    // The label has changed to the busy text by now, so the same button has to be found under its
    // new name.
    await press(view, copy().busy);
    await phone.rntl.waitFor(() => expect(service.controls.requestsTo('POST', ACCEPT)).toHaveLength(1));
    expect(isDisabled(view, copy().logout)).toBe(true);
    held.resolve();
    await phone.rntl.waitFor(() => expect(sheetShown(view)).toBe(false));
    // Counted again after the sheet has closed, in case the second press was merely queued behind
    // the first.
    expect(service.controls.requestsTo('POST', ACCEPT)).toHaveLength(1);
  });

  it('keeps its state while a dialog or a pending update prompt hides the sheet', async () => {
    const view = await shownToAccept();
    // An empty body with status 200 counts as a failure and leaves its text on the sheet. That
    // text is the state whose survival the rest of the test follows.
    service.controls.answerNext('POST', ACCEPT, { status: 200, body: {} });
    await press(view, copy().accept);
    await view.findByText(copy().failed);

    await phone.rntl.act(async () => phone.dialog.showAlert('Что-то', 'другое'));
    // The dialog takes the sheet off the screen altogether; the failure text found after hide()
    // shows that the gate kept its state meanwhile.
    expect(sheetShown(view)).toBe(false);
    await phone.rntl.act(async () => phone.dialog.useDialogStore.getState().hide());
    expect(view.getByText(copy().failed)).toBeTruthy();

    const info = { version: '9.0.0', versionCode: 900, platform: 'android' as const };
    // Written straight into the update store, so the prompt is pending without any update check
    // being made.
    await phone.rntl.act(async () => phone.updates.useUpdateStore.setState({ info, promptVisible: true }));
    expect(sheetShown(view)).toBe(false);
    await phone.rntl.act(async () => phone.updates.useUpdateStore.getState().dismissPrompt());
    expect(view.getByText(copy().failed)).toBeTruthy();
  });
});

describe('the view of the sheet', () => {
  const info = { version: '9.0.0', versionCode: 900, platform: 'android' as const };
  // The rows hold functions because the table is built before beforeEach has assigned phone;
  // calling the stores here would fail.
  it.each([
    ['a dialog', () => phone.dialog.showAlert('Что-то', 'другое'), () => phone.dialog.useDialogStore.getState().hide()],
    [
      'a pending update prompt',
      () => phone.updates.useUpdateStore.setState({ info, promptVisible: true }),
      () => phone.updates.useUpdateStore.getState().dismissPrompt(),
    ],
  ])('comes back on the document after %s passed over it; a new showing starts on the intro', async (_, cover, uncover) => {
    accountOf(EMAIL).user.termsVersion = '2025-01-01';
    await signIn();
    const view = await drawGate();
    await checkedOnce();
    // Moves from the intro to the full document. The back button serves as the sign of which of
    // the two is drawn.
    await phone.rntl.fireEvent.press(view.getByText(copy().read));
    expect(view.getByRole('button', { name: copy().back })).toBeTruthy();

    await phone.rntl.act(async () => cover());
    expect(sheetShown(view)).toBe(false);
    await phone.rntl.act(async () => uncover());
    expect(view.getByRole('button', { name: copy().back })).toBeTruthy();

    // Accepting the terms ends the showing, unlike a cover that passes over it. Going back to the
    // old version then starts a new one, which must open on the intro and its accept button.
    await phone.rntl.act(async () => auth().updateUser({ termsVersion: TERMS_VERSION }));
    expect(sheetShown(view)).toBe(false);
    await phone.rntl.act(async () => auth().updateUser({ termsVersion: '2025-01-01' }));
    expect(sheetShown(view)).toBe(true);
    expect(view.getByRole('button', { name: copy().accept })).toBeTruthy();
  });
});

describe('answers that arrive after the person changed', () => {
  it('a late check merges nothing into the next person', async () => {
    // Holds back the first person's check, so that its answer can be released after someone else
    // has signed in.
    const held = deferred<void>();
    service.controls.answerNext('GET', '/api/terms', async () => {
      await held.promise;
      return { status: 200, body: { version: NEWER } };
    });
    await signIn();
    const view = await drawGate();
    // The first check must have reached the service before the sign-out. Otherwise the held answer
    // would still be waiting and could go to the second person's check.
    await phone.rntl.waitFor(() => expect(termsChecks()).toBe(1));
    await phone.rntl.act(() => auth().logout());
    await phone.rntl.act(async () => {
      await signIn(OTHER_EMAIL);
    });
    // Shows that the second person got a check of their own, which the service answers in its
    // usual way.
    await phone.rntl.waitFor(() => expect(termsChecks()).toBe(2));
    held.resolve();
    // Nothing visible marks the arrival of an answer that should be ignored, so the test gives it
    // two turns to land before checking that nothing changed.
    await settled();
    await settled();
    expect(auth().user?.email).toBe(OTHER_EMAIL);
    expect(auth().user?.requiredTermsVersion).not.toBe(NEWER);
    expect(sheetShown(view)).toBe(false);
  });

  it('a late acceptance merges nothing into the next person', async () => {
    // Both people are behind on the terms, so the sheet shows for each, and a merge of the late
    // answer would be seen as a raised version on the second.
    accountOf(EMAIL).user.termsVersion = '2025-01-01';
    accountOf(OTHER_EMAIL).user.termsVersion = '2025-01-01';
    await signIn();
    const view = await drawGate();
    const held = deferred<void>();
    service.controls.answerNext('POST', ACCEPT, async () => {
      await held.promise;
      // The odd first name is a marker: found on the second person, it would prove that the first
      // one's answer had been merged.
      return { status: 200, body: { termsVersion: TERMS_VERSION, termsAcceptedAt: '2026-12-01T10:00:00.000Z', firstName: 'Late' } };
    });
    await press(view, copy().accept);
    // Waits for the acceptance to be on its way before signing out, so that its answer does arrive
    // late.
    await phone.rntl.waitFor(() => expect(service.controls.requestsTo('POST', ACCEPT)).toHaveLength(1));
    await phone.rntl.act(() => auth().logout());
    await phone.rntl.act(async () => {
      await signIn(OTHER_EMAIL);
    });
    held.resolve();
    await settled();
    await settled();
    expect(auth().user).toMatchObject({ email: OTHER_EMAIL, termsVersion: '2025-01-01' });
    expect(auth().user?.firstName).not.toBe('Late');
    // The new person's sheet starts afresh: accept is not stuck on the old press.
    expect(sheetShown(view)).toBe(true);
    expect(isDisabled(view, copy().accept)).toBe(false);
  });
});

describe('signing out from the gate', () => {
  // Does not wait for the first check: the older saved version shows the sheet at once, and these
  // cases are about signing out.
  async function shown(): Promise<Gate> {
    accountOf(EMAIL).user.termsVersion = '2025-01-01';
    await signIn();
    return drawGate();
  }

  it('signs out fully, telling the service, and the gate draws nothing', async () => {
    const view = await shown();
    await press(view, copy().logout);
    await phone.rntl.waitFor(() => expect(auth().user).toBeNull());
    // The service has to hear of the sign-out too; clearing the phone alone would pass the line
    // above.
    expect(service.controls.requestsTo('POST', '/api/auth/logout')).toHaveLength(1);
    expect(view.toJSON()).toBeNull();
  });

  it('shows the failure and gives the buttons back when it fails', async () => {
    const view = await shown();
    // Makes the removal of the stored access token fail, which breaks the sign-out on the phone
    // itself and not at the service.
    phone.fakes.secureStore.fail('delete', { key: 'accessToken' });
    await press(view, copy().logout);
    await view.findByText(copy().failed);
    // A failed sign-out leaves the person signed in with both buttons enabled, so either choice
    // can be tried again.
    expect(auth().user).not.toBeNull();
    expect(isDisabled(view, copy().logout)).toBe(false);
    expect(isDisabled(view, copy().accept)).toBe(false);
  });
});
