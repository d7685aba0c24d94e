/*
 * Exercises the sheet through what a user or the system does to it: presses, the back request,
 * keyboard events and the window's show event. The `sheet` helper builds the same tree for first
 * renders and rerenders, so visibility can be switched on a mounted sheet. Padding checks depend
 * on the fixed safe area metrics, and the focus checks on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { tr } from '../i18n';
import { BottomSheet, type BottomSheetProps } from './BottomSheet';

/**
 * The bottom inset of 20 is the first term in the padding sums below; the other fixed term, 12, is
 * the sheet's own spacing.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 20 } };

/**
 * `props` is spread after the defaults, so a test can override them. There is no `onDone` by
 * default, which leaves the action row out.
 */
function sheet(props: Partial<BottomSheetProps>) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomSheet visible onCancel={() => undefined} title="Sheet" {...props}>
        <Text>body</Text>
      </BottomSheet>
    </SafeAreaProvider>
  );
}

const modal = () => screen.getByTestId('bottom-sheet');
/**
 * Climbs from the body text to the nearest ancestor with a style, which is the view that carries
 * `paddingBottom`.
 */
const sheetBody = () => {
  let node = screen.getByText('body').parent;
  while (node && node.props.style === undefined) node = node.parent;
  return node!;
};
const keyboard = (event: string, payload?: object) => act(async () => DeviceEventEmitter.emit(event, payload));

describe('BottomSheet', () => {
  // Undoes the fake timers and the `Keyboard.dismiss` spy even when a test fails halfway.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows nothing while not visible', async () => {
    await render(sheet({ visible: false }));
    expect(screen.queryByText('body')).toBeNull();
  });

  it('has no Cancel or Done without onDone, and leaves through the backdrop or the back button', async () => {
    const onCancel = jest.fn();
    await render(sheet({ onCancel }));
    expect(screen.getByText('Sheet')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await fireEvent(modal(), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(2);
    // The sheet is still there after two cancels because the parent owns `visible`, and this
    // parent does not change it.
    expect(screen.getByText('body')).toBeOnTheScreen();
  });

  it('ignores taps on the sheet outside its controls', async () => {
    const onCancel = jest.fn();
    await render(sheet({ onCancel }));
    await fireEvent.press(screen.getByText('body'));
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('closes the keyboard before a Cancel press calls onCancel; Done calls onDone', async () => {
    const order: string[] = [];
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
    await render(sheet({ onCancel: () => order.push('cancel'), onDone: () => order.push('done'), doneLabel: 'Send' }));
    await fireEvent.press(screen.getByText(tr('common.cancel')));
    await fireEvent.press(screen.getByText('Send'));
    // A single `dismiss` for two presses shows that Done leaves the keyboard alone and only Cancel
    // closes it.
    expect(order).toEqual(['dismiss', 'cancel', 'done']);
  });

  // The busy row also passes `Send`, to show that the saving label takes precedence over a custom
  // one. Labels are functions so that `tr` runs inside the test and not while the table is built.
  it.each([
    ['busy', { busy: true, doneLabel: 'Send' }, () => tr('common.saving')],
    ['Done disabled', { doneDisabled: true }, () => tr('common.done')],
  ])('while %s, Done reads the expected label, is dimmed and cannot be pressed', async (_, props, label) => {
    const onDone = jest.fn();
    await render(sheet({ onDone, ...props }));
    expect(screen.queryByText('Send')).toBeNull();
    const done = screen.getByRole('button', { name: label() });
    expect(done).toBeDisabled();
    expect(done).toHaveStyle({ opacity: 0.4 });
    await fireEvent.press(done);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('rides above a shown keyboard and forgets its height once hidden', async () => {
    const { rerender } = await render(sheet({}));
    expect(sheetBody()).toHaveStyle({ paddingBottom: 20 + 12 });
    await keyboard('keyboardDidShow', { endCoordinates: { height: 300 } });
    expect(sheetBody()).toHaveStyle({ paddingBottom: 300 + 20 + 12 });
    await keyboard('keyboardDidHide', {});
    expect(sheetBody()).toHaveStyle({ paddingBottom: 20 + 12 });
    // A show event without coordinates must count as no height. If the earlier 300 were
    // remembered, the padding would be 332 here instead of 32.
    await keyboard('keyboardDidShow', {});
    expect(sheetBody()).toHaveStyle({ paddingBottom: 20 + 12 });

    // Closes the sheet with the keyboard up, then reports another height while it is closed.
    // Neither 300 nor 250 may survive into the next opening.
    await keyboard('keyboardDidShow', { endCoordinates: { height: 300 } });
    await rerender(sheet({ visible: false }));
    await keyboard('keyboardDidShow', { endCoordinates: { height: 250 } });
    await rerender(sheet({ visible: true }));
    expect(sheetBody()).toHaveStyle({ paddingBottom: 20 + 12 });
  });

  it('focuses the given field 80 ms after opening, and not once it has been hidden', async () => {
    jest.useFakeTimers();
    const focus = jest.fn();
    const focusRef = { current: { focus } };
    const { rerender } = await render(sheet({ focusRef }));
    await fireEvent(modal(), 'show');
    // Stops 1 ms short of the delay, so the two checks pin it to exactly 80 ms.
    await act(async () => jest.advanceTimersByTime(79));
    expect(focus).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);

    // Leaves a second focus timer pending when the sheet hides. The count staying at 1 shows that
    // closing cancelled it.
    await fireEvent(modal(), 'show');
    await rerender(sheet({ focusRef, visible: false }));
    await act(async () => jest.advanceTimersByTime(200));
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
