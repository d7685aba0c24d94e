/*
 * Puts a small component that reads the chat keyboard hook through a scripted run of faked
 * keyboard states and compares the text it renders. Height and visibility are joined into one
 * string, so a single comparison covers both. State steps run inside `act` and wait out a frame
 * before the next read. The later tests also move the faked app state, or the focus of a hand-made
 * navigation object, between the keyboard events.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { KeyboardState } from 'react-native-reanimated';
import { __appState } from '../../test/fakes/appState';
import { __keyboard } from '../../test/fakes/keyboard';
import { useChatKeyboard } from './useChatKeyboard';

function Probe() {
  const { height, visible } = useChatKeyboard();
  return <Text testID="keyboard">{`${height} ${visible}`}</Text>;
}

/**
 * The probe renders one template string, so `children` is plain text such as "300 true" and can be
 * compared directly.
 */
const shown = () => screen.getByTestId('keyboard').props.children;
// A real keyboard moves one state per frame; each step waits out a frame so the
// hook's reactions see every state, however busy the machine is.
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 32));
const step = (state: KeyboardState, height: number) =>
  act(async () => {
    __keyboard.step(state, height);
    await nextFrame();
  });

describe('useChatKeyboard', () => {
  it('turns visible only once the keyboard has finished opening, and back at once when it closes', async () => {
    await render(<Probe />);
    await step(KeyboardState.CLOSED, 0);
    await step(KeyboardState.OPENING, 120);
    expect(shown()).toBe('0 false');
    await step(KeyboardState.OPENING, 240);
    expect(shown()).toBe('0 false');
    await step(KeyboardState.OPEN, 300);
    await waitFor(() => expect(shown()).toBe('300 true'));
    await act(async () => __keyboard.close());
    expect(shown()).toBe('0 false');
  });

  it('reads 0 after a return from the background without the keyboard', async () => {
    await render(<Probe />);
    await step(KeyboardState.CLOSED, 0);
    await act(async () => __keyboard.open(300));
    // The height at rest is reported from the animation's reaction, a frame later.
    await waitFor(() => expect(shown()).toBe('300 true'));
    // The keyboard's closed state and its hide event are both delivered while the app is in the
    // background, so the return to active brings no keyboard event of its own.
    await act(async () => __appState.moveTo('background'));
    await act(async () => {
      __keyboard.step(KeyboardState.CLOSED, 0);
      __keyboard.didHide();
    });
    await act(async () => __appState.moveTo('active'));
    await waitFor(() => expect(shown()).toBe('0 false'));
  });

  it('is not lifted by the keyboard of a screen on top, and takes a keyboard already up when focused again', async () => {
    // Keeps one listener per event name so the test can fire `focus` by hand. `isFocused` reads
    // the variable when called, so a later change of `focused` takes effect without a new render.
    const listeners: Record<string, () => void> = {};
    let focused = false;
    const navigation = {
      isFocused: () => focused,
      addListener: (event: string, listener: () => void) => {
        listeners[event] = listener;
        return () => delete listeners[event];
      },
    } as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
    await render(
      <NavigationContext.Provider value={navigation}>
        <Probe />
      </NavigationContext.Provider>,
    );
    await step(KeyboardState.CLOSED, 0);
    await act(async () => __keyboard.open(300));
    expect(shown()).toBe('0 false');
    // The flag changes before the listener runs, so a listener that asks `isFocused` gets true.
    focused = true;
    await act(async () => listeners.focus?.());
    await waitFor(() => expect(shown()).toBe('300 true'));
  });
});
