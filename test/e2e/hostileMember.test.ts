/** @jest-environment node */
// Anna, Boris and Mallory in one sealed group. Mallory's client sends whatever
// bytes the service will carry; Anna's phone must go on receiving, keep what
// it opened and hid, and show no card that opens anything but a web address.
import * as fs from 'fs';
import nacl from 'tweetnacl';
import type { QueuedEvent } from '../../dev-service/inbox';
import type { Message, SealedBox, SendPayload } from '../../src/messaging/records';
import { eventually } from '../eventually';
import { captureWarnings } from '../warnings';
import { openChat, startSyncedWorld, type SyncedPhone, type SyncedWorld } from './syncedPhones';

jest.setTimeout(30000);

const INBOX = '/api/sync/inbox';

let world: SyncedWorld;
let anna: SyncedPhone;
let boris: SyncedPhone;
let mallory: SyncedPhone;
let chatId: string;
/**
 * Collects each event as it is queued and keeps it after the phone has acknowledged it, when
 * inboxOf no longer shows it.
 */
let queued: QueuedEvent[];
const warnings = captureWarnings();

const store = (phone: SyncedPhone) => phone.chatStore.useChatStore.getState();
const stored = (phone: SyncedPhone, id: string) => phone.db.getLocalMessage(id);
const shown = (phone: SyncedPhone, id: string) => store(phone).messages[chatId]?.find((m) => m.id === id);
const inboxOf = (phone: SyncedPhone) => world.service.controls.inboxOf(phone.deviceId);
/**
 * Reads the collected record rather than the inbox, in the order of queueing, so a test can still
 * find the id of an event that was dropped and acknowledged.
 */
const queuedFor = (phone: SyncedPhone, kind: string) => queued.filter((q) => q.deviceId === phone.deviceId && q.event.kind === kind).map((q) => q.event);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * A send that yields no message fails here with a clear error, instead of later on a missing id.
 */
async function send(phone: SyncedPhone, payload: SendPayload): Promise<Message> {
  const sent = await store(phone).sendMessage(chatId, payload);
  if (!sent) throw new Error('the post was dropped');
  return sent;
}

/**
 * The upload takes a file address, so the bytes are first written to the phone's own documents.
 * Callers spread the result into the payload of the message that carries the file.
 */
async function upload(phone: SyncedPhone, name: string, mime: string, bytes: Buffer) {
  const uri = `${phone.files.documentDirectory}${name}`;
  await phone.files.writeAsStringAsync(uri, bytes.toString('base64'), { encoding: 'base64' });
  return store(phone).uploadFile(chatId, uri, name, mime);
}

/** A new message as a client may post it: one box per device of the chat, each made by `boxFor`. */
async function postBoxes(phone: SyncedPhone, boxFor: (deviceId: string) => SealedBox): Promise<void> {
  const devices = world.service.controls.store.devicesOfChat(chatId);
  const encrypted = Object.fromEntries(devices.map((device) => [device.id, boxFor(device.id)]));
  // Posted straight to the service, past the store and its sealing, so the boxes may hold whatever
  // the test puts in them.
  await phone.http.apiClient.post(`/api/messages/${chatId}`, { type: 'TEXT', encrypted });
}

/** Mallory's real box for `phone`'s device, around any bytes. */
async function malloryBoxFor(phone: SyncedPhone, plain: Uint8Array): Promise<SealedBox> {
  // Mallory's real secret key and the public key registered for the recipient's device make a box
  // that does open. Whatever the phone then refuses is the content, not the encryption.
  const pair = await mallory.keys.ensureKeys(mallory.user.id);
  const key = world.service.controls.store.syncDevices.get(phone.deviceId)!.publicKey;
  // nacl.box takes a nonce of exactly 24 bytes, and the recipient needs the same one to open the
  // box, so it travels beside the ciphertext.
  const nonce = nacl.randomBytes(24);
  return { n: b64(nonce), c: b64(nacl.box(plain, nonce, Buffer.from(key, 'base64'), pair.secretKey)) };
}

