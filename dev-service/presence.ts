// Who is online, told to the people who share a chat with them: a person is
// online while one of their connections is in the foreground (the handshake's
// `active`, then their "presence" reports). Each new connection hears a
// "presence:snapshot" of the people it may see, and those people's going
// online and offline come as "user:online" and "user:offline". Someone who
// blocked a person is never shown to them as online, and one who hides their
// last-seen time goes offline without it. People who come to share a chat
// hear at once of each other's being online.
import type { Socket } from 'socket.io';
import type { Realtime } from './realtime';
import type { ServiceStore } from './store';

export interface Presence {
  /** Tells the members of a chat just made which of the others are online. */
  introduce(memberIds: readonly string[]): void;
}

export function startPresence(store: ServiceStore, realtime: Realtime): Presence {
  /** Per person, the ids of their connections that are in the foreground. */
  const activeSockets = new Map<string, Set<string>>();

  const isOnline = (userId: string): boolean => (activeSockets.get(userId)?.size ?? 0) > 0;

  /** The people who may see this person's presence: those sharing a chat, but not someone the person blocked. */
  function watchersOf(userId: string): string[] {
    const watchers = new Set<string>();
    for (const chat of store.conversations.chatsOf(userId)) {
      for (const { userId: other } of chat.members) {
        if (other !== userId && !store.hasBlocked(userId, other)) watchers.add(other);
      }
    }
    return [...watchers];
  }

  function tell(userId: string, event: string, payload: unknown): void {
    for (const watcher of watchersOf(userId)) realtime.emitToUser(watcher, event, payload);
  }

  function setActive(socket: Socket, userId: string, active: boolean): void {
    const wasOnline = isOnline(userId);
    const own = activeSockets.get(userId) ?? new Set<string>();
    if (active) own.add(socket.id);
    else own.delete(socket.id);
    if (own.size > 0) activeSockets.set(userId, own);
    else activeSockets.delete(userId);
    const online = isOnline(userId);
    if (online === wasOnline) return;
    if (online) {
      tell(userId, 'user:online', { userId });
      return;
    }
    const account = store.accounts.get(userId);
    const lastSeenAt = new Date().toISOString();
    if (account) account.user.lastSeenAt = lastSeenAt;
    tell(userId, 'user:offline', { userId, lastSeenAt: account?.user.hideLastSeen ? null : lastSeenAt });
  }

  realtime.onConnection((socket, person) => {
    const visible = watchersOf(person.userId).filter((other) => isOnline(other) && !store.hasBlocked(other, person.userId));
    socket.emit('presence:snapshot', { online: visible });
    setActive(socket, person.userId, (socket.handshake.auth as { active?: unknown })?.active !== false);
    socket.on('presence', (payload: { active?: unknown } | undefined) => {
      if (typeof payload?.active === 'boolean') setActive(socket, person.userId, payload.active);
    });
    socket.on('disconnect', () => setActive(socket, person.userId, false));
  });

  return {
    introduce(memberIds) {
      for (const userId of memberIds) {
        for (const other of memberIds) {
          if (other !== userId && isOnline(other) && !store.hasBlocked(other, userId)) realtime.emitToUser(userId, 'user:online', { userId: other });
        }
      }
    },
  };
}
