/** @jest-environment node */
import type { Socket } from 'socket.io-client';
import { startDevService, type DevService } from '../../test/devService';
import { callAs, connectAs, servicePerson, type ServicePerson as Person } from '../../test/servicePeople';

let service: DevService;
let anna: Person;
let boris: Person;
let vera: Person;
let sockets: Socket[];
const CHAT = 'c1';
const PRESENCE_EVENTS = new Set(['presence:snapshot', 'user:online', 'user:offline']);

beforeEach(async () => {
  service = await startDevService();
  [anna, boris, vera] = ['anna', 'boris', 'vera'].map((name) => servicePerson(service, `${name}@example.com`, 0)) as [Person, Person, Person];
  // Vera is left out of the chat, so she can play the outsider in the tests below.
  service.controls.createChat({ id: CHAT, memberIds: [anna.id, boris.id], ready: false });
  sockets = [];
});

afterEach(async () => {
  // Every socket opened through connect is listed in sockets, so a test need not close its own,
  // even when it fails halfway.
  for (const socket of sockets) socket.disconnect();
  await service.stop();
});

/** A connected socket of the person with every event it hears. */
async function connect(who: Person): Promise<{ socket: Socket; heard: [string, unknown][] }> {
  const heard: [string, unknown][] = [];
  const socket = await connectAs(service, who, (opened) => {
    sockets.push(opened);
    opened.onAny((event: string, payload: unknown) => {
      // New chats and presence are told on their own; this room's events are what is heard here.
      if (event !== 'chat:new' && !PRESENCE_EVENTS.has(event)) heard.push([event, payload]);
    });
  });
  return { socket, heard };
}

/** Waits until every listed person's sockets have heard all that was sent before. */
async function settled(...people: Person[]): Promise<void> {
  // The listeners are in place before the markers are sent. This waits on every open socket, so
  // the people passed in must include each person who has one; leave one out and the promise never
  // resolves. A person with two sockets is named once.
  const ends = sockets.map((socket) => new Promise<void>((resolve) => socket.once('test:end', () => resolve())));
  for (const who of people) service.controls.emitToUser(who.id, 'test:end');
  await Promise.all(ends);
}

/**
 * The recorder also hears the markers that settled sends, so they are dropped before comparing.
 */
const withoutEnds = (heard: [string, unknown][]) => heard.filter(([event]) => event !== 'test:end');

describe('the chat room', () => {
  it('tells a read mark to the sockets that joined the chat, and only to them', async () => {
    const joined = await connect(anna);
    // A second socket of the same person that never joins shows that joining counts per socket,
    // not per person.
    const outside = await connect(anna);
    const stranger = await connect(vera);
    joined.socket.emit('chat:join', CHAT);
    // Vera asks to join as well, but she is no member, so her request must bring her nothing.
    stranger.socket.emit('chat:join', CHAT);
    await settled(anna, vera);

    expect((await callAs(service, 'POST', `/api/chats/${CHAT}/read`, boris, null)).status).toBe(200);
    await settled(anna, vera);
    // The service sets the read time, so the expected value is taken from its record and the event
    // must carry exactly that.
    const readAt = service.controls.chatRecord(CHAT)!.members.find((m) => m.userId === boris.id)!.lastReadAt;
    expect(withoutEnds(joined.heard)).toEqual([['chat:read', { chatId: CHAT, userId: boris.id, readAt }]]);
    expect(withoutEnds(outside.heard)).toEqual([]);
    expect(withoutEnds(stranger.heard)).toEqual([]);
  });

  it("relays a member's typing to the chat's other members, never from or to someone outside", async () => {
    const typist = await connect(anna);
    const peer = await connect(boris);
    const stranger = await connect(vera);
    // Nobody joins the chat in this test: typing reaches Boris through his membership, unlike the
    // read mark above.
    typist.socket.emit('typing:start', { chatId: CHAT });
    typist.socket.emit('typing:stop', { chatId: CHAT });
    stranger.socket.emit('typing:start', { chatId: CHAT });
    // An unknown chat and a payload that is not an object must both be dropped, and Anna's socket
    // must still hear its end marker afterwards.
    typist.socket.emit('typing:start', { chatId: 'elsewhere' });
    typist.socket.emit('typing:start', 'not a signal');
    await settled(anna, boris, vera);

    // The exact list proves two things: start comes before stop, and neither Vera's signal nor the
    // two bad ones got through.
    expect(withoutEnds(peer.heard)).toEqual([
      ['typing:start', { chatId: CHAT, userId: anna.id }],
      ['typing:stop', { chatId: CHAT, userId: anna.id }],
    ]);
    // The sender is not told of her own typing.
    expect(withoutEnds(typist.heard)).toEqual([]);
    expect(withoutEnds(stranger.heard)).toEqual([]);
  });
});

describe('one chat', () => {
  it('answers the chat as its member sees it, and a missing one to everyone else', async () => {
    const answer = await callAs(service, 'GET', `/api/chats/${CHAT}`, anna, null);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: CHAT, isGroup: false, muted: false });
    expect((answer.body.members as { user: { id: string } }[]).map((m) => m.user.id)).toEqual([anna.id, boris.id]);
    // An outsider gets the same 404 status as for a chat that does not exist, so the answer does
    // not tell her that this one does.
    expect(await callAs(service, 'GET', `/api/chats/${CHAT}`, vera, null)).toMatchObject({ status: 404, body: { code: 'CHAT_NOT_FOUND' } });
    expect((await callAs(service, 'GET', '/api/chats/nothing', anna, null)).status).toBe(404);
  });
});

describe('a message pointing at an upload', () => {
  // The table is built before beforeEach has assigned service, so each row holds a function that
  // reads it only when called.
  it.each([
    ['removed', (url: string) => service.controls.removeFile(url)],
    ['expired', (url: string) => service.controls.expireFile(url)],
  ])('is refused with FILE_GONE once the upload was %s', async (_name, vanish) => {
    const fileUrl = service.controls.putFile('photo', 'photo.jpg', 'image/jpeg');
    const post = () => callAs(service, 'POST', `/api/messages/${CHAT}`, anna, null, { type: 'IMAGE', fileUrl });
    // The first post shows that the upload was good, so the later refusal can only come from its
    // loss.
    expect((await post()).status).toBe(200);
    vanish(fileUrl);
    expect(await post()).toMatchObject({ status: 410, body: { code: 'FILE_GONE' } });
    // The one message left is the one posted before the upload vanished: it stays, and the refused
    // post stored nothing.
    expect(service.controls.chatRecord(CHAT)!.messages).toHaveLength(1);
  });
});
