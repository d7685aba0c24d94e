/** @jest-environment node */
import axios from 'axios';
import { startDevService, type DevService } from '../../test/devService';
import { callAs, servicePerson, type ServicePerson as Person } from '../../test/servicePeople';
import type { Message, SyncEvent } from '../../src/messaging/records';

/**
 * These variables are refilled before each test, so helpers and case tables must read them when
 * they run. While the file is being collected they are still undefined.
 */
let service: DevService;
let alice: Person;
let bob: Person;
let carol: Person;
const CHAT = 'c1';
/**
 * Alice belongs to both chats, while Carol belongs to this one alone. That makes Carol the
 * outsider whenever a test sends her to CHAT.
 */
const OTHER_CHAT = 'c2';

const person = (email: string, deviceCount: number): Person => servicePerson(service, email, deviceCount);

/**
 * Tests pass a null device with clear bodies, because the routes look for a sync device only once
 * the body carries a sealed map. A sealed request needs the id of one of the sender's own devices.
 */
const call = (method: string, path: string, who: Person, device: string | null, data?: unknown) =>
  callAs(service, method, path, who, device, data);

/** Boxes for the given devices; the service relays them without opening. */
const boxesFor = (devices: string[]) => Object.fromEntries(devices.map((d) => [d, { n: `n-${d}`, c: `c-${d}` }]));
/**
 * Three devices in order: Alice's two, then Bob's one. A sealed map has to name exactly this set
 * to be accepted. It is a function because the people are made anew before each test.
 */
const chatDevices = () => [...alice.devices, ...bob.devices];
const payloads = (events: SyncEvent[]) => events.map((e) => e.payload);
/**
 * Reads the service's own record instead of an answer, so a test can prove what was kept. A chat
 * id that was never created makes this throw.
 */
const stored = (chatId = CHAT) => service.controls.chatRecord(chatId)!.messages;

// The order matters: people are made on the running service, and the chats need their ids.
beforeEach(async () => {
  service = await startDevService();
  alice = person('alice@example.com', 2);
  bob = person('bob@example.com', 1);
  carol = person('carol@example.com', 1);
  service.controls.createChat({ id: CHAT, memberIds: [alice.id, bob.id] });
  service.controls.createChat({ id: OTHER_CHAT, memberIds: [alice.id, carol.id] });
});

afterEach(async () => {
  await service.stop();
});

