/** @jest-environment node */
import type { Socket } from 'socket.io-client';
import { startDevService, type DevService } from '../../test/devService';
import { callAs, connectAs, servicePerson, type ServicePerson as Person } from '../../test/servicePeople';
import type { Chat } from '../../src/messaging/records';

let service: DevService;
let anna: Person;
let borisId: string;

// Each test gets its own service, so accounts and chats from one never reach the next.
beforeEach(async () => {
  service = await startDevService();
  anna = servicePerson(service, 'anna@example.com', 0);
  // With this username the 'ann' search would find Anna herself if the asker were not left out.
  Object.assign(service.controls.store.accountByEmail('anna@example.com')!.user, { username: 'anna' });
  // The capitals in the e-mail and username let the lower-case searches below check that case is
  // ignored.
  borisId = service.controls.createUser({ email: 'Boris@Example.com', firstName: 'Boris', username: 'BorisP', statusText: 'hi' }).id;
  service.controls.createUser({ email: 'bora@example.com', firstName: 'Bora', username: 'bora' });
  service.controls.createUser({ email: 'vera@example.com', firstName: 'Vera' });
});

afterEach(async () => {
  await service.stop();
});

/**
 * Sorted because the search answers in account order: Boris is created before Bora, yet the tables
 * list Bora first.
 */
const names = (body: unknown) => (body as { firstName: string }[]).map((u) => u.firstName).sort();

describe('GET /api/users/search', () => {
  it.each([
    ['bor', ['Bora', 'Boris']],
    ['@BOR', ['Bora', 'Boris']],
    ['@@bor', []],
    ['boris@example.com', ['Boris']],
    ['  BORIS@EXAMPLE.COM ', ['Boris']],
    ['example.com', []],
    ['@', []],
    ['ann', []],
    ['anna@example.com', []],
  ])('%p finds %p', async (q, expected) => {
    const { status, body } = await callAs(service, 'GET', `/api/users/search?q=${encodeURIComponent(q)}`, anna, null);
    expect(status).toBe(200);
    expect(names(body)).toEqual(expected);
  });

  it('answers public fields only', async () => {
    const { body } = await callAs(service, 'GET', '/api/users/search?q=borisp', anna, null);
    expect(body).toEqual([expect.objectContaining({ id: borisId, username: 'BorisP', statusText: 'hi' })]);
    // Needs its own check, since `objectContaining` lets extra fields pass.
    expect((body as unknown as Record<string, unknown>[])[0]).not.toHaveProperty('email');
  });
});

describe('GET /api/users', () => {
  it('lists each person who shares a chat with the asker once, never the asker', async () => {
    const vera = service.controls.store.accountByEmail('vera@example.com')!.user.id;
    // Boris shares both chats with Anna but must be listed once; Vera is reached only through the
    // group.
    service.controls.createChat({ memberIds: [anna.id, borisId] });
    service.controls.createChat({ memberIds: [anna.id, borisId, vera], name: 'Trip' });
    const { body } = await callAs(service, 'GET', '/api/users', anna, null);
    expect(names(body)).toEqual(['Boris', 'Vera']);
  });
});

describe('POST /api/chats/direct', () => {
  let sockets: Socket[] = [];
  // Runs before the outer `afterEach`, so the sockets close while the service is still up.
  afterEach(() => {
    for (const socket of sockets) socket.close();
    sockets = [];
  });

  // The returned array keeps filling as events arrive, so read it only after the requests under
  // test.
  async function listen(who: Person): Promise<Chat[]> {
    const heard: Chat[] = [];
    await connectAs(service, who, (socket) => {
      sockets.push(socket);
      socket.on('chat:new', (chat: Chat) => heard.push(chat));
    });
    return heard;
  }

  it('makes the chat once, tells both people, and answers the same chat again', async () => {
    const boris = servicePerson(service, 'boris@example.com', 0);
    // Both must be listening before the first request, or its event could be missed.
    const [annaHeard, borisHeard] = await Promise.all([listen(anna), listen(boris)]);

    const first = await callAs(service, 'POST', '/api/chats/direct', anna, null, { targetUserId: borisId });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ isGroup: false });
    expect((first.body.members as Chat['members']).map((m) => m.user.id).sort()).toEqual([anna.id, borisId].sort());

    const again = await callAs(service, 'POST', '/api/chats/direct', boris, null, { targetUserId: anna.id });
    expect(again.body.id).toBe(first.body.id);
    // Events travel apart from the HTTP answers; without this pause a duplicate could arrive after
    // the checks and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(annaHeard.map((c) => c.id)).toEqual([first.body.id]);
    expect(borisHeard.map((c) => c.id)).toEqual([first.body.id]);
  });

  it.each([
    ['an unknown person', { targetUserId: 'nobody' }, 404, 'USER_NOT_FOUND'],
    ['oneself', 'self', 400, 'CHAT_WITH_SELF'],
    ['no target', {}, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_case, data, status, code) => {
    // The table is built before `beforeEach` sets `anna`, so 'self' stands in for her id until the
    // test runs.
    const body = data === 'self' ? { targetUserId: anna.id } : data;
    const answer = await callAs(service, 'POST', '/api/chats/direct', anna, null, body);
    expect(answer).toMatchObject({ status, body: { code } });
    expect(service.controls.store.conversations.chats.size).toBe(0);
  });
});
