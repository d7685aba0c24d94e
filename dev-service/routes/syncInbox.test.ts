/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';
import { startDevService, type DevService } from '../../test/devService';
import { callAs, servicePerson, type ServicePerson as Person } from '../../test/servicePeople';
import { sealedPayloads } from '../sealedMaps';
import type { InboxPage, SyncEvent } from '../../src/messaging/records';

/**
 * Each test gets its own service and people, and the it.each tables are built before any of them
 * exist. That is why the tables hold functions, which read these variables only once their case
 * runs.
 */
let service: DevService;
let alice: Person;
let bob: Person;
let carol: Person;
/**
 * Alice and Bob are its members; Carol stays outside and serves as the person who must hear
 * nothing.
 */
const CHAT = 'c1';

const person = (email: string, deviceCount: number): Person => servicePerson(service, email, deviceCount);

/**
 * A null device stands for a request that names no device, which the inbox refuses with 403.
 */
const call = (method: string, path: string, who: Person, device: string | null, data?: unknown) =>
  callAs(service, method, path, who, device, data);

/**
 * The status is checked before the cast, so a refusal's body can't pass for a page and fail later
 * in a confusing place.
 */
async function page(who: Person, device: string, limit = 200): Promise<Required<InboxPage>> {
  const { status, body } = await call('GET', `/api/sync/inbox?limit=${limit}`, who, device);
  expect(status).toBe(200);
  return body as unknown as Required<InboxPage>;
}

const payloads = (events: SyncEvent[]) => events.map((e) => e.payload);

beforeEach(async () => {
  service = await startDevService();
  alice = person('alice@example.com', 2);
  bob = person('bob@example.com', 1);
  carol = person('carol@example.com', 1);
  service.controls.createChat({ id: CHAT, memberIds: [alice.id, bob.id] });
  // With private events off, clear reactions are accepted and private events refused. Cases that
  // need the opposite turn the flag on themselves; a flag they leave out keeps its value.
  service.controls.setSealingChat(CHAT, [alice.id, bob.id], { ready: true, privateEventsReady: false });
  // This is the message the reaction tests act on. It leaves the inboxes empty, which the exact
  // comparisons below count on.
  service.controls.addMessage(CHAT, bob.id, { id: 'm1', text: 'привет' });
});

afterEach(async () => {
  await service.stop();
});

