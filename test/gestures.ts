// Runs a gesture-handler gesture through its states as a finger would, in tests
// that render with @testing-library/react-native's own registry.
import { act } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

export type GestureEvent = Record<string, number>;

/**
 * The gesture with this test id begins at `start` and moves through `updates`,
 * ending where the last one left it. The move to the active state starts a
 * gesture; only later events update it, so `start` is sent as both.
 */
export const runGesture = (id: string, start: GestureEvent, ...updates: GestureEvent[]) =>
  act(async () => {
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN, ...start },
      { state: State.ACTIVE, ...start },
      ...updates.map((event) => ({ state: State.ACTIVE, ...event })),
      { state: State.END, ...(updates[updates.length - 1] ?? start) },
    ]);
  });
