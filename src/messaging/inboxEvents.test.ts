/** @jest-environment node */
import nacl from 'tweetnacl';
import { at, chat, message } from '../../test/fixtures/messages';
import { captureWarnings } from '../../test/warnings';
import { startSealingWorld, type PeerDevice, type SealingWorld } from '../../test/sealingFixture';
import type { Message, SyncEvent } from './records';

/**
 * The requires run when this is called, not when the test file loads, so the modules come from the
 * registry in force at that moment. It is handed uncalled to `startSealingWorld` in `beforeEach`,
 * and the tests reach its result through `world.phone`.
 */
function loadInbox() {
  return {
    inbox: require('./inboxEvents') as typeof import('./inboxEvents'),
    chatStore: require('./chatStore') as typeof import('./chatStore'),
    media: require('./media') as typeof import('./media'),
  };
}

/**
 * The type parameter carries the return type of `loadInbox`, which is what lets
 * `world.phone.inbox`, `.chatStore` and `.media` be used below without casts.
 */
type World = SealingWorld<ReturnType<typeof loadInbox>>;

const CHAT = 'c1';
/**
 * The rejection text for a sealed event that could not be opened for want of the sender's key. It
 * means the event stays unacknowledged, unlike the "отброшено" warnings, whose events resolve and
 * are gone for good.
 */
const UNOPENED = 'Не удалось расшифровать событие; доставка не подтверждена';

/**
 * Replaced before each test, so nothing may capture it, or a value taken from it, while `describe`
 * bodies and `it.each` tables are being built: it is still undefined then. That is why the tables
 * hold functions instead of ready payloads.
 */
let world: World;
const warnings = captureWarnings();
let bob: PeerDevice;
/**
 * Never reset between tests, so ids keep growing through the file. A test that checks an id in a
 * log line has to copy `nextId` before it calls `apply`, which moves the counter on.
 */
let nextId = 1;

/**
 * Getters rather than constants, because each test has its own world; a value read once at the top
 * would belong to no test.
 */
const phone = () => world.phone;
const store = () => world.phone.chatStore.useChatStore.getState();
const stored = (id: string) => world.phone.db.getLocalMessage(id);
/** An event as the inbox would deliver it; its payload may be any record. */
type InboxItem = Omit<SyncEvent, 'id' | 'payload'> & { payload?: object };
/**
 * Gives the event the next id and delivers it alone. The cast lets a test send payloads and kinds
 * that the `SyncEvent` type may not admit. Tests that need a particular id, such as the reaction
 * version 41, call `inbox.apply` directly.
 */
const apply = (event: InboxItem) => world.phone.inbox.apply({ id: nextId++, ...event } as SyncEvent);

/** Another person's device whose boxes no registered key opens. */
const impostorOf = (device: PeerDevice): PeerDevice => ({ ...device, pair: nacl.box.keyPair() });

/**
 * `fields` is spread last, so a caller can override the sender as well as add content. Calling it
 * twice with the same arguments is relied on to give equal records, as expected values are often
 * rebuilt this way.
 */
function fromBob(id: string, minute: number, fields: Partial<Message> = {}): Message {
  return message(id, CHAT, minute, { senderId: 'bob', sender: { id: 'bob', firstName: 'Боб', lastName: 'Ли' }, ...fields });
}

/**
 * Must be called inside a test or hook, since it reads the account id from the current world. The
 * sender id is what separates an own message from an incoming one in the DELETE cases.
 */
function own(id: string, minute: number): Message {
  return message(id, CHAT, minute, { senderId: world.me.id, sender: { id: world.me.id, firstName: 'Я', lastName: 'Сам' } });
}

/** A box from `device` to this phone around any bytes, not only JSON. */
function rawBoxFrom(device: PeerDevice, plain: Uint8Array): { from: string; n: string; c: string } {
  // A nacl box takes a nonce of exactly 24 bytes. The case with a nonce of the wrong size replaces
  // it with 'AAAA', which decodes to 3 bytes.
  const nonce = nacl.randomBytes(24);
  // The cast holds because `beforeEach` has awaited `ensureKeys`; before that there might be no
  // public key to seal for.
  const myKey = Buffer.from(world.phone.keys.myPublicKey() as string, 'base64');
  // nacl takes the recipient's public key third and the sender's secret key fourth. The phone
  // opens the box with the mirrored pair: its own secret key and the public key registered for
  // `device`.
  const sealed = nacl.box(plain, nonce, myKey, device.pair.secretKey);
  return { from: device.id, n: Buffer.from(nonce).toString('base64'), c: Buffer.from(sealed).toString('base64') };
}

/** A record as the service relays a sealed one: no private part, the box of `device` instead. */
function sealedRecord(device: PeerDevice, record: Message, content: unknown): Record<string, unknown> {
  // The text is taken out of the clear part, so when a test later finds a text in the stored
  // record, it must have come out of the box or from an earlier copy, not from the relayed fields.
  const { text: _text, ...clear } = record;
  return { ...clear, isEncrypted: true, cipher: world.envelopeFrom(device, content) };
}

/** Waits for the writes the store's appliers may have queued: one queued after them settles after them. */
async function writesSettled(): Promise<void> {
  // The id matches no message, so the call changes nothing; it serves as a marker at the end of
  // the write queue. It rejects if the database is closed, which the caller has to allow for.
  await world.phone.db.removeMessage('nothing-queued');
}

