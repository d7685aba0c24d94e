// The full-screen overlay of a recording video note: the camera in a circle
// under a blur, a ring that fills over the longest note, the lock pill, the
// turn button, the bar with the clock or the locked controls, and the big
// button under the finger.
import { CameraView } from 'expo-camera';
import { BlurView } from 'expo-blur';
import { useEffect, useState, type Ref } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { CancelTrash } from './CancelTrash';
import { CameraIcon, PaperPlaneIcon, SwitchCameraIcon, TrashIcon } from './composerIcons';
import { LockHint } from './LockHint';
import { MAX_NOTE_SECONDS, NOTE_BITRATE, NOTE_QUALITY, type CameraFacing, type NoteCamera } from './videoNote';

/**
 * Passed on so that users of the overlay, such as its test, can take the limit from here.
 */
export { MAX_NOTE_SECONDS };

/** The overlay's clock: minutes, seconds as two digits, a comma and tenths. */
export function fmt(ms: number): string {
  // Cuts down to tenths before anything else, so a time is never rounded up: 59,999 ms is 599
  // tenths and reads 0:59,9, not 1:00,0. A negative time counts as 0.
  const tenths = Math.floor(Math.max(0, ms) / 100);
  const seconds = Math.floor(tenths / 10);
  // For 65,400 ms there are 654 tenths and 65 seconds: minute 1, second 5 padded to 05, tenth 4,
  // so 1:05,4. Minutes are not padded.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')},${tenths % 10}`;
}

/** The ring's filled share, 0..1, after `elapsedMs`. */
export const ringShare = (elapsedMs: number): number => Math.min(1, Math.max(0, elapsedMs) / (MAX_NOTE_SECONDS * 1000));

/**
 * The overlay keeps only the time of its last redraw. Whether a note runs, is locked or ends is
 * the parent's to decide, and the overlay reports presses and camera readiness through the
 * callbacks.
 */
export interface VideoNoteRecorderProps {
  /**
   * While false, nothing is drawn, the camera view is not mounted and the redraw timer is stopped.
   */
  visible: boolean;
  cameraRef: Ref<NoteCamera | null>;
  onReady(): void;
  /** When the first segment began; 0 until then. */
  startedAt: number;
  locked: boolean;
  /** Window y of the composer's row; 0 when not measured. */
  barTop: number;
  /**
   * Centre of the button under the finger, in window coordinates like `barTop`. The big button
   * lies inside the bar, so its top is taken relative to it: with cy 730 and the bar at 700 it is
   * 730 - 700 - 38 = -8. Null places the button and the lock pill by fixed distances from the
   * right edge.
   */
  btnBox: { cx: number; cy: number } | null;
  /**
   * Horizontal shift of the drag in pixels. Until the note is locked, the big button follows it
   * fully and the swipe hint at 0.4 of it.
   */
  dragX: Animated.Value;
  dragProgress: Animated.Value;
  lockProgress: Animated.Value;
  facing?: CameraFacing;
  mute?: boolean;
  /** Absent where the camera cannot turn during a note. */
  onSwitchCamera?: () => void;
  /**
   * Called from two places: the cancel button of the locked bar and the modal's close request,
   * which is the back button on Android.
   */
  onCancel(): void;
  onSend(): void;
}

const DIM = 'rgba(8,6,12,0.35)';
const GLASS = 'rgba(255,255,255,0.16)';
const FIELD = 'rgba(40,34,50,0.92)';
const WHITE = '#FFFFFF';
const RING_GAP = 10;
const RING_STROKE = 3;
/**
 * Matches the tenths on the clock, so that each tick can move its last digit.
 */
const REDRAW_MS = 100;
const BAR_HEIGHT = 56;
const FIELD_HEIGHT = 46;
const BIG = 76;
const TURN = 50;
const DOT = 10;

