/** @jest-environment node */
import axios from 'axios';
import { startDevService, type DevService } from '../../test/devService';

/**
 * All three are set again before each test, together with a fresh service that knows no sync
 * device yet.
 */
let service: DevService;
let token: string;
let userId: string;

/**
 * Gives 32 equal bytes as Base64, the length the service demands, so key(1) and key(2) are both
 * valid and differ.
 */
const key = (fill: number) => Buffer.alloc(32, fill).toString('base64');

/**
 * The default is read at each call, so it is the current test's token. Passing undefined selects
 * it too, which the refusal cases without a bearer use.
 */
async function register(body: Record<string, unknown>, bearer = token) {
  const response = await axios.post(`${service.url}/api/sync/register`, body, {
    headers: { authorization: `Bearer ${bearer}` },
    // Without this axios would throw on a 4xx answer, and the refusals could not be compared.
    validateStatus: () => true,
  });
  return { status: response.status, body: response.data as Record<string, unknown> };
}

/**
 * The given fields come last and override the valid defaults, so a case spells out just what it
 * changes.
 */
const registration = (fields: Record<string, unknown> = {}) => ({
  deviceId: 'device-1',
  appVersion: '1.0.0',
  historyImported: false,
  publicKey: key(1),
  privateEvents: true,
  deviceName: 'Pixel 7',
  ...fields,
});

beforeEach(async () => {
  service = await startDevService();
  const session = service.controls.signIn('me@example.com');
  token = session.tokens.accessToken;
  userId = session.user.id;
});

afterEach(async () => {
  await service.stop();
});

describe('the sync registration', () => {
  it('answers fresh for a new device id only, and takes the key of each registration', async () => {
    expect((await register(registration())).body).toEqual({ fresh: true, pushMissedAt: '' });
    // The id is known by now, so it is no longer fresh, but the new key still replaces the old
    // one.
    expect((await register(registration({ historyImported: true, publicKey: key(2) }))).body).toEqual({ fresh: false, pushMissedAt: '' });
    expect(service.controls.store.syncDevices.get('device-1')).toEqual({ id: 'device-1', userId, publicKey: key(2), deviceName: 'Pixel 7', appVersion: '1.0.0' });
  });

  it('forgets the device a sign-in registered before when it registers another id, and only that one', async () => {
    await register(registration());
    // The file address gives the device a pending file besides the event, so the test can see both
    // disappear.
    service.controls.queueEvent('device-1', { kind: 'NEW', chatId: 'chat-1', payload: { id: 'm1', fileUrl: 'http://x/uploads/a.bin' } });
    // The same person signed in on another installation, which keeps its device.
    const other = service.controls.signIn('me@example.com').tokens.accessToken;
    // This sign-in had no device before, so nothing is replaced: the service compares ids per
    // sign-in, not per account.
    await register(registration({ deviceId: 'device-9', publicKey: key(9) }), other);

    // The first installation lost its data and comes back under a new id with the same sign-in.
    expect((await register(registration({ deviceId: 'device-2', publicKey: key(2) }))).body).toEqual({ fresh: true, pushMissedAt: '' });

    // A Map lists its keys in insertion order, and device-9 was registered before device-2.
    expect([...service.controls.store.syncDevices.keys()]).toEqual(['device-9', 'device-2']);
    expect(service.controls.inboxOf('device-1')).toEqual([]);
    expect(service.controls.pendingFilesOf('device-1')).toEqual([]);
    // A registration of the id it has changes nothing else.
    await register(registration({ deviceId: 'device-2', publicKey: key(2) }));
    expect([...service.controls.store.syncDevices.keys()]).toEqual(['device-9', 'device-2']);
  });

  it('reports the latest push the device missed', async () => {
    await register(registration());
    service.controls.markPushMissed('device-1', '2024-05-01T10:00:00.000Z');
    // Registering reads the time without clearing it, and an id registered before is not fresh.
    expect((await register(registration())).body).toEqual({ fresh: false, pushMissedAt: '2024-05-01T10:00:00.000Z' });
  });

  it.each<[string, () => [Record<string, unknown>, string?], number, string]>([
    ['without a sign-in', () => [registration(), 'nobody'], 401, 'UNAUTHORIZED'],
    ['without a device id', () => [registration({ deviceId: '' })], 400, 'BAD_REQUEST'],
    ['with a key that is not 32 bytes of Base64', () => [registration({ publicKey: 'c2hvcnQ=' })], 400, 'BAD_REQUEST'],
    [
      "with another person's device id",
      () => {
        // The other person must hold the id first; the same registration would otherwise succeed.
        service.controls.registerSyncDevice(service.controls.createUser({ email: 'other@example.com' }).id, key(3), 'device-1');
        return [registration()];
      },
      409,
      'DEVICE_TAKEN',
    ],
  ])('refuses a registration %s and registers nothing', async (_case, arrange, status, code) => {
    const [body, bearer] = arrange();
    // Read after the setup: in the last case this is the other person's record, in the others
    // undefined. The final check thus covers both a record overwritten and one wrongly made.
    const before = service.controls.store.syncDevices.get('device-1');
    expect(await register(body, bearer)).toMatchObject({ status, body: { code } });
    expect(service.controls.store.syncDevices.get('device-1')).toEqual(before);
  });
});
