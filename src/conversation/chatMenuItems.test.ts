/*
 * Builds the conversation menu for different chats and checks which entries appear, in what order,
 * and what pressing them starts. Entries are found by their English labels, so the language is set
 * before each test. The chat actions, blocking and report functions are replaced by spies where a
 * press would reach them, and the screen's own actions are plain mocks. Presses are made directly
 * on the entries, with no menu drawn.
 */
import * as blocking from '../chats/blocking';
import * as chatActions from '../chats/chatActions';
import * as reportStore from '../chats/reportStore';
import { useSettingsStore } from '../core/settings';
import type { User } from '../core/user';
import type { Chat } from '../messaging/records';
import { chatMenuItems, separatedAbove, type ChatMenuScreenActions } from './chatMenuItems';

const me: User = { id: 'me', firstName: 'Anna', lastName: 'Ivanova' };
const boris: User = { id: 'boris', firstName: 'Boris', lastName: 'Petrov' };

/**
 * The group has a name and the direct chat null, which shows where the name passed on by the last
 * entry comes from: the chat for a group, the peer otherwise.
 */
const chatOf = (isGroup: boolean, muted: boolean): Chat => ({
  id: 'c1',
  isGroup,
  name: isGroup ? 'Trip' : null,
  muted,
  updatedAt: '2027-01-01T00:00:00.000Z',
  members: [me, boris].map((user) => ({ user, role: 'MEMBER', lastReadAt: null })),
});

function screenActions(): jest.Mocked<ChatMenuScreenActions> {
  return { openGroupInfo: jest.fn(), openBackground: jest.fn(), openRename: jest.fn(), leave: jest.fn() };
}

beforeEach(() => useSettingsStore.setState({ language: 'en' }));
// Puts the real functions back, so that a spy's behaviour or recorded calls do not reach the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('chatMenuItems', () => {
  it.each([
    ['a group', true, false, false, [['info', 'Group info'], ['wallpaper', 'Chat background'], ['bellOff', 'Mute'], ['trash', 'Leave group']], []],
    ['a muted group', true, true, false, [['info', 'Group info'], ['wallpaper', 'Chat background'], ['bell', 'Unmute'], ['trash', 'Leave group']], []],
    [
      'a 1:1 chat',
      false,
      false,
      false,
      [['pencil', 'Rename'], ['wallpaper', 'Chat background'], ['bellOff', 'Mute'], ['flag', 'Report'], ['block', 'Block'], ['trash', 'Delete chat']],
      ['Block', 'Delete chat'],
    ],
    [
      'a muted 1:1 chat with the peer blocked',
      false,
      true,
      true,
      [['pencil', 'Rename'], ['wallpaper', 'Chat background'], ['bell', 'Unmute'], ['flag', 'Report'], ['block', 'Unblock'], ['trash', 'Delete chat']],
      ['Delete chat'],
    ],
  ])('lists for %s its entries in order, a hairline above each danger entry', (_case, isGroup, muted, blocked, entries, separated) => {
    const items = chatMenuItems({ chat: chatOf(isGroup, muted), peer: isGroup ? null : boris, peerBlocked: blocked, actions: screenActions() });
    expect(items.map((item) => [item.icon, item.label])).toEqual(entries);
    // 'Leave group' carries no danger mark, so groups expect no hairline. 'Unblock' carries none
    // either, which leaves only 'Delete chat' once the peer is blocked.
    expect(items.filter((_item, index) => separatedAbove(items, index)).map((item) => item.label)).toEqual(separated);
  });

  it('has no entries before the screen holds a record', () => {
    // A store record alone is not enough: the missing screen record ends the function before the
    // store's copy is considered.
    expect(chatMenuItems({ chat: null, storeChat: chatOf(false, false), peer: boris, peerBlocked: false, actions: screenActions() })).toEqual([]);
  });

  it('leaves out the person entries of a 1:1 chat whose peer is unknown', () => {
    // Rename, report and block each need a user to act on, so they drop out together; the
    // chat-wide entries need only the chat.
    const items = chatMenuItems({ chat: chatOf(false, false), peer: null, peerBlocked: false, actions: screenActions() });
    expect(items.map((item) => item.label)).toEqual(['Chat background', 'Mute', 'Delete chat']);
  });

  it('mutes and deletes the record of the store when it has one, and leaves once deleted', () => {
    const mute = jest.spyOn(chatActions, 'toggleChatMute').mockResolvedValue();
    // Calls onDone at once, as if the person had confirmed and the chat were gone, so that `leave`
    // can be checked without a dialog.
    const remove = jest.spyOn(chatActions, 'confirmDeleteChat').mockImplementation((_chat, _name, options) => options?.onDone?.());
    const held = chatOf(false, false);
    // Differs from the held record in `muted` alone. Jest compares arguments by value, so without
    // that difference the checks below could not tell which of the two records was passed.
    const stored = { ...held, muted: true };
    const actions = screenActions();
    const items = chatMenuItems({ chat: held, storeChat: stored, peer: boris, peerBlocked: false, actions });
    const entry = (label: string) => items.find((item) => item.label === label)!;

    expect(entry('Unmute').icon).toBe('bell');
    entry('Unmute').onPress();
    entry('Delete chat').onPress();
    expect(mute).toHaveBeenCalledWith(stored);
    // The name is the peer's first and last name joined. The options are matched loosely because
    // they hold a callback; its effect shows in the `leave` check that follows.
    expect(remove).toHaveBeenCalledWith(stored, 'Boris Petrov', expect.anything());
    expect(actions.leave).toHaveBeenCalledTimes(1);
  });

  it('starts each entry on its own target', () => {
    const report = jest.spyOn(reportStore, 'openReport').mockImplementation(() => undefined);
    const block = jest.spyOn(blocking, 'confirmBlock').mockImplementation(() => undefined);
    const unblock = jest.spyOn(blocking, 'unblock').mockResolvedValue();
    // Unlike in the test above, this one never calls onDone, so only the arguments of the call
    // matter here.
    const remove = jest.spyOn(chatActions, 'confirmDeleteChat').mockImplementation(() => undefined);
    const actions = screenActions();
    // Builds a fresh menu for each press, because blocked and unblocked chats offer different
    // entries. A label that is not in the menu makes the lookup throw, so a missing entry fails
    // the test.
    const run = (isGroup: boolean, blocked: boolean, label: string) =>
      chatMenuItems({ chat: chatOf(isGroup, false), peer: isGroup ? null : boris, peerBlocked: blocked, actions })
        .find((item) => item.label === label)!
        .onPress();

    run(false, false, 'Rename');
    run(false, false, 'Report');
    run(false, false, 'Block');
    run(false, true, 'Unblock');
    run(true, false, 'Group info');
    run(true, false, 'Chat background');
    run(true, false, 'Leave group');

    expect(actions.openRename).toHaveBeenCalledWith(boris);
    expect(report).toHaveBeenCalledWith({ user: boris, chatId: 'c1' });
    expect(block).toHaveBeenCalledWith(boris);
    expect(unblock).toHaveBeenCalledWith(boris);
    expect(actions.openGroupInfo).toHaveBeenCalledWith('c1');
    expect(actions.openBackground).toHaveBeenCalledWith('c1');
    // Leaving a group goes through the same call as deleting a direct chat, with the group's own
    // name in place of a person's.
    expect(remove).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1', isGroup: true }), 'Trip', expect.anything());
  });
});
