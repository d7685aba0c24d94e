/** @jest-environment node */
import { startDevService, type DevService } from '../../test/devService';
import { callAs, connectAs, servicePerson, type ServicePerson as Person } from '../../test/servicePeople';
import { eventually } from '../../test/eventually';
import type { Socket } from 'socket.io-client';
import type { Chat } from '../../src/messaging/records';

/**
 * The tests cover who may change a group, which sockets hear of a change, and who becomes admin
 * when someone leaves. Each starts from the same group on a new service: Anna as admin, Boris and
 * Vera as plain members, and Gleb with an account but outside. Calls go through the routes, while
 * starting states and results are often set or read directly on the record the service holds.
 */
let service: DevService;
let anna: Person;
let boris: Person;
let vera: Person;
let gleb: Person;
const GROUP = 'g1';

beforeEach(async () => {
  service = await startDevService();
  [anna, boris, vera, gleb] = ['anna', 'boris', 'vera', 'gleb'].map((name) => servicePerson(service, `${name}@example.com`, 0)) as [Person, Person, Person, Person];
  // The order of the ids matters: Boris stands right after Anna, which makes him the
  // longest-standing member once she leaves.
  service.controls.createChat({ id: GROUP, memberIds: [anna.id, boris.id, vera.id], isGroup: true, name: 'Семья', adminIds: [anna.id] });
});

let sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets) socket.close();
  sockets = [];
  await service.stop();
});

/**
 * The path is added to the group's own address, so an empty one means the group itself.
 */
const call = (who: Person, method: string, path: string, data?: unknown) => callAs(service, method, `/api/chats/${GROUP}${path}`, who, null, data);
/**
 * Roles by user id, read from the stored record rather than from an answer, so a test sees what
 * was really kept.
 */
const roles = () => Object.fromEntries(service.controls.chatRecord(GROUP)?.members.map((m) => [m.userId, m.role]) ?? []);

describe('the admin-only changes', () => {
  // The table is built while the tests are being declared, before any account exists. Bodies are
  // therefore functions, and "VERA" in a path stands in for an id filled in when the test runs.
  it.each<[string, string, string, (p: Record<string, Person>) => unknown]>([
    ['rename', 'PATCH', '', () => ({ name: 'Дом' })],
    ['change the picture', 'PATCH', '', () => ({ avatarUrl: 'https://pics.example/a.jpg' })],
    ['add a member', 'POST', '/members', (p) => ({ targetUserId: p.gleb!.id })],
    ['change a role', 'PATCH', '/members/VERA', () => ({ role: 'ADMIN' })],
    ['remove a member', 'DELETE', '/members/VERA', () => undefined],
  ])('a plain member may not %s', async (_name, method, path, body) => {
    // The control returns the live record, so it is turned into text now; kept as an object, it
    // would change along with the group and always equal itself.
    const before = JSON.stringify(service.controls.chatRecord(GROUP));
    const answer = await call(boris, method, path.replace('VERA', vera.id), body({ gleb }));
    expect(answer).toMatchObject({ status: 403, body: { code: 'NOT_ADMIN' } });
    expect(JSON.stringify(service.controls.chatRecord(GROUP))).toBe(before);
  });

  // The steps build on one another, and the final read sees their combined result.
  it('lets an admin rename, add, promote and remove, by user id', async () => {
    expect((await call(anna, 'PATCH', '', { name: '  Дом ' })).status).toBe(200);
    expect((await call(anna, 'POST', '/members', { targetUserId: gleb.id })).status).toBe(200);
    expect((await call(anna, 'PATCH', `/members/${vera.id}`, { role: 'ADMIN' })).status).toBe(200);
    expect((await call(anna, 'DELETE', `/members/${boris.id}`)).status).toBe(200);

    const chat = (await call(vera, 'GET', '')).body as { name: string; members: { user: { id: string }; role: string }[] };
    expect(chat.name).toBe('Дом');
    // Removing Boris closes the gap and Gleb was added at the end, so the order is Anna, Vera,
    // Gleb. Vera's new role also survives the later removal.
    expect(chat.members.map((m) => [m.user.id, m.role])).toEqual([
      [anna.id, 'ADMIN'],
      [vera.id, 'ADMIN'],
      [gleb.id, 'MEMBER'],
    ]);
  });

  // Anna is an admin, so these refusals come from the request itself. Gleb has an account but no
  // place in the group, which gives 404 as a missing member; "nobody" has no account at all.
  it.each<[string, string, string, unknown, number]>([
    ['an empty name', 'PATCH', '', { name: '   ' }, 400],
    ['an unknown role', 'PATCH', '/members/VERA', { role: 'OWNER' }, 400],
    ['a role for someone outside', 'PATCH', '/members/GLEB', { role: 'ADMIN' }, 404],
    ['removing someone outside', 'DELETE', '/members/GLEB', undefined, 404],
    ['adding nobody', 'POST', '/members', { targetUserId: 'nobody' }, 404],
  ])('refuses %s', async (_name, method, path, body, status) => {
    const answer = await call(anna, method, path.replace('VERA', vera.id).replace('GLEB', gleb.id), body);
    expect(answer.status).toBe(status);
  });

  it('answers a chat only to its members', async () => {
    // An outsider gets the answer for a missing chat, 404, not a 403.
    expect((await call(gleb, 'GET', '')).status).toBe(404);
  });
});

