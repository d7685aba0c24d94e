// A network and a service that misbehave, for the tests that prove the phones
// agree all the same: acknowledgements lost, inbox pages doubled or served
// again, slow answers, refusals, answers that never come, cut sockets and
// pings that run ahead of their events. Off until a test turns it on. Seeded:
// every request draws the same count of numbers from one generator, so a seed
// gives the same decisions for the same order of requests; with a name for each
// request, its numbers come from the seed and the name alone, whatever order
// the requests come in. Bounded: after a
// count of faults or a time the service answers honestly again, and turning
// it off lets every held event into its inbox at once.
import type { Server as SocketServer } from 'socket.io';
import type { Inbox } from './inbox';
import type { Reply, ServiceRequest } from './router';
import type { InboxPage } from '../src/messaging/records';

export interface FaultSettings {
  seed: number;
  /** Share of inbox acknowledgements answered as done but forgotten: the events come again. */
  droppedAcks?: number;
  /** Share of inbox pulls whose page holds every event twice. */
  doubledPages?: number;
  /** Share of inbox pulls answered with the page the device got at an earlier pull. */
  repeatedPages?: number;
  /** Share of requests answered only after a wait of up to `maxDelayMs`. */
  delays?: number;
  maxDelayMs?: number;
  /** Share of requests refused with 503 before they are handled. */
  unavailable?: number;
  /** Share of requests never answered: after a wait the connection is cut; half of them were handled all the same. */
  timeOuts?: number;
  /** Share of requests after which one socket connection, chosen at random, is cut. */
  socketCuts?: number;
  /** Share of requests whose inbox events are announced at once but reach the inboxes only after a wait. */
  earlyPings?: number;
  /**
   * A name for the request that a run gives the same request every time (who
   * sent it, what it asks, how many such it sent before); its faults are then
   * drawn from the seed and the name. Without one, or for null, from the one
   * generator in the order requests come.
   */
  requestKey?: (request: ServiceRequest) => string | null;
  /**
   * The devices whose sockets may be cut, in an order a run keeps: a cut then
   * picks one of them, whatever sockets are connected at that moment, and
   * cuts its sockets, if any. Without it, one connected socket is picked.
   */
  devices?: readonly string[];
  /** The service is honest again after this many faults… */
  maxFaults?: number;
  /** …or this long after the mode was turned on. */
  maxMs?: number;
}

export type FaultKind =
  | 'droppedAck'
  | 'doubledPage'
  | 'repeatedPage'
  | 'delay'
  | 'unavailable'
  | 'timeOut'
  | 'socketCut'
  | 'earlyPing';

/**
 * Steps of the service that a replayed run holds until their turn comes; null
 * from either goes on at once.
 */
export interface ServiceTurns {
  /** When a request comes, before its faults strike. */
  arriving(request: ServiceRequest): Promise<void> | null;
  /** Before a request is handled (after any delay its faults give it). */
  handling(request: ServiceRequest): Promise<void> | null;
  /** Before the events held back by early pings go into their inboxes at a hold's end. */
  releasing(): Promise<void> | null;
  /** Before a new socket of the device joins its person's room, where events reach it, and the families hear of it. */
  connecting(deviceId: string | null): Promise<void> | null;
}

export interface Serving {
  reply(reply: Reply): void;
  /** Ends the connection without an answer. */
  cut(): void;
}

const DEFAULT_MAX_DELAY_MS = 200;
const DEFAULT_MAX_FAULTS = 100000;
const DEFAULT_MAX_MS = 10 * 60 * 1000;
const INBOX_PATH = '/api/sync/inbox';
const ACK_PATH = '/api/sync/ack';

const UNAVAILABLE: Reply = { status: 503, body: { error: 'Service unavailable', code: 'UNAVAILABLE' } };

/** A small seeded generator (mulberry32): numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A 32-bit FNV-1a hash of the text, to seed a request's own generator. */
export function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function deviceOf(request: ServiceRequest): string {
  const header = request.headers['x-device-id'];
  return typeof header === 'string' ? header : '';
}

function eventsOf(reply: Reply): InboxPage['events'] {
  const page = reply.body as InboxPage | undefined;
  return reply.status === 200 && Array.isArray(page?.events) ? page.events : [];
}

function doubled(reply: Reply): Reply {
  return { ...reply, body: { ...(reply.body as InboxPage), events: eventsOf(reply)?.flatMap((event) => [event, event]) } };
}

export class FaultMode {
  private settings: FaultSettings | null = null;
  private random: () => number = Math.random;
  private startedAt = 0;
  private injected = 0;
  private readonly counted = new Map<FaultKind, number>();
  /** Per device, the last inbox page it was answered honestly. */
  private readonly lastPages = new Map<string, Reply>();
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set while a run is replayed. */
  turns: ServiceTurns | null = null;

  constructor(
    private readonly inbox: Inbox,
    private readonly io: SocketServer,
  ) {}

