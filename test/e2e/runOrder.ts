// The order in which a run of several phones met what timing decides: each
// answer a phone got, each socket event and connection it heard, each answer
// of its database, each debounce or poll timer that fired, and at the service
// each request that came and was handled, each connection that joined and
// each release of events held back. A run records that order; a replay holds
// every such step until the record reaches it, so that the phones meet pages,
// acknowledgements and pings as they did the first time. A replay that waits
// long for the step the record names next has left the record (something it
// does not order went otherwise): from there on it runs free, and says where.
//
//   const order = new RunOrder(recorded ?? null);
//   const phone = await order.runAs("Anna's phone", () => world.signIn('anna@example.com'));
//   order.followPhone(phone, "Anna's phone");
//   order.followTimers({ 'a debounce': PING_DEBOUNCE_MS }, { 'a poll': POLL_MS });
//   order.followService(world.service);
//   …
//   order.stop();
//   order.steps   // what to write down, to replay the run
import { AsyncLocalStorage } from 'async_hooks';
import { hashOf } from '../../dev-service/faults';
import type { DevService } from '../devService';
import type { ServiceRequest } from '../../dev-service/router';
import type { SyncedPhone } from './syncedPhones';

/** The header that carries the name a followed phone gave its request. */
const REQUEST_HEADER = 'x-run-request';
/** How long a replay waits for the step it holds next before it counts as left. */
const STALL_MS = 4000;
/** The timers as they were before any run followed them. */
const plainSetTimeout = globalThis.setTimeout;
const plainSetInterval = globalThis.setInterval;
const plainClearTimeout = globalThis.clearTimeout;

/** A timer a replay fires when the record names its step; `real` once it runs free. */
interface DueTimer {
  step: string;
  fire: () => void;
  ms: number;
  repeat: boolean;
  real: ReturnType<typeof setTimeout> | null;
}

interface SocketLike {
  onevent(packet: { data: unknown[] }): void;
  onconnect(...args: unknown[]): void;
}

/** Eight hex digits that tell texts apart. */
function shortHash(text: string): string {
  return hashOf(text).toString(16).padStart(8, '0');
}

export class RunOrder {
  /** The steps met so far, in their order: the record of this run. */
  readonly steps: string[] = [];
  private readonly counts = new Map<string, number>();
  private readonly waiting = new Map<string, () => void>();
  private next = 0;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** The step of the record from which the replay ran free, or null while it follows. */
  leftAt: number | null = null;
  /** When it left: the step the record named next, and the steps that waited for their turn. */
  leftWhile: { expected: string | null; held: string[] } | null = null;
  /** Names of devices, to write lanes instead of their random ids. */
  private readonly names = new Map<string, string>();
  private readonly undo: (() => void)[] = [];
  private wakeQueued = false;
  /** In a replay: the followed timers set and not cleared, in the order they were set. */
  private dueTimers: DueTimer[] = [];
  /** Which lane's work is running: what a timer set now belongs to. */
  private readonly lanes = new AsyncLocalStorage<string>();

  constructor(private readonly plan: readonly string[] | null) {}

  get replaying(): boolean {
    return this.plan !== null;
  }

  /** How many steps of the record the replay met in their order. */
  get reached(): number {
    return this.next;
  }

  /** Whether the replay met every step of the record in its order. */
  get followed(): boolean {
    return this.plan !== null && this.leftAt === null && this.next >= this.plan.length;
  }

  /** A step met: null to go on at once, else the promise of its turn. */
  meet(name: string): Promise<void> | null {
    const count = (this.counts.get(name) ?? 0) + 1;
    this.counts.set(name, count);
    const step = `${name} #${count}`;
    if (this.plan !== null && this.leftAt === null && this.next >= this.plan.length) this.runFree();
    if (this.plan === null || this.leftAt !== null) {
      this.steps.push(step);
      return null;
    }
    if (this.plan[this.next] === step) {
      this.take(step);
      this.wakeLater();
      return null;
    }
    return new Promise<void>((resolve) => {
      this.waiting.set(step, resolve);
      this.watchStall();
    });
  }

  /** Runs `work` as the lane's: the timers it sets, directly or through what it starts, are the lane's. */
  runAs<T>(lane: string, work: () => T): T {
    return this.lanes.run(lane, work);
  }

