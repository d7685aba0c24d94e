// How the events of the sync inbox land on this phone, a page at a time:
// opened when sealed, written to the database, and only after the commit
// handed to the chat store, which is told the write is done. An event that
// fails ends the page there and stays in the inbox. An event that can never
// apply here (a box that will not open, a change for a message this phone
// does not hold) is logged as dropped and counts as applied, so one chat
// member's bytes never hold up everything behind them.
import { errorText } from '../core/errorText';
import { useAuthStore } from '../core/session';
import { dismissMessageNotification } from '../push/routing';
import { useChatStore } from './chatStore';
import { currentGeneration, getDb, LOCAL_ID_PREFIX, patchMessage, sameDatabase, type DbTurn } from './db';
import { applyOne, applyPage, type PageOutcome, type PagePasses } from './eventPages';
import { incomingMessage } from './incomingRecords';
import { cancelMediaDownload, type FileState } from './media';
import { checkedLinkPreview, isWebAddress } from './links';
import { keepUncarriedContent, mergeReactionEvent, SEALED_CONTENT_FIELDS } from './mergeRules';
import { senderIdOf } from './messageRow';
import { inForm, unstorableReason } from './sealedContent';
import { openPrivateEvent, writePrivateEvent, type OpenedPrivateEvent, type PrivateEventStep } from './privateEvents';
import type { Chat, LinkPreviewData, Message, ReactionsEventPayload, SealedEnvelope, SyncEvent } from './records';
import { sealedByAuthor } from './sealedSender';
import { deviceOwner } from './keys';
import { openEnvelope, openEnvelopeNow, type OpenedEnvelope, type PinnedKeys } from './seal';

export type { SyncEvent } from './records';

export const UNOPENED_EVENT = 'Не удалось расшифровать событие; доставка не подтверждена';

type Payload = Record<string, unknown>;

/**
 * A sealed event whose box will never give content this phone can store (it
 * does not open, or opens to content too deep or too large); waiting for it
 * would hold the inbox for good.
 */
export class UnusableBox extends Error {
  constructor(readonly reason: string) {
    super(UNOPENED_EVENT);
  }
}

function logDropped(event: Pick<SyncEvent, 'id' | 'kind'>, reason: string): void {
  console.warn(`[sync] событие ${event.id} (${event.kind}) отброшено: ${reason}`);
}

const NOT_STORED = 'сообщения нет на телефоне';
const OTHER_SENDER = 'показанный отправитель не тот, что проверен';
const NO_CARD = 'в предпросмотре нечего показать';

/**
 * What a box may add to each kind's payload. Everything else in it (ids,
 * sender, local paths) is the service's or the phone's to say, and a box
 * sealed by any member of the chat must not overwrite it.
 */
const SEALED_FIELDS_BY_KIND: Partial<Record<string, readonly string[]>> = {
  NEW: SEALED_CONTENT_FIELDS,
  EDIT: ['text'],
  PREVIEW: ['preview', 'linkUrl'],
};

const KNOWN_KINDS = new Set(['NEW', 'EDIT', 'DELIVERED', 'DELETE', 'HIDE', 'REACTIONS', 'PREVIEW', 'PIN']);

function unknownKind(kind: string): Error {
  return new Error(`незнакомое событие ${kind}`);
}

function signedInId(): string | null {
  return useAuthStore.getState().user?.id ?? null;
}

const ignore = (): void => undefined;

function envelopeOf(payload: Payload): SealedEnvelope | null {
  const cipher = payload.cipher;
  return cipher !== null && typeof cipher === 'object' ? (cipher as SealedEnvelope) : null;
}

/**
 * The payload with its `cipher` opened and removed, the opened content fields
 * of `kind`, each in its form, laid over the other fields; unchanged without
 * `cipher`. Rejects when the box does not open: with `UnusableBox` when it
 * never will (or its content cannot be stored), with
 * "Не удалось расшифровать событие; доставка не подтверждена" when a step
 * that may succeed later failed.
 */
export async function unseal(payload: Payload | null | undefined, kind: string, pins?: PinnedKeys): Promise<Payload> {
  const source = payload ?? {};
  if (source.cipher == null) return source;
  return unsealedWith(source, kind, await openEnvelope(source.cipher, pins));
}

/** `unseal` without a wait, when the box needs none to open (see `openEnvelopeNow`); else null. */
function unsealNow(source: Payload, kind: string, pins: PinnedKeys): Payload | null {
  const outcome = openEnvelopeNow(source.cipher, pins);
  return outcome === null ? null : unsealedWith(source, kind, outcome);
}

