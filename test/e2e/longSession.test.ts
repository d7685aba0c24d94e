/** @jest-environment node */
import { randomUUID } from 'crypto';
import { eventually } from '../eventually';
import { startSyncedWorld, textEcho, type SyncedPhone, type SyncedWorld } from './syncedPhones';

// A long session of two phones: chats opened and left, texts and photos sent
// and received, access tokens expiring and refreshed, the socket reconnecting.
// What the phones and the service hold for it (listeners, live timers,
// subscriptions, held lists) must not grow with the rounds, nor may a round's
// database reads visit every stored message, or every open and every send
// gets slower the longer the app is used and the more it has stored.
jest.setTimeout(120000);

const ROUNDS = 300;
const WARM_UP = 60;
/** Every this many rounds Boris sends a photo, which Anna's phone downloads and places in its media folder. */
const PHOTO_EVERY = 20;
const PHOTO = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 13) % 251));

const loadSession = () => ({
  chatSession: require('../../src/conversation/chatSession') as typeof import('../../src/conversation/chatSession'),
});
type SessionPhone = SyncedPhone & ReturnType<typeof loadSession>;

let world: SyncedWorld;

afterEach(async () => {
  await world.stop();
});

/** The size of every map, set and list the service's store holds, by where it sits. */
function heldSizes(value: unknown, at: string, sizes: Record<string, number>, depth = 0): void {
  if (depth > 3 || value === null || typeof value !== 'object') return;
  if (value instanceof Map || value instanceof Set) {
    sizes[at] = value.size;
    if (value instanceof Map) {
      let inner = 0;
      for (const entry of value.values()) if (Array.isArray(entry)) inner += entry.length;
      sizes[`${at} entries`] = inner;
    }
    return;
  }
  if (Array.isArray(value)) {
    sizes[at] = value.length;
    return;
  }
  for (const [key, entry] of Object.entries(value)) heldSizes(entry, `${at}.${key}`, sizes, depth + 1);
}

// Tables that grow with the chats, the devices and the lists a statement is
// handed, not with what was said: reading one whole is no read of the history.
const NOT_HISTORY = new Set(['chats', 'c', 'chat_summaries', 's', 'meta', 'device_keys', 'CONSTANT ROW', 'visible', 'json_each']);

/**
 * The statements among `sources` that SQLite plans to read whole a table that
 * grows with the history (every message, or every entry of one of its
 * indexes), as the phone's database plans them now.
 */
function historyScans(phone: SyncedPhone, sources: readonly string[]): string[] {
  const file = phone.fakes.sqlite.openDatabases()[0]!.__raw;
  const scans: string[] = [];
  for (const source of new Set(sources)) {
    // Schema steps, savepoints and the few statements run as one text plan nothing here.
    if (!/^\s*(SELECT|WITH|INSERT|UPDATE|DELETE)\b/i.test(source) || source.includes(';')) continue;
    const params = Array<null>((source.match(/\?/g) ?? []).length).fill(null);
    const plan = file.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...params) as { detail: string }[];
    const whole = plan.map(({ detail }) => /^SCAN (CONSTANT ROW|\w+)/.exec(detail)?.[1]).filter((table) => table !== undefined && !NOT_HISTORY.has(table));
    if (whole.length > 0) scans.push(source.replace(/\s+/g, ' ').trim());
  }
  return scans;
}

type Callbacks = Record<string, unknown[]> | undefined;
interface ClientInternals {
  _callbacks?: Callbacks;
  subs?: unknown[];
  io: { _callbacks?: Callbacks; engine?: { _callbacks?: Callbacks } };
}
const listenerCount = (callbacks: Callbacks) => Object.values(callbacks ?? {}).reduce((sum, list) => sum + list.length, 0);

/** Counts the live subscriptions of the phone's chat store from now on. */
function countSubscriptions(phone: SessionPhone): () => number {
  const store = phone.chatStore.useChatStore;
  const subscribe = store.subscribe;
  let live = 0;
  store.subscribe = (listener) => {
    live += 1;
    const remove = subscribe(listener);
    return () => {
      live -= 1;
      remove();
    };
  };
  return () => live;
}

