/** @jest-environment node */
import { appUnderTest, shutDown, signInPhone, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';
import type { User } from './user';

/**
 * The modules are required when this function is called, not when the test file loads, so
 * `appUnderTest` decides when they come in. `typeof import` gives types only and loads nothing by
 * itself.
 */
const load = () => ({
  session: require('./session') as typeof import('./session'),
  storage: require('./secureStorage') as typeof import('./secureStorage'),
  updates: require('../account/updates') as typeof import('../account/updates'),
  registration: require('../push/registration') as typeof import('../push/registration'),
  badge: require('../push/badge') as typeof import('../push/badge'),
  routing: require('../push/routing') as typeof import('../push/routing'),
  backgrounds: require('../messaging/backgrounds') as typeof import('../messaging/backgrounds'),
  aliases: require('../messaging/aliases') as typeof import('../messaging/aliases'),
  blocks: require('../messaging/blocks') as typeof import('../messaging/blocks'),
  chats: require('../messaging/chatStore') as typeof import('../messaging/chatStore'),
  dialog: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
  secureStoreModule: require('expo-secure-store') as typeof import('../../test/fakes/secureStore'),
  i18n: require('../i18n') as typeof import('../i18n'),
});

type TestPhone = Phone & ReturnType<typeof load>;

const EMAIL = 'anna@example.com';
const PASSWORD = 'correct horse';

/**
 * Assigned anew before each test. Test tables are built earlier than that, so they may reach these
 * only from inside functions.
 */
let service: DevService;
let phone: TestPhone;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // The service comes first because the phone needs its URL. The `console.warn` spy keeps expected
  // failures out of the output and lets a test check the logged line.
  service = await startDevService();
  phone = appUnderTest(service.url, load);
  phone.session.installSessionLostHandler();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The phone is shut down while its service still runs. Restoring the mocks last also removes the
  // spies that `recordCalls` put on the modules.
  await shutDown(phone);
  await service.stop();
  jest.restoreAllMocks();
});

/**
 * Reads the state at the moment of the call. Keeping the result across an await would keep an old
 * snapshot, so the tests call it again each time.
 */
const auth = () => phone.session.useAuthStore.getState();
/**
 * Looks straight into the fake's values, past `secureStorage`, so a check neither shows up in a
 * recorded log nor runs into an injected failure. An absent key gives undefined here, not null.
 */
const stored = (key: string) => phone.fakes.secureStore.values.get(key);
/** Lets pending callbacks of settled promises run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const until = (check: () => boolean) => eventually(() => expect(check()).toBe(true));

/**
 * A promise the test settles by hand. The executor runs at once, so `open` is assigned before
 * `gate` returns, which is why the `!` holds. Opening early does no harm: a later await of
 * `opened` simply passes.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/**
 * Adds the account on the service side only; the phone stores nothing until a test signs it in.
 * The returned user serves as the expected record.
 */
function account(email = EMAIL) {
  return service.controls.store.addAccount({ email, password: PASSWORD, firstName: 'Anna', lastName: 'Lis' });
}

/** A phone that restarts with a stored session: tokens and, unless left out, the saved record. */
function storedSession(saved: User | null) {
  const session = signInPhone(phone, service, EMAIL);
  if (saved) phone.fakes.secureStore.values.set('user', JSON.stringify(saved));
  return session;
}

/**
 * Goes through the real login, so tokens, saved record, database and socket setup are in place as
 * in use. Returns the store's own user object, not a copy, which lets a test check identity later.
 */
async function signedIn(): Promise<User> {
  account();
  await auth().login(EMAIL, PASSWORD, null);
  return auth().user as User;
}

/**
 * Sign-in and sign-out also touch other keys, such as 'updateBackgroundUser' and the 'dev_'
 * entries. Leaving them out keeps the expected lists down to the session's own data.
 */
const LOGGED_KEYS = new Set(['user', 'accessToken', 'refreshToken', 'pushToken']);
/** The alias and block loads run in the background: their start is part of the order, their requests are not. */
const BACKGROUND_LOADS = new Set(['/api/users/me/aliases', '/api/blocks']);

