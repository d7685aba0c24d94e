// Five phones of three people, a direct chat and a sealed group, and a seeded
// run of what people do in them (texts, replies, edits, deletions, reactions,
// private pins, reads) while the network and the service misbehave. At each
// checkpoint the faults stop, every person retries what they see unsent,
// every phone pulls until its inbox is empty, and the phones are compared:
// the phones of one person hold the same history and marks, the phones of
// different people the same shared state, and the service never held a text.
//
// The seed fixes the operations and the faults each request meets; the run
// records the order in which timing let the phones and the service meet
// things, and a run given that record replays it.
//
//   const outcome = await runConvergence({ ops: 300, seed: 29 });
//   expect(outcome.divergence).toBeNull();
//   await runConvergence({ ...outcome.record, replay: outcome.record.steps });
import { seededRandom, type FaultSettings } from '../../dev-service/faults';
import type { User } from '../../src/core/user';
import type { Message, OutboxMessage, SendPayload } from '../../src/messaging/records';
import { eventually } from '../eventually';
import { RunOrder } from './runOrder';
import { openChat, startSyncedWorld, textEcho, type SyncedPhone, type SyncedWorld } from './syncedPhones';

/** Every text sent in the run carries this mark, so a plain copy anywhere at the service shows. */
const SECRET_MARK = '«тайна»';
const EMOJIS = ['👍', '❤', '😂', '🔥'];

export const FAULTS: Omit<FaultSettings, 'seed'> = {
  droppedAcks: 0.15,
  doubledPages: 0.1,
  repeatedPages: 0.1,
  delays: 0.25,
  maxDelayMs: 120,
  unavailable: 0.05,
  timeOuts: 0.04,
  socketCuts: 0.01,
  earlyPings: 0.05,
};

export interface ConvergenceOptions {
  ops: number;
  seed: number;
  /** Faults stop and the phones are compared after every this many operations (and at the end). */
  checkEvery?: number;
  /** Called after each checkpoint that agreed. */
  onCheckpoint?: (done: number) => void;
  /** How often each fault strikes; `FAULTS` unless given. */
  faults?: Omit<FaultSettings, 'seed'>;
  /** The steps a run recorded: this run holds each of its steps until that record reaches it. */
  replay?: readonly string[];
}

/** What replays a run: its settings and the order its steps were met in. */
export interface RunRecord {
  ops: number;
  seed: number;
  checkEvery: number;
  faults: Omit<FaultSettings, 'seed'>;
  steps: string[];
}

export interface Divergence {
  seed: number;
  /** The count of operations after which the checkpoint found it. */
  afterOps: number;
  what: string;
  /** The operations that touched the messages it names. */
  story: string[];
}

export interface ConvergenceOutcome {
  ops: number;
  seconds: number;
  failedOps: number;
  faults: Record<string, number>;
  divergence: Divergence | null;
  record: RunRecord;
  /** For a replay: how many steps of the record it met in their order before it ran free, if it did. */
  replayed?: { followed: boolean; steps: number; of: number; expected?: string | null; held?: string[] };
}

interface Person {
  name: string;
  phones: SyncedPhone[];
}

interface Lane {
  name: string;
  phone: SyncedPhone;
  person: Person;
  chats: string[];
}

type Row = Message & { __status?: string };

const OPS = [
  ['send', 26],
  ['reply', 10],
  ['edit', 12],
  ['deleteForEveryone', 6],
  ['deleteForMe', 4],
  ['react', 14],
  ['unreact', 6],
  ['pin', 7],
  ['unpin', 5],
  ['read', 7],
  ['retry', 3],
] as const;
type OpKind = (typeof OPS)[number][0];
const OP_WEIGHT = OPS.reduce((sum, [, weight]) => sum + weight, 0);

function pickOp(at: number): OpKind {
  let left = at * OP_WEIGHT;
  for (const [kind, weight] of OPS) {
    if (left < weight) return kind;
    left -= weight;
  }
  return 'send';
}

const store = (phone: SyncedPhone) => phone.chatStore.useChatStore.getState();

async function rowsOf(phone: SyncedPhone, chatId: string): Promise<Row[]> {
  const rows = await phone.db.getDb()!.getAllAsync<{ raw: string }>('SELECT raw FROM messages WHERE chatId = ? ORDER BY createdAt, id', chatId);
  return rows.map((row) => JSON.parse(row.raw) as Row);
}

async function readMarkOf(phone: SyncedPhone, chatId: string): Promise<string | null> {
  return phone.db.getChatReadAt(chatId);
}

