/** @jest-environment node */
import { callAs, type ServicePerson } from '../../test/servicePeople';
import { startDevService, type DevService } from '../../test/devService';
import { DEFAULT_PASSWORD } from '../store';

let service: DevService;
let me: ServicePerson;
let refreshToken: string;
const EMAIL = 'me@example.com';

/** Signs the account in once more, as a phone with this device id would. */
function signInAs(deviceId: string): ServicePerson & { refreshToken: string } {
  const { user, tokens } = service.controls.signIn(EMAIL, deviceId);
  return { id: user.id, token: tokens.accessToken, devices: [deviceId], refreshToken: tokens.refreshToken };
}

beforeEach(async () => {
  service = await startDevService();
  const first = signInAs('phone-a');
  me = first;
  refreshToken = first.refreshToken;
});

afterEach(async () => {
  await service.stop();
});

describe('PATCH /api/users/me', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the last-seen setting', { hideLastSeen: true }, { hideLastSeen: true }],
    ['trimmed profile fields', { firstName: ' Vera ', lastName: ' Lis ', statusText: ' out ', emoji: '🌿' }, { firstName: 'Vera', lastName: 'Lis', statusText: 'out', emoji: '🌿' }],
  ])('stores %s and answers the whole record', async (_, patch, expected) => {
    const { status, body } = await callAs(service, 'PATCH', '/api/users/me', me, 'phone-a', patch);
    expect(status).toBe(200);
    expect(body).toEqual(expect.objectContaining({ id: me.id, email: EMAIL, ...expected }));
    expect(service.controls.store.accounts.get(me.id)?.user).toEqual(body);
  });

  it('removes an optional field given as an empty text', async () => {
    await callAs(service, 'PATCH', '/api/users/me', me, 'phone-a', { emoji: '🌿', username: 'vera' });
    const { body } = await callAs(service, 'PATCH', '/api/users/me', me, 'phone-a', { emoji: '' });
    expect(body).not.toHaveProperty('emoji');
    expect(body.username).toBe('vera');
  });

  it.each([
    ['a switch that is not a boolean', { hideLastSeen: 'yes' }],
    ['a blank first name', { firstName: '  ' }],
    ['a field of the wrong kind', { statusText: 5, hideLastSeen: true }],
  ])('refuses %s and changes nothing', async (_, patch) => {
    const before = structuredClone(service.controls.store.accounts.get(me.id)?.user);
    const { status, body } = await callAs(service, 'PATCH', '/api/users/me', me, 'phone-a', patch);
    expect([status, body.code]).toEqual([400, 'BAD_REQUEST']);
    expect(service.controls.store.accounts.get(me.id)?.user).toEqual(before);
  });
});

describe('POST /api/auth/change-password', () => {
  it('takes the new password only with the right current one', async () => {
    const wrong = await callAs(service, 'POST', '/api/auth/change-password', me, null, { currentPassword: 'nope', newPassword: 'fresh-one' });
    expect(wrong.status).toBe(400);
    expect(typeof wrong.body.error).toBe('string');
    expect(service.controls.store.accountByCredentials(EMAIL, DEFAULT_PASSWORD)).not.toBeNull();

    const short = await callAs(service, 'POST', '/api/auth/change-password', me, null, { currentPassword: DEFAULT_PASSWORD, newPassword: '12345' });
    expect(short.status).toBe(400);

    const done = await callAs(service, 'POST', '/api/auth/change-password', me, null, { currentPassword: DEFAULT_PASSWORD, newPassword: 'fresh-one' });
    expect(done.status).toBe(200);
    expect(service.controls.store.accountByCredentials(EMAIL, 'fresh-one')).not.toBeNull();
    expect(service.controls.store.accountByCredentials(EMAIL, DEFAULT_PASSWORD)).toBeNull();
  });
});