/** Records, in one list, the calls the session store makes into the modules around it. */
function recordCalls(): string[] {
  const log: string[] = [];
  /** A `detail` of null leaves the call out of the log. */
  const spy = <T extends object>(target: T, name: keyof T & string, entry: string = name, detail?: (...args: never[]) => string | null) => {
    // Taken before the spy replaces the property; read inside the mock, it would be the mock
    // itself and recurse without end.
    const original = target[name] as unknown as (...args: unknown[]) => unknown;
    // A plain function, not an arrow, so that `this` of the call can be handed on to the original.
    jest.spyOn(target as Record<string, (...args: unknown[]) => unknown>, name).mockImplementation(function (this: unknown, ...args) {
      const shown = detail ? detail(...(args as never[])) : '';
      // Logged before the original runs, so the list shows the order in which calls start, not the
      // order in which they finish. An empty detail logs the bare entry, such as 'openFor'.
      if (shown !== null) log.push(shown ? `${entry} ${shown}` : entry);
      return original.apply(this, args);
    });
  };
  const { storage, http } = phone;
  for (const name of ['setItem', 'deleteItem'] as const) {
    // Storage calls are named after their key rather than the function, so `setItem('user', ...)`
    // reads 'set user' and `deleteItem('user')` reads 'delete user'.
    const original = storage[name] as (key: string, value?: string) => Promise<void>;
    jest.spyOn(storage, name).mockImplementation((key: string, value?: string) => {
      if (LOGGED_KEYS.has(key)) log.push(`${name === 'setItem' ? 'set' : 'delete'} ${key}`);
      return original(key, value);
    });
  }
  const getItem = storage.getItem;
  jest.spyOn(storage, 'getItem').mockImplementation((key: string) => {
    // Every request reads the access token; only the session store's other reads tell the order.
    if (key === 'refreshToken' || key === 'pushToken') log.push(`get ${key}`);
    return getItem(key);
  });
  spy(http.apiClient, 'get', 'GET', (path: string) => (BACKGROUND_LOADS.has(path) ? null : path));
  spy(http.apiClient, 'post', 'POST', (path: string) => path);
  spy(phone.db, 'openFor');
  spy(phone.db, 'closeDb');
  spy(phone.device, 'ensureSyncDevice');
  spy(phone.socket, 'connectSocket');
  spy(phone.socket, 'disconnectSocket');
  spy(phone.updates, 'stopBackgroundUpdateChecks');
  spy(phone.registration, 'resumePushRegistration');
  spy(phone.registration, 'stopPushRegistration');
  spy(phone.badge, 'setAppBadge', 'setAppBadge', (count: number) => String(count));
  spy(phone.routing, 'dismissAllNotifications');
  // The action lives on the state object, so the spy is put there and not on the store's hook.
  spy(phone.backgrounds.useBackgroundStore.getState(), 'reset', 'reset backgrounds');
  spy(phone.aliases.useAliasStore.getState(), 'load', 'load aliases');
  spy(phone.aliases.useAliasStore.getState(), 'reset', 'reset aliases');
  spy(phone.blocks.useBlockStore.getState(), 'load', 'load blocks');
  spy(phone.blocks.useBlockStore.getState(), 'reset', 'reset blocks');
  spy(phone.chats.useChatStore.getState(), 'reset', 'reset chats');
  // Clearing the user is a state change and not a call, so it is caught by a subscription. Only
  // the step from a user to null counts; changes made while signed out add nothing.
  phone.session.useAuthStore.subscribe((state, before) => {
    if (state.user === null && before.user !== null) log.push('user cleared');
  });
  return log;
}

/**
 * The steps that make a user record the active one, shared by a restore and a login. What differs
 * is the profile request: it follows them when a record was saved and precedes them otherwise.
 */
const TAKE_INTO_USE = ['set user', 'openFor', 'ensureSyncDevice', 'resumePushRegistration', 'load aliases', 'load blocks'];