function unsealedWith(source: Payload, kind: string, outcome: OpenedEnvelope): Payload {
  if (outcome.kind === 'unopenable') throw new UnusableBox(outcome.reason);
  if (outcome.kind === 'failed') {
    console.warn(`[e2e] не удалось открыть сообщение: ${errorText(outcome.error)}`);
    throw new Error(UNOPENED_EVENT);
  }
  const content: Payload = {};
  for (const field of SEALED_FIELDS_BY_KIND[kind] ?? []) {
    if (Object.prototype.hasOwnProperty.call(outcome.content, field)) content[field] = outcome.content[field];
  }
  const unstorable = unstorableReason(content);
  if (unstorable !== null) throw new UnusableBox(unstorable);
  return withoutCipher(source, inForm(content));
}

/**
 * The payload's fields but `cipher`, with `opened` laid over them, copied by
 * hand (a page opens thousands). A field named "__proto__" is left out:
 * assigned, it would set the payload's prototype.
 */
function withoutCipher(source: Payload, opened: Payload): Payload {
  const payload: Payload = {};
  for (const key of Object.keys(source)) {
    if (key !== 'cipher' && key !== '__proto__') payload[key] = source[key];
  }
  return Object.assign(payload, opened);
}

/** The record of a NEW or EDIT event as it may enter the phone. */
function inboxRecord(payload: Payload): Message {
  return incomingMessage(payload as unknown as Message) as Message;
}

// ---------------------------------------------------------------- opening

/** An event after opening: the payload with its box opened, or null when it was dropped. */
interface OpenedEvent {
  event: SyncEvent;
  payload: Payload | null;
  envelope: SealedEnvelope | null;
  private: OpenedPrivateEvent | null;
}

/** The event opened, at once when that needs no wait (no box, or one from a device whose key the page holds). */
function openEvent(event: SyncEvent, pins: PinnedKeys): OpenedEvent | Promise<OpenedEvent> {
  if (event.kind === 'PRIVATE') return openPrivateEvent(event).then((opened) => ({ event, payload: null, envelope: null, private: opened }));
  const raw = event.payload ?? {};
  // An unknown kind blocks: a later version of the app may apply it.
  if (!KNOWN_KINDS.has(event.kind)) throw unknownKind(event.kind);
  const dropped = (error: unknown): OpenedEvent => {
    if (!(error instanceof UnusableBox)) throw error;
    logDropped(event, error.reason);
    return { event, payload: null, envelope: null, private: null };
  };
  try {
    const now = raw.cipher == null ? raw : unsealNow(raw, event.kind, pins);
    if (now !== null) return { event, payload: now, envelope: envelopeOf(raw), private: null };
  } catch (error) {
    return dropped(error);
  }
  return unseal(raw, event.kind, pins).then((payload) => ({ event, payload, envelope: envelopeOf(raw), private: null }), dropped);
}

// ---------------------------------------------------------------- writing

/**
 * The chat summaries that new messages hand the store. Consecutive new
 * messages reach the store as one batch, so each chat's summary is read once
 * per run of them, right after its last new message of the run: the store
 * then ends where it would after being told of each one with its own.
 */
interface NewRun {
  summaries: Map<string, Chat | null>;
  /** Chats whose summary is older than their last new message written in this run. */
  stale: Set<string>;
}

/** What the store is told after the commit. */
type Step =
  | { kind: 'new'; run: NewRun; message: Message }
  | { kind: 'other'; tell: () => void | Promise<void> };

const other = (tell: () => void | Promise<void>): Step => ({ kind: 'other', tell });

interface PageState {
  userId: string | null;
  pins: PinnedKeys;
  /** Owners of sealing devices, read once per page: no pin lands while the page is written. */
  owners: Map<string, string | null>;
  /** Per event: a new message whose chat has no further one before an event of another kind. */
  lastOfRun: boolean[];
  run: NewRun | null;
}

async function readStaleSummaries(turn: DbTurn, page: PageState): Promise<void> {
  const run = page.run;
  if (run === null) return;
  for (const chatId of run.stale) {
    const [summary] = await turn.getChats(page.userId, { chatId });
    run.summaries.set(chatId, summary ?? null);
  }
  run.stale.clear();
}

