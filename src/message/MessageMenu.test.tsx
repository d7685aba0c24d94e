/*
 * Tests the layer and portal that show message menus, and the icons of the menu's actions. Small
 * Opener components stand for bubbles: each toggles its own portal and writes the frame and the
 * interactive flag it receives as text, so the tests read them from the screen. Fake timers drive
 * the opening and closing motion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, Text } from 'react-native';
import { answerWindowFrames } from '../../test/windowFrames';
import { MessageActionIcon } from './MessageActionIcon';
import { MessageMenuLayer, MessageMenuPortal } from './MessageMenu';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async act lets the state changes set off by the timers settle before the next check.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/** A button that shows its own menu, which writes the frame it was given. */
function Opener({ name }: { name: string }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable onPress={() => setVisible((shown) => !shown)}>
        <Text>{`toggle ${name}`}</Text>
      </Pressable>
      <MessageMenuPortal visible={visible} onRequestClose={() => setVisible(false)}>
        {(frame, motion) => <Text testID={`menu-${name}`}>{`${frame.x},${frame.y},${frame.width},${frame.height} ${motion.interactive}`}</Text>}
      </MessageMenuPortal>
    </>
  );
}

/**
 * The sizes in this event do not matter: the layer takes it only as a signal and then measures
 * itself in the window.
 */
const layout = () =>
  fireEvent(screen.getByTestId('message-menu-layer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } });
const toggle = (name: string) => fireEvent.press(screen.getByText(`toggle ${name}`));

describe('MessageMenuLayer', () => {
  it('shows one menu at a time, and a menu that goes away never removes the one that replaced it', async () => {
    const tree = (withA: boolean) => (
      <MessageMenuLayer>
        {withA ? <Opener name="a" /> : null}
        <Opener name="b" />
      </MessageMenuLayer>
    );
    const { rerender } = await render(tree(true));
    await toggle('a');
    expect(screen.getByTestId('menu-a')).toBeOnTheScreen();
    await toggle('b');
    expect(screen.queryByTestId('menu-a')).toBeNull();
    // Removing the first opener runs its clean-up, which asks the layer to hide that opener's id.
    // The second menu has taken the place by then and must stay.
    await rerender(tree(false));
    expect(screen.getByTestId('menu-b')).toHaveTextContent(/ true$/);
  });

  it('keeps a closing menu drawn, not taking touches, until its motion ends', async () => {
    await render(
      <MessageMenuLayer>
        <Opener name="a" />
      </MessageMenuLayer>,
    );
    await toggle('a');
    await advance(220);
    await toggle('a');
    // Closing takes 160 ms: at 150 the menu is still drawn but no longer interactive, and 10 more
    // end the run.
    await advance(150);
    expect(screen.getByTestId('menu-a')).toHaveTextContent(/ false$/);
    await advance(10);
    expect(screen.queryByTestId('menu-a')).toBeNull();
  });

  it.each([
    ['the window before its first measurement', null, 0, `0,0,${Dimensions.get('window').width},${Dimensions.get('window').height}`],
    ['its measured frame less the keyboard', { x: 0, y: 40, width: 400, height: 760 }, 300, '0,40,400,460'],
    ['no height under a keyboard taller than the layer', { x: 0, y: 40, width: 400, height: 760 }, 900, '0,40,400,0'],
  ])('lays menus out in %s', async (_case, measured, bottomInset, frame) => {
    // Without an answer for the layer the window's size is expected. With one, the inset comes off
    // the height: 760 less 300 is 460, while 760 less 900 is below zero and gives 0.
    if (measured) answerWindowFrames({ 'message-menu-layer': measured });
    await render(
      <MessageMenuLayer bottomInset={bottomInset}>
        <Opener name="a" />
      </MessageMenuLayer>,
    );
    await layout();
    await toggle('a');
    expect(screen.getByTestId('menu-a')).toHaveTextContent(`${frame} true`);
  });
});

describe('MessageActionIcon', () => {
  it.each(['reply', 'copy', 'forward', 'save', 'edit', 'read', 'pin', 'unpin', 'report', 'delete', 'expand', 'collapse'])(
    'draws %p as a 20 px line icon hidden from accessibility',
    async (name) => {
      await render(<MessageActionIcon name={name} color="#123456" />);
      expect(screen.getByTestId(`action-icon-${name}`, { includeHiddenElements: true }).props).toMatchObject({
        width: 20,
        height: 20,
        strokeWidth: 1.7,
        stroke: '#123456',
        fill: 'none',
      });
    },
  );

  // 'toString' is a property that plain objects inherit, so this case shows that such a name is
  // not taken for an icon.
  it.each(['share', 'toString', ''])('draws nothing for %p', async (name) => {
    await render(<MessageActionIcon name={name} color="#123456" />);
    expect(screen.toJSON()).toBeNull();
  });
});