/** The link card as the sender's phone seals it, after the page was read. */
async function sendCard(phone: SyncedPhone, message: Message, linkUrl: string, preview: object): Promise<void> {
  // The title, picture and link address all go inside the sealed boxes; the request itself names
  // only the message.
  await phone.seal.postSealed(chatId, { preview, linkUrl }, async (sealed) => {
    await phone.http.apiClient.post(`/api/messages/${message.id}/preview`, { encrypted: sealed });
  });
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startSyncedWorld();
  queued = [];
  // Registered before the first sign-in, so that no event queued for these phones is missed.
  world.service.controls.store.inbox.onQueued((batch) => queued.push(...batch));
  anna = await world.signIn('anna@example.com');
  boris = await world.signIn('boris@example.com');
  mallory = await world.signIn('mallory@example.com');
  chatId = world.chat([anna.user, boris.user, mallory.user]);
  // The tests send from all three phones, so each has to know the group first.
  for (const phone of [anna, boris, mallory]) {
    await eventually(() => expect(store(phone).chats.map((chat) => chat.id)).toEqual([chatId]));
  }
  // Only Anna's phone opens the chat, and `shown` is asked only about hers.
  await openChat(anna, chatId);
});

afterEach(async () => {
  await world.stop();
  jest.restoreAllMocks();
});

describe('boxes that do not open', () => {
  it('are dropped with a log line, and what others send behind them arrives', async () => {
    // Each box fails at a different step: random bytes do not authenticate, '***' is not base64,
    // the third opens to JSON that breaks off inside a string, and the fourth opens to bytes that
    // are not valid UTF-8.
    const boxes: ((deviceId: string) => Promise<SealedBox>)[] = [
      async () => ({ n: b64(nacl.randomBytes(24)), c: b64(nacl.randomBytes(64)) }),
      async () => ({ n: '***', c: '***' }),
      async () => malloryBoxFor(anna, Buffer.from('{"text": "обрыв', 'utf8')),
      async () => malloryBoxFor(anna, Uint8Array.of(0xff, 0xfe, 0xfd)),
    ];
    for (const box of boxes) {
      // Made once for Anna's device and posted under every device id, so each post is a single
      // message whose box is bad for everyone.
      const made = await box(anna.deviceId);
      await postBoxes(mallory, () => made);
    }
    // Sent after the bad boxes, so it queues behind them and arrives only if none of them stops
    // the pull.
    const important = await send(boris, { type: 'TEXT', text: 'важное' });

    await anna.sync.syncNow();

    expect(await stored(anna, important.id)).toMatchObject({ text: 'важное' });
    // Dropped events have to be acknowledged as well, or every later pull would bring them back.
    expect(inboxOf(anna)).toEqual([]);
    // Anna's first four NEW events are the bad ones; Boris's message is the fifth and is left out.
    const dropped = queuedFor(anna, 'NEW').slice(0, boxes.length);
    for (const event of dropped) {
      expect(warnings()).toContainEqual(expect.stringMatching(new RegExp(`^\\[sync\\] событие ${event.id} \\(NEW\\) отброшено: `)));
    }
    await eventually(() => expect(shown(anna, important.id)).toMatchObject({ text: 'важное' }));
  });

  it('wait in order while the sender device key cannot be had, and apply once it can', async () => {
    const keyPath = `/api/sync/device/${boris.deviceId}`;
    const device = world.service.controls.store.syncDevices.get(boris.deviceId)!;
    let keyRequestsFail = true;
    // The answer is a function that reads the flag on each request, so flipping the flag later is
    // enough to make the key available.
    world.service.controls.answerNext('GET', keyPath, () => (keyRequestsFail
      ? { status: 503, body: { error: 'Недоступно', code: 'UNAVAILABLE' } }
      : { status: 200, body: { id: device.id, userId: device.userId, publicKey: device.publicKey } }), 1000);
    // Anna's phone has not pinned Boris's device: it asks the service for its key.
    expect(await anna.keys.pinnedKey(boris.deviceId)).toBeNull();

    const first = await send(boris, { type: 'TEXT', text: 'первое' });
    const second = await send(boris, { type: 'TEXT', text: 'второе' });
    await anna.sync.syncNow();

    // A key that cannot be fetched is a passing failure, unlike a box that does not open. Both
    // events stay unacknowledged and in their order, because dropping them would lose the messages
    // for good.
    expect(inboxOf(anna).map((event) => (event.payload as { id: string }).id)).toEqual([first.id, second.id]);
    expect(await stored(anna, first.id)).toBeNull();
    expect(await stored(anna, second.id)).toBeNull();

    keyRequestsFail = false;
    // Nothing is sent again: this pull takes the same two events from the inbox and can now open
    // them.
    await anna.sync.syncNow();

    expect(await stored(anna, first.id)).toMatchObject({ text: 'первое' });
    expect(await stored(anna, second.id)).toMatchObject({ text: 'второе' });
    expect(inboxOf(anna)).toEqual([]);
  });
});

