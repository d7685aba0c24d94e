/** @jest-environment node */
// What the sync engine costs per event: a phone pulls an inbox of 10 000
// sealed new messages from dev-service, opens, stores and applies each, and
// acknowledges them; the same rows are then written to SQLite with one plain
// transaction. Both figures come from this one run and are printed with their
// ratio (1.0 = no cost beyond SQLite's own), with where the engine's time went
// and the floor under it: the same requests with no work between them, the
// bare cipher over the same boxes, and the same rows committed page by page,
// plainly and through the database's asynchronous calls. Then a fresh device
// imports a history of 10 000 messages, against the same kind of plain insert.
// Last, inboxes of 2 000 and of 20 000 new messages, each into a chat of its
// own, show whether an event costs more as its chat grows: the ratio of their
// rates is 1.0 when it does not.
//   npm run bench:sync
import BetterSqlite3 from 'better-sqlite3';
import * as SQLite from 'expo-sqlite';
import nacl from 'tweetnacl';
import * as fs from 'fs';
import * as os from 'os';
import * as nodePath from 'path';
import { performance } from 'perf_hooks';
import { b64, bytes, startSealingWorld } from '../test/sealingFixture';
import type { Message } from '../src/messaging/records';

const EVENTS = Number(process.env.BENCH_EVENTS) || 10_000;
const CHAT = 'bench-chat';
const TEXT = 'Встречаемся у входа в семь, возьми, пожалуйста, зарядку и ключи от машины.';

const INBOX_SIZES = [2_000, 20_000] as const;

const COLUMNS = ['id', 'chatId', 'createdAt', 'type', 'text', 'textLower', 'senderId', 'isDeleted', 'localPath', 'raw'] as const;

function loadEngine() {
  return {
    sync: require('../src/messaging/sync') as typeof import('../src/messaging/sync'),
    chatStore: require('../src/messaging/chatStore') as typeof import('../src/messaging/chatStore'),
    inbox: require('../src/messaging/inboxEvents') as typeof import('../src/messaging/inboxEvents'),
    history: require('../src/messaging/historyImport') as typeof import('../src/messaging/historyImport'),
  };
}

type Phone = Awaited<ReturnType<typeof startSealingWorld<ReturnType<typeof loadEngine>>>>['phone'];

/**
 * Where a pull's time goes: the inbox requests, opening the boxes, the page
 * transactions, telling the store, and the acknowledgements. Measured by
 * wrapping the calls between those steps. An acknowledgement travels while
 * the store is told: `acknowledge` is its whole time, `waited` the part the
 * pull still waited for after the store.
 */
function timeThePasses(phone: Phone): Record<'pull' | 'open' | 'write' | 'store' | 'acknowledge' | 'waited', number> {
  const spent = { pull: 0, open: 0, write: 0, store: 0, acknowledge: 0, waited: 0 };
  const { apiClient } = phone.http;
  const get = apiClient.get.bind(apiClient);
  const post = apiClient.post.bind(apiClient);
  /** When the store of the page whose acknowledgement is out was told. */
  let told: bigint | null = null;
  jest.spyOn(apiClient, 'get').mockImplementation((async (url: string, config?: object) => {
    const start = process.hrtime.bigint();
    try {
      return await get(url, config);
    } finally {
      if (url === '/api/sync/inbox') spent.pull += seconds(start);
    }
  }) as typeof apiClient.get);
  jest.spyOn(apiClient, 'post').mockImplementation((async (url: string, body?: unknown, config?: object) => {
    const start = process.hrtime.bigint();
    told = null;
    try {
      return await post(url, body, config);
    } finally {
      if (url === '/api/sync/ack') {
        const end = process.hrtime.bigint();
        spent.acknowledge += Number(end - start) / 1e9;
        if (told !== null && end > told) spent.waited += Number(end - told) / 1e9;
      }
    }
  }) as typeof apiClient.post);

  // Within a page: up to its transaction the opening, the transaction the writes, after it the store.
  type Run = (...args: unknown[]) => Promise<unknown>;
  const writePage = phone.db.writePage as unknown as Run;
  const applyEvents = phone.inbox.applyEvents as unknown as Run;
  let marks: { start: bigint; begin: bigint | null; end: bigint | null } = { start: 0n, begin: null, end: null };
  jest.spyOn(phone.db, 'writePage').mockImplementation((async (...args: unknown[]) => {
    marks.begin = process.hrtime.bigint();
    try {
      return await writePage(...args);
    } finally {
      marks.end = process.hrtime.bigint();
    }
  }) as never);
  jest.spyOn(phone.inbox, 'applyEvents').mockImplementation((async (...args: unknown[]) => {
    marks = { start: process.hrtime.bigint(), begin: null, end: null };
    try {
      return await applyEvents(...args);
    } finally {
      const done = process.hrtime.bigint();
      told = done;
      const begin = marks.begin ?? done;
      const end = marks.end ?? done;
      spent.open += Number(begin - marks.start) / 1e9;
      spent.write += Number(end - begin) / 1e9;
      spent.store += Number(done - end) / 1e9;
    }
  }) as never);
  return spent;
}

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function seconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e9;
}

