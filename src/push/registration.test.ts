/** @jest-environment node */
import { signInPhone, shutDown } from '../../test/appUnderTest';
import { devServiceForFile, type DevService } from '../../test/devService';
import { prepareAccount, pushPhone, type PushPhone } from '../../test/pushPhone';
import type { FakeHistoryOptions } from '../../test/fakes/notificationHistory';
import { captureWarnings } from '../../test/warnings';

const DEVICE = 'device-me-0000-4000-8000-000000000001';

const serviceOfFile = devServiceForFile();
/**
 * Tests compare the captured list as a whole, so an unexpected extra warning fails them just as a
 * missing one does.
 */
const warnings = captureWarnings();
let service: DevService;

beforeEach(() => {
  service = serviceOfFile();
});

/** A signed-in phone with its sync device id published and the push task defined, as after start-up and sign-in. */
function signedInPhone(history?: FakeHistoryOptions): PushPhone & { userId: string } {
  // Without an argument the phone has no native history and reports `pushHistory: false`. An empty
  // object is enough to give it one, which the tests using `phone.history!` rely on.
  const phone = pushPhone(service.url, { history });
  // The task must be defined before a run: binding it is what makes `pushSealed` true, and the
  // native history is started only when it is.
  phone.task.definePushTask();
  const { user } = signInPhone(phone, service, `person-${Math.random().toString(16).slice(2)}@example.com`);
  prepareAccount(phone, user, DEVICE);
  // `startingPoint` reads this id first, and a run without one ends in null before it touches the
  // notifications.
  phone.http.setDeviceId(DEVICE);
  // `Object.assign` returns the same phone object, not a copy, so changes a test makes to its
  // fakes reach the code under test.
  return Object.assign(phone, { userId: user.id });
}

function registrationsOf(userId: string) {
  return service.controls.pushRegistrations.filter((r) => r.userId === userId);
}

