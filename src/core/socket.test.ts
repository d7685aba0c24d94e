/** @jest-environment node */
import { appUnderTest, shutDown, signInPhone, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { eventually, fakeTimersOnly } from '../../test/eventually';
import type { Socket } from './socket';

/**
 * The complete log line for a refusal whose error message is UNAUTHORIZED. refusalLogs matches
 * just the start of it, so it counts refusals whatever reason stands in the brackets.
 */
const REFUSED_LOG = '[socket] сервер не пустил (UNAUTHORIZED), обновляю вход';

let service: DevService;
let phone: Phone;
let log: jest.SpyInstance;

beforeEach(async () => {
  // The service has to start first, because the phone is built with its URL.
  service = await startDevService();
  phone = appUnderTest(service.url);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Real timers come back before the awaited steps below, so the shutdown does not run on a clock
  // that a test left frozen.
  jest.useRealTimers();
  log.mockRestore();
  await shutDown(phone);
  await service.stop();
});

const signIn = (email?: string) => signInPhone(phone, service, email);

/**
 * connectSocket resolves as soon as the socket object is made, before the handshake has finished.
 * Tests that need a live connection go through this helper, which waits for the connected flag.
 */
async function connected(): Promise<Socket> {
  const socket = await phone.socket.connectSocket();
  await eventually(() => expect(socket.connected).toBe(true));
  return socket;
}

const refusalLogs = () => log.mock.calls.filter(([line]) => String(line).startsWith('[socket] сервер не пустил')).length;

describe('the handshake', () => {
  // The auth option of the socket is a function, so the client asks it again for each attempt.
  // Everything is changed between two handshakes on the same socket, and the second one has to
  // show the new values.
  it('answers the newest token, foreground state and device id on every attempt', async () => {
    const first = signIn();
    phone.http.setDeviceId('device-1');
    const socket = await connected();

    const second = signIn();
    phone.http.setDeviceId('device-2');
    phone.fakes.appState.moveTo('background');
    service.controls.dropConnections();
    // The second handshake is awaited before the connected flag, because straight after the drop
    // the flag may still be true from the first connection.
    await eventually(() => expect(service.controls.handshakes).toHaveLength(2));
    await eventually(() => expect(socket.connected).toBe(true));

    expect(service.controls.handshakes).toEqual([
      { token: first.tokens.accessToken, active: true, deviceId: 'device-1' },
      { token: second.tokens.accessToken, active: false, deviceId: 'device-2' },
    ]);
  });

  it('leaves the token out when it cannot be read, and the refusal leads into the retry path', async () => {
    signIn();
    // Makes the token read reject, which sends handshakeAuth into its second callback. That one
    // answers without a token instead of leaving the handshake unanswered.
    phone.fakes.secureStore.fail('get', { key: 'accessToken' });
    await phone.socket.connectSocket();

    await eventually(() => expect(refusalLogs()).toBe(1));
    expect(log).toHaveBeenCalledWith(REFUSED_LOG);
    // The device id is null because this test sets none. One entry is expected, since the first
    // retry is due a full second after the refusal.
    expect(service.controls.handshakes).toEqual([{ active: true, deviceId: null }]);
    await eventually(() => expect(service.controls.requestsTo('GET', '/api/users/me')).toHaveLength(1));
  });
});

describe('creation listeners', () => {
  it('reach the current socket at once and every later one before connectSocket resolves', async () => {
    signIn();
    const early = jest.fn();
    phone.socket.onSocketCreated(early);
    // The promise is deliberately not awaited yet. connectSocket has no await in its body, so it
    // makes the socket and tells the listeners before it returns, and the listener has already run
    // on the next line.
    const pending = phone.socket.connectSocket();
    expect(early).toHaveBeenCalledTimes(1);
    const first = await pending;
    expect(early).toHaveBeenLastCalledWith(first);

    const late = jest.fn();
    const stopLate = phone.socket.onSocketCreated(late);
    // A listener added while a socket exists is called during registration with that socket, so
    // one call is recorded before any further connection.
    expect(late.mock.calls).toEqual([[first]]);

    phone.socket.disconnectSocket();
    const order: string[] = [];
    early.mockImplementation(() => order.push('early'));
    late.mockImplementation(() => order.push('late'));
    const second = await phone.socket.connectSocket();
    expect(second).not.toBe(first);
    expect(early).toHaveBeenLastCalledWith(second);
    expect(late).toHaveBeenLastCalledWith(second);
    // Listeners live in a Set, which is walked in insertion order, so the one registered first
    // hears first.
    expect(order).toEqual(['early', 'late']);

    stopLate();
    phone.socket.disconnectSocket();
    await phone.socket.connectSocket();
    // late was called at registration and for the second socket, then removed, which makes 2.
    // early stayed for all three sockets, which makes 3.
    expect(late).toHaveBeenCalledTimes(2);
    expect(early).toHaveBeenCalledTimes(3);
  });

  it('keep the connected socket when connectSocket is called again', async () => {
    signIn();
    const socket = await connected();
    const listener = jest.fn();
    phone.socket.onSocketCreated(listener);
    // Registering has just called the listener with the connected socket. That call is cleared so
    // the check below sees only what connectSocket does.
    listener.mockClear();

    expect(await phone.socket.connectSocket()).toBe(socket);
    expect(listener).not.toHaveBeenCalled();
  });

  it('see a new socket only after the old one, still reconnecting, has been disconnected', async () => {
    signIn();
    const old = await connected();
    service.controls.dropConnections();
    await eventually(() => expect(old.connected).toBe(false));
    const oldWasActive: boolean[] = [];
    phone.socket.onSocketCreated((socket) => {
      // Registration calls this listener with the old socket too, hence the check. For the new
      // socket it records whether the old one was still trying at that moment; false shows that
      // the old one was disconnected before the listeners were told.
      if (socket !== old) oldWasActive.push(old.active);
    });

    const fresh = await phone.socket.connectSocket();
    await eventually(() => expect(fresh.connected).toBe(true));

    expect(oldWasActive).toEqual([false]);
    expect(phone.socket.getSocket()).toBe(fresh);
    expect(service.controls.connectionCount()).toBe(1);
  });
});

describe('a refused handshake', () => {
  /** Refuses one handshake per wait and checks that each retry comes exactly after its wait. */
  async function retriedAfter(waits: number[]) {
    // One refusal per wait, so the attempt after the last wait is accepted and the socket connects
    // at the end.
    service.controls.refuseNextHandshakes(waits.length);
    // The fake clock has to be in place before the socket exists, so that the retry timer is set
    // on it and can be advanced by exact amounts.
    fakeTimersOnly();
    const socket = await phone.socket.connectSocket();
    // The spy is set after the first attempt has begun, so it counts later calls of connect(),
    // which are the retries.
    const retries = jest.spyOn(socket, 'connect');
    for (const [round, wait] of waits.entries()) {
      // The handler logs the refusal and sets the retry timer in one synchronous run. Once the log
      // is seen the timer is pending, and the clock may be moved.
      await eventually(() => expect(refusalLogs()).toBe(round + 1));
      await eventually(() => expect(service.controls.requestsTo('GET', '/api/users/me')).toHaveLength(round + 1));
      // One millisecond short of the wait must cause no retry, and the next millisecond must cause
      // it. For a wait of 2000 that is 1999 and then 1.
      jest.advanceTimersByTime(wait - 1);
      expect(retries).toHaveBeenCalledTimes(round);
      jest.advanceTimersByTime(1);
      expect(retries).toHaveBeenCalledTimes(round + 1);
    }
    await eventually(() => expect(socket.connected).toBe(true));
    return { socket, retries };
  }

  it.each([
    ['doubling', [1000, 2000, 4000]],
    ['up to 30 s', [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
  ])('refreshes the profile and retries after waits %s', async (_case, waits) => {
    signIn();
    await retriedAfter(waits);
    // Each wait follows one refused handshake, and the accepted one comes on top: three waits give
    // 4 handshakes.
    expect(service.controls.handshakes).toHaveLength(waits.length + 1);
  });

  it('waits 1 s again after a connection', async () => {
    signIn();
    // Two refusals leave the next wait at 4000 ms. The successful connection at the end of the
    // helper sets it back to 1000, which the steps below measure.
    const { socket, retries } = await retriedAfter([1000, 2000]);

    service.controls.refuseNextHandshakes(1);
    service.controls.dropConnections();
    // The client plans its own reconnection when it notices the drop, so the clock may move only
    // after that. Its delay is 1000 ms with up to half added or taken away, so 1500 covers the
    // longest case.
    await eventually(() => expect(socket.connected).toBe(false));
    jest.advanceTimersByTime(1500); // the client's own reconnection
    await eventually(() => expect(refusalLogs()).toBe(3));
    jest.advanceTimersByTime(999);
    expect(retries).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(1);
    expect(retries).toHaveBeenCalledTimes(3);
    await eventually(() => expect(socket.connected).toBe(true));
  });

  it('is told apart from a network failure, which the client retries by itself', async () => {
    // A service that was started and stopped again leaves an address where the connection fails at
    // network level, without any answer to the handshake.
    const gone = await startDevService();
    await gone.stop();
    const offline = appUnderTest(gone.url);
    try {
      const socket = await offline.socket.connectSocket();
      await new Promise((resolve) => socket.once('connect_error', resolve));

      // active stays true while the client keeps reconnecting by itself. The connect_error handler
      // returns early on that flag, so neither the refusal log nor an extra retry appears.
      expect(socket.active).toBe(true);
      expect(refusalLogs()).toBe(0);
    } finally {
      await shutDown(offline);
    }
  });

  it('is not retried once the socket was disconnected during the wait', async () => {
    signIn();
    service.controls.refuseNextHandshakes(1);
    fakeTimersOnly();
    const socket = await phone.socket.connectSocket();
    const retries = jest.spyOn(socket, 'connect');
    await eventually(() => expect(refusalLogs()).toBe(1));

    phone.socket.disconnectSocket();
    // 30 s is the longest wait there is, so a retry still pending would have fired by now.
    jest.advanceTimersByTime(30000);

    expect(retries).not.toHaveBeenCalled();
    expect(phone.socket.getSocket()).toBeNull();
    expect(service.controls.handshakes).toHaveLength(1);
  });
});

describe('presence', () => {
  it('reports going to the background and back while connected', async () => {
    signIn();
    await connected();

    phone.fakes.appState.moveTo('background');
    // Only "background" and "active" send something while connected. "inactive" falls through both
    // branches, so three moves give two reports.
    phone.fakes.appState.moveTo('inactive');
    phone.fakes.appState.moveTo('active');

    await eventually(() => expect(service.controls.presenceReports.map((r) => r.active)).toEqual([false, true]));
  });

  it('reconnects on the way back to the foreground instead of reporting', async () => {
    signIn();
    const socket = await connected();
    phone.fakes.appState.moveTo('background');
    // The report has to reach the service before the connection is cut, or it could be lost with
    // it.
    await eventually(() => expect(service.controls.presenceReports).toHaveLength(1));
    service.controls.kickConnections();
    await eventually(() => expect(socket.connected).toBe(false));

    phone.fakes.appState.moveTo('active');

    await eventually(() => expect(socket.connected).toBe(true));
    // The second handshake reads the app state when it is made, after the return to the
    // foreground. It already carries active: true, so no separate presence report is needed.
    expect(service.controls.handshakes.map((h) => h.active)).toEqual([true, true]);
    expect(service.controls.presenceReports.map((r) => r.active)).toEqual([false]);
  });

  it('follows the app state with one listener however often start-up asks', () => {
    // followAppState holds its one subscription in a module variable, and a call made while it
    // exists returns the same stop function without adding a listener.
    phone.socket.followAppState();
    expect(phone.fakes.appState.listenerCount()).toBe(1);
  });
});