/** The newest messages a person sees on this phone and may act on: confirmed, not deleted, newest last. */
async function visible(phone: SyncedPhone, chatId: string): Promise<Message[]> {
  const rows = await phone.db.getDb()!.getAllAsync<{ raw: string }>(
    "SELECT raw FROM messages WHERE chatId = ? AND isDeleted = 0 AND substr(id, 1, 6) <> 'local-' ORDER BY createdAt DESC, id DESC LIMIT 40",
    chatId,
  );
  return rows.map((row) => JSON.parse(row.raw) as Message).reverse();
}

function choose<T>(list: readonly T[], at: number): T | undefined {
  // People act mostly on what is near the bottom of the chat.
  if (list.length === 0) return undefined;
  const recent = list.slice(-12);
  return recent[Math.floor(at * recent.length)];
}

/** A text as the chat screen sends it: a local echo, then the post; a failed post leaves the echo "failed". */
async function send(phone: SyncedPhone, chatId: string, localId: string, text: string, replyTo?: Message): Promise<void> {
  const echo = textEcho(phone, chatId, localId, text, replyTo);
  await store(phone).addLocal(chatId, echo);
  await postEcho(phone, chatId, localId, echo.__payload);
}

async function postEcho(phone: SyncedPhone, chatId: string, localId: string, payload: SendPayload): Promise<void> {
  try {
    const sent = await store(phone).sendMessage(chatId, payload, { localId });
    if (!sent) throw new Error('the post was dropped');
  } catch (error) {
    await store(phone).setLocalStatus(chatId, localId, 'failed');
    throw error;
  }
}

/** The not-sent dialog's retry of every failed echo of the chat. */
async function retryFailed(phone: SyncedPhone, chatId: string): Promise<void> {
  for (const echo of await rowsOf(phone, chatId)) {
    if (!echo.id.startsWith('local-') || echo.__status !== 'failed') continue;
    await store(phone).setLocalStatus(chatId, echo.id, 'sending');
    await postEcho(phone, chatId, echo.id, (echo as OutboxMessage).__payload);
  }
}

/** An id in the form the service takes for a message's, from the operation's own numbers. */
function seededUuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

function ownReaction(message: Message, userId: string): string | undefined {
  return (message.reactions ?? []).find((r) => r.user?.id === userId)?.emoji;
}

/** One thing a person does: what it is (for the journal) and doing it. */
interface Step {
  what: string;
  run(): Promise<void>;
}

async function nextStep(lane: Lane, n: number, random: () => number): Promise<Step | null> {
  const { phone } = lane;
  const chatId = lane.chats[Math.floor(random() * lane.chats.length)] as string;
  const kind = pickOp(random());
  const at = random();
  const pickEmoji = random();
  const text = `${SECRET_MARK} ${n} ${lane.name}`;
  const shown = await visible(phone, chatId);
  const own = shown.filter((m) => m.senderId === phone.user.id);
  const step = (target: Message | undefined, run: (message: Message) => Promise<void>, detail = ''): Step | null =>
    target ? { what: `${kind} ${target.id}${detail}`, run: () => run(target) } : null;
  const sealedEvent = async (eventType: 'REACTION' | 'PIN', change: { messageId: string; active: boolean; emoji?: string }) => {
    await phone.privateEvents.sendPrivateEvent(chatId, eventType, change);
    await phone.sync.syncNow();
  };

  switch (kind) {
    case 'send':
    case 'reply': {
      const localId = `local-${seededUuid(random)}`;
      const replyTo = kind === 'reply' ? choose(shown, at) : undefined;
      return { what: `${kind} ${localId}${replyTo ? ` to ${replyTo.id}` : ''}`, run: () => send(phone, chatId, localId, text, replyTo) };
    }
    case 'edit':
      return step(choose(own, at), (target) => store(phone).editMessage(target, `${text} (edited)`));
    case 'deleteForEveryone':
      return step(choose(own, at), async (target) => {
        await phone.http.apiClient.delete(`/api/messages/${target.id}`, { data: { forEveryone: true } });
      });
    case 'deleteForMe':
      return step(choose(shown, at), async (target) => {
        await phone.http.apiClient.delete(`/api/messages/${target.id}`, { data: { forEveryone: false } });
        store(phone).onMessageHidden({ messageId: target.id });
      });
    case 'react': {
      const emoji = EMOJIS[Math.floor(pickEmoji * EMOJIS.length)] as string;
      return step(choose(shown, at), (target) => sealedEvent('REACTION', { messageId: target.id, emoji, active: true }), ` ${emoji}`);
    }
    case 'unreact': {
      const target = choose(shown.filter((m) => ownReaction(m, phone.user.id)), at);
      const emoji = target ? (ownReaction(target, phone.user.id) as string) : '';
      return step(target, () => sealedEvent('REACTION', { messageId: target!.id, emoji, active: false }), ` ${emoji}`);
    }
    case 'pin':
    case 'unpin': {
      const target = choose(shown.filter((m) => (m.privatePin?.active === true) === (kind === 'unpin')), at);
      return step(target, () => sealedEvent('PIN', { messageId: target!.id, active: kind === 'pin' }));
    }
    case 'read':
      return { what: `read ${chatId}`, run: () => store(phone).markRead(chatId) };
    case 'retry':
      return { what: `retry ${chatId}`, run: () => retryFailed(phone, chatId) };
  }
}

