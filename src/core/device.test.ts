/** @jest-environment node */
import { createHash } from 'crypto';
import { appUnderTest, shutDown, signInPhone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';

/**
 * Eight, four, four, four and twelve hex digits, where only the leading 4 of the third group is
 * fixed.
 */
const ID_LAYOUT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let service: DevService;
let phone: ReturnType<typeof loadPhone>;

/**
 * Reads `service.url`, so the service has to be started first.
 */
function loadPhone() {
  return appUnderTest(service.url, () => ({
    pushTask: require('../push/task') as typeof import('../push/task'),
    secureStorage: require('./secureStorage') as typeof import('./secureStorage'),
  }));
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await startDevService();
  phone = loadPhone();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await shutDown(phone);
  await service.stop();
});

/**
 * Expects an e-mail already trimmed and lower-cased, since it does no normalising itself. Node's
 * own digest serves as a second opinion on the key the app builds.
 */
const memoryKey = (email: string) => `dev_${createHash('sha256').update(email, 'utf8').digest('hex').slice(0, 32)}`;
const storedKeys = () => [...phone.fakes.secureStore.values.keys()];

/** Lets `fn` of the phone's database pause after doing its work, until `release` is called. */
function pauseAfter(name: 'getMeta' | 'setMeta') {
  // Assigned inside the Promise executor, which runs synchronously, so the `!` holds by the time
  // anyone calls it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reached!: () => void;
  const paused = new Promise<void>((resolve) => (reached = resolve));
  const real = phone.db[name] as (...args: unknown[]) => Promise<unknown>;
  // Holds up one call only; later calls go to the real function. The real work finishes before the
  // pause, so with `setMeta` the id is already written when the test switches accounts.
  jest.spyOn(phone.db, name).mockImplementationOnce(async (...args: unknown[]) => {
    const result = await real(...args);
    reached();
    await gate;
    return result as never;
  });
  return { paused, release };
}

describe('deviceName', () => {
  const long = 'x'.repeat(100);
  it.each([
    ['the phone’s own name', { deviceName: 'Anna’s phone' }, 'Anna’s phone'],
    ['maker and model without an own name', { deviceName: null }, 'Google Pixel 7'],
    ['maker and model for an empty own name', { deviceName: '' }, 'Google Pixel 7'],
    ['the model alone, with no leading blank', { deviceName: null, manufacturer: null }, 'Pixel 7'],
    ['the maker alone', { deviceName: null, modelName: null }, 'Google'],
    ['null when nothing is known', { deviceName: null, manufacturer: null, modelName: null }, null],
    ['the first 80 characters of a long name', { deviceName: long }, long.slice(0, 80)],
  ])('gives %s', (_case, facts, expected) => {
    // Each case overrides just the facts it names; a null maker is filtered out before joining,
    // which is why no leading blank remains.
    phone.fakes.device.set(facts);
    expect(phone.device.deviceName()).toBe(expected);
  });
});

describe('the per-e-mail memory', () => {
  it('keys an e-mail by its trimmed, lower-cased digest', async () => {
    await phone.device.rememberDeviceFor(' A@B.com ', 'device-1');

    expect(storedKeys()).toEqual([memoryKey('a@b.com')]);
    // Four characters of `dev_` plus 32 hex digits.
    expect(memoryKey('a@b.com')).toHaveLength(36);
    expect(await phone.device.knownDeviceFor('a@b.com')).toBe('device-1');
    expect(await phone.device.knownDeviceFor('other@b.com')).toBeNull();
  });

  it.each([
    ['no e-mail', undefined, 'device-1'],
    ['an empty e-mail', '', 'device-1'],
    ['no device id', 'a@b.com', null],
    ['an empty device id', 'a@b.com', ''],
  ])('stores nothing for %s', async (_case, email, deviceId) => {
    await phone.device.rememberDeviceFor(email, deviceId);
    expect(storedKeys()).toEqual([]);
  });

  it('never fails outward', async () => {
    phone.fakes.secureStore.fail('set');
    await expect(phone.device.rememberDeviceFor('a@b.com', 'device-1')).resolves.toBeUndefined();
    // Placed straight into the store, so the null below comes from the failing read and not from a
    // missing entry.
    phone.fakes.secureStore.values.set(memoryKey('a@b.com'), 'device-1');
    phone.fakes.secureStore.fail('get');
    await expect(phone.device.knownDeviceFor('a@b.com')).resolves.toBeNull();
  });
});