  on(settings: FaultSettings): void {
    this.off();
    this.settings = settings;
    this.random = seededRandom(settings.seed);
    this.startedAt = Date.now();
    this.injected = 0;
    this.counted.clear();
  }

  /** Honest answers from now on; events held back go into their inboxes at once. */
  off(): void {
    this.settings = null;
    this.lastPages.clear();
    this.release();
  }

  /** How many faults of each kind were made since the mode was last turned on. */
  counts(): Partial<Record<FaultKind, number>> {
    return Object.fromEntries(this.counted);
  }

  /** Answers the request through `serving`, with whatever faults the draw gives it. */
  async serve(request: ServiceRequest, handle: () => Promise<Reply>, serving: Serving): Promise<void> {
    const settings = this.active();
    if (settings === null || !request.path.startsWith('/api/')) {
      serving.reply(await handle());
      return;
    }
    // What the faults change beyond this request (a socket cut, events held) comes in the order of the run's steps.
    const arrival = this.turns?.arriving(request) ?? null;
    if (arrival !== null) await arrival;
    // Every request draws the same numbers, whichever faults it gets.
    const key = settings.requestKey?.(request) ?? null;
    const random = key === null ? this.random : seededRandom(hashOf(`${settings.seed} ${key}`));
    const draw = Array.from({ length: 9 }, () => random());
    const at = (i: number) => draw[i] as number;
    const hits = (i: number, share: number | undefined) => at(i) < (share ?? 0);
    const maxDelay = settings.maxDelayMs ?? DEFAULT_MAX_DELAY_MS;
    const isPull = request.method === 'GET' && request.path === INBOX_PATH;
    const isAck = request.method === 'POST' && request.path === ACK_PATH;

    if (hits(0, settings.socketCuts)) this.cutOneSocket(at(8), settings.devices);
    if (hits(1, settings.earlyPings)) this.holdInboxes(at(8) * maxDelay);
    if (hits(2, settings.delays)) {
      this.count('delay');
      await wait(at(8) * maxDelay);
    }
    if (hits(3, settings.unavailable)) {
      this.count('unavailable');
      serving.reply(UNAVAILABLE);
      return;
    }
    if (hits(4, settings.timeOuts)) {
      this.count('timeOut');
      if (at(8) < 0.5) await handle();
      await wait(at(8) * maxDelay);
      serving.cut();
      return;
    }
    if (isAck && hits(5, settings.droppedAcks)) {
      this.count('droppedAck');
      serving.reply({ status: 200, body: { ok: true, acknowledged: 0 } });
      return;
    }
    const device = deviceOf(request);
    const earlier = this.lastPages.get(device);
    // Only a page with events is worth a fault of its own.
    if (isPull && earlier && eventsOf(earlier)?.length && hits(6, settings.repeatedPages)) {
      this.count('repeatedPage');
      serving.reply(earlier);
      return;
    }
    const reply = await handle();
    if (isPull && eventsOf(reply)?.length) this.lastPages.set(device, reply);
    if (isPull && eventsOf(reply)?.length && hits(7, settings.doubledPages)) {
      this.count('doubledPage');
      serving.reply(doubled(reply));
      return;
    }
    serving.reply(reply);
  }

  private active(): FaultSettings | null {
    const settings = this.settings;
    if (settings === null) return null;
    const spent = this.injected >= (settings.maxFaults ?? DEFAULT_MAX_FAULTS);
    if (spent || Date.now() - this.startedAt > (settings.maxMs ?? DEFAULT_MAX_MS)) {
      this.off();
      return null;
    }
    return settings;
  }

  private count(kind: FaultKind): void {
    this.injected += 1;
    this.counted.set(kind, (this.counted.get(kind) ?? 0) + 1);
  }

  private cutOneSocket(pick: number, devices: FaultSettings['devices']): void {
    const connections = [...this.io.sockets.sockets.values()];
    if (devices) {
      const device = devices[Math.floor(pick * devices.length)];
      // A socket that has not joined its person's room yet hears nothing to lose.
      const ofDevice = connections.filter((socket) => socket.data.joined === true && (socket.data.person as { deviceId?: string | null } | undefined)?.deviceId === device);
      if (ofDevice.length > 0) this.count('socketCut');
      for (const socket of ofDevice) socket.conn.close();
      return;
    }
    const socket = connections[Math.floor(pick * connections.length)];
    if (!socket) return;
    this.count('socketCut');
    socket.conn.close();
  }

  private holdInboxes(ms: number): void {
    this.count('earlyPing');
    this.inbox.hold();
    // A hold under way is not stretched: its events wait at most one wait.
    if (this.releaseTimer !== null) return;
    const timer = setTimeout(() => {
      const turn = this.turns?.releasing() ?? null;
      if (turn === null) this.release();
      // Unless an `off` let them in meanwhile.
      else void turn.then(() => this.releaseTimer === timer && this.release());
    }, ms);
    this.releaseTimer = timer;
  }

  private release(): void {
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
    this.inbox.release();
  }
}