// The order matters: the world comes first, then the phone's keys, since every box is sealed for
// its public key, and then the peer and the chat. mallory is a member of the chat too, so a
// refusal of mallory's events rests on authorship and not on membership.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startSealingWorld('me@example.com', loadInbox);
  await world.phone.keys.ensureKeys(world.me.id);
  bob = world.peer('bob');
  world.service.controls.setSealingChat(CHAT, [world.me.id, 'bob', 'mallory']);
});

// The store is reset while the world still stands, because `store()` goes through `world.phone`.
// Restoring the mocks also brings back `console.log`, which `beforeEach` had silenced.
afterEach(async () => {
  store().reset();
  jest.restoreAllMocks();
  await world.stop();
});

describe('sealed events', () => {
  // Both sides push a word into one list, so the final array proves the sequence. If the store
  // were told first and the write then failed, the screen would show a message that the database
  // does not hold.
  it('open a NEW and store it before the store applies it as saved', async () => {
    const order: string[] = [];
    // Hooks the next statement that starts with COMMIT, which marks the point where the write is
    // durable. An earlier hook, on the INSERT for example, would not tell a finished transaction
    // from an open one.
    phone().fakes.sqlite.onNextStatement(/^COMMIT/, () => void order.push('committed'));
    const onNewMessages = jest.fn((_entries: unknown, _o?: unknown) => void order.push('store'));
    phone().chatStore.useChatStore.setState({ onNewMessages });

    await apply({ kind: 'NEW', payload: sealedRecord(bob, fromBob('m1', 1), { text: 'Привет' }) });

    expect(order).toEqual(['committed', 'store']);
    // `saved: true` tells the store that the record is already in the database. The text in the
    // entry shows that it receives the opened message and not the sealed one.
    expect(onNewMessages).toHaveBeenCalledWith(
      [expect.objectContaining({ message: expect.objectContaining({ id: 'm1', text: 'Привет' }) })],
      expect.objectContaining({ saved: true }),
    );
    expect(await stored('m1')).toMatchObject({ text: 'Привет', senderId: 'bob', isEncrypted: true });
    // The envelope is not kept beside the opened text; `isEncrypted` alone records that the
    // message came sealed.
    expect(await stored('m1')).not.toHaveProperty('cipher');
  });

  /** A box from bob's device that this phone's key pair can never open as sealed. */
  const brokenBoxes: [string, () => object][] = [
    ['sealed under another key', () => world.envelopeFrom(impostorOf(bob), { text: 'стало' })],
    ['with a box that is not Base64', () => ({ ...world.envelopeFrom(bob, { text: 'стало' }), c: '***' })],
    ['with a nonce of the wrong size', () => ({ ...world.envelopeFrom(bob, { text: 'стало' }), n: 'AAAA' })],
    ['opening to bytes that are not UTF-8', () => rawBoxFrom(bob, Uint8Array.of(0xff, 0xfe, 0x7b))],
    ['opening to text that is not JSON', () => rawBoxFrom(bob, Buffer.from('{"text": "ст', 'utf8'))],
    ['opening to a text, not an object', () => world.envelopeFrom(bob, 'стало')],
    ['opening to a list', () => world.envelopeFrom(bob, ['стало'])],
    ['naming no sending device', () => ({ n: 'AAAA', c: 'AAAA' })],
  ];

  // Crosses three kinds with eight broken boxes, which makes 24 cases. All of them are permanent
  // failures: delivering the same bytes again could not help, so the event is resolved instead of
  // being left to block the inbox.
  it.each(['NEW', 'EDIT', 'PREVIEW'].flatMap((kind) => brokenBoxes.map(([name, box]) => [kind, name, box] as const)))(
    'drop a %s %s: logged by id and kind, resolved so it is acknowledged, nothing stored',
    async (kind, _name, box) => {
      // A stored copy with a known text exists beforehand, so "nothing stored" is checked as
      // "nothing changed": a NEW or EDIT that got through without its text would alter this
      // record.
      await phone().db.saveMessages([fromBob('m1', 1, { text: 'было' })]);
      const { text: _text, ...clear } = fromBob('m1', 1);
      const cipher = box();
      // A PREVIEW names its target by `messageId` and carries no message record, while NEW and
      // EDIT carry the whole clear record under `id`.
      const payload = kind === 'PREVIEW' ? { messageId: 'm1', chatId: CHAT, cipher } : { ...clear, isEncrypted: true, cipher };
      const id = nextId;

      await expect(apply({ kind, payload })).resolves.toBeUndefined();

      expect(await stored('m1')).toEqual(fromBob('m1', 1, { text: 'было' }));
      // The brackets and parentheses are escaped because the line is matched as a pattern. It ends
      // after the colon, leaving the reason free, since that differs from one broken box to the
      // next.
      expect(warnings()).toContainEqual(expect.stringMatching(new RegExp(`^\\[sync\\] событие ${id} \\(${kind}\\) отброшено: `)));
    },
  );

  // The counterpart of the broken boxes: here the box is sound but the key for it is not to be
  // had. A later attempt may succeed, so `apply` rejects and the event is not acknowledged. A 404
  // is treated in the same way as a failed request.
  it.each<[string, (w: World) => void]>([
    ['the key request fails', (w) => w.service.controls.dropNext('GET', `/api/sync/device/${bob.id}`)],
    ['the service names no key', (w) => w.service.controls.answerNext('GET', `/api/sync/device/${bob.id}`, { status: 404, body: { code: 'NOT_FOUND' } })],
  ])('fail a sealed NEW when %s, so it waits in the inbox', async (_case, arrange) => {
    arrange(world);

    await expect(apply({ kind: 'NEW', payload: sealedRecord(bob, fromBob('m1', 1), { text: 'Привет' }) })).rejects.toThrow(UNOPENED);
    expect(await stored('m1')).toBeNull();
  });

  // The rejection names the unknown kind, not the failed box. So a kind this build does not know
  // is kept waiting even when its box is broken, whereas a known kind with the same box would be
  // dropped.
  it('fail an unknown kind whose box does not open', async () => {
    const cipher = world.envelopeFrom(impostorOf(bob), { text: 'x' });
    await expect(apply({ kind: 'POLL', payload: { cipher } })).rejects.toThrow('незнакомое событие POLL');
  });

  // Each box carries honest content together with fields it has no say in: identity, sender, local
  // path, deletion. The third column lists what must be stored, with the identity taken from the
  // clear record and the content from the box.
  it.each<[string, () => Promise<InboxItem>, Partial<Message>]>([
    [
      'NEW',
      async () => ({
        kind: 'NEW',
        payload: sealedRecord(bob, fromBob('m1', 1), {
          text: 'открыто',
          id: 'other',
          chatId: 'c9',
          senderId: 'mallory',
          sender: { id: 'mallory' },
          localPath: 'file:///data/secret.db',
          isDeleted: true,
        }),
      }),
      { id: 'm1', chatId: CHAT, senderId: 'bob', sender: fromBob('m1', 1).sender, text: 'открыто' },
    ],
    [
      'EDIT',
      async () => {
        // The stored copy already has a path set on this phone. It must survive the EDIT
        // unchanged, so the test covers both directions: the path in the box is ignored and the
        // local one is not lost.
        await phone().db.saveMessages([{ ...fromBob('m1', 1), localPath: 'file:///media/m1.jpg' }]);
        return {
          kind: 'EDIT',
          payload: sealedRecord(bob, fromBob('m1', 1, { isEdited: true }), { text: 'исправлено', senderId: 'mallory', localPath: 'file:///evil' }),
        };
      },
      { id: 'm1', senderId: 'bob', text: 'исправлено', localPath: 'file:///media/m1.jpg' },
    ],
    [
      'PREVIEW',
      async () => {
        // The box of the PREVIEW also holds another text and a deletion flag. The stored text has
        // to stay as it was, because a preview may add a card and a link but not rewrite the
        // message.
        await phone().db.saveMessages([fromBob('m1', 1, { text: 'смотри https://x.example' })]);
        const preview = { title: 'X', description: null, imageUrl: null, siteName: 'x' };
        return {
          kind: 'PREVIEW',
          payload: { messageId: 'm1', chatId: CHAT, cipher: world.envelopeFrom(bob, { preview, linkUrl: 'https://x.example', text: 'подмена', isDeleted: true }) },
        };
      },
      { text: 'смотри https://x.example', linkUrl: 'https://x.example', linkPreview: { title: 'X', description: null, imageUrl: null, siteName: 'x' } },
    ],
  ])('take only the content fields from the box of a %s', async (_kind, arrange, expected) => {
    await apply(await arrange());

    const record = await stored('m1');
    expect(record).toMatchObject(expected);
    // `toBeFalsy` accepts both a missing flag and `false`, since a record may carry either when it
    // is not deleted.
    expect(record?.isDeleted).toBeFalsy();
    expect(await stored('other')).toBeNull();
    // The EDIT case is left out because its expected record has a local path of its own, already
    // compared above.
    if (!expected.localPath) expect(record).not.toHaveProperty('localPath');
  });

  // In both cases the box opens correctly, so decryption alone cannot reject them. What is
  // compared is the owner of the sending device, or the signed sender, with the author of the
  // message.
  it.each<[string, () => Promise<InboxItem>, string]>([
    [
      'a NEW sealed on a device of someone other than its sender',
      async () => ({ kind: 'NEW', payload: sealedRecord(world.peer('mallory'), fromBob('m1', 1), { text: 'от Боба' }) }),
      'автор bob',
    ],
    [
      "an EDIT of bob's message sealed and signed by mallory",
      async () => {
        // The edit is consistent in itself: mallory is named as the sender and mallory's device
        // sealed it. The mismatch appears only against the stored copy, whose sender is bob, so
        // the check needs the database and not just the event.
        await phone().db.saveMessages([fromBob('m1', 1, { text: 'было' })]);
        const edit = message('m1', CHAT, 1, { senderId: 'mallory', sender: { id: 'mallory', firstName: 'М', lastName: 'М' } });
        return { kind: 'EDIT', payload: sealedRecord(world.peer('mallory'), edit, { text: 'стало' }) };
      },
      'автор bob',
    ],
  ])('refuse %s: logged, resolved so it is acknowledged, and dropped', async (_case, arrange, author) => {
    // Runs before the stored copy is read, as the EDIT case saves its message inside `arrange`. In
    // the NEW case nothing is stored, so `before` is null and has to stay null.
    const event = await arrange();
    const before = await stored('m1');

    await expect(apply(event)).resolves.toBeUndefined();

    expect(await stored('m1')).toEqual(before);
    expect(store().messages[CHAT]).toBeUndefined();
    // The prefix is `[e2e]` here, not the `[sync]` of boxes that do not open, so the log tells a
    // wrong author from an unreadable event.
    const refusal = warnings().find((line) => line.startsWith('[e2e] событие'));
    expect(refusal).toContain('отброшено');
    expect(refusal).toContain(author);
  });
});

