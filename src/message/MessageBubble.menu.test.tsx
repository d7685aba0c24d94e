/*
 * Drives the long-press menu of a message from opening, through choosing an action or reaction, to
 * removal. Opening depends on the bubble's measured window frame, so the tests first answer that
 * measurement, then fire the long press and flush pending promises. Choosing an action starts a
 * closing motion, and fake timers step through it because the action runs only at its end. Results
 * are read from the screen, from callbacks and spies, or from the report, dialog and clipboard
 * stores. Those stores are shared by the tests, hence the resets before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Vibration } from 'react-native';
import { __clipboard } from '../../test/fakes/clipboard';
import { message, outbox } from '../../test/fixtures/messages';
import { answerWindowFrames } from '../../test/windowFrames';
import { useReportStore } from '../chats/reportStore';
import { useSettingsStore } from '../core/settings';
import * as privateEvents from '../messaging/privateEvents';
import type { ChatMember, Message } from '../messaging/records';
import * as sync from '../messaging/sync';
import { useDialogStore } from '../ui/dialogStore';
import type { AlbumGroup } from './albums';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';
import { MessageMenuLayer } from './MessageMenu';

const member = (id: string, firstName: string): ChatMember => ({
  user: { id, firstName, lastName: '' } as ChatMember['user'],
  role: 'MEMBER',
  lastReadAt: null,
});
const PAIR = [member('me', 'Me'), member('peer', 'Пётр')];
/**
 * Goes in as `chatMembers` while `isGroup` stays false, and "Who read it" is still expected in the
 * menu.
 */
const GROUP = [...PAIR, member('third', 'Ольга')];
const BUBBLE = { x: 20, y: 400, width: 200, height: 60 };
/**
 * `fields` is spread last, so a test can replace the text or add reactions while the sender stays
 * "me", the id that `draw` compares with to set `isOwn`.
 */
const own = (fields: Partial<Message> = {}): Message =>
  message('m1', 'c1', 0, { senderId: 'me', sender: { id: 'me', firstName: 'Me', lastName: '' }, text: 'hello', ...fields });
const theirs = message('m2', 'c1', 0, { text: 'hi there' });

/**
 * The back handlers registered right now, so its length tells whether a menu is listening for the
 * back button.
 */
let backHandlers: (() => boolean | null | undefined)[];