// ---------------------------------------------------------------- comparing

/** What two phones must agree on of one message. */
function sharedView(m: Row) {
  return {
    id: m.id,
    senderId: m.senderId,
    createdAt: m.createdAt,
    text: m.text ?? null,
    isEdited: m.isEdited === true,
    isDeleted: m.isDeleted === true,
    replyTo: m.replyTo?.id ?? null,
    reactions: (m.reactions ?? []).map((r) => `${r.user?.id}:${r.emoji}`).sort(),
    pinned: m.isDeleted ? false : m.privatePin?.active === true,
  };
}

function firstDifference(a: unknown, b: unknown): string | null {
  const left = JSON.stringify(a);
  const right = JSON.stringify(b);
  return left === right ? null : `${left} ≠ ${right}`;
}

/**
 * A message deleted for everyone by someone else is a stub on a phone that
 * had shown it as read, and gone from one that had not: both say "deleted".
 */
function comparable(rows: Row[], userId: string): Row[] {
  return rows.filter((m) => !(m.isDeleted && m.senderId !== userId));
}

async function checkPhone(lane: Lane, service: SyncedWorld['service']): Promise<string | null> {
  const { phone, name } = lane;
  if (service.controls.inboxOf(phone.deviceId).length > 0) return `${name}: the inbox still holds events`;
  for (const chatId of lane.chats) {
    const rows = await rowsOf(phone, chatId);
    const echo = rows.find((m) => m.id.startsWith('local-'));
    if (echo) return `${name}: echo ${echo.id} left ${echo.__status} in ${chatId}`;
    const texts = rows.filter((m) => m.text).map((m) => m.text);
    const twice = texts.find((t, i) => texts.indexOf(t) !== i);
    if (twice) return `${name}: "${twice}" stored twice in ${chatId}`;

    const list = store(phone).messages[chatId] ?? [];
    const ids = list.map((m) => m.id);
    const again = ids.find((id, i) => ids.indexOf(id) !== i);
    if (again) return `${name}: ${again} shown twice in ${chatId}`;
    const byId = new Map(rows.map((m) => [m.id, m]));
    for (const entry of list) {
      if (entry.__status) return `${name}: ${entry.id} shown as ${entry.__status}`;
      const stored = byId.get(entry.id);
      if (!stored) return `${name}: ${entry.id} shown in ${chatId} but not stored`;
      const shown = { text: entry.text ?? null, isDeleted: entry.isDeleted === true, reactions: sharedView(entry).reactions };
      const kept = { text: stored.text ?? null, isDeleted: stored.isDeleted === true, reactions: sharedView(stored).reactions };
      const difference = firstDifference(shown, kept);
      if (difference) return `${name}: ${entry.id} shown otherwise than stored: ${difference}`;
    }
  }
  return null;
}

async function samePerson(a: Lane, b: Lane): Promise<string | null> {
  for (const chatId of a.chats) {
    const left = comparable(await rowsOf(a.phone, chatId), a.phone.user.id).map(sharedView);
    const right = comparable(await rowsOf(b.phone, chatId), b.phone.user.id).map(sharedView);
    const count = Math.max(left.length, right.length);
    for (let i = 0; i < count; i += 1) {
      const difference = firstDifference(left[i], right[i]);
      if (difference) return `${a.name} and ${b.name} differ in ${chatId} at message ${i}: ${difference}`;
    }
    const marks = firstDifference(await readMarkOf(a.phone, chatId), await readMarkOf(b.phone, chatId));
    if (marks) return `${a.name} and ${b.name} differ in the read mark of ${chatId}: ${marks}`;
  }
  return null;
}

