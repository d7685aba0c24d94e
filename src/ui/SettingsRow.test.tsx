/*
 * Covers settings rows from the small decisions up to the drawn result: when a value or chevron
 * appears, when a row can be pressed, and which row of a group goes without a divider. The same
 * chevron cases are tried on the bare function and on a rendered row, so a failure shows whether
 * the rule or its use broke. The icon set is checked here too, both its full list of names and its
 * handling of unknown ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Switch, Text } from 'react-native';
import { theme } from '../core/theme';
import { Icon, ICON_NAMES } from './Icon';
import { SettingsGroup } from './SettingsGroup';
import { SettingsRow, type SettingsRowProps } from './SettingsRow';
import { showsChevron, showsValue } from './settingsRowParts';

const press = () => undefined;

describe('row parts', () => {
  // Zero is a real value and must show, which a plain truthiness test would get wrong; empty text
  // and absent values must not.
  it.each([
    [0, true],
    ['0', true],
    ['Dark', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('value %p is shown: %p', (value, shown) => {
    expect(showsValue(value)).toBe(shown);
  });

  // An element at the right takes the chevron's place, but `null` there counts as no element.
  it.each([
    ['a pressable row', { onPress: press }, true],
    ['a pressable danger row', { onPress: press, danger: true }, false],
    ['a pressable row with a switch', { onPress: press, right: <Switch /> }, false],
    ['a row without onPress', {}, false],
    ['a pressable row whose right element is absent', { onPress: press, right: null }, true],
  ])('%s has a chevron: %p', (_, row, chevron) => {
    expect(showsChevron(row)).toBe(chevron);
  });
});

describe('SettingsRow', () => {
  const draw = (props: Partial<SettingsRowProps>) => render(<SettingsRow label="Row" {...props} />);

  it.each([
    [0, '0'],
    [12, '12'],
    ['Dark', 'Dark'],
  ])('shows the value %p', async (value, text) => {
    await draw({ value });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows no value for an empty text', async () => {
    await draw({ value: '' });
    // Collects the content of each text on screen, so an empty text element drawn for the value
    // would show up as an extra entry.
    expect(screen.queryAllByText(/.*/).map((t) => t.props.children)).toEqual(['Row']);
  });

  it.each([
    ['pressable', { onPress: press }, true],
    ['pressable and danger', { onPress: press, danger: true }, false],
    ['pressable with a switch at the right', { onPress: press, right: <Switch testID="switch" /> }, false],
    ['not pressable', {}, false],
  ])('a %s row shows the chevron: %p', async (_, props, chevron) => {
    await draw(props);
    expect(screen.queryByTestId('settings-row-chevron') !== null).toBe(chevron);
  });

  // `screen` follows the latest render, so each draw below replaces the row being queried.
  it('is pressable only with onPress, and not while disabled', async () => {
    const onPress = jest.fn();
    await draw({});
    expect(screen.queryByRole('button')).toBeNull();
    await draw({ onPress, disabled: true });
    // The press is fired on the label and travels up to the enclosing pressable, as a real touch
    // would.
    await fireEvent.press(screen.getByText('Row'));
    expect(onPress).not.toHaveBeenCalled();
    await draw({ onPress });
    await fireEvent.press(screen.getByText('Row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the icon and the label in the danger colour for a danger row', async () => {
    await draw({ icon: 'trash', danger: true });
    expect(screen.getByText('Row')).toHaveStyle({ color: theme.colors.danger });
    expect(screen.getByTestId('icon-trash')).toHaveProp('stroke', theme.colors.danger);
  });
});

describe('SettingsGroup', () => {
  // Climbs from the label to the nearest ancestor with a style, which is the row's own frame and
  // carries the divider.
  const rowOf = (label: string) => {
    let node = screen.getByText(label).parent;
    while (node && node.props.style === undefined) node = node.parent;
    return node!;
  };

  // The empty text, `false` and `null` after or between the rows must not count as rows; otherwise
  // "Second" would keep its divider at the bottom of the block.
  it('gives the divider-free bottom edge to the row before an absent last child', async () => {
    const showLast = false;
    await render(
      <SettingsGroup title="Group" footer="Footer">
        <SettingsRow label="First" onPress={press} />
        {''}
        <SettingsRow label="Second" />
        {showLast && <SettingsRow label="Third" />}
        {null}
      </SettingsGroup>,
    );
    // The first row proves the divider is normally there, so its absence on the second is not just
    // a missing style.
    expect(rowOf('First')).toHaveStyle({ borderBottomColor: theme.colors.border });
    expect(rowOf('Second')).not.toHaveStyle({ borderBottomColor: theme.colors.border });
    expect(screen.getByText('Group')).toBeOnTheScreen();
    expect(screen.getByText('Footer')).toBeOnTheScreen();
  });
});

describe('Icon', () => {
  it('has every drawing the settings and sign-in screens name', () => {
    // Both lists are sorted, so the order of the drawings is free, but adding or removing one
    // means updating this list.
    expect([...ICON_NAMES].sort()).toEqual(
      [
        'invite', 'theme', 'text', 'wallpaper', 'language', 'eye', 'phone', 'disk', 'key', 'info', 'cloud',
        'restore', 'mail', 'clock', 'wifi', 'pencil', 'bell', 'bellOff', 'shield', 'devices', 'trash', 'block', 'flag',
      ].sort(),
    );
  });

  // `constructor` and `toString` exist on every plain object by inheritance, so they catch a
  // lookup that does not check for own properties.
  it.each([['constructor'], ['toString'], ['unknown'], ['']])('draws nothing for the name %p', async (name) => {
    await render(
      <>
        <Icon name={name} color="#000" />
        <Text>after</Text>
      </>,
    );
    expect(screen.queryByTestId(`icon-${name}`)).toBeNull();
    // A lone `Text` as the root shows the icon rendered nothing at all; any element from it would
    // make the result an array.
    expect(screen.toJSON()).toMatchObject({ type: 'Text' });
  });
});