describe('init', () => {
  it('restores a saved session in order and shows it before the profile answers', async () => {
    // The session is stored first because the saved record is built from the account's user. The
    // changed first name tells the saved copy from the service's 'Anna'.
    const { user } = storedSession(null);
    const saved: User = { ...user, firstName: 'Saved' };
    phone.fakes.secureStore.values.set('user', JSON.stringify(saved));
    // The profile request stays unanswered, so `init` can resolve only if it does not wait for it.
    service.controls.holdNext('GET', '/api/users/me');
    const log = recordCalls();

    await auth().init();

    expect(log).toEqual([...TAKE_INTO_USE, 'connectSocket', 'GET /api/users/me']);
    expect(auth()).toMatchObject({ user: saved, isLoading: false });
    expect(phone.db.dbReady()).toBe(true);
    // The id is not known beforehand, so only its shape is checked: a UUID whose third group
    // starts with 4. Its presence shows the device id reached the HTTP client before `init`
    // resolved.
    expect(phone.http.getDeviceId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(stored('user')).toBe(JSON.stringify(saved));
  });

  it.each([
    ['takes the newer profile when nothing changed meanwhile', 'nothing', true],
    ['drops the profile when updateUser came first', 'updateUser', false],
    ['drops a profile of another person', 'other person', false],
  ] as const)('background refresh: %s', async (_name, meanwhile, taken) => {
    const { user } = storedSession(null);
    const saved: User = { ...user, firstName: 'Saved' };
    phone.fakes.secureStore.values.set('user', JSON.stringify(saved));
    // Holds the profile answer back until `init` is done and the change under test has been made,
    // so the order of the two is fixed.
    const answer = gate();
    const fresh: User = meanwhile === 'other person' ? { ...user, id: 'someone-else' } : { ...user, statusText: 'fresh' };
    service.controls.answerNext('GET', '/api/users/me', async () => {
      await answer.opened;
      return { status: 200, body: fresh };
    });
    const get = jest.spyOn(phone.http.apiClient, 'get');

    await auth().init();
    if (meanwhile === 'updateUser') auth().updateUser({ firstName: 'Edited' });
    // Read after the edit, so it is the expected result whenever the profile is dropped: the
    // edited record in one case, the saved one in the other.
    const before = auth().user;
    answer.open();
    await get.mock.results[0]?.value;
    // The restore writes 'user' once by itself, so a profile taken into use shows as the second
    // write. For a dropped profile there is no event to wait for; the turn below gives an unwanted
    // write time to appear.
    await until(() => phone.fakes.secureStore.writes.filter((w) => w.key === 'user').length >= (taken ? 2 : 1));
    await settle();

    const expected = taken ? fresh : before;
    expect(auth().user).toEqual(expected);
    expect(stored('user')).toBe(JSON.stringify(expected));
  });

  it('without a saved user fetches the profile first, then takes it into use without a second fetch', async () => {
    const { user } = storedSession(null);
    const log = recordCalls();

    await auth().init();

    // Comparing the whole list also proves that the profile fetched first is not fetched again
    // after the socket is connected.
    expect(log).toEqual(['GET /api/users/me', ...TAKE_INTO_USE, 'connectSocket']);
    expect(auth()).toMatchObject({ user, isLoading: false });
    expect(stored('user')).toBe(JSON.stringify(user));
  });

  it.each([
    ['the profile request loses its connection', () => service.controls.dropNext('GET', '/api/users/me')],
    ['the profile request is refused by the server', () => service.controls.answerNext('GET', '/api/users/me', { status: 500, body: {} })],
  ])('signs out and keeps both tokens when %s', async (_name, failRequest) => {
    const { tokens } = storedSession(null);
    failRequest();

    await auth().init();

    expect(auth()).toMatchObject({ user: null, isLoading: false });
    // Neither failure is a 401, so the HTTP client tries no refresh and passes the error on.
    // Keeping both tokens lets a later start try again; deleting them would turn a passing fault
    // into a lost session.
    expect([stored('accessToken'), stored('refreshToken')]).toEqual([tokens.accessToken, tokens.refreshToken]);
    expect(phone.db.dbReady()).toBe(false);
  });

  it.each([
    ['missing', null],
    ['unparsable', '{"id":'],
    ['without an id', '{"firstName":"Anna"}'],
  ])('counts a %s saved record as none and fetches the profile', async (_name, text) => {
    const { user } = storedSession(null);
    if (text !== null) phone.fakes.secureStore.values.set('user', text);

    await auth().init();

    expect(service.controls.requestsTo('GET', '/api/users/me')).toHaveLength(1);
    expect(auth().user).toEqual(user);
  });

  it('without a token is signed out, leaving a saved record unread and in place', async () => {
    const saved = JSON.stringify({ id: 'u-1', firstName: 'Anna', lastName: 'Lis' });
    phone.fakes.secureStore.values.set('user', saved);

    await auth().init();

    expect(auth()).toMatchObject({ user: null, isLoading: false });
    // The token decides, not the saved record: without one, nothing is asked of the service even
    // though a user is on the phone.
    expect(service.controls.requests).toHaveLength(0);
    expect(stored('user')).toBe(saved);
  });

  it.each([
    ['with a saved user, restores it', true],
    ['without a saved user, asks the service', false],
  ])('does not take a failed token read for "no token": %s', async (_name, withSaved) => {
    const { user } = storedSession(null);
    if (withSaved) phone.fakes.secureStore.values.set('user', JSON.stringify(user));
    // The failure must hit a single read. In the second case the request hook reads the same key
    // again to put the token on the profile request, and that read has to succeed.
    phone.fakes.secureStore.fail('get', { key: 'accessToken' });

    await auth().init();

    expect(auth()).toMatchObject({ user, isLoading: false });
    expect([stored('accessToken'), stored('user')]).toEqual([expect.any(String), JSON.stringify(user)]);
  });

  it.each([
    ['the database', /CREATE TABLE/, '[db] не удалось открыть базу:'],
    ['the device id', /SELECT value FROM meta WHERE key = \?/, '[push] номер устройства не подготовлен:'],
  ])('logs a failure of %s and goes on signing in', async (_name, statement, line) => {
    const { user } = storedSession(null);
    phone.fakes.sqlite.fail(statement, { error: new Error('disk I/O error') });
    const log = recordCalls();

    await auth().init();

    expect(warn).toHaveBeenCalledWith(line, 'disk I/O error');
    // The same list as after a clean start: the failed step is logged as a warning, and the steps
    // behind it are neither skipped nor reordered.
    expect(log).toEqual(['GET /api/users/me', ...TAKE_INTO_USE, 'connectSocket']);
    expect(auth().user).toEqual(user);
  });
});

describe('login and register', () => {
  it('sends the device id this e-mail used before, and clears one it never used', async () => {
    account();
    await auth().login(EMAIL, PASSWORD, null);
    const firstId = phone.http.getDeviceId();
    await auth().logout();
    account('boris@example.com');
    await auth().login('boris@example.com', PASSWORD, 'ticket-1');
    await auth().logout();
    await auth().login(EMAIL, PASSWORD, null);

    const logins = service.controls.requestsTo('POST', '/api/auth/login');
    // The first account has no id yet, so nothing is sent. The second account never signed in
    // here, so the first one's id must be cleared and not passed on. Back at the first e-mail, its
    // remembered id goes out again.
    expect(logins.map((r) => r.headers['x-device-id'])).toEqual([undefined, undefined, firstId]);
    expect(logins.map((r) => r.body)).toEqual([
      { email: EMAIL, password: PASSWORD, ticket: null, deviceName: 'Pixel 7' },
      { email: 'boris@example.com', password: PASSWORD, ticket: 'ticket-1', deviceName: 'Pixel 7' },
      { email: EMAIL, password: PASSWORD, ticket: null, deviceName: 'Pixel 7' },
    ]);
    // The header alone shows only what was sent; this checks that the service tied the new session
    // to that id.
    const session = service.controls.store.sessionByRefreshToken(stored('refreshToken') ?? '');
    expect(session?.deviceId).toBe(firstId);
  });

  it('signs in: tokens stored, full profile taken into use, socket connected', async () => {
    const { user } = account();
    const log = recordCalls();

    await auth().login(EMAIL, PASSWORD, null);

    // Both tokens must be stored before the profile request, because the request hook reads the
    // access token from storage. In the other order the request would go out without it.
    expect(log).toEqual([
      'POST /api/auth/login',
      'set accessToken',
      'set refreshToken',
      'GET /api/users/me',
      ...TAKE_INTO_USE,
      'connectSocket',
    ]);
    expect(auth().user).toEqual(user);
    expect(service.controls.store.checkAccess(stored('accessToken')).kind).toBe('granted');
    // The connection is not yet certain when `login` resolves, so the count is waited for instead
    // of checked at once.
    await until(() => service.controls.connectionCount() === 1);
  });

  it('registers with exactly the six fields and no device name', async () => {
    await auth().register('', 'vera@example.com', PASSWORD, 'Vera', 'Orlova', '2');

    const [request] = service.controls.requestsTo('POST', '/api/auth/register');
    // `toEqual` fails on an additional field, so a device name in the body would show up here.
    expect(request?.body).toEqual({
      inviteToken: '',
      email: 'vera@example.com',
      password: PASSWORD,
      firstName: 'Vera',
      lastName: 'Orlova',
      termsVersion: '2',
    });
    expect(auth().user).toMatchObject({ email: 'vera@example.com', firstName: 'Vera', termsVersion: '2' });
    expect(stored('user')).toBe(JSON.stringify(auth().user));
    // The whole record is turned into text, so the plain password would be found in whichever
    // field it stood.
    expect(JSON.stringify(service.controls.store.accountByEmail('vera@example.com'))).not.toContain(PASSWORD);
  });

  it('falls back to the sign-in answer\'s user when the profile fetch fails', async () => {
    const { user } = account();
    service.controls.dropNext('GET', '/api/users/me');

    await auth().login(EMAIL, PASSWORD, null);

    // The sign-in answer carries a user too, so a lost profile request does not fail the login. A
    // restore without a saved record has nothing like it and ends signed out.
    expect(auth().user).toEqual(user);
  });

  // The attempts are functions because `phone` and `service` do not exist yet when the table is
  // built. The third uses a comma expression: it arms the dropped connection, then returns the
  // promise of the login.
  it.each([
    ['a wrong password', () => auth().login(EMAIL, 'wrong', null), 401, 'INVALID_CREDENTIALS'],
    ['a taken e-mail', () => auth().register('', EMAIL, PASSWORD, 'A', 'B', '2'), 409, 'EMAIL_TAKEN'],
    ['a lost connection', () => (service.controls.dropNext('POST', '/api/auth/login'), auth().login(EMAIL, PASSWORD, null)), null, undefined],
  ])('rejects with the request\'s error on %s and changes nothing', async (_name, attempt, status, code) => {
    account();

    const error = await attempt().catch((e: unknown) => e);

    // A 401 on the login passes through the response hook, which tries a token refresh before
    // giving up. The caller must still get the login's own error. A lost connection has no status,
    // hence null.
    expect(phone.http.apiErrorStatus(error)).toBe(status);
    expect(phone.http.apiErrorBody(error)?.code).toBe(code);
    // `isLoading` still has its starting value because `init` never ran; a failed attempt must not
    // change it.
    expect(auth()).toMatchObject({ user: null, isLoading: true });
    expect(['accessToken', 'refreshToken', 'user'].map(stored)).toEqual([undefined, undefined, undefined]);
    expect(phone.db.dbReady()).toBe(false);
  });

  it.each([
    ['the sign-in request', 'POST', '/api/auth/login'],
    ['the profile request', 'GET', '/api/users/me'],
  ] as const)('stops without a user when a logout overtakes it during %s', async (_name, method, path) => {
    const answer = gate();
    const { user } = account();
    service.controls.answerNext(method, path, async () => {
      await answer.opened;
      // The late sign-in answer carries tokens the service has just issued, so storing them would
      // really bring the session back after the logout.
      const tokens = service.controls.store.openSession(user.id, null);
      return { status: 200, body: path === '/api/users/me' ? user : { ...tokens, user } };
    });

    const login = auth().login(EMAIL, PASSWORD, null);
    // The logout may start only once the request has reached the service; earlier, it would not
    // overtake the call under test.
    await until(() => service.controls.requestsTo(method, path).length === 1);
    await auth().logout({ local: true });
    answer.open();
    // Being overtaken is not an error: the login resolves, and merely leaves no user, tokens or
    // open database behind.
    await login;
    await settle();

    expect(auth().user).toBeNull();
    expect(['accessToken', 'refreshToken', 'user'].map(stored)).toEqual([undefined, undefined, undefined]);
    expect(phone.db.dbReady()).toBe(false);
    expect(service.controls.connectionCount()).toBe(0);
  });

  it('rejects when the socket cannot be set up, with the user already set', async () => {
    const { user } = account();
    jest.spyOn(phone.socket, 'connectSocket').mockRejectedValue(new Error('no socket'));

    // Connecting the socket comes after the record is taken into use, so its failure reaches the
    // caller while the store already shows the user as signed in.
    await expect(auth().login(EMAIL, PASSWORD, null)).rejects.toThrow('no socket');
    expect(auth().user).toEqual(user);
  });
});

/**
 * Both tokens are read before the logout request because they form its body, and the session
 * tokens are deleted only after it. The user is cleared last, so whoever watches the store sees a
 * signed-out state only when the stored data and the database are gone.
 */
const SIGN_OUT = [
  'stopBackgroundUpdateChecks',
  'stopPushRegistration',
  'get refreshToken',
  'get pushToken',
  'POST /api/auth/logout',
  'delete pushToken',
  'setAppBadge 0',
  'dismissAllNotifications',
  'delete accessToken',
  'delete refreshToken',
  'reset backgrounds',
  'reset aliases',
  'reset blocks',
  'delete user',
  'closeDb',
  'reset chats',
  'disconnectSocket',
  'user cleared',
];

describe('logout', () => {
  it.each([
    ['with the server', {}, SIGN_OUT],
    ['locally, without a server call', { local: true }, SIGN_OUT.filter((step) => step !== 'POST /api/auth/logout')],
  ])('signs out %s in the fixed order', async (_name, options, steps) => {
    await signedIn();
    phone.fakes.secureStore.values.set('pushToken', 'push-token-1');
    // Kept before the logout deletes it, because it is the key for looking up the session on the
    // service afterwards.
    const refreshToken = stored('refreshToken');
    const log = recordCalls();

    await auth().logout(options);

    expect(log).toEqual(steps);
    expect(auth().user).toBeNull();
    expect(['accessToken', 'refreshToken', 'user', 'pushToken', 'updateBackgroundUser'].map(stored)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      '',
    ]);
    expect(phone.db.dbReady()).toBe(false);
    const sessionLives = service.controls.store.sessionByRefreshToken(refreshToken ?? '') !== null;
    // Only a sign-out with the server ends the session there. For `{ local: true }` the expression
    // is true and the old refresh token still finds its session; for `{}` it is false and the
    // session must be gone.
    expect(sessionLives).toBe('local' in options);
    if (!('local' in options)) {
      expect(service.controls.requestsTo('POST', '/api/auth/logout')[0]?.body).toEqual({ refreshToken, fcmToken: 'push-token-1' });
    }
  });

  it('keeps the per-e-mail device memory and leaves the loading state alone', async () => {
    storedSession(null);
    await auth().init();
    // Takes keys and values before the logout, so the comparison below notices a changed entry as
    // well as a deleted one.
    const remembered = [...phone.fakes.secureStore.values.entries()].filter(([key]) => key.startsWith('dev_'));

    await auth().logout();

    // Without this check an empty list would make the next comparison pass with nothing compared.
    expect(remembered).toHaveLength(1);
    expect(remembered.map(([key]) => stored(key))).toEqual(remembered.map(([, value]) => value));
    expect(auth().isLoading).toBe(false);
  });

  it('waits for a saved-user write under way before deleting "user"', async () => {
    await signedIn();
    const write = gate();
    const log = recordCalls();
    const platform = phone.secureStoreModule;
    const setItemAsync = platform.setItemAsync;
    // The block sits below `secureStorage`, where the log entry is made: 'set user' appears as the
    // write begins, and the write then hangs until the gate opens.
    jest.spyOn(platform, 'setItemAsync').mockImplementation(async (key, value, options) => {
      if (key === 'user') await write.opened;
      return setItemAsync(key, value, options);
    });

    auth().updateUser({ statusText: 'busy' });
    await until(() => log.includes('set user'));
    const logout = auth().logout({ local: true });
    // 'reset blocks' is the step just before 'delete user', so from here on only the unfinished
    // write can hold the sign-out back.
    await until(() => log.includes('reset blocks'));
    // An absence cannot be waited for, so the event loop gets 20 turns in which a premature delete
    // would show.
    for (let turn = 0; turn < 20; turn += 1) await settle();
    expect(log).not.toContain('delete user');

    write.open();
    await logout;
    expect(log.indexOf('set user')).toBeLessThan(log.indexOf('delete user'));
    expect(stored('user')).toBeUndefined();
  });

  // Failures at these steps are passed over: the sign-out runs to its end and both session tokens
  // are gone. The table below lists steps whose failure stops it.
  it.each([
    ['the server call', () => service.controls.dropNext('POST', '/api/auth/logout')],
    ['deleting "pushToken"', () => phone.fakes.secureStore.fail('delete', { key: 'pushToken' })],
    ['deleting "user"', () => phone.fakes.secureStore.fail('delete', { key: 'user' })],
  ])('completes when %s fails', async (_name, fail) => {
    await signedIn();
    fail();

    await auth().logout();

    expect(auth().user).toBeNull();
    expect(phone.db.dbReady()).toBe(false);
    expect([stored('accessToken'), stored('refreshToken')]).toEqual([undefined, undefined]);
  });

  // These four steps come before 'delete user' in `SIGN_OUT`. A failure there stops the sign-out,
  // so the saved record, the database and the user in the store stay as they were.
  it.each([
    ['stopping the background update checks', () => phone.fakes.secureStore.fail('set', { key: 'updateBackgroundUser', error: new Error('locked') })],
    ['stopping push registration', () => jest.spyOn(phone.registration, 'stopPushRegistration').mockRejectedValue(new Error('locked'))],
    ['reading the tokens', () => phone.fakes.secureStore.fail('get', { key: 'pushToken', error: new Error('locked') })],
    ['deleting "accessToken"', () => phone.fakes.secureStore.fail('delete', { key: 'accessToken', error: new Error('locked') })],
  ])('rejects at %s with the user still set', async (_name, fail) => {
    const user = await signedIn();
    fail();

    await expect(auth().logout()).rejects.toThrow('locked');

    expect(auth().user).toEqual(user);
    expect(stored('user')).toBe(JSON.stringify(user));
    expect(phone.db.dbReady()).toBe(true);
  });
});