// Fake timers must be on before anything renders, or the menu's motions would run on the real
// clock and `advance` could not step them. The labels looked up below are English, hence the
// language.
beforeEach(() => {
  jest.useFakeTimers();
  useSettingsStore.setState({ language: 'en' });
  useReportStore.getState().close();
  useDialogStore.getState().hide();
  jest.mocked(Vibration.vibrate).mockClear();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Taking the handler out again lets a test see that a closed menu has unsubscribed.
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function draw(item: Message, props: Partial<MessageBubbleProps> = {}) {
  return render(
    <MessageBubble message={item} isOwn={item.senderId === 'me'} isGroup={false} currentUserId="me" chatMembers={PAIR} {...props} />,
  );
}

/**
 * The async `act` applies the state updates set off by the timers, and settled promises too,
 * before the next expectation reads the screen.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Fires the handler directly, so no hold time has to pass. A bubble drawn as an album needs the
 * test id or label of the photo instead.
 */
async function openMenu(testID = 'message-bubble') {
  await fireEvent(screen.getByTestId(testID), 'longPress');
  // The quick reactions come from the secure store.
  await act(async () => undefined);
}

const menuShown = () => screen.queryByTestId('message-menu') !== null;
/**
 * Gives the labels in the order drawn. It takes the first text inside each button, so a button
 * without text would show up as undefined rather than be skipped.
 */
const actionLabels = () => within(screen.getByTestId('message-menu-actions')).queryAllByRole('button').map((button) => within(button).queryAllByText(/./)[0]?.props.children);

describe('opening the message menu', () => {
  it('opens once the bubble\u2019s frame is answered, with a 10 ms vibration', async () => {
    // No frame is answered for the bubble, so the first long press has to leave both the menu and
    // the vibration out.
    const measure = answerWindowFrames({});
    await draw(own());
    await openMenu();
    expect(menuShown()).toBe(false);
    expect(Vibration.vibrate).not.toHaveBeenCalled();

    // The empty answer is removed before the real one is installed; the total of one vibration at
    // the end confirms that the first press added none.
    measure.mockRestore();
    answerWindowFrames({ 'message-bubble': BUBBLE });
    await openMenu();
    expect(menuShown()).toBe(true);
    expect(Vibration.vibrate).toHaveBeenCalledWith(10);
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
  });

  // `calls` is how often `onLocalAction` must run: a failed message goes to it once, a sending one
  // is ignored. A bubble frame is answered in both cases, so a missing frame cannot be why the
  // menu stays shut.
  it.each([
    ['a failed message to onLocalAction', 'failed', 1],
    ['nothing of a message still sending', 'sending', 0],
  ] as const)('hands %s and opens no menu', async (_case, status, calls) => {
    answerWindowFrames({ 'message-bubble': BUBBLE });
    const onLocalAction = jest.fn();
    const item = outbox('u', 'c1', 0, status, { senderId: 'me', text: 'hi' });
    await draw(item, { onLocalAction });
    await openMenu();
    expect(onLocalAction).toHaveBeenCalledTimes(calls);
    expect(menuShown()).toBe(false);
    expect(Vibration.vibrate).not.toHaveBeenCalled();
  });

  it('lists the actions for the item and the chat', async () => {
    answerWindowFrames({ 'message-bubble': BUBBLE });
    // `canPin` brings in the pin action, and because `isMessagePinned` is true for "m1" it reads
    // "Unpin".
    await draw(own(), { chatMembers: GROUP, canPin: true, isMessagePinned: (id) => id === 'm1' });
    await openMenu();
    expect(actionLabels()).toEqual(['Reply', 'Copy', 'Forward', 'Edit', 'Who read it', 'Unpin', 'Delete']);
    expect(screen.getByLabelText('More reactions')).toBeOnTheScreen();
    expect(screen.getByLabelText('👍')).toBeOnTheScreen();
  });

  it('places the card in the layer, above the keyboard, on the sender\u2019s side', async () => {
    answerWindowFrames({ 'message-menu-layer': { x: 0, y: 0, width: 400, height: 800 }, 'message-bubble': BUBBLE });
    await render(
      <MessageMenuLayer bottomInset={300}>
        <MessageBubble message={own()} isOwn isGroup={false} currentUserId="me" chatMembers={PAIR} />
      </MessageMenuLayer>,
    );
    // The test renderer does no layout, so the layer's size has to be sent by hand. An inset of
    // 300 leaves 500 of the 800 units above the keyboard, and the bubble ends at 400 + 60 = 460.
    // The card is held by its right edge because the message is the user's own.
    await fireEvent(screen.getByTestId('message-menu-layer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await openMenu();
    expect(StyleSheet.flatten(screen.getByTestId('message-menu').props.style)).toMatchObject({ top: 162, right: 12, width: 288 });
  });
});

describe('closing the message menu', () => {
  beforeEach(() => answerWindowFrames({ 'message-bubble': BUBBLE }));

  it('replies only after the 160 ms closing motion, and then removes the menu', async () => {
    const onReply = jest.fn();
    await draw(own(), { onReply });
    await openMenu();
    // Lets the opening motion pass before the press, so that only the closing time is measured
    // below.
    await advance(220);
    await fireEvent.press(screen.getByText('Reply'));
    // 150 ms is just short of the end: no reply yet, and the menu is still mounted. The next 10 ms
    // complete the 160, and both change together.
    await advance(150);
    expect(onReply).not.toHaveBeenCalled();
    expect(menuShown()).toBe(true);
    await advance(10);
    expect(onReply).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
    expect(menuShown()).toBe(false);
  });

  it('closes on the back button and consumes it', async () => {
    await render(
      <MessageMenuLayer>
        <MessageBubble message={own()} isOwn isGroup={false} currentUserId="me" chatMembers={PAIR} />
      </MessageMenuLayer>,
    );
    // Nothing may listen while the menu is closed, or an idle bubble would swallow the back button
    // meant for the screen.
    expect(backHandlers).toHaveLength(0);
    await openMenu();
    expect(backHandlers).toHaveLength(1);
    let consumed: unknown;
    await act(async () => {
      consumed = backHandlers[0]!();
    });
    // Returning true tells Android that the press was handled, so neither older handlers nor the
    // default action run.
    expect(consumed).toBe(true);
    await advance(160);
    expect(menuShown()).toBe(false);
    expect(backHandlers).toHaveLength(0);
  });

  it('closes on the back button outside any layer', async () => {
    await draw(own());
    await openMenu();
    // Without a layer the menu sits in a modal, which reports the back button through its close
    // request instead of `BackHandler`.
    await fireEvent(screen.getByTestId('message-menu-modal'), 'requestClose');
    await advance(160);
    expect(menuShown()).toBe(false);
  });

  it('turns back from closing when reopened, keeping the menu', async () => {
    await draw(own());
    await openMenu();
    await fireEvent.press(screen.getByTestId('message-menu-backdrop'));
    // Stops halfway through the 160 ms closing. The 200 ms after reopening go well past the moment
    // at which the first closing would have removed the menu, so that removal has to be cancelled.
    await advance(80);
    await openMenu();
    await advance(200);
    expect(menuShown()).toBe(true);
  });
});

describe('the menu\u2019s actions', () => {
  beforeEach(() => answerWindowFrames({ 'message-bubble': BUBBLE }));
  // The wait belongs to the choice: before the 160 ms are over, the action has not run.
  const choose = async (label: string) => {
    await openMenu();
    await fireEvent.press(screen.getByText(label));
    await advance(160);
  };

  it('reports the pressed album photo with its sender and chat', async () => {
    const photos = ['p0', 'p1'].map((id, index) =>
      message(id, 'c1', index, { type: 'IMAGE', text: '', localPath: `file:///${id}.jpg`, album: { id: '6f1c1c8e-3c62-4a55-9f43-6e0c9d7f0a11', index, count: 2 } }),
    );
    // The group copies the first photo's fields and keeps the real messages in `__albumMessages`.
    // The expected target is `photos[1]`, so neither the group nor its first photo may be reported
    // in its place.
    const album: AlbumGroup = { ...photos[0]!, clientKey: 'album:a', __albumMessages: photos };
    await draw(album, { isGroup: true, chatMembers: GROUP });
    answerWindowFrames({ 'message-bubble': BUBBLE });
    await fireEvent(screen.getByLabelText('Photo 2 of 2'), 'longPress');
    await act(async () => undefined);
    await fireEvent.press(screen.getByText('Report'));
    await advance(160);
    expect(useReportStore.getState().target).toEqual({ user: photos[1]!.sender, chatId: 'c1', message: photos[1] });
  });

  it('copies the cleaned text', async () => {
    // The outer spaces and the zero-width space must both be gone from what reaches the clipboard.
    await draw(own({ text: '  hello \u200B' }));
    await choose('Copy');
    // Writing to the clipboard is asynchronous, so its promise is flushed before the result is
    // read.
    await act(async () => undefined);
    expect(__clipboard.writes).toEqual(['hello']);
  });

  it('tells a copy the clipboard refused', async () => {
    __clipboard.fail('set');
    await draw(own());
    await choose('Copy');
    await act(async () => undefined);
    expect(useDialogStore.getState().dialog).toMatchObject({ title: 'Error', message: "Couldn't copy" });
  });

  // Only an own message can be deleted for everyone, so it gets three buttons and the other one
  // two. Only "For everyone" is marked destructive; undefined leaves a button in the default
  // style.
  it.each([
    ['an own', own(), 'Delete for everyone or just for you?', ['Cancel', 'For everyone', 'Just for me']],
    ['someone else\u2019s', theirs, 'The message will be removed only for you. Others will still see it.', ['Cancel', 'Just for me']],
  ])('asks before deleting %s message', async (_case, item, question, buttons) => {
    await draw(item);
    await choose('Delete');
    const dialog = useDialogStore.getState().dialog;
    expect(dialog).toMatchObject({ title: 'Delete message?', message: question });
    expect(dialog?.buttons.map((button) => button.text)).toEqual(buttons);
    expect(dialog?.buttons.map((button) => button.style)).toEqual(buttons.length === 3 ? ['cancel', 'destructive', undefined] : ['cancel', undefined]);
  });

  it('shows who read an own message in a group', async () => {
    await draw(own(), { chatMembers: GROUP });
    // Confirms that the name is not on the bubble itself, so finding it later can only come from
    // the list of readers. Its `lastReadAt` is null, and it is listed all the same.
    expect(screen.queryByText('Ольга')).toBeNull();
    await choose('Who read it');
    expect(screen.getByText('Ольга')).toBeOnTheScreen();
  });
});

describe('reacting from the bubble', () => {
  let send: jest.SpyInstance;
  beforeEach(() => {
    answerWindowFrames({ 'message-bubble': BUBBLE });
    // Both calls are replaced, so a reaction ends at the spy, and its arguments are the result
    // under test.
    send = jest.spyOn(privateEvents, 'sendPrivateEvent').mockResolvedValue({});
    jest.spyOn(sync, 'syncNow').mockResolvedValue();
  });

  it('toggles the user\u2019s own reaction from its badge', async () => {
    // The user already has this reaction, so pressing its count must send `active: false`, which
    // takes it back.
    await draw(own({ reactions: [{ emoji: '👍', user: { id: 'me', firstName: 'Me', lastName: '' } }] }));
    await fireEvent.press(within(screen.getByTestId('reactions-line')).getByText('1'));
    await act(async () => undefined);
    expect(send).toHaveBeenCalledWith('c1', 'REACTION', { messageId: 'm1', emoji: '👍', active: false });
  });

  it('reacts from the bar and from the full panel, closing the menu', async () => {
    await draw(theirs);
    await openMenu();
    await fireEvent.press(screen.getByLabelText('❤️'));
    await act(async () => undefined);
    expect(send).toHaveBeenLastCalledWith('c1', 'REACTION', { messageId: 'm2', emoji: '❤️', active: true });
    await advance(160);
    expect(menuShown()).toBe(false);

    // The second round reopens the menu on the same bubble. The full panel takes the place of the
    // action list, and `toHaveBeenLastCalledWith` looks past the first reaction already sent.
    await openMenu();
    await fireEvent.press(screen.getByLabelText('More reactions'));
    expect(screen.queryByTestId('message-menu-actions')).toBeNull();
    expect(screen.getByLabelText('Collapse reactions')).toBeExpanded();
    await fireEvent.press(screen.getByTestId('reaction-cell-😀'));
    await act(async () => undefined);
    expect(send).toHaveBeenLastCalledWith('c1', 'REACTION', { messageId: 'm2', emoji: '😀', active: true });
  });

  // The panel is left expanded when the menu closes; the action list shows on the next opening
  // only if that state was reset.
  it('opens the next menu with the panel collapsed', async () => {
    await draw(theirs);
    await openMenu();
    await fireEvent.press(screen.getByLabelText('More reactions'));
    await fireEvent.press(screen.getByTestId('message-menu-backdrop'));
    await advance(160);
    await openMenu();
    expect(screen.getByTestId('message-menu-actions')).toBeOnTheScreen();
  });
});