describe('the fan-out', () => {
  it("queues one event per device of every member, the sender's own devices included, each with its own payload", () => {
    // The payload function runs per device and puts the device's id in its result, so a payload
    // shared between devices would show.
    const queued = service.controls.queueForMembers(CHAT, 'DELIVERED', (device) => ({ messageId: 'm1', seenBy: device.id }));

    const all = [...alice.devices, ...bob.devices];
    for (const device of all) expect(payloads(service.controls.inboxOf(device))).toEqual([{ messageId: 'm1', seenBy: device }]);
    expect(service.controls.inboxOf(carol.devices[0]!)).toEqual([]);
    const ids = queued.map((e) => e.id);
    // Alice has two devices and Bob one, so three different ids are expected.
    expect(new Set(ids).size).toBe(all.length);
    // The comparator makes this a numeric sort; the default one compares as text and would put 10
    // before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });

  it('takes event ids from one counter that keeps growing across inboxes', () => {
    const [first] = service.controls.queueForMembers(CHAT, 'PIN', () => ({}));
    // Carol's inbox is empty until now, so a counter kept per inbox would start over here instead
    // of passing the ids of the chat's batch.
    const forCarol = service.controls.queueEvent(carol.devices[0]!, { kind: 'NEW', payload: {} });
    const [later] = service.controls.queueForMembers(CHAT, 'PIN', () => ({}));
    expect(forCarol.id).toBeGreaterThan(first!.id);
    expect(later!.id).toBeGreaterThan(forCarol.id);
  });

  it('gives each device its own box of a sealed payload, and a device without one the clear fields', () => {
    const [a1, a2] = alice.devices as [string, string];
    const [b1] = bob.devices as [string];
    // Alice's second device is left out on purpose: it must still get the event, with the clear
    // fields alone.
    const sealed = { [a1]: { n: 'n-a1', c: 'c-a1' }, [b1]: { n: 'n-b1', c: 'c-b1' } };

    // The last argument is the sending device, which each cipher names in its "from" field.
    service.controls.queueForMembers(CHAT, 'NEW', sealedPayloads({ id: 'm2', chatId: CHAT }, sealed, a1));

    expect(payloads(service.controls.inboxOf(b1))).toEqual([{ id: 'm2', chatId: CHAT, cipher: { from: a1, n: 'n-b1', c: 'c-b1' } }]);
    expect(payloads(service.controls.inboxOf(a1))).toEqual([{ id: 'm2', chatId: CHAT, cipher: { from: a1, n: 'n-a1', c: 'c-a1' } }]);
    expect(payloads(service.controls.inboxOf(a2))).toEqual([{ id: 'm2', chatId: CHAT }]);
  });

  it("marks someone else's new message delivered once per person who took it in, for its sender's devices alone", async () => {
    // This Bob has two devices, so the test can tell one mark per person from one mark per device.
    bob = person('bob2@example.com', 2);
    service.controls.createChat({ id: 'c3', memberIds: [alice.id, bob.id], ready: false });
    const [a1, a2] = alice.devices as [string, string];
    const [b1, b2] = bob.devices as [string, string];
    expect((await call('POST', '/api/messages/c3', alice, a1, { text: 'Bring the map', clientMessageId: 'u-7' })).status).toBe(200);
    // The ids are read from the inbox when the device acknowledges, so it confirms whatever it
    // holds at that moment.
    const ackAll = async (who: Person, device: string) =>
      call('POST', '/api/sync/ack', who, device, { eventIds: service.controls.inboxOf(device).map((e) => e.id) });

    await ackAll(alice, a1);
    // Alice sent the message, so taking it in on her own device makes no delivery mark; her other
    // device still holds just the new message.
    expect(service.controls.inboxOf(a2).map((e) => e.kind)).toEqual(['NEW']);
    await ackAll(bob, b1);
    // Bob already counts as having received the message through his first device, so this second
    // acknowledgement must add no mark.
    await ackAll(bob, b2);
    // Filtering by kind is needed because Alice's second device never acknowledged and still holds
    // the NEW event too.
    const delivered = (device: string) => service.controls.inboxOf(device).filter((e) => e.kind === 'DELIVERED').map((e) => e.payload);
    expect(delivered(a1)).toEqual([{ messageId: 'u-7', chatId: 'c3', userId: bob.id, at: expect.any(String) }]);
    expect(delivered(a2)).toHaveLength(1);
    // The mark's payload is null for devices of anyone but the sender, and a null payload queues
    // nothing.
    expect(delivered(b1)).toEqual([]);
  });

  // DELIVERED and PRIVATE have no entry in the table of pings, so they fall back to "sync:ping".
  it.each<[string, string]>([
    ['NEW', 'message:new'],
    ['EDIT', 'message:edited'],
    ['DELETE', 'message:deleted'],
    ['HIDE', 'message:hidden'],
    ['PREVIEW', 'message:preview'],
    ['REACTIONS', 'message:reactions'],
    ['PIN', 'chat:pinned'],
    ['DELIVERED', 'sync:ping'],
    ['PRIVATE', 'sync:ping'],
  ])("pings the sockets of the chat's people once for a batch of %s events, with %s", async (kind, name) => {
    // Alice has two devices, each with its event of the batch; Carol is not in the chat.
    const sockets = [alice, carol].map((who) => io(service.url, { transports: ['websocket'], auth: { token: who.token }, reconnection: false }));
    // One list per socket, in the order of the sockets: Alice's first, then Carol's.
    const heard: [string, unknown][][] = [[], []];
    // Presence is told on its own; the pings are what is heard here.
    sockets.forEach((socket, i) =>
      socket.onAny((event: string, payload: unknown) => {
        if (!event.startsWith('presence:') && !event.startsWith('user:')) heard[i]!.push([event, payload]);
      }),
    );
    // The finally block closes the sockets even when an expectation fails, so none outlives its
    // test.
    try {
      // Both sockets must be connected before anything is queued: an event sent to a room is not
      // kept for a socket that joins later.
      await Promise.all(sockets.map((socket) => new Promise<void>((resolve) => socket.once('connect', () => resolve()))));
      // These listeners are set before the closing event is sent, or it could arrive unheard and
      // the test would wait forever.
      const ends = sockets.map((socket) => new Promise<void>((resolve) => socket.once('test:end', () => resolve())));
      service.controls.queueForMembers(CHAT, kind, () => ({}));
      // A socket receives events in the order they were sent, so once the closing event arrives,
      // any ping of the batch has arrived too. This proves that Carol heard nothing without
      // waiting for a timeout.
      for (const who of [alice, carol]) service.controls.emitToUser(who.id, 'test:end');
      await Promise.all(ends);
      // Alice's two devices each got an event, but the pings are merged by person, name and chat,
      // so she hears one.
      expect(heard).toEqual([[[name, { chatId: CHAT }], ['test:end', null]], [['test:end', null]]]);
    } finally {
      for (const socket of sockets) socket.disconnect();
    }
  });
});

describe('the inbox of a device', () => {
  it('offers unacknowledged events again, in order, and an acknowledgement touches only its own device', async () => {
    const [b1] = bob.devices as [string];
    // Bob has one device, so each batch adds one event to his inbox: three in all, numbered 1 to
    // 3.
    for (const n of [1, 2, 3]) service.controls.queueForMembers(CHAT, 'DELIVERED', () => ({ n }));

    const first = await page(bob, b1, 2);
    expect(payloads(first.events)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(first.more).toBe(true);
    // Reading a page takes nothing out of the inbox; the same two events come back until they are
    // acknowledged.
    expect(payloads((await page(bob, b1, 2)).events)).toEqual([{ n: 1 }, { n: 2 }]);

    // The second id belongs to no event. It is passed over rather than refused, and the count
    // covers just the one event removed.
    const ack = await call('POST', '/api/sync/ack', bob, b1, { eventIds: [first.events[0]!.id, 999999] });
    expect(ack.body).toMatchObject({ acknowledged: 1 });

    const next = await page(bob, b1, 2);
    expect(payloads(next.events)).toEqual([{ n: 2 }, { n: 3 }]);
    // Two events are left and the limit is two: a page that is exactly full but ends the inbox
    // must not promise more.
    expect(next.more).toBe(false);
    expect(service.controls.inboxOf(alice.devices[0]!)).toHaveLength(3);
  });

  it("lists a new message's file until the device confirms it, and drops it once the message is deleted", async () => {
    const [a1, a2] = alice.devices as [string, string];
    // A pending file comes from a NEW event's payload: its id becomes the messageId, next to the
    // fileUrl.
    service.controls.queueForMembers(CHAT, 'NEW', () => ({ id: 'm2', chatId: CHAT, fileUrl: '/files/2' }));
    service.controls.queueForMembers(CHAT, 'NEW', () => ({ id: 'm3', chatId: CHAT, fileUrl: '/files/3' }));

    expect((await page(alice, a1)).pendingFiles).toEqual([
      { messageId: 'm2', fileUrl: '/files/2' },
      { messageId: 'm3', fileUrl: '/files/3' },
    ]);
    // Files are confirmed apart from events: no event is acknowledged in this test, yet the file
    // leaves the list.
    await call('POST', '/api/sync/file-ack', alice, a1, { messageIds: ['m2'] });
    expect((await page(alice, a1)).pendingFiles).toEqual([{ messageId: 'm3', fileUrl: '/files/3' }]);

    service.controls.queueForMembers(CHAT, 'DELETE', () => ({ messageId: 'm3', chatId: CHAT, forEveryone: true }));
    expect((await page(alice, a1)).pendingFiles).toEqual([]);
    // The first device's confirmation of m2 does not count for this one, while the deletion of m3
    // reached both.
    expect((await page(alice, a2)).pendingFiles).toEqual([{ messageId: 'm2', fileUrl: '/files/2' }]);
  });

  // The device is checked before the body is read, so the last two cases name a valid device to
  // reach the list check. Event ids must be integers, which is why the text '1' is refused.
  it.each<[string, () => [Person, string | null, string, string, unknown], number, string]>([
    ['a request without a device id', () => [bob, null, 'GET', '/api/sync/inbox', undefined], 403, 'DEVICE_NOT_REGISTERED'],
    ["a request naming another person's device", () => [bob, alice.devices[0]!, 'GET', '/api/sync/inbox', undefined], 403, 'DEVICE_NOT_REGISTERED'],
    ['an acknowledgement without a list of ids', () => [bob, bob.devices[0]!, 'POST', '/api/sync/ack', { eventIds: ['1'] }], 400, 'BAD_REQUEST'],
    ['a file acknowledgement without a list of ids', () => [bob, bob.devices[0]!, 'POST', '/api/sync/file-ack', {}], 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_case, request, status, code) => {
    const [who, device, method, path, body] = request();
    const answer = await call(method, path, who, device, body);
    expect(answer).toMatchObject({ status, body: { code } });
  });
});

describe('private events and reactions', () => {
  // Every device gets the same box, since these tests look at which devices the map names and not
  // at what a box holds.
  const box = { n: 'bm9uY2U=', c: 'Ym94' };
  const sealedForAll = () => Object.fromEntries([...alice.devices, ...bob.devices].map((id) => [id, box]));

  // Each case is arranged to break one rule, so that its code can come from that check alone.
  it.each<[string, () => unknown, number, string]>([
    ['a chat not ready for private events', () => ({ chatId: CHAT, eventType: 'PIN', encrypted: sealedForAll() }), 409, 'PRIVATE_EVENTS_UNAVAILABLE'],
    [
      'a map sealed for other devices than the chat has',
      () => {
        // Without this flag the request would be refused as in the case above, before showing
        // anything about the map.
        service.controls.setSealingChat(CHAT, [alice.id, bob.id], { privateEventsReady: true });
        // Both of Alice's devices are missing from the map, although one of them is the sender.
        return { chatId: CHAT, eventType: 'PIN', encrypted: { [bob.devices[0]!]: box } };
      },
      409,
      'KEYS_CHANGED',
    ],
    [
      'an event type nobody knows',
      () => {
        service.controls.setSealingChat(CHAT, [alice.id, bob.id], { privateEventsReady: true });
        return { chatId: CHAT, eventType: 'STAR', encrypted: sealedForAll() };
      },
      400,
      'BAD_REQUEST',
    ],
    ['a chat the sender is not in', () => ({ chatId: 'elsewhere', eventType: 'PIN', encrypted: sealedForAll() }), 404, 'CHAT_NOT_FOUND'],
  ])('refuses a private event for %s', async (_case, body, status, code) => {
    // The body function runs while the arguments are put together, so any flag it sets is in place
    // before the request leaves.
    const answer = await call('POST', '/api/sync/private-event', alice, alice.devices[0]!, body());
    expect(answer).toMatchObject({ status, body: { code } });
    // A refusal must come before anything is queued; Bob's inbox would show an event that slipped
    // through.
    expect(service.controls.inboxOf(bob.devices[0]!)).toEqual([]);
  });

  it('keeps one clear reaction per person and relays the change to every device of the chat', async () => {
    await call('POST', '/api/messages/m1/reactions', alice, alice.devices[0]!, { emoji: '👍', active: true });
    // The first emoji is never taken back: a second one from the same person replaces it.
    const answer = await call('POST', '/api/messages/m1/reactions', alice, alice.devices[0]!, { emoji: '🔥', active: true });

    expect(answer.body.reactions).toEqual([{ emoji: '🔥', user: expect.objectContaining({ id: alice.id }) }]);
    for (const device of [...alice.devices, ...bob.devices]) {
      // One event per request: the replacement is told as a single change, not as a removal and an
      // addition. The device that reacted gets both as well.
      expect(service.controls.inboxOf(device).map((e) => e.kind)).toEqual(['REACTIONS', 'REACTIONS']);
      expect(service.controls.inboxOf(device)[1]!.payload).toMatchObject({
        messageId: 'm1',
        chatId: CHAT,
        reactions: answer.body.reactions,
        reactionChange: { userId: alice.id, emoji: '🔥', active: true },
      });
    }
  });

  it.each<[string, () => [Person, unknown], number, string]>([
    [
      'in a chat that requires private events',
      () => {
        // Just the private events flag changes here; the chat's members and its ready flag stay as
        // they were.
        service.controls.setSealingChat(CHAT, [alice.id, bob.id], { privateEventsReady: true });
        return [alice, { emoji: '👍', active: true }];
      },
      409,
      'PRIVATE_EVENTS_REQUIRED',
    ],
    ['from someone outside the chat', () => [carol, { emoji: '👍', active: true }], 404, 'MESSAGE_NOT_FOUND'],
    ['without a boolean state', () => [alice, { emoji: '👍', active: 'yes' }], 400, 'BAD_REQUEST'],
  ])('refuses a clear reaction %s', async (_case, request, status, code) => {
    // This call also does the case's setup, so it has to come before the request.
    const [who, body] = request();
    const answer = await call('POST', '/api/messages/m1/reactions', who, who.devices[0]!, body);
    expect(answer).toMatchObject({ status, body: { code } });
    expect(service.controls.inboxOf(bob.devices[0]!)).toEqual([]);
  });
});
