/*
 * Draws a crop rectangle over a box and turns drags into new rectangles. The rectangle is held by
 * the owner: a drag reports a candidate through onMove or onResize, and the screen changes only
 * when the owner passes it back as rect. The gestures are built once and read the current props
 * through a ref, while a second ref, shared by the move and corner drags, holds the rectangle each
 * drag started from.
 */
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { CORNERS, movedCrop, resizedCrop, type CropCorner, type CropRect } from './crop';
import type { Box } from './drawing';

export interface CropLayerProps {
  /**
   * In fractions of the box, not in points: with a box 300 wide, x 0.1 and w 0.5 draw from 30 to
   * 180.
   */
  rect: CropRect;
  box: Box;
  onMove: (rect: CropRect) => void;
  /** A corner drag: the ratio no longer holds. */
  onResize: (rect: CropRect) => void;
}

const DIM = 'rgba(0, 0, 0, 0.55)';
const LINE = '#FFFFFF';
const THIRDS = 'rgba(255, 255, 255, 0.45)';
/**
 * The touch area of a corner, a square centred on it and much larger than the drawn mark, so half
 * of it reaches outside the rectangle.
 */
const HANDLE = 44;
const MARK = 18;
const MARK_WIDTH = 3;

/** The crop rectangle over the photo box, with everything outside it dimmed. */
export function CropLayer({ rect, box, onMove, onResize }: CropLayerProps) {
  // Refreshed on each render, because the gestures below keep the closures of the first one;
  // without it they would go on using the first box and callbacks.
  const latest = useRef({ rect, box, onMove, onResize });
  latest.current = { rect, box, onMove, onResize };
  const start = useRef(rect);

  // The empty dependency list keeps one gesture object across the renders that the drag itself
  // causes.
  const move = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('crop-move')
        .runOnJS(true)
        .onStart(() => {
          start.current = latest.current.rect;
        })
        .onUpdate((event) => {
          const { box: area, onMove: moved } = latest.current;
          // The translation counts from the start of the drag, so it is added to the starting
          // rectangle; adding it to the latest one would count earlier movement again. Dividing by
          // the box turns points into fractions: 30 points in a box 300 wide are 0.1.
          moved(movedCrop(start.current, event.translationX / area.width, event.translationY / area.height));
        }),
    [],
  );
  const corners = useMemo(
    () =>
      Object.fromEntries(
        CORNERS.map((corner) => [
          corner,
          Gesture.Pan()
            .withTestId(`crop-corner-${corner}`)
            .runOnJS(true)
            .minDistance(0)
            .onBegin(() => {
              // Taken at touch-down, before any update can arrive; with a minimum distance of 0
              // the corner follows the finger without a threshold.
              start.current = latest.current.rect;
            })
            .onUpdate((event) => {
              const { box: area, onResize: resized } = latest.current;
              resized(resizedCrop(start.current, corner, event.translationX / area.width, event.translationY / area.height));
            }),
        ]),
      ) as Record<CropCorner, ReturnType<typeof Gesture.Pan>>,
    [],
  );

  const left = rect.x * box.width;
  const top = rect.y * box.height;
  const width = rect.w * box.width;
  const height = rect.h * box.height;

  // The strips above and below span the full width, and those at the sides only the rectangle's
  // height, so the translucent strips never overlap into a darker patch.
  return (
    <View testID="crop-layer" style={StyleSheet.absoluteFill}>
      <View style={[styles.dim, { left: 0, top: 0, right: 0, height: top }]} />
      <View style={[styles.dim, { left: 0, top: top + height, right: 0, bottom: 0 }]} />
      <View style={[styles.dim, { left: 0, top, width: left, height }]} />
      <View style={[styles.dim, { left: left + width, top, right: 0, height }]} />
      <GestureDetector gesture={move}>
        <View testID="crop-rect" style={[styles.rect, { left, top, width, height }]}>
          {[1, 2].map((third) => (
            <View key={`v${third}`} style={[styles.thirdV, { left: (width * third) / 3 }]} />
          ))}
          {[1, 2].map((third) => (
            <View key={`h${third}`} style={[styles.thirdH, { top: (height * third) / 3 }]} />
          ))}
        </View>
      </GestureDetector>
      {CORNERS.map((corner) => {
        const isLeft = corner === 'topLeft' || corner === 'bottomLeft';
        const isTop = corner === 'topLeft' || corner === 'topRight';
        const cx = isLeft ? left : left + width;
        const cy = isTop ? top : top + height;
        // The L lies on the rectangle's outer sides, its bend on the corner.
        const outer = HANDLE / 2 - MARK_WIDTH;
        // With a 44 handle its centre is 22, so outer is 19 and inner is 7. At the top left the
        // bar covers 19 to 37 across and 19 to 22 down, ending on the rectangle's edge; at a right
        // corner it covers 7 to 25.
        const inner = HANDLE / 2 + MARK_WIDTH - MARK;
        const bar = { top: isTop ? outer : HANDLE / 2, left: isLeft ? outer : inner };
        const post = { top: isTop ? outer : inner, left: isLeft ? outer : HANDLE / 2 };
        return (
          <GestureDetector key={corner} gesture={corners[corner]}>
            <View testID={`crop-${corner}`} style={[styles.handle, { left: cx - HANDLE / 2, top: cy - HANDLE / 2 }]}>
              <View style={[styles.markH, bar]} />
              <View style={[styles.markV, post]} />
            </View>
          </GestureDetector>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { position: 'absolute', backgroundColor: DIM },
  rect: { position: 'absolute', borderWidth: 1, borderColor: LINE },
  thirdV: { position: 'absolute', top: 0, bottom: 0, width: StyleSheet.hairlineWidth, backgroundColor: THIRDS },
  thirdH: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth, backgroundColor: THIRDS },
  handle: { position: 'absolute', width: HANDLE, height: HANDLE },
  markH: { position: 'absolute', width: MARK, height: MARK_WIDTH, backgroundColor: LINE },
  markV: { position: 'absolute', width: MARK_WIDTH, height: MARK, backgroundColor: LINE },
});
