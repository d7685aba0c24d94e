/*
 * Checks the theme at three levels: the numbers that buildTheme computes, the choice between dark
 * and light, and the object identity that useTheme gives to components. The first two are plain
 * function calls, while the hook is rendered with the settings store and a mocked phone scheme as
 * its inputs. Identity matters as much as content here, because a new theme object on every render
 * would defeat memoisation that depends on it.
 */
import { renderHook, act } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { useSettingsStore } from './settings';
import { buildTheme, effectivePalette, useTheme } from './theme';

describe('buildTheme', () => {
  // The sizes are rounded to whole numbers, so two steps can meet: at 0.9 body is 13.5 and message
  // 14.4, and both become 14.
  it.each([
    [0.9, { caption: 10, small: 12, body: 14, message: 14, title: 18, display: 25 }],
    [1, { caption: 11, small: 13, body: 15, message: 16, title: 20, display: 28 }],
    [1.15, { caption: 13, small: 15, body: 17, message: 18, title: 23, display: 32 }],
    [1.3, { caption: 14, small: 17, body: 20, message: 21, title: 26, display: 36 }],
  ])('scale %p gives font sizes %j', (scale, sizes) => {
    expect(buildTheme('dark', scale).font.size).toEqual(sizes);
  });

  it('scales nothing but the font sizes', () => {
    const a = buildTheme('light', 0.9);
    const b = buildTheme('light', 1.3);
    // toBe, not toEqual: the colours are the same palette object at each scale, not a copy.
    expect(b.colors).toBe(a.colors);
    for (const field of ['spacing', 'radius', 'avatar', 'shadow', 'font'] as const) {
      if (field === 'font') expect(b.font.weight).toEqual(a.font.weight);
      else expect(b[field]).toEqual(a[field]);
    }
    expect(b.fontScale).toBe(1.3);
    expect(a.radius.bubble).toBe(18);
    expect(a.shadow.menu.elevation).toBe(8);
  });

  it('gives both palettes the same tokens', () => {
    expect(Object.keys(buildTheme('light', 1).colors).sort()).toEqual(Object.keys(buildTheme('dark', 1).colors).sort());
    // 36 colours and the statusBar entry. A token added to both palettes needs this number raised.
    expect(Object.keys(buildTheme('dark', 1).colors)).toHaveLength(37);
  });
});

describe('effective palette', () => {
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'dark'],
    ['system', undefined, 'dark'],
    ['system', 'unspecified', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('mode %p with phone scheme %p is %p', (mode, scheme, palette) => {
    expect(effectivePalette(mode, scheme)).toBe(palette);
  });
});

describe('useTheme', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps its identity until the palette or the scale changes', async () => {
    useSettingsStore.setState({ themeMode: 'dark', fontScale: 1 });
    // The phone says light while the mode says dark, so the first half shows that an explicit mode
    // wins. The mock takes effect once the mode becomes "system".
    const scheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('light');
    const { result, rerender } = await renderHook(() => useTheme());
    const first = result.current;
    await rerender({});
    expect(result.current).toBe(first);

    await act(async () => useSettingsStore.setState({ fontScale: 1.15 }));
    expect(result.current).not.toBe(first);
    expect(result.current.name).toBe('dark');
    expect(result.current.font.size.body).toBe(17);

    await act(async () => useSettingsStore.setState({ themeMode: 'system' }));
    expect(result.current.name).toBe('light');
    // Neither light nor dark, so the palette falls back to dark after having been light.
    scheme.mockReturnValue('unspecified');
    await rerender({});
    expect(result.current.name).toBe('dark');
  });
});
