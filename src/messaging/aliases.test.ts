/*
 * Runs the alias store against a stubbed service and a fake SQLite database, and checks the
 * store's state, the requests sent and the cached "aliases" row together. Each test starts with an
 * open database and an offline service, and replaces the handler when it needs answers. Deferred
 * replies hold a request open, so a test can look at the cached state or change the account before
 * the answer lands.
 */
import { deferred } from '../../test/deferred';
import { stubApi, type ApiStub, type StubHandler, type StubReply } from '../../test/apiStub';
import { eventually } from '../../test/eventually';
import { __sqlite } from '../../test/fakes/sqlite';
import { cleanAlias, useAliasStore } from './aliases';
import { closeDb, getMeta, openFor, setMeta } from './db';

const ME = 'me-12345678';
const store = () => useAliasStore.getState();

let api: ApiStub;

/**
 * A later call replaces the default handler, and the variable then names the newest stub, whose
 * recorded calls the assertions read.
 */
function serve(handler: StubHandler): void {
  api = stubApi(handler);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await openFor(ME);
  serve(() => 'offline');
});

// The store is a module-level singleton, so its aliases would leak into the next test without the
// reset. It runs before the database closes, the same order as at sign-out.
afterEach(async () => {
  api.restore();
  store().reset();
  await closeDb();
  jest.restoreAllMocks();
});

describe('loading aliases', () => {
  it('shows the cached aliases, then the service list, and caches that', async () => {
    await setMeta('aliases', JSON.stringify({ a: 'Старое' }));
    const held = deferred<StubReply>();
    serve(() => held.promise);
    const loading = store().load();
    // The cached map is published only after an asynchronous read, so the test polls for it while
    // the service's answer is still held.
    await eventually(() => expect(store().aliases).toEqual({ a: 'Старое' }));
    // Id "a" comes twice on purpose: entries are assigned in order, so the later name wins, while
    // the key keeps its first place in the cached JSON.
    held.resolve({ status: 200, body: [{ targetId: 'a', name: 'Первое' }, { targetId: 'b', name: 'Боб' }, { targetId: 'a', name: 'Мама' }] });
    await loading;
    expect(store().aliases).toEqual({ a: 'Мама', b: 'Боб' });
    expect(api.lines()).toEqual(['GET /api/users/me/aliases']);
    await expect(getMeta('aliases')).resolves.toBe('{"a":"Мама","b":"Боб"}');
  });

  // A failed request leaves the map alone, but an empty list is a real answer and replaces the
  // cached names with none.
  it.each<[string, string, StubReply, Record<string, string>]>([
    ['a failed request keeps the cached aliases', '{"a":"Кэш"}', { status: 500 }, { a: 'Кэш' }],
    ['an unreadable cache is ignored', '{not json', 'offline', {}],
    ['an empty answer empties them', '{"a":"Кэш"}', { status: 200, body: [] }, {}],
  ])('%s', async (_name, cached, reply, expected) => {
    await setMeta('aliases', cached);
    serve(() => reply);
    await store().load();
    expect(store().aliases).toEqual(expected);
  });

  it('loads from the service alone when no database is open', async () => {
    await closeDb();
    serve(() => ({ status: 200, body: [{ targetId: 'a', name: 'Аня' }] }));
    await store().load();
    expect(store().aliases).toEqual({ a: 'Аня' });
  });

  // The two cases move different parts of the account check: sign-out raises the reset count and
  // closes the database, while the switch calls no reset and relies on the database generation
  // alone.
  it.each<[string, () => Promise<void>]>([
    ['sign-out', async () => {
      store().reset();
      await closeDb();
    }],
    ['a switch to another account', async () => {
      await openFor('next-account');
    }],
  ])('drops an answer that arrives after %s, in the store and in the next account’s database', async (_name, change) => {
    const held = deferred<StubReply>();
    serve(() => held.promise);
    const loading = store().load();
    // Waiting for the request puts the change inside the service call, past the check that follows
    // the cache read.
    await eventually(() => expect(api.calls).toHaveLength(1));
    await change();
    held.resolve({ status: 200, body: [{ targetId: 'a', name: 'Чужой' }] });
    await loading;
    expect(store().aliases).toEqual({});
    await openFor('next-account');
    await expect(getMeta('aliases')).resolves.toBeNull();
  });
});

describe('setAlias', () => {
  it.each<[string, string | null | undefined, string]>([
    ['collapses runs of blanks and trims the ends', '  Тётя \t Маша\n  Иванова ', 'Тётя Маша Иванова'],
    ['sends a name of only blanks as empty', ' \t\n ', ''],
    ['takes a missing name as empty', undefined, ''],
  ])('%s', (_name, given, cleaned) => {
    expect(cleanAlias(given)).toBe(cleaned);
  });

  it('sets and removes an alias through the service and caches the result', async () => {
    serve(() => ({ status: 200, body: {} }));
    await store().setAlias('u1', '  Боб  ');
    expect(store().aliasOf('u1')).toBe('Боб');
    // Blanks clean to an empty name, which is still sent to the service and then deletes the key
    // locally instead of storing an empty string.
    await store().setAlias('u1', '   ');
    expect(store().aliasOf('u1')).toBeUndefined();
    expect(api.calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['PUT', '/api/users/u1/alias', { name: 'Боб' }],
      ['PUT', '/api/users/u1/alias', { name: '' }],
    ]);
    await expect(getMeta('aliases')).resolves.toBe('{}');
  });

  it('hands a refusal to the caller and changes nothing', async () => {
    useAliasStore.setState({ aliases: { u1: 'Боб' } });
    serve(() => ({ status: 400, body: { error: 'слишком длинно' } }));
    // The map is updated only after the awaited PUT, so a rejection leaves it untouched and needs
    // no rollback.
    await expect(store().setAlias('u1', 'x')).rejects.toMatchObject({ response: { status: 400 } });
    expect(store().aliases).toEqual({ u1: 'Боб' });
  });

  it('keeps the alias when only the cache write fails', async () => {
    serve(() => ({ status: 200 }));
    // Makes the cache write fail after the service has accepted the name; the store swallows that
    // error, so setAlias still resolves.
    __sqlite.fail(/INSERT INTO meta/);
    await store().setAlias('u1', 'Боб');
    expect(store().aliases).toEqual({ u1: 'Боб' });
  });

  it('aliasOf gives nothing without an id', () => {
    useAliasStore.setState({ aliases: { u1: 'Боб' } });
    expect(store().aliasOf(undefined)).toBeUndefined();
    expect(store().aliasOf('')).toBeUndefined();
  });
});