  /** Holds every answer the phone gets and every socket event it hears until its turn. */
  followPhone(phone: SyncedPhone, lane: string): void {
    this.names.set(phone.deviceId, lane);
    const client = phone.http.apiClient;
    // Each request is named as it leaves, in the phone's own order: its
    // answer, its arrival and its handling are then steps of that request,
    // whatever order the network or a fault's wait brings them in.
    const sent = new Map<string, number>();
    const sending = client.interceptors.request.use((config) => {
      const name = `${lane}'s ${this.requestName(config.method, config.url)}`;
      const count = (sent.get(name) ?? 0) + 1;
      sent.set(name, count);
      config.headers.set(REQUEST_HEADER, `${name} request ${count}`);
      return config;
    });
    this.undo.push(() => client.interceptors.request.eject(sending));
    const met = (config: { method?: string; url?: string; headers?: { get?: (name: string) => unknown } } | undefined) => {
      const named = config?.headers?.get?.(REQUEST_HEADER);
      return this.meet(`${lane} got ${typeof named === 'string' ? named : this.requestName(config?.method, config?.url)}`);
    };
    const handle = client.interceptors.response.use(
      async (response) => {
        await met(response.config);
        return response;
      },
      async (error: { config?: Parameters<typeof met>[0] }) => {
        await met(error?.config);
        throw error;
      },
    );
    this.undo.push(() => client.interceptors.response.eject(handle));

    // When a phone's own work gets its database's answers, against what it meets from outside.
    phone.fakes.sqlite.takeTurns((source) => this.meet(`${lane} database answered ${shortHash(source)}`));
    this.undo.push(() => phone.fakes.sqlite.takeTurns(null));

    const stopFollowing = phone.socket.onSocketCreated((socket) => {
      const held = socket as unknown as SocketLike;
      // Events of one socket stay in their order while some wait for their turn.
      let queue: Promise<void> | null = null;
      let pending = 0;
      const inTurn = (step: string, deliver: () => void) => {
        const turn = this.meet(`${lane} ${step}`);
        if (turn === null && pending === 0) {
          deliver();
          return;
        }
        pending += 1;
        queue = (queue ?? Promise.resolve()).then(() => turn).then(() => {
          pending -= 1;
          deliver();
        });
      };
      const onevent = held.onevent.bind(held);
      const onconnect = held.onconnect.bind(held);
      held.onevent = (packet) => inTurn(`heard ${String(packet.data?.[0])}`, () => this.runAs(lane, () => onevent(packet)));
      held.onconnect = (...args) => inTurn('connected', () => this.runAs(lane, () => onconnect(...args)));
    });
    this.undo.push(stopFollowing);
  }

