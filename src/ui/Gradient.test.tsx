/*
 * Checks that the gradient box waits for a layout event before drawing, follows later size
 * changes, and keeps its definitions apart when several are on screen. Layout does not happen by
 * itself in the test renderer, so each test sends the event by hand. A last check covers a colour
 * in the shared screen styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { buildTheme } from '../core/theme';
import { Gradient } from './Gradient';
import { createScreenStyles } from './screenStyles';

const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('Gradient', () => {
  it('shows only its end colour until measured, then draws at the measured size', async () => {
    await render(
      <Gradient testID="g" from="#111111" to="#999999" radius={14} style={{ padding: 4 }}>
        <Text>label</Text>
      </Gradient>,
    );
    const box = screen.getByTestId('g');
    // The end colour stands in as a plain background until there is a size to draw at, and the
    // caller's own style is kept beside it.
    expect(box).toHaveStyle({ backgroundColor: '#999999', borderRadius: 14, overflow: 'hidden', padding: 4 });
    expect(screen.queryByTestId('gradient-drawing')).toBeNull();
    expect(screen.getByText('label')).toBeOnTheScreen();

    // A width without a height still counts as unmeasured, so nothing is drawn at 200 by 0.
    await fireEvent(box, 'layout', layout(200, 0));
    expect(screen.queryByTestId('gradient-drawing')).toBeNull();

    await fireEvent(box, 'layout', layout(200, 48));
    expect(screen.getByTestId('gradient-drawing')).toHaveProp('width', 200);
    expect(screen.getByTestId('gradient-drawing')).toHaveProp('height', 48);

    await fireEvent(box, 'layout', layout(300, 60));
    expect(screen.getByTestId('gradient-drawing')).toHaveProp('width', 300);
    expect(screen.getByTestId('gradient-drawing')).toHaveProp('height', 60);
  });

  it('gives every instance its own gradient definition', async () => {
    await render(
      <>
        <Gradient testID="a" from="#000" to="#fff" />
        <Gradient testID="b" from="#000" to="#fff" />
      </>,
    );
    // Both boxes need a size first, or there would be no drawings to compare.
    for (const id of ['a', 'b']) await fireEvent(screen.getByTestId(id), 'layout', layout(10, 10));
    const drawn = JSON.stringify(screen.toJSON());
    // Reads the serialised tree: `brushRef` is the name a shape paints with, and `name` the one a
    // gradient is defined under. The two painted names must differ, and each must match the
    // definition in the same position; with a shared name, one box could be painted in another's
    // colours.
    const painted = [...drawn.matchAll(/"brushRef":"([^"]+)"/g)].map((m) => m[1]);
    const defined = [...drawn.matchAll(/"name":"([^"]+)"/g)].map((m) => m[1]);
    expect(painted).toHaveLength(2);
    expect(new Set(painted).size).toBe(2);
    expect(defined).toEqual(painted);
  });
});

describe('createScreenStyles', () => {
  it.each(['dark', 'light'] as const)('keeps the QR block white in the %s palette', (name) => {
    expect(createScreenStyles(buildTheme(name, 1)).qrWrap.backgroundColor).toBe('#FFFFFF');
  });
});
