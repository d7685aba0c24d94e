import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { Modal, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { VIEWER_BACKDROP, ViewerCorners } from '../chats/ViewerCorners';
import { useDisplayableUri } from '../ui/useDisplayableUri';
import { useVideoNotes } from './videoNotes';

export interface VideoViewerProps {
  /** The video's address; the viewer shows while it is not empty. */
  uri?: string | null;
  onClose: () => void;
}

function Player({ uri }: { uri: string }) {
  const insets = useSafeAreaInsets();
  // A browser plays the app's own files only from an address it made of their content.
  const playable = useDisplayableUri(uri);
  const player = useVideoPlayer(playable, (made) => {
    made.loop = false;
  });
  // The full-screen video takes the sound: a loud note goes back to its muted rule.
  useEffect(() => {
    useVideoNotes.getState().setLoud(null);
  }, []);
  // Started once its view is there: a browser's player plays only through a
  // mounted view, and the view's own effect has run before this one.
  useEffect(() => {
    if (playable) player.play();
  }, [player, playable]);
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
  const shown = typeof uri === 'string' && uri !== '' ? uri : null;
  return (
    <Modal testID="video-viewer" visible={shown !== null} animationType="fade" transparent statusBarTranslucent onRequestClose={onClose}>
      <StatusBar barStyle="light-content" backgroundColor={VIEWER_BACKDROP} />
      <View style={styles.screen}>
        {shown ? <Player uri={shown} /> : null}
        <ViewerCorners saveUri={shown} onClose={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: VIEWER_BACKDROP },
  stage: { flex: 1 },
  video: { flex: 1 },
});
