// Keys and devices of the sync service: which devices a chat is sealed for, and
// the current key of one device. The test controls register devices, rotate a
// device's key and say who is in a chat and whether it is sealed.
import { randomUUID } from 'crypto';
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { ok, refuse } from '../router';
import type { SyncDeviceRecord } from '../store';

const CHAT_NOT_FOUND = { ru: 'Чат не найден', en: 'Chat not found' };
const DEVICE_NOT_FOUND = { ru: 'Устройство не найдено', en: 'Device not found' };

const asDevice = ({ id, userId, publicKey }: SyncDeviceRecord) => ({ id, userId, publicKey });

export function registerSyncKeyRoutes({ router, store }: ServiceContext) {
  router.get('/api/sync/keys', (request) => {
    const { account } = requireSignedIn(store, request);
    const chatId = request.query.get('chatId') ?? '';
    const chat = store.conversations.chats.get(chatId);
    // A chat the person is not in is answered as one that does not exist.
    if (!chat || !store.conversations.member(chat, account.user.id)) return refuse(404, 'CHAT_NOT_FOUND', CHAT_NOT_FOUND);
    return ok({ ready: chat.ready, privateEventsReady: chat.privateEventsReady, devices: store.devicesOfChat(chatId).map(asDevice) });
  });

  router.get('/api/sync/device/:id', (request) => {
    const { account } = requireSignedIn(store, request);
    const device = store.syncDevices.get(request.params.id ?? '');
    if (!device || !store.shareAChat(account.user.id, device.userId)) return refuse(404, 'DEVICE_NOT_FOUND', DEVICE_NOT_FOUND);
    return ok(asDevice(device));
  });

  return {
    /** Registers a sync device for the account with the given public key. */
    registerSyncDevice(userId: string, publicKey: string, id: string = randomUUID()) {
      return asDevice(store.registerSyncDevice({ id, userId, publicKey }));
    },
    /** The device now has `publicKey`, as after a reinstall on the same phone. */
    rotateDeviceKey(deviceId: string, publicKey: string) {
      return asDevice(store.rotateSyncDeviceKey(deviceId, publicKey));
    },
    /**
     * Sets who is in the chat and its flags, making the chat when the service
     * does not hold it yet; a new chat is sealed and takes no private events unless told.
     */
    setSealingChat(chatId: string, memberIds: string[], flags: { ready?: boolean; privateEventsReady?: boolean } = {}) {
      const { conversations } = store;
      const chat = conversations.chats.get(chatId) ?? conversations.createChat({ id: chatId, memberIds });
      conversations.setMembers(chat, memberIds);
      chat.ready = flags.ready ?? chat.ready;
      chat.privateEventsReady = flags.privateEventsReady ?? chat.privateEventsReady;
    },
  };
}
