/*
 * Shows a photo fitted into its area and turns pinches, drags and taps into zoom, movement and
 * callbacks. The measured area and the loaded image's aspect give the fitted size, which the
 * gesture maths takes as its bounds. The gestures write the shared values for scale and offset,
 * and one animated style reads them, so moving the photo needs no React render. A change of area
 * or fitted size rebuilds the gestures.
 */
import { useCallback, useMemo, useState } from 'react';
import { Image, StyleSheet, View, type ImageLoadEvent, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { MESSAGE_HOLD_MS } from './gestureConstants';
import {
  albumSwipe,
  constrain,
  doubleTapTarget,
  DOUBLE_TAP_ANIMATION_MS,
  DOUBLE_TAP_DELAY_MS,
  fittedSize,
  pinchStep,
  REST_ZOOM,
  TAP_SLOP,
  type Size,
} from './viewerGestures';
import { useDisplayableUri } from '../ui/useDisplayableUri';

/**
 * The callbacks are dependencies of the gesture memo, so a parent should keep them stable; new
 * functions on each render rebuild the gestures each time.
 */
export interface ZoomableImageProps {
  uri: string;
  /** A single tap on the photo. */
  onClose: () => void;
  /** An album step asked for by a swipe; absent for a single photo. */
  onStep?: (delta: -1 | 1) => void;
  /**
   * When absent, no long-press gesture is built at all.
   */
  onLongPress?: () => void;
}

/**
 * One photo that zooms with two fingers or a double tap and pans within its
 * edges. Zoom and pan run on the UI thread; only closing, album steps and the
 * long press come back to the logic thread.
 */
export function ZoomableImage({ uri, onClose, onStep, onLongPress }: ZoomableImageProps) {
  // Zero until the first layout reports the real size.
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  // Taken as square until the image has loaded and told its proportions.
  const [aspect, setAspect] = useState(1);
  const fitted = fittedSize(box, aspect);

  // The live transform. The offsets count from the centre of the area, where the layout puts the
  // photo, so 0, 0 and scale 1 is the photo at rest.
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // The state at the start of a pinch, kept because each update is worked out from it and not from
  // the previous update.
  const startScale = useSharedValue(1);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const focalX = useSharedValue(0);
  const focalY = useSharedValue(0);
  const swipeAllowed = useSharedValue(false);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      // A layout event with unchanged size must not go further, or it would throw away the current
      // zoom.
      if (width === box.width && height === box.height) return;
      // A new layout (a rotation) starts the photo at rest.
      cancelAnimation(scale);
      cancelAnimation(x);
      cancelAnimation(y);
      scale.value = 1;
      x.value = 0;
      y.value = 0;
      setBox({ width, height });
    },
    [box, scale, x, y],
  );

  const onLoad = useCallback((event: ImageLoadEvent) => {
    // Without a source both sizes are undefined and fail the comparison, so the old aspect stays.
    // The check also keeps a zero height from dividing; 1200 by 800 gives 1.5.
    const { width, height } = event.nativeEvent.source ?? {};
    if (width > 0 && height > 0) setAspect(width / height);
  }, []);

  // The worklets capture the area and the fitted size when they are built, so both are
  // dependencies. The fitted size is listed by its numbers, so an equal but new object does not
  // rebuild the gestures.
  const gesture = useMemo(() => {
    const stopAnimations = () => {
      'worklet';
      // Cancelling leaves each value where the animation had brought it, so a new gesture starts
      // from what is on the screen.
      cancelAnimation(scale);
      cancelAnimation(x);
      cancelAnimation(y);
    };

    const pinch = Gesture.Pinch()
      .withTestId('viewer-pinch')
      .onStart((event) => {
        stopAnimations();
        startScale.value = scale.value;
        startX.value = x.value;
        startY.value = y.value;
        // Moves the origin from the area's corner to its centre, to match the offsets: in an area
        // 400 wide, a focus at 300 becomes 100.
        focalX.value = event.focalX - box.width / 2;
        focalY.value = event.focalY - box.height / 2;
      })
      .onUpdate((event) => {
        // The event's scale counts from the start of the pinch, so it has to be applied to the
        // starting zoom; applied to the current one it would compound.
        const start = { scale: startScale.value, x: startX.value, y: startY.value, focalX: focalX.value, focalY: focalY.value };
        const next = pinchStep(start, event.scale, event.focalX, event.focalY, box, fitted);
        x.value = next.x;
        y.value = next.y;
        scale.value = next.scale;
      });

    const canStep = onStep !== undefined;
    const pan = Gesture.Pan()
      .withTestId('viewer-drag')
      .maxPointers(1)
      .onStart(() => {
        // Settled as the drag begins, so its end is judged by the zoom it started from.
        swipeAllowed.value = scale.value <= REST_ZOOM;
        stopAnimations();
      })
      .onChange((event) => {
        // The change is the step since the last event, added to the current offset and constrained
        // for the current zoom.
        x.value = constrain(x.value + event.changeX, fitted.width, box.width, scale.value);
        y.value = constrain(y.value + event.changeY, fitted.height, box.height, scale.value);
      })
      .onEnd((event, success) => {
        // A drag cut short by a second finger is a pinch, never an album swipe.
        if (!success) return;
        // The translation covers the whole drag, whatever the constraint did to the offset, so a
        // photo that could not move still yields a swipe.
        const step = albumSwipe(event.translationX, event.translationY, { atRest: swipeAllowed.value, canStep }, scale.value);
        // This callback runs on the UI thread, so a plain function has to be called through
        // runOnJS. Zero means no step.
        if (step !== 0 && onStep) runOnJS(onStep)(step);
      });

    const doubleTap = Gesture.Tap()
      .withTestId('viewer-double-tap')
      .numberOfTaps(2)
      .maxDelay(DOUBLE_TAP_DELAY_MS)
      .maxDistance(TAP_SLOP)
      .onEnd((event, success) => {
        if (!success) return;
        // The tap is passed as measured from the area's corner, unlike the recentred pinch focus.
        const target = doubleTapTarget({ scale: scale.value, x: x.value, y: y.value }, event.x, event.y, box, fitted);
        const timing = { duration: DOUBLE_TAP_ANIMATION_MS };
        // One shared timing makes zoom and offsets arrive together.
        scale.value = withTiming(target.scale, timing);
        x.value = withTiming(target.x, timing);
        y.value = withTiming(target.y, timing);
      });

    const singleTap = Gesture.Tap()
      .withTestId('viewer-tap')
      .maxDistance(TAP_SLOP)
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) onClose();
      });

    // Earlier gestures of an exclusive group win: a single tap closes only
    // once a second tap has failed to come.
    const taps = onLongPress
      ? Gesture.Exclusive(
          Gesture.LongPress()
            .withTestId('viewer-long-press')
            .minDuration(MESSAGE_HOLD_MS)
            .runOnJS(true)
            .onStart(() => onLongPress()),
          doubleTap,
          singleTap,
        )
      : Gesture.Exclusive(doubleTap, singleTap);

    // Pinch, drag and taps may be recognised side by side; only the taps among themselves exclude
    // one another.
    return Gesture.Simultaneous(pinch, pan, taps);
  }, [box, fitted.width, fitted.height, onClose, onStep, onLongPress]);

  // The offsets stand before the scale, so they are in screen points: x of 30 moves the photo 30
  // points even at double zoom.
  const placed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const shown = useDisplayableUri(uri);
  return (
    <GestureDetector gesture={gesture}>
      <View testID="viewer-area" style={styles.area} onLayout={onLayout}>
        <Animated.View testID="viewer-photo" style={[{ width: fitted.width, height: fitted.height }, placed]}>
          {shown ? <Image testID="viewer-image" source={{ uri: shown }} style={styles.fill} resizeMode="contain" onLoad={onLoad} /> : null}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * The area centres the photo, which the offsets rely on, and clips what zooming pushes past its
 * edges.
 */
const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
