// Reactions and pins as private state of a chat's members. In a chat ready for
// private events they travel sealed for every device of the chat and come back
// through each device's sync inbox; otherwise a reaction goes in the clear and
// a pin is refused. Sending changes nothing here: the local copy changes only
// when the event comes back through the inbox.
import { apiClient, apiErrorBody, apiErrorStatus, isTransientFailure } from '../core/http';
import { useAuthStore } from '../core/session';
import { useChatStore } from './chatStore';
import { currentGeneration, getDb, getPrivatePinStates, sameDatabase, type DbTurn } from './db';
import { applyOne, type PagePasses } from './eventPages';
import { ACCOUNT_CHANGED, chatDevices } from './keys';
import { latestReactionVersion, reactionKey } from './mergeRules';
import type {
  Message,
  PrivateEventChange,
  PrivateEventContent,
  PrivateEventPayload,
  PrivateEventType,
  Reaction,
  SealedEnvelope,
  SealedMap,
  SyncEvent,
} from './records';
import { openEnvelope, openedOrLogged, postSealed } from './seal';
import { sealedByAuthor } from './sealedSender';

export type { PrivateEventChange, PrivateEventContent } from './records';

export const PRIVATE_EVENTS_UNAVAILABLE = 'PRIVATE_EVENTS_UNAVAILABLE';
export const PRIVATE_EVENTS_REQUIRED = 'PRIVATE_EVENTS_REQUIRED';
export const INVALID_REACTION_STATE = 'Invalid reaction state';

const UNOPENED_LOG = '[e2e] private event could not be decrypted';
const INVALID_LOG = '[e2e] invalid private event ignored';
const UNKNOWN_LOG = '[e2e] unknown private event ignored';
const PIN_REFUSED_LOG = '[e2e] pin by a member who is not an admin ignored';

const MAX_MESSAGE_ID_LENGTH = 128;
const MAX_EMOJI_LENGTH = 16;

type PinsListener = (chatId: string) => void;
const pinsListeners = new Set<PinsListener>();

function failure(message: string): Error {
  return new Error(message);
}

/** Whether the service refused with HTTP 409 and this code. */
function refusedWith(error: unknown, code: string): boolean {
  return apiErrorStatus(error) === 409 && apiErrorBody(error)?.code === code;
}

// ---------------------------------------------------------------- sending

/**
 * Sends the signed-in person's change of a reaction or pin. Resolves with the
 * service's answer; rejects "ACCOUNT_CHANGED", "PRIVATE_EVENTS_UNAVAILABLE",
 * "Invalid reaction state" or with the HTTP error of the last request.
 */
export async function sendPrivateEvent(chatId: string, eventType: PrivateEventType, change: PrivateEventChange): Promise<unknown> {
  const generation = currentGeneration();
  const actorId = useAuthStore.getState().user?.id ?? null;
  const devices = await chatDevices(chatId, { fresh: true });
  if (!actorId || currentGeneration() !== generation) throw failure(ACCOUNT_CHANGED);
  const sameAccount = () => currentGeneration() === generation;

  const content: PrivateEventContent = { ...change, v: 1, chatId, eventType, actorId };

  const sealed = () => postSealed(chatId, content, async (map: SealedMap | null) => {
    if (map === null) throw failure(PRIVATE_EVENTS_UNAVAILABLE);
    if (!sameAccount()) throw failure(ACCOUNT_CHANGED);
    const { data } = await apiClient.post('/api/sync/private-event', { chatId, eventType, encrypted: map });
    return data as unknown;
  });

  const plain = async (): Promise<unknown> => {
    if (eventType !== 'REACTION') throw failure(PRIVATE_EVENTS_UNAVAILABLE);
    if (!sameAccount()) throw failure(ACCOUNT_CHANGED);
    const { messageId, emoji, active } = change as { messageId: string; emoji: unknown; active: unknown };
    if (typeof active !== 'boolean') throw failure(INVALID_REACTION_STATE);
    const { data } = await apiClient.post(`/api/messages/${encodeURIComponent(messageId)}/reactions`, { emoji, active });
    return data as unknown;
  };

  if (devices.privateEventsReady) {
    try {
      return await sealed();
    } catch (error) {
      if (!refusedWith(error, PRIVATE_EVENTS_UNAVAILABLE)) throw error;
      const now = await chatDevices(chatId, { fresh: true });
      if (now.privateEventsReady || !sameAccount()) throw error;
    }
    return plain();
  }

  try {
    return await plain();
  } catch (error) {
    if (!refusedWith(error, PRIVATE_EVENTS_REQUIRED)) throw error;
    const now = await chatDevices(chatId, { fresh: true });
    if (!now.privateEventsReady || !sameAccount()) throw error;
  }
  return sealed();
}