describe('new messages', () => {
  it('keeps of a sealed message only what it may read, answers with the client id, and gives every device its own box', async () => {
    const [a1, a2] = alice.devices as [string, string];
    // Alice's first device seals for all three devices and also sends a clear text and an album.
    // The route copies those two fields only for an unsealed post, so neither should survive.
    const { status, body } = await call('POST', `/api/messages/${CHAT}`, alice, a1, {
      type: 'IMAGE',
      fileUrl: 'https://files.example/x.bin',
      fileSize: 12,
      clientMessageId: 'u-1',
      encrypted: boxesFor(chatDevices()),
      mentions: [bob.id],
      // A careless client: none of these may be kept of a sealed message.
      text: 'секрет',
      album: { id: 'a', index: 0, count: 2 },
    });

    expect(status).toBe(200);
    expect(body).toMatchObject({ id: 'u-1', chatId: CHAT, senderId: alice.id, type: 'IMAGE', isEncrypted: true, fileSize: 12 });
    // Searching the serialized record finds a leaked text or album at any depth, not just in the
    // fields a test would think to name.
    expect(JSON.stringify(stored())).not.toMatch(/секрет|"album"/);
    const [b1] = bob.devices as [string];
    expect(payloads(service.controls.inboxOf(b1))).toEqual([expect.objectContaining({ id: 'u-1', cipher: { from: a1, n: `n-${b1}`, c: `c-${b1}` } })]);
    // The sender's second device gets a box too. Both copies name the sealing device in `from`,
    // but `n` and `c` differ by receiver. The one-item list also proves the message was queued
    // once.
    expect(payloads(service.controls.inboxOf(a2))).toEqual([expect.objectContaining({ id: 'u-1', cipher: { from: a1, n: `n-${a2}`, c: `c-${a2}` } })]);
    expect(JSON.stringify(service.controls.inboxOf(b1))).not.toContain('секрет');
  });

  it('keeps the clear file name of a plain file sent into a sealed chat', async () => {
    const { body } = await call('POST', `/api/messages/${CHAT}`, alice, alice.devices[0]!, {
      type: 'FILE', fileUrl: 'https://files.example/r.pdf', fileName: 'report.pdf', fileSize: 3, encrypted: boxesFor(chatDevices()),
    });
    // The file name is among the fields the route keeps whether or not a seal is present, unlike
    // the text and album.
    expect(body).toMatchObject({ isEncrypted: true, fileName: 'report.pdf' });
    expect(stored()[0]).toMatchObject({ fileName: 'report.pdf' });
  });

  it('keeps a clear message whole, with the reply it answers, and queues it for every device', async () => {
    // The answered message must already be in the same chat, since the reply reference is looked
    // up among that chat's messages and left out when not found.
    service.controls.addMessage(CHAT, bob.id, { id: 'm0', text: 'вопрос' });
    const { body } = await call('POST', `/api/messages/${CHAT}`, alice, null, {
      type: 'TEXT', text: 'ответ', replyToId: 'm0', album: { id: 'a', index: 1, count: 2 },
    });

    expect(body).toMatchObject({ text: 'ответ', album: { id: 'a', index: 1, count: 2 }, replyTo: { id: 'm0', text: 'вопрос' } });
    expect(body.isEncrypted).toBeUndefined();
    // No client id was sent, so the service has to make one itself.
    expect(typeof body.id).toBe('string');
    for (const device of chatDevices()) expect(payloads(service.controls.inboxOf(device))).toEqual([expect.objectContaining({ id: body.id, text: 'ответ' })]);
  });

  it('answers a repeated client id with the same message, stored and queued once', async () => {
    const post = { type: 'TEXT', text: 'раз', clientMessageId: 'u-2' };
    const first = await call('POST', `/api/messages/${CHAT}`, alice, null, post);
    // The retry carries a different text on purpose. The route finds the known id before it reads
    // the other fields and returns the first message, so "два" must not appear anywhere.
    const again = await call('POST', `/api/messages/${CHAT}`, alice, null, { ...post, text: 'два' });

    expect(again).toEqual(first);
    expect(stored().map((m) => m.text)).toEqual(['раз']);
    expect(service.controls.inboxOf(bob.devices[0]!)).toHaveLength(1);
  });

  // The sender and chat come from a function because Alice, Bob and Carol do not exist yet when
  // this table is built. Membership is checked before the id, so Carol gets 404 and does not learn
  // that the id is in use; the other two rows pass membership and meet the taken id.
  it.each<[string, () => [Person, string], number, string]>([
    ['in another chat', () => [alice, OTHER_CHAT], 409, 'MESSAGE_ID_TAKEN'],
    ['by another sender', () => [bob, CHAT], 409, 'MESSAGE_ID_TAKEN'],
    ['by someone not in the chat', () => [carol, CHAT], 404, 'CHAT_NOT_FOUND'],
  ])('refuses a client id already used %s', async (_case, who, status, code) => {
    await call('POST', `/api/messages/${CHAT}`, alice, null, { type: 'TEXT', text: 'раз', clientMessageId: 'u-3' });
    const [sender, chatId] = who();
    const { status: got, body } = await call('POST', `/api/messages/${chatId}`, sender, null, { type: 'TEXT', text: 'x', clientMessageId: 'u-3' });
    expect([got, body.code]).toEqual([status, code]);
    expect(stored().map((m) => m.text)).toEqual(['раз']);
  });

  // Used as an arrange step: the device set stays right, so the refusal can come only from the
  // chat no longer being ready for sealing.
  const unsealed = () => service.controls.setSealingChat(CHAT, [alice.id, bob.id], { ready: false });
  // The columns are arrange step, sending device, devices in the map, status and code. The first
  // row names two of the three devices and the second names four. The last two rows use the right
  // map, so the sending device alone explains their 403.
  it.each<[string, () => void, () => string, () => string[], number, string]>([
    ['names a device fewer than the chat has', () => undefined, () => alice.devices[0]!, () => chatDevices().slice(1), 409, 'KEYS_CHANGED'],
    ['names a device the chat does not have', () => undefined, () => alice.devices[0]!, () => [...chatDevices(), carol.devices[0]!], 409, 'KEYS_CHANGED'],
    ['is for a chat that is no longer sealed', unsealed, () => alice.devices[0]!, chatDevices, 409, 'KEYS_CHANGED'],
    ['comes from a device that is not registered', () => undefined, () => 'unknown-device', chatDevices, 403, 'DEVICE_NOT_REGISTERED'],
    ["comes from another person's device", () => undefined, () => bob.devices[0]!, chatDevices, 403, 'DEVICE_NOT_REGISTERED'],
  ])('refuses a sealed post that %s, and keeps nothing', async (_case, arrange, sender, devices, status, code) => {
    arrange();
    const from = sender();
    const { status: got, body } = await call('POST', `/api/messages/${CHAT}`, alice, from, { type: 'TEXT', encrypted: boxesFor(devices()) });
    expect([got, body.code]).toEqual([status, code]);
    // The seal is checked before the message is inserted or queued, so a refusal must leave both
    // the history and the inboxes empty.
    expect(stored()).toEqual([]);
    expect(service.controls.inboxOf(bob.devices[0]!)).toEqual([]);
  });
});

