/** @jest-environment node */
import { appUnderTest, shutDown, signInPhone } from '../../test/appUnderTest';
import { devServiceForFile } from '../../test/devService';
import { eventually } from '../../test/eventually';
import type { Socket } from '../core/socket';

/**
 * A getter, not the service itself: the hooks and tests call it when they need the service.
 */
const service = devServiceForFile();

/**
 * Loads the presence module and the chat store together, by `require` inside the callback. Tests
 * must read the store through `phone.chats`, not through an import of their own.
 */
function presencePhone() {
  return appUnderTest(service().url, () => ({
    presence: require('./presence') as typeof import('./presence'),
    chats: require('../messaging/chatStore') as typeof import('../messaging/chatStore'),
  }));
}

type PresencePhone = ReturnType<typeof presencePhone>;

let phone: PresencePhone;
let userId: string;
/**
 * Set by the tests that leave the listeners attached, for the cleanup to call.
 */
let detach: (() => void) | null;

beforeEach(() => {
  phone = presencePhone();
  userId = signInPhone(phone, service()).user.id;
  detach = null;
});

// Detaches before the phone shuts down. The detach stays null in the test that calls it itself,
// hence the optional call.
afterEach(async () => {
  detach?.();
  await shutDown(phone);
});

/**
 * Waits until the socket reports itself connected, so that events emitted afterwards have a live
 * connection to arrive on.
 */
async function connected(): Promise<Socket> {
  const socket = await phone.socket.connectSocket();
  await eventually(() => expect(socket.connected).toBe(true));
  return socket;
}

/**
 * A sorted copy, so the comparisons do not depend on the order in which ids were added.
 */
const online = () => [...phone.chats.useChatStore.getState().onlineUsers].sort();
const PRESENCE_EVENTS = ['user:online', 'user:offline', 'presence:snapshot', 'disconnect'];
/**
 * Handler counts in the order of `PRESENCE_EVENTS`. A 2 would mean a double attachment, and a 1
 * after detaching a handler left behind.
 */
const presenceHandlers = (socket: Socket) => PRESENCE_EVENTS.map((event) => socket.listeners(event).length);

describe('the presence listeners', () => {
  it('keep the online set and the last-seen times as the service reports them', async () => {
    await connected();
    detach = phone.presence.attachPresenceListeners();

    // Delivery is asynchronous, so each step waits for its event to land before the next one is
    // sent.
    service().controls.emitToUser(userId, 'presence:snapshot', { online: ['u-2', 'u-3'] });
    await eventually(() => expect(online()).toEqual(['u-2', 'u-3']));
    service().controls.emitToUser(userId, 'user:online', { userId: 'u-4' });
    await eventually(() => expect(online()).toEqual(['u-2', 'u-3', 'u-4']));
    service().controls.emitToUser(userId, 'user:offline', { userId: 'u-2', lastSeenAt: '2024-05-01T10:00:00.000Z' });
    await eventually(() => expect(online()).toEqual(['u-3', 'u-4']));
    // Only the person who went offline has a last-seen time; coming online records none.
    expect(phone.chats.useChatStore.getState().lastSeen).toEqual({ 'u-2': '2024-05-01T10:00:00.000Z' });
  });

  it('count nobody as online from a disconnect until the next snapshot', async () => {
    const socket = await connected();
    detach = phone.presence.attachPresenceListeners();
    service().controls.emitToUser(userId, 'presence:snapshot', { online: ['u-2'] });
    await eventually(() => expect(online()).toEqual(['u-2']));

    service().controls.kickConnections();
    await eventually(() => expect(socket.connected).toBe(false));
    // Checked without another wait: the set must already be empty once the socket is seen
    // disconnected.
    expect(online()).toEqual([]);

    // The same socket object connects again, and handlers added with `on` survive a disconnect, so
    // no new attachment is needed.
    socket.connect();
    await eventually(() => expect(socket.connected).toBe(true));
    service().controls.emitToUser(userId, 'presence:snapshot', { online: ['u-3'] });
    await eventually(() => expect(online()).toEqual(['u-3']));
  });

  it('move to a new socket and come off the one before', async () => {
    const first = await connected();
    detach = phone.presence.attachPresenceListeners();
    // The socket was there before the listeners were attached, so this shows that the current
    // socket gets them too, not just later ones.
    expect(presenceHandlers(first)).toEqual([1, 1, 1, 1]);

    phone.socket.disconnectSocket();
    const second = await connected();

    expect(presenceHandlers(first)).toEqual([0, 0, 0, 0]);
    expect(presenceHandlers(second)).toEqual([1, 1, 1, 1]);
    service().controls.emitToUser(userId, 'user:online', { userId: 'u-5' });
    await eventually(() => expect(online()).toEqual(['u-5']));
  });

  it('come off the socket and stay off later ones once detached', async () => {
    const first = await connected();
    // The second pair of parentheses calls the returned detach at once.
    phone.presence.attachPresenceListeners()();

    expect(presenceHandlers(first)).toEqual([0, 0, 0, 0]);
    phone.socket.disconnectSocket();
    // A new socket tests the unregistering. Taking the handlers off the first socket alone would
    // still give this one four.
    const second = await connected();
    expect(presenceHandlers(second)).toEqual([0, 0, 0, 0]);
  });
});