/** The rows as the phone stored them, written to a new database of the same schema in one transaction. */
function plainInsertSeconds(schema: string[], rows: Record<string, unknown>[]): number {
  const folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'zimlo-bench-'));
  const db = new BetterSqlite3(nodePath.join(folder, 'plain.db'));
  try {
    for (const statement of schema) db.exec(statement);
    const insert = db.prepare(`INSERT INTO messages (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`);
    const writeAll = db.transaction((list: Record<string, unknown>[]) => {
      for (const row of list) insert.run(...COLUMNS.map((column) => row[column]));
    });
    const start = process.hrtime.bigint();
    writeAll(rows);
    return seconds(start);
  } finally {
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The same rows written page by page, a commit each, in the journal mode and
 * durability of the account database (write-ahead log, synchronous FULL): the
 * cost of making each page durable before it is acknowledged.
 */
function pagedInsertSeconds(schema: string[], rows: Record<string, unknown>[], pageSize: number): number {
  const folder = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'zimlo-bench-'));
  const db = new BetterSqlite3(nodePath.join(folder, 'paged.db'));
  try {
    db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
    for (const statement of schema) db.exec(statement);
    const insert = db.prepare(`INSERT INTO messages (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`);
    const writePage = db.transaction((list: Record<string, unknown>[]) => {
      for (const row of list) insert.run(...COLUMNS.map((column) => row[column]));
    });
    const start = process.hrtime.bigint();
    for (let i = 0; i < rows.length; i += pageSize) writePage(rows.slice(i, i + pageSize));
    return seconds(start);
  } finally {
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The same rows through the asynchronous calls of the database module the app
 * uses on the phone (here its stand-in, which answers each call on a later
 * turn as the native module does), with nothing between them: per page a
 * transaction and a durable commit, per row its savepoint and its statement,
 * as the engine writes a page. What those calls cost at the least.
 */
async function asyncPagedSeconds(pragmas: string, schema: string[], rows: Record<string, unknown>[], pageSize: number): Promise<number> {
  const name = `zimlo-bench-${process.pid}.db`;
  const db = await SQLite.openDatabaseAsync(name);
  try {
    await db.execAsync(pragmas);
    for (const statement of schema) await db.execAsync(statement);
    const insert = await db.prepareAsync(`INSERT INTO messages (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`);
    const start = process.hrtime.bigint();
    for (let i = 0; i < rows.length; i += pageSize) {
      await db.execAsync('BEGIN');
      await db.execAsync('SAVEPOINT page_item');
      for (const row of rows.slice(i, i + pageSize)) {
        await insert.executeAsync(...COLUMNS.map((column) => row[column] as SQLite.SQLiteBindValue));
        await db.execAsync('RELEASE page_item; SAVEPOINT page_item');
      }
      await db.execAsync('RELEASE page_item');
      await db.execAsync('COMMIT');
    }
    const took = seconds(start);
    await insert.finalizeAsync();
    return took;
  } finally {
    await db.closeAsync();
    await SQLite.deleteDatabaseAsync(name);
  }
}

type World = Awaited<ReturnType<typeof startSealingWorld<ReturnType<typeof loadEngine>>>>;

/** `count` new messages of the peer into the chat, sealed for this phone as the peer's phone would seal them. */
function sealedNewEvents(world: World, device: ReturnType<World['peer']>, peer: { id: string }, deviceId: string, chatId: string, count: number) {
  // The sending side's shared key once, as a phone sealing many messages for one device would.
  const shared = nacl.box.before(bytes(world.phone.keys.myPublicKey() as string), device.pair.secretKey);
  const seal = (content: unknown) => {
    const nonce = nacl.randomBytes(nacl.box.nonceLength);
    const box = nacl.box.after(new Uint8Array(Buffer.from(JSON.stringify(content), 'utf8')), nonce, shared);
    return { from: device.id, n: b64(nonce), c: b64(box) };
  };
  const started = Date.UTC(2024, 4, 1);
  const events = Array.from({ length: count }, (_, i) => {
    const record: Partial<Message> = {
      id: `${chatId}-m-${i}`,
      chatId,
      senderId: peer.id,
      sender: { id: peer.id, firstName: 'Пётр', lastName: 'Person' },
      type: 'TEXT',
      createdAt: new Date(started + i * 1000).toISOString(),
      isEncrypted: true,
    };
    return { deviceId, kind: 'NEW', chatId, payload: { ...record, cipher: seal({ text: `${TEXT} ${i}` }) } };
  });
  return { events, shared };
}

it(`applies ${EVENTS} sealed NEW events from the inbox`, async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const world = await startSealingWorld('me@example.com', loadEngine);
  const { phone, service } = world;
  try {
    const peer = service.controls.createUser({ email: 'peer@example.com', firstName: 'Пётр' });
    service.controls.createChat({ id: CHAT, memberIds: [world.me.id, peer.id] });
    service.controls.setSealingChat(CHAT, [world.me.id, peer.id]);
    const device = world.peer(peer.id);

    await phone.sync.startSync();
    // The chat is listed, so no event makes the store fetch the list again.
    await phone.chatStore.useChatStore.getState().fetchChats();
    const deviceId = phone.http.getDeviceId() as string;

    const { events, shared } = sealedNewEvents(world, device, peer, deviceId, CHAT, EVENTS);
    service.controls.store.inbox.queueBatch(events);

    const spent = timeThePasses(phone);
    const loopBefore = performance.eventLoopUtilization();
    const start = process.hrtime.bigint();
    await phone.sync.syncNow();
    const engine = seconds(start);
    const busy = performance.eventLoopUtilization(loopBefore).utilization;
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    // The floor under the engine: the same pages fetched and acknowledged through the app's client with no
    // work between, and the boxes opened with the bare cipher.
    service.controls.store.inbox.queueBatch(events);
    const transportStart = process.hrtime.bigint();
    for (let more = true; more;) {
      const { data } = await phone.http.apiClient.get<{ events: { id: number }[]; more: boolean }>('/api/sync/inbox', {
        params: { limit: phone.sync.INBOX_PAGE_SIZE },
      });
      await phone.http.apiClient.post('/api/sync/ack', { eventIds: data.events.map((e) => e.id) });
      more = data.more;
    }
    const transport = seconds(transportStart);
    const cipherStart = process.hrtime.bigint();
    for (const { payload } of events) {
      const opened = nacl.box.open.after(bytes(payload.cipher.c), bytes(payload.cipher.n), shared);
      if (opened === null) throw new Error('a box of the bench did not open');
      JSON.parse(Buffer.from(opened).toString('utf8'));
    }
    const cipher = seconds(cipherStart);

    const db = phone.db.getDb()!;
    const stored = await db.getAllAsync<Record<string, unknown>>(`SELECT ${COLUMNS.join(', ')} FROM messages`);
    const left = service.controls.inboxOf(deviceId).length;
    if (stored.length !== EVENTS || left !== 0) throw new Error(`stored ${stored.length} of ${EVENTS}, ${left} left in the inbox`);
    // The whole schema, tables first: the triggers on the messages keep other tables.
    const schema = (await db.getAllAsync<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END",
    )).map((row) => row.sql);
    const plain = plainInsertSeconds(schema, stored);

    print(`sync engine, ${EVENTS} sealed NEW events in pages of ${phone.sync.INBOX_PAGE_SIZE}:`);
    print(`  pulled, opened, stored, applied, acknowledged: ${engine.toFixed(2)} s, ${Math.round(EVENTS / engine)} events/s`);
    print(`  the same rows, one plain SQLite transaction:  ${plain.toFixed(3)} s, ${Math.round(EVENTS / plain)} rows/s`);
    print(`  engine / plain insert: ${(engine / plain).toFixed(1)}`);
    const share = (part: number) => `${part.toFixed(3)} s (${Math.round((part / engine) * 100)} %)`;
    const rest = engine - spent.pull - spent.open - spent.write - spent.store - spent.waited;
    print(`  where the engine's time went: inbox requests ${share(spent.pull)}, opening ${share(spent.open)}, page transactions ${share(spent.write)},`);
    print(`    telling the store ${share(spent.store)}, waiting for acknowledgements ${share(spent.waited)}, the rest ${share(rest)};`);
    print(`    the acknowledgements took ${spent.acknowledge.toFixed(3)} s, ${(spent.acknowledge - spent.waited).toFixed(3)} s of it beside the store`);
    const paged = pagedInsertSeconds(schema, stored, phone.sync.INBOX_PAGE_SIZE);
    const floor = transport + cipher + paged;
    const asyncPaged = await asyncPagedSeconds(phone.db.CONNECTION_PRAGMAS, schema, stored, phone.sync.INBOX_PAGE_SIZE);
    const asyncFloor = transport + cipher + asyncPaged;
    print(`  the process was busy ${Math.round(busy * 100)} % of the engine's time (the stand-in service runs in it too)`);
    print(`  the floor: the same requests alone ${transport.toFixed(3)} s, the bare cipher over the boxes ${cipher.toFixed(3)} s,`);
    print(`    the same rows inserted a durable commit per page ${paged.toFixed(3)} s; together ${floor.toFixed(3)} s, ${(floor / plain).toFixed(1)} times the plain insert;`);
    print(`    those rows through the database's asynchronous calls, a savepoint and a statement each, ${asyncPaged.toFixed(3)} s;`);
    print(`    with them in place of the plain ones ${asyncFloor.toFixed(3)} s, ${(asyncFloor / plain).toFixed(1)} times the plain insert`);

    // A new phone of the same account imports the chat's history from the service.
    const history = EVENTS;
    for (let i = 0; i < history; i += 1) {
      service.controls.store.conversations.insertMessage(CHAT, peer.id, {
        id: `h-${i}`,
        text: `${TEXT} ${i}`,
        createdAt: new Date(Date.UTC(2024, 4, 1) - (i + 1) * 1000).toISOString(),
      });
    }
    await phone.db.setMeta(phone.history.HISTORY_IMPORTED_META, '');
    const importFrom = await phone.db.getOldestCreatedAt(CHAT);
    const importStart = process.hrtime.bigint();
    const imported = await phone.history.importHistory({ fromNewest: false });
    const importing = seconds(importStart);
    const importedRows = await db.getAllAsync<Record<string, unknown>>(`SELECT ${COLUMNS.join(', ')} FROM messages WHERE id LIKE 'h-%'`);
    if (!imported || importedRows.length !== history) throw new Error(`imported ${importedRows.length} of ${history}`);
    const plainImport = plainInsertSeconds(schema, importedRows);
    // The floor under the import: the same page requests, one after the other, with nothing stored.
    const pagesStart = process.hrtime.bigint();
    for (let before = importFrom; before !== null;) {
      const { data } = await phone.http.apiClient.get<Message[]>(`/api/messages/${CHAT}`, {
        params: { limit: phone.history.HISTORY_PAGE_SIZE, before },
      });
      const oldest = data.reduce<string | null>((min, m) => (min === null || m.createdAt < min ? m.createdAt : min), null);
      before = data.length < phone.history.HISTORY_PAGE_SIZE || oldest === before ? null : oldest;
    }
    const pages = seconds(pagesStart);
    const importPaged = pagedInsertSeconds(schema, importedRows, phone.history.HISTORY_PAGE_SIZE);
    print(`history import, ${history} messages in pages of ${phone.history.HISTORY_PAGE_SIZE}:`);
    print(`  fetched and stored: ${importing.toFixed(2)} s, ${Math.round(history / importing)} messages/s`);
    print(`  the same rows, one plain SQLite transaction:  ${plainImport.toFixed(3)} s, ${Math.round(history / plainImport)} rows/s`);
    print(`  import / plain insert: ${(importing / plainImport).toFixed(1)}`);
    const importFloor = pages + importPaged;
    print(`  the floor: the same page requests alone ${pages.toFixed(3)} s, the same rows inserted a durable commit per page ${importPaged.toFixed(3)} s;`);
    print(`    together ${importFloor.toFixed(3)} s, ${(importFloor / plainImport).toFixed(1)} times the plain insert`);

    const rates: number[] = [];
    for (const size of INBOX_SIZES) {
      const chatId = `bench-inbox-${size}`;
      service.controls.createChat({ id: chatId, memberIds: [world.me.id, peer.id] });
      service.controls.setSealingChat(chatId, [world.me.id, peer.id]);
      await phone.chatStore.useChatStore.getState().fetchChats();
      service.controls.store.inbox.queueBatch(sealedNewEvents(world, device, peer, deviceId, chatId, size).events);
      const inboxStart = process.hrtime.bigint();
      // A pass pulls a bounded number of pages; the next pass goes on.
      while (service.controls.inboxOf(deviceId).length > 0) await phone.sync.syncNow();
      const took = seconds(inboxStart);
      const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE chatId = ?', chatId);
      if (row?.n !== size) throw new Error(`stored ${row?.n} of ${size} in ${chatId}`);
      rates.push(size / took);
    }
    print(`inbox events per second, ${INBOX_SIZES[1]} / ${INBOX_SIZES[0]}: ${((rates[1] as number) / (rates[0] as number)).toFixed(2)}`);
  } finally {
    phone.sync.stopSync();
    phone.chatStore.useChatStore.getState().reset();
    await world.stop();
  }
});
