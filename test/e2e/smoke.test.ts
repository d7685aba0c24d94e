/** @jest-environment node */
import { eventually } from '../eventually';
import { startSyncedWorld, type SyncedWorld } from './syncedPhones';

let world: SyncedWorld;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startSyncedWorld();
});
afterEach(async () => {
  // Stops the world before the mocks go back, so whatever the phones log while shutting down stays
  // silenced too.
  await world.stop();
  jest.restoreAllMocks();
});

it('smoke', async () => {
  const anna = await world.signIn('anna@example.com');
  const boris = await world.signIn('boris@example.com');
  const chatId = world.chat([anna.user, boris.user]);
  // The chat was made on the service after both sign-ins, so its arrival is polled for, up to five
  // seconds; the exact array also rejects a duplicate entry.
  await eventually(() => expect(boris.chatStore.useChatStore.getState().chats.map((c) => c.id)).toEqual([chatId]));
  await eventually(() => expect(anna.chatStore.useChatStore.getState().chats.map((c) => c.id)).toEqual([chatId]));
});