describe('push registration', () => {
  it('registers the token with the service and keeps it', async () => {
    const phone = signedInPhone();
    phone.notifications.setToken('token-A');

    await expect(phone.registration.registerForPushNotifications()).resolves.toBe('token-A');

    // The row is compared in full. The task is bound, so pushes may be sealed, but this phone has
    // no native history, so `pushHistory` stays false.
    expect(registrationsOf(phone.userId)).toEqual([
      { userId: phone.userId, deviceId: DEVICE, fcmToken: 'token-A', pushSealed: true, pushDeviceReceipt: true, pushHistory: false },
    ]);
    // The token is stored after the PATCH has resolved, so its presence means that the service
    // accepted it.
    expect(phone.fakes.secureStore.values.get('pushToken')).toBe('token-A');
    expect(phone.taskManager.registered().map((t) => t.taskName)).toEqual(['zimlo-push-preview']);
    expect(warnings()).toEqual([]);
  });

  it('makes the messages channel and the rule for notifications that arrive while the app runs', async () => {
    const phone = signedInPhone();

    await phone.registration.registerForPushNotifications();

    // The 7 is what `AndroidImportance.MAX` comes to, and the name is the translated text for the
    // language in use.
    expect(phone.notifications.channel('default')).toMatchObject({
      name: 'Сообщения',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
      sound: 'default',
    });
    const handler = phone.notifications.handler()!;
    // Fills in a whole notification around the two fields the handler reads, title and body. The
    // spread comes last so that the given content replaces the nulls.
    const arriving = (content: { title?: string; body?: string }) =>
      handler.handleNotification({ date: 0, request: { identifier: 'n', trigger: null, content: { title: null, subtitle: null, body: null, categoryIdentifier: null, sound: null, ...content } } } as never);
    await expect(arriving({ body: 'hi' })).resolves.toEqual({ shouldShowAlert: true, shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true });
    // With neither title nor body there is nothing to show, so every display flag and the sound
    // are off, while the badge may still change.
    await expect(arriving({})).resolves.toEqual({ shouldShowAlert: false, shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: true });
  });

  it('reports unsealed pushes when the task is not defined', async () => {
    // Built by hand, because `signedInPhone` would define the task.
    const phone = pushPhone(service.url);
    const { user } = signInPhone(phone, service, 'undefined-task@example.com');
    prepareAccount(phone, user, DEVICE);
    phone.http.setDeviceId(DEVICE);

    await phone.registration.registerForPushNotifications();

    // An undefined task does not end the run. The token is still sent, with both flags that depend
    // on the task false.
    expect(registrationsOf(user.id)).toEqual([expect.objectContaining({ pushSealed: false, pushHistory: false })]);
  });

  it('runs once for callers that come while it runs', async () => {
    const phone = signedInPhone();
    const release = phone.notifications.hold('getDevicePushTokenAsync');

    const first = phone.registration.registerForPushNotifications();
    const second = phone.registration.registerForPushNotifications();
    release();

    // The check is for the very same promise, not an equal result. Making
    // `registerForPushNotifications` async would wrap the shared promise anew for each caller and
    // break it.
    expect(second).toBe(first);
    await expect(Promise.all([first, second])).resolves.toEqual(['device-push-token-1', 'device-push-token-1']);
    expect(registrationsOf(phone.userId)).toHaveLength(1);
    // Only a run under way is shared. Once it has settled, a new call goes to the service again,
    // so the count rises from 1 to 2.
    await phone.registration.registerForPushNotifications();
    expect(registrationsOf(phone.userId)).toHaveLength(2);
  });

  it('answers null without asking anything while stopped, and again registers once resumed', async () => {
    const phone = signedInPhone();
    await phone.registration.stopPushRegistration();

    await expect(phone.registration.registerForPushNotifications()).resolves.toBeNull();
    // The stopped state is checked before the notifications are even loaded, so the permission and
    // the token are not asked for.
    expect(phone.notifications.calls).toEqual([]);

    // Resuming only lifts the stop. It starts no run, so the caller has to register again.
    phone.registration.resumePushRegistration();
    await expect(phone.registration.registerForPushNotifications()).resolves.toBe('device-push-token-1');
  });

  // The cases end the run at different steps, from reading the device id to fetching the token.
  // All of these come before the PATCH, so none may leave a registration or a stored token.
  it.each([
    {
      case: 'an emulator',
      arrange: (p: PushPhone) => p.fakes.device.set({ isDevice: false }),
      warning: [],
    },
    {
      case: 'a refused permission',
      // The first value is the status now, the second the answer to a request. Both must refuse,
      // since a run asks whenever the first is not granted.
      arrange: (p: PushPhone) => p.notifications.setPermission('denied', 'denied'),
      warning: ['[push] пользователь не разрешил уведомления'],
    },
    {
      case: 'no device id',
      arrange: (p: PushPhone) => p.http.setDeviceId(null),
      warning: [],
    },
    {
      case: 'no saved user',
      arrange: (p: PushPhone) => p.fakes.secureStore.values.delete('user'),
      warning: [],
    },
    {
      case: 'a token that cannot be had',
      // `devicePushToken` catches this error itself and words its own warning. The channel error
      // of the next case travels up to `registerPush` and gets the general one.
      arrange: (p: PushPhone) => p.notifications.fail('getDevicePushTokenAsync', { error: new Error('SERVICE_NOT_AVAILABLE') }),
      warning: ['[push] адрес устройства у Google получить не удалось: SERVICE_NOT_AVAILABLE'],
    },
    {
      case: 'a channel that cannot be made',
      arrange: (p: PushPhone) => p.notifications.fail('setNotificationChannelAsync', { error: new Error('no channels') }),
      warning: ['[push] не удалось настроить уведомления: no channels'],
    },
  ])('answers null with $case, sending and storing nothing', async ({ arrange, warning }) => {
    const phone = signedInPhone();
    // Arranged after a complete sign-in, so that one changed condition alone accounts for the
    // null.
    arrange(phone);

    await expect(phone.registration.registerForPushNotifications()).resolves.toBeNull();

    expect(registrationsOf(phone.userId)).toEqual([]);
    expect(phone.fakes.secureStore.values.has('pushToken')).toBe(false);
    expect(warnings()).toEqual(warning);
  });

  it('asks for the permission when it is not granted yet, and leaves the channel after a refusal', async () => {
    const asked = signedInPhone();
    asked.notifications.setPermission('undetermined', 'granted');
    await expect(asked.registration.registerForPushNotifications()).resolves.toBe('device-push-token-1');
    expect(asked.notifications.callsOf('requestPermissionsAsync')).toHaveLength(1);

    const refused = signedInPhone();
    refused.notifications.setPermission('undetermined', 'denied');
    await expect(refused.registration.registerForPushNotifications()).resolves.toBeNull();
    // The channel is made before the permission is asked for, so it exists even after a refusal.
    expect(refused.notifications.channel('default')).not.toBeNull();
  });

  it('ends when the service refuses the token, logging why', async () => {
    const phone = signedInPhone();
    service.controls.answerNext('PATCH', '/api/users/me/fcm-token', { status: 500, body: { error: 'down' } });

    await expect(phone.registration.registerForPushNotifications()).resolves.toBeNull();

    // The rejected PATCH skips the store step, so a token the service did not take is not recorded
    // as registered.
    expect(phone.fakes.secureStore.values.has('pushToken')).toBe(false);
    expect(warnings()).toEqual(['[push] не удалось настроить уведомления: Request failed with status code 500']);
  });

  // Each case upsets one of the three things `stillCurrent` compares: the stop flag, the saved
  // user's JSON and the database generation.
  it.each([
    { case: 'a sign-out', change: (p: PushPhone) => p.registration.stopPushRegistration() },
    { case: 'an account switch', change: (p: PushPhone) => void p.fakes.secureStore.values.set('user', JSON.stringify({ id: 'next-account' })) },
    { case: 'another database', change: async (p: PushPhone & { userId: string }) => p.db.closeDb() },
  ])('sends nothing after $case during the run', async ({ change }) => {
    const phone = signedInPhone();
    // The database is opened before the run, so the run starts from its generation and closing it
    // later counts as a change.
    await phone.db.openFor(phone.userId);
    const release = phone.notifications.hold('getDevicePushTokenAsync');

    const running = phone.registration.registerForPushNotifications();
    // Lets the run read its starting point and get as far as the held token call. A change made
    // sooner could become the starting point itself.
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited yet: the sign-out waits for the run, and the run waits for the held token, so
    // awaiting here would never end.
    const changed = change(phone);
    release();
    await changed;

    await expect(running).resolves.toBeNull();
    expect(registrationsOf(phone.userId)).toEqual([]);
    expect(phone.fakes.secureStore.values.has('pushToken')).toBe(false);
    await shutDown(phone);
  });

  it('waits at a stop for the run under way before stopping the native history', async () => {
    const phone = signedInPhone({});
    const order: string[] = [];
    const release = phone.notifications.hold('getDevicePushTokenAsync');
    const running = phone.registration.registerForPushNotifications().then(() => order.push('registration'));

    const stopped = phone.registration.stopPushRegistration().then(() => order.push('stopped'));
    await new Promise((resolve) => setImmediate(resolve));
    // The stop must not reach the native module while a run is under way, since that run might
    // still start the history afterwards and leave it on after the sign-out.
    expect(phone.history!.callsOf('stop')).toEqual([]);
    release();
    await Promise.all([running, stopped]);

    expect(order).toEqual(['registration', 'stopped']);
    expect(phone.history!.callsOf('stop')).toHaveLength(1);
  });

  it('logs a native history that cannot be stopped', async () => {
    const phone = signedInPhone({});
    phone.history!.fail('stop', new Error('busy'));

    // A sign-out awaiting this must be able to go on, so the failure becomes a warning and not a
    // rejection.
    await expect(phone.registration.stopPushRegistration()).resolves.toBeUndefined();
    expect(warnings()).toEqual(['[push] не удалось очистить историю уведомлений: busy']);
  });
});

