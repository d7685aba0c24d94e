/** @jest-environment node */
import { startDevService, type DevService } from '../../test/devService';
import { callAs, servicePerson, type ServicePerson as Person } from '../../test/servicePeople';

let service: DevService;
let anna: Person;
let boris: Person;

// Reports and the limit set through the controls live in the running service's memory, so each
// test starts its own; otherwise the exact list comparisons below would see earlier reports.
beforeEach(async () => {
  service = await startDevService();
  anna = servicePerson(service, 'anna@example.com', 0);
  boris = servicePerson(service, 'boris@example.com', 0);
});

afterEach(async () => {
  await service.stop();
});

/**
 * The default for who is evaluated at each call, so it picks up the person beforeEach has just
 * made.
 */
const report = (body: unknown, who = anna) => callAs(service, 'POST', '/api/blocks/report', who, null, body);

describe('reports', () => {
  it('keeps a report with what it names', async () => {
    const { status } = await report({ userId: boris.id, chatId: 'c1', messageId: 'm1', messageText: '[VOICE]', reason: 'abuse', comment: 'угрожал' });
    expect(status).toBe(200);
    expect(service.controls.reports()).toEqual([
      expect.objectContaining({ reporterId: anna.id, userId: boris.id, chatId: 'c1', messageId: 'm1', messageText: '[VOICE]', reason: 'abuse', comment: 'угрожал' }),
    ]);
  });

  // The table is built before beforeEach runs, when boris has no id yet, so 'BORIS' stands in for
  // it. The reason rows need a real person because the route checks the person first and would
  // answer 404.
  it.each<[string, unknown, number, string]>([
    ['an unknown person', { userId: 'nobody', reason: 'spam' }, 404, 'USER_NOT_FOUND'],
    ['no person', { reason: 'spam' }, 404, 'USER_NOT_FOUND'],
    ['a reason not of the four', { userId: 'BORIS', reason: 'rude' }, 400, 'BAD_REASON'],
    ['no reason', { userId: 'BORIS' }, 400, 'BAD_REASON'],
  ])('refuses %s', async (_name, body, status, code) => {
    // Rows without the placeholder pass through unchanged.
    const named = JSON.parse(JSON.stringify(body).replace('BORIS', boris.id));
    const answer = await report(named);
    expect(answer).toMatchObject({ status, body: { code } });
    expect(service.controls.reports()).toEqual([]);
  });

  it('refuses past the daily limit, counting each person apart', async () => {
    service.controls.setReportLimit(2);
    const statuses: number[] = [];
    // Sent one after another, so the route counts 0, 1 and then 2 earlier reports; the third meets
    // the limit of 2 and gets 429.
    for (let i = 0; i < 3; i += 1) statuses.push((await report({ userId: boris.id, reason: 'spam' })).status);
    expect(statuses).toEqual([200, 200, 429]);
    // Boris has sent none yet, so Anna's used-up limit does not touch him.
    expect((await report({ userId: anna.id, reason: 'spam' }, boris)).status).toBe(200);
  });
});

describe('a person by id', () => {
  it('answers the public record, after the own profile', async () => {
    const other = await callAs(service, 'GET', `/api/users/${encodeURIComponent(boris.id)}`, anna, null);
    expect(other.status).toBe(200);
    expect(other.body).toMatchObject({ id: boris.id });
    expect(other.body).not.toHaveProperty('email');
    // Were the id route to take this path, 'me' would be looked up as an id; the e-mail shows that
    // the own record answered.
    expect((await callAs(service, 'GET', '/api/users/me', anna, null)).body).toMatchObject({ id: anna.id, email: 'anna@example.com' });
  });

  it('answers 404 for nobody', async () => {
    expect(await callAs(service, 'GET', '/api/users/nobody', anna, null)).toMatchObject({ status: 404, body: { code: 'USER_NOT_FOUND' } });
  });
});
