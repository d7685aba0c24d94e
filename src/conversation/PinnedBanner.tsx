// The banner of the chat's pinned messages under the top bar: the shown one's
// wording, the next button when there are several, and the unpin button for
// those who may pin. A tap elsewhere on it does nothing.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { messagePreview } from '../chats/messagePreview';
import type { Theme } from '../core/theme';
import { tr } from '../i18n';
import type { Message } from '../messaging/records';
import { useThemedStyles } from '../ui/themedStyles';
import { underTopBarStrip } from './underTopBar';

interface GlyphProps {
  color: string;
  size?: number;
}

const LINE = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
/**
 * The next and unpin buttons stand side by side, so their touch areas reach less far sideways than
 * up and down.
 */
const BUTTON_SLOP = { top: 8, bottom: 8, left: 4, right: 4 };
const STRIP_WIDTH = 3;
const STRIP_HEIGHT = 32;

/**
 * The path is drawn on a 24 by 24 grid and scaled to the given size, so the stroke width scales
 * along: 2 units are 1.5 points at size 18.
 */
export function PinIcon({ color, size = 18 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M9 3h6l-1 6 4 4H6l4-4-1-6zM12 13v8" stroke={color} {...LINE} />
    </Svg>
  );
}

export function NextPinIcon({ color, size = 18 }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 9l6 6 6-6" stroke={color} {...LINE} />
    </Svg>
  );
}

export interface PinnedBannerProps {
  /**
   * The order matters: the position in this list is the number shown in the label.
   */
  pinned: readonly Message[];
  /** The position of the shown message in `pinned`. */
  shownIndex: number;
  /**
   * Only decides whether the unpin button is drawn; the next button does not depend on it.
   */
  canPin: boolean;
  /**
   * Asks the parent to move on. The banner does not compute the next index, so going round from
   * the last message to the first is up to the parent.
   */
  onNext(): void;
  onUnpin(message: Message): void;
}

/**
 * Holds no state: the shown message follows entirely from the two props, and both buttons only
 * report presses.
 */
export function PinnedBanner({ pinned, shownIndex, canPin, onNext, onUnpin }: PinnedBannerProps) {
  const { theme, styles } = useThemedStyles(stylesFor);
  // An empty list or an index past the end gives undefined and hides the banner. That covers a
  // list that shrinks before the index follows, such as index 2 with two messages left.
  const shown = pinned[shownIndex];
  if (!shown) return null;
  // With three messages, index 0 is labelled as 1 of 3. A single one gets the plain label and no
  // next button, as there is nowhere to go.
  const several = pinned.length > 1;
  // The unpin button hands over the very message drawn in this render, so the parent need not look
  // it up by index again.
  return (
    <View testID="pinned-banner" style={styles.banner}>
      <View style={styles.strip} />
      <PinIcon color={theme.colors.pinned} />
      <View style={styles.texts}>
        <Text style={styles.label} numberOfLines={1}>
          {several ? tr('chats.pinnedOf', { n: shownIndex + 1, total: pinned.length }) : tr('chats.pinned')}
        </Text>
        <Text style={styles.preview} numberOfLines={1}>
          {messagePreview(shown)}
        </Text>
      </View>
      {several ? (
        <Pressable accessibilityRole="button" accessibilityLabel={tr('chats.nextPinned')} hitSlop={BUTTON_SLOP} onPress={onNext} style={styles.button}>
          <NextPinIcon color={theme.colors.textSecondary} />
        </Pressable>
      ) : null}
      {canPin ? (
        <Pressable accessibilityRole="button" accessibilityLabel={tr('chats.unpinShown')} hitSlop={BUTTON_SLOP} onPress={() => onUnpin(shown)} style={styles.button}>
          <Text style={styles.unpin}>{tr('chats.unpin')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The shared strip style is spread first, so the vertical padding given here wins over any it
 * brings. The texts take the free width, which keeps the buttons at the end of the row.
 */
function stylesFor(theme: Theme) {
  const { colors, spacing, font } = theme;
  return StyleSheet.create({
    banner: { ...underTopBarStrip(theme), paddingVertical: spacing.sm },
    strip: { width: STRIP_WIDTH, height: STRIP_HEIGHT, borderRadius: STRIP_WIDTH, backgroundColor: colors.pinned },
    texts: { flex: 1 },
    label: { color: colors.pinnedText, fontSize: font.size.caption, fontWeight: font.weight.medium },
    preview: { color: colors.textPrimary, fontSize: font.size.small },
    button: { paddingHorizontal: spacing.xs },
    unpin: { color: colors.accent, fontSize: font.size.small, fontWeight: font.weight.medium },
  });
}
