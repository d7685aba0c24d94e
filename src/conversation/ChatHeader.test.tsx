/*
 * Draws the header against the real chat and alias stores with a mocked navigate. It checks that
 * store changes reach a header already on screen, and that a tap leads to the right page with the
 * right parameters.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { chat } from '../../test/fixtures/messages';
import { useSettingsStore } from '../core/settings';
import type { User } from '../core/user';
import { useAliasStore } from '../messaging/aliases';
import { useChatStore } from '../messaging/chatStore';
import { ChatHeader, type ChatHeaderProps } from './ChatHeader';

const ME = { id: 'me', firstName: 'Anna', lastName: '' } as User;
const PEER = { id: 'peer', firstName: 'Boris', lastName: 'Petrov' } as User;
/**
 * The current user comes first among the members, so a header that simply took the first one would
 * show the wrong name.
 */
const direct = chat('c1', { members: [ME, PEER].map((user) => ({ user, role: 'MEMBER' as const, lastReadAt: null })) });

/**
 * Defaults to a direct chat whose peer is online. The given props are spread last and so override
 * the defaults; the mock is returned for checking taps.
 */
async function draw(props: Partial<ChatHeaderProps> = {}) {
  const navigate = jest.fn();
  await render(<ChatHeader chat={direct} currentUserId="me" isGroup={false} chatId="c1" onlineUsers={new Set(['peer'])} navigation={{ navigate }} {...props} />);
  return navigate;
}

// The status texts are compared in English.
beforeEach(() => useSettingsStore.setState({ language: 'en' }));

describe('the chat header', () => {
  it('follows the typing of the store and a new private name, and opens the contact page', async () => {
    const user = userEvent.setup();
    const navigate = await draw();
    expect(screen.getByText('Boris Petrov')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-header-status')).toHaveTextContent('online');

    // Typing outranks online; once it stops, online returns because the peer is still in the set.
    await act(async () => useChatStore.getState().setTyping('c1', 'peer', true));
    expect(screen.getByTestId('chat-header-status')).toHaveTextContent('typing…');
    await act(async () => useChatStore.getState().setTyping('c1', 'peer', false));
    expect(screen.getByTestId('chat-header-status')).toHaveTextContent('online');
    // No prop changes here, so only the header's own subscription to the aliases can bring the new
    // name.
    await act(async () => useAliasStore.setState({ aliases: { peer: 'Borya' } }));
    expect(screen.getByText('Borya')).toBeOnTheScreen();

    await user.press(screen.getByTestId('chat-header'));
    expect(navigate).toHaveBeenCalledWith('Contact', { chatId: 'c1', userId: 'peer' });
  });

  it('opens the info of a group, and draws nothing without a chat record', async () => {
    const user = userEvent.setup();
    const navigate = await draw({ chat: { ...direct, isGroup: true, name: 'Family' }, isGroup: true });
    expect(screen.getByText('Family')).toBeOnTheScreen();
    await user.press(screen.getByTestId('chat-header'));
    expect(navigate).toHaveBeenCalledWith('GroupInfo', { chatId: 'c1' });

    // `screen` refers to the latest render, so the group header drawn above doesn't count.
    await draw({ chat: null });
    expect(screen.queryByTestId('chat-header')).toBeNull();
  });
});