// ---------------------------------------------------------------- applying

function isText(value: unknown, maxLength: number): value is string {
  // Counted in characters, not in the UTF-16 units of the text.
  return typeof value === 'string' && value.length > 0 && Array.from(value).length <= maxLength;
}

/** The opened content when it belongs to this event, its chat and its actor; else null. */
function acceptedContent(event: SyncEvent, payload: Partial<PrivateEventPayload>, content: Record<string, unknown>): PrivateEventContent | null {
  const actorId = payload.actor?.id;
  const fits = content.v === 1
    && content.chatId === event.chatId
    && content.eventType === payload.eventType
    && isText(content.messageId, MAX_MESSAGE_ID_LENGTH)
    && typeof content.active === 'boolean'
    && Number.isSafeInteger(event.id)
    && typeof actorId === 'string'
    && actorId.length > 0
    && content.actorId === actorId;
  return fits ? (content as unknown as PrivateEventContent) : null;
}

function belongsTo(record: Message | null, chatId: string): record is Message {
  return record !== null && record.chatId === chatId && record.isDeleted !== true;
}

/** A private event after opening: its content when it opened and holds, else null (it is dropped). */
export interface OpenedPrivateEvent {
  event: SyncEvent;
  /** Whole when `content` is there: the content was accepted against it. */
  payload: Partial<PrivateEventPayload>;
  content: PrivateEventContent | null;
}

/** What a written private event tells after the commit. */
export type PrivateEventStep = () => void;

function tellPinsListeners(chatId: string): void {
  for (const listener of [...pinsListeners]) {
    try {
      listener(chatId);
    } catch {
      // A listener's failure is its own; the event is applied all the same.
    }
  }
}

async function writeReaction(turn: DbTurn, event: SyncEvent, payload: PrivateEventPayload, content: PrivateEventContent): Promise<PrivateEventStep | null> {
  const { messageId, active } = content;
  const emoji = (content as { emoji?: unknown }).emoji;
  if (!isText(emoji, MAX_EMOJI_LENGTH)) return null;
  const chatId = event.chatId as string;
  const actor = payload.actor;

  await turn.patchMessage(messageId, (stored) => {
    if (!belongsTo(stored, chatId) || latestReactionVersion(stored, actor.id) >= event.id) return {};
    const reactions: Reaction[] = (Array.isArray(stored.reactions) ? stored.reactions : []).filter((reaction) => {
      const own = reaction?.user?.id === actor.id;
      return active ? !own : !(own && reaction.emoji === emoji);
    });
    if (active) reactions.push({ emoji, user: actor });
    return {
      reactions,
      privateReactionVersions: { ...stored.privateReactionVersions, [reactionKey(actor.id, emoji)]: event.id },
    };
  });
  const stored = await turn.getLocalMessage(messageId);
  if (stored === null || stored.chatId !== chatId) return null;
  const reactions = stored.reactions ?? [];
  return () => useChatStore.getState().onReactions({ messageId, reactions }, { saved: true });
}

/**
 * Whether the actor may pin for everyone in the chat as this phone has it
 * stored: anyone in a direct chat, only an admin in a group. Without a stored
 * record nothing says the actor may.
 */
async function mayPin(turn: DbTurn, chatId: string, actorId: string): Promise<boolean> {
  const [chat] = await turn.getChats(null, { chatId });
  if (!chat || chat.id !== chatId) return false;
  if (chat.isGroup !== true) return true;
  const members = Array.isArray(chat.members) ? chat.members : [];
  return members.some((member) => member?.user?.id === actorId && member.role === 'ADMIN');
}

