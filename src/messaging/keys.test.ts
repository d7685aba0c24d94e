/** @jest-environment node */
import nacl from 'tweetnacl';
import { b64, bytes, startSealingWorld, type SealingWorld } from '../../test/sealingFixture';

/**
 * Replaced before each test, because the tests below count writes, requests and pinned rows from
 * the start of their world.
 */
let world: SealingWorld;
let logs: string[];
let warnings: string[];

beforeEach(async () => {
  logs = [];
  warnings = [];
  // The console is captured before the world starts, so lines written during the start count too.
  // Only the first argument of a call is kept.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  world = await startSealingWorld();
});

afterEach(async () => {
  // Restoring first also brings back the real `Date.now` that one test replaces, so the world
  // stops under a real clock.
  jest.restoreAllMocks();
  await world.stop();
});

/**
 * Spelled out here rather than taken from the module, so a renamed entry fails these tests. Each
 * account id has an entry of its own.
 */
const storageKey = () => `zimlo-e2e-${world.me.id}`;
const writesOfPair = () => world.phone.fakes.secureStore.writes.filter((w) => w.key === storageKey());
const NEW_PAIR_LOG = '[e2e] создана новая пара ключей устройства';

describe('ensureKeys', () => {
  it('makes and stores one pair for concurrent first calls, and loads that pair later', async () => {
    const { keys } = world.phone;
    // All three calls start before one is awaited, so they overlap while nothing is stored yet.
    // They must share one result, which the identity checks below prove more strictly than equal
    // keys would.
    const [a, b, c] = await Promise.all([keys.ensureKeys(world.me.id), keys.ensureKeys(world.me.id), keys.ensureKeys(world.me.id)]);

    expect(writesOfPair()).toHaveLength(1);
    expect(logs.filter((l) => l === NEW_PAIR_LOG)).toHaveLength(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
    const stored = JSON.parse(writesOfPair()[0]!.value) as { publicKey: string; secretKey: string };
    expect(Object.keys(stored).sort()).toEqual(['publicKey', 'secretKey']);
    // Deriving the public key from the stored secret shows that the two halves belong together,
    // not merely that both were written.
    expect(b64(nacl.box.keyPair.fromSecretKey(bytes(stored.secretKey)).publicKey)).toBe(stored.publicKey);
    expect(keys.myPublicKey()).toBe(stored.publicKey);

    // Forgetting clears what is in memory and leaves the stored entry. The next call therefore
    // brings back the same public key, and the count of writes stays at one.
    keys.forgetKeys();
    expect(keys.myPublicKey()).toBeNull();
    await keys.ensureKeys(world.me.id);
    expect(keys.myPublicKey()).toBe(stored.publicKey);
    expect(writesOfPair()).toHaveLength(1);
  });

  it('makes only one pair when the keys are forgotten while the first one is being made', async () => {
    const { keys } = world.phone;
    // Deliberately not awaited: the keys are forgotten while this call is under way, and the
    // second call begins before it has ended. A second pair written then would replace the one the
    // first caller was given.
    const first = keys.ensureKeys(world.me.id);
    keys.forgetKeys();
    const second = keys.ensureKeys(world.me.id);
    const [a, b] = await Promise.all([first, second]);

    expect(writesOfPair()).toHaveLength(1);
    // Compared by content, since the two calls may hand out separate objects for the same pair.
    expect(b64(b.publicKey)).toBe(b64(a.publicKey));
    expect(keys.myPublicKey()).toBe(b64(a.publicKey));
  });

  it('loads nothing from a load that the keys were forgotten during', async () => {
    const { keys } = world.phone;
    const load = keys.ensureKeys(world.me.id);
    keys.forgetKeys();
    // The interrupted load still resolves for its caller, but its pair must not become the loaded
    // one. Unlike in the test above, nobody asks again after the keys were forgotten, so nothing
    // may be loaded at the end.
    await load;
    expect(keys.myPublicKey()).toBeNull();
  });

  it("replaces the loaded pair with another account's", async () => {
    const { keys } = world.phone;
    const mine = await keys.ensureKeys(world.me.id);
    const theirs = await keys.ensureKeys('another-account');
    expect(b64(theirs.publicKey)).not.toBe(b64(mine.publicKey));
    expect(keys.myPublicKey()).toBe(b64(theirs.publicKey));
    expect(world.phone.fakes.secureStore.values.has('zimlo-e2e-another-account')).toBe(true);
  });

  // Each row gives a name, the value in the store and what else to arrange. The marker 'kept'
  // stands for a well-formed pair whose reading fails. The short key has 31 bytes where a box key
  // has 32.
  const damaged: [string, string | null, (w: SealingWorld) => void][] = [
    ['the stored value cannot be read', 'kept', (w) => w.phone.fakes.secureStore.fail('get', { key: storageKey() })],
    ['the stored value is not JSON', '{"publicKey":', () => undefined],
    ['a stored key is not Base64', JSON.stringify({ publicKey: '***', secretKey: b64(new Uint8Array(32)) }), () => undefined],
    ['a stored key is too short', JSON.stringify({ publicKey: b64(new Uint8Array(31)), secretKey: b64(new Uint8Array(32)) }), () => undefined],
    ['a stored key is missing', JSON.stringify({ publicKey: b64(new Uint8Array(32)) }), () => undefined],
  ];

  it.each(damaged)('fails when %s, writes nothing and loads nothing', async (_case, stored, arrange) => {
    const value = stored === 'kept' ? JSON.stringify({ publicKey: b64(new Uint8Array(32)), secretKey: b64(new Uint8Array(32)) }) : stored;
    world.phone.fakes.secureStore.values.set(storageKey(), value as string);
    arrange(world);
    await expect(world.phone.keys.ensureKeys(world.me.id)).rejects.toThrow();
    // A damaged or unreadable entry must not be answered with a new pair. Writing one would
    // destroy the old secret key, and boxes sealed to the old public key could then no longer be
    // opened, even if the failed read was only temporary.
    expect(writesOfPair()).toHaveLength(0);
    expect(world.phone.fakes.secureStore.values.get(storageKey())).toBe(value);
    expect(world.phone.keys.myPublicKey()).toBeNull();
  });

  it.each([
    ['the store refuses the write', (w: SealingWorld) => w.phone.fakes.secureStore.fail('set', { key: storageKey() })],
    ['the random source fails', (w: SealingWorld) => w.phone.crypto.fail('getRandomValues')],
  ])('fails with nothing loaded when %s', async (_case, arrange) => {
    arrange(world);
    await expect(world.phone.keys.ensureKeys(world.me.id)).rejects.toThrow();
    // A pair that could not be stored must not be in use either: it would be gone after a restart,
    // along with the means to open what was sealed to it.
    expect(world.phone.fakes.secureStore.values.has(storageKey())).toBe(false);
    expect(world.phone.keys.myPublicKey()).toBeNull();
  });
});

describe('chatDevices', () => {
  it('answers from its cache for under 60 s and asks again at 60 s or when asked for fresh', async () => {
    const { keys } = world.phone;
    const bob = world.peer('bob');
    world.service.controls.setSealingChat('chat-1', [world.me.id, 'bob'], { privateEventsReady: true });
    const asked = () => world.service.controls.requestsTo('GET', '/api/sync/keys').length;
    let now = 1_000_000;
    // The mock reads `now` at each call, so adding to the variable moves the clock without
    // waiting.
    jest.spyOn(Date, 'now').mockImplementation(() => now);

    const first = await keys.chatDevices('chat-1');
    // The list holds bob's device alone, although the signed-in account is a member of the chat
    // too. `at` is the time of the fetch, from which the age of the entry is counted.
    expect(first).toEqual({ at: now, ready: true, privateEventsReady: true, devices: [{ id: bob.id, userId: 'bob', publicKey: bob.publicKey }] });
    expect(world.service.controls.requestsTo('GET', '/api/sync/keys')[0]!.query).toEqual({ chatId: 'chat-1' });

    // The clock stands at 1,059,999, so the entry is 59,999 ms old and the very same object comes
    // back.
    now += 59_999;
    expect(await keys.chatDevices('chat-1')).toBe(first);
    expect(asked()).toBe(1);

    // One more millisecond makes the age exactly 60,000, which is already too old. The read just
    // before did not renew the entry, or this call would still be answered from the cache.
    now += 1;
    const second = await keys.chatDevices('chat-1');
    expect(second).not.toBe(first);
    expect(asked()).toBe(2);

    await keys.chatDevices('chat-1', { fresh: true });
    expect(asked()).toBe(3);

    // The clock has not moved since the last fetch, so only the forgetting can explain the fourth
    // request: it empties the device cache as well as the keys.
    keys.forgetKeys();
    await keys.chatDevices('chat-1');
    expect(asked()).toBe(4);
  });

  it('reads the flags as booleans and an absent list as none', async () => {
    // The answer has a number for one flag and lacks the other flag and the list: 1 becomes true,
    // the absent flag false, the absent list empty.
    world.service.controls.answerNext('GET', '/api/sync/keys', { status: 200, body: { ready: 1 } });
    await expect(world.phone.keys.chatDevices('chat-x')).resolves.toMatchObject({ ready: true, privateEventsReady: false, devices: [] });
  });

  it('fails when the request fails and caches nothing', async () => {
    await expect(world.phone.keys.chatDevices('unknown-chat')).rejects.toMatchObject({ response: { status: 404 } });
    // The same chat is asked for again at once and without `fresh`, so a remembered failure would
    // show here.
    world.service.controls.setSealingChat('unknown-chat', [world.me.id]);
    await expect(world.phone.keys.chatDevices('unknown-chat')).resolves.toMatchObject({ ready: true, devices: [] });
  });

  it('neither pins nor caches a list that arrives after the account changed', async () => {
    const { keys, db } = world.phone;
    world.peer('bob');
    world.service.controls.setSealingChat('chat-1', [world.me.id, 'bob']);
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const real = world.service.controls;
    real.answerNext('GET', '/api/sync/keys', async () => {
      await answered;
      return { status: 200, body: { ready: true, privateEventsReady: false, devices: [...real.store.syncDevices.values()] } };
    });

    const late = keys.chatDevices('chat-1');
    // Gives the request time to reach the service, where its answer is held back until `release`.
    // The account then changes while the request is under way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await world.signIn('next@example.com');
    release();

    await expect(late).rejects.toThrow('ACCOUNT_CHANGED');
    // The rows are read after the second sign-in: a late list must not put its devices among the
    // pins of the next account.
    expect(await world.pinnedRows()).toEqual([]);
    expect(db.currentGeneration()).toBeGreaterThan(0);
    world.service.controls.setSealingChat('chat-1', [world.me.id, 'bob']);
    await keys.chatDevices('chat-1');
    // The held request was the first. The second shows that the late list was not cached, since
    // this call came without `fresh`.
    expect(world.service.controls.requestsTo('GET', '/api/sync/keys')).toHaveLength(2);
  });
});

describe('pinning device keys', () => {
  it('pins a first sighting quietly and flags a changed key until it is acknowledged', async () => {
    const { keys } = world.phone;
    const bob = world.peer('bob');
    const carol = world.peer('carol');
    world.service.controls.setSealingChat('chat-1', [world.me.id, 'bob', 'carol']);

    await keys.chatDevices('chat-1');
    const firstRows = await world.pinnedRows();
    expect(firstRows).toEqual([
      expect.objectContaining({ deviceId: bob.id, userId: 'bob', publicKey: bob.publicKey, changedAt: null, acknowledged: 1 }),
      expect.objectContaining({ deviceId: carol.id, userId: 'carol', publicKey: carol.publicKey, changedAt: null, acknowledged: 1 }),
    ]);
    expect(await keys.changedKeysIn(['bob', 'carol'])).toEqual([]);

    await keys.chatDevices('chat-1', { fresh: true });
    // An unchanged list must leave the rows exactly as they were, times included.
    expect(await world.pinnedRows()).toEqual(firstRows);
    expect(warnings).toEqual([]);

    const rotated = world.rotate(bob);
    await keys.chatDevices('chat-1', { fresh: true });
    const bobRow = (await world.pinnedRows()).find((r) => r.deviceId === bob.id)!;
    // The new key replaces the pinned one at once under the same device id. The change is
    // remembered by the cleared `acknowledged` and a `changedAt`, while `firstSeenAt` stays that
    // of the first sighting.
    expect(bobRow).toMatchObject({ userId: 'bob', publicKey: rotated.publicKey, acknowledged: 0, firstSeenAt: firstRows[0]!.firstSeenAt });
    expect(typeof bobRow.changedAt).toBe('string');
    expect(warnings).toEqual([`[e2e] у устройства ${bob.id.slice(0, 8)} сменился ключ шифрования`]);

    // The answer names people, not devices: bob once though asked for twice, carol not at all as
    // her key is unchanged, and dave, who has no pinned device, is passed over.
    expect(await keys.changedKeysIn(['carol', 'bob', 'bob', 'dave'])).toEqual(['bob']);
    await keys.acknowledgeKeys(['bob']);
    expect(await keys.changedKeysIn(['bob', 'carol'])).toEqual([]);
    expect((await world.pinnedRows()).find((r) => r.deviceId === bob.id)).toMatchObject({ publicKey: rotated.publicKey, acknowledged: 1 });
  });

  it('reads the pinned keys of a listed chat at once and writes only the devices that are new or have a new key', async () => {
    const { keys } = world.phone;
    const [, , dave] = ['bob', 'carol', 'dave', 'erin'].map((name) => world.peer(name));
    world.service.controls.setSealingChat('chat-1', [world.me.id, 'bob', 'carol', 'dave', 'erin']);
    await keys.chatDevices('chat-1');
    const { statements } = world.phone.fakes.sqlite;
    const keyStatements = (from: number) => statements.slice(from).filter((source) => source.includes('device_keys'));

    // The length before the call marks where its statements begin. With all four keys unchanged, a
    // single read of the pins is enough and nothing is written.
    const again = statements.length;
    await keys.chatDevices('chat-1', { fresh: true });
    expect(keyStatements(again)).toEqual([expect.stringMatching(/^SELECT deviceId, publicKey FROM device_keys/)]);

    const rotated = world.rotate(dave!);
    const afterRotation = statements.length;
    await keys.chatDevices('chat-1', { fresh: true });
    // One changed device among four costs three statements on the table. Writing the unchanged
    // devices as well would raise this number.
    expect(keyStatements(afterRotation)).toHaveLength(3);
    expect((await world.pinnedRows()).find((row) => row.deviceId === dave!.id)).toMatchObject({ publicKey: rotated.publicKey, acknowledged: 0 });
    expect(await world.pinnedRows()).toHaveLength(4);
  });

  it('survives two device lists pinning the same new device side by side', async () => {
    const bob = world.peer('bob');
    world.service.controls.setSealingChat('chat-1', [world.me.id, 'bob']);
    world.service.controls.setSealingChat('chat-2', [world.me.id, 'bob']);
    // Two chats are used so that neither call can be answered from the other's cache entry. Both
    // may find bob's device unpinned, and the later one must neither fail on the existing row nor
    // take it for a changed key.
    await Promise.all([world.phone.keys.chatDevices('chat-1'), world.phone.keys.chatDevices('chat-2')]);
    expect(await world.pinnedRows()).toEqual([expect.objectContaining({ deviceId: bob.id, acknowledged: 1 })]);
  });

  it('answers nothing and changes nothing without ids or without an open database', async () => {
    expect(await world.phone.keys.changedKeysIn([])).toEqual([]);
    // From here on there is no database to ask. Both functions must then settle quietly instead of
    // rejecting.
    await world.phone.db.closeDb();
    expect(await world.phone.keys.changedKeysIn(['bob'])).toEqual([]);
    await expect(world.phone.keys.acknowledgeKeys(['bob'])).resolves.toBeUndefined();
  });
});
