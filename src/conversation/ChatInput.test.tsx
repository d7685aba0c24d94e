/*
 * Drives the composer's text side: typing, sending, mentions, shared text, editing and the reply
 * bar. The field's value, the callback mocks and the names of socket events, gathered in one
 * shared list, show the result. Text the user types must raise typing events while text the
 * composer puts in itself must not, so two tests empty that list after typing and expect it to
 * stay empty.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { message } from '../../test/fixtures/messages';
import { useSettingsStore } from '../core/settings';
import { useChatStore } from '../messaging/chatStore';
import type { ChatMember } from '../messaging/records';
import { useDialogStore } from '../ui/dialogStore';
import { ChatInput, type ChatInputProps } from './ChatInput';

const emitted: string[] = [];
// Only the event names are kept. The mock pushes to this one array throughout, which is why it is
// emptied by its length and not replaced.
jest.mock('../core/socket', () => ({ getSocket: () => ({ emit: (event: string) => emitted.push(event) }) }));

const MEMBERS: ChatMember[] = [
  { user: { id: 'me', firstName: 'Me', lastName: '' } as ChatMember['user'], role: 'MEMBER', lastReadAt: null },
  { user: { id: 'anna', firstName: 'Анна', lastName: '' } as ChatMember['user'], role: 'MEMBER', lastReadAt: null },
];

/**
 * Returns the full props as well, because a rerender replaces them all and a test must pass the
 * unchanged ones again.
 */
async function draw(props: Partial<ChatInputProps> = {}) {
  const onSend = jest.fn();
  const onCancelEdit = jest.fn();
  const onSharedUsed = jest.fn();
  const all: ChatInputProps = {
    chatId: 'c1',
    replyTo: null,
    onCancelReply: jest.fn(),
    editMessage: null,
    onCancelEdit,
    onSend,
    members: MEMBERS,
    currentUserId: 'me',
    onSharedUsed,
    ...props,
  };
  const view = await render(<ChatInput {...all} />);
  return { onSend, onCancelEdit, onSharedUsed, view, all };
}

const field = () => screen.getByTestId('composer-text');

beforeEach(() => {
  useSettingsStore.setState({ language: 'en' });
  emitted.length = 0;
});

describe('the composer', () => {
  it('shows the record button for a blank text and sends nothing from it', async () => {
    const { onSend } = await draw();
    await fireEvent.changeText(field(), '   \n ');
    expect(screen.getByTestId('record-button')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Send')).toBeNull();
    expect(onSend).not.toHaveBeenCalled();
  });

  it('sends the trimmed text, empties the field and stops typing at once', async () => {
    const user = userEvent.setup();
    const { onSend } = await draw();
    // Only the outer blanks are trimmed; the line break between the words stays.
    await fireEvent.changeText(field(), '  Hello\nthere  ');
    await user.press(screen.getByLabelText('Send'));
    expect(onSend).toHaveBeenCalledWith({ type: 'TEXT', text: 'Hello\nthere' });
    expect(field().props.value).toBe('');
    expect(emitted).toEqual(['typing:start', 'typing:stop']);
  });

  it('puts a chosen mention into the text without a typing signal', async () => {
    const user = userEvent.setup();
    await draw();
    await fireEvent.changeText(field(), 'hi @ан');
    emitted.length = 0;
    // The typed "ан" finds "Анна" despite the capital letter, and the choice replaces it and adds
    // a space.
    await user.press(screen.getByText('@Анна'));
    expect(field().props.value).toBe('hi @Анна ');
    expect(screen.queryByTestId('mention-bar')).toBeNull();
    expect(emitted).toEqual([]);
  });

  it('puts shared text after a typed word, once, without a typing signal', async () => {
    const { onSharedUsed, view, all } = await draw();
    await fireEvent.changeText(field(), 'look');
    emitted.length = 0;
    const shared = { text: 'https://example.com', files: [] };
    await view.rerender(<ChatInput {...all} shared={shared} />);
    expect(field().props.value).toBe('look https://example.com');
    // The same object again is not new content, so the text is not added twice.
    await view.rerender(<ChatInput {...all} shared={shared} />);
    expect(field().props.value).toBe('look https://example.com');
    expect(onSharedUsed).toHaveBeenCalledTimes(1);
    expect(emitted).toEqual([]);
  });

  it('fills the text of a message taken for editing without a typing signal, and a failed save says so and ends editing', async () => {
    const user = userEvent.setup();
    // A rejected save takes the failure path: a dialog, the end of editing and an empty field.
    const editMessage = jest.fn().mockRejectedValue(new Error('offline'));
    useChatStore.setState({ editMessage });
    const edited = message('m1', 'c1', 0, { senderId: 'me', text: 'Old text' });
    const { onCancelEdit, onSend } = await draw({ editMessage: edited });
    expect(field().props.value).toBe('Old text');
    expect(emitted).toEqual([]);

    await user.press(screen.getByLabelText('Send'));
    // Lets the rejected promise settle inside act, so that the dialog and the state changes are in
    // place before the checks.
    await act(async () => undefined);
    expect(editMessage).toHaveBeenCalledWith(edited, 'Old text');
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Error', message: "Couldn't save the changes" });
    expect(onCancelEdit).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('');
    expect(onSend).not.toHaveBeenCalled();
  });

  it('names the answered person in the reply bar, or "You" for an own message', async () => {
    const { view, all } = await draw({ replyTo: message('m1', 'c1', 0, { text: 'Question?' }) });
    expect(screen.getByText('Пётр')).toBeOnTheScreen();
    expect(screen.getByText('Question?')).toBeOnTheScreen();
    // The sender "me" equals currentUserId, so the bar shows "You" instead of a name.
    await view.rerender(<ChatInput {...all} replyTo={message('m2', 'c1', 0, { senderId: 'me' })} />);
    expect(screen.getByText('You')).toBeOnTheScreen();
  });
});
