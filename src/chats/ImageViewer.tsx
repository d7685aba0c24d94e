/*
 * Shows a single photo or an album in a full-screen modal, with step buttons, a counter and corner
 * buttons around it. The shown position is worked out on each render from the list, the chosen
 * photo's id and a held index; swipes and step buttons change only the last two. Zooming and
 * gestures belong to `ZoomableImage`, which calls back to step, close or report a long press.
 * Visibility belongs to the parent.
 */
import { useCallback, useState } from 'react';
import { Modal, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { VIEWER_BACKDROP, VIEWER_BUTTON, VIEWER_GLYPH, ViewerCorners } from './ViewerCorners';
import { albumCount, albumPosition, albumStepTarget } from './viewerGestures';
import { ZoomableImage } from './ZoomableImage';

/** One photo of an album in the viewer. */
export interface ViewerImage {
  /** The photo's message id; the viewer follows the shown photo by it. */
  id: string;
  /** The local file once downloaded, a web address of a photo sent in the clear, or nothing yet. */
  uri?: string | null;
  /** The photo's file is unavailable. */
  error?: boolean;
}

export interface ImageViewerProps {
  /** The single photo, used without `images`. */
  uri?: string | null;
  /**
   * A missing or empty list counts as no album, and `uri` is used instead.
   */
  images?: readonly ViewerImage[] | null;
  /**
   * Counts from zero. It takes effect on opening or when it changes while open, not on every
   * render.
   */
  initialIndex?: number;
  /** Shown by default while `uri` is a non-empty text. */
  visible?: boolean;
  /** The viewer never hides itself: every way out calls this. */
  onClose: () => void;
  /**
   * False removes the save button. True still offers none for a web address.
   */
  allowSave?: boolean;
  /**
   * Gets the position at the time of the press, not the one the viewer opened at.
   */
  onLongPress?: (index: number) => void;
}

const DIMMED = 0.3;

export function ImageViewer({
  uri,
  images,
  initialIndex = 0,
  visible = typeof uri === 'string' && uri !== '',
  onClose,
  allowSave = true,
  onLongPress,
}: ImageViewerProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const album = images && images.length > 0 ? images : null;
  // The index last chosen. It is kept beside the id because the id is null when the list has no
  // photo at that index.
  const [held, setHeld] = useState(initialIndex);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // Opening, or a new start photo while open, positions the album before the
  // first frame draws, so the wrong photo never flashes.
  const openedAt = visible ? `${initialIndex}\n${uri ?? ''}` : null;
  // Hiding turns the key into null, so the next opening counts as new even with the same start:
  // "1\n", null, "1\n" again.
  const [positionedFor, setPositionedFor] = useState<string | null>(null);
  // React permits setting state during render under a condition like this and renders again before
  // drawing the children. Recording the key first makes the condition false the next time, which
  // ends the repetition.
  if (openedAt !== positionedFor) {
    setPositionedFor(openedAt);
    if (openedAt !== null) {
      setHeld(initialIndex);
      setSelectedId(album?.[initialIndex]?.id ?? null);
    }
  }

  const count = albumCount(album);
  const position = albumPosition(album, selectedId, held);
  const photo = album?.[position];
  // An album photo without an address gives null and the placeholder; it does not fall back to
  // `uri`.
  const shown = album ? (photo?.uri ?? null) : (uri ?? null);

  const step = useCallback(
    (delta: number) => {
      // Index and id are stored together, so if the list later grows at its start the viewer keeps
      // to the photo stepped to.
      const target = albumStepTarget(position, delta, count);
      setHeld(target);
      setSelectedId(album?.[target]?.id ?? null);
    },
    [album, position, count],
  );
  const longPress = useCallback(() => onLongPress?.(position), [onLongPress, position]);

  // The image's key joins position and address, so a step or a newly arrived file mounts a fresh
  // `ZoomableImage` and no zoom carries over. `onStep` is left out for one photo, so a swipe has
  // nothing to call.
  return (
    <Modal testID="image-viewer" visible={visible} animationType="fade" transparent statusBarTranslucent onRequestClose={onClose}>
      <StatusBar barStyle="light-content" backgroundColor={VIEWER_BACKDROP} />
      <GestureHandlerRootView style={styles.screen}>
        {visible && shown ? (
          <ZoomableImage
            key={`${position}\n${shown}`}
            uri={shown}
            onClose={onClose}
            onStep={count > 1 ? step : undefined}
            onLongPress={onLongPress ? longPress : undefined}
          />
        ) : (
          <View style={styles.placeholder}>
            <Text style={[styles.placeholderText, { fontSize: theme.font.size.body }]}>
              {photo?.error ? tr('chats.fileUnavailable') : tr('chats.photoLoading')}
            </Text>
          </View>
        )}
        {visible && count > 1 ? (
          <View style={[styles.albumBar, { left: theme.spacing.xl, right: theme.spacing.xl, bottom: insets.bottom + 18 }]}>
            <StepButton glyph="‹" label={tr('chats.previousPhoto')} disabled={position <= 0} onPress={() => step(-1)} />
            <Text style={[styles.counter, { fontSize: theme.font.size.body, fontWeight: theme.font.weight.medium }]}>
              {`${position + 1} / ${count}`}
            </Text>
            <StepButton glyph="›" label={tr('chats.nextPhoto')} disabled={position >= count - 1} onPress={() => step(1)} />
          </View>
        ) : null}
        <ViewerCorners saveUri={allowSave ? shown : null} onClose={onClose} />
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * At either end of the album the button stays in place, dimmed and disabled, so the counter
 * between the two does not move.
 */
function StepButton({ glyph, label, disabled, onPress }: { glyph: string; label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.step, disabled && { opacity: DIMMED }]}
    >
      <Text style={styles.stepGlyph}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * Colours come from the viewer's own constants, not the theme; only text sizes, weight and side
 * spacing are added from the theme above.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: VIEWER_BACKDROP },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: VIEWER_GLYPH, textAlign: 'center' },
  albumBar: { position: 'absolute', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counter: { color: VIEWER_GLYPH },
  step: { width: 48, height: 48, borderRadius: 24, backgroundColor: VIEWER_BUTTON, alignItems: 'center', justifyContent: 'center' },
  stepGlyph: { color: VIEWER_GLYPH, fontSize: 20 },
});
