/** @jest-environment node */
import { appUnderTest, shutDown, signInPhone, type Phone } from './appUnderTest';
import { startDevService, type DevService } from './devService';
import { eventually } from './eventually';

describe('two phones against one service', () => {
  let service: DevService;
  let phones: Phone[];

  // Every test gets a fresh service and two phones, so the counts of presence reports and
  // handshakes checked below start from nothing.
  beforeEach(async () => {
    service = await startDevService();
    phones = [appUnderTest(service.url), appUnderTest(service.url)];
  });

  // Both phones close their sockets and databases before the service stops, so neither loses its
  // connection in mid-use.
  afterEach(async () => {
    await Promise.all(phones.map(shutDown));
    await service.stop();
  });

  it('keep their own module state, secure store and app state', async () => {
    const [anna, boris] = phones as [Phone, Phone];
    const annaSession = signInPhone(anna, service, 'anna@example.com');
    const borisSession = signInPhone(boris, service, 'boris@example.com');
    // Only Anna's phone gets a device id; the null read from Boris's phone later shows that the
    // two HTTP modules share no state.
    anna.http.setDeviceId('anna-phone');

    const sockets = await Promise.all([anna.socket.connectSocket(), boris.socket.connectSocket()]);
    await eventually(() => expect(sockets.map((s) => s.connected)).toEqual([true, true]));
    anna.fakes.appState.moveTo('background');

    // Exactly one report: Boris's phone never moved to the background, and app state shared
    // between the phones could bring a second.
    await eventually(() => expect(service.controls.presenceReports).toHaveLength(1));
    expect(service.controls.presenceReports[0]).toEqual({ userId: annaSession.user.id, deviceId: 'anna-phone', active: false });
    expect(boris.http.getDeviceId()).toBeNull();
    expect((await boris.http.apiClient.get('/api/users/me')).data.id).toBe(borisSession.user.id);
    // The sockets connect in parallel, so both token lists are sorted to leave the order of the
    // handshakes out.
    expect(service.controls.handshakes.map((h) => h.token).sort()).toEqual(
      [annaSession.tokens.accessToken, borisSession.tokens.accessToken].sort(),
    );
  });
});