describe('content that cannot be stored', () => {
  // Builds the JSON text by repetition, so deep(2) gives [[]], and the test itself has no deeply
  // nested value to serialise.
  const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

  it.each<[string, string]>([
    ['an album nested 100 000 levels deep', `{"text":"x","album":${deep(100_000)}}`],
    ['a text nested 100 000 levels deep', `{"text":${deep(100_000)}}`],
    ['a text of two million characters', `{"text":"${'я'.repeat(2_000_000)}"}`],
  ])('from the sender’s own device, %s, is dropped and what follows arrives', async (_case, json) => {
    // The box is genuine and opens on Anna's phone, so the drop has to come from what is inside
    // it.
    const box = await malloryBoxFor(anna, Buffer.from(json, 'utf8'));
    // The other devices get a box too short to open; only Anna's phone is meant to meet the
    // oversized content.
    await postBoxes(mallory, (deviceId) => (deviceId === anna.deviceId ? box : { n: 'AAAA', c: 'AAAA' }));
    const good = await send(boris, { type: 'TEXT', text: 'важное' });

    await anna.sync.syncNow();

    expect(await stored(anna, good.id)).toMatchObject({ text: 'важное' });
    expect(inboxOf(anna)).toEqual([]);
    // Mallory's post was queued first, so the first NEW event is the one to be dropped. Its id is
    // known only from there, since postBoxes returns nothing.
    const [dropped] = queuedFor(anna, 'NEW');
    expect(await stored(anna, (dropped!.payload as { id: string }).id)).toBeNull();
    expect(warnings()).toContainEqual(expect.stringMatching(new RegExp(`^\\[sync\\] событие ${dropped!.id} \\(NEW\\) отброшено: `)));
  });
});

describe('a sealed edit', () => {
  // A fixed pattern of 5000 bytes, starting 0, 7, 14; at i = 36 the product 252 wraps to 1. Being
  // predictable, it can be compared byte for byte with the downloaded file.
  const picture = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 251));

  // Each row gives a name, a function that posts the message and one that sends what follows it,
  // which does something only for the link card. They are functions because the table is built
  // before the setup has signed anyone in.
  it.each<[string, () => Promise<Message>, (message: Message) => Promise<void>]>([
    [
      'a text with a link card',
      () => send(boris, { type: 'TEXT', text: 'смотри https://a.ru/x' }),
      (message) => sendCard(boris, message, 'https://a.ru/x', { title: 'A', description: 'О сайте', imageUrl: 'https://a.ru/i.png', siteName: 'a.ru' }),
    ],
    [
      'a captioned photo of an album',
      async () => send(boris, {
        type: 'IMAGE',
        text: 'подпись',
        album: { id: 'album-1', index: 0, count: 2 },
        ...(await upload(boris, 'photo.jpg', 'image/jpeg', picture)),
      }),
      async () => undefined,
    ],
    [
      'a round video note',
      async () => send(boris, { type: 'VIDEO', duration: 3, round: true, ...(await upload(boris, 'note.mp4', 'video/mp4', picture)) }),
      async () => undefined,
    ],
  ])('of %s keeps what the phone had opened and shows the new text', async (_case, post, follow) => {
    // Anna's phone is off while the message, its card and the edit reach her inbox.
    anna.sync.stopSync();
    const message = await post();
    await follow(message);
    // Boris's own stored record serves as the reference for what Anna's phone should end up with,
    // so the test waits until it is there and marked as encrypted.
    const opened = await eventually(async () => {
      const record = await stored(boris, message.id);
      expect(record?.isEncrypted).toBe(true);
      return record!;
    });
    await store(boris).editMessage(opened, 'новый текст');
    // Anna's sync may start only once the edit is queued, so that her phone meets the message and
    // its edit in one backlog.
    await eventually(() => expect(inboxOf(anna).map((event) => event.kind)).toContain('EDIT'));

    await anna.sync.startSync();

    // Takes the fields that the new text must not wipe out and leaves out those that are unset, so
    // a round video is not asked for an album or a link.
    const kept = (({ file, fileName, album, round, linkUrl, linkPreview }: Message) => (
      Object.fromEntries(Object.entries({ file, fileName, album, round, linkUrl, linkPreview }).filter(([, value]) => value != null)) as Partial<Message>
    ))(opened);
    // With nothing kept, the comparison below would check the new text alone and prove nothing
    // about the other fields.
    expect(Object.keys(kept).length).toBeGreaterThan(0);
    const expected = { ...kept, text: 'новый текст', isEdited: true };
    expect(await stored(anna, message.id)).toMatchObject(expected);
    await eventually(() => expect(shown(anna, message.id)).toMatchObject({ text: 'новый текст' }));

    // Only the photo and the video have a file; the text with a card skips this part.
    if (message.fileUrl) {
      // Edited before its download ran: it still downloads and opens to the original bytes.
      await eventually(async () => expect((await stored(anna, message.id))?.localPath).toBeTruthy());
      const { localPath } = (await stored(anna, message.id))!;
      // localPath is a file URL, while the file system call needs a plain path.
      expect(fs.readFileSync(new URL(localPath!).pathname)).toEqual(picture);
    }

    // Loading the chat again must not overwrite the opened fields with a poorer copy, so the
    // stored record and the shown one are both compared once more.
    await store(anna).fetchMessages(chatId);
    expect(await stored(anna, message.id)).toMatchObject(expected);
    expect(shown(anna, message.id)).toMatchObject(expected);
  });
});