async function differentPeople(a: Lane, b: Lane, service: SyncedWorld['service']): Promise<string | null> {
  const chats = a.chats.filter((chatId) => b.chats.includes(chatId));
  for (const chatId of chats) {
    const members = service.controls.chatRecord(chatId)?.members ?? [];
    const hiddenBy = (lane: Lane) => members.find((m) => m.userId === lane.phone.user.id)?.hiddenIds ?? new Set<string>();
    const left = new Map((await rowsOf(a.phone, chatId)).map((m) => [m.id, m]));
    const right = new Map((await rowsOf(b.phone, chatId)).map((m) => [m.id, m]));
    for (const [one, other, lane, otherLane] of [[left, right, a, b], [right, left, b, a]] as const) {
      for (const [id, message] of one) {
        if (other.has(id) || message.isDeleted || hiddenBy(otherLane).has(id)) continue;
        return `${lane.name} holds ${id} in ${chatId}, ${otherLane.name} does not`;
      }
    }
    for (const [id, message] of left) {
      const counterpart = right.get(id);
      if (!counterpart) continue;
      const difference = firstDifference(sharedView(message), sharedView(counterpart));
      if (difference) return `${a.name} and ${b.name} differ on ${id} in ${chatId}: ${difference}`;
    }
  }
  return null;
}

// ---------------------------------------------------------------- the run

/** The sync engine's debounce and poll, read from its module as a phone loads it. */
function syncTimings(): { PING_DEBOUNCE_MS: number; POLL_MS: number } {
  let timings = { PING_DEBOUNCE_MS: 0, POLL_MS: 0 };
  jest.isolateModules(() => {
    const { PING_DEBOUNCE_MS, POLL_MS } = require('../../src/messaging/sync') as typeof import('../../src/messaging/sync');
    timings = { PING_DEBOUNCE_MS, POLL_MS };
  });
  return timings;
}

