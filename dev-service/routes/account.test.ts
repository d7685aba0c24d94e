/** @jest-environment node */
import axios from 'axios';
import { callAs, type ServicePerson } from '../../test/servicePeople';
import { startDevService, type DevService } from '../../test/devService';
import { DEFAULT_PASSWORD } from '../store';

/**
 * Drives the account endpoints over HTTP against a service started anew for each test: profile and
 * username edits, the change of login e-mail and password, deletion of the account, and its
 * signed-in devices. Each test begins with one account signed in on phone-a, and the device tests
 * add further sign-ins of it or a stranger's account. Most checks look at the answer and then at
 * the store or at a following request, since a refusal has to leave things as they were. The
 * fourth argument of `callAs` is the device id the request goes out under, or null for none.
 */
let service: DevService;
let me: ServicePerson;
let refreshToken: string;
const EMAIL = 'me@example.com';

/** Signs the account in once more, as a phone with this device id would. */
function signInAs(deviceId: string): ServicePerson & { refreshToken: string } {
  // Called again with another device id, this gives the same account a further sign-in with tokens
  // of its own, which the device tests rely on.
  const { user, tokens } = service.controls.signIn(EMAIL, deviceId);
  return { id: user.id, token: tokens.accessToken, devices: [deviceId], refreshToken: tokens.refreshToken };
}

beforeEach(async () => {
  service = await startDevService();
  const first = signInAs('phone-a');
  me = first;
  // Kept apart because `me` is typed without it; signing out the other devices needs it to tell
  // which sign-in stays.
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
    // Compares the whole record, so a field that was answered but not stored, or stored but not
    // answered, fails too.
    expect(service.controls.store.accounts.get(me.id)?.user).toEqual(body);
  });

  it('removes an optional field given as an empty text', async () => {
    // The username is set along with the emoji to show that emptying one field leaves the other
    // alone.
    await callAs(service, 'PATCH', '/api/users/me', me, 'phone-a', { emoji: '🌿', username: 'vera' });
    const { body } = await callAs(service, 'PATCH', '/api/users/me', me, 'phone-a', { emoji: '' });
    expect(body).not.toHaveProperty('emoji');
    expect(body.username).toBe('vera');
  });

  // The last row pairs a wrong field with a right one: the right one must not be stored either, so
  // a patch is taken whole or not at all.
  it.each([
    ['a switch that is not a boolean', { hideLastSeen: 'yes' }],
    ['a blank first name', { firstName: '  ' }],
    ['a field of the wrong kind', { statusText: 5, hideLastSeen: true }],
  ])('refuses %s and changes nothing', async (_, patch) => {
    // A copy is needed: the store hands out its live record, which would change along with a
    // faulty patch and then equal itself.
    const before = structuredClone(service.controls.store.accounts.get(me.id)?.user);
    const { status, body } = await callAs(service, 'PATCH', '/api/users/me', me, 'phone-a', patch);
    expect([status, body.code]).toEqual([400, 'BAD_REQUEST']);
    expect(service.controls.store.accounts.get(me.id)?.user).toEqual(before);
  });
});

describe('PATCH /api/users/me with a username', () => {
  beforeEach(() => {
    // Stored with a capital T, so that the lower-case `taken_1` below collides only if capitals
    // are ignored.
    service.controls.createUser({ email: 'other@example.com', firstName: 'Other', username: 'Taken_1' });
  });

  // The Cyrillic row looks just like `vera` but holds one letter from the other alphabet; retyped
  // in Latin letters it would be a valid name and the case would test nothing. 33 characters is
  // one more than the longest name accepted below.
  it.each([
    ['two characters', 'ab', 'USERNAME_INVALID'],
    ['33 characters', 'a'.repeat(33), 'USERNAME_INVALID'],
    ['a Cyrillic letter', 'vеra', 'USERNAME_INVALID'],
    ['a dot', 've.ra', 'USERNAME_INVALID'],
    ["another account's, in other capitals", 'taken_1', 'USERNAME_TAKEN'],
  ])('refuses %s and changes nothing', async (_, username, code) => {
    // Gives the account a name to lose, so the check below can tell a kept username from one that
    // was never set.
    await callAs(service, 'PATCH', '/api/users/me', me, null, { username: 'vera' });
    // The status text is valid by itself and is sent along to show that a refused username holds
    // back the other fields too.
    const { body } = await callAs(service, 'PATCH', '/api/users/me', me, null, { username, statusText: 'new' });
    expect(body.code).toBe(code);
    expect(service.controls.store.accounts.get(me.id)?.user).toEqual(expect.objectContaining({ username: 'vera' }));
    expect(service.controls.store.accounts.get(me.id)?.user.statusText).toBeUndefined();
  });

  // The longest name is 10 times three characters plus two, 32 in all; the blanks around it would
  // make 34, so it passes only if trimming comes before the length check.
  it.each([
    ['the shortest', 'abc', 'abc'],
    ['the longest, trimmed', ` ${'A_9'.repeat(10)}xy `, `${'A_9'.repeat(10)}xy`],
    ['its own again', 'vera', 'vera'],
  ])('takes %s', async (_, username, stored) => {
    // Matters most for the last row, where the name is already in use, but by the account itself,
    // and must not count as taken.
    await callAs(service, 'PATCH', '/api/users/me', me, null, { username: 'vera' });
    const { status, body } = await callAs(service, 'PATCH', '/api/users/me', me, null, { username });
    expect([status, body.username]).toEqual([200, stored]);
  });

  it('removes the username given as ""', async () => {
    await callAs(service, 'PATCH', '/api/users/me', me, null, { username: 'vera' });
    const { body } = await callAs(service, 'PATCH', '/api/users/me', me, null, { username: '' });
    expect(body).not.toHaveProperty('username');
  });

  it.each([
    ['en', 'This username is taken already'],
    ['ru', 'Это имя пользователя уже занято'],
  ])('words the refusal in the language asked for (%s)', async (language, error) => {
    // Sent with axios directly in order to set the language header.
    const response = await axios.patch(`${service.url}/api/users/me`, { username: 'Taken_1' }, {
      headers: { authorization: `Bearer ${me.token}`, 'accept-language': language },
      // Without this axios would throw on the refusal's status and the text could not be read.
      validateStatus: () => true,
    });
    expect(response.data.error).toBe(error);
  });
});

