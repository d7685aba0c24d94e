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
//   order.followTimers({ 'a debounce': PING_DEBOUNCE_MS });
//   order.followService(world.service);
//   …
//   order.stop();
//   order.steps   // what to write down, to replay the run
import { AsyncLocalStorage } from 'async_hooks';
import { hashOf } from '../../dev-service/faults';
import type { DevService } from '../devService';
import type { ServiceRequest } from '../../dev-service/router';
import type { SyncedPhone } from './syncedPhones';

/** How long a replay waits for the step it holds next before it counts as left. */
const STALL_MS = 4000;
/** The timers as they were before any run followed them. */
const plainSetTimeout = globalThis.setTimeout;
const plainClearTimeout = globalThis.clearTimeout;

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
      this.wake();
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
    const met = (config: { method?: string; url?: string } | undefined) => this.meet(`${lane} got ${this.requestName(config?.method, config?.url)}`);
    const handle = client.interceptors.response.use(
      async (response) => {
        await met(response.config);
        return response;
      },
      async (error: { config?: { method?: string; url?: string } }) => {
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
   * Holds the callback of every timer the phones set with one of these
   * delays (their debounces and polls) until its turn: when it fires decides
   * whether a phone pulls once or twice. Timers of other delays go as set.
   */
  followTimers(delays: Record<string, number>): void {
    const names = new Map(Object.entries(delays).map(([name, ms]) => [ms, name]));
    const { setTimeout: plainTimeout, setInterval: plainInterval } = globalThis;
    const inTurn = (name: string, callback: (...args: unknown[]) => void) => {
      const owner = this.lanes.getStore() ?? 'someone';
      return (...args: unknown[]) => {
        const turn = this.meet(`${owner}'s ${name} fired`);
        if (turn === null) callback(...args);
        else void turn.then(() => callback(...args));
      };
    };
    const wrap = <T extends typeof plainTimeout | typeof plainInterval>(plain: T): T => ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
      const name = typeof ms === 'number' ? names.get(ms) : undefined;
      return (plain as (...all: unknown[]) => unknown)(name === undefined ? callback : inTurn(name, callback), ms, ...args);
    }) as unknown as T;
    globalThis.setTimeout = Object.assign(wrap(plainTimeout), plainTimeout);
    globalThis.setInterval = Object.assign(wrap(plainInterval), plainInterval);
    this.undo.push(() => {
      globalThis.setTimeout = plainTimeout;
      globalThis.setInterval = plainInterval;
    });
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
    const device = request.headers['x-device-id'];
    return `${this.nameOf(typeof device === 'string' ? device : null)}'s ${this.requestName(request.method, request.path)}`;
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
    for (;;) {
      const step = plan[this.next];
      const resolve = step === undefined ? undefined : this.waiting.get(step);
      if (resolve === undefined) break;
      this.waiting.delete(step as string);
      this.take(step as string);
      resolve();
    }
    if (this.next >= plan.length && this.waiting.size > 0) this.runFree();
    else this.watchStall();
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
  }
}
