/** @jest-environment node */
import type { Socket } from 'socket.io-client';
import { eventually } from '../test/eventually';
import { callAs, connectAs, servicePerson } from '../test/servicePeople';
import { startService, type DevService } from './server';

/**
 * Each test starts its own service, since the record limit is fixed at the start; afterEach stops
 * it, so a test must assign this before it ends.
 */
let service: DevService;
let sockets: Socket[];

beforeEach(() => {
  sockets = [];
});

afterEach(async () => {
  for (const socket of sockets) socket.disconnect();
  await service.stop();
});

describe('the record of what the service received', () => {
  it('keeps only the latest requests, handshakes and presence reports of a service run with a limit', async () => {
    service = await startService({ port: 0, recordLimit: 3 });
    const anna = servicePerson(service, 'anna@example.com', 0);
    // With a limit of 3, the fourth request pushes out /api/users/1 and the fifth /api/users/2,
    // leaving 3 to 5 in the order they came.
    for (let i = 1; i <= 5; i += 1) await callAs(service, 'GET', `/api/users/${i}`, anna, null);
    expect(service.controls.requests.map((request) => request.path)).toEqual(['/api/users/3', '/api/users/4', '/api/users/5']);
    expect(service.controls.requestsTo('GET', '/api/users/5')).toHaveLength(1);
    expect(service.controls.requestsTo('GET', '/api/users/1')).toEqual([]);

    for (let i = 1; i <= 5; i += 1) {
      const socket = await connectAs(service, anna, (opened) => {
        // Listed here so that afterEach disconnects it; the number set in auth next tells the five
        // handshakes of the same person apart in the record.
        sockets.push(opened);
        (opened.auth as Record<string, unknown>).attempt = i;
      });
      socket.emit('presence', { active: i % 2 === 0 });
    }
    // emit returns before the service has received the report, so this check has to allow for a
    // delay.
    await eventually(() => expect(service.controls.presenceReports.map((report) => report.active)).toEqual([false, true, false]));
    expect(service.controls.handshakes.map((auth) => auth.attempt)).toEqual([3, 4, 5]);
  });

  it('keeps everything without a limit, as the tests read it', async () => {
    service = await startService({ port: 0 });
    const anna = servicePerson(service, 'anna@example.com', 0);
    for (let i = 1; i <= 5; i += 1) await callAs(service, 'GET', `/api/users/${i}`, anna, null);
    // The same five calls that a limit of 3 cuts to three all stay here.
    expect(service.controls.requests).toHaveLength(5);
  });
});
