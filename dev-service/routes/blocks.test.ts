/** @jest-environment node */
import { startDevService, type DevService } from '../../test/devService';
import { callAs, servicePerson, type ServicePerson as Person } from '../../test/servicePeople';
import type { Message } from '../../src/messaging/records';

let service: DevService;
let alice: Person;
let bob: Person;
let carol: Person;
const DIRECT = 'c1';
const GROUP = 'g1';

beforeEach(async () => {
  service = await startDevService();
  // Each person needs at least one device here, since inboxTexts reads devices[0].
  [alice, bob, carol] = ['alice', 'bob', 'carol'].map((name) => servicePerson(service, `${name}@example.com`, 1)) as [Person, Person, Person];
  service.controls.createChat({ id: DIRECT, memberIds: [alice.id, bob.id], ready: false });
  service.controls.createChat({ id: GROUP, memberIds: [carol.id, alice.id, bob.id], isGroup: true, name: 'Trail', ready: false });
  // Every test starts with Bob having blocked Alice. The block runs one way, and Carol has no part
  // in it.
  expect((await callAs(service, 'POST', '/api/blocks', bob, null, { userId: alice.id })).status).toBe(200);
});

afterEach(async () => {
  await service.stop();
});

/**
 * The route answers newest first, so the expected lists below run backwards in time.
 */
const texts = async (chatId: string, who: Person) =>
  ((await callAs(service, 'GET', `/api/messages/${chatId}`, who, null)).body as unknown as Message[]).map((m) => m.text);
/**
 * Inbox entries come in the order they were sent, the opposite of what texts gives.
 */
const inboxTexts = (who: Person) => service.controls.inboxOf(who.devices[0]!).map((e) => (e.payload as { text?: string }).text);

describe('a block', () => {
  it('keeps what the blocked person writes in the direct chat from the blocker, unknown to the writer, while a shared group shows it', async () => {
    // Alice gets an ordinary 200, so her answer does not reveal the block.
    expect((await callAs(service, 'POST', `/api/messages/${DIRECT}`, alice, null, { text: 'Are you there?' })).status).toBe(200);
    expect((await callAs(service, 'POST', `/api/messages/${GROUP}`, alice, null, { text: 'Hello all' })).status).toBe(200);
    // The blocker can still write to the person he blocked, and line by line below Alice is seen
    // to receive it.
    expect((await callAs(service, 'POST', `/api/messages/${DIRECT}`, bob, null, { text: 'Still here' })).status).toBe(200);

    expect(await texts(DIRECT, alice)).toEqual(['Still here', 'Are you there?']);
    expect(await texts(DIRECT, bob)).toEqual(['Still here']);
    expect(await texts(GROUP, bob)).toEqual(['Hello all']);
    // Alice's direct message is missing from Bob's device inbox as well as from his history, while
    // her group message arrives.
    expect(inboxTexts(bob)).toEqual(['Hello all', 'Still here']);
    // A writer's own device gets her messages too, including the one kept from Bob.
    expect(inboxTexts(alice)).toEqual(['Are you there?', 'Hello all', 'Still here']);
    const chats = (await callAs(service, 'GET', '/api/chats', bob, null)).body as unknown as { id: string; lastMessage: Message | null; unreadCount: number }[];
    // The hidden message must count nowhere: the preview is Bob's own text and nothing is unread.
    expect(chats.find((c) => c.id === DIRECT)).toMatchObject({ lastMessage: { text: 'Still here' }, unreadCount: 0 });
  });

  it('lets the blocked person put the blocker into no group, new or old', async () => {
    // One blocker among the members refuses the whole group, although Carol alone would be
    // accepted.
    const made = await callAs(service, 'POST', '/api/chats/group', alice, null, { name: 'Lake', memberIds: [bob.id, carol.id] });
    expect(made).toMatchObject({ status: 403, body: { code: 'BLOCKED' } });
    // The same request without Bob passes, which shows that he was the reason for the refusal.
    const lake = await callAs(service, 'POST', '/api/chats/group', alice, null, { name: 'Lake', memberIds: [carol.id] });
    expect(lake.status).toBe(200);
    const added = await callAs(service, 'POST', `/api/chats/${lake.body.id as string}/members`, alice, null, { targetUserId: bob.id });
    expect(added).toMatchObject({ status: 403, body: { code: 'BLOCKED' } });
    expect((await callAs(service, 'DELETE', `/api/blocks/${alice.id}`, bob, null)).status).toBe(200);
    // The request refused above now succeeds, so lifting the block takes effect at once.
    expect((await callAs(service, 'POST', `/api/chats/${lake.body.id as string}/members`, alice, null, { targetUserId: bob.id })).status).toBe(200);
  });
});
