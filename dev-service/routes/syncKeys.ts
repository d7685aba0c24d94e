// Keys and devices of the sync service: a phone's registration as a sync
// device, which devices a chat is sealed for, and the current key of one
// device. The test controls register devices, rotate a device's key, say who
// is in a chat and whether it is sealed, and mark pushes a device missed.
import { randomUUID } from 'crypto';
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { CHAT_NOT_FOUND, DEVICE_NOT_FOUND } from '../refusalTexts';
import { fieldsOf } from '../requestFields';
import { ok, refuse } from '../router';
import type { SyncDeviceRecord } from '../store';

const BAD_REGISTRATION = { ru: 'Неверные данные устройства', en: 'Invalid device registration' };
const DEVICE_TAKEN = { ru: 'Устройство принадлежит другой учётной записи', en: 'The device belongs to another account' };
const PUBLIC_KEY_BYTES = 32;

function isPublicKey(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9+/]+={0,2}$/.test(value) && Buffer.from(value, 'base64').length === PUBLIC_KEY_BYTES;
}

/** The registration body's device id and key, or a 400 refusal. */
function requireRegistration(body: unknown): { deviceId: string; publicKey: string } {
  const { deviceId, publicKey } = (body ?? {}) as Record<string, unknown>;
  if (typeof deviceId !== 'string' || deviceId.length === 0 || !isPublicKey(publicKey)) {
    return refuse(400, 'BAD_REQUEST', BAD_REGISTRATION);
  }
  return { deviceId, publicKey };
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value.length > 0 ? value : null);

const asDevice = ({ id, userId, publicKey }: SyncDeviceRecord) => ({ id, userId, publicKey });

export function registerSyncKeyRoutes({ router, store }: ServiceContext) {
  /** Per device, the time of the latest push it missed. */
  const missedPushes = new Map<string, string>();

  // A device id is fresh the first time it registers; later registrations
  // give it the key they carry, as a reinstall that kept the id would. A
  // sign-in that registers another id than before is an installation that
  // lost its local data and its id with it: the id it had is never used
  // again, so the service stops sealing and queueing for it.
  router.post('/api/sync/register', (request) => {
    const { account, session } = requireSignedIn(store, request);
    const { deviceId, publicKey } = requireRegistration(request.body);
    const known = store.syncDevices.get(deviceId);
    if (known && known.userId !== account.user.id) return refuse(409, 'DEVICE_TAKEN', DEVICE_TAKEN);
    const { deviceName, appVersion } = fieldsOf(request);
    store.registerSyncDevice({ id: deviceId, userId: account.user.id, publicKey, deviceName: textOrNull(deviceName), appVersion: textOrNull(appVersion) });
    const replaced = session.syncDeviceId;
    if (replaced !== undefined && replaced !== deviceId && store.syncDevices.get(replaced)?.userId === account.user.id) store.forgetSyncDevice(replaced);
    session.syncDeviceId = deviceId;
    return ok({ fresh: !known, pushMissedAt: missedPushes.get(deviceId) ?? '' });
  });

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
    /** Registers a sync device for the account with the given public key, and the name and version it reports. */
    registerSyncDevice(userId: string, publicKey: string, id: string = randomUUID(), reported: { deviceName?: string; appVersion?: string } = {}) {
      return asDevice(store.registerSyncDevice({ id, userId, publicKey, ...reported }));
    },
    /** The device now has `publicKey`, as after a reinstall on the same phone. */
    rotateDeviceKey(deviceId: string, publicKey: string) {
      return asDevice(store.rotateSyncDeviceKey(deviceId, publicKey));
    },
    /** The next registrations of the device report a push it missed at `at` (ISO text). */
    markPushMissed(deviceId: string, at: string) {
      missedPushes.set(deviceId, at);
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