describe('updateUser', () => {
  it('merges the changes into a new record and saves it', async () => {
    const user = await signedIn();

    auth().updateUser({ statusText: 'on holiday', requiredTermsVersion: '3' });
    // `updateUser` changes the store at once but saves in the background and gives no promise to
    // await, so the test waits for the stored text to differ from the old record.
    await until(() => stored('user') !== JSON.stringify(user));

    const expected = { ...user, statusText: 'on holiday', requiredTermsVersion: '3' };
    expect(auth().user).toEqual(expected);
    // A new object, not the old one altered in place; a subscriber that compares by reference
    // would miss the change otherwise.
    expect(auth().user).not.toBe(user);
    expect(stored('user')).toBe(JSON.stringify(expected));
  });

  it('does nothing while signed out', async () => {
    auth().updateUser({ statusText: 'x' });
    await settle();

    expect(auth().user).toBeNull();
    expect(phone.fakes.secureStore.writes).toHaveLength(0);
  });

  it('skips a write whose session ended before its turn', async () => {
    await signedIn();
    // The login has already written the record, so only writes from this index on are looked at.
    const writes = phone.fakes.secureStore.writes.length;

    auth().updateUser({ statusText: 'late' });
    // No await separates the two calls, so the session ends before the queued write gets its turn.
    // A write already under way is the other case: the sign-out waits for it and then deletes.
    await auth().logout({ local: true });

    expect(phone.fakes.secureStore.writes.slice(writes).map((w) => w.key)).not.toContain('user');
  });
});

