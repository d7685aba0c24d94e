/*
 * Drives the keyboard height hook with hand-made keyboard events and checks the number it returns.
 * The Dimensions spy fixes the screen at 400 by 800 and the safe area wrapper supplies the bottom
 * inset, so each expected height follows from plain arithmetic. Events are emitted inside `act`,
 * which lets the state update land before the next assertion.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DeviceEventEmitter, Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useKeyboardHeight } from './useKeyboardHeight';

const keyboard = (event: string, payload?: object) => act(async () => DeviceEventEmitter.emit(event, payload));

function withInset(bottom: number) {
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, bottom, left: 0, right: 0 } };
  return ({ children }: { children: ReactNode }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

beforeEach(() => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('useKeyboardHeight', () => {
  // With a screen 800 high and an inset of 24, a top edge at 500 gives 800 − 500 = 300, and one at
  // 50 gives 750. Without a usable top edge the result is 280 + 24 = 304.
  it.each([
    ['the top edge gives the height', { screenY: 500, height: 280 }, 300],
    ['without a top edge, the height and the bottom inset', { height: 280 }, 304],
    ['a top edge at the screen bottom counts as missing', { screenY: 800, height: 280 }, 304],
    ['a tall keyboard is not capped', { screenY: 50, height: 750 }, 750],
  ])('%s', async (_case, endCoordinates, expected) => {
    const { result } = await renderHook(() => useKeyboardHeight(), { wrapper: withInset(24) });
    expect(result.current).toBe(0);
    await keyboard('keyboardDidShow', { endCoordinates });
    expect(result.current).toBe(expected);
    await keyboard('keyboardDidHide', {});
    expect(result.current).toBe(0);
  });

  it('ignores a report without a frame', async () => {
    const { result } = await renderHook(() => useKeyboardHeight(), { wrapper: withInset(24) });
    // The first report sets 300, so the second one, without a frame, proves that the height is
    // kept and not reset to 0.
    await keyboard('keyboardDidShow', { endCoordinates: { screenY: 500, height: 280 } });
    await keyboard('keyboardDidShow', {});
    expect(result.current).toBe(300);
  });
});
