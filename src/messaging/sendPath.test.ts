/** @jest-environment node */
import { randomUUID } from 'crypto';
import * as fs from 'fs';
import nacl from 'tweetnacl';
import { appUnderTest, shutDown, signInPhone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';
import { __fetch } from '../../test/fakes/fetch';
import { __formData } from '../../test/fakes/formData';
import { startPageServer, type PageServer } from '../../test/pageServer';
import { b64, bytes } from '../../test/sealingFixture';
import type { User } from '../core/user';
import type { Message, OutboxMessage, SendPayload, SyncEvent } from './records';

/**
 * The modules are loaded with require inside a function, so they are evaluated when the function
 * is called and not when this test file is imported. The typeof import casts give back the types
 * that require loses.
 */
function loadSending() {
  return {
    session: require('../core/session') as typeof import('../core/session'),
    chats: require('./chatStore') as typeof import('./chatStore'),
    keys: require('./keys') as typeof import('./keys'),
    files: require('../core/files') as typeof import('../core/files'),
  };
}

/**
 * The type follows whatever loadSending returns, so a module added there appears on phone without
 * a second list to keep in step.
 */
type SendingPhone = ReturnType<typeof appUnderTest<ReturnType<typeof loadSending>>>;

/**
 * The peer has no running app here, just a registered device id and a box key pair. The secret
 * half stays in the test, and that is what lets peerOpens open what the phone sealed for this id.
 */
interface PeerDevice {
  id: string;
  pair: nacl.BoxKeyPair;
}

/**
 * Assigned anew before each test. The helpers below read these variables when they are called, so
 * they must not run while the describe blocks are being collected: at that point everything here
 * is still undefined.
 */
let service: DevService;
let pages: PageServer;
let phone: SendingPhone;
let me: User;
let peer: User;
let myDevice: string;
let peerDevice: PeerDevice;

/**
 * Reads the state afresh on each call. The store replaces its state object on every change, so a
 * result kept in a variable would go on showing the old messages.
 */
const store = () => phone.chats.useChatStore.getState();
const postsTo = (chatId: string) => service.controls.requestsTo('POST', `/api/messages/${chatId}`);
/**
 * Relies on at least one post having been made to the chat. With none, at(-1) is undefined and
 * reading body throws, so call it after a send.
 */
const lastBody = (chatId: string) => postsTo(chatId).at(-1)!.body as Record<string, unknown>;
/** Waits for the database writes queued so far. */
const written = () => phone.db.serial(async () => undefined);

// The order matters. The phone needs the service's address, the sign-in yields the user whose id
// opens the database and makes the keys, and the device can be registered once a public key
// exists.
beforeEach(async () => {
  // Silences the console for the length of a test; restoreAllMocks in afterEach puts the real
  // methods back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  service = await startDevService();
  pages = await startPageServer();
  phone = appUnderTest(service.url, loadSending);
  me = signInPhone(phone, service, 'anna@example.com').user;
  phone.session.useAuthStore.setState({ user: me });
  await phone.db.openFor(me.id);
  // The phone seals as a registered sync device, as it does once sync has started.
  await phone.keys.ensureKeys(me.id);
  // Ties the phone's public key to a device id on the service. The cast to string holds because
  // ensureKeys has finished. The same id is later expected as the from of each box and as one of
  // the keys of a sealed body.
  myDevice = service.controls.registerSyncDevice(me.id, phone.keys.myPublicKey() as string, randomUUID()).id;
  phone.http.setDeviceId(myDevice);
  peer = service.controls.createUser({ email: 'boris@example.com', firstName: 'Борис', lastName: 'Петров' });
  // The service is given the public half alone. A box for this device can therefore be opened in
  // the test with pair.secretKey, while the service holds nothing that opens it.
  const pair = nacl.box.keyPair();
  peerDevice = { id: service.controls.registerSyncDevice(peer.id, b64(pair.publicKey)).id, pair };
});

afterEach(async () => {
  // The phone goes first, while both servers it may still be talking to are running.
  await shutDown(phone);
  await pages.stop();
  await service.stop();
  jest.restoreAllMocks();
});

/** A chat of the phone's person and the peer, listed in the store so that members are known, and open. */
async function openChat(ready: boolean): Promise<string> {
  // The ready flag decides the path a later send takes: true makes the phone seal for the devices
  // of both members, false makes it post in the clear.
  const chat = service.controls.createChat({ memberIds: [me.id, peer.id], ready });
  await store().fetchChats();
  // Gives this chat an empty list and copies the lists of the other chats unchanged, so a later
  // comparison with the whole list sees just what the test added.
  phone.chats.useChatStore.setState((state) => ({ messages: { ...state.messages, [chat.id]: [] } }));
  return chat.id;
}

/**
 * Builds the unsent message shown while a send is under way. The id and clientKey start out equal,
 * "local-" plus a UUID; sending strips the prefix and uses the bare UUID as the message id, while
 * clientKey keeps the long form. Values in fields are spread last and override the defaults.
 */
function echo(chatId: string, payload: SendPayload, fields: Partial<Message> = {}): OutboxMessage {
  const id = `local-${randomUUID()}`;
  return {
    id,
    clientKey: id,
    chatId,
    type: payload.type,
    text: payload.text,
    senderId: me.id,
    sender: { id: me.id, firstName: me.firstName, lastName: me.lastName },
    createdAt: new Date().toISOString(),
    replyTo: null,
    __status: 'sending',
    __payload: payload,
    ...fields,
  };
}

/** What the peer's device opens of the newest event of `kind` in its inbox. */
function peerOpens(kind: SyncEvent['kind']): Record<string, unknown> {
  // The inbox runs from oldest to newest, so the last match is the latest. The peer may hold
  // several kinds at once, such as NEW followed by PREVIEW, hence the filter before at(-1).
  const event = service.controls.inboxOf(peerDevice.id).filter((e) => e.kind === kind).at(-1)!;
  const cipher = event.payload!.cipher as { from: string; n: string; c: string };
  expect(cipher.from).toBe(myDevice);
  // The sender's key comes from the service's device record, not from the phone, so opening
  // succeeds only if the phone sealed with the key it registered.
  const sender = bytes(service.controls.store.syncDevices.get(myDevice)!.publicKey);
  // nacl.box.open authenticates as well as decrypts, and gives null for a wrong key, nonce or
  // altered box. Buffer.from then throws on the null, so a box that does not open fails the test
  // instead of passing as empty data.
  const opened = nacl.box.open(bytes(cipher.c), bytes(cipher.n), sender, peerDevice.pair.secretKey);
  return JSON.parse(Buffer.from(opened!).toString('utf8'));
}

/** A file in the phone's documents folder. */
async function phoneFile(name: string, content: Buffer): Promise<string> {
  const uri = `${phone.files.documentDirectory}${name}`;
  // The write call takes a string, so the bytes travel as base64. Passing them as text would
  // damage content that is not valid UTF-8, such as the picture used further down.
  await phone.files.writeAsStringAsync(uri, content.toString('base64'), { encoding: 'base64' });
  return uri;
}

/** Opens a file sealed in chunks, as a receiving device does. */
function openSealedFile(sealed: Buffer, meta: { key: string; nonce: string; chunk: number }): Buffer {
  const chunks: Buffer[] = [];
  // Each sealed chunk is longer than its plain part by the 16 bytes secretbox adds. With a chunk
  // of 1000 the boxes start at 0, 1016, 2032 and so on. The last one may be shorter, and subarray
  // stops at the end of the data by itself.
  const box = meta.chunk + nacl.secretbox.overheadLength;
  for (let index = 0, at = 0; at < sealed.length; index += 1, at += box) {
    const nonce = new Uint8Array(24);
    // The file's base nonce fills the start of the 24 bytes, and the chunk number is then written
    // big-endian over bytes 20 to 23. Chunk 0 ends in 0 0 0 0, chunk 1 in 0 0 0 1. Each chunk thus
    // has its own nonce, and chunks that were swapped would not open.
    nonce.set(bytes(meta.nonce));
    new DataView(nonce.buffer).setUint32(20, index, false);
    chunks.push(Buffer.from(nacl.secretbox.open(sealed.subarray(at, at + box), nonce, bytes(meta.key))!));
  }
  return Buffer.concat(chunks);
}

describe('the echo', () => {
  it('is held once when a page read while it was stored showed it already', async () => {
    const chatId = await openChat(false);
    const local = echo(chatId, { type: 'TEXT', text: 'hi' });
    await phone.db.saveMessages([local]);
    // The echo was written to the database alone, and the service has no message in this chat, so
    // the page can show it only by reading the stored row.
    await store().fetchMessages(chatId);
    expect(store().messages[chatId]?.map((m) => m.id)).toEqual([local.id]);

    // The list already holds the echo by now. Adding it again must recognise the id, or the same
    // message would be shown twice.
    await store().addLocal(chatId, local);
    expect(store().messages[chatId]?.map((m) => m.id)).toEqual([local.id]);
  });
});

describe('sending a text', () => {
  // The rows hold functions instead of ready strings because the table is built before beforeEach
  // runs, when me has no value yet. The test calls opening() once the user exists.
  it.each<[string, () => string, boolean]>([
    ['mentions another member', () => '@Борис, смотри', true],
    ['mentions only the sender', () => `@${me.firstName}, смотри`, false],
  ])('seals it, sends mentions only when the text %s, and confirms the echo in its place', async (_case, opening, mentioned) => {
    const chatId = await openChat(true);
    const start = opening();
    const text = `${start} ${pages.url}/article`;
    const payload: SendPayload = { type: 'TEXT', text };
    const local = echo(chatId, payload);
    await store().addLocal(chatId, local);

    const record = await store().sendMessage(chatId, payload, { localId: local.id });

    const body = lastBody(chatId);
    // One UUID serves three ends: it is the tail of the echo's id, the clientMessageId in the
    // request and the id of the finished message. That is how the answer is matched to the echo.
    const uuid = local.id.slice('local-'.length);
    expect(body).toMatchObject({ type: 'TEXT', clientMessageId: uuid, encrypted: expect.any(Object) });
    expect(body).not.toHaveProperty('text');
    expect(body.mentions).toEqual(mentioned ? [peer.id] : undefined);
    // The sealed part is keyed by device id, with an entry for the phone's own device too. Both
    // sides are sorted because the order of the keys carries no meaning.
    expect(Object.keys(body.encrypted as object).sort()).toEqual([myDevice, peerDevice.id].sort());
    // JSON.stringify leaves Cyrillic letters unescaped, so a plain copy of the text anywhere in
    // the service's record would be found by this search.
    expect(JSON.stringify(service.controls.chatRecord(chatId))).not.toContain(start);
    expect(peerOpens('NEW')).toEqual({ text });

    expect(record).toMatchObject({ id: uuid, isEncrypted: true, text, linkUrl: `${pages.url}/article` });
    // The id changes from the local one to the UUID while clientKey stays, so the list sees the
    // same entry confirmed in place. Comparing the whole array also proves that no second entry
    // was added.
    expect(store().messages[chatId]).toEqual([expect.objectContaining({ id: uuid, clientKey: local.id, text })]);
    expect(store().messages[chatId]![0]!.__status).toBeUndefined();
    // The database must hold one row, under the final id. An echo row left behind would appear
    // here as a second element.
    expect((await phone.db.getMessages(chatId)).map((m) => [m.id, m.text, m.linkUrl])).toEqual([[uuid, text, `${pages.url}/article`]]);
    expect(store().chats[0]!.lastMessage).toMatchObject({ id: uuid });
  });

  it('sends it in the clear in a chat that is not sealed, and builds no preview for it', async () => {
    const chatId = await openChat(false);
    const text = `@Борис ${pages.url}/article`;
    // The page exists and has a title, so the missing preview below cannot be put down to a page
    // that failed to load.
    pages.page('/article', { body: '<meta property="og:title" content="Статья">' });

    const record = await store().sendMessage(chatId, { type: 'TEXT', text, replyToId: undefined });

    // The undefined replyToId does not reach the request, since JSON drops such fields. No localId
    // was passed either, so there is no clientMessageId.
    expect(lastBody(chatId)).toEqual({ type: 'TEXT', text });
    expect(record).toMatchObject({ text });
    expect(record!.isEncrypted).toBeUndefined();
    expect(record!.linkUrl).toBeUndefined();
    expect(store().messages[chatId]).toEqual([expect.objectContaining({ id: record!.id, text })]);
    expect(__fetch.requests).toEqual([]);
    expect(service.controls.requestsTo('POST', `/api/messages/${record!.id}/preview`)).toEqual([]);
  });

  it('shows the link preview of a sealed text on this phone before it is posted, sealed for the chat', async () => {
    const chatId = await openChat(true);
    // The image address is relative on purpose: the expected preview has it resolved against the
    // page's own address. The page gives no site name, and siteName comes out as the host without
    // its port.
    pages.page('/article', { body: '<meta property="og:title" content="Статья"><meta property="og:image" content="/cover.png">' });
    const text = `читай ${pages.url}/article`;
    const uuid = randomUUID();
    // The preview post is left without an answer, so what the phone shows and stores below cannot
    // have come from the service's reply. The UUID is picked beforehand because the path to hold
    // contains it.
    service.controls.holdNext('POST', `/api/messages/${uuid}/preview`);

    await store().sendMessage(chatId, { type: 'TEXT', text }, { localId: `local-${uuid}` });

    const preview = { title: 'Статья', description: null, imageUrl: `${pages.url}/cover.png`, siteName: '127.0.0.1' };
    // sendMessage does not wait for the preview, which is built and posted afterwards. The check
    // is therefore repeated until the request shows up.
    await eventually(() => expect(service.controls.requestsTo('POST', `/api/messages/${uuid}/preview`)).toHaveLength(1));
    expect(store().messages[chatId]![0]!.linkPreview).toEqual(preview);
    expect((await phone.db.getLocalMessage(uuid))!.linkPreview).toEqual(preview);
    const [posted] = service.controls.requestsTo('POST', `/api/messages/${uuid}/preview`);
    expect(Object.keys(posted!.body as object)).toEqual(['encrypted']);
    expect(JSON.stringify(posted!.body)).not.toContain('Статья');
  });

  it('relays the sealed preview to the other devices of the chat', async () => {
    const chatId = await openChat(true);
    pages.page('/article', { body: '<title>Статья</title>' });
    const text = `читай ${pages.url}/article`;

    const record = await store().sendMessage(chatId, { type: 'TEXT', text });

    // The order is part of the expectation: the message event has to come before its preview,
    // which refers to it.
    await eventually(() => expect(service.controls.inboxOf(peerDevice.id).map((e) => e.kind)).toEqual(['NEW', 'PREVIEW']));
    expect(peerOpens('PREVIEW')).toEqual({
      preview: { title: 'Статья', description: null, imageUrl: null, siteName: '127.0.0.1' },
      linkUrl: record!.linkUrl,
    });
  });

  it('seals again for the devices the chat has now when the service says the keys changed', async () => {
    const chatId = await openChat(true);
    // Reads the device list while the peer still has one device. The device registered next is
    // missing from what the phone knows, so its first post is sealed for two devices and is turned
    // down.
    await phone.keys.chatDevices(chatId);
    const pair = nacl.box.keyPair();
    const added = service.controls.registerSyncDevice(peer.id, b64(pair.publicKey)).id;

    const record = await store().sendMessage(chatId, { type: 'TEXT', text: 'привет' });

    const posts = postsTo(chatId);
    expect(posts).toHaveLength(2);
    // The second post holds three entries, so the list was read again and the text sealed anew;
    // repeating the first body would still leave the added device out.
    expect(Object.keys((posts[1]!.body as { encrypted: object }).encrypted).sort()).toEqual([myDevice, peerDevice.id, added].sort());
    expect(record).toMatchObject({ text: 'привет', isEncrypted: true });
  });

  it('hands a second "KEYS_CHANGED" to the caller and changes nothing here', async () => {
    const chatId = await openChat(true);
    const payload: SendPayload = { type: 'TEXT', text: 'привет' };
    const local = echo(chatId, payload);
    await store().addLocal(chatId, local);
    // The trailing 2 makes the service refuse both the first post and the retry. With a single
    // refusal the second attempt would go through.
    service.controls.answerNext('POST', `/api/messages/${chatId}`, { status: 409, body: { error: 'x', code: 'KEYS_CHANGED' } }, 2);

    await expect(store().sendMessage(chatId, payload, { localId: local.id })).rejects.toMatchObject({
      response: { status: 409, data: { code: 'KEYS_CHANGED' } },
    });
    expect(postsTo(chatId)).toHaveLength(2);
    // One read of the device list for the first sealing and one for the retry. A third would mean
    // that the phone went on trying.
    expect(service.controls.requestsTo('GET', '/api/sync/keys')).toHaveLength(2);
    // The echo is the very one that was added, still marked as sending. Marking it as failed is
    // left to the caller, through setLocalStatus.
    expect(store().messages[chatId]).toEqual([local]);
  });

  it('posts a message with an empty private part once, bare, with no retry on "KEYS_CHANGED"', async () => {
    const chatId = await openChat(false);
    service.controls.answerNext('POST', `/api/messages/${chatId}`, { status: 409, body: { code: 'KEYS_CHANGED' } });
    // With no text and no round mark there is nothing to seal. The refusal about changed keys then
    // has no remedy here, as another reading of the keys would produce the same body.
    const voice: SendPayload = { type: 'VOICE', fileUrl: 'https://files.example/v.m4a', fileName: 'v.m4a', fileSize: 3, duration: 4 };

    await expect(store().sendMessage(chatId, voice)).rejects.toMatchObject({ response: { status: 409 } });

    expect(postsTo(chatId).map((r) => r.body)).toEqual([{ type: 'VOICE', fileUrl: voice.fileUrl, fileName: 'v.m4a', fileSize: 3, duration: 4 }]);
    expect(service.controls.requestsTo('GET', '/api/sync/keys')).toEqual([]);
  });

  it.each<[string, boolean, SendPayload]>([
    ['a sealed text', true, { type: 'TEXT', text: 'привет' }],
    ['a bare voice message', false, { type: 'VOICE', fileUrl: 'https://files.example/v.m4a', duration: 2 }],
  ])('refuses with "Session changed" and posts nothing when the account changes before %s is posted', async (_case, ready, payload) => {
    const chatId = await openChat(ready);
    // Fetches the device list ahead of time, so that the send below does not start with a wait for
    // that request.
    await phone.keys.chatDevices(chatId);

    // The promise is deliberately not awaited here. The send runs up to its first pause, the
    // database is closed in the same turn, and the send finds the session gone when it resumes,
    // before its post.
    const sending = store().sendMessage(chatId, payload);
    void phone.db.closeDb();

    await expect(sending).rejects.toThrow('Session changed');
    expect(postsTo(chatId)).toEqual([]);
  });

  it('gives nothing and leaves the echo when the account changes while the post is answered', async () => {
    const chatId = await openChat(true);
    const payload: SendPayload = { type: 'TEXT', text: 'привет' };
    const local = echo(chatId, payload);
    await store().addLocal(chatId, local);
    const uuid = local.id.slice('local-'.length);
    // The answer is produced by a function, so the change happens while the phone waits for it.
    // The database is reopened for the same user, which means that comparing user ids would not
    // reveal the change; the session itself has to be told apart.
    service.controls.answerNext('POST', `/api/messages/${chatId}`, async () => {
      await phone.db.closeDb();
      await phone.db.openFor(me.id);
      return { status: 200, body: { id: uuid, chatId, senderId: me.id, sender: local.sender, type: 'TEXT', createdAt: local.createdAt, isEncrypted: true } };
    });

    // It resolves with undefined and does not reject, because the service did accept the message.
    // A rejection would look to the caller like a failed send.
    await expect(store().sendMessage(chatId, payload, { localId: local.id })).resolves.toBeUndefined();

    expect(store().messages[chatId]).toEqual([local]);
    expect((await phone.db.getMessages(chatId)).map((m) => m.id)).toEqual([local.id]);
    expect(await phone.db.getLocalMessage(uuid)).toBeNull();
  });

  it('keeps one entry with the echo’s list key when the inbox brought the service’s copy first', async () => {
    const chatId = await openChat(true);
    const payload: SendPayload = { type: 'TEXT', text: 'привет' };
    const local = echo(chatId, payload);
    await store().addLocal(chatId, local);
    const uuid = local.id.slice('local-'.length);
    const served = { id: uuid, chatId, senderId: me.id, sender: local.sender, createdAt: local.createdAt, type: 'TEXT' as const, isEncrypted: true };

    // This copy carries deliveredTo, and the record given to confirmLocal does not. The single
    // entry that remains must combine both sides: the list key of the echo and the delivery mark
    // of the copy.
    store().onNewMessage({ ...served, text: 'привет', deliveredTo: [peer.id] });
    await store().confirmLocal(chatId, local.id, { ...served, text: 'привет' });

    expect(store().messages[chatId]).toEqual([expect.objectContaining({ id: uuid, clientKey: local.id, deliveredTo: [peer.id] })]);
    expect((await phone.db.getMessages(chatId)).map((m) => m.id)).toEqual([uuid]);
  });

  // Each row holds a change to the message and what must be left of it afterwards. An expected
  // value of null means that the message is gone from both the database and the list.
  it.each<[string, (served: Message) => Promise<void>, Partial<Message> | null]>([
    [
      'an edit',
      async (served) => {
        // The row is written first and the handler is then called with saved set to true, so the
        // stored and the shown message have both changed before the answer arrives.
        await phone.db.saveMessages([{ ...served, text: 'исправлено', isEdited: true }]);
        store().onMessageEdited({ ...served, text: 'исправлено', isEdited: true }, { saved: true });
      },
      { text: 'исправлено', isEdited: true },
    ],
    [
      'a deletion for everyone',
      async (served) => {
        await phone.db.patchMessage(served.id, { isDeleted: true, text: null });
        store().onMessageDeleted({ messageId: served.id, forEveryone: true }, { saved: true });
      },
      { text: null, isDeleted: true },
    ],
    [
      'a deletion for oneself',
      async (served) => {
        await phone.db.removeMessage(served.id);
        store().onMessageHidden({ messageId: served.id }, { saved: true });
      },
      null,
    ],
  ])('keeps %s that the inbox applied after the service’s copy, before the post was answered', async (_case, later, expected) => {
    const chatId = await openChat(true);
    const payload: SendPayload = { type: 'TEXT', text: 'привет' };
    const local = echo(chatId, payload);
    await store().addLocal(chatId, local);
    const uuid = local.id.slice('local-'.length);
    const served: Message = { id: uuid, chatId, senderId: me.id, sender: local.sender, createdAt: local.createdAt, type: 'TEXT', isEncrypted: true };
    // By the time this answer is returned, the final message has been stored and then changed. Its
    // body has no text, and filling in the text that was sent would bring the old words back over
    // an edit or revive a deleted message.
    service.controls.answerNext('POST', `/api/messages/${chatId}`, async () => {
      // The inbox is quicker than the answer: the own copy, then a change to it.
      await phone.db.saveMessages([{ ...served, text: 'привет' }]);
      store().onNewMessage({ ...served, text: 'привет' }, { saved: true });
      await later(served);
      return { status: 200, body: served };
    });

    await store().sendMessage(chatId, payload, { localId: local.id });

    // Writes started by the store may still be queued when sendMessage resolves. Reading before
    // they finish could miss a late write that undoes the change.
    await written();
    const kept = await phone.db.getLocalMessage(uuid);
    const shown = store().messages[chatId]!;
    if (expected === null) {
      expect(kept).toBeNull();
      expect(shown).toEqual([]);
    } else {
      expect(kept).toMatchObject(expected);
      expect(shown).toEqual([expect.objectContaining({ id: uuid, ...expected })]);
    }
    expect(await phone.db.getLocalMessage(local.id)).toBeNull();
  });

  it('retries a failed echo after its status went back to "sending"', async () => {
    const chatId = await openChat(true);
    const payload: SendPayload = { type: 'TEXT', text: 'ещё раз' };
    const local = echo(chatId, payload);
    await store().addLocal(chatId, local);
    service.controls.dropNext('POST', `/api/messages/${chatId}`);

    // The connection is dropped without an answer, so the send rejects and the echo stays. Both
    // attempts pass the same localId and hence the same UUID, which lets the retry finish the
    // original entry.
    await expect(store().sendMessage(chatId, payload, { localId: local.id })).rejects.toThrow();
    await store().setLocalStatus(chatId, local.id, 'failed');
    expect((await phone.db.getLocalMessage(local.id))!.__status).toBe('failed');
    expect(store().messages[chatId]![0]!.__status).toBe('failed');

    await store().setLocalStatus(chatId, local.id, 'sending');
    await store().sendMessage(chatId, payload, { localId: local.id });
    // slice(6) removes the six characters of "local-".
    expect(store().messages[chatId]).toEqual([expect.objectContaining({ id: local.id.slice(6), clientKey: local.id, text: 'ещё раз' })]);
  });
});

describe('removing an echo', () => {
  it.each<[string, (chatId: string) => Promise<string | null>]>([
    ['another echo', async (chatId) => {
      // The fixed date lies before that of the echo added later, which takes its time from the
      // clock, so this one is the runner-up for the last message.
      const other = echo(chatId, { type: 'TEXT', text: 'другое' }, { createdAt: '2024-01-01T00:00:00.000Z' });
      await store().addLocal(chatId, other);
      return other.id;
    }],
    ['a stored message', async (chatId) => {
      // Saved in the database but not put into the open list. Once the echo is removed, the chat's
      // last message therefore has to be looked up in storage.
      await phone.db.saveMessages([{ id: 'm1', chatId, senderId: peer.id, sender: peer, createdAt: '2024-01-01T00:00:00.000Z', text: 'старое' }]);
      return 'm1';
    }],
    ['nothing', async () => null],
  ])('shows %s as the chat’s last message when the removed echo was the last', async (_case, arrange) => {
    const chatId = await openChat(true);
    const expectedId = await arrange(chatId);
    const local = echo(chatId, { type: 'TEXT', text: 'удалить' });
    await store().addLocal(chatId, local);
    expect(store().chats[0]!.lastMessage!.id).toBe(local.id);

    await store().removeLocal(chatId, local.id);

    // A chat without a last message gives undefined, which is turned into null to match the row
    // where nothing else exists.
    expect(store().chats[0]!.lastMessage?.id ?? null).toBe(expectedId);
    expect(store().messages[chatId]!.map((m) => m.id)).not.toContain(local.id);
    expect(await phone.db.getLocalMessage(local.id)).toBeNull();
  });
});

describe('uploads', () => {
  const content = Buffer.from('Содержимое файла, которое никто кроме чата не прочтёт. '.repeat(40));

  it('fails without sending anything when the chat’s device list cannot be read', async () => {
    const chatId = await openChat(true);
    const uri = await phoneFile('doc.pdf', content);
    // Without the list the phone cannot tell whether the chat is sealed. It has to give up, since
    // falling back to a plain upload could expose the file.
    service.controls.answerNext('GET', '/api/sync/keys', { status: 500, body: { error: 'x', code: 'INTERNAL' } });

    await expect(store().uploadFile(chatId, uri, 'doc.pdf', 'application/pdf')).rejects.toMatchObject({ response: { status: 500 } });
    expect(service.controls.requestsTo('POST', '/api/upload')).toEqual([]);
    expect(__formData.reads).toEqual([]);
  });

  it('encrypts the file of a sealed chat and sends it as "file.bin", reporting the progress', async () => {
    const chatId = await openChat(true);
    const uri = await phoneFile('doc.pdf', content);
    const progress: number[] = [];

    const result = await store().uploadFile(chatId, uri, 'doc.pdf', 'application/pdf', { onProgress: (p) => progress.push(p) });

    const [upload] = service.controls.requestsTo('POST', '/api/upload');
    // The service sees a neutral name and type. The real name, the MIME type and the key needed to
    // open the file are in sealedFile, which stays with the caller until the message is sealed.
    expect(upload!.form).toEqual([{ name: 'file', fileName: 'file.bin', type: 'application/octet-stream', size: expect.any(Number) }]);
    expect(result).toEqual({
      fileUrl: expect.stringMatching(/\.bin$/),
      fileSize: content.length,
      sealedFile: expect.objectContaining({ name: 'doc.pdf', mime: 'application/pdf', size: content.length }),
      localUri: uri,
    });
    const sealed = service.controls.fileBytes(result.fileUrl);
    // Looks for the first 40 plain bytes anywhere in the stored file; opening it chunk by chunk
    // then shows that the content is intact.
    expect(sealed.includes(content.subarray(0, 40))).toBe(false);
    expect(openSealedFile(sealed, result.sealedFile!)).toEqual(content);
    expect(progress.length).toBeGreaterThan(0);
    // Values must lie above 0 and at most 1 and must not fall: 0.4, 0.4, 1 passes, while 0.6, 0.5
    // does not. The first value has no predecessor, hence the check on i.
    expect(progress.every((p, i) => p > 0 && p <= 1 && (i === 0 || p >= progress[i - 1]!))).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // The encrypted copy is written to the cache folder under a name starting with "enc-" and must
    // be gone after the upload, or each file sent would leave one behind.
    expect(fs.readdirSync(new URL(phone.files.cacheDirectory!).pathname).filter((n) => n.startsWith('enc-'))).toEqual([]);
  });

  it('sends the file of a chat that is not sealed as it is, under its own name and type', async () => {
    const chatId = await openChat(false);
    const uri = await phoneFile('photo.jpg', content);

    const result = await store().uploadFile(chatId, uri, 'photo.jpg', 'image/jpeg');

    expect(service.controls.requestsTo('POST', '/api/upload')[0]!.form).toEqual([
      { name: 'file', fileName: 'photo.jpg', type: 'image/jpeg', size: content.length },
    ]);
    expect(result).toEqual({ fileUrl: expect.stringMatching(/\.jpg$/), fileName: 'photo.jpg', fileSize: content.length, localUri: uri });
    expect(service.controls.fileBytes(result.fileUrl)).toEqual(content);
  });

  it.each<[string, (controller: AbortController) => { timeout?: number }]>([
    ['cancelled', (controller) => {
      // Aborts once the request has reached the service, so an upload already under way is
      // cancelled and not one that has yet to start.
      void eventually(() => expect(service.controls.requestsTo('POST', '/api/upload')).toHaveLength(1)).then(() => controller.abort());
      return {};
    }],
    ['out of time', () => ({ timeout: 200 })],
  ])('rejects an upload that is %s', async (_case, arrange) => {
    const chatId = await openChat(false);
    const uri = await phoneFile('photo.jpg', content);
    // The service holds back its answer, so the upload can end only through the abort or the 200
    // ms limit.
    service.controls.holdNext('POST', '/api/upload');
    const controller = new AbortController();
    const options = arrange(controller);

    await expect(store().uploadFile(chatId, uri, 'photo.jpg', 'image/jpeg', { signal: controller.signal, ...options })).rejects.toThrow();
  });

  // The chat counts as sealed, so the file is encrypted, yet the list names no device that a
  // message with its key could be sealed for.
  const noDevices = { status: 200, body: { ready: true, privateEventsReady: false, devices: [] } };
  it.each<[string, () => void, (chatId: string) => void]>([
    ['stopped being sealed', () => undefined, (chatId) => service.controls.setSealingChat(chatId, [me.id, peer.id], { ready: false })],
    ['is sealed without any device', () => service.controls.answerNext('GET', '/api/sync/keys', noDevices), () => undefined],
  ])('refuses to send an encrypted upload in the clear into a chat that %s', async (_case, before, after) => {
    const chatId = await openChat(true);
    before();
    const uri = await phoneFile('doc.pdf', content);
    const upload = await store().uploadFile(chatId, uri, 'doc.pdf', 'application/pdf');
    // In the first row the chat stops being sealed between the upload and the message. The file is
    // already encrypted by then, and its key could reach the others only in the clear, so the send
    // is refused.
    after(chatId);

    const sending = store().sendMessage(chatId, { type: 'FILE', ...upload });

    await expect(sending).rejects.toMatchObject({ code: 'NEEDS_PLAIN_UPLOAD', message: 'Чат не шифруется — файл нужно загрузить заново' });
    // A sealed post may have gone out before the refusal, so the check is that no post lacked its
    // encrypted part. With no posts at all it holds as well.
    expect(postsTo(chatId).every((r) => (r.body as { encrypted?: unknown }).encrypted !== undefined)).toBe(true);
    expect(store().messages[chatId] ?? []).toEqual([]);
  });
});


describe('sending attachments', () => {
  // The byte values run from 0 to 250 and start over. Such data is not valid UTF-8, so any step
  // that treated the file as text would change it and fail the comparisons.
  const picture = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));

  it.each<[string, boolean, 'IMAGE' | 'FILE']>([
    ['a photo with an echo in a sealed chat', true, 'IMAGE'],
    ['a file in a sealed chat', true, 'FILE'],
    ['a photo with an echo in a chat that is not sealed', false, 'IMAGE'],
    ['a file in a chat that is not sealed', false, 'FILE'],
  ])('sends %s, keeps its own copy in the media folder, and the other device can open it', async (_case, ready, type) => {
    const chatId = await openChat(ready);
    const name = type === 'IMAGE' ? 'photo.jpg' : 'report.pdf';
    const mime = type === 'IMAGE' ? 'image/jpeg' : 'application/pdf';
    const uri = await phoneFile(name, picture);
    const upload = await store().uploadFile(chatId, uri, name, mime, { timeout: type === 'IMAGE' ? 90000 : 0 });
    const payload: SendPayload = { type, text: 'подпись', ...upload };
    // Photos take the path with an echo that points at the picked file, and files the path without
    // one, so both ways of calling sendMessage are covered.
    const local = type === 'IMAGE' ? echo(chatId, payload, { localPath: uri }) : null;
    if (local) await store().addLocal(chatId, local);

    const record = await store().sendMessage(chatId, payload, local ? { localId: local.id } : {});

    const body = lastBody(chatId);
    // The upload result is spread into the payload whole, so these two fields have to be taken out
    // before posting: one is a path on this phone, the other contains the file's key.
    expect(body).not.toHaveProperty('localUri');
    expect(body).not.toHaveProperty('sealedFile');
    expect(record!.localPath).toMatch(/\/zimlo-media\//);
    expect(fs.readFileSync(new URL(record!.localPath!).pathname)).toEqual(picture);
    await written();
    expect((await phone.db.getLocalMessage(record!.id))!.localPath).toBe(record!.localPath);
    expect(store().messages[chatId]).toEqual([expect.objectContaining({ id: record!.id, localPath: record!.localPath, text: 'подпись' })]);
    if (ready) {
      expect(body).not.toHaveProperty('fileName');
      // fileSize is the length of the plain picture, not of the stored file, which is longer by 16
      // bytes for each chunk.
      expect(record).toMatchObject({ isEncrypted: true, fileName: name, file: upload.sealedFile, fileSize: picture.length });
      const opened = peerOpens('NEW');
      expect(opened).toEqual({ text: 'подпись', file: upload.sealedFile, fileName: name });
      // The key comes from the box the peer opened, not from the upload result, so this follows
      // the whole path a receiving device takes.
      expect(openSealedFile(service.controls.fileBytes(record!.fileUrl!), opened.file as never)).toEqual(picture);
    } else {
      expect(body).toMatchObject({ type, text: 'подпись', fileName: name, fileSize: picture.length });
      expect(service.controls.fileBytes(record!.fileUrl!)).toEqual(picture);
    }
  });

  it.each<[string, boolean]>([
    ['only inside the sealed part in a sealed chat', true],
    ['nowhere in a chat that is not sealed', false],
  ])('carries the round mark of a video note %s', async (_case, ready) => {
    const chatId = await openChat(ready);
    const uri = await phoneFile('note.mp4', picture);
    const upload = await store().uploadFile(chatId, uri, 'note.mp4', 'video/mp4');

    await store().sendMessage(chatId, { type: 'VIDEO', duration: 3, round: true, ...upload });

    // The mark must be absent from the outer body in both cases. In a sealed chat it travels
    // inside the box, where the service cannot read it.
    expect(lastBody(chatId)).not.toHaveProperty('round');
    if (ready) expect(peerOpens('NEW')).toMatchObject({ round: true });
    else expect(JSON.stringify(service.controls.chatRecord(chatId)!.messages)).not.toContain('round');
  });

  it('completes the answered message from this phone’s copy', async () => {
    const chatId = await openChat(true);
    const asked = service.controls.addMessage(chatId, peer.id, { isEncrypted: true, text: 'вопрос' });
    await phone.db.saveMessages([{ ...asked, text: 'вопрос' }]);

    const record = await store().sendMessage(chatId, { type: 'TEXT', text: 'ответ', replyToId: asked.id });

    expect(lastBody(chatId)).toMatchObject({ replyToId: asked.id });
    expect(record!.replyTo).toMatchObject({ id: asked.id, text: 'вопрос' });
  });
});

