// The bar above the composer's field that says what the next send does to an
// earlier message (edits it, answers it), with the button that lets it go.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { useThemedStyles } from '../ui/themedStyles';

/**
 * All texts come ready from the owner, and the bar keeps no state. Pressing the button only calls
 * onCancel; the bar goes away when the owner stops drawing it.
 */
export interface ComposerBarProps {
  testID: string;
  title: string;
  /** Lines of the title; unlimited without. */
  titleLines?: number;
  preview: string;
  previewLines: number;
  cancelLabel: string;
  onCancel: () => void;
}

/**
 * Used as both width and corner radius, which gives the strip fully rounded ends.
 */
const BAR_STRIP = 3;
const CLOSE_SIZE = 36;

/**
 * An absent titleLines reaches the title as undefined, which Text takes as no limit, while the
 * preview has to be given its limit.
 */
export function ComposerBar({ testID, title, titleLines, preview, previewLines, cancelLabel, onCancel }: ComposerBarProps) {
  const { styles } = useThemedStyles(createStyles);
  return (
    <View testID={testID} style={styles.bar}>
      <View style={styles.strip} />
      <View style={styles.barText}>
        <Text style={styles.barTitle} numberOfLines={titleLines}>
          {title}
        </Text>
        <Text style={styles.barPreview} numberOfLines={previewLines}>
          {preview}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={cancelLabel} onPress={onCancel} style={styles.close}>
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * Stands outside the component, so the hook gets the same function at each draw. The strip
 * stretches to the height of the text beside it, whether that is two lines or five, and the text
 * takes the spare width, which keeps the button at the far edge.
 */
const createStyles = ({ colors, spacing, font }: Theme) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.md, paddingTop: spacing.sm },
    strip: { width: BAR_STRIP, alignSelf: 'stretch', backgroundColor: colors.accent, borderRadius: BAR_STRIP },
    barText: { flex: 1, marginLeft: spacing.sm },
    barTitle: { color: colors.accent, fontSize: font.size.small, fontWeight: font.weight.medium },
    barPreview: { color: colors.textSecondary, fontSize: font.size.small },
    close: { width: CLOSE_SIZE, height: CLOSE_SIZE, alignItems: 'center', justifyContent: 'center' },
    closeText: { color: colors.textSecondary, fontSize: font.size.body },
  });
