/** @jest-environment node */
import type { Message } from '../../src/messaging/records';
import { eventually } from '../eventually';
import { sendText, startSyncedWorld, type SyncedPhone, type SyncedWorld } from './syncedPhones';

// Boris's phone loses its database files while its secure store (tokens, saved
// user, key pair) stays, as when a browser deletes a page's private files but
// keeps its local storage.
jest.setTimeout(30000);

const UNOPENABLE = /decrypt/i;

let world: SyncedWorld;
let anna: SyncedPhone;
let boris: SyncedPhone;
let chatId: string;

const store = (device: SyncedPhone) => device.chatStore.useChatStore.getState();

const send = (device: SyncedPhone, text: string): Promise<Message> => sendText(device, chatId, text);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  world = await startSyncedWorld();
  anna = await world.signIn('anna@example.com');
  boris = await world.signIn('boris@example.com');
  chatId = world.chat([anna.user, boris.user]);
  for (const device of [anna, boris]) {
    await eventually(() => expect(store(device).chats).toHaveLength(1));
  }
});

afterEach(async () => {
  await world.stop();
  jest.restoreAllMocks();
});

// What came before the loss is gone with the files; what is sent afterwards must open.
test('a phone that lost its database opens what Anna sends afterwards', async () => {
  const before = await send(anna, 'До потери');
  await world.drain();
  expect((await boris.db.getLocalMessage(before.id))?.text).toBe('До потери');

  const lostDeviceId = boris.deviceId;
  boris = await world.startAgainWithoutDatabase(boris);
  // A new device id, registered with the key pair whose secret the phone still holds.
  expect(boris.deviceId).not.toBe(lostDeviceId);
  expect(world.service.controls.store.syncDevices.get(boris.deviceId)?.publicKey).toBe(boris.keys.myPublicKey());
  await store(boris).fetchChats();
  const after = await send(anna, 'После потери');
  await world.drain();

  expect((await boris.db.getLocalMessage(after.id))?.text).toBe('После потери');
  await store(boris).fetchMessages(chatId);
  const shown = store(boris).messages[chatId]?.find((m) => m.id === after.id);
  expect(shown?.text).toBe('После потери');
  expect(JSON.stringify(shown)).not.toMatch(UNOPENABLE);
});

// A browser short of space may delete its private files again and again: each
// time the phone comes back under a new id with the same sign-in, and what is
// sent is sealed and queued for the devices the service still lists.
test('a phone that loses its database again and again leaves the service one device of it to seal and queue for', async () => {
  const devicesOfBoris = () => [...world.service.controls.store.syncDevices.values()].filter((device) => device.userId === boris.user.id);
  for (let loss = 1; loss <= 4; loss += 1) {
    const lostDeviceId = boris.deviceId;
    boris = await world.startAgainWithoutDatabase(boris);
    await store(boris).fetchChats();
    const sent = await send(anna, `После потери ${loss}`);
    await world.drain();
    expect((await boris.db.getLocalMessage(sent.id))?.text).toBe(`После потери ${loss}`);
    expect(world.service.controls.inboxOf(lostDeviceId)).toEqual([]);
  }
  expect(devicesOfBoris().map((device) => device.id)).toEqual([boris.deviceId]);
  const lastPost = world.service.controls.requestsTo('POST', `/api/messages/${chatId}`).at(-1)?.body as { encrypted?: Record<string, unknown> };
  expect(Object.keys(lastPost.encrypted ?? {}).sort()).toEqual([anna.deviceId, boris.deviceId].sort());
});
