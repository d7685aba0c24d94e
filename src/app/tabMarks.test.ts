/*
 * Checks the badge rules in two layers. The counting and deciding functions are pure and run
 * through tables of inputs and expected results; the function that applies a step runs against the
 * fake notification centre and the fake secure store, whose contents and recorded calls are then
 * read back.
 */
import { __notifications } from '../../test/fakes/notifications';
import { __secureStore } from '../../test/fakes/secureStore';
import type { Chat } from '../messaging/records';
import { allRead, appBadgeStep, applyAppBadge, tabBadgeText, unreadCount } from './tabMarks';

/**
 * An omitted count or mute flag stays undefined on the chat, which is how the cases with a missing
 * count are built.
 */
function chat(id: string, unreadCount?: number, muted?: boolean): Chat {
  return { id, isGroup: false, members: [], updatedAt: '2024-05-01T10:00:00.000Z', unreadCount, muted };
}

describe('the "Chats" tab badge', () => {
  it.each([
    [0, undefined],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('reads %s unread as %p', (unread, text) => {
    // 99 is the last number written out; 100 is the first to become "99+".
    expect(tabBadgeText(unread)).toBe(text);
  });

  it('counts unread messages of chats that are not muted, a missing count as none', () => {
    // 3 from a, nothing from the muted b, 0 for c's missing count and 2 from d make 5.
    expect(unreadCount([chat('a', 3), chat('b', 5, true), chat('c'), chat('d', 2, false)])).toBe(5);
  });
});

describe('all read', () => {
  it.each([
    ['the list not loaded and empty', [], false, false],
    ['the list loaded and empty', [], true, true],
    ['chats shown before the list has loaded, none unread', [chat('a', 0)], false, true],
    ['unread only in a muted chat', [chat('a', 0), chat('b', 5, true)], true, false],
    ['unread in a chat', [chat('a', 1)], true, false],
  ])('%s', (_case, chats, loaded, expected) => {
    // Muted chats count here although the unread total skips them: b's 5 alone makes the answer
    // false. A list that has chats counts as known even before its loaded flag is set.
    expect(allRead(chats, loaded)).toBe(expected);
  });
});

describe('the app icon badge', () => {
  it.each([
    ['unread only', { unread: 4, updateUnseen: false, allRead: false }, { kind: 'set', total: 4, update: 0 }],
    ['unread and an unseen update', { unread: 4, updateUnseen: true, allRead: false }, { kind: 'set', total: 5, update: 1 }],
    ['an unseen update alone', { unread: 0, updateUnseen: true, allRead: true }, { kind: 'set', total: 1, update: 1 }],
    ['all read', { unread: 0, updateUnseen: false, allRead: true }, { kind: 'clear' }],
    ['unread only in muted chats', { unread: 0, updateUnseen: false, allRead: false }, { kind: 'leave' }],
  ])('%s', (_case, inputs, step) => {
    // An unseen update adds one, so 4 unread give a total of 5. With a total of 0 the all-read
    // flag decides between clearing and leaving.
    expect(appBadgeStep(inputs)).toEqual(step);
  });

  it('writes the total with the update mark', async () => {
    await applyAppBadge({ kind: 'set', total: 1, update: 1 });

    expect(__notifications.badge()).toBe(1);
    // The total includes the update mark, so a total of 1 with an update of 1 leaves 0 messages in
    // the stored state.
    expect(JSON.parse(__secureStore.values.get('appBadgeState') ?? 'null')).toEqual({ messages: 0, update: 1 });
    expect(__notifications.callsOf('dismissAllNotificationsAsync')).toHaveLength(0);
  });

  it('clears the badge, then takes every notification away', async () => {
    __notifications.setBadge(3);
    __notifications.show('chat_c1', { title: 'Anna', body: 'hi' });

    await applyAppBadge({ kind: 'clear' });

    expect(__notifications.badge()).toBe(0);
    expect(__notifications.tray()).toEqual([]);
    // Other recorded calls are filtered out, so the comparison pins only the order of these two:
    // the badge first, the tray after it.
    const ops = __notifications.calls.map((c) => c.op).filter((op) => op === 'setBadgeCountAsync' || op === 'dismissAllNotificationsAsync');
    expect(ops).toEqual(['setBadgeCountAsync', 'dismissAllNotificationsAsync']);
  });

  it('leaves the badge and the tray as they are', async () => {
    __notifications.setBadge(3);
    __notifications.show('chat_c1', { title: 'Anna', body: 'hi' });

    await applyAppBadge({ kind: 'leave' });

    expect(__notifications.badge()).toBe(3);
    expect(__notifications.tray()).toHaveLength(1);
    // An unchanged number is not enough here: writing the same 3 again would also fail.
    expect(__notifications.callsOf('setBadgeCountAsync')).toHaveLength(0);
  });
});
