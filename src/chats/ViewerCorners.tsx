import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { saveToGallery } from '../messaging/gallery';

// The full-screen viewers are black in both themes: what they show is judged against no colour.
export const VIEWER_BACKDROP = '#000000';
export const VIEWER_GLYPH = '#FFFFFF';
export const VIEWER_BUTTON = 'rgba(0, 0, 0, 0.5)';
const CORNER = 40;
const CORNER_SLOP = 12;
const SAVE_RIGHT = 68;

export interface ViewerCornersProps {
  /** The shown file; offered for saving while it is on the phone. */
  saveUri?: string | null;
  onClose: () => void;
}

/** The close button of a full-screen viewer and, beside it, save for a file on the phone. */
export function ViewerCorners({ saveUri, onClose }: ViewerCornersProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const top = insets.top + theme.spacing.md;
  return (
    <>
      {saveUri?.startsWith('file:') ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('chats.saveToGallery')}
          hitSlop={CORNER_SLOP}
          onPress={() => void saveToGallery(saveUri)}
          style={[styles.corner, { top, right: SAVE_RIGHT }]}
        >
          <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={VIEWER_GLYPH} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
            <Path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />
          </Svg>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('chats.close')}
        hitSlop={CORNER_SLOP}
        onPress={onClose}
        style={[styles.corner, { top, right: theme.spacing.lg }]}
      >
        <Svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={VIEWER_GLYPH} strokeWidth={2.2} strokeLinecap="round">
          <Path d="M6 6l12 12M18 6L6 18" />
        </Svg>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  corner: {
    position: 'absolute',
    width: CORNER,
    height: CORNER,
    borderRadius: CORNER / 2,
    backgroundColor: VIEWER_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