describe('ensureSyncDevice', () => {
  const user = { id: 'user-a', email: ' Anna@Example.com ' };

  it('makes the id once, from 4-digit pieces of the general-purpose generator, and publishes it in order', async () => {
    const pieces = ['0001', '0a0b', 'c0de', '5fff', '8000', '0000', 'ffff', '1234'];
    const random = jest.spyOn(Math, 'random');
    // Aims at the middle of each step so that rounding cannot slip to a neighbour: `c0de` is
    // 49374, and 49374.5 / 65536 times 65536 floors back to 49374.
    for (const piece of pieces) random.mockReturnValueOnce((parseInt(piece, 16) + 0.5) / 65536);
    const setDeviceId = jest.spyOn(phone.http, 'setDeviceId');
    const rememberPushDevice = jest.spyOn(phone.pushTask, 'rememberPushDevice');
    const setItem = jest.spyOn(phone.secureStorage, 'setItem');
    await phone.db.openFor(user.id);

    const id = await phone.device.ensureSyncDevice(user);

    // The pieces are used in the order drawn. The fourth, `5fff`, loses its first digit to the
    // fixed 4 and becomes `4fff`.
    expect(id).toBe('00010a0b-c0de-4fff-8000-0000ffff1234');
    expect(await phone.db.getMeta('deviceId')).toBe(id);
    expect(phone.http.getDeviceId()).toBe(id);
    expect(phone.fakes.secureStore.values.get('pushDeviceId')).toBe(id);
    expect(await phone.device.knownDeviceFor('anna@example.com')).toBe(id);
    const [published] = setDeviceId.mock.invocationCallOrder;
    const [pushed] = rememberPushDevice.mock.invocationCallOrder;
    const [remembered] = setItem.mock.invocationCallOrder;
    // Jest numbers calls across all mocks, so the list equals its sorted self only if the HTTP
    // client came first, the push task second and the e-mail memory last.
    expect([published, pushed, remembered]).toEqual([published, pushed, remembered].sort((a = 0, b = 0) => a - b));
    expect(setItem.mock.calls).toEqual([[memoryKey('anna@example.com'), id]]);

    signInPhone(phone, service);
    await phone.http.apiClient.get('/api/users/me');
    expect(service.controls.requests[0]?.headers['x-device-id']).toBe(id);
  });

  it('reads the same id back on later starts and publishes it again', async () => {
    await phone.db.openFor(user.id);
    const first = await phone.device.ensureSyncDevice(user);
    expect(first).toMatch(ID_LAYOUT);
    // Wipes what the first call published, so the checks at the end can be met only by the second
    // call.
    phone.http.setDeviceId(null);
    phone.fakes.secureStore.values.clear();
    await phone.db.closeDb();
    // Spied on without a replacement, just to count: no draw means the id came from the reopened
    // database.
    const random = jest.spyOn(Math, 'random');

    await phone.db.openFor(user.id);
    expect(await phone.device.ensureSyncDevice(user)).toBe(first);

    expect(random).not.toHaveBeenCalled();
    expect(phone.http.getDeviceId()).toBe(first);
    expect(phone.fakes.secureStore.values.get('pushDeviceId')).toBe(first);
  });

  it.each([
    ['no database is open', false, user],
    ['the user has no id', true, { id: '', email: 'a@b.com' }],
    ['there is no user', true, null],
  ])('answers null and publishes nothing when %s', async (_case, open, who) => {
    // The last two cases do open a database, so there the missing user alone must produce the
    // null.
    if (open) await phone.db.openFor('user-a');
    expect(await phone.device.ensureSyncDevice(who)).toBeNull();
    expect(phone.http.getDeviceId()).toBeNull();
    expect(storedKeys()).toEqual([]);
  });

  it.each(['getMeta', 'setMeta'] as const)(
    'publishes nothing and leaves the other account alone when the account changes during %s',
    async (step) => {
      await phone.db.openFor('user-b');
      // Gives the other account an id of its own to compare with at the end. It also publishes
      // that id, hence the clearing that follows.
      const idOfB = await phone.device.ensureSyncDevice({ id: 'user-b', email: 'b@example.com' });
      phone.http.setDeviceId(null);
      phone.fakes.secureStore.values.clear();
      await phone.db.openFor(user.id);
      // Installed only now, because the gate catches the very next call and the other account's
      // setup above must not use it up.
      const { paused, release } = pauseAfter(step);

      const pending = phone.device.ensureSyncDevice(user);
      await paused;
      // Switches accounts while the first call is held. After `getMeta` the check before the write
      // stops it; after `setMeta` the check before publishing does.
      await phone.db.openFor('user-b');
      release();

      expect(await pending).toBeNull();
      expect(phone.http.getDeviceId()).toBeNull();
      expect(storedKeys()).toEqual([]);
      // Writes go to whichever database is open, so without the check after the read a new id
      // would have replaced this one.
      expect(await phone.db.getMeta('deviceId')).toBe(idOfB);
    },
  );

  it('lets a failed database read reach its caller', async () => {
    await phone.db.openFor(user.id);
    // Unlike the e-mail memory, which swallows its failures, the database read has no catch: the
    // rejection passes through before anything is published.
    phone.fakes.sqlite.fail(/FROM meta/);
    await expect(phone.device.ensureSyncDevice(user)).rejects.toThrow('SQLite statement failed');
    expect(phone.http.getDeviceId()).toBeNull();
  });
});
