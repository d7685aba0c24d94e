/** @jest-environment node */
import { message } from '../../test/fixtures/messages';
import { startSealingWorld, type SealingWorld } from '../../test/sealingFixture';
import type { Message, SyncEvent } from './records';

/**
 * The modules are required when this function is called, and the test world receives the function
 * itself, so none of them loads before the world asks for it.
 */
function loadSync() {
  return {
    sync: require('./sync') as typeof import('./sync'),
    chatStore: require('./chatStore') as typeof import('./chatStore'),
    health: require('../push/health') as typeof import('../push/health'),
  };
}

const INBOX = '/api/sync/inbox';

let world: SealingWorld<ReturnType<typeof loadSync>>;
const phone = () => world.phone;
/**
 * One entry per request: [[1, 2]] is one acknowledgement of two events, [[1], [2]] would be two.
 */
const acks = () => world.service.controls.requestsTo('POST', '/api/sync/ack').map((r) => (r.body as { eventIds: number[] }).eventIds);

let nextEventId = 1;
const event = (kind: string, payload: object): SyncEvent => ({ id: nextEventId++, kind, chatId: 'c1', payload: payload as SyncEvent['payload'] });

async function pull(events: SyncEvent[]): Promise<void> {
  // The page is made by hand, so a test can serve the same event twice even after it was
  // acknowledged.
  world.service.controls.answerNext('GET', INBOX, { status: 200, body: { events, more: false } });
  await phone().sync.syncNow();
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startSealingWorld('me@example.com', loadSync);
  jest.spyOn(phone().health, 'checkPushHealth').mockResolvedValue(undefined);
  await phone().sync.startSync();
});

afterEach(async () => {
  phone().sync.stopSync();
  phone().chatStore.useChatStore.getState().reset();
  jest.restoreAllMocks();
  await world.stop();
});

describe('an event the service offers again after it was applied and acknowledged', () => {
  const sent = message('m1', 'c1', 1, { text: 'first' });
  const stored = () => phone().db.getLocalMessage('m1');

  // Each change is a function because the id is taken when the event is built: called after
  // `first` exists, it gets a higher one. An expected null means the row is gone.
  const laterChanges: [string, () => SyncEvent, Partial<Message> | null][] = [
    ['an edit', () => event('EDIT', { ...sent, text: 'second', isEdited: true }), { text: 'second', isEdited: true }],
    ['a deletion for oneself', () => event('HIDE', { messageId: 'm1', chatId: 'c1' }), null],
    ['a deletion for everyone', () => event('DELETE', { messageId: 'm1', chatId: 'c1', forEveryone: true }), null],
  ];

  it.each(laterChanges)('is not applied again over %s that followed it', async (_case, later, expected) => {
    const first = event('NEW', sent);
    await pull([first, later()]);
    // A page served again, as a service that lost track of the acknowledgement would.
    await pull([first]);

    if (expected === null) expect(await stored()).toBeNull();
    else expect(await stored()).toMatchObject(expected);
    // The repeat is not applied but is still acknowledged, alone in the last request.
    expect(acks().at(-1)).toEqual([first.id]);
  });

  it.each(laterChanges)('is applied and acknowledged once when one page repeats it after %s', async (_case, later, expected) => {
    const first = event('NEW', sent);
    const change = later();
    await pull([first, first, change, first]);

    if (expected === null) expect(await stored()).toBeNull();
    else expect(await stored()).toMatchObject(expected);
    // Four entries on the page come down to two ids in one request.
    expect(acks()).toEqual([[first.id, change.id]]);
  });

  it('is applied in full when the page that held it was stopped before its commit', async () => {
    const first = event('NEW', sent);
    // The stop falls on the first event's savepoint, before the page commits. The event must not
    // count as applied then, or the second pull would skip it and the message would be lost.
    phone().fakes.sqlite.onNextStatement(/SAVEPOINT page_item/, () => phone().sync.stopSync());
    await pull([first]);
    expect(await stored()).toBeNull();
    expect(acks()).toEqual([]);

    // A stopped engine has to be started again before the page can be served a second time.
    await phone().sync.startSync();
    await pull([first]);

    expect(await stored()).toMatchObject({ text: 'first' });
    expect(acks()).toEqual([[first.id]]);
  });
});
