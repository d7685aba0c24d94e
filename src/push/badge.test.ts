/*
 * Runs both badge writers against in-memory fakes of the notification facility and the secure
 * store. The cases seed the stored split, the shown number and the background user, call a writer,
 * and then compare the badge with what was remembered. Holding a platform read open lets the later
 * tests change the user, or queue a second writer, in the middle of a write.
 */
import { __notifications } from '../../test/fakes/notifications';
import { __secureStore } from '../../test/fakes/secureStore';
import { setAppBadge, writeAppBadge, writeBackgroundUpdateBadge } from './badge';

const USER_ID = 'user-me';

/**
 * Reads the split under its literal key, so renaming the key in the app fails here. Undefined
 * means that no split was ever stored.
 */
function storedState(): unknown {
  const stored = __secureStore.values.get('appBadgeState');
  return stored === undefined ? undefined : JSON.parse(stored);
}

describe('the running app writing the badge', () => {
  // The message part is the total less the mark: 5 with mark 1 is remembered as 4 and 1. An
  // undefined mark falls back to 0.
  it.each([
    [5, 1, { messages: 4, update: 1 }],
    [0, undefined, { messages: 0, update: 0 }],
    [1, 1, { messages: 0, update: 1 }],
    [7, 0, { messages: 7, update: 0 }],
  ])('sets %s with update mark %s and remembers the split', async (count, update, state) => {
    await writeAppBadge(count, update);

    expect(__notifications.badge()).toBe(count);
    expect(storedState()).toEqual(state);
  });

  it('rejects on a platform failure and lets the next write run; setAppBadge never rejects', async () => {
    // The two failures are used up by the two writes below, one through each function, so the
    // third write shows that a rejected run does not block the chain.
    __notifications.fail('setBadgeCountAsync', { times: 2 });

    await expect(writeAppBadge(3)).rejects.toThrow('setBadgeCountAsync failed');
    await expect(setAppBadge(4)).resolves.toBeUndefined();
    await writeAppBadge(2);

    expect(__notifications.badge()).toBe(2);
  });
});

describe('the background update writer', () => {
  // The background writer goes on only while this stored id equals the one it is given.
  beforeEach(() => {
    __secureStore.values.set('updateBackgroundUser', USER_ID);
  });

  // In the first row 7 less the old mark 1 gives 6 messages, more than the stored 4, and no new
  // mark is added. In the third row the stored 5 beats the badge's 2, and the mark makes 6.
  it.each([
    { case: 'keeps messages counted since the last write and drops the mark', stored: { messages: 4, update: 1 }, badge: 7, unseen: false, written: 6, state: { messages: 6, update: 0 } },
    { case: 'adds the mark to an empty badge', stored: { messages: 0, update: 0 }, badge: 0, unseen: true, written: 1, state: { messages: 0, update: 1 } },
    { case: 'keeps the stored messages above a lower badge', stored: { messages: 5, update: 0 }, badge: 2, unseen: true, written: 6, state: { messages: 5, update: 1 } },
    { case: 'takes an unreadable state for none', stored: 'not json', badge: 3, unseen: false, written: 3, state: { messages: 3, update: 0 } },
    { case: 'takes a state with missing parts for zeros', stored: {}, badge: 2, unseen: true, written: 3, state: { messages: 2, update: 1 } },
  ])('$case', async ({ stored, badge, unseen, written, state }) => {
    // A string goes in raw, so that the unreadable case reaches the parser as it stands.
    __secureStore.values.set('appBadgeState', typeof stored === 'string' ? stored : JSON.stringify(stored));
    __notifications.setBadge(badge);

    await expect(writeBackgroundUpdateBadge(unseen, USER_ID)).resolves.toBe(true);

    expect(__notifications.badge()).toBe(written);
    expect(storedState()).toEqual(state);
  });

  // From badge 1 with a stored mark of 1 and nothing unseen, the total comes to 0, the one value
  // for which the tray is looked at. The launcher row asks for the mark, so its total is 1.
  it.each([
    { case: 'another user', arrange: () => __secureStore.values.set('updateBackgroundUser', 'someone-else') },
    { case: 'nobody', arrange: () => __secureStore.values.set('updateBackgroundUser', '') },
    { case: 'no notification permission', arrange: () => __notifications.setPermission('denied') },
    { case: 'a cleared badge while a notification shows', arrange: () => __notifications.show('chat_c1') },
    { case: 'a launcher that refuses badges', arrange: () => __notifications.refuseBadges(), unseen: true },
  ])('leaves the badge alone for $case', async ({ arrange, unseen = false }) => {
    __secureStore.values.set('appBadgeState', JSON.stringify({ messages: 0, update: 1 }));
    __notifications.setBadge(1);
    arrange();

    await expect(writeBackgroundUpdateBadge(unseen, USER_ID)).resolves.toBe(false);

    expect(__notifications.badge()).toBe(1);
    expect(storedState()).toEqual({ messages: 0, update: 1 });
  });

  it('writes nothing when the user signs out while the badge is read', async () => {
    const release = __notifications.hold('getBadgeCountAsync');

    const writing = writeBackgroundUpdateBadge(true, USER_ID);
    // Lets the writer pass its first user check and stop at the held read. Clearing the user
    // earlier would end it at that first check and leave the second one untested.
    await new Promise((resolve) => setImmediate(resolve));
    __secureStore.values.set('updateBackgroundUser', '');
    release();

    await expect(writing).resolves.toBe(false);
    expect(__notifications.badge()).toBe(0);
  });

  it('runs strictly before or after the app writer, never between its reads and its write', async () => {
    __notifications.setBadge(2);
    const release = __notifications.hold('getBadgeCountAsync');

    const background = writeBackgroundUpdateBadge(true, USER_ID);
    const app = writeAppBadge(0);
    await new Promise((resolve) => setImmediate(resolve));
    // The app's write was asked for while the background read is still held, so an empty list
    // shows that it waits its turn.
    expect(__notifications.callsOf('setBadgeCountAsync')).toEqual([]);
    release();
    await Promise.all([background, app]);

    // The background run counts 2 messages plus the mark, then the app's 0 replaces the 3.
    expect(__notifications.callsOf('setBadgeCountAsync')).toEqual([[3], [0]]);
    expect(storedState()).toEqual({ messages: 0, update: 0 });
  });
});