  /**
   * The timeouts and intervals the phones set with one of these delays (their
   * debounces and polls): when one fires decides whether a phone pulls once or twice. A
   * run records each firing; a replay fires them when the record says, not
   * when the clock does, and by the clock again once it runs free. Timers of
   * other delays go as set.
   */
  followTimers(timeouts: Record<string, number>, intervals: Record<string, number> = {}): void {
    const namesOf = (delays: Record<string, number>) => new Map(Object.entries(delays).map(([name, ms]) => [ms, name]));
    const names = { timeout: namesOf(timeouts), interval: namesOf(intervals) };
    const plain = { setTimeout: globalThis.setTimeout, setInterval: globalThis.setInterval, clearTimeout: globalThis.clearTimeout, clearInterval: globalThis.clearInterval };
    const set = (repeat: boolean) => (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]): unknown => {
      const kind = typeof ms === 'number' ? names[repeat ? 'interval' : 'timeout'].get(ms) : undefined;
      const start = repeat ? plain.setInterval : plain.setTimeout;
      if (kind === undefined) return (start as (...all: unknown[]) => unknown)(callback, ms, ...args);
      const step = `${this.lanes.getStore() ?? 'someone'}'s ${kind} fired`;
      const fire = () => callback(...args);
      if (this.plan === null || this.leftAt !== null) {
        return (start as (...all: unknown[]) => unknown)(() => {
          const turn = this.meet(step);
          if (turn === null) fire();
          else void turn.then(fire);
        }, ms);
      }
      const timer: DueTimer = { step, fire, ms: ms as number, repeat, real: null };
      this.dueTimers.push(timer);
      this.wakeLater();
      return timer;
    };
    const clear = (plainClear: (handle: never) => void) => (handle: unknown) => {
      if (!(handle instanceof Object) || !this.dueTimers.includes(handle as DueTimer)) {
        const real = (handle as Partial<DueTimer> | undefined)?.real;
        plainClear((real ?? handle) as never);
        return;
      }
      this.dueTimers = this.dueTimers.filter((timer) => timer !== handle);
    };
    globalThis.setTimeout = Object.assign(set(false), plain.setTimeout) as unknown as typeof globalThis.setTimeout;
    globalThis.setInterval = Object.assign(set(true), plain.setInterval) as unknown as typeof globalThis.setInterval;
    globalThis.clearTimeout = clear(plain.clearTimeout) as typeof globalThis.clearTimeout;
    globalThis.clearInterval = clear(plain.clearInterval) as typeof globalThis.clearInterval;
    this.undo.push(() => Object.assign(globalThis, plain));
  }

  /** Holds the service's handling of each request, and its releases of held events, until their turn. */
  followService(service: DevService): void {
    service.controls.takeTurns({
      arriving: (request) => this.meet(`service got ${this.requestOf(request)}`),
      handling: (request) => this.meet(`service handled ${this.requestOf(request)}`),
      releasing: () => this.meet('service released held events'),
      connecting: (deviceId) => this.meet(`service connected ${this.nameOf(deviceId)}`),
    });
    this.undo.push(() => service.controls.takeTurns(null));
  }

  /** Who sent the request and what it asks, the same in every run. */
  requestOf(request: ServiceRequest): string {
    const named = request.headers[REQUEST_HEADER];
    if (typeof named === 'string') return named;
    const device = request.headers['x-device-id'];
    return `${this.nameOf(typeof device === 'string' ? device : null)}'s ${this.requestName(request.method, request.path)}`;
  }

  /** The name the phone gave the request as it left, or null for one it did not name. */
  static requestName(request: ServiceRequest): string | null {
    const named = request.headers[REQUEST_HEADER];
    return typeof named === 'string' ? named : null;
  }

  /** The lane of the device, the same in every run; "someone" for a device it does not follow. */
  nameOf(deviceId: string | null): string {
    return (deviceId === null ? undefined : this.names.get(deviceId)) ?? 'someone';
  }

  /** Stops holding anything, and lets every held step go. */
  stop(): void {
    for (const undo of this.undo.splice(0)) undo();
    this.runFree();
  }

  private requestName(method: string | undefined, url: string | undefined): string {
    let path = (url ?? '').split('?')[0] as string;
    for (const [id, lane] of this.names) path = path.split(id).join(lane);
    return `${(method ?? 'get').toUpperCase()} ${path}`;
  }

  private take(step: string): void {
    this.steps.push(step);
    this.next += 1;
  }

  /** Lets the held steps go that the record names next, in its order. */
  private wake(): void {
    const plan = this.plan as readonly string[];
    const step = plan[this.next];
    const resolve = step === undefined ? undefined : this.waiting.get(step) ?? this.dueTimer(step);
    if (step !== undefined && resolve !== undefined) {
      this.waiting.delete(step);
      this.take(step);
      resolve();
      this.wakeLater();
      return;
    }
    if (this.next >= plan.length && this.waiting.size > 0) this.runFree();
    else this.watchStall();
  }

  /**
   * One held step a turn of the event loop, as each came in a turn of its own
   * when recorded: what the step before set going runs on before it goes.
   */
  private wakeLater(): void {
    if (this.wakeQueued) return;
    this.wakeQueued = true;
    setImmediate(() => {
      this.wakeQueued = false;
      if (this.leftAt === null) this.wake();
    });
  }

  /** The firing of the first timer set that the step names, as the way to let the step go. */
  private dueTimer(step: string): (() => void) | undefined {
    const name = step.slice(0, step.lastIndexOf(' #'));
    const timer = this.dueTimers.find((due) => due.step === name);
    if (timer === undefined) return undefined;
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    this.dueTimers = this.dueTimers.filter((due) => due !== timer);
    // An interval fires again later, behind the timers set before this firing.
    if (timer.repeat) this.dueTimers.push(timer);
    // A microtask, as a held step goes on: after the steps let go before it, before those after.
    return () => void Promise.resolve().then(timer.fire);
  }

  private watchStall(): void {
    if (this.stallTimer !== null) plainClearTimeout(this.stallTimer);
    this.stallTimer = null;
    if (this.waiting.size === 0 || this.leftAt !== null) return;
    const at = this.next;
    this.stallTimer = plainSetTimeout(() => {
      this.stallTimer = null;
      if (this.next === at) this.runFree();
    }, STALL_MS);
  }

  private runFree(): void {
    if (this.stallTimer !== null) plainClearTimeout(this.stallTimer);
    this.stallTimer = null;
    // Steps after the record's end are the ones the recorded run met after it stopped recording.
    if (this.plan !== null && this.leftAt === null && this.next < this.plan.length) {
      this.leftAt = this.next;
      this.leftWhile = { expected: this.plan[this.next] ?? null, held: [...this.waiting.keys()] };
    }
    for (const [step, resolve] of this.waiting) {
      this.steps.push(step);
      resolve();
    }
    this.waiting.clear();
    // Running free, the timers the record did not fire go by the clock.
    for (const timer of this.dueTimers) timer.real = (timer.repeat ? plainSetInterval : plainSetTimeout)(timer.fire, timer.ms);
    this.dueTimers = [];
  }
}
