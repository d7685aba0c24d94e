/** @jest-environment node */
import { io } from 'socket.io-client';
import { startDevService, type DevService } from '../test/devService';
import { callAs, servicePerson, type ServicePerson as Person } from '../test/servicePeople';
import { eventually } from '../test/eventually';
import { seededRandom } from './faults';
import type { InboxPage } from '../src/messaging/records';

let service: DevService;
let bob: Person;
let device: string;
const CHAT = 'c1';

/**
 * Reads `service`, `bob` and `device` at the moment of each call, so it follows a test that
 * replaces them with those of a new service.
 */
const call = (method: string, path: string, data?: unknown) => callAs(service, method, path, bob, device, data);
/**
 * Pulling removes nothing: an event stays in the inbox and comes again until an acknowledgement
 * takes effect.
 */
const pull = async () => (await call('GET', '/api/sync/inbox')).body as unknown as Required<InboxPage>;
const ids = (page: InboxPage) => (page.events ?? []).map((event) => event.id);
const queue = (n: number) => service.controls.queueEvent(device, { kind: 'DELIVERED', chatId: CHAT, payload: { n } }).id;

beforeEach(async () => {
  service = await startDevService();
  const alice = servicePerson(service, 'alice@example.com', 1);
  bob = servicePerson(service, 'bob@example.com', 1);
  device = bob.devices[0]!;
  service.controls.createChat({ id: CHAT, memberIds: [alice.id, bob.id] });
});

// Stops whichever service the variable holds by then, which may be one a test started itself.
afterEach(async () => {
  await service.stop();
});

