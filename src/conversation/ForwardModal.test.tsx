/*
 * Renders the forward sheet on top of the settings, session, chat and alias stores and looks at
 * what a person would see. Before each test the stores hold English, a signed-in user with id
 * 'me', one direct chat and one group. The tests then type into the search field, swap the message
 * or change an alias while the sheet stays mounted, and check which rows remain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { message } from '../../test/fixtures/messages';
import { useAuthStore } from '../core/session';
import { useSettingsStore } from '../core/settings';
import { useAliasStore } from '../messaging/aliases';
import { useChatStore } from '../messaging/chatStore';
import type { Chat, ChatMember } from '../messaging/records';
import { ForwardModal } from './ForwardModal';

const member = (id: string, firstName: string): ChatMember => ({ user: { id, firstName, lastName: '' }, role: 'MEMBER' }) as ChatMember;
/**
 * The direct chat has no name of its own, so the title 'Boris' has to come from the member who is
 * not 'me'.
 */
const direct: Chat = { id: 'd', isGroup: false, members: [member('me', 'Me'), member('u2', 'Boris')], updatedAt: '' };
const group: Chat = { id: 'g', isGroup: true, name: 'Hiking', members: [member('me', 'Me')], updatedAt: '' };

beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
  useAuthStore.setState({ user: { id: 'me', firstName: 'Me', lastName: '' } as never });
  useChatStore.setState({ chats: [direct, group] });
});

// The store outlives a render, so a leftover 'Bobby' would hide the 'Boris' that another test
// looks for.
afterEach(() => useAliasStore.setState({ aliases: {} }));

describe('the forward sheet', () => {
  it('lists every chat, tells when none matches, and starts afresh for a new message', async () => {
    const first = message('m1', 'd', 0, { text: 'one' });
    const view = await render(<ForwardModal message={first} onClose={jest.fn()} />);
    expect(screen.getByText('Forward')).toBeTruthy();
    expect(screen.getByText('Boris')).toBeTruthy();
    expect(screen.getByText('Hiking')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Search chats'), 'nobody');
    expect(screen.getByText('No chats found')).toBeTruthy();

    // A rerender keeps the component mounted, so an empty field here proves that the changed
    // message cleared the query.
    await view.rerender(<ForwardModal message={message('m2', 'd', 0, { text: 'two' })} onClose={jest.fn()} />);
    expect(screen.getByLabelText('Search chats').props.value).toBe('');
    expect(screen.getByText('Boris')).toBeTruthy();
  });

  it('shows a new alias while open, and closes from the backdrop', async () => {
    const onClose = jest.fn();
    await render(<ForwardModal message={message('m1', 'd', 0)} onClose={onClose} />);
    await fireEvent.changeText(screen.getByLabelText('Search chats'), 'bob');
    expect(screen.getByText('No chats found')).toBeTruthy();
    // The query stays 'bob', which 'Boris' does not match and 'Bobby' does, so the row can appear
    // only if the open sheet redraws on an alias change.
    await act(() => useAliasStore.setState({ aliases: { u2: 'Bobby' } }));
    expect(screen.getByText('Bobby')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('is hidden without a message', async () => {
    await render(<ForwardModal message={null} onClose={jest.fn()} />);
    expect(screen.queryByText('Forward')).toBeNull();
  });
});
