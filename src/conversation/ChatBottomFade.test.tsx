/*
 * Checks the fade's size, position and gradient through the properties handed to the native SVG
 * elements, and that two instances on one screen don't share a definition.
 */
import { render, screen } from '@testing-library/react-native';
import { ChatBottomFade } from './ChatBottomFade';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const drawn = (type: string): any[] => screen.container.queryAll((node) => node.type === type).map((node) => node.props);

describe('ChatBottomFade', () => {
  // The height is 48 plus the inset: 34 gives 82, and a missing inset counts as 0.
  it.each([
    ['with a bottom inset of 34', 82, 34],
    ['without an inset', 48, undefined],
  ])('%s is %i points high, fading in over its top 48 points', async (_case, height, bottomInset) => {
    await render(<ChatBottomFade bottomInset={bottomInset} />);
    expect(screen.getByTestId('chat-bottom-fade')).toHaveStyle({ height, position: 'absolute', bottom: 0, left: 0, right: 0 });
    expect(screen.getByTestId('chat-bottom-fade')).toHaveProp('pointerEvents', 'none');
    const [gradient] = drawn('RNSVGLinearGradient');
    // In points from the top edge: transparent at 0, full from 48 on.
    expect(gradient).toMatchObject({ y1: '0', y2: 48, gradientUnits: 1 });
    // The gradient is a flat list of offset, colour, offset, colour. Shifting a colour right by 24
    // leaves its alpha byte; `>>>` makes an opaque colour stored as a negative number give 255,
    // not -1.
    expect([gradient.gradient[0], gradient.gradient[2]]).toEqual([0, 1]);
    expect([gradient.gradient[1] >>> 24, gradient.gradient[3] >>> 24]).toEqual([0, 255]);
    expect(drawn('RNSVGRect')[0]).toMatchObject({ height });
  });

  it('gives every instance its own gradient', async () => {
    await render(
      <>
        <ChatBottomFade />
        <ChatBottomFade />
      </>,
    );
    const names = drawn('RNSVGLinearGradient').map((gradient) => gradient.name);
    expect(new Set(names).size).toBe(2);
    // Each rectangle must point at its own gradient, in drawing order.
    expect(drawn('RNSVGRect').map((rect) => rect.fill.brushRef)).toEqual(names);
  });
});