/** Ends the run of new messages before an event of another kind changes anything. */
async function endRun(turn: DbTurn, page: PageState): Promise<void> {
  await readStaleSummaries(turn, page);
  page.run = null;
}

/**
 * A sealed new message or edit counts only when the sealing device is its
 * sender's; an edit must also come from the sender of the stored message.
 */
function sealedBySender(page: PageState, kind: string, envelope: SealedEnvelope | null, record: Message, stored: Message | null): boolean | Promise<boolean> {
  if (envelope === null) return true;
  const authors = stored ? [senderIdOf(record), senderIdOf(stored)] : [senderIdOf(record)];
  return sealedByAuthor(kind, envelope.from, authors, (deviceId) => ownerOf(page, deviceId));
}

/** At once for a device the page asked about before. */
function ownerOf(page: PageState, deviceId: string): string | null | Promise<string | null> {
  if (page.owners.has(deviceId)) return page.owners.get(deviceId) ?? null;
  return deviceOwner(deviceId).then((owner) => {
    page.owners.set(deviceId, owner);
    return owner;
  });
}

/**
 * Whether the sender the bubble shows is the one the checks read: the checks
 * go by `senderId`, the bubble draws `sender`, and a service that pairs one
 * person's genuine box with another's `sender` would pass one and mislead
 * with the other. A refusal is logged; the event is dropped.
 */
function showsCheckedSender(event: SyncEvent, record: Message): boolean {
  if (record.sender == null || senderIdOf(record) === senderIdOf({ sender: record.sender })) return true;
  logDropped(event, OTHER_SENDER);
  return false;
}

async function writeNew(turn: DbTurn, opened: OpenedEvent, payload: Payload, page: PageState, index: number): Promise<Step | null> {
  const record = inboxRecord(payload);
  if (!showsCheckedSender(opened.event, record)) return null;
  const sealed = sealedBySender(page, opened.event.kind, opened.envelope, record, null);
  if (!(sealed instanceof Promise ? await sealed : sealed)) return null;
  let message = record;
  if (message.replyTo) {
    const [reply] = await turn.fillFromLocal([message.replyTo], message.chatId);
    message = { ...message, replyTo: reply ?? null };
  }
  await turn.saveMessages([message]);
  const run = page.run ?? { summaries: new Map<string, Chat | null>(), stale: new Set<string>() };
  page.run = run;
  run.stale.add(message.chatId);
  if (page.lastOfRun[index]) {
    const [summary] = await turn.getChats(page.userId, { chatId: message.chatId });
    run.summaries.set(message.chatId, summary ?? null);
    run.stale.delete(message.chatId);
  }
  return { kind: 'new', run, message };
}

async function writeEdit(turn: DbTurn, opened: OpenedEvent, payload: Payload, page: PageState): Promise<Step | null> {
  const record = inboxRecord(payload);
  if (!showsCheckedSender(opened.event, record)) return null;
  const stored = await turn.getLocalMessage(record.id);
  // Hidden, removed unread or never stored: an edit must not bring it back.
  if (stored === null) {
    logDropped(opened.event, NOT_STORED);
    return null;
  }
  if (!(await sealedBySender(page, opened.event.kind, opened.envelope, record, stored))) return null;
  const sealed = stored.isEncrypted === true || record.isEncrypted === true;
  const message = sealed ? keepUncarriedContent(stored, record) : { ...record };
  if (stored.deliveredTo) message.deliveredTo = stored.deliveredTo;
  if (stored.deliveredAt) message.deliveredAt = stored.deliveredAt;
  await turn.saveMessages([message]);
  // The store takes the record as stored: the save kept this phone's private state.
  const saved = (await turn.getLocalMessage(record.id)) ?? message;
  return other(() => useChatStore.getState().onMessageEdited(saved, { saved: true }));
}

async function writeDelivered(turn: DbTurn, payload: Payload): Promise<Step> {
  const messageId = payload.messageId as string;
  const userId = payload.userId as string;
  const at = typeof payload.at === 'string' && payload.at ? payload.at : new Date().toISOString();
  await turn.patchMessage(messageId, (stored) => {
    const deliveredTo = Array.isArray(stored.deliveredTo) ? stored.deliveredTo : [];
    return {
      deliveredTo: deliveredTo.includes(userId) ? deliveredTo : [...deliveredTo, userId],
      deliveredAt: { ...stored.deliveredAt, [userId]: at },
    };
  });
  return other(() => useChatStore.getState().onDelivered({ messageId, chatId: payload.chatId as string, userId, at }));
}

