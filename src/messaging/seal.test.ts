/** @jest-environment node */
import nacl from 'tweetnacl';
import { b64, startSealingWorld, type PeerDevice, type SealingWorld } from '../../test/sealingFixture';

/**
 * Assigned again before each test, so it is undefined while the tests are being declared. The case
 * tables are built at that moment, which is why their rows hold functions taking the world, or
 * placeholders filled in later, and not values read from it.
 */
let world: SealingWorld;
let warnings: string[];

beforeEach(async () => {
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  world = await startSealingWorld();
});

afterEach(async () => {
  // This also takes the counting spy off `boxBefore`, so a count in one test cannot include calls
  // made through an earlier test's spy.
  jest.restoreAllMocks();
  await world.stop();
});

/**
 * The Cyrillic letters take two UTF-8 bytes each and the emoji four, so the text is 9 UTF-16 units
 * but 17 bytes; a length counted in the wrong unit would spoil the round trip. The flag shows that
 * a non-text value keeps its type.
 */
const CONTENT = { text: 'Привет 🙂', round: true };

/**
 * Changes only what the service answers for "chat-1". A device list the phone already holds stays
 * as it was, which the KEYS_CHANGED test relies on when it calls this twice.
 */
function chatWith(...devices: PeerDevice[]): string {
  world.service.controls.setSealingChat('chat-1', [world.me.id, ...devices.map((d) => d.userId)]);
  return 'chat-1';
}

describe('sealForChat', () => {
  it('seals once per device, each box opening for its own device only', async () => {
    const bob = world.peer('bob');
    const carol = world.peer('carol');
    const chatId = chatWith(bob, carol);

    const sealed = await world.phone.seal.sealForChat(chatId, CONTENT);

    expect(Object.keys(sealed!).sort()).toEqual([bob.id, carol.id].sort());
    expect(world.openAs(bob, sealed![bob.id]!)).toEqual(CONTENT);
    expect(world.openAs(carol, sealed![carol.id]!)).toEqual(CONTENT);
    expect(world.openAs(carol, sealed![bob.id]!)).toBeNull();
    expect(sealed![bob.id]!.n).not.toBe(sealed![carol.id]!.n);
  });

  it('keeps the last box of a device listed twice', async () => {
    const bob = world.peer('bob');
    // The result is keyed by device id, so two entries for the same device collapse into one box.
    // That box must still open.
    world.service.controls.answerNext('GET', '/api/sync/keys', {
      status: 200,
      body: { ready: true, privateEventsReady: false, devices: [bob, bob].map(({ id, userId, publicKey }) => ({ id, userId, publicKey })) },
    });
    const sealed = await world.phone.seal.sealForChat('chat-1', CONTENT);
    expect(Object.keys(sealed!)).toEqual([bob.id]);
    expect(world.openAs(bob, sealed![bob.id]!)).toEqual(CONTENT);
  });

  it.each([
    ['not ready', { ready: false, privateEventsReady: false, devices: 'one' }],
    ['ready without devices', { ready: true, privateEventsReady: true, devices: [] }],
  ])('gives null for a chat %s', async (_case, answer) => {
    const bob = world.peer('bob');
    // The table cannot name bob's device because it is built before the world exists, so 'one' is
    // replaced here. The first row then has a device but is not ready, and the second is ready but
    // has no device, so either condition alone must give null.
    const devices = answer.devices === 'one' ? [{ id: bob.id, userId: bob.userId, publicKey: bob.publicKey }] : [];
    world.service.controls.answerNext('GET', '/api/sync/keys', { status: 200, body: { ...answer, devices } });
    await expect(world.phone.seal.sealForChat('chat-1', CONTENT)).resolves.toBeNull();
  });

  it('loads the stored pair again after the keys were forgotten, and seals', async () => {
    const bob = world.peer('bob');
    const chatId = chatWith(bob);
    await world.phone.seal.sealForChat(chatId, CONTENT);
    const key = world.phone.keys.myPublicKey();
    world.phone.keys.forgetKeys();

    const sealed = await world.phone.seal.sealForChat(chatId, CONTENT);
    // An equal public key shows that the stored pair was read back. A newly made pair would seal
    // just as well, but boxes already sealed for the old key would no longer open.
    expect(world.phone.keys.myPublicKey()).toBe(key);
    expect(world.openAs(bob, sealed![bob.id]!)).toEqual(CONTENT);
  });

  it.each([
    ['no one is signed in', (w: SealingWorld) => w.phone.session.useAuthStore.setState({ user: null }), 'No account is signed in'],
    ['the key pair cannot be read', (w: SealingWorld) => w.phone.fakes.secureStore.fail('get', { error: new Error('keystore locked') }), 'keystore locked'],
    ['the device list cannot be read', () => undefined, 'Request failed with status code 404'],
  ])('fails instead of answering null when %s', async (_case, arrange, message) => {
    // The last row arranges nothing, since the unknown chat id alone brings the 404. The other two
    // fail earlier, while `sealForChat` waits for the key pair. Null would mean "not sealed" to
    // `postSealed`, which would then call `send`, so these cases must reject.
    arrange(world);
    await expect(world.phone.seal.sealForChat('no-such-chat', CONTENT)).rejects.toThrow(message);
  });

  it('makes the shared key of a device once, and again only after its key changed or the keys were forgotten', async () => {
    const bob = world.peer('bob');
    const carol = world.peer('carol');
    const chatId = chatWith(bob, carol);
    const agreements = jest.spyOn(world.phone.nacl, 'boxBefore');

    for (let i = 0; i < 3; i++) await world.phone.seal.sealForChat(chatId, CONTENT);
    await world.phone.seal.openSealed(world.envelopeFrom(bob, { text: 'hi' }));
    // One agreement for bob and one for carol cover three sealings and one opening. The key shared
    // with bob is the same in both directions, so opening his box needs no third.
    expect(agreements).toHaveBeenCalledTimes(2);

    const newBob = world.rotate(bob);
    // `fresh` makes the phone ask for the list again; with the list it holds, it would go on
    // sealing for bob's old key.
    const sealed = await world.phone.seal.sealForChat(chatId, CONTENT, { fresh: true });
    // Only bob's key changed, so the count goes from 2 to 3 and carol's shared key is reused.
    // Forgetting the keys drops both, which adds two more and gives 5 below.
    expect(agreements).toHaveBeenCalledTimes(3);
    expect(world.openAs(newBob, sealed![bob.id]!)).toEqual(CONTENT);

    world.phone.keys.forgetKeys();
    await world.phone.seal.sealForChat(chatId, CONTENT);
    expect(agreements).toHaveBeenCalledTimes(5);
  });
});