describe('opened fields out of their form', () => {
  const goodFile = { key: 'a2V5', nonce: 'bm9uY2U=', size: 10, chunk: 65536, name: 'p.jpg', mime: 'image/jpeg' };

  // The columns are the content of the box, the fields that must survive and the fields that must
  // be absent. Each row pairs one malformed field with a good one, so dropping the whole content
  // would fail as surely as keeping the bad value.
  it.each<[string, Record<string, unknown>, Partial<Message>, string[]]>([
    ['a text that is an object', { text: { toString: 'x' }, round: true }, { round: true }, ['text']],
    ['a text that is a number', { text: 42, fileName: 'a.txt' }, { fileName: 'a.txt' }, ['text']],
    ['a text that is a list', { text: ['a', 'b'], round: false }, { round: false }, ['text']],
    ['round as a text', { text: 'видео', round: 'true' }, { text: 'видео' }, ['round']],
    ['album as a number', { text: 'фото', album: 5 }, { text: 'фото' }, ['album']],
    ['an album without its count', { text: 'фото', album: { id: 'a', index: 0 } }, { text: 'фото' }, ['album']],
    ['file as a number', { text: 'файл', file: 5, fileName: 'p.jpg' }, { text: 'файл', fileName: 'p.jpg' }, ['file']],
    ['a file with a size that is a text', { text: 'файл', file: { ...goodFile, size: '10' } }, { text: 'файл' }, ['file']],
    ['a fileName that is an object', { text: 'файл', file: goodFile, fileName: {} }, { text: 'файл', file: goodFile }, ['fileName']],
  ])('a NEW with %s keeps only the well-formed fields, in the database and the store', async (_case, content, kept, dropped) => {
    // An empty list marks the chat as loaded in the store. The test looks for the new message in
    // that list, so that the in-memory copy is checked as well as the stored one.
    world.phone.chatStore.useChatStore.setState({ messages: { [CHAT]: [] } });
    await apply({ kind: 'NEW', payload: sealedRecord(bob, fromBob('m1', 1), content) });

    const record = await stored('m1');
    const shown = store().messages[CHAT]?.find((m) => m.id === 'm1');
    for (const copy of [record, shown]) {
      expect(copy).toMatchObject(kept);
      for (const field of dropped) expect(copy).not.toHaveProperty(field);
    }
  });

  // Every field of the box is malformed, yet the event is not dropped: the box itself opened, so
  // the message exists and is kept without content. The expected record has no `text` key at all.
  it('a NEW left with nothing to show is stored as the clear copy', async () => {
    await apply({ kind: 'NEW', payload: sealedRecord(bob, fromBob('m1', 1), { text: {}, album: 'x', round: 1 }) });
    const { text: _text, ...clear } = fromBob('m1', 1);
    expect(await stored('m1')).toEqual({ ...clear, isEncrypted: true });
  });

  // The malformed text has a `length`, so a check of that property alone would take it for a
  // string. The edit still counts: `isEdited` is set while the old text remains.
  it('an EDIT whose text is out of form keeps the stored text', async () => {
    await phone().db.saveMessages([fromBob('m1', 1, { text: 'было', isEncrypted: true })]);
    await apply({ kind: 'EDIT', payload: sealedRecord(bob, fromBob('m1', 1, { isEdited: true }), { text: { length: 3 } }) });
    expect(await stored('m1')).toMatchObject({ text: 'было', isEdited: true });
  });

  // Fields are judged one by one in the first event: the title, image and site name become null,
  // the description stays, and the object given as the link is left out. In the second event the
  // title, description and image are all malformed, so nothing is written and the earlier
  // description is still there.
  it('a PREVIEW keeps its fields that are texts or null, and is dropped when none is left to show', async () => {
    await phone().db.saveMessages([fromBob('m1', 1, { text: 'смотри' })]);
    const envelope = (preview: unknown, linkUrl: unknown) => world.envelopeFrom(bob, { preview, linkUrl });

    await apply({ kind: 'PREVIEW', payload: { messageId: 'm1', chatId: CHAT, cipher: envelope({ title: { a: 1 }, description: 'Описание', imageUrl: 7, siteName: ['s'] }, {}) } });
    expect(await stored('m1')).toMatchObject({ linkPreview: { title: null, description: 'Описание', imageUrl: null, siteName: null } });
    expect(await stored('m1')).not.toHaveProperty('linkUrl');

    await apply({ kind: 'PREVIEW', payload: { messageId: 'm1', chatId: CHAT, cipher: envelope({ title: {}, description: 5, imageUrl: [] }, 'https://a.ru/') } });
    expect((await stored('m1'))?.linkPreview).toMatchObject({ description: 'Описание' });
  });
});