describe('DELETE /api/users/me', () => {
  it('ends the account and every sign-in of it', async () => {
    const other = signInAs('phone-b');
    expect((await callAs(service, 'DELETE', '/api/users/me', me, 'phone-a')).status).toBe(200);
    expect(service.controls.store.accountByEmail(EMAIL)).toBeNull();
    for (const who of [me, other]) expect((await callAs(service, 'GET', '/api/users/me', who, null)).status).toBe(401);
  });
});

describe('signed-in devices', () => {
  it('lists each device with the name and version of its sync registration', async () => {
    service.controls.registerSyncDevice(me.id, 'key-a', 'phone-a', { deviceName: 'Pixel 7', appVersion: '1.4.0' });
    await callAs(service, 'GET', '/api/users/me', me, 'phone-a');
    const other = signInAs('phone-b');
    await callAs(service, 'GET', '/api/users/me', other, 'phone-b');
    const { body } = await callAs(service, 'GET', '/api/security', me, 'phone-a');
    expect(body.devices).toEqual([
      { id: 'phone-a', name: 'Pixel 7', appVersion: '1.4.0', lastSyncAt: expect.any(String), current: true },
      { id: 'phone-b', name: null, appVersion: null, lastSyncAt: expect.any(String), current: false },
    ]);
  });

  it('signs one device out: its sign-ins end and the list drops it', async () => {
    const other = signInAs('phone-b');
    await callAs(service, 'GET', '/api/users/me', other, 'phone-b');
    expect((await callAs(service, 'POST', '/api/security/devices/phone-b/logout', me, 'phone-a')).status).toBe(200);
    expect((await callAs(service, 'GET', '/api/users/me', other, 'phone-b')).body.code).toBe('DEVICE_REVOKED');
    const { body } = await callAs(service, 'GET', '/api/security', me, 'phone-a');
    expect((body.devices as { id: string }[]).map((d) => d.id)).toEqual(['phone-a']);
  });

  it("answers another account's device as unknown", async () => {
    const stranger = service.controls.signIn('stranger@example.com', 'phone-z');
    await callAs(service, 'GET', '/api/users/me', { id: stranger.user.id, token: stranger.tokens.accessToken, devices: [] }, 'phone-z');
    expect((await callAs(service, 'POST', '/api/security/devices/phone-z/logout', me, 'phone-a')).status).toBe(404);
  });

  it('signs out all others, keeping only the sign-in of the given refresh token', async () => {
    const others = [signInAs('phone-b'), signInAs('phone-c')];
    for (const other of others) await callAs(service, 'GET', '/api/users/me', other, other.devices[0]!);
    const { status } = await callAs(service, 'POST', '/api/security/devices/logout-others', me, 'phone-a', { refreshToken });
    expect(status).toBe(200);
    for (const other of others) expect((await callAs(service, 'GET', '/api/users/me', other, null)).body.code).toBe('DEVICE_REVOKED');
    expect((await callAs(service, 'GET', '/api/users/me', me, 'phone-a')).status).toBe(200);
    const { body } = await callAs(service, 'GET', '/api/security', me, 'phone-a');
    expect((body.devices as { id: string }[]).map((d) => d.id)).toEqual(['phone-a']);
  });

  it.each([
    ['a missing token', {}],
    ['a null token', { refreshToken: null }],
    ['an unknown token', { refreshToken: 'not-a-token' }],
  ])('refuses all others with %s and ends nothing', async (_, body) => {
    const other = signInAs('phone-b');
    const answer = await callAs(service, 'POST', '/api/security/devices/logout-others', me, 'phone-a', body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
    expect((await callAs(service, 'GET', '/api/users/me', other, 'phone-b')).status).toBe(200);
  });

  it("refuses the refresh token of another account's sign-in", async () => {
    const stranger = service.controls.signIn('stranger@example.com', 'phone-z');
    const answer = await callAs(service, 'POST', '/api/security/devices/logout-others', me, 'phone-a', { refreshToken: stranger.tokens.refreshToken });
    expect(answer.status).toBe(400);
  });
});
