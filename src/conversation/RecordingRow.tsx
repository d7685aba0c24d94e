// The composer's rows while a voice message records: the recording field that
// follows the finger (bin, clock, slide hint) and the locked row with its
// cancel and send buttons.
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme, type Theme } from '../core/theme';
import { tr } from '../i18n';
import { Gradient } from '../ui';
import { CancelTrash } from './CancelTrash';
import { PaperPlaneIcon, TrashIcon } from './composerIcons';
import { formatTime } from './recordGesture';

const DOT = 10;
const ROW_HEIGHT = 42;
const TRASH_WIDTH = 44;
const TRASH_SLOP = 8;
const SEND_SIZE = 42;
/**
 * The clock is gone after 40% of the drag, well before the hint has finished fading.
 */
const CLOCK_FADE_END = 0.4;
/**
 * The hint moves at 0.4 of the drag: a dragX of -50 shifts it by -20.
 */
const HINT_SHIFT = 0.4;

/**
 * Runs no timer: it shows the elapsed value it is given, so the parent has to pass a new one for
 * the clock to advance. The styles come from the row, which has already built them for the theme.
 */
export function RecordingClock({ elapsed, styles }: { elapsed: number; styles: RowStyles }) {
  return (
    <View style={styles.clock}>
      <View style={styles.dot} />
      <Text testID="recording-clock" style={styles.clockText}>
        {formatTime(elapsed)}
      </Text>
    </View>
  );
}

export interface RecordingFieldProps {
  elapsed: number;
  dragX: Animated.Value;
  /**
   * Kept apart from dragX: this one drives the bin and the fading as a share from 0 to 1, while
   * dragX is the shift that moves the hint.
   */
  dragProgress: Animated.Value;
}

export function RecordingField({ elapsed, dragX, dragProgress }: RecordingFieldProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  // Progress 0.2 gives half opacity. The clamp holds it at 0 beyond 0.4, where the line would
  // otherwise run on into negative values.
  const clockOpacity = dragProgress.interpolate({ inputRange: [0, CLOCK_FADE_END], outputRange: [1, 0], extrapolate: 'clamp' });
  // Ends at 0.2 and not 0, so the hint stays faintly visible at full drag; halfway it is at 0.6.
  const hintOpacity = dragProgress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.2], extrapolate: 'clamp' });
  // The multiplied value is itself animated, so the hint follows the finger without a new render.
  // Only the clock needs one, when elapsed changes.
  return (
    <View testID="recording-field" style={styles.field}>
      <CancelTrash progress={dragProgress} color={theme.colors.danger} />
      <Animated.View style={{ opacity: clockOpacity }}>
        <RecordingClock elapsed={elapsed} styles={styles} />
      </Animated.View>
      <Animated.Text
        numberOfLines={1}
        style={[styles.cancelHint, { opacity: hintOpacity, transform: [{ translateX: Animated.multiply(dragX, HINT_SHIFT) }] }]}
      >
        {`‹ ${tr('chats.swipeCancel')}`}
      </Animated.Text>
    </View>
  );
}

export interface LockedRowProps {
  elapsed: number;
  onCancel(): void;
  onSend(): void;
}

/**
 * Takes no drag values: once locked, the recording is ended by the two buttons and not by the
 * finger.
 */
export function LockedRow({ elapsed, onCancel, onSend }: LockedRowProps) {
  const theme = useTheme();
  const styles = stylesFor(theme);
  // The locked style comes after the field style so that its smaller left padding wins; no bin is
  // drawn at the start of this row.
  return (
    <View testID="locked-row" style={styles.locked}>
      <View style={[styles.field, styles.lockedField]}>
        <RecordingClock elapsed={elapsed} styles={styles} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('chats.cancel')}
        hitSlop={TRASH_SLOP}
        onPress={onCancel}
        style={styles.trash}
      >
        <TrashIcon color={theme.colors.danger} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={tr('chats.send')} onPress={onSend}>
        <Gradient from={theme.colors.gradientFrom} to={theme.colors.gradientTo} radius={SEND_SIZE / 2} style={styles.send}>
          <PaperPlaneIcon color={theme.colors.accentOn} />
        </Gradient>
      </Pressable>
    </View>
  );
}

/**
 * Derived from the function's result, so a style added there is known to the clock without a
 * second list to maintain.
 */
type RowStyles = ReturnType<typeof stylesFor>;

/**
 * The clock uses digits of equal width, so the text does not shift sideways as the seconds change.
 * The wide left padding of the field applies to the row with the bin only.
 */
function stylesFor(theme: Theme) {
  const { colors, spacing, font } = theme;
  return StyleSheet.create({
    field: { flex: 1, height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.xxl + spacing.lg },
    clock: { flexDirection: 'row', alignItems: 'center' },
    dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.danger, marginRight: spacing.sm },
    clockText: { color: colors.textPrimary, fontSize: font.size.body, fontVariant: ['tabular-nums'] },
    cancelHint: { flex: 1, textAlign: 'right', color: colors.textSecondary, fontSize: font.size.small, paddingRight: spacing.sm },
    lockedField: { paddingLeft: spacing.lg },
    locked: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    trash: { width: TRASH_WIDTH, height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
    send: { width: SEND_SIZE, height: SEND_SIZE, borderRadius: SEND_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  });
}