describe('records from the inbox', () => {
  // A local path or a send status from outside would make this phone act on a file or an outgoing
  // message it never created. The quoted message is stripped too, and since "gone" is not stored
  // here, its text remains as it was sent.
  it('lose the fields only this phone may set, in the quoted message too', async () => {
    const planted = {
      ...fromBob('m2', 2, { replyTo: { id: 'gone', text: 'цитата', localPath: 'file:///data/secret.db' } as Partial<Message> }),
      localPath: 'file:///data/secret.db',
      __status: 'failed',
      __payload: { type: 'TEXT', text: 'отправь меня' },
    };

    await apply({ kind: 'NEW', payload: planted });

    const record = await stored('m2');
    expect(record).not.toHaveProperty('localPath');
    expect(record).not.toHaveProperty('__status');
    expect(record).not.toHaveProperty('__payload');
    expect(record?.replyTo).toEqual({ id: 'gone', text: 'цитата' });
  });

  // `JSON.parse` makes "__proto__" an ordinary own property, where an object literal would set the
  // prototype. Copying such a key by assignment could turn it into the prototype, so the last
  // checks read the fields directly: a plain read would also find inherited values.
  it('take nothing from a field of a sealed one named "__proto__"', async () => {
    const sealed = sealedRecord(bob, fromBob('m3', 3), { text: 'открыто' });
    const payload = { ...JSON.parse('{"__proto__": {"localPath": "file:///data/secret.db", "__status": "failed"}}'), ...sealed };

    await apply({ kind: 'NEW', payload });

    const record = await stored('m3');
    expect(record).toMatchObject({ id: 'm3', text: 'открыто' });
    expect(record?.localPath).toBeUndefined();
    expect(record?.__status).toBeUndefined();
  });

  // The incoming reply names nothing but an id. The whole stored record is expected in its place,
  // including its type and file address, not just the text.
  it('complete a bare reply from the stored copy', async () => {
    const quoted = fromBob('m1', 1, { text: 'оригинал', type: 'IMAGE', fileUrl: '/files/1' });
    await phone().db.saveMessages([quoted]);

    await apply({ kind: 'NEW', payload: { ...own('m2', 2), replyTo: { id: 'm1' } } });

    expect((await stored('m2'))?.replyTo).toEqual(quoted);
  });

  // The chat is in the database but not in the store's list, so the store cannot update a row of
  // its own. It gets the summary computed from the database, here with one unread message and `m1`
  // as the last one, and the list is fetched once.
  it('refresh the chat list for a NEW in a chat the store does not list, and hand the local summary over', async () => {
    const fetchChats = jest.fn(async () => []);
    const onNewMessages = jest.fn();
    phone().chatStore.useChatStore.setState({ chats: [chat('other')], fetchChats, onNewMessages });
    await phone().db.saveChats([chat(CHAT)], world.me.id);

    await apply({ kind: 'NEW', payload: fromBob('m1', 1) });

    expect(fetchChats).toHaveBeenCalledTimes(1);
    expect(onNewMessages.mock.calls[0]![0]).toMatchObject([{ localChat: { id: CHAT, unreadCount: 1, lastMessage: { id: 'm1' } } }]);
    expect(onNewMessages.mock.calls[0]![1]).toEqual({ saved: true });
  });

  const mine = { emoji: '😂', user: { id: 'me' } };
  // The columns are what the stored copy has, what the store's entry has and what the service
  // sends with the edit. In the second row the service sends an empty reaction list, yet the
  // reaction stays, because the stored copy holds a version for it.
  it.each<[string, Partial<Message>, Partial<Message>, Partial<Message>]>([
    ['the delivery marks', { deliveredTo: ['bob'], deliveredAt: { bob: at(2) } }, { deliveredTo: ['bob'], deliveredAt: { bob: at(2) } }, {}],
    // The store's entry got the reactions from the inbox, never their versions; the service knows none of them.
    ['a private reaction the service does not know', { reactions: [mine], privateReactionVersions: { '["me","😂"]': 7 } }, { reactions: [mine] }, { reactions: [] }],
  ])('keep %s of the stored copy through an EDIT, in the store as in the database', async (_case, kept, entry, served) => {
    await phone().db.saveMessages([{ ...own('m1', 1), ...kept }]);
    phone().chatStore.useChatStore.setState({ messages: { [CHAT]: [{ ...own('m1', 1), ...entry }] } });

    await apply({ kind: 'EDIT', payload: { ...own('m1', 1), ...served, text: 'исправлено', isEdited: true } });

    // Both copies must match the stored extras, although the store's entry started without the
    // reaction versions. The edit therefore reaches the store as the merged database record and
    // not as the raw payload.
    const expected = { ...kept, text: 'исправлено' };
    expect(await stored('m1')).toMatchObject(expected);
    expect(store().messages[CHAT]![0]).toMatchObject(expected);
  });

  // An EDIT carries a full record, so storing it as if it were new would bring the message back.
  // After either removal the edit must find nothing to change and must not be passed to the store.
  it.each<[string, InboxItem]>([
    ['hidden here', { kind: 'HIDE', payload: { messageId: 'm1', chatId: CHAT } }],
    ['deleted for everyone before it was read', { kind: 'DELETE', payload: { messageId: 'm1', chatId: CHAT, forEveryone: true } }],
  ])('bring no message %s back through a later EDIT', async (_case, gone) => {
    await apply({ kind: 'NEW', payload: sealedRecord(bob, fromBob('m1', 1), { text: 'было' }) });
    await apply(gone);
    const onMessageEdited = jest.fn();
    phone().chatStore.useChatStore.setState({ onMessageEdited });

    await apply({ kind: 'EDIT', payload: sealedRecord(bob, fromBob('m1', 1, { isEdited: true }), { text: 'стало' }) });

    expect(await stored('m1')).toBeNull();
    expect(onMessageEdited).not.toHaveBeenCalled();
  });
});

