/** @jest-environment node */
import { appUnderTest, shutDown, storeTokens, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { eventually, fakeTimersOnly } from '../../test/eventually';
import type { Socket } from './socket';

const REFUSED_LOG = '[socket] сервер не пустил (UNAUTHORIZED), обновляю вход';

let service: DevService;
let phone: Phone;
let log: jest.SpyInstance;

beforeEach(async () => {
  service = await startDevService();
  phone = appUnderTest(service.url);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  log.mockRestore();
  await shutDown(phone);
  await service.stop();
});

function signIn(email?: string) {
  const session = service.controls.signIn(email);
  storeTokens(phone, session.tokens);
  return session;
}

async function connected(): Promise<Socket> {
  const socket = await phone.socket.connectSocket();
  await eventually(() => expect(socket.connected).toBe(true));
  return socket;
}

const refusalLogs = () => log.mock.calls.filter(([line]) => String(line).startsWith('[socket] сервер не пустил')).length;

describe('the handshake', () => {
  it('answers the newest token, foreground state and device id on every attempt', async () => {
    const first = signIn();
    phone.http.setDeviceId('device-1');
    const socket = await connected();

    const second = signIn();
    phone.http.setDeviceId('device-2');
    phone.fakes.appState.moveTo('background');
    service.controls.dropConnections();
    await eventually(() => expect(service.controls.handshakes).toHaveLength(2));
    await eventually(() => expect(socket.connected).toBe(true));

    expect(service.controls.handshakes).toEqual([
      { token: first.tokens.accessToken, active: true, deviceId: 'device-1' },
      { token: second.tokens.accessToken, active: false, deviceId: 'device-2' },
    ]);
  });

  it('leaves the token out when it cannot be read, and the refusal leads into the retry path', async () => {
    signIn();
    phone.fakes.secureStore.fail('get', { key: 'accessToken' });
    await phone.socket.connectSocket();

    await eventually(() => expect(refusalLogs()).toBe(1));
    expect(log).toHaveBeenCalledWith(REFUSED_LOG);
    expect(service.controls.handshakes).toEqual([{ active: true, deviceId: null }]);
    await eventually(() => expect(service.controls.requestsTo('GET', '/api/users/me')).toHaveLength(1));
  });
});

describe('creation listeners', () => {
  it('reach the current socket at once and every later one before connectSocket resolves', async () => {
    signIn();
    const early = jest.fn();
    phone.socket.onSocketCreated(early);
    const pending = phone.socket.connectSocket();
    expect(early).toHaveBeenCalledTimes(1);
    const first = await pending;
    expect(early).toHaveBeenLastCalledWith(first);

    const late = jest.fn();
    const stopLate = phone.socket.onSocketCreated(late);
    expect(late.mock.calls).toEqual([[first]]);

    phone.socket.disconnectSocket();
    const order: string[] = [];
    early.mockImplementation(() => order.push('early'));
    late.mockImplementation(() => order.push('late'));
    const second = await phone.socket.connectSocket();
    expect(second).not.toBe(first);
    expect(early).toHaveBeenLastCalledWith(second);
    expect(late).toHaveBeenLastCalledWith(second);
    expect(order).toEqual(['early', 'late']);

    stopLate();
    phone.socket.disconnectSocket();
    await phone.socket.connectSocket();
    expect(late).toHaveBeenCalledTimes(2);
    expect(early).toHaveBeenCalledTimes(3);
  });

  it('keep the connected socket when connectSocket is called again', async () => {
    signIn();
    const socket = await connected();
    const listener = jest.fn();
    phone.socket.onSocketCreated(listener);
    listener.mockClear();

    expect(await phone.socket.connectSocket()).toBe(socket);
    expect(listener).not.toHaveBeenCalled();
  });

  it('see a new socket only after the old, unconnected one has been disconnected', async () => {
    signIn();
    service.controls.refuseNextHandshakes(1);
    const old = await phone.socket.connectSocket();
    await eventually(() => expect(refusalLogs()).toBe(1));
    const seenOld: boolean[] = [];
    phone.socket.onSocketCreated((socket) => {
      if (socket !== old) seenOld.push(old.active);
    });

    const fresh = await phone.socket.connectSocket();
    await eventually(() => expect(fresh.connected).toBe(true));

    expect(seenOld).toEqual([false]);
    expect(old.disconnected).toBe(true);
    expect(phone.socket.getSocket()).toBe(fresh);
    expect(service.controls.connectionCount()).toBe(1);
  });
});

describe('a refused handshake', () => {
  it('refreshes the profile and retries after 1, 2 and 4 s; a connection resets the wait', async () => {
    signIn();
    service.controls.refuseNextHandshakes(3);
    fakeTimersOnly();
    const socket = await phone.socket.connectSocket();
    const retries = jest.spyOn(socket, 'connect');

    for (const [round, wait] of [1000, 2000, 4000].entries()) {
      await eventually(() => expect(refusalLogs()).toBe(round + 1));
      await eventually(() => expect(service.controls.requestsTo('GET', '/api/users/me')).toHaveLength(round + 1));
      jest.advanceTimersByTime(wait - 1);
      expect(retries).toHaveBeenCalledTimes(round);
      jest.advanceTimersByTime(1);
      expect(retries).toHaveBeenCalledTimes(round + 1);
    }
    await eventually(() => expect(socket.connected).toBe(true));
    expect(service.controls.handshakes).toHaveLength(4);

    // A later refusal, after the client's own reconnection, waits 1 s again.
    service.controls.refuseNextHandshakes(1);
    service.controls.dropConnections();
    await eventually(() => expect(socket.connected).toBe(false));
    jest.advanceTimersByTime(1500);
    await eventually(() => expect(refusalLogs()).toBe(4));
    jest.advanceTimersByTime(999);
    expect(retries).toHaveBeenCalledTimes(3);
    jest.advanceTimersByTime(1);
    expect(retries).toHaveBeenCalledTimes(4);
    await eventually(() => expect(socket.connected).toBe(true));
  });

  it('caps the wait at 30 s', async () => {
    signIn();
    service.controls.refuseNextHandshakes(7);
    fakeTimersOnly();
    const socket = await phone.socket.connectSocket();
    const retries = jest.spyOn(socket, 'connect');

    for (const [round, wait] of [1000, 2000, 4000, 8000, 16000, 30000, 30000].entries()) {
      await eventually(() => expect(refusalLogs()).toBe(round + 1));
      jest.advanceTimersByTime(wait - 1);
      expect(retries).toHaveBeenCalledTimes(round);
      jest.advanceTimersByTime(1);
    }
    await eventually(() => expect(socket.connected).toBe(true));
  });

  it('is told apart from a network failure, which the client retries by itself', async () => {
    const gone = await startDevService();
    await gone.stop();
    const offline = appUnderTest(gone.url);
    try {
      const socket = await offline.socket.connectSocket();
      await new Promise((resolve) => socket.once('connect_error', resolve));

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
    phone.fakes.appState.moveTo('inactive');
    phone.fakes.appState.moveTo('active');

    await eventually(() => expect(service.controls.presenceReports.map((r) => r.active)).toEqual([false, true]));
  });

  it('reconnects on the way back to the foreground instead of reporting', async () => {
    signIn();
    const socket = await connected();
    phone.fakes.appState.moveTo('background');
    await eventually(() => expect(service.controls.presenceReports).toHaveLength(1));
    service.controls.kickConnections();
    await eventually(() => expect(socket.connected).toBe(false));

    phone.fakes.appState.moveTo('active');

    await eventually(() => expect(socket.connected).toBe(true));
    expect(service.controls.handshakes.map((h) => h.active)).toEqual([true, true]);
    expect(service.controls.presenceReports.map((r) => r.active)).toEqual([false]);
  });

  it('follows the app state with one listener however often start-up asks', () => {
    phone.socket.followAppState();
    expect(phone.fakes.appState.listenerCount()).toBe(1);
  });
});
