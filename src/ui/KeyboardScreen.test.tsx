/*
 * Checks how the screen reacts to keyboard events: the bottom padding it adds, and the delayed
 * scroll that lifts a focused field above the keyboard. Events are emitted on the device emitter,
 * the focused field is faked with a chosen window position, and fake timers stand in for the
 * settling delay. Expected numbers are written relative to the screen height, so they hold for
 * whatever size the mock reports.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, ScrollView, StatusBar, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KeyboardScreen } from './KeyboardScreen';

/**
 * The bottom inset of 20 is what a report without a frame top adds to the keyboard height.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 20 } };
/**
 * The screen height, not the window height, because the component passes that one to its cover
 * calculation.
 */
const H = Dimensions.get('screen').height;

async function draw() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <KeyboardScreen contentContainerStyle={{ paddingBottom: 5 }}>
        <Text>form</Text>
      </KeyboardScreen>
    </SafeAreaProvider>,
  );
  // The host scroll view is the nearest ancestor of the content that carries its container style.
  let node = screen.getByText('form').parent;
  // Only the host scroll view's props show the merged style the component computed, so the walk
  // goes up until such a prop appears.
  while (node && node.props.contentContainerStyle === undefined) node = node.parent;
  if (!node) throw new Error('no scroll view');
  return node;
}

const keyboard = (event: string, payload?: object) => act(async () => DeviceEventEmitter.emit(event, payload));
const bottomPadding = (view: Awaited<ReturnType<typeof draw>>) => {
  // Flattens nested style arrays and drops the `false` left by an inactive condition; the merge
  // below lets later entries win, as React Native does.
  const styles = [view.props.contentContainerStyle].flat(Infinity).filter(Boolean);
  return Object.assign({}, ...styles).paddingBottom;
};

function focusField(y: number, height: number) {
  // Answers the measurement synchronously, so the scroll is decided within the same timer tick.
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
    measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, y, 300, height),
  } as never);
}

// The preset's scroll view mock shares one mock function between instances and tests.
function spyOnScroll() {
  const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: (to: object) => void }, 'scrollTo');
  scrollTo.mockClear();
  return scrollTo;
}

describe('KeyboardScreen', () => {
  // Fake timers must be in place before the keyboard event starts the delay. The status bar height
  // is fixed at zero so that it does not enter the overrun.
  beforeEach(() => {
    jest.useFakeTimers();
    StatusBar.currentHeight = 0;
  });
  // Removes the focused-field spy as well, so a field faked in one test is not found by the next.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('pads the content by the covered height, capped at three quarters of the screen, and drops it when the keyboard hides', async () => {
    const view = await draw();
    expect(bottomPadding(view)).toBe(5);
    await keyboard('keyboardDidShow', { endCoordinates: { screenY: H - 300, height: 300 } });
    // 300 covered plus a gap of 16; the caller's 5 is replaced, not added.
    expect(bottomPadding(view)).toBe(316);
    await keyboard('keyboardDidShow', { endCoordinates: { height: H } });
    // A keyboard as tall as the screen would leave no room for content, so the cover stops at
    // three quarters and the gap is added after the cap.
    expect(bottomPadding(view)).toBe(0.75 * H + 16);
    await keyboard('keyboardDidHide', {});
    expect(bottomPadding(view)).toBe(5);
  });

  it('uses the frame height plus the bottom inset when the frame top is missing, and ignores a report without a frame', async () => {
    const view = await draw();
    await keyboard('keyboardDidShow', {});
    expect(bottomPadding(view)).toBe(5);
    await keyboard('keyboardDidShow', { endCoordinates: { height: 280 } });
    expect(bottomPadding(view)).toBe(280 + 20 + 16);
  });

  // First row: the field ends at H - 320 + 40 = H - 280, which is 20 below the keyboard top; with
  // the gap of 16 the overrun is 36, added to the current offset of 150. Second row: it ends at H
  // - 316, exactly 16 above the top, so the overrun is 0.
  it.each([
    ['behind the keyboard scrolls by its overrun', H - 300 - 20, 40, [{ y: 150 + 36, animated: true }]],
    ['above the keyboard top minus the gap does not scroll', H - 300 - 56, 40, []],
  ])('a focused field %s', async (_, y, height, scrolls) => {
    const scrollTo = spyOnScroll();
    const view = await draw();
    // Gives the component a non-zero offset to add to, since `scrollTo` takes an absolute
    // position.
    await act(async () => view.props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 150 } } }));
    focusField(y, height);
    await keyboard('keyboardDidShow', { endCoordinates: { screenY: H - 300, height: 300 } });
    expect(scrollTo).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(80));
    expect(scrollTo.mock.calls.map((c) => c[0])).toEqual(scrolls);
  });

  // The two halves cover separate cleanups: hiding drops the padding to 0 and reruns the effect,
  // while unmounting ends it.
  it('cancels the pending scroll when the keyboard hides first or the screen goes away', async () => {
    const scrollTo = spyOnScroll();
    await draw();
    focusField(H - 100, 40);
    await keyboard('keyboardDidShow', { endCoordinates: { screenY: H - 300, height: 300 } });
    await keyboard('keyboardDidHide', {});
    await act(async () => jest.advanceTimersByTime(200));
    expect(scrollTo).not.toHaveBeenCalled();
    await keyboard('keyboardDidShow', { endCoordinates: { screenY: H - 300, height: 300 } });
    await screen.unmount();
    await act(async () => jest.advanceTimersByTime(200));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