describe('edits and previews', () => {
  let own: Message;

  // Runs after the outer setup, so the service and people exist. Each test here starts with one
  // clear message from Alice, already queued to the chat's devices as a NEW event.
  beforeEach(async () => {
    own = (await call('POST', `/api/messages/${CHAT}`, alice, null, { type: 'TEXT', text: 'было', clientMessageId: 'u-4' })).body as unknown as Message;
  });

  // Takes the newest event, because the NEW event from the setup comes before it in the inbox.
  const lastEvent = (device: string) => service.controls.inboxOf(device).at(-1)!;

  it('takes a clear edit as the new text and queues it', async () => {
    const { status } = await call('PATCH', `/api/messages/${own.id}`, alice, null, { text: 'стало' });
    expect(status).toBe(200);
    expect(stored()[0]).toMatchObject({ text: 'стало', isEdited: true });
    expect(lastEvent(bob.devices[0]!)).toMatchObject({ kind: 'EDIT', payload: { id: own.id, text: 'стало', isEdited: true } });
  });

  it('relays a sealed edit and a sealed preview unread, each device with its own box', async () => {
    const [a1] = alice.devices as [string];
    const [b1] = bob.devices as [string];
    await call('PATCH', `/api/messages/${own.id}`, alice, a1, { encrypted: boxesFor(chatDevices()) });
    expect(lastEvent(b1)).toMatchObject({ kind: 'EDIT', payload: { id: own.id, isEdited: true, cipher: { from: a1, n: `n-${b1}` } } });

    const { status } = await call('POST', `/api/messages/${own.id}/preview`, alice, a1, { encrypted: boxesFor(chatDevices()) });
    expect(status).toBe(200);
    // The payload is compared in full here, so an extra field would fail the test. The edit check
    // above is looser and ignores fields it does not name.
    expect(lastEvent(b1)).toEqual(expect.objectContaining({
      kind: 'PREVIEW',
      payload: { messageId: own.id, chatId: CHAT, cipher: { from: a1, n: `n-${b1}`, c: `c-${b1}` } },
    }));
    // The preview route only relays boxes and never writes to the stored message.
    expect(stored()[0]!.linkPreview).toBeUndefined();
  });

  // Bob is a member but not the sender, so he gets 403. Carol is outside the chat and gets 404, as
  // if the message did not exist. The stale preview names one of the three devices.
  it.each<[string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, string]>([
    ['an edit by another member', () => call('PATCH', `/api/messages/${own.id}`, bob, null, { text: 'чужое' }), 403, 'FORBIDDEN'],
    ['an edit by someone not in the chat', () => call('PATCH', `/api/messages/${own.id}`, carol, null, { text: 'чужое' }), 404, 'MESSAGE_NOT_FOUND'],
    ['an edit without a text', () => call('PATCH', `/api/messages/${own.id}`, alice, null, {}), 400, 'BAD_REQUEST'],
    ['a preview in the clear', () => call('POST', `/api/messages/${own.id}/preview`, alice, null, { preview: { title: 'x' } }), 400, 'BAD_REQUEST'],
    ['a preview sealed for stale devices', () => call('POST', `/api/messages/${own.id}/preview`, alice, alice.devices[0]!, { encrypted: boxesFor(bob.devices) }), 409, 'KEYS_CHANGED'],
  ])('refuses %s', async (_case, request, status, code) => {
    const { status: got, body } = await request();
    expect([got, body.code]).toEqual([status, code]);
    // The text from the setup must still stand without an edit mark, which shows that each refusal
    // came before the message was touched.
    expect(stored()[0]).toMatchObject({ text: 'было' });
    expect(stored()[0]!.isEdited).toBeUndefined();
  });
});

