/*
 * Drives the swipe gesture with made-up pan events and checks the three things a user notices: the
 * row's shift, the reply with its vibration, and the slide back. `row` renders a message and
 * returns the reply mock, `swipe` plays a whole pan from touch to release, and `shift` reads where
 * the row stands. Fake timers make the 180 ms return exact, so the row must be rendered before it
 * is swiped, and time moves only when a test advances it.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text, Vibration } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SwipeMessage } from './SwipeMessage';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reads the row's sideways position from its animated style, since the shared value inside the
 * component is out of reach. Without a transform the row counts as standing at 0.
 */
const shift = () => {
  const style = getAnimatedStyle(screen.getByTestId('swipe-row') as never) as unknown as { transform?: { translateX: number }[] };
  return style.transform?.[0]?.translateX ?? 0;
};

/**
 * `withReply: false` passes `undefined` instead of the mock, which is different from a handler
 * that does nothing: the component then turns the gesture off.
 */
async function row(isOwn: boolean, props: { enabled?: boolean; withReply?: boolean } = {}) {
  const onReply = jest.fn();
  const { enabled = true, withReply = true } = props;
  await render(
    <SwipeMessage isOwn={isOwn} enabled={enabled} onReply={withReply ? onReply : undefined}>
      <Text>hello</Text>
    </SwipeMessage>,
  );
  return onReply;
}

// The move to the active state starts the pan; only the moves after it update it.
const began = [
  { state: State.BEGAN, translationX: 0, translationY: 0 },
  { state: State.ACTIVE, translationX: 0, translationY: 0 },
];
/**
 * Each number is the total travel since the touch, not a step: `[70, 50]` means out to 70 px and
 * then back by 20.
 */
const moves = (travels: number[]) => travels.map((translationX) => ({ state: State.ACTIVE, translationX, translationY: 0 }));

/** A pan through these travels, let go at the last. */
const swipe = (...travels: number[]) =>
  act(async () => {
    // The release repeats the last travel, because the component decides about the reply from the
    // position at the end of the pan.
    fireGestureHandler(getByGestureTestId('swipe-reply'), [
      ...began,
      ...moves(travels),
      { state: State.END, translationX: travels.at(-1) ?? 0, translationY: 0 },
    ]);
    // The reply is handed from the UI thread to the logic thread.
    jest.advanceTimersByTime(0);
  });

describe('SwipeMessage', () => {
  // The columns are the title, whether the row is the user's own, the travels and the expected
  // number of replies. The limit of 60 px is inclusive and counts only in the row's own direction.
  // It is measured on the finger's travel, so 150 px replies although the row itself stops at 80.
  it.each([
    ['does not reply to someone else\u2019s row let go at 59 px', false, [59], 0],
    ['replies once to someone else\u2019s row let go at 60 px', false, [30, 60], 1],
    ['does not reply to an own row swiped 60 px to the right', true, [60], 0],
    ['replies to an own row swiped 60 px to the left', true, [-60], 1],
    ['replies to a row pulled 150 px, beyond where it stops', false, [150], 1],
    ['does not reply to a row pulled past 60 px and back to 50', false, [70, 50], 0],
  ])('%s', async (_case, isOwn, travels, replies) => {
    const vibrate = jest.mocked(Vibration.vibrate);
    // Earlier cases of the table may have vibrated, and their calls would be counted here.
    vibrate.mockClear();
    const onReply = await row(isOwn);
    await swipe(...travels);
    expect(onReply).toHaveBeenCalledTimes(replies);
    // A reply brings exactly one vibration of 10 ms, and a swipe without a reply brings none.
    expect(vibrate.mock.calls).toEqual(replies ? [[10]] : []);
  });

  // The last two columns are the finger's travel and the shift expected of the row. Travel against
  // the reply direction is held at 0, and travel beyond 80 px at 80.
  it.each([
    ['follows the finger to the right', false, 45, 45],
    ['never moves the other way', false, -45, 0],
    ['keeps an own row still on a swipe to the right', true, 45, 0],
    ['moves an own row to the left', true, -45, -45],
    ['stops at 80 px', false, 150, 80],
  ])('%s', async (_case, isOwn, travel, expected) => {
    await row(isOwn);
    await swipe(travel);
    // Let go this moment, the row is still where the finger left it.
    expect(shift()).toBe(expected);
  });

  it.each([
    ['after a reply', 70],
    ['after a short pull', 40],
  ])('slides back over 180 ms %s', async (_case, travel) => {
    await row(false);
    await swipe(travel);
    // After 170 of the 180 ms the row must still be on its way; the 10 ms that follow bring it to
    // exactly 0.
    await act(async () => jest.advanceTimersByTime(170));
    expect(shift()).toBeGreaterThan(0);
    expect(shift()).toBeLessThan(travel);
    await act(async () => jest.advanceTimersByTime(10));
    expect(shift()).toBe(0);
  });

  // An infinite offset can't be reached, so that side never activates the pan. The limit up and
  // down leaves vertical movement to the list's scrolling.
  it.each([
    ['someone else\u2019s', false, { activeOffsetXStart: -Infinity, activeOffsetXEnd: 18 }],
    ['an own', true, { activeOffsetXStart: -18, activeOffsetXEnd: Infinity }],
  ])('activates %s row only after 18 px in its reply direction and fails beyond 10 px up or down', async (_case, isOwn, offsets) => {
    await row(isOwn);
    expect(getByGestureTestId('swipe-reply').config).toMatchObject({ ...offsets, failOffsetYStart: -10, failOffsetYEnd: 10 });
  });

  it.each([
    ['with a send state', { enabled: false }],
    ['without onReply', { withReply: false }],
  ])('takes no swipe %s', async (_case, props) => {
    await row(false, props);
    expect(getByGestureTestId('swipe-reply').config.enabled).toBe(false);
  });

  it('keeps the row\u2019s tap, and its long press after 400 ms', async () => {
    // User events wait between their steps; with fake timers they have to advance the clock
    // themselves or the test would hang.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(
      <SwipeMessage isOwn={false} enabled onReply={() => undefined} onPress={onPress} onLongPress={onLongPress}>
        <Text>hello</Text>
      </SwipeMessage>,
    );
    await user.press(screen.getByText('hello'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The presses of 300 and 400 ms enclose the limit: the first must stay silent, and the second
    // is just long enough.
    await user.longPress(screen.getByText('hello'), { duration: 300 });
    expect(onLongPress).not.toHaveBeenCalled();
    await user.longPress(screen.getByText('hello'), { duration: 400 });
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