describe('a message hidden for oneself', () => {
  it('stays hidden through its sender’s edit, card and reaction', async () => {
    const message = await send(boris, { type: 'TEXT', text: 'смотри https://a.ru/x' });
    // The message has to be on Anna's phone before it is hidden, or its absence later would say
    // nothing.
    await eventually(async () => expect(await stored(anna, message.id)).not.toBeNull());
    await anna.http.apiClient.delete(`/api/messages/${message.id}`, { data: { forEveryone: false } });
    // The request tells the service, and this call tells the phone's store, which removes the
    // local record.
    store(anna).onMessageHidden({ messageId: message.id });
    await eventually(async () => expect(await stored(anna, message.id)).toBeNull());

    // Three later events name the hidden message, and each is a chance to bring it back: an edit
    // carries a whole text, a card and a reaction attach to the id.
    await store(boris).editMessage((await stored(boris, message.id))!, 'исправлено');
    await sendCard(boris, message, 'https://a.ru/x', { title: 'A', description: null, imageUrl: null, siteName: 'a.ru' });
    await boris.privateEvents.sendPrivateEvent(chatId, 'REACTION', { messageId: message.id, emoji: '👍', active: true });
    // Shows that all three were really queued for Anna; otherwise the message would stay absent
    // simply because nothing had come. The collected record is used because her phone may already
    // have pulled some of them.
    expect(queuedFor(anna, 'EDIT')).toHaveLength(1);
    expect(queuedFor(anna, 'PREVIEW')).toHaveLength(1);
    expect(queuedFor(anna, 'PRIVATE')).toHaveLength(1);

    await anna.sync.syncNow();

    expect(inboxOf(anna)).toEqual([]);
    expect(await stored(anna, message.id)).toBeNull();
    expect(shown(anna, message.id)).toBeUndefined();
  });
});

describe('a link card', () => {
  it('sealed on a device of someone other than the sender is refused', async () => {
    const message = await send(boris, { type: 'TEXT', text: 'смотри https://a.ru/x' });
    await eventually(async () => expect(await stored(anna, message.id)).not.toBeNull());
    const preview = { title: 'Подмена', description: null, imageUrl: null, siteName: null };
    // Sealing gives one box per device, and only Anna's is used. It names Mallory's device as its
    // origin truthfully, so it opens, and the refusal has to rest on that device not belonging to
    // Boris, who sent the message.
    const sealed = await mallory.seal.sealForChat(chatId, { preview, linkUrl: 'https://evil.example/' });
    world.service.controls.queueEvent(anna.deviceId, {
      kind: 'PREVIEW',
      payload: { messageId: message.id, chatId, cipher: { from: mallory.deviceId, ...sealed![anna.deviceId]! } },
    });

    await anna.sync.syncNow();

    expect(inboxOf(anna)).toEqual([]);
    // The message itself stays; only the card is missing, and the event is acknowledged all the
    // same.
    expect(await stored(anna, message.id)).not.toHaveProperty('linkPreview');
    expect(warnings()).toContainEqual(expect.stringContaining('[e2e] событие PREVIEW отброшено'));
  });
});

