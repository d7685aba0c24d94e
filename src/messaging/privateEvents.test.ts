/** @jest-environment node */
import nacl from 'tweetnacl';
import { message } from '../../test/fixtures/messages';
import { captureWarnings } from '../../test/warnings';
import { startSealingWorld, type PeerDevice, type SealingWorld } from '../../test/sealingFixture';
import type { Reply } from '../../dev-service/router';
import type { Chat, InboxPage, Message, SyncEvent } from './records';

/**
 * The modules are required inside a function, so they load when it is called; the `typeof import`
 * types are erased and load nothing. privateEvents keeps its pin listeners in a module-level Set,
 * so tests that load it share that state for as long as the same module instance lives.
 */
function loadPrivateEvents() {
  return {
    privateEvents: require('./privateEvents') as typeof import('./privateEvents'),
    inbox: require('./inboxEvents') as typeof import('./inboxEvents'),
    chatStore: require('./chatStore') as typeof import('./chatStore'),
  };
}

/**
 * Derived from the loader's return type, so a module added to `loadPrivateEvents` appears on
 * `phone()` with its types and needs no second declaration.
 */
type World = SealingWorld<ReturnType<typeof loadPrivateEvents>>;

const CHAT = 'c1';
/**
 * These four texts repeat constants that privateEvents does not export. The tests compare whole
 * lines, so a reworded warning there must be changed here too.
 */
const UNOPENED_LOG = '[e2e] private event could not be decrypted';
const INVALID_LOG = '[e2e] invalid private event ignored';
const UNKNOWN_LOG = '[e2e] unknown private event ignored';
const PIN_REFUSED_LOG = '[e2e] pin by a member who is not an admin ignored';

let world: World;
const warnings = captureWarnings();
let bobId: string;
let bob: PeerDevice;
let myDeviceId: string;

/**
 * An accessor, not a constant: `beforeEach` assigns a new world for each test, and a value taken
 * once would go on pointing at an earlier phone.
 */
const phone = () => world.phone;
const controls = () => world.service.controls;
const stored = (id: string) => world.phone.db.getLocalMessage(id);
const REACT = { messageId: 'm1', emoji: '👍', active: true };

/**
 * Only the private-events flag varies; `ready` stays true. A fallback to the plain route in these
 * tests therefore comes from that flag and not from a chat that cannot seal at all.
 */
function sealingFlags(privateEventsReady: boolean): void {
  controls().setSealingChat(CHAT, [world.me.id, bobId], { ready: true, privateEventsReady });
}

/** The paths of the requests made while `run` ran. */
async function requestsDuring(run: () => Promise<unknown>): Promise<{ paths: string[]; outcome: PromiseSettledResult<unknown> }> {
  // The service's request log also holds the calls made during setup, so only the entries after
  // this count belong to `run`.
  const before = controls().requests.length;
  // `allSettled` turns a rejection into a value, so a failing send still yields its request paths
  // and both can be checked together.
  const [outcome] = await Promise.allSettled([run()]);
  return { paths: controls().requests.slice(before).map((r) => `${r.method} ${r.path}`), outcome: outcome! };
}

/**
 * The sender switches routes only when the status is 409 and `code` in the body matches; another
 * status or a missing code would be rethrown at once.
 */
function refusal(code: string): Reply {
  return { status: 409, body: { error: code, code } };
}

/** The chat's real device list with the private-events flag given. */
const keysAnswer = (privateEventsReady: boolean) => (): Reply => ({
  status: 200,
  body: { ready: true, privateEventsReady, devices: controls().store.devicesOfChat(CHAT) },
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startSealingWorld('me@example.com', loadPrivateEvents);
  // Keys come first: the next line registers this device with its public key, and the non-null
  // assertion there holds only once a key pair exists.
  await phone().keys.ensureKeys(world.me.id);
  myDeviceId = controls().registerSyncDevice(world.me.id, phone().keys.myPublicKey()!).id;
  // Sealed envelopes name their sending device in `from`; the first send test expects to find this
  // id there.
  phone().http.setDeviceId(myDeviceId);
  bobId = controls().createUser({ email: 'bob@example.com', firstName: 'Боб' }).id;
  bob = world.peer(bobId);
  controls().createChat({ id: CHAT, memberIds: [world.me.id, bobId] });
  controls().addMessage(CHAT, bobId, { id: 'm1', text: 'привет' });
  // Ready for private events is the starting state, so a test of the plain route has to switch the
  // flag off or queue another answer for the key request.
  sealingFlags(true);
});

