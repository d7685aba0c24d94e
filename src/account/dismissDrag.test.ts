/*
 * Calls the two pan callbacks directly, without rendering: each case passes a made-up gesture to a
 * fresh drag and checks whether it is claimed or dismissed. The cases at 10 points, 40 points and
 * 0.6 points per millisecond pin the limits as exclusive, so turning a > into >= fails here.
 */
import type { GestureResponderEvent, PanResponderGestureState } from 'react-native';
import { dismissDrag } from './dismissDrag';

const event = {} as GestureResponderEvent;
/**
 * Unnamed fields stay zero, so a row is decided only by the values it lists.
 */
const gesture = (moved: Partial<PanResponderGestureState>) => ({ dx: 0, dy: 0, vx: 0, vy: 0, ...moved }) as PanResponderGestureState;

describe('the dismissing drag of the update prompt', () => {
  it.each([
    ['11 points down', { dy: 11 }, true],
    ['10 points down', { dy: 10 }, false],
    ['more sideways than down', { dy: 20, dx: -25 }, false],
    ['upwards', { dy: -30 }, false],
  ])('claims a move of %s: %s', (_case, moved, claims) => {
    expect(dismissDrag(jest.fn()).onMoveShouldSetPanResponder?.(event, gesture(moved))).toBe(claims);
  });

  it.each([
    ['past 40 points', { dy: 41 }, true],
    ['of 40 points, slowly', { dy: 40, vy: 0.2 }, false],
    ['short and fast', { dy: 15, vy: 0.61 }, true],
    ['short at 0.6 points per ms', { dy: 15, vy: 0.6 }, false],
    ['fast upwards', { dy: -60, vy: -2 }, false],
  ])('dismisses on a release %s: %s', (_case, moved, dismisses) => {
    const onDismiss = jest.fn();
    dismissDrag(onDismiss).onPanResponderRelease?.(event, gesture(moved));
    expect(onDismiss).toHaveBeenCalledTimes(dismisses ? 1 : 0);
  });
});