describe('deletions', () => {
  let own: Message;

  beforeEach(async () => {
    own = (await call('POST', `/api/messages/${CHAT}`, alice, null, { type: 'TEXT', text: 'было', clientMessageId: 'u-5' })).body as unknown as Message;
  });

  // Gives the whole order of event kinds, so an unexpected extra event fails a test as well as a
  // missing one.
  const kinds = (device: string) => service.controls.inboxOf(device).map((e) => e.kind);
  // Reads through the history route, because a hidden message stays in the stored record and is
  // filtered out only for the person who hid it.
  const page = async (who: Person) => (await call('GET', `/api/messages/${CHAT}`, who, null)).body as unknown as Message[];

  it("leaves a stub of the sender's message for everyone and tells every device", async () => {
    const { status } = await call('DELETE', `/api/messages/${own.id}`, alice, null, { forEveryone: true });

    expect(status).toBe(200);
    expect(stored()[0]).toMatchObject({ id: own.id, isDeleted: true });
    // The record keeps its place and id, but its text is removed and not merely flagged.
    expect(stored()[0]!.text).toBeUndefined();
    for (const device of chatDevices()) {
      expect(service.controls.inboxOf(device).at(-1)).toMatchObject({ kind: 'DELETE', payload: { messageId: own.id, chatId: CHAT, forEveryone: true } });
    }
  });

  it("takes a message out of one person's history and devices alone", async () => {
    const { status } = await call('DELETE', `/api/messages/${own.id}`, bob, null, { forEveryone: false });

    expect(status).toBe(200);
    expect(await page(bob)).toEqual([]);
    expect((await page(alice)).map((m) => m.id)).toEqual([own.id]);
    // Bob's device first got the message and then the order to hide it. Alice's devices must show
    // no trace of his choice.
    expect(kinds(bob.devices[0]!)).toEqual(['NEW', 'HIDE']);
    for (const device of alice.devices) expect(kinds(device)).toEqual(['NEW']);
    // Once hidden, the message counts as not found for Bob, so repeating the deletion is refused.
    const again = await call('DELETE', `/api/messages/${own.id}`, bob, null, { forEveryone: false });
    expect(again.body.code).toBe('MESSAGE_NOT_FOUND');
  });

  // Bob can see the message but did not send it, hence 403. The last row is refused before the
  // message is even looked up, since the route wants a true or false `forEveryone` first.
  it.each<[string, () => [Person, unknown], number, string]>([
    ["another member's message for everyone", () => [bob, { forEveryone: true }], 403, 'FORBIDDEN'],
    ['a message of a chat the person is not in', () => [carol, { forEveryone: false }], 404, 'MESSAGE_NOT_FOUND'],
    ['a deletion that does not say for whom', () => [alice, {}], 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_case, request, status, code) => {
    const [who, body] = request();
    const answer = await call('DELETE', `/api/messages/${own.id}`, who, null, body);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(stored()[0]).toMatchObject({ text: 'было' });
    expect(kinds(bob.devices[0]!)).toEqual(['NEW']);
  });
});

describe('uploads', () => {
  it('keeps the bytes of the file part and serves them back at the answered address', async () => {
    // The bytes are chosen to break careless parsing: 250 and 255 are not valid UTF-8, and the
    // final 13, 10 is the same line break that precedes the closing boundary. A parser that trims
    // or decodes text would not return all seven bytes.
    const bytes = Buffer.from([0, 1, 2, 250, 255, 13, 10]);
    const boundary = 'xyzBOUNDARYxyz';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await axios.post(`${service.url}/api/upload`, body, {
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });

    expect(answer.data).toMatchObject({ fileName: 'photo.png', fileSize: bytes.length, url: expect.stringMatching(/\.png$/) });
    // Without `arraybuffer` the client would decode the answer as text and the byte comparison
    // would fail.
    const served = await axios.get(answer.data.url, { responseType: 'arraybuffer' });
    expect(Buffer.from(served.data)).toEqual(bytes);
    expect(served.headers['content-type']).toBe('image/png');
  });

  // The first body is well formed but holds no file, and the second stops before its headers end.
  // The third has a proper file part, so only the missing session can explain its 401.
  it.each([
    ['without a file part', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="other"\r\n\r\nx\r\n--b--\r\n', 400],
    ['with a broken multipart body', 'multipart/form-data; boundary=b', '--b\r\nno headers end', 400],
    ['without a session', null, '--b\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\nx\r\n--b--\r\n', 401],
  ])('refuses an upload %s', async (_case, type, raw, status) => {
    const headers: Record<string, string> = { 'content-type': type ?? 'multipart/form-data; boundary=b' };
    // A null type stands for the signed-out case: the content type falls back to the usual one and
    // no authorization header is sent.
    if (type !== null) headers.authorization = `Bearer ${alice.token}`;
    // Axios throws on error statuses by default; accepting each status lets the test read the
    // refusal.
    const answer = await axios.post(`${service.url}/api/upload`, raw, { headers, validateStatus: () => true });
    expect(answer.status).toBe(status);
  });
});