describe('editing', () => {
  it.each<[string, boolean]>([
    ['sealed in a sealed chat', true],
    ['in the clear in a chat that is not sealed', false],
  ])('sends the new text %s and shows it with its link', async (_case, ready) => {
    const chatId = await openChat(ready);
    // The first text has no link, so the linkUrl expected after the edit can only come from the
    // new text.
    const sent = (await store().sendMessage(chatId, { type: 'TEXT', text: 'было' }))!;

    await store().editMessage(store().messages[chatId]![0]!, `стало ${pages.url}/x`);

    const [patch] = service.controls.requestsTo('PATCH', `/api/messages/${sent.id}`);
    if (ready) {
      expect(Object.keys(patch!.body as object)).toEqual(['encrypted']);
      expect(peerOpens('EDIT')).toEqual({ text: `стало ${pages.url}/x` });
    } else {
      expect(patch!.body).toEqual({ text: `стало ${pages.url}/x` });
    }
    expect(store().messages[chatId]![0]).toMatchObject({ text: `стало ${pages.url}/x`, isEdited: true, linkUrl: `${pages.url}/x` });
    await written();
    expect(await phone.db.getLocalMessage(sent.id)).toMatchObject({ text: `стало ${pages.url}/x`, isEdited: true });
    // The new text contains a link, but an edit loads no page, and neither did the first text.
    expect(__fetch.requests).toEqual([]);
  });

  it.each<[string, (sent: Message) => Promise<void>, Partial<Message>]>([
    [
      'a deletion',
      async (sent) => {
        await phone.db.patchMessage(sent.id, { isDeleted: true, text: null });
        store().onMessageDeleted({ messageId: sent.id, forEveryone: true }, { saved: true });
      },
      { isDeleted: true, text: null },
    ],
    [
      'a later edit from another phone',
      async (sent) => {
        await phone.db.saveMessages([{ ...sent, text: 'с планшета', isEdited: true }]);
        store().onMessageEdited({ ...sent, text: 'с планшета', isEdited: true }, { saved: true });
      },
      { text: 'с планшета' },
    ],
  ])('keeps %s that the inbox applied while the edit was answered', async (_case, later, expected) => {
    const chatId = await openChat(true);
    const sent = (await store().sendMessage(chatId, { type: 'TEXT', text: 'было' }))!;
    // The competing change lands while the edit waits for its answer. The answer still carries the
    // old text, so neither that nor the text of this edit may replace what the inbox has already
    // applied.
    service.controls.answerNext('PATCH', `/api/messages/${sent.id}`, async () => {
      await later(sent);
      return { status: 200, body: { ...sent, isEdited: true } };
    });

    await store().editMessage(store().messages[chatId]![0]!, 'стало');

    await written();
    expect(await phone.db.getLocalMessage(sent.id)).toMatchObject(expected);
    expect(store().messages[chatId]![0]).toMatchObject(expected);
  });

  it('rejects with the service’s refusal before anything here changes', async () => {
    const chatId = await openChat(true);
    const sent = (await store().sendMessage(chatId, { type: 'TEXT', text: 'было' }))!;
    service.controls.answerNext('PATCH', `/api/messages/${sent.id}`, { status: 500, body: { code: 'INTERNAL' } });

    await expect(store().editMessage(store().messages[chatId]![0]!, 'стало')).rejects.toMatchObject({ response: { status: 500 } });
    // The shown text is still the old one after the refusal: the edit is applied once the service
    // has accepted it, so there is nothing to roll back.
    expect(store().messages[chatId]![0]).toMatchObject({ text: 'было' });
    // Lets queued writes finish first, so that a stray write of the refused text would be seen by
    // the read below.
    await written();
    expect(await phone.db.getLocalMessage(sent.id)).toMatchObject({ text: 'было' });
  });
});