afterEach(async () => {
  phone().chatStore.useChatStore.getState().reset();
  jest.restoreAllMocks();
  await world.stop();
});

describe('sendPrivateEvent', () => {
  it('seals a reaction for every device of a ready chat; each inbox, the own one included, gets its own box', async () => {
    await phone().privateEvents.sendPrivateEvent(CHAT, 'REACTION', REACT);

    // The sealed content is the change plus `v`, `chatId`, `eventType` and `actorId`. The chat,
    // event type and actor also travel outside the box, and the receiving side drops the event
    // when the two copies disagree.
    const expected = { ...REACT, v: 1, chatId: CHAT, eventType: 'REACTION', actorId: world.me.id };
    const [forBob] = controls().inboxOf(bob.id);
    expect(forBob).toMatchObject({ kind: 'PRIVATE', chatId: CHAT, payload: { eventType: 'REACTION', actor: { id: world.me.id } } });
    const cipher = forBob!.payload!.cipher as { from: string; n: string; c: string };
    expect(cipher.from).toBe(myDeviceId);
    expect(world.openAs(bob, cipher)).toEqual(expected);
    expect((forBob!.payload!.actor as Record<string, unknown>).email).toBeUndefined();

    const [forMe] = controls().inboxOf(myDeviceId);
    // Two inbox entries with different ids show that one send is stored per device, each with a
    // cipher for that device's key, rather than as one shared record.
    expect(forMe!.id).not.toBe(forBob!.id);
    await expect(phone().seal.openSealed(forMe!.payload!.cipher as never)).resolves.toEqual(expected);
  });

  it('refuses a pin in a chat not ready for private events after one device request and no other', async () => {
    sealingFlags(false);
    const { paths, outcome } = await requestsDuring(() => phone().privateEvents.sendPrivateEvent(CHAT, 'PIN', { messageId: 'm1', active: true }));
    expect(outcome).toMatchObject({ status: 'rejected', reason: { message: 'PRIVATE_EVENTS_UNAVAILABLE' } });
    // The plain route throws for a pin before it posts. That error carries no HTTP 409, so the
    // sender does not ask for the devices a second time either.
    expect(paths).toEqual(['GET /api/sync/keys']);
  });

  // Each row gives a title, the service's prepared answers, the exact order of requests and the
  // outcome. A send changes route at most once: devices, first attempt, fresh devices, second
  // attempt. The path lists of three requests are the cases where the second look at the devices
  // does not allow the switch.
  it.each<[string, () => void, string[], 'resolved' | string]>([
    [
      'a sealed event refused as unavailable, with the chat now not ready, goes as the plain reaction',
      () => controls().answerNext('POST', '/api/sync/private-event', () => {
        // The flag changes inside the answer, after the first device request has said ready. Set
        // any earlier, it would send the reaction down the plain route from the start and the
        // sealed refusal would never happen.
        sealingFlags(false);
        return refusal('PRIVATE_EVENTS_UNAVAILABLE');
      }),
      ['GET /api/sync/keys', 'POST /api/sync/private-event', 'GET /api/sync/keys', 'POST /api/messages/m1/reactions'],
      'resolved',
    ],
    [
      'a sealed event refused as unavailable while the chat still says ready rejects with that refusal',
      () => controls().answerNext('POST', '/api/sync/private-event', refusal('PRIVATE_EVENTS_UNAVAILABLE')),
      ['GET /api/sync/keys', 'POST /api/sync/private-event', 'GET /api/sync/keys'],
      'PRIVATE_EVENTS_UNAVAILABLE',
    ],
    [
      'a plain reaction refused as requiring private events, with the chat now ready, goes sealed',
      () => controls().answerNext('GET', '/api/sync/keys', keysAnswer(false)),
      ['GET /api/sync/keys', 'POST /api/messages/m1/reactions', 'GET /api/sync/keys', 'POST /api/sync/private-event'],
      'resolved',
    ],
    [
      'a plain reaction refused as requiring private events, with the chat still not ready, rejects',
      () => controls().answerNext('GET', '/api/sync/keys', keysAnswer(false), 2),
      ['GET /api/sync/keys', 'POST /api/messages/m1/reactions', 'GET /api/sync/keys'],
      'PRIVATE_EVENTS_REQUIRED',
    ],
    [
      'a plain reaction refused as requiring private events, with the account changed meanwhile, rejects',
      () => {
        // Only this one answer says not ready; the service itself still holds the chat as ready,
        // which is why it refuses the plain reaction that follows.
        controls().answerNext('GET', '/api/sync/keys', keysAnswer(false));
        // The second queued answer serves the repeated device request. The database closes while
        // that request is under way, so the change falls after the first attempt and before the
        // sealed one could start, and the ready flag returned here must not lead to a post.
        controls().answerNext('GET', '/api/sync/keys', async () => {
          await phone().db.closeDb();
          return keysAnswer(true)();
        });
      },
      ['GET /api/sync/keys', 'POST /api/messages/m1/reactions', 'GET /api/sync/keys'],
      'ACCOUNT_CHANGED',
    ],
  ])('%s', async (_case, arrange, expectedPaths, expected) => {
    // Run inside the test, because the answers must be queued on the world that `beforeEach` has
    // just started.
    arrange();
    const { paths, outcome } = await requestsDuring(() => phone().privateEvents.sendPrivateEvent(CHAT, 'REACTION', REACT));

    expect(paths).toEqual(expectedPaths);
    if (expected === 'resolved') {
      expect(outcome.status).toBe('fulfilled');
      return;
    }
    // ACCOUNT_CHANGED is a local error without a response. The other rejections must be the
    // service's own 409, which shows that the sender passes on the original refusal instead of
    // replacing it with a new error.
    const reason = (outcome as PromiseRejectedResult).reason as { message: string; response?: { status: number; data: { code: string } } };
    if (expected === 'ACCOUNT_CHANGED') expect(reason.message).toBe(expected);
    else expect(reason.response).toMatchObject({ status: 409, data: { code: expected } });
  });

  it('refuses a plain reaction whose state is not a boolean before posting it', async () => {
    sealingFlags(false);
    // The cast gets a string past the type. 'yes' is truthy, so only the `typeof active` check in
    // the plain route keeps it from being posted.
    const change = { messageId: 'm1', emoji: '👍', active: 'yes' } as unknown as typeof REACT;
    const { paths, outcome } = await requestsDuring(() => phone().privateEvents.sendPrivateEvent(CHAT, 'REACTION', change));
    expect(outcome).toMatchObject({ status: 'rejected', reason: { message: 'Invalid reaction state' } });
    expect(paths).toEqual(['GET /api/sync/keys']);
  });

  it('rejects with ACCOUNT_CHANGED when no one is signed in', async () => {
    // The sender reads the user before it asks for the devices but checks it afterwards, so a
    // device request may still go out; the test rules out only the sealed post.
    phone().session.useAuthStore.setState({ user: null });
    await expect(phone().privateEvents.sendPrivateEvent(CHAT, 'REACTION', REACT)).rejects.toThrow('ACCOUNT_CHANGED');
    expect(controls().requestsTo('POST', '/api/sync/private-event')).toHaveLength(0);
  });

  it('changes nothing here until the event comes back through the own inbox, which then lands it', async () => {
    await phone().db.saveMessages([message('m1', CHAT, 1, { senderId: bobId, sender: { id: bobId, firstName: 'Боб', lastName: '' } })]);
    await phone().privateEvents.sendPrivateEvent(CHAT, 'REACTION', REACT);
    expect((await stored('m1'))?.reactions).toBeUndefined();

    const { data } = await phone().http.apiClient.get<InboxPage>('/api/sync/inbox', { params: { limit: 200 } });
    // Events are applied one after another in page order, since a later event is judged against
    // the versions the earlier ones have stored.
    for (const event of data.events ?? []) await phone().inbox.apply(event);

    expect((await stored('m1'))?.reactions).toEqual([{ emoji: '👍', user: expect.objectContaining({ id: world.me.id }) }]);
  });
});