/** Stops what the phone would still show or fetch of a message that is gone. */
async function letGo(payload: Payload): Promise<void> {
  const messageId = payload.messageId as string;
  cancelMediaDownload(messageId);
  await dismissMessageNotification(payload.chatId as string, messageId);
}

async function writeDelete(turn: DbTurn, payload: Payload, page: PageState): Promise<Step> {
  const messageId = payload.messageId as string;
  const stored = await turn.getLocalMessage(messageId);
  const readAt = stored ? await turn.getChatReadAt(stored.chatId) : null;
  const incoming = stored !== null && senderIdOf(stored) !== page.userId;
  if (stored && incoming && (readAt === null || stored.createdAt > readAt)) {
    // Deleted before it was read: it vanishes without a trace.
    await turn.removeMessage(messageId);
    return other(async () => {
      await letGo(payload);
      const store = useChatStore.getState();
      store.onMessageHidden({ messageId }, { saved: true });
      store.fetchChats().catch(ignore);
    });
  }
  await turn.patchMessage(messageId, { isDeleted: true, text: null, fileUrl: null, fileName: null });
  return other(async () => {
    await letGo(payload);
    useChatStore.getState().onMessageDeleted(payload as { messageId: string; forEveryone?: boolean }, { saved: true });
  });
}

async function writeHide(turn: DbTurn, payload: Payload): Promise<Step> {
  const messageId = payload.messageId as string;
  await turn.removeMessage(messageId);
  return other(async () => {
    await letGo(payload);
    useChatStore.getState().onMessageHidden({ messageId }, { saved: true });
  });
}

async function writeReactions(turn: DbTurn, payload: Payload, eventId: number): Promise<Step> {
  const change = payload as unknown as ReactionsEventPayload;
  await turn.patchMessage(change.messageId, (stored) => mergeReactionEvent(stored, change, eventId));
  const stored = await turn.getLocalMessage(change.messageId);
  const reactions = stored?.reactions ?? [];
  return other(() => useChatStore.getState().onReactions({ ...change, reactions }, { saved: true }));
}

/**
 * A card counts only when it was sealed on a device of the message's sender,
 * and it may open or load nothing but web addresses.
 */
async function writePreview(turn: DbTurn, opened: OpenedEvent, payload: Payload, page: PageState): Promise<Step | null> {
  const stored = await turn.getLocalMessage(payload.messageId as string);
  if (stored === null) return null;
  const { envelope, event } = opened;
  if (!(await sealedBySender(page, event.kind, envelope, stored, null))) return null;
  const preview: LinkPreviewData | null = checkedLinkPreview(payload.preview);
  if (preview === null) {
    logDropped(event, NO_CARD);
    return null;
  }
  const change: Partial<Message> = { linkPreview: preview };
  if (isWebAddress(payload.linkUrl)) change.linkUrl = payload.linkUrl;
  await turn.patchMessage(stored.id, change);
  return other(() => useChatStore.getState().onLinkPreview({ messageId: stored.id, chatId: stored.chatId, preview }, { saved: true }));
}

function writeEvent(turn: DbTurn, opened: OpenedEvent, page: PageState, index: number): Promise<Step | null> {
  // A new message, the bulk of any inbox, goes straight on.
  if (opened.private === null && opened.payload !== null && opened.event.kind === 'NEW') return writeNew(turn, opened, opened.payload, page, index);
  return writeOther(turn, opened, page);
}

async function writeOther(turn: DbTurn, opened: OpenedEvent, page: PageState): Promise<Step | null> {
  const { event, payload } = opened;
  if (opened.private !== null) {
    await endRun(turn, page);
    const step: PrivateEventStep | null = await writePrivateEvent(turn, opened.private);
    return step === null ? null : other(step);
  }
  if (payload === null) return null;
  await endRun(turn, page);
  switch (event.kind) {
    case 'EDIT':
      return writeEdit(turn, opened, payload, page);
    case 'DELIVERED':
      return writeDelivered(turn, payload);
    case 'DELETE':
      return writeDelete(turn, payload, page);
    case 'HIDE':
      return writeHide(turn, payload);
    case 'REACTIONS':
      return writeReactions(turn, payload, event.id);
    case 'PREVIEW':
      return writePreview(turn, opened, payload, page);
    default:
      // PIN: pins reach the phone through the chat record and private events.
      return null;
  }
}

/**
 * Per event, whether it is a new message whose chat has no further new
 * message before the next event of another kind (or the page's end).
 */
