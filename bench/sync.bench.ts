/** @jest-environment node */
// What the sync engine costs per event: a phone pulls an inbox of 10 000
// sealed new messages from dev-service, opens, stores and applies each, and
// acknowledges them; the same rows are then written to SQLite with one plain
// transaction. Both figures come from this one run and are printed with their
// ratio (1.0 = no cost beyond SQLite's own), with where the engine's time went.
// Then a fresh device imports a history of 10 000 messages, against the same
// kind of plain insert.
//   npm run bench:sync
import BetterSqlite3 from 'better-sqlite3';
import nacl from 'tweetnacl';
import * as fs from 'fs';
import * as os from 'os';
import * as nodePath from 'path';
import { b64, bytes, startSealingWorld } from '../test/sealingFixture';
import type { Message } from '../src/messaging/records';

const EVENTS = Number(process.env.BENCH_EVENTS) || 10_000;
const CHAT = 'bench-chat';
const TEXT = 'Встречаемся у входа в семь, возьми, пожалуйста, зарядку и ключи от машины.';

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
 * wrapping the calls between those steps.
 */
function timeThePasses(phone: Phone): Record<'pull' | 'open' | 'write' | 'store' | 'acknowledge', number> {
  const spent = { pull: 0, open: 0, write: 0, store: 0, acknowledge: 0 };
  const { apiClient } = phone.http;
  const get = apiClient.get.bind(apiClient);
  const post = apiClient.post.bind(apiClient);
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
    try {
      return await post(url, body, config);
    } finally {
      if (url === '/api/sync/ack') spent.acknowledge += seconds(start);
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

    // The sending side's shared key once, as a phone sealing many messages for one device would.
    const shared = nacl.box.before(bytes(phone.keys.myPublicKey() as string), device.pair.secretKey);
    const seal = (content: unknown) => {
      const nonce = nacl.randomBytes(nacl.box.nonceLength);
      const box = nacl.box.after(new Uint8Array(Buffer.from(JSON.stringify(content), 'utf8')), nonce, shared);
      return { from: device.id, n: b64(nonce), c: b64(box) };
    };
    const started = Date.UTC(2024, 4, 1);
    service.controls.store.inbox.queueBatch(Array.from({ length: EVENTS }, (_, i) => {
      const record: Partial<Message> = {
        id: `m-${i}`,
        chatId: CHAT,
        senderId: peer.id,
        sender: { id: peer.id, firstName: 'Пётр', lastName: 'Person' },
        type: 'TEXT',
        createdAt: new Date(started + i * 1000).toISOString(),
        isEncrypted: true,
      };
      return { deviceId, kind: 'NEW', chatId: CHAT, payload: { ...record, cipher: seal({ text: `${TEXT} ${i}` }) } };
    }));

    const spent = timeThePasses(phone);
    const start = process.hrtime.bigint();
    await phone.sync.syncNow();
    const engine = seconds(start);
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    const db = phone.db.getDb()!;
    const stored = await db.getAllAsync<Record<string, unknown>>(`SELECT ${COLUMNS.join(', ')} FROM messages`);
    const left = service.controls.inboxOf(deviceId).length;
    if (stored.length !== EVENTS || left !== 0) throw new Error(`stored ${stored.length} of ${EVENTS}, ${left} left in the inbox`);
    const schema = (await db.getAllAsync<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE tbl_name = 'messages' AND sql IS NOT NULL ORDER BY type DESC",
    )).map((row) => row.sql);
    const plain = plainInsertSeconds(schema, stored);

    print(`sync engine, ${EVENTS} sealed NEW events in pages of ${phone.sync.INBOX_PAGE_SIZE}:`);
    print(`  pulled, opened, stored, applied, acknowledged: ${engine.toFixed(2)} s, ${Math.round(EVENTS / engine)} events/s`);
    print(`  the same rows, one plain SQLite transaction:  ${plain.toFixed(3)} s, ${Math.round(EVENTS / plain)} rows/s`);
    print(`  engine / plain insert: ${(engine / plain).toFixed(1)}`);
    const share = (part: number) => `${part.toFixed(3)} s (${Math.round((part / engine) * 100)} %)`;
    print(`  where the engine's time went: inbox requests ${share(spent.pull)}, opening ${share(spent.open)}, page transactions ${share(spent.write)},`);
    print(`    telling the store ${share(spent.store)}, acknowledgements ${share(spent.acknowledge)}`);

    // A new phone of the same account imports the chat's history from the service.
    const history = EVENTS;
    for (let i = 0; i < history; i += 1) {
      service.controls.store.conversations.insertMessage(CHAT, peer.id, {
        id: `h-${i}`,
        text: `${TEXT} ${i}`,
        createdAt: new Date(started - (i + 1) * 1000).toISOString(),
      });
    }
    await phone.db.setMeta(phone.history.HISTORY_IMPORTED_META, '');
    const importStart = process.hrtime.bigint();
    const imported = await phone.history.importHistory({ fromNewest: false });
    const importing = seconds(importStart);
    const importedRows = await db.getAllAsync<Record<string, unknown>>(`SELECT ${COLUMNS.join(', ')} FROM messages WHERE id LIKE 'h-%'`);
    if (!imported || importedRows.length !== history) throw new Error(`imported ${importedRows.length} of ${history}`);
    const plainImport = plainInsertSeconds(schema, importedRows);
    print(`history import, ${history} messages in pages of ${phone.history.HISTORY_PAGE_SIZE}:`);
    print(`  fetched and stored: ${importing.toFixed(2)} s, ${Math.round(history / importing)} messages/s`);
    print(`  the same rows, one plain SQLite transaction:  ${plainImport.toFixed(3)} s, ${Math.round(history / plainImport)} rows/s`);
    print(`  import / plain insert: ${(importing / plainImport).toFixed(1)}`);
  } finally {
    phone.sync.stopSync();
    phone.chatStore.useChatStore.getState().reset();
    await world.stop();
  }
});