describe('session-lost handler', () => {
  it.each([
    ['"DEVICE_REVOKED" signs out locally and tells why', 'DEVICE_REVOKED', true],
    ['another code only signs out', 'TOKEN_EXPIRED', false],
  ])('%s', async (_name, code, alerts) => {
    await signedIn();

    phone.session.handleSessionLost(code);
    // The handler is not awaited, so the end of the sign-out is seen through the store.
    await until(() => auth().user === null);

    expect(service.controls.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);
    const { tr } = phone.i18n;
    // Compared as a whole, so title, text and the single button must match; for another code no
    // dialog may be open at all.
    expect(phone.dialog.useDialogStore.getState().dialog).toEqual(
      alerts ? { title: tr('security.revokedTitle'), message: tr('security.revokedText'), buttons: [{ text: tr('common.ok') }] } : null,
    );
  });

  it('does nothing while nobody is signed in', async () => {
    const log = recordCalls();

    phone.session.handleSessionLost('DEVICE_REVOKED');
    await settle();

    // An empty log means the sign-out was not even begun: its first step,
    // 'stopBackgroundUpdateChecks', would be recorded.
    expect(log).toEqual([]);
    expect(phone.dialog.useDialogStore.getState().dialog).toBeNull();
  });

  it('is what the HTTP client calls when this device was signed out elsewhere', async () => {
    await signedIn();
    const session = service.controls.store.sessionByRefreshToken(stored('refreshToken') ?? '');
    // With the session revoked, the GET is answered 401 and the refresh that follows is refused as
    // well. That answered refusal makes the HTTP client delete the tokens and call the handler
    // with the code from the GET's answer.
    if (session) session.revoked = true;

    // The request still rejects with its own 401 after the handler was called; that error is not
    // what this test is about.
    await phone.http.apiClient.get('/api/users/me').catch(() => undefined);
    await until(() => auth().user === null);

    expect(phone.dialog.useDialogStore.getState().dialog?.title).toBe(phone.i18n.tr('security.revokedTitle'));
    expect(phone.db.dbReady()).toBe(false);
  });
});

