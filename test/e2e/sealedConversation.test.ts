/** @jest-environment node */
import { randomUUID } from 'crypto';
import type { QueuedEvent } from '../../dev-service/inbox';
import type { Message } from '../../src/messaging/records';
import { eventually } from '../eventually';
import { captureWarnings } from '../warnings';
import { openChat, startSyncedWorld, textEcho, type SyncedPhone, type SyncedWorld } from './syncedPhones';

// Each step waits for other phones over real connections.
jest.setTimeout(30000);

let world: SyncedWorld;
/** Every inbox event the service queued, as it queued it. */
let queued: QueuedEvent[];
const warnings = captureWarnings();

const store = (phone: SyncedPhone) => phone.chatStore.useChatStore.getState();
const stored = (phone: SyncedPhone, id: string) => phone.db.getLocalMessage(id);
const shown = (phone: SyncedPhone, chatId: string, id: string) => store(phone).messages[chatId]?.find((m) => m.id === id);
const inboxOf = (phone: SyncedPhone) => world.service.controls.inboxOf(phone.deviceId);

/** What the service ever held or passed on: the requests it got, its chats and its inbox events. */
function everythingTheServiceSaw(chatId: string): string {
  const { controls } = world.service;
  return JSON.stringify([controls.requests.map((r) => r.body), controls.chatRecord(chatId), queued]);
}

/** A text as the chat screen sends it: a local echo first, then the sealed post that confirms it. */
async function send(phone: SyncedPhone, chatId: string, text: string): Promise<Message> {
  const localId = `local-${randomUUID()}`;
  await store(phone).addLocal(chatId, textEcho(phone, chatId, localId, text));
  const sent = await store(phone).sendMessage(chatId, { type: 'TEXT', text }, { localId });
  if (!sent) throw new Error('the post was dropped');
  return sent;
}

/** The message menu's deletion: for everyone it comes back through the inbox; for oneself it also goes at once. */
async function deleteMessage(phone: SyncedPhone, message: Message, forEveryone: boolean): Promise<void> {
  await phone.http.apiClient.delete(`/api/messages/${message.id}`, { data: { forEveryone } });
  if (!forEveryone) store(phone).onMessageHidden({ messageId: message.id });
}

/** The bubble's reaction: a sealed private event, then a pull. */
async function react(phone: SyncedPhone, message: Message, emoji: string): Promise<void> {
  await phone.privateEvents.sendPrivateEvent(message.chatId, 'REACTION', { messageId: message.id, emoji, active: true });
  await phone.sync.syncNow();
}

async function rowsOf(phone: SyncedPhone, chatId: string): Promise<string[]> {
  const rows = await phone.db.getDb()!.getAllAsync<{ id: string }>('SELECT id FROM messages WHERE chatId = ? ORDER BY createdAt', chatId);
  return rows.map((row) => row.id);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startSyncedWorld();
  queued = [];
  world.service.controls.store.inbox.onQueued((batch) => queued.push(...batch));
});

afterEach(async () => {
  await world.stop();
  jest.restoreAllMocks();
});

