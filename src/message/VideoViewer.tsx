import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { Modal, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { saveToGallery } from '../messaging/gallery';
import { useVideoNotes } from './videoNotes';

export interface VideoViewerProps {
  /** The video's address; the viewer shows while it is not empty. */
  uri?: string | null;
  onClose: () => void;
}

// Black in both themes, like the photo viewer.
const BACKDROP = '#000000';
const GLYPH = '#FFFFFF';
const SHADE = 'rgba(0,0,0,0.45)';
const BUTTON = 40;
const TOUCH_MARGIN = 12;
const SAVE_RIGHT = 68;

function Player({ uri }: { uri: string }) {
  const insets = useSafeAreaInsets();
  const player = useVideoPlayer(uri, (made) => {
    made.loop = false;
    made.play();
  });
  // The full-screen video takes the sound: a loud note goes back to its muted rule.
  useEffect(() => {
    useVideoNotes.getState().setLoud(null);
  }, []);
  return (
    <View style={[styles.stage, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <VideoView
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls
        fullscreenOptions={{ enable: false }}
        allowsPictureInPicture={false}
      />
    </View>
  );
}

/** The full-screen player of a video message, with close and, for a file on the phone, save. */
export function VideoViewer({ uri, onClose }: VideoViewerProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const shown = typeof uri === 'string' && uri !== '' ? uri : null;
  const top = insets.top + theme.spacing.md;
  return (
    <Modal testID="video-viewer" visible={shown !== null} animationType="fade" transparent statusBarTranslucent onRequestClose={onClose}>
      <StatusBar barStyle="light-content" backgroundColor={BACKDROP} />
      <View style={styles.screen}>
        {shown ? <Player uri={shown} /> : null}
        {shown?.startsWith('file:') ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('chats.saveToGallery')}
            hitSlop={TOUCH_MARGIN}
            onPress={() => void saveToGallery(shown)}
            style={[styles.corner, { top, right: SAVE_RIGHT }]}
          >
            <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={GLYPH} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
              <Path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />
            </Svg>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('chats.close')}
          hitSlop={TOUCH_MARGIN}
          onPress={onClose}
          style={[styles.corner, { top, right: theme.spacing.lg }]}
        >
          <Svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke={GLYPH} strokeWidth={2.2} strokeLinecap="round">
            <Path d="M6 6l12 12M18 6L6 18" />
          </Svg>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKDROP },
  stage: { flex: 1 },
  video: { flex: 1 },
  corner: { position: 'absolute', width: BUTTON, height: BUTTON, borderRadius: BUTTON / 2, backgroundColor: SHADE, alignItems: 'center', justifyContent: 'center' },
});