function lastNewOfRun(events: readonly SyncEvent[]): boolean[] {
  const last: boolean[] = new Array<boolean>(events.length).fill(false);
  let seen = new Set<string>();
  for (let index = events.length - 1; index >= 0; index -= 1) {
    const event = events[index] as SyncEvent;
    if (event.kind !== 'NEW') {
      seen = new Set();
      continue;
    }
    const chatId = String((event.payload as { chatId?: unknown } | undefined)?.chatId ?? '');
    last[index] = !seen.has(chatId);
    seen.add(chatId);
  }
  return last;
}

// ---------------------------------------------------------------- after the commit

type NewStep = Extract<Step, { kind: 'new' }>;

/** Tells the store of a run of new messages at once, each with its chat's summary of the run. */
function tellNew(batch: readonly NewStep[]): void {
  if (batch.length === 0) return;
  const store = useChatStore.getState();
  // A chat the store does not list yet is fetched once, in the background.
  if (batch.some(({ message }) => !store.chats.some((chat) => chat.id === message.chatId))) store.fetchChats().catch(ignore);
  store.onNewMessages(
    batch.map(({ run, message }) => ({ message, localChat: run.summaries.get(message.chatId) ?? null })),
    { saved: true },
  );
}

async function tellStore(steps: readonly Step[], isCurrent: () => boolean): Promise<void> {
  let batch: NewStep[] = [];
  for (const step of steps) {
    if (!isCurrent()) return;
    if (step.kind === 'new') {
      batch.push(step);
      continue;
    }
    tellNew(batch);
    batch = [];
    await step.tell();
  }
  if (isCurrent()) tellNew(batch);
}

/** The messages an opened event reads or writes by id: itself, and for a new one its echo and the message it replies to. */
function touchedIds({ event, payload, private: privateEvent }: OpenedEvent): unknown[] {
  if (privateEvent !== null) return [privateEvent.content?.messageId];
  if (payload === null) return [];
  if (event.kind === 'NEW') {
    const replyTo = payload.replyTo as { id?: unknown } | null | undefined;
    return [payload.id, typeof payload.id === 'string' ? LOCAL_ID_PREFIX + payload.id : null, replyTo?.id];
  }
  return [event.kind === 'EDIT' ? payload.id : payload.messageId];
}

function passesFor(events: readonly SyncEvent[]): PagePasses<OpenedEvent, Step> {
  const page: PageState = { userId: signedInId(), pins: new Map(), owners: new Map(), lastOfRun: lastNewOfRun(events), run: null };
  return {
    open: (event) => openEvent(event, page.pins),
    write: (turn, opened, index) => writeEvent(turn, opened, page, index),
    finish: (turn) => readStaleSummaries(turn, page),
    messageIds: (opened) => opened.flatMap(touchedIds),
    afterCommit: tellStore,
  };
}

/**
 * Applies a page of inbox events in order and tells the store of what it
 * stored. Resolves with the applied prefix and the event that ended the page,
 * if one did; rejects "ACCOUNT_CHANGED" when `isCurrent` fails meanwhile, and
 * then nothing of the page is stored, unless `committed` heard of it first.
 * `committed` hears the applied prefix once it is committed, before the store
 * is told.
 */
export function applyEvents(
  events: readonly SyncEvent[],
  isCurrent: () => boolean = sameDatabase(),
  committed?: (applied: number[]) => void,
): Promise<PageOutcome> {
  return applyPage(events, passesFor(events), isCurrent, committed);
}

/** Applies one inbox event as a page of its own; rejects when it cannot be applied. */
export function apply(event: SyncEvent): Promise<void> {
  return applyOne(event, passesFor([event]), sameDatabase());
}

/**
 * The service's answer about the file of a message whose download found it
 * gone, reported under the database generation the download started in.
 */
export async function applyMediaStatus(message: Message, state: FileState, generation: number): Promise<void> {
  if (generation !== currentGeneration() || getDb() === null) return;
  const payload = { messageId: message.id, chatId: message.chatId, forEveryone: true };
  if (state === 'deleted') return apply({ id: 0, kind: 'DELETE', chatId: message.chatId, payload });
  if (state === 'hidden') return apply({ id: 0, kind: 'HIDE', chatId: message.chatId, payload });
  await patchMessage(message.id, { mediaError: state });
  if (generation === currentGeneration()) useChatStore.getState().applyMediaError(message.id, state);
}