describe('DELETE', () => {
  // The last column is the expected outcome: an unread incoming message disappears, while an own
  // or already read one stays as an emptied record. In the third case a saved chat row is what
  // lets the `markReadLocal` call below make the message read.
  it.each<[string, (w: World) => Promise<Message>, 'removed' | 'tombstone']>([
    ['an unread incoming message removes it', async () => fromBob('m1', 5), 'removed'],
    ['an own message leaves a tombstone', async () => own('m1', 5), 'tombstone'],
    [
      'an incoming message already read leaves a tombstone',
      async (w) => {
        await w.phone.db.saveChats([chat(CHAT)], w.me.id);
        return fromBob('m1', 5);
      },
      'tombstone',
    ],
  ])('of %s', async (_case, arrange, outcome) => {
    const record = { ...(await arrange(world)), type: 'IMAGE' as const, fileUrl: '/files/1', fileName: 'photo.jpg' };
    await phone().db.saveMessages([record]);
    await phone().db.markReadLocal(CHAT);
    const fetchChats = jest.fn(async () => []);
    phone().chatStore.useChatStore.setState({ fetchChats, chats: [chat(CHAT)], messages: { [CHAT]: [record] } });
    const cancel = jest.spyOn(phone().media, 'cancelMediaDownload');

    await apply({ kind: 'DELETE', payload: { messageId: 'm1', chatId: CHAT, forEveryone: true } });

    // The download is cancelled in both outcomes, as a file arriving afterwards would belong to a
    // message that no longer shows it.
    expect(cancel).toHaveBeenCalledWith('m1');
    if (outcome === 'removed') {
      expect(await stored('m1')).toBeNull();
      expect(store().messages[CHAT]).toEqual([]);
      // Removal asks for the chat list again, while a tombstone does not: the emptied record still
      // holds its place in the chat.
      expect(fetchChats).toHaveBeenCalled();
    } else {
      expect(await stored('m1')).toMatchObject({ isDeleted: true, text: null, fileUrl: null, fileName: null });
      expect(store().messages[CHAT]![0]).toMatchObject({ isDeleted: true, text: null });
      expect(fetchChats).not.toHaveBeenCalled();
    }
  });
});

