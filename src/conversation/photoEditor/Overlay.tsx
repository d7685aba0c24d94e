/*
 * Draws one overlay item at its fractional place in the photo box and turns touches on it into
 * callbacks. It holds no item state of its own: a drag or pinch reports a patch through
 * `onChange`, and the move or growth shows once the parent passes the changed item back. Refs keep
 * the values a gesture started from, so its updates are worked out from a fixed start and not from
 * the item as already changed.
 */
import { useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { draggedCentre, outlineGlowColor, pinchedScale, plateTextColor, tapAction, type Box, type OverlayItem, type Point } from './drawing';

export interface OverlayProps {
  item: OverlayItem;
  box: Box;
  selected: boolean;
  onSelect: (id: number) => void;
  onChange: (id: number, patch: Partial<OverlayItem>) => void;
  onEdit: (item: OverlayItem) => void;
}

const TEXT_SIZE = 24;
const EMOJI_SIZE = 44;
const FRAME = 'rgba(255, 255, 255, 0.85)';
// The item is centred in a span far larger than any item can grow, so its
// centre sits on (x, y) without measuring it first.
const SPAN_W = 4000;
const SPAN_H = 2000;

/** One text or emoji item over the photo, moved by a drag, sized by a pinch, opened by a tap. */
export function Overlay({ item, box, selected, onSelect, onChange, onEdit }: OverlayProps) {
  // The handlers are built once per item; they read the latest props here.
  const latest = useRef({ item, box, selected, onSelect, onChange, onEdit });
  // Reassigned during each render, so handlers memoised on an earlier render still act on the
  // present selection, box and callbacks.
  latest.current = { item, box, selected, onSelect, onChange, onEdit };
  // The pan's translation is counted from where the gesture began. Adding it to the item's moving
  // centre would count the same travel again on each update.
  const dragStart = useRef<Point>({ x: item.x, y: item.y });
  const pinchStart = useRef(item.scale);

  // Keyed on the id alone: a drag changes `item` on its own updates, and depending on it would
  // rebuild the gesture while the finger is still down.
  const gesture = useMemo(() => {
    const drag = Gesture.Pan()
      .withTestId(`overlay-drag-${item.id}`)
      .runOnJS(true)
      .onStart(() => {
        const { item: now, onSelect: select } = latest.current;
        dragStart.current = { x: now.x, y: now.y };
        select(now.id);
      })
      .onUpdate((event) => {
        const { item: now, box: area, onChange: change } = latest.current;
        change(now.id, draggedCentre(dragStart.current, event.translationX, event.translationY, area));
      });
    const pinch = Gesture.Pinch()
      .withTestId(`overlay-pinch-${item.id}`)
      .runOnJS(true)
      .onStart(() => {
        pinchStart.current = latest.current.item.scale;
      })
      .onUpdate((event) => {
        const { item: now, onChange: change } = latest.current;
        change(now.id, { scale: pinchedScale(pinchStart.current, event.scale) });
      });
    const tap = Gesture.Tap()
      .withTestId(`overlay-tap-${item.id}`)
      .runOnJS(true)
      .onEnd(() => {
        const { item: now, selected: isSelected, onSelect: select, onEdit: edit } = latest.current;
        const action = tapAction(now, isSelected);
        if (action === 'select') select(now.id);
        else if (action === 'edit') edit(now);
      });
    // Simultaneous lets a pinch and a drag run together, so two fingers can size and move the item
    // at once.
    return Gesture.Simultaneous(drag, pinch, tap);
  }, [item.id]);

  const { scale } = item;
  const frame = selected ? styles.selected : null;
  let body;
  if (item.kind === 'emoji') {
    body = <Text style={{ fontSize: EMOJI_SIZE * scale }}>{item.text}</Text>;
  } else {
    const color = item.color ?? '#FFFFFF';
    const text = { fontSize: TEXT_SIZE * scale, fontWeight: 'bold' as const };
    body =
      item.style === 'plate' ? (
        <View testID={`overlay-plate-${item.id}`} style={{ backgroundColor: color, borderRadius: 10 * scale, paddingHorizontal: 10 * scale, paddingVertical: 4 * scale }}>
          <Text style={[text, { color: plateTextColor(color) }]}>{item.text}</Text>
        </View>
      ) : item.style === 'outline' ? (
        <Text style={[text, { color, textShadowColor: outlineGlowColor(color), textShadowRadius: 3, textShadowOffset: { width: 0, height: 0 } }]}>{item.text}</Text>
      ) : (
        <Text style={[text, { color }]}>{item.text}</Text>
      );
  }

  // With x 0.5 in a box 360 wide, left is 180 - 2000 = -1820, which puts the span's middle at 180.
  // `box-none` lets touches through the huge span itself, which would otherwise cover the photo
  // and the other items.
  return (
    <View
      testID={`overlay-at-${item.id}`}
      pointerEvents="box-none"
      style={[styles.span, { left: item.x * box.width - SPAN_W / 2, top: item.y * box.height - SPAN_H / 2 }]}
    >
      <GestureDetector gesture={gesture}>
        <View testID={`overlay-${item.id}`} accessibilityState={{ selected }} style={[styles.frame, frame]}>
          {body}
        </View>
      </GestureDetector>
    </View>
  );
}

/**
 * The frame keeps a transparent border of the same width when unselected, so selecting an item
 * changes only the border's look and never its size.
 */
const styles = StyleSheet.create({
  span: { position: 'absolute', width: SPAN_W, height: SPAN_H, alignItems: 'center', justifyContent: 'center' },
  frame: { padding: 4, borderRadius: 8, borderWidth: 1, borderColor: 'transparent' },
  selected: { borderStyle: 'dashed', borderColor: FRAME },
});
