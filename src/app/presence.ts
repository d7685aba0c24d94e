// Who is online, as the service tells the signed-in phone over the socket. The
// handlers follow the socket: a reconnection that makes a new socket gets
// them, and the socket left behind no longer feeds the store.
import { onSocketCreated, type Socket } from '../core/socket';
import { useChatStore } from '../messaging/chatStore';

interface OnlinePayload {
  userId?: string;
}

interface OfflinePayload {
  userId?: string;
  lastSeenAt?: string | null;
}

interface SnapshotPayload {
  online?: string[];
}

function onOnline(payload: OnlinePayload | undefined): void {
  if (payload?.userId) useChatStore.getState().setOnline(payload.userId);
}

function onOffline(payload: OfflinePayload | undefined): void {
  if (payload?.userId) useChatStore.getState().setOffline(payload.userId, payload.lastSeenAt);
}

function onSnapshot(payload: SnapshotPayload | undefined): void {
  useChatStore.getState().setOnlineList(Array.isArray(payload?.online) ? payload.online : []);
}

// Nobody counts as online while the phone cannot hear about it.
function onDisconnect(): void {
  useChatStore.getState().setOnlineList([]);
}

function attach(socket: Socket): () => void {
  socket.on('user:online', onOnline);
  socket.on('user:offline', onOffline);
  socket.on('presence:snapshot', onSnapshot);
  socket.on('disconnect', onDisconnect);
  return () => {
    socket.off('user:online', onOnline);
    socket.off('user:offline', onOffline);
    socket.off('presence:snapshot', onSnapshot);
    socket.off('disconnect', onDisconnect);
  };
}

/** Feeds the chat store's online set from the current socket and every later one; returns the detach. */
export function attachPresenceListeners(): () => void {
  let detachLast: (() => void) | null = null;
  const unregister = onSocketCreated((socket) => {
    detachLast?.();
    detachLast = attach(socket);
  });
  return () => {
    unregister();
    detachLast?.();
    detachLast = null;
  };
}