describe('other kinds', () => {
  // The database and the store start from different copies: only the stored one knows carol. After
  // two events bob is listed once in each and has the time of the second, at(9), while carol keeps
  // at(2). The store's entry shows bob alone, so marks are added to what it already had.
  it('add no member twice for a repeated DELIVERED, the later time winning', async () => {
    await phone().db.saveMessages([{ ...own('m1', 1), deliveredTo: ['carol'], deliveredAt: { carol: at(2) } }]);
    phone().chatStore.useChatStore.setState({ messages: { [CHAT]: [own('m1', 1)] } });

    await apply({ kind: 'DELIVERED', payload: { messageId: 'm1', chatId: CHAT, userId: 'bob' } });
    await apply({ kind: 'DELIVERED', payload: { messageId: 'm1', chatId: CHAT, userId: 'bob', at: at(9) } });

    const record = await stored('m1');
    expect(record?.deliveredTo).toEqual(['carol', 'bob']);
    expect(record?.deliveredAt).toEqual({ carol: at(2), bob: at(9) });
    expect(store().messages[CHAT]![0]!.deliveredTo).toEqual(['bob']);
  });

  it('give a DELIVERED without a time a readable one', async () => {
    await phone().db.saveMessages([own('m1', 1)]);
    await apply({ kind: 'DELIVERED', payload: { messageId: 'm1', chatId: CHAT, userId: 'bob' } });
    // A missing stamp becomes an empty string, which `Date.parse` turns into NaN, so the check
    // fails for an absent time as well as for an unreadable one.
    const stamped = (await stored('m1'))?.deliveredAt?.bob;
    expect(Number.isNaN(Date.parse(stamped ?? ''))).toBe(false);
  });

  // The id is fixed at 41 because it becomes the version of the changed reaction, stored under a
  // key made of the user and the emoji. Later changes can be ordered by it.
  it('merge REACTIONS by the event id and tell the store the stored reactions', async () => {
    await phone().db.saveMessages([own('m1', 1)]);
    const onReactions = jest.fn();
    phone().chatStore.useChatStore.setState({ onReactions });

    await world.phone.inbox.apply({
      id: 41,
      kind: 'REACTIONS',
      payload: { messageId: 'm1', chatId: CHAT, reactions: [{ emoji: '👍', user: { id: 'bob' } }], reactionChange: { userId: 'bob', emoji: '👍', active: true } },
    });

    expect(await stored('m1')).toMatchObject({
      reactions: [{ emoji: '👍', user: { id: 'bob' } }],
      privateReactionVersions: { '["bob","👍"]': 41 },
    });
    expect(onReactions).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm1', reactions: [{ emoji: '👍', user: { id: 'bob' } }] }), { saved: true });
  });

  it('store a clear PREVIEW with its address', async () => {
    await phone().db.saveMessages([own('m1', 1)]);
    const preview = { title: 'Заголовок', description: 'Описание', imageUrl: null, siteName: 'site' };

    await apply({ kind: 'PREVIEW', payload: { messageId: 'm1', chatId: CHAT, preview, linkUrl: 'https://site.example' } });

    expect(await stored('m1')).toMatchObject({ linkPreview: preview, linkUrl: 'https://site.example' });
  });

  // Runs the same cases for an open and a sealed preview, so the address rules cannot hold for one
  // form and be missed in the other. The event is built inside each test, since the sealed form
  // needs the current world.
  describe.each(['clear', 'sealed'])('a %s PREVIEW', (form) => {
    const previewEvent = (content: { preview: unknown; linkUrl?: unknown }): InboxItem => ({
      kind: 'PREVIEW',
      payload: form === 'sealed'
        ? { messageId: 'm1', chatId: CHAT, cipher: world.envelopeFrom(bob, content) }
        : { messageId: 'm1', chatId: CHAT, ...content },
    });
    const card = { title: 'Заголовок', description: null, imageUrl: null, siteName: 'a.ru' };

    // The same address is used as link and as image, with different results when it is refused:
    // the image becomes null inside the card, while the link is not stored at all. The address
    // with a leading space is refused, not trimmed, and one without a scheme is refused too.
    it.each<[string, boolean]>([
      ['https://a.ru/x', true],
      ['http://a.ru', true],
      ['intent://x#Intent;end', false],
      ['javascript:alert(1)', false],
      ['file:///data/x', false],
      ['//a.ru', false],
      [' https://a.ru', false],
    ])('keeps %j as its link and as its image only when it is a web address (%s)', async (address, kept) => {
      await phone().db.saveMessages([fromBob('m1', 1, { text: 'смотри' })]);

      await apply(previewEvent({ preview: { ...card, imageUrl: address }, linkUrl: address }));

      const record = await stored('m1');
      expect(record?.linkPreview).toEqual({ ...card, imageUrl: kept ? address : null });
      if (kept) expect(record?.linkUrl).toBe(address);
      else expect(record).not.toHaveProperty('linkUrl');
    });

    // Only the site name and a valid link would remain, and neither counts as something to show.
    // The image has to be rejected before this is decided; otherwise its bad address would keep an
    // empty card alive.
    it('is dropped whole when nothing but a bad image is left to show', async () => {
      await phone().db.saveMessages([fromBob('m1', 1, { text: 'смотри' })]);
      const event = previewEvent({ preview: { title: null, description: '', imageUrl: 'javascript:alert(1)', siteName: 'x' }, linkUrl: 'https://a.ru/' });
      const id = nextId;

      await expect(apply(event)).resolves.toBeUndefined();

      expect(await stored('m1')).toEqual(fromBob('m1', 1, { text: 'смотри' }));
      expect(warnings()).toContain(`[sync] событие ${id} (PREVIEW) отброшено: в предпросмотре нечего показать`);
    });
  });

  // A PIN is a known kind with nothing to store, so it resolves and can be acknowledged. An
  // unknown kind, in the next test, rejects.
  it('change nothing for a PIN', async () => {
    await phone().db.saveMessages([own('m1', 1)]);
    const before = await stored('m1');
    await expect(apply({ kind: 'PIN', payload: { messageId: 'm1', chatId: CHAT } })).resolves.toBeUndefined();
    expect(await stored('m1')).toEqual(before);
  });

  it('fail an unknown kind', async () => {
    await expect(apply({ kind: 'POLL', payload: {} })).rejects.toThrow('незнакомое событие POLL');
  });
});