describe('postSealed', () => {
  // `postSealed` decides on a second attempt by `code` in the body; the status plays no part in
  // that choice.
  const KEYS_CHANGED = { status: 409, body: { error: 'Ключи изменились', code: 'KEYS_CHANGED' } };

  function sender(w: SealingWorld) {
    const sent: unknown[] = [];
    const send = async (sealed: unknown) => {
      // Recorded before the request goes out, so a refused attempt counts too.
      sent.push(sealed);
      const answer = await w.phone.http.apiClient.post('/api/messages', { encrypted: sealed });
      return answer.data as unknown;
    };
    return { sent, send };
  }

  it('seals once more for the devices listed now when the service answers that keys changed', async () => {
    const bob = world.peer('bob');
    const chatId = chatWith(bob);
    // Makes the phone hold a list with bob alone before carol joins. Without this call the first
    // sealing would already include her, and the second attempt would prove nothing.
    await world.phone.keys.chatDevices(chatId);
    const carol = world.peer('carol');
    chatWith(bob, carol);
    world.service.controls.answerNext('POST', '/api/messages', KEYS_CHANGED);
    world.service.controls.answerNext('POST', '/api/messages', { status: 200, body: { id: 'm1' } });
    const { sent, send } = sender(world);

    await expect(world.phone.seal.postSealed(chatId, CONTENT, send)).resolves.toEqual({ id: 'm1' });

    expect(sent).toHaveLength(2);
    expect(Object.keys(sent[0] as object)).toEqual([bob.id]);
    expect(Object.keys(sent[1] as object).sort()).toEqual([bob.id, carol.id].sort());
    expect(world.openAs(carol, (sent[1] as Record<string, { n: string; c: string }>)[carol.id]!)).toEqual(CONTENT);
  });

  it.each([
    ['keys changed twice', [KEYS_CHANGED, KEYS_CHANGED], 2, 409],
    ['any other refusal', [{ status: 500, body: { error: 'boom', code: 'INTERNAL' } }], 1, 500],
  ])('lets the failure through after %s', async (_case, answers, sends, status) => {
    const chatId = chatWith(world.peer('bob'));
    for (const answer of answers) world.service.controls.answerNext('POST', '/api/messages', answer);
    const { sent, send } = sender(world);

    // The second `send` runs outside the `try` in `postSealed`, so a second 409 reaches the caller
    // after two sends and no third. A 500 is rethrown after the first.
    await expect(world.phone.seal.postSealed(chatId, CONTENT, send)).rejects.toMatchObject({ response: { status } });
    expect(sent).toHaveLength(sends);
  });

  it('hands null to send for a chat that is not sealed', async () => {
    world.service.controls.setSealingChat('chat-1', [world.me.id], { ready: false });
    // Returns its argument, so the null that `postSealed` resolves to is the very value `send` was
    // given.
    const send = jest.fn(async (sealed: unknown) => sealed);
    await expect(world.phone.seal.postSealed('chat-1', CONTENT, send)).resolves.toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when sealing fails', async () => {
    const send = jest.fn(async () => 'sent');
    // The first sealing happens before the `try`, so its 404 passes straight through and `send` is
    // never reached.
    await expect(world.phone.seal.postSealed('no-such-chat', CONTENT, send)).rejects.toMatchObject({ response: { status: 404 } });
    expect(send).not.toHaveBeenCalled();
  });
});

