// A page of inbox events lands in three passes. Opening comes first and
// outside any transaction, since it may ask the service for a sender's key
// and pin it. The database steps of every opened event then run in one
// transaction, each in a savepoint of its own, so a failing event rolls back
// alone and the ones before it commit together. Only after the commit are the
// chat store and everything else that must not run inside a transaction (a
// request, a notification, a listener) told, and only of what was stored.
import { accountChanged, writePage, type DbTurn, type PageWrite } from './db';
import type { SyncEvent } from './records';

export interface PagePasses<Opened, Step> {
  /**
   * Outside any transaction; at once when that needs no wait. Fails when the
   * event cannot be applied now: the page ends there.
   */
  open(event: SyncEvent): Opened | Promise<Opened>;
  /**
   * Inside the page's transaction and the event's savepoint, on `turn` alone:
   * sender checks, reads and writes. What to do after the commit, or null.
   */
  write(turn: DbTurn, opened: Opened, index: number): Promise<Step | null>;
  /** Inside the transaction, after the last event written. */
  finish?(turn: DbTurn, page: PageWrite): Promise<void>;
  /** The ids of the messages the opened events touch, whose rows the page reads at once. */
  messageIds?(opened: readonly Opened[]): unknown[];
  /** After the commit: the steps of the written events, in page order, while `isCurrent` holds. */
  afterCommit(steps: readonly Step[], isCurrent: () => boolean): Promise<void>;
}

export interface PageOutcome {
  /** The ids of the events applied, from the first on: the page's prefix to acknowledge. */
  applied: number[];
  /** The event that could not be applied, ending the page, and why; null when every event was. */
  failure: { event: SyncEvent; error: unknown } | null;
}

/**
 * Applies the events in order in the three passes. Rejects "ACCOUNT_CHANGED"
 * when `isCurrent` fails on the way (checked before each opening, before each
 * write and before the commit): then nothing of the page is stored, and
 * nothing of it may be acknowledged. `committed` hears the ids of the applied
 * prefix right after the commit, while `isCurrent` holds and before the
 * store is told, so that their acknowledgement can travel meanwhile.
 */
export async function applyPage<Opened, Step>(
  events: readonly SyncEvent[],
  passes: PagePasses<Opened, Step>,
  isCurrent: () => boolean,
  committed?: (applied: number[]) => void,
): Promise<PageOutcome> {
  const opened: Opened[] = [];
  let failure: PageOutcome['failure'] = null;
  for (const event of events) {
    if (!isCurrent()) throw accountChanged();
    try {
      const opening = passes.open(event);
      opened.push(opening instanceof Promise ? await opening : opening);
    } catch (error) {
      failure = { event, error };
      break;
    }
  }
  if (!isCurrent()) throw accountChanged();

  const steps: (Step | null)[] = [];
  const written = await writePage(
    opened,
    (turn, item, index) => passes.write(turn, item, index).then((step) => {
      steps[index] = step;
    }),
    isCurrent,
    passes.finish?.bind(passes),
    passes.messageIds?.(opened),
  );
  if (written.failure !== null) {
    failure = { event: events[written.failure.index] as SyncEvent, error: written.failure.error };
  }

  const applied = events.slice(0, written.written).map((event) => event.id);
  if (!isCurrent()) throw accountChanged();
  if (committed && applied.length > 0) committed(applied);
  const done = steps.slice(0, written.written).filter((step): step is Step => step !== null && step !== undefined);
  await passes.afterCommit(done, isCurrent);
  if (!isCurrent()) throw accountChanged();
  return { applied, failure };
}

/** One event as a page of its own: resolves once it is applied; rejects with why it could not be. */
export async function applyOne<Opened, Step>(event: SyncEvent, passes: PagePasses<Opened, Step>, isCurrent: () => boolean): Promise<void> {
  const { failure } = await applyPage([event], passes, isCurrent);
  if (failure !== null) throw failure.error;
}
