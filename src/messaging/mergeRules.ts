import { isRecord } from '../core/isRecord';
import type { Message, Reaction, ReactionsEventPayload } from './records';

/** The private state of a message that only this phone or the sync inbox knows. */
type PrivateState = Pick<Message, 'deliveredTo' | 'deliveredAt' | 'privatePin' | 'reactions' | 'privateReactionVersions'>;

/** The version key of one person's reaction with one emoji: compact JSON of [user id, emoji]. */
export function reactionKey(userId: string, emoji: string): string {
  return JSON.stringify([userId, emoji]);
}

function keyUser(key: string): string | null {
  try {
    const parsed: unknown = JSON.parse(key);
    return Array.isArray(parsed) && typeof parsed[0] === 'string' ? parsed[0] : null;
  } catch {
    return null;
  }
}

function versionsOf(record: PrivateState | null | undefined): Record<string, number> {
  const versions = record?.privateReactionVersions;
  return isRecord(versions) ? versions : {};
}

/** The greatest private reaction version of `userId` on the record, over all their emojis; 0 when none. */
export function latestReactionVersion(record: PrivateState | null | undefined, userId: string): number {
  let latest = 0;
  for (const [key, version] of Object.entries(versionsOf(record))) {
    if (keyUser(key) === userId && typeof version === 'number' && version > latest) latest = version;
  }
  return latest;
}

function reactionsOf(record: PrivateState | null | undefined): Reaction[] {
  return Array.isArray(record?.reactions) ? record.reactions : [];
}

function reactorId(reaction: Reaction): string | undefined {
  return reaction?.user?.id;
}

function deliveryMarks(stored: PrivateState | null | undefined, incoming: PrivateState): PrivateState | null {
  const storedTo = Array.isArray(stored?.deliveredTo) ? stored.deliveredTo : null;
  const incomingTo = Array.isArray(incoming.deliveredTo) ? incoming.deliveredTo : null;
  const storedAt = isRecord(stored?.deliveredAt) ? stored.deliveredAt : null;
  const incomingAt = isRecord(incoming.deliveredAt) ? incoming.deliveredAt : null;
  if (!storedTo && !incomingTo && !storedAt && !incomingAt) return null;
  return {
    deliveredTo: [...new Set([...(storedTo ?? []), ...(incomingTo ?? [])])],
    deliveredAt: { ...incomingAt, ...storedAt },
  };
}

/** A newer pin wins; on an equal sequence the incoming one does. */
function survivingPin(stored: PrivateState | null | undefined, incoming: PrivateState): PrivateState | null {
  const pin = stored?.privatePin;
  if (!pin) return null;
  const next = incoming.privatePin;
  return !next || next.seq < pin.seq ? { privatePin: pin } : null;
}

/** The side's reaction of `userId` whose key carries that side's highest version. */
function newestReaction(reactions: Reaction[], versions: Record<string, number>, userId: string): Reaction | null {
  let best: Reaction | null = null;
  let bestVersion = -Infinity;
  for (const reaction of reactions) {
    if (reactorId(reaction) !== userId) continue;
    const version = versions[reactionKey(userId, reaction.emoji)] ?? 0;
    if (version > bestVersion) {
      best = reaction;
      bestVersion = version;
    }
  }
  return best;
}

function privateReactions(stored: PrivateState | null | undefined, incoming: PrivateState): PrivateState | null {
  const storedVersions = versionsOf(stored);
  const incomingVersions = versionsOf(incoming);
  const keys = [...new Set([...Object.keys(storedVersions), ...Object.keys(incomingVersions)])];
  if (keys.length === 0) return null;

  const versions: Record<string, number> = {};
  const users = new Map<string, { before: number; next: number }>();
  for (const key of keys) {
    const before = storedVersions[key] ?? 0;
    const next = incomingVersions[key] ?? 0;
    versions[key] = Math.max(before, next);
    const userId = keyUser(key);
    if (userId === null) continue;
    const user = users.get(userId) ?? { before: 0, next: 0 };
    users.set(userId, { before: Math.max(user.before, before), next: Math.max(user.next, next) });
  }

  const incomingReactions = reactionsOf(incoming);
  const reactions = incomingReactions.filter((r) => {
    const id = reactorId(r);
    return id === undefined || !users.has(id);
  });
  for (const [userId, { before, next }] of users) {
    const chosen = next >= before
      ? newestReaction(incomingReactions, incomingVersions, userId)
      : newestReaction(reactionsOf(stored), storedVersions, userId);
    if (chosen) reactions.push(chosen);
  }
  return { reactions, privateReactionVersions: versions };
}

/**
 * The incoming copy of a message with the stored private state that must
 * survive it laid over it: delivery marks are united, a newer private pin is
 * kept, and a person with versioned private reactions keeps the one reaction
 * of the newer side. Nothing else of the stored record survives.
 */
export function mergePrivateState<T extends Partial<Message>>(stored: Partial<Message> | null | undefined, incoming: T): T {
  return {
    ...incoming,
    ...deliveryMarks(stored, incoming),
    ...survivingPin(stored, incoming),
    ...privateReactions(stored, incoming),
  };
}

function validChange(event: ReactionsEventPayload | null | undefined, eventId: number): event is ReactionsEventPayload & {
  reactionChange: NonNullable<ReactionsEventPayload['reactionChange']>;
} {
  const change = event?.reactionChange;
  return (
    !!change
    && typeof change.userId === 'string'
    && typeof change.emoji === 'string'
    && typeof change.active === 'boolean'
    && Number.isSafeInteger(eventId)
    && eventId > 0
  );
}

