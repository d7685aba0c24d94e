// The record button. It is not a plain button: it takes every touch that
// starts on it and every move, never hands the gesture to the message list's
// scrolling, and reports offsets from the touch start to the gesture.
import { useRef, type RefObject } from 'react';
import { Animated, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { Appear, Gradient } from '../ui';
import { CameraIcon, MicIcon } from './composerIcons';
import type { RecordMode } from './recordGesture';
import type { Recording } from './useRecording';

export interface RecordButtonProps {
  /**
   * The kind the button would record next; it also picks the accessibility label.
   */
  mode: RecordMode;
  /** The recording under way, or null. */
  active: RecordMode | null;
  recording: boolean;
  dragX: Animated.Value;
  gesture: Recording['gesture'];
  buttonRef: RefObject<View | null>;
}

const SIZE = 42;
const APPEAR_SCALE = 0.72;
const APPEAR_MS = 150;
const WHITE = '#FFFFFF';

/**
 * Turns raw touch events into four calls on the gesture: touchDown, move, release and takenAway.
 * It decides nothing about recording itself.
 */
export function RecordButton({ mode, active, recording, dragX, gesture, buttonRef }: RecordButtonProps) {
  const theme = useTheme();
  // A ref and not state: a new start point needs no redraw, and the handlers read the latest
  // value.
  const start = useRef({ x: 0, y: 0 });
  // Uses page coordinates because the button itself moves with dragX; positions relative to the
  // button would shift under the finger. From 300 to 260 gives dx -40, and sliding up gives a
  // negative dy.
  const offsets = (event: GestureResponderEvent) => ({
    dx: event.nativeEvent.pageX - start.current.x,
    dy: event.nativeEvent.pageY - start.current.y,
  });
  // While recording, the icon follows the recording under way, so a change of mode does not alter
  // it.
  const icon = (color: string) => ((recording ? active : mode) === 'video' ? <CameraIcon color={color} /> : <MicIcon color={color} />);
  // The key remounts the button when the mode changes, which plays the entrance again. The start
  // point lives outside the keyed part and survives that. Refusing termination requests keeps a
  // scrolling list from taking the touch, but the system can still end it, and that arrives as
  // takenAway.
  return (
    <Appear key={mode} from={0} scaleFrom={APPEAR_SCALE} duration={APPEAR_MS}>
      <Animated.View
        ref={buttonRef}
        testID="record-button"
        accessible
        accessibilityLabel={tr(mode === 'video' ? 'chats.recordNote' : 'chats.recordVoice')}
        style={[styles.button, { transform: [{ translateX: dragX }] }]}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => {
          // Stored before touchDown, so that offsets are measured from this touch and not from the
          // previous one.
          start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
          gesture.touchDown();
        }}
        onResponderMove={(event) => {
          const { dx, dy } = offsets(event);
          gesture.move(dx, dy);
        }}
        onResponderRelease={(event) => {
          // The changed touches name the finger that was lifted; the event's own position is only
          // the fallback.
          const touch = event.nativeEvent.changedTouches?.[0];
          const x = touch?.pageX ?? event.nativeEvent.pageX;
          // An unusable position becomes null, while 0 stays valid, hence the type check in place
          // of a truthiness test. The touches list holds fingers still down, so a non-empty one
          // means that another finger remains.
          gesture.release({
            x: typeof x === 'number' && Number.isFinite(x) ? x : null,
            otherFingers: (event.nativeEvent.touches?.length ?? 0) > 0,
          });
        }}
        onResponderTerminate={() => gesture.takenAway()}
      >
        {recording ? (
          <View style={[styles.round, { backgroundColor: theme.colors.danger }]}>{icon(WHITE)}</View>
        ) : (
          <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={SIZE / 2} style={styles.round}>
            {icon(theme.colors.accentOn)}
          </Gradient>
        )}
      </Animated.View>
    </Appear>
  );
}

const styles = StyleSheet.create({
  button: { width: SIZE, height: SIZE },
  round: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});
