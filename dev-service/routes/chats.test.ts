/** @jest-environment node */
import { createHash } from 'crypto';
import type { Socket } from 'socket.io-client';
import { startDevService, type DevService } from '../../test/devService';
import { callAs, connectAs, servicePerson, type ServicePerson as Person } from '../../test/servicePeople';
import type { Chat } from '../../src/messaging/records';

/**
 * The tests drive the chat, invite and contact-matching routes of a dev service as real signed-in
 * people. Each test gets its own newly started service with three accounts, makes its calls as one
 * of them, and compares the answer with what the service then holds or with the "chat:new" events
 * the members' sockets heard. Sockets opened along the way gather in one shared list, which the
 * teardown closes before it stops the service.
 */
let service: DevService;
let anna: Person;
let boris: Person;
let vera: Person;
let sockets: Socket[] = [];

beforeEach(async () => {
  service = await startDevService();
  anna = servicePerson(service, 'anna@example.com', 0);
  boris = servicePerson(service, 'boris@example.com', 0);
  vera = servicePerson(service, 'vera@example.com', 0);
});

afterEach(async () => {
  // A socket.io client tries to reconnect by default when its server goes away, so the sockets
  // close before the service stops.
  for (const socket of sockets) socket.close();
  sockets = [];
  await service.stop();
});

/**
 * Returns the same array the handler pushes to, so it keeps filling after the return. Callers must
 * read it only once the events have had time to arrive.
 */
async function listen(who: Person): Promise<Chat[]> {
  const heard: Chat[] = [];
  await connectAs(service, who, (socket) => {
    sockets.push(socket);
    socket.on('chat:new', (chat: Chat) => heard.push(chat));
  });
  return heard;
}

const call = (method: string, path: string, who: Person, data?: unknown) => callAs(service, method, path, who, null, data);

describe('POST /api/chats/group', () => {
  it('makes the group with its creator as admin and tells every member', async () => {
    // All three must be listening before the group is made: "chat:new" is sent once, at creation,
    // and a socket connected later would miss it.
    const heard = await Promise.all([listen(anna), listen(boris), listen(vera)]);
    // Boris is listed twice and the name is padded on purpose. The route trims the name to "Trip"
    // and drops the repeated id, so three members result, not four.
    const answer = await call('POST', '/api/chats/group', anna, { name: '  Trip ', memberIds: [boris.id, vera.id, boris.id] });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ isGroup: true, name: 'Trip' });
    const roles = (answer.body.members as Chat['members']).map((m) => [m.user.id, m.role]);
    expect(roles).toEqual([
      [anna.id, 'ADMIN'],
      [boris.id, 'MEMBER'],
      [vera.id, 'MEMBER'],
    ]);
    // Events travel apart from the answer, so they get a moment to arrive. The wait also gives a
    // second, unwanted "chat:new" time to show up, which the exact one-id lists below would catch.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const list of heard) expect(list.map((c) => c.id)).toEqual([answer.body.id]);
  });

  // The rows stop at different checks: three spaces trim to an empty name, "nobody" is a
  // well-formed id without an account, and "x" is not an array.
  it.each([
    ['a blank name', { name: '   ', memberIds: [] }, 400],
    ['an unknown member', { name: 'Trip', memberIds: ['nobody'] }, 404],
    ['members that are not a list of ids', { name: 'Trip', memberIds: 'x' }, 400],
  ])('refuses %s and makes nothing', async (_case, body, status) => {
    const answer = await call('POST', '/api/chats/group', anna, body);
    expect(answer.status).toBe(status);
    expect(service.controls.store.conversations.chats.size).toBe(0);
  });
});

describe('PATCH /api/chats/:id', () => {
  it('lets an admin set the photo and the name; a member is refused', async () => {
    // No `isGroup` is given: three members are enough to make this a group, and the PATCH route
    // refuses a direct chat with 400.
    const group = service.controls.createChat({ memberIds: [anna.id, boris.id, vera.id], name: 'Trip', adminIds: [anna.id] });
    const set = await call('PATCH', `/api/chats/${group.id}`, anna, { avatarUrl: `${service.url}/uploads/a.jpg` });
    expect(set.body).toMatchObject({ avatarUrl: `${service.url}/uploads/a.jpg`, name: 'Trip' });
    expect((await call('PATCH', `/api/chats/${group.id}`, anna, { name: ' Summer ' })).body).toMatchObject({ name: 'Summer' });
    // Null is an accepted photo value, so the 403 can come only from Boris's role, which is
    // checked before the body is read.
    expect((await call('PATCH', `/api/chats/${group.id}`, boris, { avatarUrl: null })).status).toBe(403);
    expect(service.controls.chatRecord(group.id)).toMatchObject({ name: 'Summer', avatarUrl: `${service.url}/uploads/a.jpg` });
  });
});

describe('POST /api/invites', () => {
  it('answers a fresh link on the service host whose token opens registration', async () => {
    const first = await call('POST', '/api/invites', anna);
    const second = await call('POST', '/api/invites', anna);
    const link = String(first.body.link);
    expect(link.startsWith(`${service.url}/join/`)).toBe(true);
    expect(second.body.link).not.toBe(link);
    // What follows "/join/" is the token, cut out by the length of the prefix already confirmed
    // above.
    const token = link.slice(`${service.url}/join/`.length);
    const check = await callAs(service, 'GET', `/api/invites/${token}/check`, anna, null);
    expect(check.body).toMatchObject({ valid: true });
  });
});

describe('POST /api/users/match-contacts', () => {
  // Hashes the address exactly as given, without lower-casing it, so a capital letter yields a
  // different fingerprint.
  const hash = (email: string) => createHash('sha256').update(email).digest('hex');

  it('answers each account whose lower-cased e-mail has a sent fingerprint, with public fields only', async () => {
    // Of the three fingerprints only Boris's matches: "nobody" has no account, and "Vera" with a
    // capital V differs from the hash of her lower-cased address.
    const answer = await call('POST', '/api/users/match-contacts', anna, { hashes: [hash('boris@example.com'), hash('nobody@example.com'), hash('Vera@example.com')] });
    expect(answer.status).toBe(200);
    const matches = answer.body as unknown as { hash: string; user: { id: string; email?: string } }[];
    expect(matches).toEqual([{ hash: hash('boris@example.com'), user: expect.objectContaining({ id: boris.id }) }]);
    // The `objectContaining` above checks the id alone and would let an e-mail through, so its
    // absence needs a check of its own.
    expect(matches[0]?.user).not.toHaveProperty('email');
  });

  it('refuses past the daily limit a test sets', async () => {
    service.controls.setContactMatchLimit(2);
    const statuses = [];
    // The calls run one after another so the statuses come in order: with a limit of 2, the third
    // is refused. An empty list of hashes still counts as a call.
    for (let i = 0; i < 3; i += 1) statuses.push((await call('POST', '/api/users/match-contacts', anna, { hashes: [] })).status);
    expect(statuses).toEqual([200, 200, 429]);
    // Boris is still answered after Anna is refused, so the count is kept per person.
    expect((await call('POST', '/api/users/match-contacts', boris, { hashes: [] })).status).toBe(200);
  });
});
