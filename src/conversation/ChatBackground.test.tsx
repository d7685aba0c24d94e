/*
 * Renders the wallpaper and reads back the properties react-native-svg hands its native elements,
 * so the checks cover what is drawn and not just what was passed in. The look comes from the
 * settings store, the wallpaper from a prop or the background store. Both stores outlive a single
 * test, so the hooks below set or reset them around each one. Store changes after the first render
 * go through act, which lets the mounted tree redraw before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { __expoImage } from '../../test/fakes/expoImage';
import { useSettingsStore } from '../core/settings';
import { themeFor } from '../core/theme';
import { useBackgroundStore, type Background } from '../messaging/backgrounds';
import { ChatBackground } from './ChatBackground';

/**
 * Most expected colours are read from the theme itself, so a new palette doesn't break them; the
 * veil and evening colours are written out.
 */
const DARK = themeFor('dark', 1);
const LIGHT = themeFor('light', 1);

// Some tests switch to the light look, so it is set back before each one.
beforeEach(() => useSettingsStore.setState({ themeMode: 'dark' }));
afterEach(() => {
  useBackgroundStore.getState().reset();
  jest.restoreAllMocks();
});

/** Drawn elements of one kind, with the properties the drawing library hands the platform. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const drawn = (type: string): any[] => screen.container.queryAll((node) => node.type === type).map((node) => node.props);
/**
 * Colours may arrive as signed or unsigned 32-bit numbers; `| 0` folds both to signed. Opaque
 * black, 4278190080, becomes -16777216 either way.
 */
const colorOf = (hex: string) => (processColor(hex) as number) | 0;
const paint = (brush: { payload: number }) => brush.payload | 0;

/**
 * The pattern lists the presets by name, so the outer view, the photo and the veil don't match.
 * getByTestId throws unless exactly one element matches, which also proves that no second preset
 * is drawn.
 */
const drawnPreset = () => screen.getByTestId(/^chat-background-(dots|fog|family|waves|evening)$/).props.testID.replace('chat-background-', '');