describe('what members hear of a change', () => {
  /** The name of each "chat:new" the person's socket hears. */
  async function listen(who: Person): Promise<string[]> {
    const heard: string[] = [];
    await connectAs(service, who, (socket) => {
      sockets.push(socket);
      socket.on('chat:new', (chat: Chat) => heard.push(`${chat.id} ${chat.name}`));
    });
    return heard;
  }

  // The last column names those who should hear "chat:new"; everyone else must hear nothing.
  it.each<[string, string, string, (p: Record<string, Person>) => unknown, string[]]>([
    ['a new name reaches every member', 'PATCH', '', () => ({ name: 'Дом' }), ['anna', 'boris', 'vera']],
    ['a new picture reaches every member', 'PATCH', '', () => ({ avatarUrl: 'https://pics.example/a.jpg' }), ['anna', 'boris', 'vera']],
    ['a member added back hears of the group, and only she', 'POST', '/members', (p) => ({ targetUserId: p.vera!.id }), ['vera']],
  ])('%s', async (_name, method, path, body, told) => {
    // Vera has to be out of the group before she can be added back. This happens before anyone
    // listens, and her "chat:removed" would not be recorded in any case.
    if (path === '/members') expect((await call(anna, 'DELETE', `/members/${vera.id}`)).status).toBe(200);
    const people = { anna, boris, vera, gleb };
    // Gleb listens too, so his list staying empty shows that outsiders are not told.
    const heard = Object.fromEntries(await Promise.all(Object.entries(people).map(async ([name, who]) => [name, await listen(who)] as const)));
    expect((await call(anna, method, path, body(people))).status).toBe(200);
    // Read after the change, so the rename row expects the new name and the other rows the one the
    // group started with.
    const name = service.controls.chatRecord(GROUP)?.name;
    const expected = Object.fromEntries(Object.keys(people).map((who) => [who, told.includes(who) ? [`${GROUP} ${name}`] : []]));
    // Events may arrive after the answer, so the comparison is repeated until the lists match.
    await eventually(() => expect(heard).toEqual(expected));
  });
});

describe('leaving', () => {
  // With no successor named, the first remaining member takes the role, here Boris. In the last
  // row Vera is already an admin, so nobody is promoted and she remains the only one.
  it.each<[string, string[], () => unknown, string]>([
    ['the last admin without a successor hands the role to the longest-standing member', [], () => ({}), 'boris'],
    ['the last admin names the successor', [], () => ({ successorId: vera.id }), 'vera'],
    ['an admin beside another admin hands nothing on', ['vera'], () => ({}), 'vera'],
  ])('%s', async (_name, otherAdmins, body, newAdmin) => {
    const people: Record<string, Person> = { boris, vera };
    // The role is written straight onto the live record, which sets up a second admin without
    // going through the routes.
    for (const name of otherAdmins) service.controls.chatRecord(GROUP)!.members.find((m) => m.userId === people[name]!.id)!.role = 'ADMIN';
    expect((await call(anna, 'DELETE', '/leave', body())).status).toBe(200);
    const admins = Object.entries(roles()).filter(([, role]) => role === 'ADMIN').map(([id]) => id);
    // Comparing the whole list also catches an extra promotion, not just a missing one.
    expect(admins).toEqual([people[newAdmin]!.id]);
    expect(roles()).not.toHaveProperty(anna.id);
  });

  it('refuses a successor from outside the group and keeps the leaver', async () => {
    // The successor is looked up among the remaining members before anything changes, so the
    // refusal leaves Anna in place with her role.
    expect(await call(anna, 'DELETE', '/leave', { successorId: gleb.id })).toMatchObject({ status: 400, body: { code: 'BAD_SUCCESSOR' } });
    expect(roles()).toMatchObject({ [anna.id]: 'ADMIN' });
  });

  it('a plain member leaves without changing the admins', async () => {
    // No body is sent: a successor is optional, and a plain member's leaving never looks for one.
    expect((await call(boris, 'DELETE', '/leave')).status).toBe(200);
    expect(roles()).toEqual({ [anna.id]: 'ADMIN', [vera.id]: 'MEMBER' });
  });

  it('a direct chat cannot be left', async () => {
    // Two members and no `isGroup` make a direct chat. Anna belongs to it, so the 400 comes from
    // the kind of chat and not from her membership.
    service.controls.createChat({ id: 'd1', memberIds: [anna.id, boris.id] });
    expect((await callAs(service, 'DELETE', '/api/chats/d1/leave', anna, null, {})).status).toBe(400);
  });
});