describe('openSealed', () => {
  const deviceFetches = (device: PeerDevice) => world.service.controls.requestsTo('GET', `/api/sync/device/${device.id}`).length;
  const rowOf = async (device: PeerDevice) => (await world.pinnedRows()).find((r) => r.deviceId === device.id);

  beforeEach(async () => {
    // Envelopes are sealed to the phone's public key, so the pair has to be loaded before a test
    // builds one.
    await world.phone.keys.ensureKeys(world.me.id);
  });

  it('opens with the pinned key without asking the service', async () => {
    const bob = world.peer('bob');
    // Loading the chat's devices also pins their keys, which is why no device request follows.
    await world.phone.keys.chatDevices(chatWith(bob));
    await expect(world.phone.seal.openSealed(world.envelopeFrom(bob, CONTENT))).resolves.toEqual(CONTENT);
    expect(deviceFetches(bob)).toBe(0);
  });

  it('asks for the key of a device seen for the first time and pins it unflagged', async () => {
    const bob = world.peer('bob');
    chatWith(bob);
    await expect(world.phone.seal.openSealed(world.envelopeFrom(bob, CONTENT))).resolves.toEqual(CONTENT);
    // One request is enough: a key fetched because none was pinned is already the current one, so
    // `openEnvelope` does not ask again.
    expect(deviceFetches(bob)).toBe(1);
    expect(await rowOf(bob)).toMatchObject({ publicKey: bob.publicKey, userId: 'bob', acknowledged: 1, changedAt: null });
  });

  it('opens a box from a device whose pinned key is stale with its current key, and flags the change', async () => {
    const bob = world.peer('bob');
    await world.phone.keys.chatDevices(chatWith(bob));
    // The rotation must come after the old key was pinned; otherwise the new key would count as a
    // first sighting and raise no flag.
    const newBob = world.rotate(bob);

    await expect(world.phone.seal.openSealed(world.envelopeFrom(newBob, CONTENT))).resolves.toEqual(CONTENT);
    expect(deviceFetches(bob)).toBe(1);
    expect(await rowOf(bob)).toMatchObject({ publicKey: newBob.publicKey, acknowledged: 0 });
    expect(await world.phone.keys.changedKeysIn(['bob'])).toEqual(['bob']);
    expect(warnings).toEqual([`[e2e] у устройства ${bob.id.slice(0, 8)} сменился ключ шифрования`]);
  });

  it('gives null, quietly, for a box that opens under neither key', async () => {
    const bob = world.peer('bob');
    await world.phone.keys.chatDevices(chatWith(bob));
    // Bob's device id with another key pair. The service reports the same key that is pinned, so
    // after one request the first result stands, and the row keeps its key and its
    // acknowledgement.
    const stranger = { ...bob, pair: nacl.box.keyPair() };
    await expect(world.phone.seal.openSealed(world.envelopeFrom(stranger, CONTENT))).resolves.toBeNull();
    expect(deviceFetches(bob)).toBe(1);
    expect(await rowOf(bob)).toMatchObject({ publicKey: bob.publicKey, acknowledged: 1 });
  });

  it.each([
    ['nothing', null],
    ['an envelope without a sender', { n: 'AAAA', c: 'AAAA' }],
  ])('gives null for %s without asking anyone', async (_case, envelope) => {
    await expect(world.phone.seal.openSealed(envelope as never)).resolves.toBeNull();
    expect(warnings).toEqual([]);
  });

  type Failing = (w: SealingWorld, bob: PeerDevice) => unknown;
  // Each row gives the case name, a maker of the envelope and a piece of text the warning must
  // contain.
  const failures: [string, Failing, string][] = [
    ['text that is not JSON', (w, bob) => {
      const nonce = nacl.randomBytes(24);
      const key = Buffer.from(w.phone.keys.myPublicKey() as string, 'base64');
      return { from: bob.id, n: b64(nonce), c: b64(nacl.box(Buffer.from('not json {'), nonce, key, bob.pair.secretKey)) };
    }, 'JSON'],
    ['JSON that is not an object', (w, bob) => w.envelopeFrom(bob, [1, 2]), 'The sealed content is not an object'],
    ['bytes that are not UTF-8', (w, bob) => {
      const nonce = nacl.randomBytes(24);
      const key = Buffer.from(w.phone.keys.myPublicKey() as string, 'base64');
      // Sealed by hand with the right keys, so the box itself opens and the failure comes from
      // decoding: the byte 0xff never occurs in UTF-8.
      return { from: bob.id, n: b64(nonce), c: b64(nacl.box(Uint8Array.from([0x22, 0xff, 0x22]), nonce, key, bob.pair.secretKey)) };
    }, 'Invalid UTF-8 text'],
    ['a box that is not Base64', (_w, bob) => ({ from: bob.id, n: b64(new Uint8Array(24)), c: '***' }), 'Invalid Base64 text'],
    ['a nonce of the wrong length', (w, bob) => ({ ...w.envelopeFrom(bob, CONTENT), n: b64(new Uint8Array(8)) }), 'bad nonce size'],
    ['a sender the service does not know', () => ({ from: 'unknown-device', n: b64(new Uint8Array(24)), c: b64(new Uint8Array(40)) }), 'status code 404'],
    ['no one signed in', (w, bob) => {
      // Built while the account is still signed in, so that the failure comes from opening the
      // envelope.
      const envelope = w.envelopeFrom(bob, CONTENT);
      w.phone.session.useAuthStore.setState({ user: null });
      return envelope;
    }, 'No account is signed in'],
  ];

  it.each(failures)('gives null with a warning for %s', async (_case, make, reason) => {
    const bob = world.peer('bob');
    await world.phone.keys.chatDevices(chatWith(bob));
    await expect(world.phone.seal.openSealed(make(world, bob) as never)).resolves.toBeNull();
    // A broken box is tried under the pinned key and the service is then asked for the current
    // one, yet only the final outcome is logged, so there is a single warning.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[e2e\] не удалось открыть сообщение: /);
    expect(warnings[0]).toContain(reason);
  });

  it('pins no key that arrives after the account changed', async () => {
    const bob = world.peer('bob');
    chatWith(bob);
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Holds the key request open until `release` is called, so the account can change while the
    // answer is on its way.
    world.service.controls.answerNext('GET', `/api/sync/device/${bob.id}`, async () => {
      await answered;
      return { status: 200, body: { id: bob.id, userId: 'bob', publicKey: bob.publicKey } };
    });
    const opening = world.phone.seal.openSealed(world.envelopeFrom(bob, CONTENT));
    // Gives the opening time to reach the held request. Signing in sooner could make it fail at an
    // earlier step, before any key was asked for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await world.signIn('next@example.com');
    release();

    await expect(opening).resolves.toBeNull();
    expect(warnings).toEqual(['[e2e] не удалось открыть сообщение: ACCOUNT_CHANGED']);
    expect(await world.pinnedRows()).toEqual([]);
  });
});
