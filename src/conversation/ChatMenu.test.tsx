/*
 * Drives the chat menu through a small host component on fake timers, so each stage of its opening
 * and closing can be checked at an exact millisecond. The host owns the visible flag as a real
 * screen would: a press on its button opens the menu, and the menu's close callback clears the
 * flag again. Most cases feed it entries that write their label to an array, which shows whether,
 * when and how often an entry ran. The last case uses the real chat entries with a stubbed
 * deletion and follows the question into the app dialog.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { useSettingsStore } from '../core/settings';
import type { User } from '../core/user';
import { useChatStore } from '../messaging/chatStore';
import type { Chat } from '../messaging/records';
import { AppDialog } from '../ui';
import { ChatMenu, type ChatMenuItem } from './ChatMenu';
import { chatMenuItems } from './chatMenuItems';

/**
 * The async act lets React apply the state updates and effects set off by the timers before the
 * next expectation. A timer started by such an effect therefore waits for a later call of advance.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

function Host({ items }: { items: ChatMenuItem[] }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable onPress={() => setVisible(true)}>
        <Text>open menu</Text>
      </Pressable>
      <ChatMenu visible={visible} onClose={() => setVisible(false)} items={items} />
      <AppDialog />
    </>
  );
}

/**
 * Each call builds a fresh runs array that its own entries push to, so a label found twice there
 * would mean the entry ran twice.
 */
function entries() {
  const runs: string[] = [];
  const items = ['Rename', 'Chat background'].map((label): ChatMenuItem => ({ icon: 'pencil', label, onPress: () => runs.push(label) }));
  return { runs, items };
}

/**
 * Waits out the whole 220 ms fade, so callers start from a fully open card.
 */
async function openMenu() {
  await fireEvent.press(screen.getByText('open menu'));
  await advance(220);
}

const menuShown = () => screen.queryByTestId('chat-menu') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  useSettingsStore.setState({ language: 'en' });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ChatMenu', () => {
  it('fades the card in over 220 ms', async () => {
    await render(<Host items={entries().items} />);
    await fireEvent.press(screen.getByText('open menu'));
    // Half of the 220 ms: the opacity must lie strictly between 0 and 1 here, and the second 110
    // ms must bring it to exactly 1.
    await advance(110);
    const opacity = () => (getAnimatedStyle(screen.getByTestId('chat-menu') as never) as { opacity?: number }).opacity;
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    await advance(110);
    expect(opacity()).toBe(1);
  });

  it('runs a chosen entry once, on the turn after the 160 ms close', async () => {
    const { runs, items } = entries();
    await render(<Host items={items} />);
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Chat background' }));
    // 150 ms leaves the card up, and 10 more complete the 160 ms close. The entry has still not
    // run then, because the menu starts a zero-delay timer once the card is gone; the extra 1 ms
    // fires it.
    await advance(150);
    expect(menuShown()).toBe(true);
    expect(runs).toEqual([]);
    await advance(10);
    expect(menuShown()).toBe(false);
    expect(runs).toEqual([]);
    await advance(1);
    // A further second would reveal a second run.
    await advance(1000);
    expect(runs).toEqual(['Chat background']);
  });

  it.each([
    ['a tap outside the card', () => fireEvent.press(screen.getByTestId('chat-menu-backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('chat-menu-modal'), 'requestClose')],
  ])('closes on %s without running anything', async (_case, close) => {
    const { runs, items } = entries();
    await render(<Host items={items} />);
    await openMenu();
    await close();
    await advance(1000);
    expect(menuShown()).toBe(false);
    expect(runs).toEqual([]);
  });

  it('takes no press while closing', async () => {
    const { runs, items } = entries();
    await render(<Host items={items} />);
    await openMenu();
    await fireEvent.press(screen.getByTestId('chat-menu-backdrop'));
    // Halfway through the 160 ms close the card is still mounted, so its row can be found and
    // pressed.
    await advance(80);
    expect(screen.getByTestId('chat-menu')).toHaveProp('pointerEvents', 'none');
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Rename' }));
    await advance(1000);
    expect(runs).toEqual([]);
  });

  it('asks about "Delete chat" only once the menu has gone, and leaves the screen once deleted', async () => {
    const me: User = { id: 'me', firstName: 'Anna', lastName: 'Ivanova' };
    const boris: User = { id: 'boris', firstName: 'Boris', lastName: 'Petrov' };
    const chat: Chat = {
      id: 'c1',
      isGroup: false,
      updatedAt: '2027-01-01T00:00:00.000Z',
      members: [me, boris].map((user) => ({ user, role: 'MEMBER', lastReadAt: null })),
    };
    // Replaces the action on the store's current state object, so confirming resolves at once
    // without a real deletion.
    const deleted = jest.spyOn(useChatStore.getState(), 'deleteChat').mockResolvedValue();
    const leave = jest.fn();
    const actions = { openGroupInfo: jest.fn(), openBackground: jest.fn(), openRename: jest.fn(), leave };
    await render(<Host items={chatMenuItems({ chat, peer: boris, peerBlocked: false, actions })} />);
    await openMenu();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete chat' }));
    await advance(100);
    expect(screen.queryByText('Delete chat?')).toBeNull();
    // 200 ms in total is past the 160 ms close, yet the question needs one more turn to appear.
    await advance(100);
    expect(menuShown()).toBe(false);
    await advance(1);
    const dialog = within(screen.getByTestId('app-dialog'));
    expect(dialog.getByText('Delete chat?')).toBeOnTheScreen();
    expect(leave).not.toHaveBeenCalled();
    await fireEvent.press(dialog.getByText('Delete'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(deleted).toHaveBeenCalledWith(chat);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
