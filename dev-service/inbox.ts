// The sync inbox of every registered device: the events that concern it, in
// the order to apply, until the device acknowledges them, and the attachment
// files it has not yet confirmed holding. Event ids come from one counter for
// the whole service, so they grow with time across all inboxes.
import type { InboxPage, PendingFile, SyncEvent } from '../src/messaging/records';

/** One event as it went into one device's inbox. */
export interface QueuedEvent {
  deviceId: string;
  event: SyncEvent;
}

export type InboxListener = (queued: QueuedEvent[]) => void;

export interface InboxEntry {
  deviceId: string;
  kind: string;
  chatId?: string;
  payload: Record<string, unknown>;
}

/** Kinds after which a message's file is no longer there to fetch. */
const FILE_GONE_KINDS = new Set(['DELETE', 'HIDE']);

function stringField(payload: Record<string, unknown>, field: string): string | null {
  const value = payload[field];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export class Inbox {
  private lastId = 0;
  private readonly queues = new Map<string, SyncEvent[]>();
  /** Per device, message id to file address, in the order offered. */
  private readonly files = new Map<string, Map<string, string>>();
  private readonly listeners: InboxListener[] = [];
  /** While set, queued events wait here, in order, instead of in their inboxes. */
  private held: QueuedEvent[] | null = null;

  /** Tells `listener` what went into which inbox, once per batch. */
  onQueued(listener: InboxListener): void {
    this.listeners.push(listener);
  }

  /**
   * Queues one event per entry, each in its device's inbox, and tells the
   * listeners once. A new message with a file also offers that file.
   */
  queueBatch(entries: readonly InboxEntry[]): SyncEvent[] {
    const queued = entries.map(({ deviceId, kind, chatId, payload }): QueuedEvent => {
      const event: SyncEvent = chatId === undefined ? { id: ++this.lastId, kind, payload } : { id: ++this.lastId, kind, chatId, payload };
      if (this.held) this.held.push({ deviceId, event });
      else this.queueOf(deviceId).push(event);
      this.trackFile(deviceId, kind, payload);
      return { deviceId, event };
    });
    if (queued.length > 0) {
      for (const listener of this.listeners) listener(queued);
    }
    return queued.map((q) => q.event);
  }

  /**
   * From now until `release`, queued events are told to the listeners at once
   * but reach their inboxes only then, as a service whose ping runs ahead of
   * its write would.
   */
  hold(): void {
    this.held ??= [];
  }

  /** The held events go into their inboxes, in the order they were queued. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const { deviceId, event } of held) this.queueOf(deviceId).push(event);
  }

  /** The oldest unacknowledged events of the device, at most `limit`, with its pending files. */
  page(deviceId: string, limit: number): Required<InboxPage> {
    const queue = this.queues.get(deviceId) ?? [];
    return {
      events: queue.slice(0, limit),
      more: queue.length > limit,
      pendingFiles: this.pendingFiles(deviceId),
    };
  }

  /** Removes the acknowledged events from the device's inbox; ids it does not hold are ignored. */
  acknowledge(deviceId: string, eventIds: readonly number[]): number {
    const queue = this.queues.get(deviceId);
    if (!queue) return 0;
    const acknowledged = new Set(eventIds);
    // A phone acknowledges the head of its inbox: the rest is looked through
    // only when some acknowledged id is not among the head's.
    let head = 0;
    while (head < queue.length && acknowledged.has((queue[head] as SyncEvent).id)) head += 1;
    const kept = queue.slice(head);
    const rest = head === acknowledged.size ? kept : kept.filter((event) => !acknowledged.has(event.id));
    this.queues.set(deviceId, rest);
    return queue.length - rest.length;
  }

  /** The device holds these files now: they leave its pending list. */
  acknowledgeFiles(deviceId: string, messageIds: readonly string[]): number {
    const files = this.files.get(deviceId);
    if (!files) return 0;
    let removed = 0;
    for (const id of messageIds) if (files.delete(id)) removed += 1;
    return removed;
  }

  /** Drops the device's inbox and pending files: it will never fetch them. */
  forget(deviceId: string): void {
    this.queues.delete(deviceId);
    this.files.delete(deviceId);
  }

  /** The device's unacknowledged events, oldest first. */
  events(deviceId: string): SyncEvent[] {
    return [...(this.queues.get(deviceId) ?? [])];
  }

  pendingFiles(deviceId: string): PendingFile[] {
    return [...(this.files.get(deviceId) ?? new Map<string, string>())].map(([messageId, fileUrl]) => ({ messageId, fileUrl }));
  }

  private queueOf(deviceId: string): SyncEvent[] {
    let queue = this.queues.get(deviceId);
    if (!queue) {
      queue = [];
      this.queues.set(deviceId, queue);
    }
    return queue;
  }

  private trackFile(deviceId: string, kind: string, payload: Record<string, unknown>): void {
    const messageId = stringField(payload, kind === 'NEW' ? 'id' : 'messageId');
    if (messageId === null) return;
    if (FILE_GONE_KINDS.has(kind)) {
      this.files.get(deviceId)?.delete(messageId);
      return;
    }
    const fileUrl = stringField(payload, 'fileUrl');
    if (kind !== 'NEW' || fileUrl === null) return;
    let files = this.files.get(deviceId);
    if (!files) {
      files = new Map();
      this.files.set(deviceId, files);
    }
    files.set(messageId, fileUrl);
  }
}