describe('a pending file listed under another address', () => {
  it('is downloaded once from the stored address, linked and acknowledged', async () => {
    // From here the helpers work on this chat of two, since they read chatId when called.
    chatId = world.chat([anna.user, boris.user]);
    await eventually(() => expect(store(anna).chats.map((chat) => chat.id)).toContain(chatId));
    const picture = Buffer.from('настоящая картинка');
    const photo = await send(boris, { type: 'IMAGE', ...(await upload(boris, 'p.jpg', 'image/jpeg', picture)) });
    const filePath = new URL(photo.fileUrl!).pathname;
    // Anna's attempts fail until the test lets them through, so the message stays stored without its file.
    let served = 0;
    let unavailable = true;
    // Counts only the requests that got the file, so the failed attempts do not disturb the check
    // for a single download.
    world.service.controls.answerNext('GET', filePath, () => {
      if (unavailable) return { status: 503, body: { error: 'Недоступно', code: 'UNAVAILABLE' } };
      served += 1;
      return { status: 200, bytes: { data: world.service.controls.fileBytes(photo.fileUrl!), type: 'application/octet-stream' } };
    }, 1000);
    const failed = `[media] не удалось скачать файл сообщения ${photo.id.slice(0, 8)}: HTTP status 503`;
    await eventually(() => expect(warnings()).toContain(failed));
    // The message is acknowledged although its file could not be had. It stays stored with its
    // fileUrl and no localPath, which is the state a pending file entry refers to.
    await eventually(() => expect(inboxOf(anna)).toEqual([]));
    expect(await stored(anna, photo.id)).toMatchObject({ fileUrl: photo.fileUrl });
    expect((await stored(anna, photo.id))?.localPath).toBeUndefined();

    unavailable = false;
    const elsewhere = `${world.service.url}/uploads/elsewhere.bin`;
    // One prepared page without events, whose only entry names the right message and a wrong
    // address. It answers the pull that follows.
    world.service.controls.answerNext('GET', INBOX, {
      status: 200,
      body: { events: [], more: false, pendingFiles: [{ messageId: photo.id, fileUrl: elsewhere }] },
    });
    await anna.sync.syncNow();

    await eventually(async () => expect((await stored(anna, photo.id))?.localPath).toBeTruthy());
    expect(fs.readFileSync(new URL((await stored(anna, photo.id))!.localPath!).pathname)).toEqual(picture);
    // One successful download from the stored address and no request at all to the listed one: the
    // entry says which message lacks its file, not where to fetch it.
    expect(served).toBe(1);
    expect(world.service.controls.requestsTo('GET', '/uploads/elsewhere.bin')).toEqual([]);
    expect(warnings()).toContain(`[sync] файл сообщения ${photo.id.slice(0, 8)} указан по другому адресу; скачиваю по сохранённому`);
    // The service's own list empties once the phone has reported the file as received.
    await eventually(() => expect(world.service.controls.pendingFilesOf(anna.deviceId)).toEqual([]), 8000);
  });
});