async function writePin(turn: DbTurn, event: SyncEvent, payload: PrivateEventPayload, content: PrivateEventContent): Promise<PrivateEventStep | null> {
  const { messageId, active } = content;
  const chatId = event.chatId as string;
  if (!(await mayPin(turn, chatId, payload.actor.id))) {
    console.warn(PIN_REFUSED_LOG);
    return null;
  }
  const stored = await turn.getLocalMessage(messageId);
  if (active && !belongsTo(stored, chatId)) return null;
  await turn.patchMessage(messageId, (record) => {
    if (!belongsTo(record, chatId) || (record.privatePin?.seq ?? 0) >= event.id) return {};
    return { privatePin: { seq: event.id, active } };
  });
  return () => tellPinsListeners(chatId);
}

/**
 * The content of the event's box, or null when it does not open. A box opens
 * only with its sender's key, and an event that does not open is dropped for
 * good; a key the phone cannot learn just now (no answer, a service in
 * trouble) must not drop it, so that failure rejects and the event stays in
 * the inbox for the next pull.
 */
async function openedContent(envelope: SealedEnvelope | null | undefined): Promise<Record<string, unknown> | null> {
  if (!envelope || !envelope.from) return null;
  const outcome = await openEnvelope(envelope);
  if (outcome.kind === 'failed' && isTransientFailure(outcome.error)) throw outcome.error;
  return openedOrLogged(outcome);
}

/**
 * Opens a PRIVATE inbox event. One that does not open or does not hold is
 * logged and dropped: it opens to no content, so it is acknowledged with its
 * page. Rejects when the account changed meanwhile, or with the request's
 * error when the sender's key could not be learnt for want of an answer.
 */
export async function openPrivateEvent(event: SyncEvent): Promise<OpenedPrivateEvent> {
  const generation = currentGeneration();
  const payload = (event.payload ?? {}) as Partial<PrivateEventPayload>;
  const opened = await openedContent(payload.cipher);
  if (opened === null) {
    console.warn(UNOPENED_LOG);
    return { event, payload, content: null };
  }
  if (getDb() === null || currentGeneration() !== generation) throw failure(ACCOUNT_CHANGED);
  const content = acceptedContent(event, payload, opened);
  if (content === null) console.warn(INVALID_LOG);
  return { event, payload, content };
}

/** The database steps of an opened private event, in its page's transaction; what to tell after the commit. */
export async function writePrivateEvent(turn: DbTurn, opened: OpenedPrivateEvent): Promise<PrivateEventStep | null> {
  const { event, content } = opened;
  if (content === null) return null;
  const payload = opened.payload as PrivateEventPayload;
  if (!(await sealedByAuthor('PRIVATE', payload.cipher.from, [payload.actor.id]))) return null;
  if (content.eventType === 'REACTION') return writeReaction(turn, event, payload, content);
  if (content.eventType === 'PIN') return writePin(turn, event, payload, content);
  console.warn(UNKNOWN_LOG);
  return null;
}

const privatePasses: PagePasses<OpenedPrivateEvent, PrivateEventStep> = {
  open: openPrivateEvent,
  write: writePrivateEvent,
  async afterCommit(steps, isCurrent) {
    for (const step of steps) {
      if (!isCurrent()) return;
      step();
    }
  },
};

/**
 * Applies a PRIVATE inbox event, or drops it with a log when it does not open
 * or does not hold; either way it resolves, and the engine acknowledges it.
 * Rejects only when the account changed meanwhile or the database failed.
 */
export async function applyPrivateEvent(event: SyncEvent): Promise<void> {
  await applyOne(event, privatePasses, sameDatabase());
}

// ---------------------------------------------------------------- pins

/**
 * The chat's pinned messages: the service's pins that carry no private pin
 * state here, in their order, then the messages privately pinned here. A
 * private state, active or not, overrides the service's pin of that message.
 */
export async function privatePins(chatId: string, serverPins: readonly Message[] | null = []): Promise<Message[]> {
  if (getDb() === null) return [];
  const pinned = new Map<string, Message>();
  for (const pin of Array.isArray(serverPins) ? serverPins : []) if (pin?.id) pinned.set(pin.id, pin);
  const privatelyPinned: Message[] = [];
  for (const record of await getPrivatePinStates(chatId)) {
    pinned.delete(record.id);
    if (record.privatePin?.active && belongsTo(record, chatId)) privatelyPinned.push(record);
  }
  return [...pinned.values(), ...privatelyPinned];
}

/** Calls `callback` with the chat id after each applied private pin event; returns its removal. */
export function onPrivatePins(callback: PinsListener): () => void {
  pinsListeners.add(callback);
  return () => {
    pinsListeners.delete(callback);
  };
}
