// The Socket.IO side of the stand-in service: the handshake checks the bearer
// token of its auth payload, and each connection joins its person's room.
import type { Server as HttpServer } from 'http';
import { Server, type Socket } from 'socket.io';
import { refusalCode } from './access';
import type { ServiceTurns } from './faults';
import { keepLatest } from './keptRecord';
import type { ServiceStore } from './store';

/** The auth payload of one connection attempt, exactly as the client sent it. */
export type HandshakeAuth = Record<string, unknown>;

export interface PresenceReport {
  userId: string;
  deviceId: string | null;
  active: unknown;
}

export interface SocketPerson {
  userId: string;
  deviceId: string | null;
}

export type ConnectionHandler = (socket: Socket, person: SocketPerson) => void;

export function userRoom(userId: string): string {
  return `user:${userId}`;
}

export class Realtime {
  readonly io: Server;
  readonly handshakes: HandshakeAuth[] = [];
  readonly presenceReports: PresenceReport[] = [];
  private readonly connectionHandlers: ConnectionHandler[] = [];
  private refusals: { times: number; message: string } | null = null;
  /** Set while a run is replayed: a new connection joins its person's room and is told to the families at its turn. */
  turns: Pick<ServiceTurns, 'connecting'> | null = null;

  constructor(http: HttpServer, private readonly store: ServiceStore, recordLimit: number | null = null) {
    this.io = new Server(http, { transports: ['websocket'], serveClient: false });
    this.io.use((socket, next) => {
      const auth = { ...(socket.handshake.auth as HandshakeAuth) };
      keepLatest(this.handshakes, auth, recordLimit);
      if (this.refusals) {
        const { message } = this.refusals;
        this.refusals.times -= 1;
        if (this.refusals.times <= 0) this.refusals = null;
        next(new Error(message));
        return;
      }
      const check = store.checkAccess(typeof auth.token === 'string' ? auth.token : null);
      if (check.kind !== 'granted') {
        next(new Error(refusalCode(check) ?? 'UNAUTHORIZED'));
        return;
      }
      const deviceId = typeof auth.deviceId === 'string' && auth.deviceId ? auth.deviceId : null;
      const person: SocketPerson = { userId: check.account.user.id, deviceId };
      socket.data.person = person;
      if (deviceId) store.sawDevice(person.userId, deviceId);
      next();
    });
    this.io.on('connection', (socket) => {
      const person = socket.data.person as SocketPerson;
      const connect = () => {
        void socket.join(userRoom(person.userId));
        socket.data.joined = true;
        socket.on('presence', (payload: { active?: unknown } | undefined) => {
          keepLatest(this.presenceReports, { ...person, active: payload?.active }, recordLimit);
        });
        for (const handler of this.connectionHandlers) handler(socket, person);
      };
      const turn = this.turns?.connecting(person.deviceId) ?? null;
      if (turn === null) connect();
      else void turn.then(connect);
    });
  }

  /** Lets an endpoint family listen to the events of every new connection. */
  onConnection(handler: ConnectionHandler): void {
    this.connectionHandlers.push(handler);
  }

  /** Refuses the next `times` handshakes with this message, whatever their token. */
  refuseNextHandshakes(times: number, message = 'UNAUTHORIZED'): void {
    this.refusals = { times, message };
  }

  /** Cuts every connection as a lost network would: the clients reconnect by themselves. */
  dropConnections(): void {
    for (const socket of this.io.sockets.sockets.values()) socket.conn.close();
  }

  /** Ends every connection from the service's side: the clients stay away until they connect again. */
  kickConnections(): void {
    this.io.disconnectSockets();
  }

  emitToUser(userId: string, event: string, payload?: unknown): void {
    this.io.to(userRoom(userId)).emit(event, payload);
  }

  connectionCount(): number {
    return this.io.sockets.sockets.size;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.io.close(() => resolve());
    });
  }
}
