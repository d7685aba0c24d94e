// The sync inbox of the asking device: a page of its unacknowledged events
// with the files it has not confirmed, and the two acknowledgements; a new
// message acknowledged by a device of someone else than its sender counts as
// received by that person, and its sender's devices get a delivery mark. Every
// queued event pings the sockets of the people whose devices got it, with the
// event of its kind ("message:new" for a new message, "sync:ping" for a kind
// without one of its own). The test controls put any event into one device's
// inbox and show what an inbox holds.
import { requireSyncDevice } from '../access';
import type { ServiceContext } from '../context';
import { userRoom } from '../realtime';
import { ok, refuse } from '../router';
import type { SyncEvent } from '../../src/messaging/records';

const DEFAULT_LIMIT = 200;
const MAX_LIMIT = 500;
const BAD_IDS = { ru: 'Неверный список', en: 'Invalid list' };

function pageLimit(value: string | null): number {
  const limit = Number.parseInt(value ?? '', 10);
  return Number.isFinite(limit) && limit > 0 ? Math.min(limit, MAX_LIMIT) : DEFAULT_LIMIT;
}

function listField<T>(body: unknown, field: string, isItem: (item: unknown) => item is T): T[] {
  const list = (body as Record<string, unknown> | undefined)?.[field];
  if (!Array.isArray(list) || !list.every(isItem)) return refuse(400, 'BAD_REQUEST', BAD_IDS);
  return list;
}

const isEventId = (item: unknown): item is number => Number.isSafeInteger(item);

/** The socket event that tells a device's person of an inbox event of this kind. */
const PING_OF_KIND: Partial<Record<string, string>> = {
  NEW: 'message:new',
  EDIT: 'message:edited',
  DELETE: 'message:deleted',
  HIDE: 'message:hidden',
  PREVIEW: 'message:preview',
  REACTIONS: 'message:reactions',
  PIN: 'chat:pinned',
};
const isMessageId = (item: unknown): item is string => typeof item === 'string' && item.length > 0;

export function registerSyncInboxRoutes({ router, store, realtime }: ServiceContext) {
  const { inbox } = store;

  // Once per person, kind and chat of a batch: the phones only pull on a ping.
  inbox.onQueued((queued) => {
    const pings = new Map<string, { userId: string; name: string; chatId?: string }>();
    for (const { deviceId, event } of queued) {
      const userId = store.syncDevices.get(deviceId)?.userId;
      if (!userId) continue;
      const name = PING_OF_KIND[event.kind] ?? 'sync:ping';
      pings.set(`${userId}|${name}|${event.chatId ?? ''}`, { userId, name, chatId: event.chatId });
    }
    for (const { userId, name, chatId } of pings.values()) {
      const room = realtime.io.to(userRoom(userId));
      if (chatId === undefined) room.emit(name);
      else room.emit(name, { chatId });
    }
  });

  router.get('/api/sync/inbox', (request) => {
    const { device } = requireSyncDevice(store, request);
    return ok(inbox.page(device.id, pageLimit(request.query.get('limit'))));
  });

  /** Per message, the people one of whose devices has taken it in. */
  const deliveredTo = new Map<string, Set<string>>();

  /**
   * A device that took in someone else's new message has received it: the
   * sender's devices hear of it once per receiving person, as a delivery mark.
   */
  function markDelivered(userId: string, events: readonly SyncEvent[]): void {
    for (const event of events) {
      if (event.kind !== 'NEW' || !event.chatId) continue;
      const messageId = (event.payload as { id?: unknown }).id;
      const found = typeof messageId === 'string' ? store.conversations.messageById(messageId) : null;
      if (!found || found.message.senderId === userId) continue;
      const people = deliveredTo.get(found.message.id) ?? new Set<string>();
      if (people.has(userId)) continue;
      people.add(userId);
      deliveredTo.set(found.message.id, people);
      const mark = { messageId: found.message.id, chatId: found.chat.id, userId, at: new Date().toISOString() };
      store.queueForMembers(found.chat.id, 'DELIVERED', (target) => (target.userId === found.message.senderId ? mark : null));
    }
  }

  router.post('/api/sync/ack', (request) => {
    const { device } = requireSyncDevice(store, request);
    const eventIds = listField(request.body, 'eventIds', isEventId);
    const wanted = new Set(eventIds);
    const taken = inbox.events(device.id).filter((event) => wanted.has(event.id));
    const acknowledged = inbox.acknowledge(device.id, eventIds);
    markDelivered(device.userId, taken);
    return ok({ ok: true, acknowledged });
  });

  router.post('/api/sync/file-ack', (request) => {
    const { device } = requireSyncDevice(store, request);
    const acknowledged = inbox.acknowledgeFiles(device.id, listField(request.body, 'messageIds', isMessageId));
    return ok({ ok: true, acknowledged });
  });

  return {
    /** Puts an event, as given, into one device's inbox, as a service that sent anything at all would. */
    queueEvent(deviceId: string, event: Pick<SyncEvent, 'kind'> & Partial<Pick<SyncEvent, 'chatId' | 'payload'>>): SyncEvent {
      const [queued] = inbox.queueBatch([{ deviceId, kind: event.kind, chatId: event.chatId, payload: event.payload ?? {} }]);
      return queued as SyncEvent;
    },
    /** Queues one event for every device of every member of the chat, each with the payload `payloadFor` gives it. */
    queueForMembers: store.queueForMembers.bind(store),
    /** The device's unacknowledged events, oldest first. */
    inboxOf(deviceId: string): SyncEvent[] {
      return inbox.events(deviceId);
    },
    pendingFilesOf(deviceId: string) {
      return inbox.pendingFiles(deviceId);
    },
  };
}
