/*
 * Runs the tab bar hook under a provider with fixed insets and a window size set through
 * Dimensions, then compares the geometry it returns.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useTabBar } from './tabBar';

function withInsets(bottom: number) {
  const metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 24, left: 0, right: 0, bottom } };
  return ({ children }: { children: ReactNode }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/**
 * Dimensions is shared by the whole module registry, so the starting window is kept and put back
 * after each test.
 */
const initialWindow = Dimensions.get('window');

function windowOf(width: number) {
  const window = { width, height: 780, scale: 2, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

afterEach(() => {
  Dimensions.set({ window: initialWindow, screen: initialWindow });
});

describe('the tab bar geometry', () => {
  // At 360 the width is 360 * 0.74 = 266.4, rounded to 266, which leaves 47 on the left; at 500
  // the share of 370 is capped at 300. The space is 62 + 34 + 12 = 108.
  it.each([
    [360, { width: 266, height: 62, left: 47, bottom: 34, space: 108 }],
    [500, { width: 300, height: 62, left: 100, bottom: 34, space: 108 }],
  ])('for a window %s wide above a 24-point safe area', async (width, geometry) => {
    windowOf(width);
    const { result } = await renderHook(() => useTabBar(), { wrapper: withInsets(24) });
    expect(result.current).toEqual(geometry);
  });

  it('follows a change of the window', async () => {
    windowOf(360);
    const { result } = await renderHook(() => useTabBar(), { wrapper: withInsets(0) });
    // act lets the hook render again with the new window before the result is read.
    await act(async () => windowOf(500));
    expect(result.current).toMatchObject({ width: 300, left: 100, bottom: 10, space: 84 });
  });
});
