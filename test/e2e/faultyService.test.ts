/** @jest-environment node */
import { message } from '../fixtures/messages';
import { eventually } from '../eventually';
import type { SyncEvent } from '../../src/messaging/records';
import { openChat, startSyncedWorld, type SyncedPhone, type SyncedWorld } from './syncedPhones';

// Each step waits for the phone over real connections.
jest.setTimeout(30000);

/**
 * The setup fills these three again for every test, and the helpers below read them at call time,
 * so no helper may run before the setup has finished.
 */
let world: SyncedWorld;
let boris: SyncedPhone;
let chatId: string;

const store = () => boris.chatStore.useChatStore.getState();
const inbox = () => world.service.controls.inboxOf(boris.deviceId);
/**
 * One list of event ids per acknowledgement request the service received, so a repeat shows as a
 * second entry: event 5 acknowledged twice gives [[5], [5]].
 */
const acks = () => world.service.controls.requestsTo('POST', '/api/sync/ack').map((r) => (r.body as { eventIds: number[] }).eventIds);
const shownIds = () => (store().messages[chatId] ?? []).map((m) => m.id);

/** An event in Boris's inbox, as the service queues one: its ping goes out with it. */
function queue(kind: string, payload: object): SyncEvent {
  return world.service.controls.queueEvent(boris.deviceId, { kind, chatId, payload: payload as SyncEvent['payload'] });
}

/**
 * The extra fields are spread last and override the defaults, which lets an edit reuse the id with
 * a new text and isEdited.
 */
function fromAnna(id: string, text: string, fields: object = {}) {
  return message(id, chatId, 1, { text, senderId: 'anna', sender: { id: 'anna', firstName: 'Анна', lastName: 'Ким' }, ...fields });
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  world = await startSyncedWorld();
  boris = await world.signIn('boris@example.com');
  const anna = world.service.controls.createUser({ email: 'anna@example.com', firstName: 'Анна' });
  chatId = world.chat([anna, boris.user]);
  // The chat has to be in the phone's list before it can be opened.
  await eventually(() => expect(store().chats).toHaveLength(1));
  await openChat(boris, chatId);
});

afterEach(async () => {
  await world.stop();
  jest.restoreAllMocks();
});

describe('a phone against a faulty service', () => {
  it('takes the page again after its acknowledgement was lost, and keeps one copy', async () => {
    world.service.controls.faults.on({ seed: 1, droppedAcks: 1, maxFaults: 1 });
    const hello = queue('NEW', fromAnna('m1', 'Привет'));
    // The request was received, yet the event is still in the inbox: the phone has finished with
    // the event while the service will hand it out again.
    await eventually(() => expect(acks()).toEqual([[hello.id]]));
    expect(inbox()).toEqual([hello]);

    await boris.sync.syncNow();

    // The repeated event is acknowledged a second time rather than skipped, since otherwise it
    // would stay in the inbox. With the one allowed fault spent, this acknowledgement empties it.
    expect(acks()).toEqual([[hello.id], [hello.id]]);
    expect(inbox()).toEqual([]);
    expect(await boris.db.getLocalMessage('m1')).toMatchObject({ text: 'Привет' });
    expect(shownIds()).toEqual(['m1']);
  });

  it('applies a doubled page once', async () => {
    // The mocks wrap the real handlers, so the store still changes while the calls are counted.
    const onNewMessages = jest.fn(store().onNewMessages);
    const onMessageEdited = jest.fn(store().onMessageEdited);
    boris.chatStore.useChatStore.setState({ onNewMessages, onMessageEdited });
    // A pull completes before the faults go on, leaving the one allowed doubled page for the pull
    // that carries both events.
    await boris.sync.syncNow();
    world.service.controls.faults.on({ seed: 1, doubledPages: 1, maxFaults: 1 });
    // Queued at once, they come in one page.
    queue('NEW', fromAnna('m1', 'Привет'));
    queue('EDIT', fromAnna('m1', 'Привет всем', { isEdited: true }));

    await boris.sync.syncNow();

    // Without this check the test would also pass if no page had been doubled.
    expect(world.service.controls.faults.counts()).toEqual({ doubledPage: 1 });
    expect(inbox()).toEqual([]);
    // The store hears of each new message once, in whatever batches.
    expect(onNewMessages.mock.calls.flatMap(([batch]) => batch.map(({ message: told }) => told.id))).toEqual(['m1']);
    expect(onMessageEdited).toHaveBeenCalledTimes(1);
    expect(await boris.db.getLocalMessage('m1')).toMatchObject({ text: 'Привет всем' });
    expect(shownIds()).toEqual(['m1']);
  });

  it('reconnects a cut socket, and the next ping pulls', async () => {
    const socket = boris.socket.getSocket()!;
    await eventually(() => expect(socket.connected).toBe(true));
    // Counted before the cut, so a higher number later can only come from a new handshake.
    const handshakes = world.service.controls.handshakes.length;
    world.service.controls.faults.on({ seed: 1, socketCuts: 1, maxFaults: 1 });
    // An ordinary request is what brings the cut about; the count is checked right after it.
    await boris.http.apiClient.get('/api/chats');
    expect(world.service.controls.faults.counts()).toEqual({ socketCut: 1 });
    await eventually(() => expect(world.service.controls.handshakes.length).toBeGreaterThan(handshakes));
    await eventually(() => expect(socket.connected).toBe(true));
    await eventually(() => expect(inbox()).toEqual([]));

    // No syncNow follows, so the message has to arrive through the reconnected socket's ping.
    queue('NEW', fromAnna('m1', 'Ты тут?'));

    await eventually(async () => expect(await boris.db.getLocalMessage('m1')).toMatchObject({ text: 'Ты тут?' }));
    await eventually(() => expect(inbox()).toEqual([]));
  });
});