/**
 * The patch that a REACTIONS event of the sync inbox lays over the stored
 * record: the event's list, with the changed person's reactions settled by the
 * change and versioned with the event's id.
 */
export function mergeReactionEvent(
  stored: Partial<Message> | null | undefined,
  event: ReactionsEventPayload | null | undefined,
  eventId: number,
): PrivateState {
  let reactions = Array.isArray(event?.reactions) ? [...event.reactions] : [];
  const patch: PrivateState = { reactions };
  if (validChange(event, eventId)) {
    const { userId, emoji, active } = event.reactionChange;
    const found = reactions.find((r) => reactorId(r) === userId && r.emoji === emoji);
    reactions = reactions.filter((r) => reactorId(r) !== userId);
    if (active && found) reactions.push(found);
    if (!active) reactions.push(...reactionsOf(stored).filter((r) => reactorId(r) === userId && r.emoji !== emoji));
    patch.reactions = reactions;
    patch.privateReactionVersions = { [reactionKey(userId, emoji)]: eventId };
  }
  return mergePrivateState(stored, patch);
}

/** The fields of a sealed message that only its opened private part carries. */
export const SEALED_CONTENT_FIELDS = ['text', 'file', 'fileName', 'round', 'album'] as const;

/**
 * What phones learn of a sealed message's link beside its private part: the
 * sender finds the link in the text, and the card comes sealed on its own.
 * The service can read neither, so its copy never carries them.
 */
const OPENED_LINK_FIELDS = ['linkUrl', 'linkPreview'] as const;

type OpenedContent = Pick<Message, (typeof SEALED_CONTENT_FIELDS)[number] | (typeof OPENED_LINK_FIELDS)[number]>;

/** A sealed message as the service holds it: none of the private part is there to read. */
export function lacksSealedContent(record: Partial<Message> | null | undefined): boolean {
  return record?.isEncrypted === true && SEALED_CONTENT_FIELDS.every((field) => record[field] == null);
}

/**
 * The service's copy of a sealed message comes without its private part.
 * Stored over the copy this phone opened, it would blank the text, lose the
 * key of the file and drop the link card, which nothing builds again, so the
 * opened fields are kept. A message deleted for everyone, on either side,
 * never gets content back this way.
 */
export function keepOpenedContent<T extends Partial<Message>>(stored: Partial<Message> | null | undefined, incoming: T): T {
  if (!lacksSealedContent(incoming)) return incoming;
  return keepUncarriedContent(stored, incoming);
}

/**
 * The incoming copy with every opened field it does not carry taken from the
 * stored one. A sealed edit carries only its new text beside the service's
 * clear fields: the file's key, the album, the round flag and the link card
 * stay as this phone opened them, or a later download would store the sealed
 * bytes as the picture. A message deleted on either side gets nothing back.
 */
export function keepUncarriedContent<T extends Partial<Message>>(stored: Partial<Message> | null | undefined, incoming: T): T {
  if (!stored || stored.isDeleted || incoming.isDeleted) return incoming;
  const opened: Partial<OpenedContent> = {};
  for (const field of [...SEALED_CONTENT_FIELDS, ...OPENED_LINK_FIELDS]) {
    if (stored[field] != null && incoming[field] == null) Object.assign(opened, { [field]: stored[field] });
  }
  const replyTo = keptQuote(stored, incoming);
  return replyTo === undefined ? { ...incoming, ...opened } : { ...incoming, ...opened, replyTo };
}

/** Whether a quote says nothing of the quoted message: no text and no file to name. */
export function isEmptyQuote(quote: Partial<Message> | null | undefined): boolean {
  return !!quote && !quote.isDeleted && !quote.text && (!quote.fileUrl || lacksSealedContent(quote));
}

/**
 * The service reads no sealed text, so its quote of a sealed message is
 * empty; the quote this phone filled from the quoted message stays (or an
 * edit, a page or a late copy would blank it). Undefined keeps the incoming one.
 */
function keptQuote(stored: Partial<Message>, incoming: Partial<Message>): Partial<Message> | undefined {
  const quote = stored.replyTo;
  if (!quote || isEmptyQuote(quote) || !isEmptyQuote(incoming.replyTo) || incoming.replyTo?.id !== quote.id) return undefined;
  return quote;
}

/** What this phone made of a message's file, which the service never sends back. */
const PHONE_MADE_FIELDS = ['transcript', 'waveform'] as const;

/**
 * The incoming copy with the transcript and waveform this phone made of the
 * stored one: the service's copy is saved again at every reopening of a chat,
 * and each would otherwise throw away what took a model run to make. Only
 * while the copy still names the same file and neither side is deleted.
 */
export function keepPhoneMade<T extends Partial<Message>>(stored: Partial<Message> | null | undefined, incoming: T): T {
  if (!stored || stored.isDeleted || incoming.isDeleted || stored.fileUrl !== incoming.fileUrl) return incoming;
  const made: Partial<Message> = {};
  for (const field of PHONE_MADE_FIELDS) {
    if (stored[field] != null && incoming[field] == null) Object.assign(made, { [field]: stored[field] });
  }
  return { ...incoming, ...made };
}
