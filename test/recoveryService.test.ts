/** @jest-environment node */
// The stand-in service's sign-in recovery, spoken to over plain HTTP and a
// socket the way any client would: the refusals a client must be able to
// meet, the one-time ticket at the end, and the cancel from a signed-in phone.
import { io } from 'socket.io-client';
import { startDevService, type DevService } from './devService';

const EMAIL = 'anna@example.com';
const BACKUP = 'spare@example.org';
const PASSWORD = 'correct horse';

let service: DevService;

// Each test gets its own service, so accounts, sent codes and open recoveries never carry over
// from one test to the next.
beforeEach(async () => {
  service = await startDevService();
  service.controls.setAuthSwitches({ loginSecondFactorEnabled: true });
  // The backup address is set on the record `addAccount` returns, so the tests count on that
  // record being the one the service reads. With it set, login codes go to BACKUP and recovery
  // codes to EMAIL.
  service.controls.store.addAccount({ email: EMAIL, password: PASSWORD }).backupEmail = BACKUP;
});

afterEach(async () => {
  await service.stop();
});

/**
 * `fetch` resolves for refusals too, so a 403 or 409 comes back as an ordinary answer to compare.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string) {
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty answer becomes
  // a null body.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}

/**
 * The status is not checked here. An address without an account must get a challenge as well, or
 * the 'alike' case below could not reach the recovery route.
 */
async function loginChallenge(email = EMAIL): Promise<string> {
  return (await call('POST', '/api/auth/login/start', { email })).body!.challenge as string;
}

/** Opens a recovery for the account; its id. */
async function openRecovery(deviceName: string | null = 'Pixel 7'): Promise<string> {
  // Two challenges are in play: the login one is traded for a recovery one, and only the latter
  // goes with the code sent to EMAIL.
  const started = await call('POST', '/api/auth/recovery/start', { challenge: await loginChallenge() });
  const code = service.controls.lastCodeSentTo(EMAIL);
  const opened = await call('POST', '/api/auth/recovery/verify', { challenge: started.body!.challenge, code, deviceName });
  // Checked inside the helper, so a failed opening stops here and not later with an undefined id
  // in a path.
  expect(opened.status).toBe(200);
  return opened.body!.recoveryId as string;
}

describe('starting a recovery', () => {
  // The table is built before `beforeEach` has run, when `service` is still unset, so its steps
  // are functions called inside the test.
  it.each([
    ['an account without a backup address', () => service.controls.store.addAccount({ email: 'bob@example.com' }), 'bob@example.com', 409, 'RECOVERY_NOT_NEEDED'],
    ['an address without an account, alike', () => undefined, 'nobody@example.com', 409, 'RECOVERY_NOT_NEEDED'],
  ])('is refused for %s', async (_, arrange, email, status, code) => {
    arrange();
    const answer = await call('POST', '/api/auth/recovery/start', { challenge: await loginChallenge(email) });
    expect(answer).toMatchObject({ status, body: { code } });
  });

  it.each([
    ['an unknown challenge', () => Promise.resolve('no-such-challenge')],
    ['a login challenge already used for its code', async () => {
      const challenge = await loginChallenge();
      // Verifying with the right code spends the challenge, which recovery must then treat like an
      // unknown one.
      await call('POST', '/api/auth/login/verify', { challenge, code: service.controls.lastCodeSentTo(BACKUP) });
      return challenge;
    }],
  ])('is refused with %s', async (_, challengeOf) => {
    const answer = await call('POST', '/api/auth/recovery/start', { challenge: await challengeOf() });
    expect(answer).toMatchObject({ status: 400, body: { code: 'CHALLENGE_EXPIRED' } });
  });

  it('leaves the login code working', async () => {
    const challenge = await loginChallenge();
    await call('POST', '/api/auth/recovery/start', { challenge });
    // The recovery start in between mailed EMAIL, so the last code at BACKUP is still the one
    // belonging to this challenge.
    const verified = await call('POST', '/api/auth/login/verify', { challenge, code: service.controls.lastCodeSentTo(BACKUP) });
    expect(verified).toMatchObject({ status: 200, body: { ticket: expect.any(String) } });
  });
});