describe('two people exchanging sealed messages', () => {
  it('reach every phone of both through their inboxes: texts, edits, reactions and deletions, none of it readable by the service', async () => {
    const anna = await world.signIn('anna@example.com');
    const annaTablet = await world.signIn('anna@example.com');
    const boris = await world.signIn('boris@example.com');
    const chatId = world.chat([anna.user, boris.user]);
    expect(new Set([anna.deviceId, annaTablet.deviceId, boris.deviceId]).size).toBe(3);
    // The new chat's "chat:new" makes every phone list it.
    for (const phone of [anna, annaTablet, boris]) {
      await eventually(() => expect(store(phone).chats.map((chat) => chat.id)).toEqual([chatId]));
      await openChat(phone, chatId);
    }

    // A text: the socket ping makes Boris's phone pull, open, store and show it.
    const hello = await send(anna, chatId, 'Встречаемся в семь у входа');
    await eventually(async () => expect(await stored(boris, hello.id)).toMatchObject({ text: 'Встречаемся в семь у входа', isEncrypted: true }));
    await eventually(() => expect(shown(boris, chatId, hello.id)).toMatchObject({ text: 'Встречаемся в семь у входа' }));
    await eventually(() => expect(inboxOf(boris)).toEqual([]));
    await eventually(async () => expect(await stored(annaTablet, hello.id)).toMatchObject({ text: 'Встречаемся в семь у входа' }));
    // Anna's phone gets its own message back through its inbox: still one entry, the echo gone.
    await eventually(() => expect(inboxOf(anna)).toEqual([]));
    expect(await rowsOf(anna, chatId)).toEqual([hello.id]);
    expect(store(anna).messages[chatId]!.map((m) => m.id)).toEqual([hello.id]);

    // An edit and a reaction.
    await store(anna).editMessage(hello, 'Встречаемся в восемь у входа');
    await react(boris, hello, '👍');
    for (const phone of [anna, annaTablet, boris]) {
      await eventually(async () => expect(await stored(phone, hello.id)).toMatchObject({
        text: 'Встречаемся в восемь у входа',
        reactions: [expect.objectContaining({ emoji: '👍', user: expect.objectContaining({ id: boris.user.id }) })],
      }));
    }

    // Deleted for everyone after Boris read it: a stub everywhere.
    await store(boris).markRead(chatId);
    await deleteMessage(anna, hello, true);
    for (const phone of [anna, annaTablet, boris]) {
      await eventually(async () => expect(await stored(phone, hello.id)).toMatchObject({ isDeleted: true, text: null }));
    }

    // Deleted for everyone before Boris read it: gone from his phone without a trace.
    const unread = await send(anna, chatId, 'Ой, не туда');
    await eventually(async () => expect(await stored(boris, unread.id)).toMatchObject({ text: 'Ой, не туда' }));
    await deleteMessage(anna, unread, true);
    await eventually(async () => expect(await stored(boris, unread.id)).toBeNull());
    await eventually(async () => expect(await stored(anna, unread.id)).toMatchObject({ isDeleted: true }));

    // Deleted by Anna for herself: gone from both her phones, kept on Boris's.
    const kept = await send(boris, chatId, 'Буду вовремя');
    await eventually(async () => expect(await stored(annaTablet, kept.id)).toMatchObject({ text: 'Буду вовремя' }));
    await eventually(async () => expect(await stored(anna, kept.id)).toMatchObject({ text: 'Буду вовремя' }));
    await deleteMessage(annaTablet, kept, false);
    await eventually(async () => expect(await stored(anna, kept.id)).toBeNull());
    expect(await stored(annaTablet, kept.id)).toBeNull();
    expect(await stored(boris, kept.id)).toMatchObject({ text: 'Буду вовремя' });

    for (const phone of [anna, annaTablet, boris]) await eventually(() => expect(inboxOf(phone)).toEqual([]));
    const seen = everythingTheServiceSaw(chatId);
    for (const text of ['Встречаемся', 'Ой, не туда', 'Буду вовремя', '👍']) expect(seen).not.toContain(text);
    expect(warnings()).toEqual([]);
  });

  it('follow changes of the device set: a new phone is sealed for after a refusal, a new key pair is taken up after a failed open', async () => {
    const anna = await world.signIn('anna@example.com');
    const boris = await world.signIn('boris@example.com');
    const chatId = world.chat([anna.user, boris.user]);
    const first = await send(anna, chatId, 'Первое');
    await eventually(async () => expect(await stored(boris, first.id)).toMatchObject({ text: 'Первое' }));

    // Boris signs in on a second phone, a new device id. Anna's list of the chat's
    // devices is still the cached one, so the service refuses the post once.
    const borisTablet = await world.signIn('boris@example.com');
    expect(borisTablet.deviceId).not.toBe(boris.deviceId);
    const second = await send(anna, chatId, 'Второе');
    const posts = world.service.controls.requestsTo('POST', `/api/messages/${chatId}`).slice(-2);
    const sealedFor = posts.map((post) => Object.keys((post.body as { encrypted: object }).encrypted).sort());
    expect(sealedFor).toEqual([
      [anna.deviceId, boris.deviceId].sort(),
      [anna.deviceId, boris.deviceId, borisTablet.deviceId].sort(),
    ]);
    for (const phone of [boris, borisTablet]) {
      await eventually(async () => expect(await stored(phone, second.id)).toMatchObject({ text: 'Второе' }));
    }

    // Boris's first phone makes a new key pair and registers it under the same device id
    // (once it holds everything sealed for the old one).
    await eventually(() => expect(inboxOf(boris)).toEqual([]));
    boris.sync.stopSync();
    boris.fakes.secureStore.values.delete(`zimlo-e2e-${boris.user.id}`);
    await boris.sync.startSync();
    expect(boris.http.getDeviceId()).toBe(boris.deviceId);
    expect(world.service.controls.store.syncDevices.get(boris.deviceId)?.publicKey).toBe(boris.keys.myPublicKey());
    expect(await anna.keys.changedKeysIn([boris.user.id])).toEqual([]);

    // Anna's phone opens his next message with the key the service reports now, and pins it as changed.
    const third = await send(boris, chatId, 'Третье');
    for (const phone of [anna, borisTablet]) {
      await eventually(async () => expect(await stored(phone, third.id)).toMatchObject({ text: 'Третье' }));
    }
    expect(await anna.keys.pinnedKey(boris.deviceId)).toBe(boris.keys.myPublicKey());
    expect(await anna.keys.changedKeysIn([boris.user.id, anna.user.id])).toEqual([boris.user.id]);
    for (const phone of [anna, boris, borisTablet]) await eventually(() => expect(inboxOf(phone)).toEqual([]));
    // Only Anna's phone had pinned the old key; the tablet learnt the new one first.
    expect(warnings()).toEqual([`[e2e] у устройства ${boris.deviceId.slice(0, 8)} сменился ключ шифрования`]);
    for (const text of ['Первое', 'Второе', 'Третье']) expect(everythingTheServiceSaw(chatId)).not.toContain(text);
  });
});
