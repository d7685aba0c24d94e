/*
 * Checks the block list's store through a stubbed HTTP layer: what it requests, how it takes
 * answers, refusals and failures, and what it ignores after sign-out. Tests put a list and its id
 * set straight into the store, choose the service's reply, act, and compare the state. The stub is
 * replaced before each test and restored after it, and the store is reset so no entries carry
 * over.
 */
import { deferred } from '../../test/deferred';
import { stubApi, type ApiStub, type StubHandler, type StubReply } from '../../test/apiStub';
import { eventually } from '../../test/eventually';
import type { User } from '../core/user';
import { useBlockStore, type BlockedUser } from './blocks';
import { closeDb, openFor } from './db';

const store = () => useBlockStore.getState();
const person = (id: string): User => ({ id, firstName: `Имя ${id}`, lastName: 'Фамилия' });
const blocked = (id: string, blockedAt: string): BlockedUser => ({ ...person(id), blockedAt });

let api: ApiStub;

/**
 * A test that calls this again swaps in its own handler, and `api` then records the calls made to
 * that newer stub.
 */
function serve(handler: StubHandler): void {
  api = stubApi(handler);
}

beforeEach(() => {
  // The default reply, so a test that needs an answer from the service must supply one itself.
  serve(() => 'offline');
});

afterEach(() => {
  api.restore();
  store().reset();
});

describe('the block list', () => {
  // An answer of the wrong shape still counts as an answer and empties the list, while a failed
  // request leaves the list alone.
  it.each<[string, StubReply, string[]]>([
    ['takes the service list', { status: 200, body: [blocked('a', '2024-05-01T00:00:00.000Z'), blocked('b', '2024-04-01T00:00:00.000Z')] }, ['a', 'b']],
    ['empties for an answer that is not a list', { status: 200, body: { blocks: [] } }, []],
    ['keeps the list when the request fails', { status: 500 }, ['kept']],
  ])('load %s', async (_name, reply, ids) => {
    useBlockStore.setState({ list: [blocked('kept', '2024-01-01T00:00:00.000Z')], ids: new Set(['kept']) });
    serve(() => reply);
    await store().load();
    expect(store().list.map((u) => u.id)).toEqual(ids);
    expect([...store().ids]).toEqual(ids);
  });

  it('puts a blocked person first with a new time, once', async () => {
    // 'b' is already in the list, so blocking again must move the entry to the front instead of
    // adding a second one.
    useBlockStore.setState({ list: [blocked('a', '2024-01-01T00:00:00.000Z'), blocked('b', '2024-01-02T00:00:00.000Z')], ids: new Set(['a', 'b']) });
    serve(() => ({ status: 200 }));
    const before = new Date().toISOString();
    await store().block(person('b'));
    expect(store().list.map((u) => u.id)).toEqual(['b', 'a']);
    // Comparing strings works here because toISOString gives UTC in a fixed width, so text order
    // is time order.
    expect(store().list[0]!.blockedAt >= before).toBe(true);
    expect(api.calls[0]).toMatchObject({ method: 'POST', url: '/api/blocks', body: { userId: 'b' } });
    expect(store().isBlocked('b')).toBe(true);
  });

  it('unblocks through the service', async () => {
    useBlockStore.setState({ list: [blocked('a', '2024-01-01T00:00:00.000Z')], ids: new Set(['a']) });
    serve(() => ({ status: 200 }));
    await store().unblock('a');
    expect(api.lines()).toEqual(['DELETE /api/blocks/a']);
    expect(store().list).toEqual([]);
    expect(store().isBlocked('a')).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ['block', () => store().block(person('b'))],
    ['unblock', () => store().unblock('a')],
  ])('%s hands a refusal to the caller and changes nothing', async (_name, act) => {
    const list = [blocked('a', '2024-01-01T00:00:00.000Z')];
    useBlockStore.setState({ list, ids: new Set(['a']) });
    serve(() => ({ status: 403, body: { error: 'нельзя' } }));
    await expect(act()).rejects.toMatchObject({ response: { status: 403 } });
    // Compares by identity: a refused request must not even replace the list with an equal copy.
    expect(store().list).toBe(list);
  });

  it.each<[string, string | null | undefined]>([['an empty id', ''], ['no id', undefined], ['null', null]])(
    'isBlocked is false for %s',
    (_name, id) => {
      // The set really holds the empty id, so the false comes from the check on the argument and
      // not from a failed lookup.
      useBlockStore.setState({ ids: new Set(['']) });
      expect(store().isBlocked(id)).toBe(false);
    },
  );

  it.each<[string, () => Promise<unknown>]>([
    ['load', () => store().load()],
    ['block', () => store().block(person('late'))],
  ])('drops a %s answer that arrives after sign-out', async (_name, act) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openFor('me-12345678');
    // Holds the reply back until the store is reset, so the request starts under one account and
    // is answered after it ended.
    const held = deferred<StubReply>();
    serve(() => held.promise);
    const acting = act();
    await eventually(() => expect(api.calls).toHaveLength(1));
    store().reset();
    await closeDb();
    held.resolve({ status: 200, body: [blocked('late', '2024-01-01T00:00:00.000Z')] });
    await acting;
    expect(store().list).toEqual([]);
    expect(store().ids.size).toBe(0);
  });
});
