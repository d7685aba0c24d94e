/** @jest-environment node */
import { appUnderTest, shutDown, signInPhone, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';

/**
 * Both are rebuilt for each test, so the request log, the stored tokens and the registered
 * handlers begin anew.
 */
let service: DevService;
let phone: Phone;

beforeEach(async () => {
  // The service has to be up first, because the phone is built around its address.
  service = await startDevService();
  phone = appUnderTest(service.url);
});

afterEach(async () => {
  // The phone goes down before the service it talks to.
  await shutDown(phone);
  await service.stop();
});

/**
 * Signing in adds nothing to the service's request log: tests that sign in and then compare the
 * whole log find only their own requests there.
 */
const signIn = (email?: string) => signInPhone(phone, service, email);

/**
 * Turns an expected failure into its status and body. The two handlers go to one `then` on
 * purpose: the error thrown on success skips the second handler and fails the test, whereas a
 * chained `catch` would swallow it.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(
  () => {
    throw new Error('the request succeeded');
  },
  (error: unknown) => ({ status: phone.http.apiErrorStatus(error), body: phone.http.apiErrorBody(error) }),
);

describe('request headers', () => {
  it('reads the stored token anew for every request', async () => {
    const first = signIn('one@example.com');
    await phone.http.apiClient.get('/api/users/me');
    // The second sign-in replaces the stored token between two requests of the same client, so a
    // token remembered from the first request would show up in the second header.
    const second = signIn('two@example.com');
    const me = await phone.http.apiClient.get('/api/users/me');

    expect(me.data.id).toBe(second.user.id);
    expect(service.controls.requests.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${first.tokens.accessToken}`,
      `Bearer ${second.tokens.accessToken}`,
    ]);
  });

  it('sends no Authorization while no token is stored', async () => {
    await failureOf(phone.http.apiClient.get('/api/users/me'));
    // The refused request also sets off a refresh call, so the log is narrowed to this path before
    // its first entry is read.
    expect(service.controls.requestsTo('GET', '/api/users/me')[0]?.headers.authorization).toBeUndefined();
  });

  it('sends X-Device-Id only while a device id is set', async () => {
    signIn();
    await phone.http.apiClient.get('/api/users/me');
    phone.http.setDeviceId('device-1');
    await phone.http.apiClient.get('/api/users/me');
    phone.http.setDeviceId(null);
    await phone.http.apiClient.get('/api/users/me');

    expect(service.controls.requests.map((r) => r.headers['x-device-id'])).toEqual([undefined, 'device-1', undefined]);
  });

  // The last row covers a store without a language, which is announced as Russian; the `as never`
  // cast below lets `undefined` past the store's type.
  it.each([
    ['en', 'en'],
    ['ru', 'ru'],
    [undefined, 'ru'],
  ])('announces the language %s as "%s"', async (language, announced) => {
    phone.settings.useSettingsStore.setState({ language: language as never });
    // Nobody is signed in, so the request fails, but its headers are logged all the same. Entry 0
    // is this request; the refresh that follows it carries no Accept-Language.
    await failureOf(phone.http.apiClient.get('/api/users/me'));
    expect(service.controls.requests[0]?.headers['accept-language']).toBe(announced);
  });

  it('keeps the bearer token from any address but the service host', async () => {
    const elsewhere = await startDevService();
    try {
      signIn();
      phone.http.setDeviceId('device-1');
      await failureOf(phone.http.apiClient.get(`${elsewhere.url}/api/users/me`));
      // An address starting with "//" names another host without naming a scheme, so it could be
      // mistaken for a path on the service itself.
      await failureOf(phone.http.apiClient.get(`//${new URL(elsewhere.url).host}/api/users/me`));

      // The count keeps the loop below from passing on an empty log, and shows that neither
      // request was sent there a second time.
      expect(elsewhere.controls.requests).toHaveLength(2);
      for (const request of elsewhere.controls.requests) expect(request.headers.authorization).toBeUndefined();
    } finally {
      // `afterEach` knows only the shared service, so this one is stopped here even when an
      // expectation fails.
      await elsewhere.stop();
    }
  });

  it('gives every request 30000 ms unless it sets its own time-out', async () => {
    signIn();
    const plain = await phone.http.apiClient.get('/api/users/me');
    const own = await phone.http.apiClient.get('/api/users/me', { timeout: 120000 });
    expect([plain.config.timeout, own.config.timeout]).toEqual([30000, 120000]);
  });
});

describe('token refresh on 401', () => {
  it('refreshes once for requests refused together and replays each of them once', async () => {
    const { user, tokens } = signIn();
    // Only the access token is expired; the refresh token still works, so both requests are
    // refused and can then recover.
    service.controls.expireToken(tokens.accessToken);
    phone.http.setDeviceId('device-1');

    const answers = await Promise.all([
      phone.http.apiClient.get('/api/users/me', { params: { n: 1 } }),
      phone.http.apiClient.get('/api/users/me', { params: { n: 2 } }),
    ]);

    expect(answers.map((a) => a.data.id)).toEqual([user.id, user.id]);
    const refreshes = service.controls.requestsTo('POST', '/api/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]?.body).toEqual({ refreshToken: tokens.refreshToken });
    // The refresh call carries the device id but neither the bearer token nor the language that
    // ordinary requests send.
    expect(refreshes[0]?.headers.authorization).toBeUndefined();
    expect(refreshes[0]?.headers['accept-language']).toBeUndefined();
    expect(refreshes[0]?.headers['x-device-id']).toBe('device-1');
    const sent = service.controls.requestsTo('GET', '/api/users/me').map((r) => r.query.n);
    // Each number appears twice, once for the refused request and once for its replay. Sorting
    // takes arrival order out of the comparison.
    expect(sent.sort()).toEqual(['1', '1', '2', '2']);

    // The stored pair is checked against the service's own records: the refresh token must lead to
    // this user's session and the access token must be granted.
    const stored = phone.fakes.secureStore.values;
    const session = service.controls.store.sessionByRefreshToken(stored.get('refreshToken') ?? '');
    expect(session?.userId).toBe(user.id);
    expect(service.controls.store.checkAccess(stored.get('accessToken')).kind).toBe('granted');
    // The first two entries are the refused originals, so the slice leaves the two replays, which
    // must both carry the newly stored token.
    expect(service.controls.requestsTo('GET', '/api/users/me').slice(2).map((r) => r.headers.authorization)).toEqual([
      `Bearer ${stored.get('accessToken')}`,
      `Bearer ${stored.get('accessToken')}`,
    ]);
  });

  it('hands the replay’s own 401 to the caller without refreshing again', async () => {
    signIn();
    const codes = ['TOKEN_EXPIRED', 'STILL_REFUSED'];
    // The answer is a function, so each request takes the next code: the original gets
    // TOKEN_EXPIRED and the replay STILL_REFUSED. The refresh between them is answered normally.
    service.controls.answerNext('GET', '/api/users/me', () => ({ status: 401, body: { code: codes.shift() } }), 2);

    const failure = await failureOf(phone.http.apiClient.get('/api/users/me'));

    expect(failure).toEqual({ status: 401, body: { code: 'STILL_REFUSED' } });
    expect(service.controls.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
    expect(service.controls.requestsTo('GET', '/api/users/me')).toHaveLength(2);
  });

  // Any of these answers ends the session, even a 500; only a refresh without an answer leaves the
  // tokens in place, as a later test shows.
  it.each([401, 403, 500])('ends the session when the refresh is answered %i', async (status) => {
    const { tokens } = signIn();
    // Revoking the session makes the first request fail with DEVICE_REVOKED, a code distinct from
    // the refresh's REFUSED, so the expectations can tell which one is reported.
    service.controls.store.sessionByRefreshToken(tokens.refreshToken)!.revoked = true;
    service.controls.answerNext('POST', '/api/auth/refresh', { status, body: { error: 'no', code: 'REFUSED' } });
    const sessionLost = jest.fn();
    phone.http.setSessionLostHandler(sessionLost);

    const failure = await failureOf(phone.http.apiClient.get('/api/users/me'));

    expect(failure.status).toBe(401);
    expect(failure.body?.code).toBe('DEVICE_REVOKED');
    expect(phone.fakes.secureStore.deletes).toEqual(['accessToken', 'refreshToken']);
    expect(phone.fakes.secureStore.values.has('accessToken')).toBe(false);
    // The handler runs once and receives the code of the original 401, not that of the refresh.
    expect(sessionLost.mock.calls).toEqual([['DEVICE_REVOKED']]);
    expect(service.controls.requestsTo('GET', '/api/users/me')).toHaveLength(1);
  });

  it('tries one refresh with a null token while nobody is signed in, and reports the lost session', async () => {
    const sessionLost = jest.fn();
    phone.http.setSessionLostHandler(sessionLost);

    const failure = await failureOf(phone.http.apiClient.get('/api/users/me'));

    expect(failure).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
    expect(service.controls.requestsTo('POST', '/api/auth/refresh').map((r) => r.body)).toEqual([{ refreshToken: null }]);
    expect(sessionLost.mock.calls).toEqual([['UNAUTHORIZED']]);
  });

  it('keeps both tokens when the refresh gets no answer', async () => {
    const { tokens } = signIn();
    service.controls.expireToken(tokens.accessToken);
    service.controls.dropNext('POST', '/api/auth/refresh');
    const sessionLost = jest.fn();
    phone.http.setSessionLostHandler(sessionLost);

    const failure = await failureOf(phone.http.apiClient.get('/api/users/me'));

    // The caller sees the original 401, not the connection error of the refresh.
    expect(failure).toMatchObject({ status: 401, body: { code: 'TOKEN_EXPIRED' } });
    expect(phone.fakes.secureStore.values.get('accessToken')).toBe(tokens.accessToken);
    expect(phone.fakes.secureStore.values.get('refreshToken')).toBe(tokens.refreshToken);
    // An empty list of deletions also rules out tokens that were removed and then written back.
    expect(phone.fakes.secureStore.deletes).toEqual([]);
    expect(sessionLost).not.toHaveBeenCalled();

    // The next 401 tries again.
    await phone.http.apiClient.get('/api/users/me');
    // The dropped attempt is logged as well, so two means the lost refresh and the one that let
    // this request succeed.
    expect(service.controls.requestsTo('POST', '/api/auth/refresh')).toHaveLength(2);
  });
});

describe('required terms', () => {
  const termsRefusal = { status: 403, body: { error: 'Примите условия', code: 'TERMS_REQUIRED', termsVersion: '2026-02-01' } };

  // The last column lists the handler's expected calls, each as its argument list:
  // `[['2026-02-01']]` is one call with the terms version, `[]` is none.
  it.each([
    ['the request carried the stored token', true, false, [['2026-02-01']]],
    ['the request carried no token', false, false, []],
    ['the token was replaced while the request was under way', true, true, []],
  ])('%s', async (_case, signedIn, replaced, calls) => {
    if (signedIn) signIn();
    // Answering through a function swaps the stored token after the request has left with the old
    // one and before the refusal comes back.
    service.controls.answerNext('GET', '/api/users/me', () => {
      if (replaced) phone.fakes.secureStore.values.set('accessToken', 'a-newer-token');
      return termsRefusal;
    });
    const termsRequired = jest.fn();
    phone.http.setTermsRequiredHandler(termsRequired);

    const failure = await failureOf(phone.http.apiClient.get('/api/users/me'));

    // The caller gets the 403 in all three cases; only the call to the handler depends on the
    // token.
    expect(failure).toEqual({ status: 403, body: termsRefusal.body });
    expect(termsRequired.mock.calls).toEqual(calls);
  });
});
