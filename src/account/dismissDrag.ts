// The drag that puts the update prompt away: the handle claims a drag only
// when the finger went clearly down (so taps and sideways scrolls stay with
// the content), and a release far enough down or fast enough downwards
// dismisses. The sheet does not follow the finger.
import type { PanResponderCallbacks, PanResponderGestureState } from 'react-native';

const CLAIM_AFTER = 10;
const DISMISS_TRAVEL = 40;
/** Points per millisecond, as the gesture reports its speed. */
const DISMISS_SPEED = 0.6;

export function dismissDrag(onDismiss: () => void): PanResponderCallbacks {
  return {
    onMoveShouldSetPanResponder: (_event, { dx, dy }: PanResponderGestureState) => dy > CLAIM_AFTER && Math.abs(dy) > Math.abs(dx),
    onPanResponderRelease: (_event, { dy, vy }: PanResponderGestureState) => {
      if (dy > DISMISS_TRAVEL || vy > DISMISS_SPEED) onDismiss();
    },
  };
}