export function VideoNoteRecorder(props: VideoNoteRecorderProps) {
  const { visible, startedAt, locked, barTop, btnBox, dragX, dragProgress, lockProgress, facing = 'front', mute = false } = props;
  const theme = useTheme();
  const { width: W, height: H } = useWindowDimensions();
  // Time of the last tick. The elapsed time is a difference from `startedAt` and not a count of
  // ticks, so a late or skipped tick does not make the clock drift.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setInterval(() => setNow(Date.now()), REDRAW_MS);
    return () => clearInterval(timer);
  }, [visible]);
  // Has to stay below the hooks: React needs the same hooks in the same order at each render,
  // whether the overlay is visible or not.
  if (!visible) return null;

  // B is the lower end of the space for the circle, T the top of the bar. With `barTop` 0 the
  // circle may use the whole window height, and the bar starts 70 above the bottom edge, which
  // leaves room for its 56.
  const B = barTop || H;
  const T = barTop || H - 70;
  // The smaller limit wins: at width 400 and B 700 it is min(186, 280) = 186, at width 800 it is
  // 280. The centre lies at 0.47 of B, so the circle reaches down to 0.87 of B at most and stays
  // clear of the bar.
  const R = Math.min(0.465 * W, 0.4 * B);
  // Can be slightly negative just after the start, because `now` may be older than `startedAt`
  // until the next tick. Both `fmt` and `ringShare` take that as 0.
  const elapsed = startedAt > 0 ? now - startedAt : 0;
  const ringRadius = R + RING_GAP;
  // The ring is one dash as long as the whole circumference, followed by an equal gap. Its offset
  // hides the part not yet reached: at share 0.25 it is 0.75 of the length, so a quarter is drawn.
  // The turn by -90 degrees makes it begin at the top, where SVG would begin at the right.
  const ringLength = 2 * Math.PI * ringRadius;
  // Half of the stroke lies outside the radius, so the box is made larger to keep the ring's edge
  // from being cut.
  const ringSize = 2 * (ringRadius + RING_STROKE);
  // The clock is gone at 0.4 of the way to cancelling, while the trash is driven by the same
  // progress. At 0.2 its opacity is 0.5.
  const clockOpacity = dragProgress.interpolate({ inputRange: [0, 0.4], outputRange: [1, 0], extrapolate: 'clamp' });
  const hintOpacity = dragProgress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.2], extrapolate: 'clamp' });
  // Shared by the locked and the unlocked bar. The text stays empty until the first segment
  // begins, so that no running time is shown before anything is recorded.
  const clock = (
    <View style={styles.clock}>
      <View style={[styles.dot, { backgroundColor: theme.colors.danger }]} />
      <Text testID="note-clock" style={styles.clockText}>
        {startedAt > 0 ? fmt(elapsed) : ''}
      </Text>
    </View>
  );

  // The camera view is 4:3 upright and taller than its circle, so it is pulled up by half the
  // excess to show its middle: for R 180 it is 360 by 480, moved up 60, and the circle's hidden
  // overflow cuts 60 at both ends. Until the note is locked the bar takes no touches; afterwards
  // only its children do, and the big button becomes a send button.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={props.onCancel} statusBarTranslucent>
      <View testID="video-note-recorder" style={StyleSheet.absoluteFill}>
        <BlurView intensity={60} tint="dark" blurMethod="dimezisBlurView" style={StyleSheet.absoluteFill} pointerEvents="none" />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: DIM }]} pointerEvents="none" />
        <View
          testID="note-circle"
          style={[styles.circle, { width: 2 * R, height: 2 * R, borderRadius: R, left: W / 2 - R, top: 0.47 * B - R }]}
        >
          <CameraView
            ref={props.cameraRef as Ref<never>}
            style={{ width: 2 * R, height: (2 * R * 4) / 3, marginTop: -(2 * R) / 6 }}
            facing={facing}
            mode="video"
            mute={mute}
            videoQuality={NOTE_QUALITY}
            videoBitrate={NOTE_BITRATE}
            onCameraReady={props.onReady}
          />
        </View>
        <Svg
          pointerEvents="none"
          width={ringSize}
          height={ringSize}
          style={{ position: 'absolute', left: W / 2 - ringSize / 2, top: 0.47 * B - ringSize / 2, transform: [{ rotate: '-90deg' }] }}
        >
          <Circle
            testID="note-ring"
            cx={ringSize / 2}
            cy={ringSize / 2}
            r={ringRadius}
            stroke={WHITE}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${ringLength} ${ringLength}`}
            strokeDashoffset={ringLength * (1 - ringShare(elapsed))}
          />
        </Svg>
        {!locked ? (
          <LockHint
            progress={lockProgress}
            color={WHITE}
            bg={GLASS}
            style={[styles.absolute, btnBox ? { left: btnBox.cx - 22, top: btnBox.cy - 142 } : { right: 18, top: T - 104 }]}
          />
        ) : null}
        {props.onSwitchCamera ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('chats.switchCamera')}
            onPress={props.onSwitchCamera}
            style={[styles.turn, { top: T - 62 }]}
          >
            <SwitchCameraIcon color={WHITE} />
          </Pressable>
        ) : null}
        <View testID="note-bar" pointerEvents={locked ? 'box-none' : 'none'} style={[styles.bar, { top: T }]}>
          <View style={styles.field}>
            {locked ? (
              <>
                {clock}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={tr('chats.cancel')}
                  hitSlop={10}
                  onPress={props.onCancel}
                  style={styles.cancel}
                >
                  <TrashIcon color={theme.colors.danger} size={18} />
                  <Text style={[styles.cancelText, { color: theme.colors.danger }]}>{tr('chats.cancel')}</Text>
                </Pressable>
              </>
            ) : (
              <>
                <CancelTrash progress={dragProgress} color={theme.colors.danger} />
                <Animated.View style={{ opacity: clockOpacity }}>{clock}</Animated.View>
                <Animated.Text
                  numberOfLines={1}
                  style={[styles.hint, { opacity: hintOpacity, transform: [{ translateX: Animated.multiply(dragX, 0.4) }] }]}
                >
                  {`‹  ${tr('chats.swipeCancel')}`}
                </Animated.Text>
              </>
            )}
          </View>
          <Animated.View
            style={[
              styles.big,
              { backgroundColor: theme.colors.accent },
              btnBox ? { top: btnBox.cy - T - BIG / 2, left: btnBox.cx - BIG / 2 } : { right: 6, top: (BAR_HEIGHT - BIG) / 2 },
              locked ? null : { transform: [{ translateX: dragX }] },
            ]}
          >
            {locked ? (
              <Pressable accessibilityRole="button" accessibilityLabel={tr('chats.send')} onPress={props.onSend} style={styles.bigPress}>
                <PaperPlaneIcon color={WHITE} size={28} />
              </Pressable>
            ) : (
              <CameraIcon color={WHITE} size={30} />
            )}
          </Animated.View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Digits of equal width keep the clock from shifting as it counts. The circle's `overflow:
 * 'hidden'` is what makes the camera picture round.
 */
const styles = StyleSheet.create({
  absolute: { position: 'absolute' },
  circle: { position: 'absolute', backgroundColor: '#000000', overflow: 'hidden' },
  turn: {
    position: 'absolute',
    left: 14,
    width: TURN,
    height: TURN,
    borderRadius: TURN / 2,
    backgroundColor: GLASS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { position: 'absolute', left: 0, right: 0, height: BAR_HEIGHT, paddingLeft: 8, justifyContent: 'center' },
  field: {
    height: FIELD_HEIGHT,
    borderRadius: FIELD_HEIGHT / 2,
    backgroundColor: FIELD,
    paddingHorizontal: 18,
    marginRight: 64,
    flexDirection: 'row',
    alignItems: 'center',
  },
  clock: { flexDirection: 'row', alignItems: 'center', marginLeft: 30 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginRight: 8 },
  clockText: { color: WHITE, fontSize: 16, fontVariant: ['tabular-nums'] },
  hint: { flex: 1, textAlign: 'center', color: WHITE, fontSize: 14 },
  cancel: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', gap: 6 },
  cancelText: { fontSize: 15 },
  big: { position: 'absolute', width: BIG, height: BIG, borderRadius: BIG / 2, alignItems: 'center', justifyContent: 'center' },
  bigPress: { width: BIG, height: BIG, alignItems: 'center', justifyContent: 'center' },
});