describe('changing the login e-mail', () => {
  const NEW = 'fresh@example.com';

  it('mails a code to the new address and takes the address only with that code', async () => {
    // The blanks around the address are meant to be trimmed: the code is looked up below under the
    // bare address.
    const asked = await callAs(service, 'POST', '/api/users/me/email', me, null, { newEmail: ` ${NEW} `, password: DEFAULT_PASSWORD });
    expect(asked.status).toBe(200);
    const code = service.controls.store.mailbox.lastCodeTo(NEW);
    expect(code).toMatch(/^\d{6}$/);
    // Asking alone changes nothing; the old address stays the login until the code is confirmed.
    expect(service.controls.store.accounts.get(me.id)?.user.email).toBe(EMAIL);

    // Picks a guess that cannot be right by chance: 000000, unless that is the real code, in which
    // case 111111. The real code must still work after this one wrong guess.
    const wrong = await callAs(service, 'POST', '/api/users/me/email/confirm', me, null, { code: code === '000000' ? '111111' : '000000' });
    expect(wrong.body.code).toBe('CODE_INVALID');
    const { status, body } = await callAs(service, 'POST', '/api/users/me/email/confirm', me, null, { code });
    expect(status).toBe(200);
    expect(body).toEqual(expect.objectContaining({ id: me.id, email: NEW }));
    // Looks the account up by its new address and old password, so the change reaches sign-in and
    // not just the profile.
    expect(service.controls.store.accountByCredentials(NEW, DEFAULT_PASSWORD)?.user.id).toBe(me.id);

    // The right code was used up by the first confirmation, so it now counts as expired, not as
    // wrong.
    const again = await callAs(service, 'POST', '/api/users/me/email/confirm', me, null, { code });
    expect(again.body.code).toBe('CODE_EXPIRED');
  });

  it.each([
    ['a wrong password', { newEmail: NEW, password: 'nope' }, 'WRONG_PASSWORD'],
    ['no address', { newEmail: '  ', password: DEFAULT_PASSWORD }, 'EMAIL_INVALID'],
    ["another account's address", { newEmail: 'other@example.com', password: DEFAULT_PASSWORD }, 'EMAIL_TAKEN'],
  ])('refuses %s and mails nothing', async (_, fields, code) => {
    // Made for every row though only the last needs it, and before the count is taken, so that no
    // mail from it could blur the comparison.
    service.controls.createUser({ email: 'other@example.com', firstName: 'Other' });
    const sent = service.controls.store.mailbox.sent.length;
    const { status, body } = await callAs(service, 'POST', '/api/users/me/email', me, null, fields);
    expect(status).not.toBe(200);
    expect(body.code).toBe(code);
    expect(typeof body.error).toBe('string');
    expect(service.controls.store.mailbox.sent.length).toBe(sent);
  });

  // With no change pending the answer is the same as for a used-up code.
  it('refuses a confirmation nothing was asked for', async () => {
    const { body } = await callAs(service, 'POST', '/api/users/me/email/confirm', me, null, { code: '123456' });
    expect(body.code).toBe('CODE_EXPIRED');
  });
});

