/*
 * Checks the entrance animation at two levels: the pure function that turns progress into a frame,
 * and the component that runs progress over time. The component tests use fake timers and read the
 * animated style of the view around the content, so each one draws, advances the clock and
 * compares opacity and transform.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { Appear, type AppearProps } from './Appear';
import { appearFrame } from './appearFrame';

describe('appearFrame', () => {
  // Opacity is complete at progress 0.6 while movement runs on to 1. At 0.3 that gives 0.3 / 0.6 =
  // 0.5 opacity and 10 × 0.7 = 7 points still to rise. In the overshoot row, 0.8 + 0.2 × 1.05 =
  // 1.01.
  it.each([
    ['start', 0, 10, 1, { opacity: 0, translateY: 10 }],
    ['opaque at 0.6, still rising', 0.6, 10, 1, { opacity: 1, translateY: 4 }],
    ['half faded at 0.3', 0.3, 10, 1, { opacity: 0.5, translateY: 7 }],
    ['at rest', 1, 10, 1, { opacity: 1, translateY: 0 }],
    ['no slide, only growing', 0, 0, 0.72, { opacity: 0, scale: 0.72 }],
    ['a spring overshoot stays opaque', 1.05, 0, 0.8, { opacity: 1, scale: 1.01 }],
  ])('%s', (_, progress, from, scaleFrom, frame) => {
    const got = appearFrame(progress, from, scaleFrom);
    // Compares the key sets too, because an unused axis must be absent from the frame, not present
    // with a resting value.
    expect(Object.keys(got).sort()).toEqual(Object.keys(frame).sort());
    for (const [key, value] of Object.entries(frame)) expect(got[key as keyof typeof got]).toBeCloseTo(value, 6);
  });
});

describe('Appear', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const wrapper = () => screen.getByText('content').parent!;
  const motion = () => getAnimatedStyle(wrapper() as never) as { opacity?: number; transform?: object[] };
  const draw = (props: AppearProps) =>
    render(
      <Appear {...props}>
        <Text>content</Text>
      </Appear>,
    );
  const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('fades in while rising 10 points by default, and ends at rest', async () => {
    await draw({});
    expect(motion()).toEqual({ opacity: 0, transform: [{ translateY: 10 }] });
    await advance(500);
    expect(motion()).toEqual({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('only fades and grows with no slide and a starting scale', async () => {
    await draw({ from: 0, scaleFrom: 0.72 });
    expect(motion()).toEqual({ opacity: 0, transform: [{ scale: 0.72 }] });
    await advance(500);
    expect(motion()).toEqual({ opacity: 1, transform: [{ scale: 1 }] });
  });

  it('waits for the delay before moving', async () => {
    await draw({ delay: 300 });
    // 250 ms is still inside the 300 ms delay. The next 600 ms bring the total to 850, past the
    // 520 at which delay and default duration end.
    await advance(250);
    expect(motion()).toEqual({ opacity: 0, transform: [{ translateY: 10 }] });
    await advance(600);
    expect(motion()).toEqual({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('shows the content at once, never animating, when first shown disabled', async () => {
    const { rerender } = await draw({ enabled: false });
    expect(motion()).toEqual({ opacity: 1, transform: [] });
    await rerender(
      <Appear>
        <Text>content</Text>
      </Appear>,
    );
    // Nineteen steps of 16 ms cover 304 ms, longer than the default 220 ms run. Checking every
    // step catches a brief fade that the final state would hide.
    for (let t = 0; t < 300; t += 16) {
      await advance(16);
      expect(motion().opacity ?? 1).toBe(1);
    }
    expect(motion()).toEqual({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('does not repeat a finished entrance when other properties change', async () => {
    const { rerender } = await draw({});
    await advance(500);
    await rerender(
      <Appear from={20} duration={900}>
        <Text>content</Text>
      </Appear>,
    );
    // One frame is enough: a run restarted from zero would still be nearly transparent and well
    // below its resting place.
    await advance(16);
    expect(motion()).toEqual({ opacity: 1, transform: [{ translateY: 0 }] });
  });
});