describe('applyPrivateEvent', () => {
  // Default ids rise with each event, so one built without an id is newer than those built before
  // it. They start above the ids 10 to 41 that the tests below give by hand.
  let nextId = 100;

  const actor = () => ({ id: bobId, firstName: 'Боб' });
  // `fields` is spread last, so a test can replace a single value of an otherwise acceptable
  // content.
  const content = (fields: Record<string, unknown> = {}) => ({ ...REACT, v: 1, chatId: CHAT, eventType: 'REACTION', actorId: bobId, ...fields });

  // The outer event type is copied from the sealed content, so both agree unless `payload`
  // overrides one. With eventType 'STAR', for example, the content check passes and the event
  // reaches the branch for unknown types. `device` decides whose key seals the box and whose id
  // the envelope names.
  function event(sealed: Record<string, unknown>, { id = nextId++, device = bob, payload = {} }: { id?: number; device?: PeerDevice; payload?: Record<string, unknown> } = {}): SyncEvent {
    return {
      id,
      kind: 'PRIVATE',
      chatId: CHAT,
      payload: { cipher: world.envelopeFrom(device, sealed), eventType: sealed.eventType, actor: actor(), ...payload },
    };
  }

  const applyEvent = (e: SyncEvent) => phone().privateEvents.applyPrivateEvent(e);
  // Gives undefined while the message has no reactions field and an empty array once the last
  // reaction was removed. The tests tell the two apart: the first means nothing was written.
  const reactionsOf = async (id: string) => (await stored(id))?.reactions?.map((r) => `${r.user.id === bobId ? 'bob' : r.user.id}:${r.emoji}`);

  /** The chat record as this phone stores it, Bob with the role given; a direct chat of the two unless it is a group. */
  const chatRecord = (isGroup: boolean, bobRole: 'ADMIN' | 'MEMBER'): Chat => ({
    id: CHAT,
    isGroup,
    updatedAt: message('m1', CHAT, 1).createdAt,
    members: [
      { user: { id: world.me.id, firstName: 'Я' } as Chat['members'][number]['user'], role: bobRole === 'ADMIN' ? 'MEMBER' : 'ADMIN', lastReadAt: null },
      { user: actor() as Chat['members'][number]['user'], role: bobRole, lastReadAt: null },
    ],
  });

  // Runs after the outer setup. The chat record matters to pins alone, because `mayPin` refuses an
  // actor in a chat that is not stored; reactions need just the message.
  beforeEach(async () => {
    await phone().db.saveMessages([message('m1', CHAT, 1, { senderId: world.me.id })]);
    await phone().db.saveChats([chatRecord(false, 'MEMBER')], world.me.id);
  });

  // The last column is the one warning expected, or null for a silent drop: emoji limits are
  // checked while writing the reaction, which returns without a log. The sizes sit one past the
  // limits, 129 against 128 and 17 against 16, and 2 ** 53 is one above the largest safe integer.
  it.each<[string, () => SyncEvent, string | null]>([
    ['a sealed actor other than the payload actor', () => event(content(), { payload: { actor: { id: 'mallory' } } }), INVALID_LOG],
    ['a version other than 1', () => event(content({ v: 2 })), INVALID_LOG],
    ['another chat in the box', () => event(content({ chatId: 'c2' })), INVALID_LOG],
    ['an event type differing from the payload', () => event(content(), { payload: { eventType: 'PIN' } }), INVALID_LOG],
    ['a message id of 129 characters', () => event(content({ messageId: 'x'.repeat(129) })), INVALID_LOG],
    ['a state that is not a boolean', () => event(content({ active: 'true' })), INVALID_LOG],
    ['an id that is not a safe integer', () => event(content(), { id: 2 ** 53 }), INVALID_LOG],
    ['a box that does not open', () => event(content(), { device: { ...bob, pair: nacl.box.keyPair() } }), UNOPENED_LOG],
    ['an emoji of 17 characters', () => event(content({ emoji: 'a'.repeat(17) })), null],
    ['an empty emoji', () => event(content({ emoji: '' })), null],
    ['an event type nobody knows', () => event(content({ eventType: 'STAR' })), UNKNOWN_LOG],
  ])('drops %s, resolving so it is acknowledged', async (_case, build, log) => {
    const before = await stored('m1');
    await expect(applyEvent(build())).resolves.toBeUndefined();
    expect(await stored('m1')).toEqual(before);
    // The step that opens boxes writes a line of its own when it fails. It is filtered out so that
    // each row is compared with the warning of privateEvents alone.
    const logged = warnings().filter((line) => line.startsWith('[e2e]') && !line.startsWith('[e2e] не удалось открыть'));
    expect(logged).toEqual(log === null ? [] : [log]);
  });

  it.each<[string, Reply, 'offered again' | 'dropped']>([
    ['no answer from the service', { status: 503, body: { code: 'UNAVAILABLE' } }, 'offered again'],
    ['a service that knows no such device', { status: 404, body: { code: 'DEVICE_NOT_FOUND' } }, 'dropped'],
  ])("waits for the sender's key when asking for it meets %s", async (_case, answer, outcome) => {
    const tablet = world.peer(bobId);
    controls().setSealingChat(CHAT, [world.me.id, bobId]);
    // The queued answer is used once. In the 503 case the second attempt therefore gets the real
    // key, while a 404 is not a transient failure and the event is dropped at the first attempt.
    controls().answerNext('GET', `/api/sync/device/${tablet.id}`, answer);
    const reaction = event(content(), { device: tablet });

    if (outcome === 'dropped') {
      await expect(applyEvent(reaction)).resolves.toBeUndefined();
      expect(await reactionsOf('m1')).toBeUndefined();
      return;
    }
    // The request's own error must come through unchanged. Resolving here would acknowledge the
    // event and lose the reaction, although its key could still be learnt later.
    await expect(applyEvent(reaction)).rejects.toMatchObject({ response: { status: 503 } });
    expect(await reactionsOf('m1')).toBeUndefined();
    // The event heads the next page, and the key comes this time.
    await applyEvent(reaction);
    expect(await reactionsOf('m1')).toEqual(['bob:👍']);
  });

  it("refuses a box sealed on another person's device in the actor's name", async () => {
    const mallory = world.peer(controls().createUser({ email: 'mallory@example.com' }).id);
    // Mallory is made a member, so the box opens and its content names Bob just as the payload
    // does. What stops it is the check in `writePrivateEvent` that the sealing device belongs to
    // the actor.
    controls().setSealingChat(CHAT, [world.me.id, bobId, mallory.userId]);

    await expect(applyEvent(event(content(), { device: mallory }))).resolves.toBeUndefined();

    expect(await reactionsOf('m1')).toBeUndefined();
    expect(warnings().some((line) => line.startsWith('[e2e] событие PRIVATE отброшено') && line.includes(bobId.slice(0, 8)))).toBe(true);
  });

  it('keeps one reaction per actor, and versions decide which event wins', async () => {
    await applyEvent(event(content({ emoji: 'A' }), { id: 10 }));
    // An active reaction first removes all of the actor's earlier ones, so B replaces A instead of
    // joining it.
    await applyEvent(event(content({ emoji: 'B' }), { id: 11 }));
    expect(await reactionsOf('m1')).toEqual(['bob:B']);

    // Removal takes away only the emoji it names. A is already gone, so B stays, yet version 12 is
    // recorded for A and becomes the actor's latest; the removal of B needs an id above 12, and 13
    // passes.
    await applyEvent(event(content({ emoji: 'A', active: false }), { id: 12 }));
    expect(await reactionsOf('m1')).toEqual(['bob:B']);
    expect((await stored('m1'))?.privateReactionVersions).toEqual({ [JSON.stringify([bobId, 'A'])]: 12, [JSON.stringify([bobId, 'B'])]: 11 });

    await applyEvent(event(content({ emoji: 'B', active: false }), { id: 13 }));
    expect(await reactionsOf('m1')).toEqual([]);
  });

  it('lets an event not above the actor\'s latest version change nothing, and still tells the store the stored reactions', async () => {
    await applyEvent(event(content({ emoji: 'B' }), { id: 20 }));
    // Installed after the first event, so the two calls counted below come from the two outdated
    // events alone.
    const onReactions = jest.fn();
    phone().chatStore.useChatStore.setState({ onReactions });

    // An equal id loses as well: the latest version is 20 and the test is `>=`. The patch is then
    // empty, but the step after the commit still reports what is stored.
    await applyEvent(event(content({ emoji: 'A' }), { id: 20 }));
    await applyEvent(event(content({ emoji: 'B', active: false }), { id: 19 }));

    expect(await reactionsOf('m1')).toEqual(['bob:B']);
    expect(onReactions).toHaveBeenCalledTimes(2);
    expect(onReactions).toHaveBeenLastCalledWith({ messageId: 'm1', reactions: [expect.objectContaining({ emoji: 'B' })] }, { saved: true });
  });

  it('takes the newer pin sequence only, and tells the listeners each time until unsubscribed', async () => {
    const told: string[] = [];
    const unsubscribe = phone().privateEvents.onPrivatePins((chatId) => void told.push(chatId));
    const pin = (active: boolean, id: number) => applyEvent(event(content({ eventType: 'PIN', active, emoji: undefined }), { id }));

    await pin(true, 30);
    // Sequence 29 is below the stored 30 and changes nothing, but the listeners are told after
    // every permitted pin event, which makes three calls for two changes.
    await pin(false, 29);
    expect((await stored('m1'))?.privatePin).toEqual({ seq: 30, active: true });
    await pin(false, 31);
    expect((await stored('m1'))?.privatePin).toEqual({ seq: 31, active: false });
    expect(told).toEqual([CHAT, CHAT, CHAT]);

    unsubscribe();
    await pin(true, 32);
    expect(told).toHaveLength(3);
  });

  // The last column says whether the event takes effect. In a group only an explicit 'ADMIN' role
  // counts, so a member entry without a role is refused like a plain member.
  it.each<[string, () => Chat, boolean]>([
    ['a member of a direct chat', () => chatRecord(false, 'MEMBER'), true],
    ['an admin of a group', () => chatRecord(true, 'ADMIN'), true],
    ['a plain member of a group', () => chatRecord(true, 'MEMBER'), false],
    ['a group member whose entry has no role', () => ({ ...chatRecord(true, 'MEMBER'), members: [{ user: actor(), lastReadAt: null } as unknown as Chat['members'][number]] }), false],
  ])('applies a pin and an unpin by %s only when the actor may pin for everyone', async (_case, chat, applies) => {
    await phone().db.saveChats([chat()], world.me.id);
    const told = jest.fn();
    const unsubscribe = phone().privateEvents.onPrivatePins(told);
    await applyEvent(event(content({ eventType: 'PIN', active: true, emoji: undefined }), { id: 40 }));
    expect((await stored('m1'))?.privatePin).toEqual(applies ? { seq: 40, active: true } : undefined);
    // An unpin passes the same permission check as a pin. A refused actor therefore leaves two
    // warnings, no pin state and no call to the listeners.
    await applyEvent(event(content({ eventType: 'PIN', active: false, emoji: undefined }), { id: 41 }));
    unsubscribe();
    expect((await stored('m1'))?.privatePin).toEqual(applies ? { seq: 41, active: false } : undefined);
    expect(told).toHaveBeenCalledTimes(applies ? 2 : 0);
    expect(warnings().filter((line) => line === PIN_REFUSED_LOG)).toHaveLength(applies ? 0 : 2);
  });

  it('drops a pin in a chat this phone holds no record of', async () => {
    await phone().db.deleteChatLocal(CHAT);
    // The message is saved again after the chat is deleted, so the pin can fail only for want of a
    // chat record and not because its target is missing.
    await phone().db.saveMessages([message('m1', CHAT, 1, { senderId: world.me.id })]);
    await applyEvent(event(content({ eventType: 'PIN', active: true, emoji: undefined })));
    expect((await stored('m1'))?.privatePin).toBeUndefined();
    expect(warnings()).toContain(PIN_REFUSED_LOG);
  });

  // A pin needs its message stored and stops before the listeners. An unpin goes on: its patch is
  // empty for a missing record, and the step that tells the listeners is still returned.
  it.each<[string, boolean, number]>([
    ['ignores a pin of a message not stored here', true, 0],
    ['still tells the listeners of an unpin of a message not stored here', false, 1],
  ])('%s', async (_case, active, calls) => {
    const listener = jest.fn();
    const unsubscribe = phone().privateEvents.onPrivatePins(listener);
    await applyEvent(event(content({ eventType: 'PIN', active, messageId: 'elsewhere' })));
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(await stored('elsewhere')).toBeNull();
  });

  it('rejects with ACCOUNT_CHANGED when the account changes while applying', async () => {
    // The database closes as the reaction is written.
    phone().fakes.sqlite.onNextStatement(/INSERT INTO messages/, () => void phone().db.closeDb());
    await expect(applyEvent(event(content()))).rejects.toThrow('ACCOUNT_CHANGED');
  });
});