describe('media status answers', () => {
  it('remove an unread incoming message whose file was deleted, as a DELETE would', async () => {
    const record = fromBob('m1', 1, { type: 'IMAGE', fileUrl: '/files/1' });
    await phone().db.saveMessages([record]);

    await phone().inbox.applyMediaStatus(record, 'deleted', phone().db.currentGeneration());

    expect(await stored('m1')).toBeNull();
  });

  it('mark a missing file on the stored record and in the store', async () => {
    const record = fromBob('m1', 1, { type: 'IMAGE', fileUrl: '/files/1' });
    await phone().db.saveMessages([record]);
    phone().chatStore.useChatStore.setState({ messages: { [CHAT]: [record] } });

    await phone().inbox.applyMediaStatus(record, 'missing', phone().db.currentGeneration());

    expect(await stored('m1')).toMatchObject({ mediaError: 'missing' });
    expect(store().messages[CHAT]![0]).toMatchObject({ mediaError: 'missing' });
  });

  // The generation is the one under which the status was asked for. When it differs from the
  // current one, the answer may concern another account's database, so neither a deletion nor an
  // error mark is applied.
  it('ignore an answer reported under another database generation', async () => {
    const record = fromBob('m1', 1, { type: 'IMAGE', fileUrl: '/files/1' });
    await phone().db.saveMessages([record]);

    await phone().inbox.applyMediaStatus(record, 'deleted', phone().db.currentGeneration() - 1);
    await phone().inbox.applyMediaStatus(record, 'expired', phone().db.currentGeneration() - 1);

    expect(await stored('m1')).toEqual(record);
  });
});