it('holds as many listeners, timers, subscriptions and service records after many rounds of use as after a few', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  world = await startSyncedWorld();
  const anna = await world.signIn('anna@example.com', loadSession);
  const boris = await world.signIn('boris@example.com', loadSession);
  const chatId = world.chat([anna.user, boris.user]);
  await world.drain();
  const phones = [anna, boris].map((phone) => ({ phone, subscriptions: countSubscriptions(phone) }));

  const open = (phone: SessionPhone) =>
    phone.chatSession.openChatSession({
      chatId,
      userId: phone.user.id,
      isFocused: () => true,
      onFocus: () => () => undefined,
      setChat: () => undefined,
      setFirstLoading: () => undefined,
      setPageLoading: () => undefined,
    });

  async function sendPhoto(i: number): Promise<void> {
    const uri = `${boris.files.documentDirectory}photo-${i}.jpg`;
    await boris.files.writeAsStringAsync(uri, PHOTO.toString('base64'), { encoding: 'base64' });
    const store = boris.chatStore.useChatStore.getState();
    const upload = await store.uploadFile(chatId, uri, `photo-${i}.jpg`, 'image/jpeg');
    await store.sendMessage(chatId, { type: 'IMAGE', ...upload });
  }

  async function round(i: number): Promise<void> {
    const annaSession = open(anna);
    const text = `round ${i}`;
    const localId = `local-${randomUUID()}`;
    await anna.chatStore.useChatStore.getState().addLocal(chatId, textEcho(anna, chatId, localId, text));
    await anna.chatStore.useChatStore.getState().sendMessage(chatId, { type: 'TEXT', text }, { localId });
    const borisSession = open(boris);
    if (i % PHOTO_EVERY === 0) await sendPhoto(i);
    await world.drain();
    annaSession.close();
    borisSession.close();
    // Tokens run out while the app is in use; the next request refreshes them.
    if (i % 10 === 0) for (const phone of [anna, boris]) world.service.controls.expireToken(phone.fakes.secureStore.values.get('accessToken') as string);
    if (i % 25 === 0) {
      anna.socket.disconnectSocket();
      await anna.socket.connectSocket();
      await world.drain();
    }
  }

  async function held(): Promise<Record<string, number>> {
    // The debounced pings, read marks and acknowledgements of the last round have run.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await world.drain();
    const sizes: Record<string, number> = {};
    heldSizes(world.service.controls.store, 'service', sizes);
    for (const { phone, subscriptions } of phones) {
      const name = phone.user.firstName;
      const socket = phone.socket.getSocket() as unknown as ClientInternals | null;
      sizes[`${name}: socket listeners`] = listenerCount(socket?._callbacks);
      sizes[`${name}: connection listeners`] = listenerCount(socket?.io._callbacks) + listenerCount(socket?.io.engine?._callbacks) + (socket?.subs?.length ?? 0);
      sizes[`${name}: app state listeners`] = phone.fakes.appState.listenerCount();
      sizes[`${name}: chat store subscriptions`] = subscriptions();
      sizes[`${name}: messages held`] = phone.chatStore.useChatStore.getState().messages[chatId]?.length ?? 0;
    }
    sizes['live timers'] = process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    return sizes;
  }

  for (let i = 1; i <= WARM_UP; i += 1) await round(i);
  const early = await held();
  const statementsBefore = Object.fromEntries(phones.map(({ phone }) => [phone.user.firstName, phone.fakes.sqlite.statements.length]));
  for (let i = WARM_UP + 1; i <= ROUNDS; i += 1) await round(i);
  const late = await held();

  expect(late).toEqual(early);
  expect(world.service.controls.store.conversations.chats.get(chatId)?.messages).toHaveLength(ROUNDS + ROUNDS / PHOTO_EVERY);
  // Anna's phone placed the photos in its media folder.
  await eventually(async () => {
    const photos = (await anna.db.getMessages(chatId)).filter((message) => message.type === 'IMAGE');
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.filter((photo) => !photo.localPath)).toEqual([]);
  });
  const scans = Object.fromEntries(phones.map(({ phone }) => [phone.user.firstName, historyScans(phone, phone.fakes.sqlite.statements.slice(statementsBefore[phone.user.firstName]))]));
  expect(scans).toEqual({ anna: [], boris: [] });
});