describe('push registration with the native notification history', () => {
  it('starts the history with the key and reports that it takes the pushes', async () => {
    const phone = signedInPhone({});
    const storedPair = JSON.parse(phone.fakes.secureStore.values.get(`zimlo-e2e-${phone.userId}`)!) as { secretKey: string };

    await expect(phone.registration.registerForPushNotifications()).resolves.toBe('device-push-token-1');

    expect(phone.history!.callsOf('start')).toEqual([[phone.userId, DEVICE, 'ru']]);
    // The secret key is not among the recorded `start` arguments, so it is compared on its own
    // with the stored pair.
    expect(phone.history!.secretKey).toBe(storedPair.secretKey);
    expect(registrationsOf(phone.userId)).toEqual([expect.objectContaining({ pushSealed: true, pushHistory: true })]);
  });

  it.each([
    { case: 'no stored key pair', arrange: (p: PushPhone & { userId: string }) => p.fakes.secureStore.values.delete(`zimlo-e2e-${p.userId}`) },
    { case: 'a key the module does not take', arrange: (p: PushPhone) => void (p.history!.refuseKey = true) },
  ])('sends nothing with $case: the key is not prepared', async ({ arrange }) => {
    const phone = signedInPhone({});
    // A token from an earlier registration, there to show that a failed run leaves the stored one
    // as it was.
    phone.fakes.secureStore.values.set('pushToken', 'token-before');
    arrange(phone);

    await expect(phone.registration.registerForPushNotifications()).resolves.toBeNull();

    // Starting the history rejects before the PATCH is reached, so the service is not told of a
    // history that has no key to open pushes with.
    expect(warnings()).toEqual(['[push] не удалось настроить уведомления: Push key not prepared']);
    expect(registrationsOf(phone.userId)).toEqual([]);
    expect(phone.fakes.secureStore.values.get('pushToken')).toBe('token-before');
  });

  it('registers without the history when the module keeps none for the account', async () => {
    const phone = signedInPhone({});
    // Unlike an unprepared key, a refused start does not reject: the run goes on to the PATCH and
    // returns the token.
    phone.history!.refuseStart = true;

    await expect(phone.registration.registerForPushNotifications()).resolves.toBe('device-push-token-1');
    expect(phone.history!.callsOf('configurePush')).toEqual([]);
  });
});