describe('a token refresh still out', () => {
  const REFRESH = '/api/auth/refresh';

  /** A GET whose access token the service no longer takes, and whose refresh the service performs at once but answers only on `released`. */
  async function refreshHeldFor(released: Promise<void>) {
    service.controls.expireToken(stored('accessToken') ?? '');
    service.controls.answerLateNext('POST', REFRESH, released);
    // The error becomes the resolved value, so a rejection that arrives while the test is busy
    // elsewhere is not left unhandled, and the outcome can be inspected later.
    const request = phone.http.apiClient.get('/api/users/me').catch((error: unknown) => error);
    // From here on the service has already exchanged the refresh token, while the phone still
    // holds the old one.
    await until(() => service.controls.requestsTo('POST', REFRESH).length === 1);
    // Wrapped: an async function returning the promise itself would wait for it.
    return { request };
  }

  it('cannot undo a sign-out: the newest refresh token is ended and a restart signs nobody in', async () => {
    await signedIn();
    const release = gate();
    const { request } = await refreshHeldFor(release.opened);

    // Not awaited yet: the sign-out waits in `holdRefreshes` for the refresh under way, and that
    // one ends only when the gate opens. Awaiting it here would block the test for good.
    const logout = auth().logout();
    await settle();
    release.open();
    await logout;
    await request;
    await settle();

    expect(['accessToken', 'refreshToken', 'user'].map(stored)).toEqual([undefined, undefined, undefined]);
    const [ended] = service.controls.requestsTo('POST', '/api/auth/logout');
    // No session may remain, neither the one before the refresh nor the one its rotation produced.
    expect(service.controls.store.sessions.size).toBe(0);
    // The logout must send another token than the refresh did, that is, the one the late answer
    // brought. With the old one, the rotated token would stay alive on the service.
    expect((ended?.body as { refreshToken?: string }).refreshToken).not.toBe(
      (service.controls.requestsTo('POST', REFRESH)[0]?.body as { refreshToken?: string }).refreshToken,
    );

    // A second phone that shares only the copied secure storage, which is what a restart of the
    // app would find.
    const restarted = appUnderTest(service.url, load);
    for (const [key, value] of phone.fakes.secureStore.values) restarted.fakes.secureStore.values.set(key, value);
    await restarted.session.useAuthStore.getState().init();
    expect(restarted.session.useAuthStore.getState().user).toBeNull();
    // `afterEach` shuts down only `phone`, so this one is closed here.
    await shutDown(restarted);
  });

  it('stores nothing and replays nothing once another account has signed in', async () => {
    await signedIn();
    const release = gate();
    const { request } = await refreshHeldFor(release.opened);

    account('boris@example.com');
    // Unlike a sign-out, this login completes while the old refresh is still out, since the gate
    // opens only further down.
    await auth().login('boris@example.com', PASSWORD, null);
    const borisTokens = [stored('accessToken'), stored('refreshToken')];
    // Counted before the answer is released, so a replay of the first account's GET would show as
    // one more.
    const profileFetches = service.controls.requestsTo('GET', '/api/users/me').length;
    release.open();
    const outcome = await request;
    await settle();

    // The late pair finds another session and is refused as a stale refresh. That error has no
    // HTTP status, so the client leaves the new account's tokens alone and rejects with the GET's
    // original 401.
    expect(phone.http.apiErrorStatus(outcome)).toBe(401);
    expect([stored('accessToken'), stored('refreshToken')]).toEqual(borisTokens);
    expect(service.controls.requestsTo('GET', '/api/users/me')).toHaveLength(profileFetches);
    expect(auth().user?.email).toBe('boris@example.com');
  });
});
