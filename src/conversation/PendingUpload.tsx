// The card of an upload on its way, drawn at the own side of the conversation
// until its message arrives: a picture tile for a video, a file bubble for the
// rest, with a progress ring that is also the cancel button.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { mbFigure } from '../message/videoPreviews';
import type { PendingUploadItem } from '../messaging/records';
import { useDisplayableUri } from '../ui/useDisplayableUri';

export interface PendingUploadProps {
  item: PendingUploadItem;
  onCancel: () => void;
}

export interface ProgressRingProps {
  /**
   * Expected as a share from 0 to 1; the arc tolerates values outside that range.
   */
  progress: number;
  onCancel: () => void;
  trackColor: string;
  fillColor: string;
}

const TILE = 200;
const FILE_MIN_WIDTH = 180;
const FILE_MIN_HEIGHT = 84;
const FADED = 0.35;
/**
 * Lies over the tile with or without a preview, and gives the white ring and texts a darker ground
 * on a bright picture.
 */
const VEIL = 'rgba(23,20,26,0.55)';
const MEDIA_FILL = '#FFFFFF';
const MEDIA_TRACK = 'rgba(255,255,255,0.3)';
const SIZE_TEXT = 'rgba(255,255,255,0.85)';
/** A smaller result than this share of the original shows both sizes. */
const SHRUNK_SHARE = 0.95;

/**
 * The box fits the ring exactly: radius 26 plus half the stroke of 4 is 28, half of 56. A larger
 * radius or stroke would be cut off at the edges unless the box grows with it.
 */
const RING_BOX = 56;
/**
 * Extends the touch area beyond the box on each side, to 72 by 72 points.
 */
const RING_REACH = 8;
const RING_RADIUS = 26;
const RING_STROKE = 4;
const CROSS = 20;
const CROSS_STROKE = 2.2;
/**
 * The circumference, about 163.4. It depends on the radius alone, so the dash pattern follows when
 * the radius changes.
 */
export const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** Megabytes as the card writes them. */
export const mb = mbFigure;

/**
 * Missing progress counts as 0. The result is rounded but not limited: 0.456 gives 46 and 1.3
 * gives 130.
 */
export function percentOf(progress: number | null | undefined): number {
  return Math.round((progress ?? 0) * 100);
}

/** The length of the drawn arc; the percent text is not clamped, the arc is. */
export function arcLength(progress: number): number {
  // Half progress gives about 81.7. The finite check comes first because NaN would pass through
  // min and max into the dash pattern. Infinity also ends up as 0, not as a full ring.
  return RING_LENGTH * Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
}

const isMedia = (item: PendingUploadItem) => item.type === 'VIDEO';

/** The sizes under a video's ring, or null when there is nothing to say. */
export function sizeText(item: PendingUploadItem): string | null {
  // Tests for undefined and not for falsiness, so a size of 0 still counts as known.
  if (!isMedia(item) || item.sizeFrom === undefined) return null;
  // Only the original size is known so far, so it stands alone.
  if (item.sizeTo === undefined) return tr('chats.videoSizeFrom', { from: mb(item.sizeFrom) });
  // From 120 MB to 40 MB shows both, as 40 is below 114. From 50 to 49 falls through to the last
  // line and shows 49 alone, since 49 is not below 47.5.
  if (item.sizeTo < SHRUNK_SHARE * item.sizeFrom) return tr('chats.videoSizes', { from: mb(item.sizeFrom), to: mb(item.sizeTo) });
  return tr('chats.videoSize', { size: mb(item.sizeTo) });
}

