/** @jest-environment node */
import type { Socket } from 'socket.io-client';
import { eventually } from '../test/eventually';
import { startDevService, type DevService } from '../test/devService';
import { callAs, connectAs, servicePerson, type ServicePerson as Person } from '../test/servicePeople';

/**
 * Checks who hears of whose presence by connecting real socket clients to a dev service started
 * anew for each test. Anna and Boris share a chat from the start while Vera shares none, so she
 * stands for the people who must hear nothing. Each connection records its presence events in
 * order, and the tests compare that record once `hears` has polled for it or `settled` has sent a
 * closing marker through. Sockets are gathered in one list, which both the marker and the clean-up
 * go through.
 */
let service: DevService;
let anna: Person;
let boris: Person;
let vera: Person;
let sockets: Socket[];

beforeEach(async () => {
  service = await startDevService();
  [anna, boris, vera] = ['anna', 'boris', 'vera'].map((name) => servicePerson(service, `${name}@example.com`, 1)) as [Person, Person, Person];
  service.controls.createChat({ memberIds: [anna.id, boris.id], ready: false });
  sockets = [];
});

afterEach(async () => {
  for (const socket of sockets) socket.disconnect();
  await service.stop();
});

/** A connected socket of the person with the presence events it hears. */
async function connect(who: Person, active = true): Promise<{ socket: Socket; heard: [string, unknown][] }> {
  const heard: [string, unknown][] = [];
  // The service reads `active` from the handshake and sends the snapshot as soon as it takes the
  // connection, so both the auth field and the listener have to be in place before then; after the
  // await would be too late.
  const socket = await connectAs(service, who, (opened) => {
    sockets.push(opened);
    (opened.auth as Record<string, unknown>).active = active;
    opened.onAny((event: string, payload: unknown) => {
      if (event === 'presence:snapshot' || event.startsWith('user:')) heard.push([event, payload]);
    });
  });
  return { socket, heard };
}

/** Waits until every socket has heard all that was sent before. */
async function settled(): Promise<void> {
  // The listeners are set before the marker is emitted, and closed sockets are left out because
  // they would never hear it and the wait would hang. Events reach a connection in the order sent,
  // so the marker comes last.
  const ends = sockets.filter((s) => s.connected).map((socket) => new Promise<void>((resolve) => socket.once('test:end', () => resolve())));
  for (const who of [anna, boris, vera]) service.controls.emitToUser(who.id, 'test:end');
  await Promise.all(ends);
}

/** The events a socket heard, once they are these: a closed connection reaches the service a moment later. */
async function hears(side: { heard: [string, unknown][] }, events: string[]): Promise<void> {
  await eventually(() => expect(side.heard.map(([event]) => event)).toEqual(events));
}

describe('presence', () => {
  it('tells the people sharing a chat who came online, went to the background and left, and no one else', async () => {
    const borisSide = await connect(boris);
    const veraSide = await connect(vera);
    const annaSide = await connect(anna);
    await settled();
    // Vera is online by now too, but shares no chat with Anna.
    expect(annaSide.heard).toEqual([['presence:snapshot', { online: [boris.id] }]]);
    expect(borisSide.heard).toEqual([['presence:snapshot', { online: [] }], ['user:online', { userId: anna.id }]]);

    // The socket stays connected here: going to the background alone counts as leaving.
    annaSide.socket.emit('presence', { active: false });
    await hears(borisSide, ['presence:snapshot', 'user:online', 'user:offline']);
    expect(borisSide.heard[2]).toEqual(['user:offline', { userId: anna.id, lastSeenAt: expect.any(String) }]);
    annaSide.socket.emit('presence', { active: true });
    await hears(borisSide, ['presence:snapshot', 'user:online', 'user:offline', 'user:online']);
    annaSide.socket.disconnect();
    await hears(borisSide, ['presence:snapshot', 'user:online', 'user:offline', 'user:online', 'user:offline']);
    // Silence can only be checked after the marker has passed; until then an event for Vera could
    // still be on its way.
    await settled();
    expect(veraSide.heard).toEqual([['presence:snapshot', { online: [] }]]);
  });

  it('keeps a person online while another of their connections is in the foreground, and a background connection counts for nothing', async () => {
    const borisSide = await connect(boris);
    const first = await connect(anna);
    // Adds nothing to Anna's foreground set, so the first socket's leaving takes it from 1 to 0
    // and she goes offline although this one stays connected.
    await connect(anna, false);
    first.socket.disconnect();
    await hears(borisSide, ['presence:snapshot', 'user:online', 'user:offline']);
    const second = await connect(anna);
    // The foreground count goes 0, 1, 2 as these two connect, then 1 and 0 as one leaves and the
    // other goes to the background: one online and one offline event, whichever of the last two
    // steps arrives first.
    const third = await connect(anna);
    second.socket.disconnect();
    third.socket.emit('presence', { active: false });
    await hears(borisSide, ['presence:snapshot', 'user:online', 'user:offline', 'user:online', 'user:offline']);
  });

  it('goes offline without a time for someone who hides it, and never shows a blocker to the person blocked', async () => {
    service.controls.store.accounts.get(anna.id)!.user.hideLastSeen = true;
    expect((await callAs(service, 'POST', '/api/blocks', anna, null, { userId: boris.id })).status).toBe(200);
    const borisSide = await connect(boris);
    const annaSide = await connect(anna);
    annaSide.socket.disconnect();
    // Only Boris's connection is left once the service has noticed Anna's closing. Without this
    // wait the marker could overtake an offline event sent by mistake.
    await eventually(() => expect(service.controls.connectionCount()).toBe(1));
    await settled();
    expect(borisSide.heard).toEqual([['presence:snapshot', { online: [] }]]);

    expect((await callAs(service, 'DELETE', `/api/blocks/${boris.id}`, anna, null)).status).toBe(200);
    const again = await connect(anna);
    again.socket.disconnect();
    await hears(borisSide, ['presence:snapshot', 'user:online', 'user:offline']);
    // Boris has kept the same socket throughout, so his empty snapshot still comes first and is
    // cut off here.
    expect(borisSide.heard.slice(1)).toEqual([
      ['user:online', { userId: anna.id }],
      ['user:offline', { userId: anna.id, lastSeenAt: null }],
    ]);
  });
  it('tells two people online before they shared a chat of each other once a chat joins them', async () => {
    const veraSide = await connect(vera);
    const annaSide = await connect(anna);
    // Neither connection changes from here on, so the online events can only come from the new
    // chat.
    expect((await callAs(service, 'POST', '/api/chats/direct', vera, null, { targetUserId: anna.id })).status).toBe(200);
    await hears(annaSide, ['presence:snapshot', 'user:online']);
    await hears(veraSide, ['presence:snapshot', 'user:online']);
    expect([annaSide.heard[1], veraSide.heard[1]]).toEqual([['user:online', { userId: vera.id }], ['user:online', { userId: anna.id }]]);
  });
});
