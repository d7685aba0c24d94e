/** @jest-environment node */
import nacl from 'tweetnacl';
import { at, chat, message } from '../../test/fixtures/messages';
import { captureWarnings } from '../../test/warnings';
import { startSealingWorld, type PeerDevice, type SealingWorld } from '../../test/sealingFixture';
import type { Message, SyncEvent } from './records';

function loadInbox() {
  return {
    inbox: require('./inboxEvents') as typeof import('./inboxEvents'),
    chatStore: require('./chatStore') as typeof import('./chatStore'),
    media: require('./media') as typeof import('./media'),
  };
}

type World = SealingWorld<ReturnType<typeof loadInbox>>;

const CHAT = 'c1';
const UNOPENED = 'Не удалось расшифровать событие; доставка не подтверждена';

let world: World;
const warnings = captureWarnings();
let bob: PeerDevice;
let nextId = 1;

const phone = () => world.phone;
const store = () => world.phone.chatStore.useChatStore.getState();
const stored = (id: string) => world.phone.db.getLocalMessage(id);
/** An event as the inbox would deliver it; its payload may be any record. */
type InboxItem = Omit<SyncEvent, 'id' | 'payload'> & { payload?: object };
const apply = (event: InboxItem) => world.phone.inbox.apply({ id: nextId++, ...event } as SyncEvent);

/** Another person's device whose boxes no registered key opens. */
const impostorOf = (device: PeerDevice): PeerDevice => ({ ...device, pair: nacl.box.keyPair() });

function fromBob(id: string, minute: number, fields: Partial<Message> = {}): Message {
  return message(id, CHAT, minute, { senderId: 'bob', sender: { id: 'bob', firstName: 'Боб', lastName: 'Ли' }, ...fields });
}

function own(id: string, minute: number): Message {
  return message(id, CHAT, minute, { senderId: world.me.id, sender: { id: world.me.id, firstName: 'Я', lastName: 'Сам' } });
}

/** A record as the service relays a sealed one: no private part, the box of `device` instead. */
function sealedRecord(device: PeerDevice, record: Message, content: unknown): Record<string, unknown> {
  const { text: _text, ...clear } = record;
  return { ...clear, isEncrypted: true, cipher: world.envelopeFrom(device, content) };
}

/** Waits for the writes the store's appliers may have queued: one queued after them settles after them. */
async function writesSettled(): Promise<void> {
  await world.phone.db.removeMessage('nothing-queued');
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startSealingWorld('me@example.com', loadInbox);
  await world.phone.keys.ensureKeys(world.me.id);
  bob = world.peer('bob');
  world.service.controls.setSealingChat(CHAT, [world.me.id, 'bob', 'mallory']);
});

afterEach(async () => {
  store().reset();
  jest.restoreAllMocks();
  await world.stop();
});

describe('sealed events', () => {
  it('open a NEW and store it before the store applies it as saved', async () => {
    const order: string[] = [];
    const save = phone().db.saveMessages;
    jest.spyOn(phone().db, 'saveMessages').mockImplementation(async (list) => {
      await save(list);
      order.push('saved');
    });
    const onNewMessage = jest.fn((_m: Message, _o?: unknown) => void order.push('store'));
    phone().chatStore.useChatStore.setState({ onNewMessage });

    await apply({ kind: 'NEW', payload: sealedRecord(bob, fromBob('m1', 1), { text: 'Привет' }) });

    expect(order).toEqual(['saved', 'store']);
    expect(onNewMessage).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1', text: 'Привет' }), expect.objectContaining({ saved: true }));
    expect(await stored('m1')).toMatchObject({ text: 'Привет', senderId: 'bob', isEncrypted: true });
    expect(await stored('m1')).not.toHaveProperty('cipher');
  });

  it.each(['NEW', 'EDIT', 'PREVIEW'])('fail a %s whose box does not open, and store nothing', async (kind) => {
    await phone().db.saveMessages([fromBob('m1', 1, { text: 'было' })]);
    const payload = kind === 'PREVIEW'
      ? { messageId: 'm1', chatId: CHAT, cipher: world.envelopeFrom(impostorOf(bob), { preview: { title: 'x' }, linkUrl: 'https://x.example' }) }
      : sealedRecord(impostorOf(bob), fromBob('m1', 1), { text: 'стало' });

    await expect(apply({ kind, payload })).rejects.toThrow(UNOPENED);
    expect(await stored('m1')).toMatchObject({ text: 'было' });
    expect(await stored('m1')).not.toHaveProperty('linkPreview');
  });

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
    expect(record?.isDeleted).toBeFalsy();
    expect(await stored('other')).toBeNull();
    if (!expected.localPath) expect(record).not.toHaveProperty('localPath');
  });

  it.each<[string, () => Promise<InboxItem>, string]>([
    [
      'a NEW sealed on a device of someone other than its sender',
      async () => ({ kind: 'NEW', payload: sealedRecord(world.peer('mallory'), fromBob('m1', 1), { text: 'от Боба' }) }),
      'автор bob',
    ],
    [
      "an EDIT of bob's message sealed and signed by mallory",
      async () => {
        await phone().db.saveMessages([fromBob('m1', 1, { text: 'было' })]);
        const edit = message('m1', CHAT, 1, { senderId: 'mallory', sender: { id: 'mallory', firstName: 'М', lastName: 'М' } });
        return { kind: 'EDIT', payload: sealedRecord(world.peer('mallory'), edit, { text: 'стало' }) };
      },
      'автор bob',
    ],
  ])('refuse %s: logged, resolved so it is acknowledged, and dropped', async (_case, arrange, author) => {
    const event = await arrange();
    const before = await stored('m1');

    await expect(apply(event)).resolves.toBeUndefined();

    expect(await stored('m1')).toEqual(before);
    expect(store().messages[CHAT]).toBeUndefined();
    const refusal = warnings().find((line) => line.startsWith('[e2e] событие'));
    expect(refusal).toContain('отброшено');
    expect(refusal).toContain(author);
  });
});