describe('completing a recovery', () => {
  it('is refused during the wait, then hands out one ticket that signs in once', async () => {
    const id = await openRecovery();
    expect(await call('GET', `/api/auth/recovery/${id}`)).toMatchObject({ status: 200, body: { status: 'waiting' } });
    expect(await call('POST', `/api/auth/recovery/${id}/complete`, {})).toMatchObject({ status: 403, body: { code: 'RECOVERY_NOT_READY' } });

    // Ending the wait only makes the recovery ready; it takes the complete call to move it to done
    // and release the ticket.
    service.controls.endRecoveryWaits();
    expect(await call('GET', `/api/auth/recovery/${id}`)).toMatchObject({ body: { status: 'ready' } });
    const completed = await call('POST', `/api/auth/recovery/${id}/complete`, {});
    expect(completed).toMatchObject({ status: 200, body: { email: EMAIL, ticket: expect.any(String) } });
    expect(await call('GET', `/api/auth/recovery/${id}`)).toMatchObject({ body: { status: 'done' } });
    expect(await call('POST', `/api/auth/recovery/${id}/complete`, {})).toMatchObject({ status: 409, body: { code: 'RECOVERY_DONE' } });

    // The same body is sent twice. The password is right both times, so the second answer, 403,
    // can only come from the spent ticket.
    const login = { email: EMAIL, password: PASSWORD, ticket: completed.body!.ticket };
    expect((await call('POST', '/api/auth/login', login)).status).toBe(200);
    expect(await call('POST', '/api/auth/login', login)).toMatchObject({ status: 403, body: { code: 'TICKET_EXPIRED' } });
  });

  it('a shortened wait opens new recoveries at once', async () => {
    // Has to come before the opening, unlike `endRecoveryWaits`, which the other tests call on a
    // recovery already open.
    service.controls.setRecoveryWait(0);
    const id = await openRecovery();
    expect(await call('GET', `/api/auth/recovery/${id}`)).toMatchObject({ body: { status: 'ready' } });
  });
});

describe('cancelling from a signed-in phone', () => {
  it('needs the account signed in and cancels only its own waiting recovery', async () => {
    const id = await openRecovery();
    expect((await call('POST', '/api/security/recovery/cancel', {})).status).toBe(401);
    const stranger = service.controls.signIn('bob@example.com');
    // Cancelling answers 200 even with nothing of one's own to cancel, so only the status read
    // afterwards shows that Anna's recovery survived.
    expect((await call('POST', '/api/security/recovery/cancel', {}, stranger.tokens.accessToken)).status).toBe(200);
    expect(await call('GET', `/api/auth/recovery/${id}`)).toMatchObject({ body: { status: 'waiting' } });

    const owner = service.controls.signIn(EMAIL);
    expect((await call('POST', '/api/security/recovery/cancel', {}, owner.tokens.accessToken)).status).toBe(200);
    expect(await call('GET', `/api/auth/recovery/${id}`)).toMatchObject({ body: { status: 'cancelled' } });
    // With the wait over, RECOVERY_NOT_READY no longer applies, so the refusal below shows that
    // the cancel itself holds.
    service.controls.endRecoveryWaits();
    expect(await call('POST', `/api/auth/recovery/${id}/complete`, {})).toMatchObject({ status: 409, body: { code: 'RECOVERY_CANCELLED' } });
  });

  it('hears of a new recovery on the account socket, with the asking device', async () => {
    const { tokens } = service.controls.signIn(EMAIL);
    const socket = io(service.url, { transports: ['websocket'], auth: { token: tokens.accessToken } });
    try {
      // The socket must be connected before the recovery opens, or the event could go out with no
      // one there to receive it. A refused connection rejects at once instead of running into the
      // test's timeout.
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      // Listening starts before the opening and is awaited after it, since the event may arrive
      // before `openRecovery` returns.
      const heard = new Promise<unknown>((resolve) => socket.once('security:recovery', resolve));
      const id = await openRecovery('Pixel 7');
      // The end of the wait is set by the service, so the expected `availableAt` is read from its
      // pending record.
      const recovery = service.controls.pendingRecoveryOf(EMAIL)!;
      expect(await heard).toEqual({ id, device: 'Pixel 7', availableAt: recovery.availableAt });
    } finally {
      socket.disconnect();
    }
  });
});
