/*
 * Tests the bar with a hand-made navigator: `drawBar` builds the props and records what the bar
 * emits and where it navigates. One group of tests covers the press rules, the other the labels,
 * the selected state and the marks on the icons.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { TabBar, type TabOptions } from './TabBar';

/**
 * Keys differ from names on purpose: the press event must carry the key, while navigation goes by
 * name.
 */
const ROUTES = [
  { key: 'chats-1', name: 'Chats', params: undefined },
  { key: 'profile-1', name: 'ProfileTab', params: { from: 'test' } },
  { key: 'settings-1', name: 'SettingsTab', params: undefined },
];

function drawBar(focused: number, options: Record<string, TabOptions> = {}, cancelPress = false) {
  const emitted: unknown[] = [];
  const navigate = jest.fn();
  const navigation = {
    emit: (event: unknown) => {
      emitted.push(event);
      // The bar reads this result straight after emitting, so the answer has to be returned
      // synchronously.
      return { defaultPrevented: cancelPress };
    },
    navigate,
  };
  const descriptors = Object.fromEntries(ROUTES.map((r) => [r.key, { options: options[r.name] ?? {} }]));
  const props = {
    state: { index: focused, routes: ROUTES, key: 'tabs', routeNames: ROUTES.map((r) => r.name), type: 'tab', stale: false, history: [] },
    descriptors,
    navigation,
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as BottomTabBarProps;
  return { props, emitted, navigate };
}

describe('pressing a tab', () => {
  it.each([
    { case: 'another tab navigates to it with its parameters', focused: 0, press: 'ProfileTab', cancel: false, to: ['ProfileTab', { from: 'test' }] },
    { case: 'the focused tab does not navigate', focused: 1, press: 'ProfileTab', cancel: false, to: null },
    { case: 'a press someone cancelled does not navigate', focused: 0, press: 'SettingsTab', cancel: true, to: null },
  ])('$case', async ({ focused, press, cancel, to }) => {
    const bar = drawBar(focused, {}, cancel);
    await render(<TabBar {...bar.props} />);

    await fireEvent.press(screen.getByRole('button', { name: press }));

    const route = ROUTES.find((r) => r.name === press);
    // Checked in all three cases: the event goes out even when no navigation follows.
    expect(bar.emitted).toEqual([{ type: 'tabPress', target: route?.key, canPreventDefault: true }]);
    if (to) expect(bar.navigate).toHaveBeenCalledWith(...to);
    else expect(bar.navigate).not.toHaveBeenCalled();
  });
});

describe('the items', () => {
  it('are labelled by their label, else their title, else the route name, and mark the focused one', async () => {
    // One route per step of the fallback: `Chats` has both label and title and the label wins,
    // `ProfileTab` has only a title, `SettingsTab` has neither. Index 2 focuses the last.
    const bar = drawBar(2, { Chats: { tabBarLabel: 'Чаты', title: 'Zimlo' }, ProfileTab: { title: 'Профиль' } });
    await render(<TabBar {...bar.props} />);

    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Чаты', 'Профиль', 'SettingsTab']);
    expect(screen.getByRole('button', { name: 'SettingsTab', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Чаты', selected: false })).toBeTruthy();
  });

  it.each([
    { case: 'a badge text shows the badge and not the dot', options: { tabBarBadge: '7', tabBarDot: true }, badge: '7', dot: false },
    { case: 'the dot alone shows the dot', options: { tabBarDot: true }, badge: null, dot: true },
    { case: 'neither shows no mark', options: {}, badge: null, dot: false },
  ])('$case', async ({ options, badge, dot }) => {
    const bar = drawBar(0, { SettingsTab: options });
    await render(<TabBar {...bar.props} />);

    const shown = screen.queryByTestId('tab-badge-SettingsTab');
    // With no badge drawn, `shown` is null and the expression yields null, which matches `badge:
    // null`; otherwise it is the text inside the pill.
    expect(shown && within(shown).getByText(/./).props.children).toBe(badge);
    expect(screen.queryByTestId('tab-dot-SettingsTab') !== null).toBe(dot);
  });
});
