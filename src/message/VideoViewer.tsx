import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';

export interface VideoViewerProps {
  /** The video's address; the viewer shows while it is not empty. */
  uri?: string | null;
  onClose: () => void;
}

// Black in both themes, like the photo viewer.
const BACKDROP = '#000000';
const GLYPH = '#FFFFFF';

/** The full-screen video window; for now it holds only its close button. */
export function VideoViewer({ uri, onClose }: VideoViewerProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const visible = typeof uri === 'string' && uri !== '';
  return (
    <Modal visible={visible} animationType="fade" transparent statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.screen}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('chats.close')}
          onPress={onClose}
          style={[styles.close, { top: insets.top + theme.spacing.md, right: theme.spacing.lg }]}
        >
          <Text style={{ color: GLYPH, fontSize: theme.font.size.title }}>✕</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKDROP },
  close: { position: 'absolute', width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
