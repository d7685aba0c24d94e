/** @jest-environment node */
import { appUnderTest, shutDown, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';
import type { User } from '../core/user';

/**
 * The alerts module keeps a `started` flag that is never reset, so each test needs its own copy of
 * the module. With a shared one, `startSecurityAlerts` would do nothing from the second test on.
 */
const load = () => ({
  alerts: require('./securityAlerts') as typeof import('./securityAlerts'),
  session: require('../core/session') as typeof import('../core/session'),
  navigation: require('../app/Navigation') as typeof import('../app/Navigation'),
  dialog: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  storage: require('../core/secureStorage') as typeof import('../core/secureStorage'),
  when: require('../ui/formatWhen') as typeof import('../ui/formatWhen'),
  i18n: require('../i18n') as typeof import('../i18n'),
});

const EMAIL = 'anna@example.com';
const OTHER_EMAIL = 'boris@example.com';
const PASSWORD = 'correct horse';
const OVERVIEW = '/api/security';
const CANCEL = '/api/security/recovery/cancel';
const AVAILABLE_AT = '2031-03-04T09:05:00.000Z';

let service: DevService;
let phone: Phone & ReturnType<typeof load>;

beforeEach(async () => {
  service = await startDevService();
  // Both accounts share one password, so `signedIn` needs only the address to switch between them.
  for (const email of [EMAIL, OTHER_EMAIL]) service.controls.store.addAccount({ email, password: PASSWORD });
  phone = appUnderTest(service.url, load);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await shutDown(phone);
  await service.stop();
  // Undoes the silenced console as well as the spies that single tests put on the navigator, which
  // would otherwise reach into later tests.
  jest.restoreAllMocks();
});

const tr = (key: string, params?: Record<string, string>) => phone.i18n.tr(key, params);
const dialog = () => phone.dialog.useDialogStore.getState().dialog;
const auth = () => phone.session.useAuthStore.getState();
const overviewRequests = () => service.controls.requestsTo('GET', OVERVIEW).length;
/**
 * Lets promise callbacks that are already queued run before the test goes on. It does not wait for
 * a network answer, so it suits checks that nothing more happens, after the awaited event itself
 * has been seen.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Signs in as the root view would see it, with the socket connected and the alerts started. */
async function signedIn(email = EMAIL): Promise<User> {
  // The login has to come before the start, because the pending check made at the start returns at
  // once while there is no user. The wait for the connection matters too: an event the service
  // sends earlier could miss this phone.
  await auth().login(email, PASSWORD, null);
  phone.alerts.startSecurityAlerts();
  await eventually(() => expect(phone.socket.getSocket()?.connected).toBe(true));
  return auth().user as User;
}

/** Presses a button of the dialog as the app's dialog does: it hides first, then runs the handler. */
function press(text: string): void {
  // The button is looked up before `hide` clears the dialog. Its handler runs afterwards, since a
  // handler may show a dialog of its own, which a later `hide` would take away. Work the handler
  // starts may still be running when this returns.
  const shown = dialog();
  const button = shown?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No button "${text}" in ${JSON.stringify(shown)}`);
  phone.dialog.useDialogStore.getState().hide();
  button.onPress?.();
}

function backToForeground(): void {
  phone.fakes.appState.moveTo('background');
  phone.fakes.appState.moveTo('active');
}

/** Comes back to the foreground and waits until the overview's recovery was compared with the seen one. */
async function foregroundCheckDone(): Promise<void> {
  // The seen id is read only after the overview has answered with a recovery, so this read marks
  // the moment of comparison. The spy must be in place before the return to the foreground. With
  // no recovery in the answer the read never comes and the wait fails, so use this only while one
  // is pending.
  const reads = jest.spyOn(phone.storage, 'getItem');
  backToForeground();
  await eventually(() => expect(reads).toHaveBeenCalledWith('seenRecovery'));
  await settle();
  reads.mockRestore();
}

describe('a sign-in on another device', () => {
  // An empty name must fall back to a translated text. The table holds null for it because rows
  // are built before `phone` exists, so the text is looked up inside the test.
  it.each([
    ['its name', 'Pixel 8', 'Pixel 8'],
    ['the unnamed-device text', '', null],
  ])('is announced with %s and the time', async (_, device, shownName) => {
    const user = await signedIn();
    service.controls.announceNewLogin(user.id, device, AVAILABLE_AT);
    await eventually(() => expect(dialog()?.title).toBe(tr('security.newLoginTitle')));
    const time = phone.when.formatWhen(AVAILABLE_AT);
    // The expected message is built with the same formatter, so an empty time would match on both
    // sides and go unnoticed without this line.
    expect(time).not.toBe('');
    expect(dialog()?.message).toBe(tr('security.newLoginText', { device: shownName ?? tr('security.deviceUnknown'), time }));
    expect(dialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
      [tr('security.notMe'), 'destructive'],
      [tr('security.itsMe'), undefined],
    ]);
  });

  // `navigate` may be called only when the ref says it is ready. The dialog closes in both rows,
  // as `press` hides it before the handler runs.
  it.each([
    ['opens the settings tab once the navigator is ready', true, [['Main', { screen: 'SettingsTab' }]]],
    ['does nothing beyond closing while the navigator is not ready', false, []],
  ])('"It wasn\'t me" %s', async (_, ready, navigations) => {
    const { navigationRef } = phone.navigation;
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(ready);
    const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => undefined);
    const user = await signedIn();
    service.controls.announceNewLogin(user.id, 'Pixel 8');
    await eventually(() => expect(dialog()).not.toBeNull());
    press(tr('security.notMe'));
    expect(navigate.mock.calls).toEqual(navigations);
    expect(dialog()).toBeNull();
  });

  it('is announced every time, nothing about it being remembered', async () => {
    const user = await signedIn();
    for (const device of ['Pixel 8', 'Galaxy']) {
      // The previous dialog is hidden first, and the wait looks for this round's device name, so
      // the second round cannot pass on the first announcement.
      phone.dialog.useDialogStore.getState().hide();
      service.controls.announceNewLogin(user.id, device);
      await eventually(() => expect(dialog()?.message).toContain(device));
    }
  });
});

describe('signing this phone out from elsewhere', () => {
  it('signs out on this phone alone and says why', async () => {
    const user = await signedIn();
    const thisDevice = phone.http.getDeviceId() as string;
    // An empty id never counts as this phone in `namesThisDevice`, so without a real id the event
    // below would be ignored.
    expect(thisDevice).toBeTruthy();
    service.controls.signOutDevice(user.id, thisDevice);
    await eventually(() => expect(auth().user).toBeNull());
    expect(dialog()).toMatchObject({ title: tr('security.revokedTitle'), message: tr('security.revokedText') });
    expect(dialog()?.buttons.map((b) => b.text)).toEqual([tr('common.ok')]);
    // The service has already ended this device's session, so the phone clears its own state
    // without sending a logout.
    expect(service.controls.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);
  });

  // 'other-phone' fails the comparison with this phone's id, while '' is turned down before any
  // comparison is made.
  it.each([
    ['another device', 'other-phone'],
    ['no device', ''],
  ])('changes nothing when it names %s', async (_, deviceId) => {
    const user = await signedIn();
    service.controls.signOutDevice(user.id, deviceId);
    // The next event on the same socket arrives after this one was handled.
    service.controls.announceNewLogin(user.id, 'Pixel 8');
    await eventually(() => expect(dialog()?.title).toBe(tr('security.newLoginTitle')));
    expect(auth().user?.id).toBe(user.id);
  });
});

describe('a pending recovery', () => {
  it.each([
    ['its name', 'Pixel 8', 'Pixel 8'],
    ['the unknown-device text', '', null],
  ])('is announced from the socket with %s, remembered before the dialog shows', async (_, device, shownName) => {
    const user = await signedIn();
    // Collects what storage holds at each store change that has a dialog in it. Showing before
    // storing would record undefined here, and showing the recovery twice would add a second
    // entry, so the single id expected below proves both the order and the count.
    const storedWhenShown: (string | undefined)[] = [];
    phone.dialog.useDialogStore.subscribe((state) => {
      if (state.dialog) storedWhenShown.push(phone.fakes.secureStore.values.get('seenRecovery'));
    });
    const recovery = service.controls.openRecovery(user.id, { device, availableAt: AVAILABLE_AT });
    await eventually(() => expect(dialog()?.title).toBe(tr('security.recoveryAlertTitle')));
    const time = phone.when.formatWhen(AVAILABLE_AT);
    expect(dialog()?.message).toBe(tr('security.recoveryAlertText', { device: shownName ?? tr('security.unknownDevice'), time }));
    expect(dialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
      [tr('security.recoveryAlertCancel'), 'destructive'],
      [tr('security.itsMe'), undefined],
    ]);
    expect(storedWhenShown).toEqual([recovery.id]);
  });

  it('is announced once whether the socket or the overview brings it, and a new one again', async () => {
    const user = await signedIn();
    const first = service.controls.openRecovery(user.id, { device: 'Pixel 8' });
    await eventually(() => expect(dialog()?.title).toBe(tr('security.recoveryAlertTitle')));
    press(tr('security.itsMe'));

    // The overview still reports the first recovery; this phone has announced it already.
    await foregroundCheckDone();
    expect(dialog()).toBeNull();

    // With `announce: false` the socket stays silent, so this recovery can reach the phone only
    // through the overview. Its id differs from the stored one, which is what makes it count as
    // new.
    const second = service.controls.openRecovery(user.id, { device: 'Galaxy', announce: false });
    expect(second.id).not.toBe(first.id);
    backToForeground();
    await eventually(() => expect(dialog()?.message).toContain('Galaxy'));
    expect(phone.fakes.secureStore.values.get('seenRecovery')).toBe(second.id);
  });

  it('that went out while the phone was away is found by the check at start', async () => {
    await auth().login(EMAIL, PASSWORD, null);
    service.controls.openRecovery(auth().user!.id, { device: 'Pixel 8', announce: false });
    // Started only now, with the recovery already pending, and with no return to the foreground
    // afterwards, so only the check made at the start can find it.
    phone.alerts.startSecurityAlerts();
    await eventually(() => expect(dialog()?.message).toContain('Pixel 8'));
  });

  it('that went out while the phone was in the background is found on its return', async () => {
    const user = await signedIn();
    service.controls.openRecovery(user.id, { device: 'Pixel 8', announce: false });
    // Nothing has been announced yet, which ties the dialog below to the return to the foreground
    // and not to the socket.
    expect(dialog()).toBeNull();
    backToForeground();
    await eventually(() => expect(dialog()?.message).toContain('Pixel 8'));
  });

  it('seen under one account is not announced again under another on this phone', async () => {
    const anna = await signedIn();
    const recovery = service.controls.openRecovery(anna.id, { device: 'Pixel 8' });
    await eventually(() => expect(dialog()).not.toBeNull());
    press(tr('security.itsMe'));
    await auth().logout();
    await signedIn(OTHER_EMAIL);

    // Makes the second account's overview report the very recovery the first one has seen. The
    // prepared answer is still there for the foreground check, because signing in a second time
    // does not repeat the check made at the start.
    service.controls.answerNext('GET', OVERVIEW, {
      status: 200,
      body: { backupEmail: null, devices: [], recovery: { id: recovery.id, device: 'Pixel 8', availableAt: AVAILABLE_AT } },
    });
    await foregroundCheckDone();
    expect(dialog()).toBeNull();
    expect(phone.fakes.secureStore.values.get('seenRecovery')).toBe(recovery.id);
  });

  // A failed read counts as no seen id, and a failed write is swallowed. Both cases lean towards
  // showing the alert, at the price of possibly repeating it, rather than losing it.
  it.each([
    ['the read', 'get'],
    ['the write', 'set'],
  ] as const)('is still announced when %s of the seen id fails', async (_, op) => {
    const user = await signedIn();
    phone.fakes.secureStore.fail(op, { key: 'seenRecovery' });
    service.controls.openRecovery(user.id, { device: 'Pixel 8' });
    await eventually(() => expect(dialog()?.title).toBe(tr('security.recoveryAlertTitle')));
  });

  it('is not looked for while nobody is signed in', async () => {
    await signedIn();
    await auth().logout();
    // Counted after the sign-out, since the earlier sign-in may already have asked. What matters
    // is that the return to the foreground adds no request.
    const asked = overviewRequests();
    backToForeground();
    await settle();
    expect(overviewRequests()).toBe(asked);
  });
});

describe('cancelling a recovery from its alert', () => {
  async function alertShown(): Promise<{ userId: string; recoveryId: string }> {
    const user = await signedIn();
    const recovery = service.controls.openRecovery(user.id, { device: 'Pixel 8' });
    await eventually(() => expect(dialog()?.title).toBe(tr('security.recoveryAlertTitle')));
    return { userId: user.id, recoveryId: recovery.id };
  }

  it('tells the person it is cancelled once the service has cancelled it', async () => {
    const { recoveryId } = await alertShown();
    press(tr('security.recoveryAlertCancel'));
    await eventually(() => expect(dialog()?.title).toBe(tr('security.recoveryAlertCancelled')));
    expect(dialog()?.message).toBe('');
    // The request names no recovery: its body is empty, and the service cancels whichever one is
    // pending for the account.
    expect(service.controls.requestsTo('POST', CANCEL).map((r) => r.body)).toEqual([{}]);
    expect(service.controls.store.recoveries.get(recoveryId)?.status).toBe('cancelled');
  });

  // The failures are wrapped in functions because `service` does not exist yet when the table is
  // built. Null in the last column means the service gave no text, so the app's own failure text
  // is expected.
  it.each([
    ['shows the service\'s own text when it refused', () => service.controls.answerNext('POST', CANCEL, { status: 500, body: { error: 'Сервис недоступен', code: 'INTERNAL' } }), 'Сервис недоступен'],
    ['shows the failure text when no answer came', () => service.controls.dropNext('POST', CANCEL), null],
    ['shows the failure text when the refusal had no text', () => service.controls.answerNext('POST', CANCEL, { status: 503, body: {} }), null],
  ])('never reads as cancelled when it failed: %s', async (_, failNext, serviceText) => {
    const { recoveryId } = await alertShown();
    failNext();
    press(tr('security.recoveryAlertCancel'));
    await eventually(() => expect(dialog()?.title).toBe(tr('common.error')));
    expect(dialog()?.message).toBe(serviceText ?? tr('security.privateActionFailed'));
    // The recovery still waits at the service, so a dialog saying it was cancelled would be false.
    expect(service.controls.store.recoveries.get(recoveryId)?.status).toBe('waiting');
  });
});

describe('a cancel from the alert that got no answer', () => {
  // Returns with the failure dialog showing. By then the seen mark is already gone, because
  // `cancelRecovery` takes it back before it shows the failure.
  async function cancelDropped(): Promise<string> {
    const user = await signedIn();
    const recovery = service.controls.openRecovery(user.id, { device: 'Pixel 8' });
    await eventually(() => expect(dialog()?.title).toBe(tr('security.recoveryAlertTitle')));
    service.controls.dropNext('POST', CANCEL);
    press(tr('security.recoveryAlertCancel'));
    await eventually(() => expect(dialog()?.title).toBe(tr('common.error')));
    return recovery.id;
  }

  it('is offered again, and the retry cancels it for good', async () => {
    const recoveryId = await cancelDropped();
    expect(dialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
      [tr('security.recoveryAlertCancel'), 'destructive'],
      [tr('common.close'), 'cancel'],
    ]);

    // `dropNext` swallowed only the first attempt, so this one reaches the service.
    press(tr('security.recoveryAlertCancel'));
    await eventually(() => expect(dialog()?.title).toBe(tr('security.recoveryAlertCancelled')));
    expect(service.controls.store.recoveries.get(recoveryId)?.status).toBe('cancelled');

    press(tr('common.ok'));
    const checks = overviewRequests();
    backToForeground();
    // Waits for the request itself and not with `foregroundCheckDone`: once no recovery is
    // reported, the seen id is not read and that helper would wait in vain.
    await eventually(() => expect(overviewRequests()).toBe(checks + 1));
    await settle();
    expect(dialog()).toBeNull();
  });

  it('without a retry is announced again on the next return to the foreground, marked before it shows', async () => {
    const recoveryId = await cancelDropped();
    press(tr('common.close'));
    // The first announcement stored the id, and the failed cancel found that same id and deleted
    // it. No wait is needed, as the deletion finished before the failure dialog appeared.
    expect(phone.fakes.secureStore.values.get('seenRecovery')).toBeUndefined();

    backToForeground();
    await eventually(() => expect(dialog()?.title).toBe(tr('security.recoveryAlertTitle')));
    // The repeated announcement goes the same way as the first, so the id is stored again by the
    // time the dialog is visible.
    expect(phone.fakes.secureStore.values.get('seenRecovery')).toBe(recoveryId);

    // Kept this time: it is not announced again.
    press(tr('security.itsMe'));
    await foregroundCheckDone();
    expect(dialog()).toBeNull();
  });
});

describe('starting the alerts', () => {
  it('a second time, after signing in again, puts each listener on each socket once', async () => {
    await signedIn();
    // Taken from the first socket before the sign-out, because the second sign-in is expected to
    // bring a new one.
    const listenersOnFirst = phone.socket.getSocket()?.listeners('security:recovery').length;
    // Other parts of the app may listen for the foreground too, so the count is compared with
    // itself later and not with a fixed number.
    const foregroundListeners = phone.fakes.appState.listenerCount();
    const asked = overviewRequests();
    await auth().logout();
    await signedIn(OTHER_EMAIL);

    const socket = phone.socket.getSocket();
    expect(listenersOnFirst).toBe(1);
    // Were the second start to register `attachListeners` again, the new socket would carry two of
    // each listener and every event would be handled twice.
    expect(['security:new-login', 'security:recovery', 'session:revoked'].map((e) => socket?.listeners(e).length)).toEqual([1, 1, 1]);
    expect(phone.fakes.appState.listenerCount()).toBe(foregroundListeners);
    await settle();
    // The second start returns before its pending check, so the overview is not asked again.
    expect(overviewRequests()).toBe(asked);
  });
});