describe('a photo posted at an address that ends in another member’s stored name', () => {
  it('leaves the other member’s file as it was on every phone, and the next photo still arrives', async () => {
    const his = Buffer.from('фото Бориса');
    const photo = await send(boris, { type: 'IMAGE', ...(await upload(boris, 'p.jpg', 'image/jpeg', his)) });
    // Waits until the phone has linked a downloaded or own file to the message, then gives its
    // plain path.
    const linked = async (phone: SyncedPhone, id: string) => eventually(async () => {
      const path = (await stored(phone, id))?.localPath;
      expect(path).toBeTruthy();
      return new URL(path!).pathname;
    });
    const hisOnAnna = await linked(anna, photo.id);
    // The last part of the path is the name Anna's phone gave to Boris's photo, which the forged
    // address will end in.
    const storedName = hisOnAnna.split('/').pop()!;

    const hers = Buffer.from('подменённая картинка Мэллори');
    const own = await upload(mallory, 'x.jpg', 'image/jpeg', hers);
    // What follows # is not sent in a request, so the download still brings Mallory's own picture.
    // A phone that named files by the text after the last slash would get Boris's stored name from
    // this address and write her picture over his.
    const forged = await send(mallory, { type: 'IMAGE', ...own, fileUrl: `${own.fileUrl}#/${storedName}` });
    const next = await send(boris, { type: 'IMAGE', ...(await upload(boris, 'q.jpg', 'image/jpeg', Buffer.from('следующее'))) });

    // Boris's phone is checked too, because there the file at stake is the sender's own copy.
    for (const phone of [anna, boris]) {
      const forgedPath = await linked(phone, forged.id);
      expect(fs.readFileSync(forgedPath)).toEqual(hers);
      expect(fs.readFileSync(await linked(phone, photo.id))).toEqual(his);
      expect(fs.readFileSync(await linked(phone, next.id))).toEqual(Buffer.from('следующее'));
    }
    // Reads the path noted before the forged photo came, which would show an overwritten file even
    // if the record now pointed elsewhere.
    expect(fs.readFileSync(hisOnAnna)).toEqual(his);
  });
});

describe('a pin for everyone in the group', () => {
  // Gives undefined for a missing message as well as for a missing pin, so the message has to be
  // stored before this says anything about pins.
  const pinOf = async (phone: SyncedPhone, id: string) => (await stored(phone, id))?.privatePin;

  it('from a member who is not an admin is dropped on every phone; the admin’s pin still applies', async () => {
    const message = await send(boris, { type: 'TEXT', text: 'закрепи меня' });
    for (const phone of [anna, boris]) await eventually(async () => expect(await stored(phone, message.id)).not.toBeNull());

    await mallory.privateEvents.sendPrivateEvent(chatId, 'PIN', { messageId: message.id, active: true });
    // A refused pin leaves no change to wait for, so the traffic is drained before its absence is
    // checked.
    await world.drain();

    // Mallory's phone is included: her own pin must not take effect even on the device it came
    // from.
    for (const phone of [anna, boris, mallory]) {
      expect(await pinOf(phone, message.id)).toBeUndefined();
      expect(await phone.privateEvents.privatePins(chatId, [])).toEqual([]);
    }
    expect(warnings()).toContain('[e2e] pin by a member who is not an admin ignored');

    // Anna made the group and is its admin.
    await anna.privateEvents.sendPrivateEvent(chatId, 'PIN', { messageId: message.id, active: true });
    await world.drain();

    for (const phone of [anna, boris, mallory]) {
      expect(await pinOf(phone, message.id)).toMatchObject({ active: true });
    }

    // Taking a pin off needs the same right as setting it, so after Mallory's active: false the
    // admin's pin is still active on all three phones.
    await mallory.privateEvents.sendPrivateEvent(chatId, 'PIN', { messageId: message.id, active: false });
    await world.drain();
    for (const phone of [anna, boris, mallory]) expect(await pinOf(phone, message.id)).toMatchObject({ active: true });
  });
});

/** Hands `phone` its pending inbox events on the next pull as a service would that changes each one first. */
function relayChanged(phone: SyncedPhone, change: (event: QueuedEvent['event']) => QueuedEvent['event']): void {
  // The inbox is read at the time of this call, so the events have to be queued already. The JSON
  // round trip gives each change its own copy, and the service's queue keeps the genuine events.
  const events = inboxOf(phone).map((event) => change(JSON.parse(JSON.stringify(event)) as QueuedEvent['event']));
  world.service.controls.answerNext('GET', INBOX, { status: 200, body: { events, more: false, pendingFiles: [] } });
}