describe('the fault mode', () => {
  it('is off until a test turns it on, and honest again once turned off', async () => {
    const first = queue(1);
    expect(ids(await pull())).toEqual([first]);

    // A rate of 1 leaves nothing to chance, so a single request is enough to see the fault.
    service.controls.faults.on({ seed: 1, unavailable: 1 });
    expect((await call('GET', '/api/sync/inbox')).status).toBe(503);
    service.controls.faults.off();
    expect(ids(await pull())).toEqual([first]);
  });

  it('stops after its count of faults', async () => {
    service.controls.faults.on({ seed: 1, unavailable: 1, maxFaults: 2 });
    const statuses = [];
    // Sent one after the other, so the list shows which requests drew the two faults: the first
    // two, with the rest answered normally.
    for (let i = 0; i < 4; i += 1) statuses.push((await call('GET', '/api/sync/inbox')).status);
    expect(statuses).toEqual([503, 503, 200, 200]);
    expect(service.controls.faults.counts()).toEqual({ unavailable: 2 });
  });

  it('makes the same decisions for the same seed', async () => {
    // Each run gets a service of its own, so both start from the same state. The old one is
    // stopped first because `afterEach` only reaches the latest, and the person and device are
    // taken anew because they belong to one service.
    const run = async (seed: number) => {
      await service.stop();
      service = await startDevService();
      bob = servicePerson(service, 'bob@example.com', 1);
      device = bob.devices[0]!;
      service.controls.faults.on({ seed, unavailable: 0.5 });
      const statuses = [];
      for (let i = 0; i < 12; i += 1) statuses.push((await call('GET', '/api/sync/inbox')).status);
      return statuses;
    };
    const once = await run(7);
    expect(await run(7)).toEqual(once);
    // Two runs without any fault, or with nothing but faults, would also be equal; seeing both
    // statuses shows that the seed really decided something.
    expect(once).toContain(503);
    expect(once).toContain(200);
    expect(seededRandom(7)()).toBe(seededRandom(7)());
    expect(seededRandom(7)()).not.toBe(seededRandom(8)());
  });

  it('gives a named request the faults of its name, whatever came before it', async () => {
    const statusesOf = async (names: string[]) => {
      const statuses: Record<string, number> = {};
      // Turned on again with the same seed for each pass, so only the order of the names differs
      // between the two. Drawing by order alone would give `request-0` the first decision in one
      // pass and the last in the other.
      service.controls.faults.on({ seed: 7, unavailable: 0.5, requestKey: (request) => String(request.query.get('name')) });
      for (const name of names) statuses[name] = (await call('GET', `/api/sync/inbox?name=${name}`)).status;
      return statuses;
    };
    const names = Array.from({ length: 12 }, (_, i) => `request-${i}`);
    const inOrder = await statusesOf(names);
    // Object equality ignores the order in which keys were added, so this compares the status of
    // each name.
    expect(await statusesOf([...names].reverse())).toEqual(inOrder);
    expect(Object.values(inOrder)).toEqual(expect.arrayContaining([503, 200]));
  });

  it('cuts the sockets of a device picked from the named ones, and none that has not joined yet', async () => {
    // Without reconnection a cut socket stays down, so a disconnect can't be hidden by the client
    // coming back.
    const connect = () => io(service.url, { transports: ['websocket'], auth: { token: bob.token, deviceId: device }, reconnection: false });
    const joined = connect();
    try {
      await new Promise<void>((resolve) => joined.once('connect', () => resolve()));
      const dropped = new Promise<void>((resolve) => joined.once('disconnect', () => resolve()));
      // The limit of one fault keeps the count below exact.
      service.controls.faults.on({ seed: 1, socketCuts: 1, devices: [device], maxFaults: 1 });
      await call('GET', '/api/sync/inbox');
      await dropped;
      expect(service.controls.faults.counts()).toEqual({ socketCut: 1 });

      // A socket whose joining waits for its turn is not cut meanwhile.
      let letIn = () => undefined as void;
      // Null lets a step go on at once, while a promise holds it. The client already sees its
      // socket as connected while the service still holds the joining until `letIn` is called.
      service.controls.takeTurns({ arriving: () => null, handling: () => null, releasing: () => null, connecting: () => new Promise<void>((resolve) => { letIn = resolve; }) });
      const waiting = connect();
      await new Promise<void>((resolve) => waiting.once('connect', () => resolve()));
      // Turning the faults on again also starts the counts anew: the cut counted above is gone, so
      // an empty result means that this request cut nothing.
      service.controls.faults.on({ seed: 1, socketCuts: 1, devices: [device] });
      await call('GET', '/api/sync/inbox');
      letIn();
      expect(service.controls.faults.counts()).toEqual({});
      expect(waiting.connected).toBe(true);
      waiting.disconnect();
    } finally {
      service.controls.takeTurns(null);
      joined.disconnect();
    }
  });

  it('handles requests in the order its turns give them', async () => {
    const handled: string[] = [];
    let second = () => undefined as void;
    service.controls.takeTurns({
      arriving: () => null,
      handling: (request) => {
        handled.push(String(request.query.get('name')));
        return request.query.get('name') === 'first' ? new Promise<void>((resolve) => { second = resolve; }) : null;
      },
      releasing: () => null,
      connecting: () => null,
    });
    try {
      const first = call('POST', `/api/chats/${CHAT}/read?name=first`);
      // The second request goes out only once the first is known to be held; otherwise either
      // could be handled first.
      await eventually(() => expect(handled).toEqual(['first']));
      const answered: string[] = [];
      const later = call('GET', '/api/sync/inbox?name=second').then(() => answered.push('second'));
      // Finishes while the first request is still held, so a held request doesn't block those
      // after it.
      await later;
      second();
      await first.then(() => answered.push('first'));
      expect(answered).toEqual(['second', 'first']);
    } finally {
      service.controls.takeTurns(null);
    }
  });

  it('forgets a dropped acknowledgement: the events come again', async () => {
    const first = queue(1);
    const page = await pull();
    service.controls.faults.on({ seed: 1, droppedAcks: 1 });
    // The answer looks like a success although nothing was removed, so a client can't tell and
    // must cope with receiving the same ids again.
    const ack = await call('POST', '/api/sync/ack', { eventIds: ids(page) });

    expect(ack).toMatchObject({ status: 200, body: { ok: true } });
    expect(ids(await pull())).toEqual([first]);
  });

  it('doubles a page: every event twice, in order', async () => {
    const first = queue(1);
    const second = queue(2);
    service.controls.faults.on({ seed: 1, doubledPages: 1 });
    // Each copy directly follows its event; the page isn't repeated as a whole.
    expect(ids(await pull())).toEqual([first, first, second, second]);
  });

  it('serves a page again after it was acknowledged, in place of the newer one', async () => {
    const first = queue(1);
    service.controls.faults.on({ seed: 1, repeatedPages: 1 });
    // The first pull has no page before it to repeat.
    const page = await pull();
    expect(ids(page)).toEqual([first]);
    await call('POST', '/api/sync/ack', { eventIds: ids(page) });
    queue(2);
    expect(ids(await pull())).toEqual([first]);
  });

  it('refuses with 503, or cuts the connection of a request that times out', async () => {
    queue(1);
    service.controls.faults.on({ seed: 1, unavailable: 1 });
    expect(await call('GET', '/api/sync/inbox')).toMatchObject({ status: 503, body: { code: 'UNAVAILABLE' } });
    // These settings replace the earlier ones, so the 503 no longer applies. The request fails
    // without any status, and the small delay keeps the test short.
    service.controls.faults.on({ seed: 1, timeOuts: 1, maxDelayMs: 5 });
    await expect(call('GET', '/api/sync/inbox')).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('pings before the event is in the inbox, and lets it in after its wait', async () => {
    const socket = io(service.url, { transports: ['websocket'], auth: { token: bob.token }, reconnection: false });
    try {
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // Listening starts before the event is queued, so the ping can't be missed.
      const pinged = new Promise<void>((resolve) => socket.once('sync:ping', () => resolve()));
      service.controls.faults.on({ seed: 1, earlyPings: 1, maxDelayMs: 100 });
      // The request that draws the fault holds what is queued after it.
      await call('GET', '/api/sync/inbox');
      const held = queue(1);
      expect(service.controls.inboxOf(device)).toEqual([]);
      await pinged;
      // The event enters after a delay of its own, not with the ping, so the inbox is checked
      // until it appears.
      await eventually(() => expect(service.controls.inboxOf(device).map((event) => event.id)).toEqual([held]));
    } finally {
      socket.disconnect();
    }
  });

  it('lets every held event in at once when turned off', () => {
    // Holds the inbox directly, without a fault or a timer, so only `off` can let the events in.
    // The check right after it, with no waiting, shows that they enter at once and in the order
    // they were queued.
    service.controls.store.inbox.hold();
    const held = [queue(1), queue(2)];
    expect(service.controls.inboxOf(device)).toEqual([]);
    service.controls.faults.off();
    expect(service.controls.inboxOf(device).map((event) => event.id)).toEqual(held);
  });
});