export async function runConvergence({ ops, seed, checkEvery = ops, onCheckpoint, faults: strikes = FAULTS, replay }: ConvergenceOptions): Promise<ConvergenceOutcome> {
  const world = await startSyncedWorld();
  const { controls } = world.service;
  const order = new RunOrder(replay ?? null);
  /** Per sender and request that its phone did not name, how many such came while faults were on. */
  const sent = new Map<string, number>();
  const requestKey = (request: Parameters<NonNullable<FaultSettings['requestKey']>>[0]) => {
    const named = RunOrder.requestName(request);
    if (named !== null) return named;
    const name = order.requestOf(request);
    const count = (sent.get(name) ?? 0) + 1;
    sent.set(name, count);
    return `${name} #${count}`;
  };
  const seen: string[] = [];
  controls.store.inbox.onQueued((batch) => seen.push(JSON.stringify(batch)));
  const faults: Record<string, number> = {};
  const began = Date.now();
  let failedOps = 0;
  /** What each operation did, to tell the story of a divergence. */
  const journal: string[] = [];
  try {
    // Before the phones start: each one's poll is set as its engine starts.
    const { PING_DEBOUNCE_MS, POLL_MS } = syncTimings();
    order.followTimers({ 'a debounce': PING_DEBOUNCE_MS }, { 'a poll': POLL_MS });
    const laneName = (person: string, i: number) => `${person}'s ${i === 0 ? 'phone' : 'tablet'}`;
    // What a phone's engine starts at sign-in (its poll, its first pulls) is that lane's.
    const phonesOf = async (name: string, email: string, count: number) => {
      const phones: SyncedPhone[] = [];
      for (let i = 0; i < count; i += 1) phones.push(await order.runAs(laneName(name, i), () => world.signIn(email)));
      return { name, phones };
    };
    const anna: Person = await phonesOf('Anna', 'anna@example.com', 2);
    const boris: Person = await phonesOf('Boris', 'boris@example.com', 2);
    const vera: Person = await phonesOf('Vera', 'vera@example.com', 1);
    const [annaUser, borisUser, veraUser] = [anna, boris, vera].map((p) => (p.phones[0] as SyncedPhone).user) as [User, User, User];
    const direct = world.chat([annaUser, borisUser]);
    const group = world.chat([annaUser, borisUser, veraUser]);
    const lanes: Lane[] = [anna, boris, vera].flatMap((person) => person.phones.map((phone, i) => ({
      name: laneName(person.name, i),
      phone,
      person,
      chats: person === vera ? [group] : [direct, group],
    })));
    for (const lane of lanes) await eventually(() => expect(store(lane.phone).chats).toHaveLength(lane.chats.length));
    // Each person has their chats open, so that every message a phone stores is one it shows.
    for (const lane of lanes) for (const chatId of lane.chats) await openChat(lane.phone, chatId);
    for (const lane of lanes) order.followPhone(lane.phone, lane.name);
    order.followService(world.service);

    const checkpoint = async (done: number): Promise<Divergence | null> => {
      for (const [kind, count] of Object.entries(controls.faults.counts())) faults[kind] = (faults[kind] ?? 0) + (count ?? 0);
      controls.faults.off();
      for (const lane of lanes) {
        for (const chatId of lane.chats) await order.runAs(lane.name, () => retryFailed(lane.phone, chatId));
      }
      await world.drain();
      // As on a return to the foreground; twice, so every phone's list comes after every phone's reads.
      for (let round = 0; round < 2; round += 1) {
        for (const lane of lanes) await order.runAs(lane.name, () => store(lane.phone).fetchChats());
      }
      await world.drain();
      const found = async (): Promise<string | null> => {
        for (const lane of lanes) {
          const problem = await checkPhone(lane, world.service);
          if (problem) return problem;
        }
        for (const person of [anna, boris]) {
          const [a, b] = lanes.filter((lane) => lane.person === person) as [Lane, Lane];
          const problem = await samePerson(a, b);
          if (problem) return problem;
        }
        for (const [i, a] of lanes.entries()) {
          for (const b of lanes.slice(i + 1)) {
            if (a.person === b.person) continue;
            const problem = await differentPeople(a, b, world.service);
            if (problem) return problem;
          }
        }
        const heard = JSON.stringify([controls.requests.map((r) => r.body), controls.chatRecord(direct), controls.chatRecord(group)]) + seen.join('');
        if (heard.includes(SECRET_MARK)) return 'the service held a plain text';
        const reaction = EMOJIS.find((emoji) => heard.includes(emoji));
        if (reaction) return `the service held the reaction ${reaction} in the clear`;
        return null;
      };
      const what = await found();
      // A step of its own, so that a replay can tell it met everything up to the comparison.
      await order.meet(`compared after ${done} operations`);
      // What the service heard so far is checked: a long run need not keep it.
      controls.requests.splice(0);
      seen.splice(0);
      if (what === null) return null;
      const ids = new Set(what.match(/[0-9a-f]{8}-[0-9a-f-]{27}/g) ?? []);
      const story = journal.filter((line) => [...ids].some((id) => line.includes(id)));
      return { seed, afterOps: done, what, story };
    };

    let done = 0;
    let divergence: Divergence | null = null;
    while (done < ops && divergence === null) {
      const from = done;
      const until = Math.min(done + checkEvery, ops);
      controls.faults.on({ seed: seed * 7919 + from, ...strikes, requestKey, devices: lanes.map((lane) => lane.phone.deviceId) });
      // Operation n is the phone n mod 5's, and its choices come from its own number.
      await Promise.all(lanes.map((lane, laneIndex) => order.runAs(lane.name, async () => {
        const first = from + ((laneIndex - (from % lanes.length) + lanes.length) % lanes.length);
        for (let n = first; n < until; n += lanes.length) {
          const step = await nextStep(lane, n, seededRandom(seed * 1000003 + n));
          if (step === null) continue;
          const entry = `${n} ${lane.name}: ${step.what}`;
          try {
            await step.run();
            journal.push(entry);
          } catch (error) {
            failedOps += 1;
            journal.push(`${entry} → ${error instanceof Error ? error.message : String(error)}`);
          }
        }
      })));
      done = until;
      divergence = await checkpoint(done);
      if (divergence === null) onCheckpoint?.(done);
    }
    order.stop();
    const record: RunRecord = { ops: done, seed, checkEvery, faults: strikes, steps: order.steps };
    // What a run meets after its last comparison (sockets closing as it stops) need not come again.
    const lastCompared = replay ? replay.lastIndexOf(`compared after ${done} operations #1`) : -1;
    const replayed = replay
      ? { followed: lastCompared >= 0 && (order.leftAt === null || order.leftAt > lastCompared), steps: order.leftAt ?? order.reached, of: replay.length, ...order.leftWhile }
      : undefined;
    return { ops: done, seconds: (Date.now() - began) / 1000, failedOps, faults, divergence, record, ...(replayed ? { replayed } : {}) };
  } finally {
    order.stop();
    controls.faults.off();
    await world.stop();
  }
}