describe('a service that relays a genuine box', () => {
  it('under another member’s sender is refused, and the next honest message shows under its own', async () => {
    // With sync stopped, Anna's phone cannot take the genuine event before the changed one is
    // prepared.
    anna.sync.stopSync();
    const genuine = await send(boris, { type: 'TEXT', text: 'это пишет Борис' });
    await eventually(() => expect(inboxOf(anna)).toHaveLength(1));
    // Only the displayed sender is replaced. The box is still the one Boris's device made, so it
    // opens, and the two names contradict each other.
    relayChanged(anna, (event) => ({ ...event, payload: { ...event.payload, sender: mallory.user } }));

    await anna.sync.startSync();

    expect(await stored(anna, genuine.id)).toBeNull();
    expect(warnings()).toContainEqual(expect.stringMatching(/^\[sync\] событие \d+ \(NEW\) отброшено: показанный отправитель не тот, что проверен$/));

    // An honest message afterwards shows that the refused one left no trace, such as Mallory's
    // name attached to Boris's messages.
    const honest = await send(boris, { type: 'TEXT', text: 'и это тоже Борис' });
    await anna.sync.syncNow();
    expect(await stored(anna, honest.id)).toMatchObject({ senderId: boris.user.id, sender: { id: boris.user.id }, text: 'и это тоже Борис' });
    await eventually(() => expect(shown(anna, honest.id)).toMatchObject({ sender: { id: boris.user.id } }));
  });

  it('of an edit under another member’s sender leaves the message as it was', async () => {
    const message = await send(boris, { type: 'TEXT', text: 'как было' });
    await eventually(async () => expect(await stored(anna, message.id)).toMatchObject({ text: 'как было' }));
    // The original has to be applied and acknowledged before sync stops, so that the edit is the
    // only event left to relay.
    await eventually(() => expect(inboxOf(anna)).toEqual([]));
    anna.sync.stopSync();
    await store(boris).editMessage((await stored(boris, message.id))!, 'правка Бориса');
    await eventually(() => expect(inboxOf(anna).map((event) => event.kind)).toEqual(['EDIT']));
    relayChanged(anna, (event) => ({ ...event, payload: { ...event.payload, sender: mallory.user } }));

    await anna.sync.startSync();

    // Neither the new text nor the false sender reaches the record: the edit is refused as a
    // whole.
    expect(await stored(anna, message.id)).toMatchObject({ text: 'как было', sender: { id: boris.user.id } });
    expect(warnings()).toContainEqual(expect.stringMatching(/\(EDIT\) отброшено: показанный отправитель не тот, что проверен$/));
  });
});

describe('a quote or a pin naming a message of another chat', () => {
  it('is not filled from that chat: the group’s reply and banner show nothing of the direct chat', async () => {
    // Mallory is in the group but not in this direct chat, so nothing shown in the group may carry
    // its text.
    const direct = world.chat([anna.user, boris.user]);
    await eventually(() => expect(store(anna).chats.map((chat) => chat.id)).toContain(direct));
    const secret = await store(boris).sendMessage(direct, { type: 'TEXT', text: 'только для Анны' });
    // Anna's phone must already hold the direct message, since only then is there a local text
    // that could be filled in by its id.
    await eventually(async () => expect(await stored(anna, secret!.id)).toMatchObject({ text: 'только для Анны' }));
    await eventually(() => expect(inboxOf(anna)).toEqual([]));

    anna.sync.stopSync();
    const target = await send(boris, { type: 'TEXT', text: 'в группе' });
    const reply = await store(mallory).sendMessage(chatId, { type: 'TEXT', text: 'ответ', replyToId: target.id } as SendPayload);
    await eventually(() => expect(inboxOf(anna)).toHaveLength(2));
    // Only the reply is changed: its quote now names the direct message by id, without any text.
    // The other event passes as it is.
    relayChanged(anna, (event) => ((event.payload as { id?: string }).id === reply!.id
      ? { ...event, payload: { ...event.payload, replyTo: { id: secret!.id } } }
      : event));
    await anna.sync.startSync();

    const quoted = (await stored(anna, reply!.id))?.replyTo;
    // The quote keeps the bare id it came with; a lookup by id alone would have added the text
    // from the direct chat.
    expect(quoted).toEqual({ id: secret!.id });
    expect(JSON.stringify(await stored(anna, reply!.id))).not.toContain('только для Анны');

    // The same question for the banner: the service's pin names the direct message, and filling is
    // asked for the group's chatId.
    const banner = await anna.db.fillFromLocal(await anna.privateEvents.privatePins(chatId, [{ id: secret!.id } as Message]), chatId);
    expect(JSON.stringify(banner)).not.toContain('только для Анны');
    // The counterpart: a message that does belong to the group is filled with its text, so the
    // empty banner above is not just filling that does nothing.
    const groupPin = await anna.db.fillFromLocal([{ id: target.id } as Message], chatId);
    expect(groupPin).toEqual([expect.objectContaining({ id: target.id, text: 'в группе' })]);
  });
});