describe('privatePins', () => {
  const pinned = (seq: number, active: boolean) => ({ privatePin: { seq, active } });

  it("puts the service's pins without a private state first, then the privately pinned messages", async () => {
    // Of these, s1 has no private state and stays first. s2 is privately unpinned and s3 is
    // deleted, so both vanish; s4 is privately pinned and moves to the second part. Of the local
    // messages, x1 belongs to another chat and n1 has no pin state, which leaves p1, s4 and p2
    // with sequences 6, 8 and 10.
    const server = ['s1', 's2', 's3', 's4'].map((id, i) => message(id, CHAT, i));
    await phone().db.saveMessages([
      message('s2', CHAT, 1, pinned(5, false)),
      message('p1', CHAT, 7, pinned(6, true)),
      message('s3', CHAT, 2, { ...pinned(7, true), isDeleted: true }),
      message('s4', CHAT, 3, pinned(8, true)),
      message('x1', 'c2', 9, pinned(9, true)),
      { ...message('p2', CHAT, 8, pinned(10, true)), localPath: 'file:///media/p2.jpg' },
      message('n1', CHAT, 9),
    ]);

    const pins = await phone().privateEvents.privatePins(CHAT, server);

    expect(pins.map((m: Message) => m.id)).toEqual(['s1', 'p1', 's4', 'p2']);
    // Private pins are returned as the records stored on this phone, so fields kept locally, such
    // as the media path, survive.
    expect(pins[3]!.localPath).toBe('file:///media/p2.jpg');
  });

  it('is empty without a database', async () => {
    // Without the stored private states nothing can tell which service pins are overridden, so
    // even the pin passed in is left out.
    await phone().db.closeDb();
    await expect(phone().privateEvents.privatePins(CHAT, [message('s1', CHAT, 1)])).resolves.toEqual([]);
  });
});