describe('ChatBackground', () => {
  // The casts let in shapes the type rules out; each must still end in a drawable wallpaper.
  it.each<[string, Background | undefined]>([
    ['nothing chosen', undefined],
    ['a photo without a file', { kind: 'photo' } as unknown as Background],
    ['an unknown kind', { kind: 'marble' } as unknown as Background],
  ])('draws the dots for %s', async (_case, background) => {
    // With an undefined background the component turns to the store, which holds no choice here.
    await render(<ChatBackground background={background} />);
    expect(drawnPreset()).toBe('dots');
    expect(drawn('RNSVGPattern')).toEqual([expect.objectContaining({ width: 20, height: 20 })]);
    const [dot] = drawn('RNSVGCircle');
    expect(dot).toMatchObject({ cx: 2.5, cy: 2.5, r: 1.2 });
    expect(paint(dot.fill)).toBe(colorOf(DARK.colors.pattern));
  });

  it('veils a photo without a dim level at 0.45, black in the dark look and white in the light one', async () => {
    const photo = { kind: 'photo', uri: 'file:///docs/backgrounds/a.jpg', blur: 8 } as unknown as Background;
    await render(<ChatBackground background={photo} />);
    expect(__expoImage.propsOf('file:///docs/backgrounds/a.jpg')).toEqual([expect.objectContaining({ contentFit: 'cover', blurRadius: 8 })]);
    expect(screen.getByTestId('chat-background-veil')).toHaveStyle({ backgroundColor: '#000000', opacity: 0.45 });
    // Nothing is rendered again by hand: the mounted veil has to follow the settings store by
    // itself.
    await act(async () => useSettingsStore.setState({ themeMode: 'light' }));
    expect(screen.getByTestId('chat-background-veil')).toHaveStyle({ backgroundColor: '#FFFFFF', opacity: 0.45 });
  });

  it("shows a chat's own choice, the global one once it is removed, and asks the store to load at first show", async () => {
    // The spy has to be in place before rendering, because the mount effect takes load from the
    // store at that moment.
    const load = jest.spyOn(useBackgroundStore.getState(), 'load');
    useBackgroundStore.setState({ global: { kind: 'waves' }, perChat: { c1: { kind: 'fog' } } });
    await render(<ChatBackground chatId="c1" />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(drawnPreset()).toBe('fog');
    // Without an entry for c1 the lookup falls through to the global choice, waves.
    await act(async () => useBackgroundStore.setState({ perChat: {} }));
    expect(drawnPreset()).toBe('waves');
  });

  it('draws the given background whatever the store holds', async () => {
    useBackgroundStore.setState({ perChat: { c1: { kind: 'fog' } } });
    await render(<ChatBackground chatId="c1" background={{ kind: 'evening' }} />);
    expect(drawnPreset()).toBe('evening');
  });

  it('draws five wave bands in a 300 × 540 frame stretched to the view', async () => {
    await render(<ChatBackground background={{ kind: 'waves' }} />);
    // An align of 'none' is what lets the frame scale separately in width and height.
    expect(screen.getByTestId('chat-background-waves').props).toMatchObject({ vbWidth: 300, vbHeight: 540, align: 'none' });
    const bands = drawn('RNSVGPath');
    expect(bands).toHaveLength(5);
    expect(bands[0]).toMatchObject({ d: 'M0 70 C80 35 180 110 300 55 L300 540 L0 540 Z', fillOpacity: 0.045 });
    expect(paint(bands[0].fill)).toBe(colorOf(DARK.colors.accent));
    // The fifth band is the first one moved down by 420, thus 105 per band: 70 + 4 × 105 = 490.
    expect(bands[4].d).toBe('M0 490 C80 455 180 530 300 475 L300 540 L0 540 Z');
  });

  it.each([
    ['dark', ['#2B1F3D', '#1C1726', '#14202B']],
    ['light', ['#EEE3F7', '#F7F3F0', '#E3EDF4']],
  ] as const)('stops the evening gradient at 0, 0.55 and 1 in the %s look', async (mode, colors) => {
    useSettingsStore.setState({ themeMode: mode });
    await render(<ChatBackground background={{ kind: 'evening' }} />);
    const [gradient] = drawn('RNSVGLinearGradient');
    expect(gradient).toMatchObject({ x1: '0', y1: '0', x2: 0.6, y2: 1 });
    // Offset and colour pairs.
    const pairs = [0, 2, 4].map((at) => [gradient.gradient[at], gradient.gradient[at + 1] | 0]);
    expect(pairs).toEqual([
      [0, colorOf(colors[0])],
      [0.55, colorOf(colors[1])],
      [1, colorOf(colors[2])],
    ]);
  });

  it.each([
    ['dark', 0.16, DARK],
    ['light', 0.2, LIGHT],
  ] as const)('tiles the family drawings 74 × 84 in the accent colour at the %s opacity', async (mode, opacity, theme) => {
    useSettingsStore.setState({ themeMode: mode });
    await render(<ChatBackground background={{ kind: 'family' }} />);
    expect(drawn('RNSVGPattern')).toEqual([expect.objectContaining({ width: 74, height: 84 })]);
    // The drawing group, inside the document's own outer group.
    const [group, ...drawings] = drawn('RNSVGGroup').slice(1);
    expect(group).toMatchObject({ opacity, strokeWidth: 2.2, fill: null });
    expect(paint(group.stroke)).toBe(colorOf(theme.colors.accent));
    expect(drawings).toHaveLength(8);
    // The heart: its box's corner at (8, 8), scaled to 0.7, turned by -12° about the box's centre.
    const turn = (-12 * Math.PI) / 180;
    // The matrix maps (x, y) to (a·x + c·y + e, b·x + d·y + f). For 0.7 and -12° that makes a and
    // d about 0.685, b about -0.146 and c about 0.146.
    const [a, b, c, d, e, f] = drawings[0].matrix;
    expect([a, b, c, d]).toEqual([0.7 * Math.cos(turn), 0.7 * Math.sin(turn), -0.7 * Math.sin(turn), 0.7 * Math.cos(turn)].map((v) => expect.closeTo(v, 6)));
    // The box's centre lands at (8, 8) plus 0.7 × (12, 12).
    expect([a * 12 + c * 12 + e, b * 12 + d * 12 + f]).toEqual([expect.closeTo(16.4, 6), expect.closeTo(16.4, 6)]);
  });

  it('gives every drawing its own definitions', async () => {
    await render(
      <>
        <ChatBackground background={{ kind: 'dots' }} />
        <ChatBackground background={{ kind: 'dots' }} />
      </>,
    );
    // Both wallpapers are of the same kind, so only the per-instance part can tell their names
    // apart; equal names would shrink the set to 1.
    const ids = drawn('RNSVGPattern').map((pattern) => pattern.name);
    expect(new Set(ids).size).toBe(2);
  });
});