describe('POST /api/auth/change-password', () => {
  it('takes the new password only with the right current one', async () => {
    const wrong = await callAs(service, 'POST', '/api/auth/change-password', me, null, { currentPassword: 'nope', newPassword: 'fresh-one' });
    expect(wrong.status).toBe(400);
    expect(typeof wrong.body.error).toBe('string');
    expect(service.controls.store.accountByCredentials(EMAIL, DEFAULT_PASSWORD)).not.toBeNull();

    // The current password is right here, so the refusal can only be about the new one, which has
    // five characters.
    const short = await callAs(service, 'POST', '/api/auth/change-password', me, null, { currentPassword: DEFAULT_PASSWORD, newPassword: '12345' });
    expect(short.status).toBe(400);

    const done = await callAs(service, 'POST', '/api/auth/change-password', me, null, { currentPassword: DEFAULT_PASSWORD, newPassword: 'fresh-one' });
    expect(done.status).toBe(200);
    expect(service.controls.store.accountByCredentials(EMAIL, 'fresh-one')).not.toBeNull();
    // The old password has to stop working, not merely be joined by the new one.
    expect(service.controls.store.accountByCredentials(EMAIL, DEFAULT_PASSWORD)).toBeNull();
  });
});

describe('DELETE /api/users/me', () => {
  it('ends the account and every sign-in of it', async () => {
    // A second sign-in, so the test shows that deletion ends more than the one that asked for it.
    const other = signInAs('phone-b');
    expect((await callAs(service, 'DELETE', '/api/users/me', me, 'phone-a')).status).toBe(200);
    expect(service.controls.store.accountByEmail(EMAIL)).toBeNull();
    for (const who of [me, other]) expect((await callAs(service, 'GET', '/api/users/me', who, null)).status).toBe(401);
  });
});

describe('signed-in devices', () => {
  it('lists each device with the name and version of its sync registration', async () => {
    // Only phone-a gets a sync registration; phone-b goes without, which is why its name and
    // version are expected as null.
    service.controls.registerSyncDevice(me.id, 'key-a', 'phone-a', { deviceName: 'Pixel 7', appVersion: '1.4.0' });
    await callAs(service, 'GET', '/api/users/me', me, 'phone-a');
    const other = signInAs('phone-b');
    await callAs(service, 'GET', '/api/users/me', other, 'phone-b');
    // `current` follows the device that asks, so phone-a is marked and phone-b is not.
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
    // The token was valid until now, and the code tells the phone it was signed out.
    expect((await callAs(service, 'GET', '/api/users/me', other, 'phone-b')).body.code).toBe('DEVICE_REVOKED');
    const { body } = await callAs(service, 'GET', '/api/security', me, 'phone-a');
    expect((body.devices as { id: string }[]).map((d) => d.id)).toEqual(['phone-a']);
  });

  it("answers another account's device as unknown", async () => {
    const stranger = service.controls.signIn('stranger@example.com', 'phone-z');
    // The stranger's phone makes a request first, so its id is one the service has met; the 404
    // then comes from whose device it is.
    await callAs(service, 'GET', '/api/users/me', { id: stranger.user.id, token: stranger.tokens.accessToken, devices: [] }, 'phone-z');
    expect((await callAs(service, 'POST', '/api/security/devices/phone-z/logout', me, 'phone-a')).status).toBe(404);
  });

  it('signs out all others, keeping only the sign-in of the given refresh token', async () => {
    const others = [signInAs('phone-b'), signInAs('phone-c')];
    for (const other of others) await callAs(service, 'GET', '/api/users/me', other, other.devices[0]!);
    // The refresh token comes from the phone-a sign-in in `beforeEach` and names the one to keep.
    const { status } = await callAs(service, 'POST', '/api/security/devices/logout-others', me, 'phone-a', { refreshToken });
    expect(status).toBe(200);
    // No device id goes with these requests, so the refusal has to follow from the access token
    // alone.
    for (const other of others) expect((await callAs(service, 'GET', '/api/users/me', other, null)).body.code).toBe('DEVICE_REVOKED');
    expect((await callAs(service, 'GET', '/api/users/me', me, 'phone-a')).status).toBe(200);
    const { body } = await callAs(service, 'GET', '/api/security', me, 'phone-a');
    expect((body.devices as { id: string }[]).map((d) => d.id)).toEqual(['phone-a']);
  });

  // In none of these rows can the service tell which sign-in to keep.
  it.each([
    ['a missing token', {}],
    ['a null token', { refreshToken: null }],
    ['an unknown token', { refreshToken: 'not-a-token' }],
  ])('refuses all others with %s and ends nothing', async (_, body) => {
    const other = signInAs('phone-b');
    const answer = await callAs(service, 'POST', '/api/security/devices/logout-others', me, 'phone-a', body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
    // Had the service gone ahead without a sign-in to keep, phone-b would be out by now.
    expect((await callAs(service, 'GET', '/api/users/me', other, 'phone-b')).status).toBe(200);
  });

  it("refuses the refresh token of another account's sign-in", async () => {
    // This token is real and live, unlike those in the table above, so only its belonging to
    // another account can get it refused.
    const stranger = service.controls.signIn('stranger@example.com', 'phone-z');
    const answer = await callAs(service, 'POST', '/api/security/devices/logout-others', me, 'phone-a', { refreshToken: stranger.tokens.refreshToken });
    expect(answer.status).toBe(400);
  });
});