export function ProgressRing({ progress, onCancel, trackColor, fillColor }: ProgressRingProps) {
  const centre = RING_BOX / 2;
  // The cross runs from 28 - 10 = 18 to 28 + 10 = 38 on both axes.
  const from = centre - CROSS / 2;
  const to = centre + CROSS / 2;
  // The arc is a dashed circle: one dash of the wanted length, then a gap of a whole
  // circumference, so that no second dash can begin. At 0.25 about 40.8 is drawn and the gap
  // covers the rest.
  return (
    <Pressable
      testID="progress-ring"
      accessibilityRole="button"
      accessibilityLabel={tr('chats.cancelUpload')}
      onPress={onCancel}
      hitSlop={RING_REACH}
      style={styles.ring}
    >
      <Svg width={RING_BOX} height={RING_BOX}>
        <Circle cx={centre} cy={centre} r={RING_RADIUS} stroke={trackColor} strokeWidth={RING_STROKE} fill="none" />
        <Circle
          testID="progress-arc"
          cx={centre}
          cy={centre}
          r={RING_RADIUS}
          stroke={fillColor}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${arcLength(progress)} ${RING_LENGTH}`}
          // From twelve o'clock, clockwise.
          transform={`rotate(-90 ${centre} ${centre})`}
        />
        <Path d={`M${from} ${from}L${to} ${to}M${to} ${from}L${from} ${to}`} stroke={fillColor} strokeWidth={CROSS_STROKE} strokeLinecap="round" />
      </Svg>
    </Pressable>
  );
}

export function PendingUpload({ item, onCancel }: PendingUploadProps) {
  const theme = useTheme();
  const { colors, radius, font, spacing } = theme;
  const percent = `${percentOf(item.progress)}%`;
  // The hook runs for files as well, with null, because hooks must be called on each render. The
  // tile draws the picture only when the hook returns an address, whatever item.preview holds.
  const preview = useDisplayableUri(isMedia(item) ? item.preview : null);
  // The bottom right corner gets the tail radius, as the card sits at the right edge of the
  // conversation.
  const shape = {
    borderTopLeftRadius: radius.bubble,
    borderTopRightRadius: radius.bubble,
    borderBottomLeftRadius: radius.bubble,
    borderBottomRightRadius: radius.tail,
  };

  // Later siblings paint over earlier ones, so picture, veil and ring must keep this order. While
  // compressing, a worded text takes the place of the bare percent.
  if (isMedia(item)) {
    const sizes = sizeText(item);
    return (
      <View testID={`pending-upload-${item.id}`} style={[styles.card, shape, { width: TILE, height: TILE, backgroundColor: colors.surfaceAlt }]}>
        {preview ? <Image testID="pending-preview" source={{ uri: preview }} style={StyleSheet.absoluteFill} contentFit="cover" /> : null}
        <View style={[StyleSheet.absoluteFill, { backgroundColor: VEIL }]} />
        <View style={styles.centre}>
          <ProgressRing progress={item.progress ?? 0} onCancel={onCancel} trackColor={MEDIA_TRACK} fillColor={MEDIA_FILL} />
          <Text style={{ color: MEDIA_FILL, fontSize: font.size.small, marginTop: spacing.xs }}>
            {item.stage === 'compress' ? tr('chats.videoCompressing', { p: percentOf(item.progress) }) : percent}
          </Text>
          {sizes ? <Text style={{ color: SIZE_TEXT, fontSize: font.size.small }}>{sizes}</Text> : null}
        </View>
      </View>
    );
  }

  // The ring lies in a layer over the whole bubble, across the name and the percent, which are
  // faded to let it stand out.
  return (
    <View
      testID={`pending-upload-${item.id}`}
      style={[styles.card, shape, styles.file, { backgroundColor: colors.bubbleOut, padding: spacing.md }]}
    >
      <Text numberOfLines={1} style={{ color: colors.textOnBubble, opacity: FADED, fontSize: font.size.body }}>
        {item.fileName ?? ''}
      </Text>
      <Text style={{ color: colors.textOnBubble, opacity: FADED, fontSize: font.size.small }}>{percent}</Text>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <ProgressRing progress={item.progress ?? 0} onCancel={onCancel} trackColor={colors.quoteBg} fillColor={colors.textOnBubble} />
      </View>
    </View>
  );
}

/**
 * The hidden overflow on the card cuts the square picture and veil to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'flex-end', overflow: 'hidden', marginHorizontal: 10, marginVertical: 2 },
  file: { minWidth: FILE_MIN_WIDTH, minHeight: FILE_MIN_HEIGHT, maxWidth: '80%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: { width: RING_BOX, height: RING_BOX },
});
