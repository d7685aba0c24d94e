/** @jest-environment node */
import { appUnderTest, shutDown, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';

/**
 * Wrapped in a function so that the module is loaded when the harness calls it, not when this file
 * is read; the type cast keeps `phone.requests` fully typed despite the bare `require`.
 */
const load = () => ({ requests: require('./loginRequests') as typeof import('./loginRequests') });

let service: DevService;
let phone: Phone & ReturnType<typeof load>;

beforeEach(async () => {
  service = await startDevService();
  // The service has to be running first, because its address is what the app under test is pointed
  // at.
  phone = appUnderTest(service.url, load);
});

afterEach(async () => {
  await shutDown(phone);
  await service.stop();
});

const features = '/api/auth/features';
const start = '/api/auth/login/start';

describe('loadAuthFeatures', () => {
  // A switch goes off for an exact false and nothing else: null, the text 'false', 0 and a missing
  // field all leave it on. With the body { passwordRecoveryEnabled: false } the other switch reads
  // as undefined, which is not false, so the result is true and false. The 404 row reaches the
  // same all-on result through the catch branch.
  it.each([
    ['an empty object', { status: 200, body: {} }, true, true],
    ['nulls', { status: 200, body: { loginSecondFactorEnabled: null, passwordRecoveryEnabled: null } }, true, true],
    ['an empty body', { status: 200 }, true, true],
    ['texts that read false', { status: 200, body: { loginSecondFactorEnabled: 'false', passwordRecoveryEnabled: 0 } }, true, true],
    ['the second factor off', { status: 200, body: { loginSecondFactorEnabled: false, passwordRecoveryEnabled: true } }, false, true],
    ['recovery off', { status: 200, body: { passwordRecoveryEnabled: false } }, true, false],
    ['a 404', { status: 404, body: { error: 'Не найдено', code: 'NOT_FOUND' } }, true, true],
  ])('answered with %s', async (_, reply, loginSecondFactorEnabled, passwordRecoveryEnabled) => {
    service.controls.answerNext('GET', features, reply);
    await expect(phone.requests.loadAuthFeatures()).resolves.toEqual({ loginSecondFactorEnabled, passwordRecoveryEnabled });
  });

  // The rows hold functions, not replies, because `service` is still unassigned while the table is
  // being built. Statuses other than 404 must reach the caller, and a request that got no answer
  // has the status null.
  it.each([
    ['a server error', () => service.controls.answerNext('GET', features, { status: 500, body: { code: 'INTERNAL' } }), 500],
    ['a lost connection', () => service.controls.dropNext('GET', features), null],
  ])('rejects on %s', async (_, fail, status) => {
    fail();
    // The catch turns the rejection into a plain value, so its status can be read through the
    // phone's own http module.
    const error = await phone.requests.loadAuthFeatures().catch((e: unknown) => e);
    expect(phone.http.apiErrorStatus(error)).toBe(status);
  });
});

describe('beginLogin', () => {
  beforeEach(() => {
    service.controls.store.addAccount({ email: 'anna@example.com' });
    // Every test here starts with the second factor on; those that need it off override this.
    service.controls.setAuthSwitches({ loginSecondFactorEnabled: true });
  });

  it('with the second factor off sends no code request', async () => {
    service.controls.setAuthSwitches({ loginSecondFactorEnabled: false, passwordRecoveryEnabled: false });
    await expect(phone.requests.beginLogin('anna@example.com')).resolves.toEqual({
      features: { loginSecondFactorEnabled: false, passwordRecoveryEnabled: false },
      challenge: null,
    });
    // An empty list shows that `beginLogin` returned before asking for a code, and not merely that
    // it dropped the answer.
    expect(service.controls.requestsTo('POST', start)).toHaveLength(0);
  });

  it('asks for the switches afresh on every start', async () => {
    await phone.requests.beginLogin('anna@example.com');
    // Changing the switch between two starts would go unnoticed if the first answer were kept; the
    // null challenge and the count of two requests both rule that out.
    service.controls.setAuthSwitches({ loginSecondFactorEnabled: false });
    expect((await phone.requests.beginLogin('anna@example.com')).challenge).toBeNull();
    expect(service.controls.requestsTo('GET', features)).toHaveLength(2);
  });

  it('hands over the whole code answer as the challenge', async () => {
    const { features: switches, challenge } = await phone.requests.beginLogin('anna@example.com');
    expect(switches).toEqual({ loginSecondFactorEnabled: true, passwordRecoveryEnabled: true });
    expect(challenge).toEqual({ challenge: expect.any(String), sentTo: 'anna@example.com', via: 'main', resendIn: 60 });
    expect(service.controls.requestsTo('POST', start).map((r) => r.body)).toEqual([{ email: 'anna@example.com' }]);
  });

  // The service's switch is on in both rows, so the difference comes from the code answer alone.
  // Exactly true turns the returned switch off and drops the challenge, although 'ch' was sent;
  // the text 'true' is treated as an ordinary challenge.
  it.each([
    ['exactly true', true, false, false],
    ['a text', 'true', true, true],
  ])('a passwordOnly of %s', async (_, passwordOnly, secondFactor, hasChallenge) => {
    service.controls.answerNext('POST', start, { status: 200, body: { challenge: 'ch', sentTo: 'x', via: 'main', passwordOnly } });
    const { features: switches, challenge } = await phone.requests.beginLogin('anna@example.com');
    expect(switches.loginSecondFactorEnabled).toBe(secondFactor);
    expect(challenge !== null).toBe(hasChallenge);
  });

  it('rejects when the code request fails', async () => {
    // The switches load normally, so the rejection comes from the second request. Its body has to
    // survive, since `retryIn` tells the caller how long to wait.
    service.controls.answerNext('POST', start, { status: 429, body: { error: 'Подождите', code: 'CODE_TOO_EARLY', retryIn: 12 } });
    const error = await phone.requests.beginLogin('anna@example.com').catch((e: unknown) => e);
    expect(phone.http.apiErrorBody(error)).toEqual({ error: 'Подождите', code: 'CODE_TOO_EARLY', retryIn: 12 });
  });
});
