import { AppState, type AppStateStatus } from 'react-native';
import { io, type Socket } from 'socket.io-client';
import { SOCKET_URL } from './config';
import { apiClient, getDeviceId } from './http';
import { getItem } from './secureStorage';

export type { Socket } from 'socket.io-client';
export type SocketListener = (socket: Socket) => void;

export interface HandshakeAuth {
  token?: string | null;
  active: boolean;
  deviceId: string | null;
}

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30000;

let current: Socket | null = null;
/** Undoes what was set up for the current socket beyond its own listeners: the pending retry. */
let stopCurrentRetries: (() => void) | null = null;
const creationListeners = new Set<SocketListener>();

/** Runs on every connection attempt, so a reconnection carries the newest token and device id. */
function handshakeAuth(answer: (auth: HandshakeAuth) => void): void {
  const active = AppState.currentState === 'active';
  const deviceId = getDeviceId();
  getItem('accessToken').then(
    (token) => answer({ token, active, deviceId }),
    () => answer({ active, deviceId }),
  );
}

function tellListeners(socket: Socket): void {
  for (const listener of creationListeners) {
    // One failing listener must not keep the others (or the caller) from the socket.
    try {
      listener(socket);
    } catch (error) {
      console.warn('[socket] обработчик нового соединения упал:', error instanceof Error ? error.message : error);
    }
  }
}

function discardCurrent(): void {
  stopCurrentRetries?.();
  stopCurrentRetries = null;
  current?.disconnect();
  current = null;
}

function makeSocket(): Socket {
  const socket = io(SOCKET_URL, {
    transports: ['websocket'],
    reconnection: true,
    reconnectionAttempts: Infinity,
    reconnectionDelay: FIRST_RETRY_MS,
    auth: handshakeAuth,
  });
  let backoff = FIRST_RETRY_MS;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const cancelRetry = () => {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  };

  socket.on('connect', () => {
    backoff = FIRST_RETRY_MS;
  });
  socket.on('connect_error', (error: Error) => {
    // While the client still reconnects by itself this was the network; it goes on.
    if (socket.active) return;
    console.log(`[socket] сервер не пустил (${error.message}), обновляю вход`);
    // An expired token is refreshed on the way; a refused refresh signs out,
    // and the sign-out discards this socket.
    apiClient.get('/api/users/me').catch(() => undefined);
    const wait = backoff;
    backoff = Math.min(backoff * 2, MAX_RETRY_MS);
    cancelRetry();
    retry = setTimeout(() => {
      retry = null;
      // A socket discarded meanwhile must not come back.
      if (current === socket && !socket.connected) socket.connect();
    }, wait);
  });

  current = socket;
  stopCurrentRetries = cancelRetry;
  return socket;
}

/** The current socket when it is connected; otherwise a new one, which every creation listener has seen. */
export async function connectSocket(): Promise<Socket> {
  if (current?.connected) return current;
  // Never two live sockets: an old one that is still trying goes first.
  discardCurrent();
  const socket = makeSocket();
  tellListeners(socket);
  return socket;
}

export function getSocket(): Socket | null {
  return current;
}

/** Disconnects the current socket for good and forgets it; creation listeners stay. */
export function disconnectSocket(): void {
  discardCurrent();
}

/** Calls the listener with the current socket now (when there is one) and with every later one. */
export function onSocketCreated(listener: SocketListener): () => void {
  creationListeners.add(listener);
  if (current) listener(current);
  return () => {
    creationListeners.delete(listener);
  };
}

function onAppStateChange(state: AppStateStatus): void {
  const socket = current;
  if (!socket) return;
  if (state === 'active') {
    if (socket.connected) socket.emit('presence', { active: true });
    else socket.connect();
  } else if (state === 'background' && socket.connected) {
    socket.emit('presence', { active: false });
  }
}

let stopFollowing: (() => void) | null = null;

/** Reports the foreground state to the service; start-up calls it once per process. */
export function followAppState(): () => void {
  if (!stopFollowing) {
    const subscription = AppState.addEventListener('change', onAppStateChange);
    stopFollowing = () => {
      subscription.remove();
      stopFollowing = null;
    };
  }
  return stopFollowing;
}