describe('records from the inbox', () => {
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

  it('complete a bare reply from the stored copy', async () => {
    const quoted = fromBob('m1', 1, { text: 'оригинал', type: 'IMAGE', fileUrl: '/files/1' });
    await phone().db.saveMessages([quoted]);

    await apply({ kind: 'NEW', payload: { ...own('m2', 2), replyTo: { id: 'm1' } } });

    expect((await stored('m2'))?.replyTo).toEqual(quoted);
  });

  it('refresh the chat list for a NEW in a chat the store does not list, and hand the local summary over', async () => {
    const fetchChats = jest.fn(async () => []);
    const onNewMessage = jest.fn();
    phone().chatStore.useChatStore.setState({ chats: [chat('other')], fetchChats, onNewMessage });
    await phone().db.saveChats([chat(CHAT)], world.me.id);

    await apply({ kind: 'NEW', payload: fromBob('m1', 1) });

    expect(fetchChats).toHaveBeenCalledTimes(1);
    expect(onNewMessage.mock.calls[0]![1]).toMatchObject({ saved: true, localChat: { id: CHAT, unreadCount: 1, lastMessage: { id: 'm1' } } });
  });

  it('keep the delivery marks of the stored copy through an EDIT', async () => {
    await phone().db.saveMessages([own('m1', 1)].map((m) => ({ ...m, deliveredTo: ['bob'], deliveredAt: { bob: at(2) } })));
    phone().chatStore.useChatStore.setState({ messages: { [CHAT]: [{ ...own('m1', 1), deliveredTo: ['bob'], deliveredAt: { bob: at(2) } }] } });

    await apply({ kind: 'EDIT', payload: { ...own('m1', 1), text: 'исправлено', isEdited: true } });

    const expected = { text: 'исправлено', deliveredTo: ['bob'], deliveredAt: { bob: at(2) } };
    expect(await stored('m1')).toMatchObject(expected);
    expect(store().messages[CHAT]![0]).toMatchObject(expected);
  });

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

    expect(cancel).toHaveBeenCalledWith('m1');
    if (outcome === 'removed') {
      expect(await stored('m1')).toBeNull();
      expect(store().messages[CHAT]).toEqual([]);
      expect(fetchChats).toHaveBeenCalled();
    } else {
      expect(await stored('m1')).toMatchObject({ isDeleted: true, text: null, fileUrl: null, fileName: null });
      expect(store().messages[CHAT]![0]).toMatchObject({ isDeleted: true, text: null });
      expect(fetchChats).not.toHaveBeenCalled();
    }
  });
});

describe('other kinds', () => {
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
    const stamped = (await stored('m1'))?.deliveredAt?.bob;
    expect(Number.isNaN(Date.parse(stamped ?? ''))).toBe(false);
  });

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

  it('ignore an answer reported under another database generation', async () => {
    const record = fromBob('m1', 1, { type: 'IMAGE', fileUrl: '/files/1' });
    await phone().db.saveMessages([record]);

    await phone().inbox.applyMediaStatus(record, 'deleted', phone().db.currentGeneration() - 1);
    await phone().inbox.applyMediaStatus(record, 'expired', phone().db.currentGeneration() - 1);

    expect(await stored('m1')).toEqual(record);
  });
});

describe('the account changing during an application', () => {
  it('rejects before the store is told', async () => {
    const onNewMessage = jest.fn();
    phone().chatStore.useChatStore.setState({ onNewMessage });
    const save = phone().db.saveMessages;
    jest.spyOn(phone().db, 'saveMessages').mockImplementation(async (list) => {
      await save(list);
      await phone().db.closeDb();
    });

    await expect(apply({ kind: 'NEW', payload: fromBob('m1', 1) })).rejects.toThrow('ACCOUNT_CHANGED');
    expect(onNewMessage).not.toHaveBeenCalled();
    await writesSettled().catch(() => undefined);
  });
});