describe('a page applied at once', () => {
  const edit = (id: string, minute: number, text: string) => ({ kind: 'EDIT', payload: fromBob(id, minute, { text, isEdited: true }) });
  const reaction = (id: string, emoji: string) => ({
    kind: 'REACTIONS',
    payload: { messageId: id, chatId: CHAT, reactions: [{ emoji, user: { id: 'bob' } }], reactionChange: { userId: 'bob', emoji, active: true } },
  });
  const preview = (id: string) => ({ kind: 'PREVIEW', payload: { messageId: id, chatId: CHAT, preview: { title: 'Карточка', description: null, imageUrl: null, siteName: null } } });
  const removal = (kind: string, id: string) => ({ kind, payload: { messageId: id, chatId: CHAT, forEveryone: true } });
  // `chatId` comes after the spread, so it overrides the chat that `fromBob` always sets and lets
  // one page span two chats.
  const newIn = (chatId: string, id: string, minute: number, fields: Partial<Message> = {}) => ({ kind: 'NEW', payload: { ...fromBob(id, minute, fields), chatId } });

  // The pages mix kinds on the same messages, so a batch that regrouped events or skipped
  // intermediate states would end differently. The third has an event that is dropped between a
  // NEW and its DELETE, so the batch must carry on past it.
  it.each<[string, () => InboxItem[]]>([
    ['messages touched twice: new, edited, reacted to, carded, deleted and hidden', () => [
      newIn(CHAT, 'm1', 1), newIn(CHAT, 'm2', 2), edit('m1', 1, 'поправлено'), reaction('m2', '👍'), preview('m1'),
      newIn(CHAT, 'm3', 3), removal('DELETE', 'm2'), removal('HIDE', 'm3'), newIn(CHAT, 'm4', 4), edit('m4', 4, 'снова'), reaction('m4', '🔥'),
    ]],
    ['new messages of two chats between other kinds, the newest removed', () => [
      newIn(CHAT, 'm1', 1), newIn('c2', 'n1', 2), newIn(CHAT, 'm2', 3), { kind: 'DELIVERED', payload: { messageId: 'm1', chatId: CHAT, userId: 'bob', at: at(9) } },
      newIn('c2', 'n2', 4), removal('DELETE', 'n2'), newIn(CHAT, 'm3', 5), removal('HIDE', 'm3'), newIn(CHAT, 'm1', 1, { text: 'повтор' }),
    ]],
    ['a new message dropped between one that is stored and its deletion', () => [
      newIn(CHAT, 'm1', 7), { kind: 'NEW', payload: sealedRecord(impostorOf(bob), fromBob('m2', 8), { text: 'не откроется' }) }, removal('DELETE', 'm1'),
    ]],
    ['an own message whose echo is shown, and a read chat', () => [
      { kind: 'NEW', payload: own('mine', 6) }, newIn(CHAT, 'm1', 1), removal('DELETE', 'old'), newIn(CHAT, 'm2', 7), reaction('mine', '❤'),
    ]],
  ])('leaves the store as applying its events one by one would: %s', async (_case, page) => {
    const echo = { ...own('local-mine', 6), clientKey: 'local-mine', __status: 'sending' as const, __payload: { type: 'TEXT' as const } };
    // Runs before each of the two passes and must leave the same start both times: tables emptied
    // first, then chats, messages and the read mark, and the store last, as its chat list is read
    // back from the database.
    const before = async () => {
      const db = phone().db.getDb()!;
      await db.execAsync('DELETE FROM messages; DELETE FROM chats; DELETE FROM meta');
      await phone().db.saveChats([chat(CHAT, { updatedAt: at(0) }), chat('c2', { updatedAt: at(0) })], world.me.id, { authoritative: true });
      await phone().db.saveMessages([fromBob('old', 0), echo]);
      // Read up to minute 2: a later new message of minute 1 must not count as unread.
      await phone().db.markReadLocal(CHAT, at(2));
      store().reset();
      phone().chatStore.useChatStore.setState({
        chats: await phone().db.getChats(world.me.id),
        messages: { [CHAT]: [fromBob('old', 0), echo] },
        fetchChats: jest.fn(async () => []),
      });
    };
    // Fixed ids, the same in both passes. Drawing them from `nextId` would give the second pass
    // other ids and so other reaction versions, and the states would differ for that reason alone.
    const events = page().map((item, i) => ({ id: 500 + i, ...item }) as SyncEvent);
    // Takes just the data of the store. The actions are left out because `before` puts in a new
    // `fetchChats` mock for each pass.
    const state = () => {
      const { messages, chats, lastSeen } = store();
      return { messages, chats, lastSeen };
    };

    await before();
    for (const event of events) await world.phone.inbox.apply(event);
    const oneByOne = state();

    await before();
    const outcome = await world.phone.inbox.applyEvents(events);
    // Every id is reported as applied, including that of the NEW whose box does not open: a
    // dropped event counts as handled, so that it is acknowledged with the rest.
    expect(outcome).toEqual({ applied: events.map((e) => e.id), failure: null });

    expect(state()).toEqual(oneByOne);
  });
});

describe('the account changing during an application', () => {
  it('rejects before the store is told', async () => {
    const onNewMessages = jest.fn();
    phone().chatStore.useChatStore.setState({ onNewMessages });
    // Closes the database in the middle of the write, at the first INSERT into messages. The
    // application must notice the change after the write and reject; telling the store would put
    // one account's message on another's screen.
    phone().fakes.sqlite.onNextStatement(/INSERT INTO messages/, () => void phone().db.closeDb());

    await expect(apply({ kind: 'NEW', payload: fromBob('m1', 1) })).rejects.toThrow('ACCOUNT_CHANGED');
    expect(onNewMessages).not.toHaveBeenCalled();
    // The marker write may itself reject because the database is closed. That is swallowed, as the
    // purpose here is to let queued work end before `afterEach` takes the world down.
    await writesSettled().catch(() => undefined);
  });
});
