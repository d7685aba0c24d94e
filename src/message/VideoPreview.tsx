import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';
import { useTheme } from '../core/theme';
import { timeText } from './voice';
import { knownPreview, loadPreview, previewHeight, PREVIEW_WIDTH, sizeText, type PreviewEntry } from './videoPreviews';
import { useDisplayableUri } from '../ui/useDisplayableUri';

export interface VideoPreviewProps {
  /** The video file on the phone. */
  localPath: string;
  /** Bytes. */
  size?: number;
  onPress?: () => void;
  onLongPress?: () => void;
  /** Shown under the frame, or over it on a bare bubble. */
  footer?: ReactNode;
  /** Shown when no frame can be made. */
  fallback?: ReactNode;
  imageStyle?: StyleProp<ViewStyle>;
}

const PLAY = 52;
// Marks on the frame are black and white in both themes, like the viewer's.
const SHADE = 'rgba(0,0,0,0.45)';
const GLYPH = '#FFFFFF';

interface Shown {
  path: string;
  entry: PreviewEntry | undefined;
}

/** A video message's still frame with its length and size; a press opens the video. */
export function VideoPreview({ localPath, size, onPress, onLongPress, footer, fallback, imageStyle }: VideoPreviewProps) {
  const theme = useTheme();
  const [shown, setShown] = useState<Shown>(() => ({ path: localPath, entry: knownPreview(localPath) }));

  useEffect(() => {
    const known = knownPreview(localPath);
    setShown({ path: localPath, entry: known });
    if (known) return undefined;
    let current = true;
    void loadPreview(localPath).then((entry) => {
      // A frame that comes after the view moved to another video or went away is not drawn here.
      if (current) setShown({ path: localPath, entry });
    });
    return () => {
      current = false;
    };
  }, [localPath]);

  const entry = shown.path === localPath ? shown.entry : knownPreview(localPath);
  const poster = useDisplayableUri(entry && entry !== 'failed' ? entry.uri : null);
  if (entry === 'failed') return <>{fallback ?? null}</>;
  const facts = entry ?? null;
  const caption = facts && facts.duration ? `${timeText(facts.duration)}${size ? ` · ${sizeText(size)}` : ''}` : null;

  return (
    <View testID="video-preview">
      <Pressable
        testID="video-preview-frame"
        delayLongPress={MESSAGE_HOLD_MS}
        onPress={onPress}
        onLongPress={onLongPress}
        style={[styles.box, { height: previewHeight(facts), backgroundColor: theme.colors.surfaceAlt }, imageStyle]}
      >
        {poster ? <Image source={{ uri: poster }} contentFit="cover" style={StyleSheet.absoluteFill} /> : null}
        <View style={styles.play}>
          <Svg width={22} height={22} viewBox="0 0 22 22">
            <Path d="M7 4l11 7-11 7z" fill={GLYPH} />
          </Svg>
        </View>
        {caption ? (
          <View style={[styles.pill, { top: theme.spacing.sm, left: theme.spacing.sm, borderRadius: theme.radius.pill }]}>
            <Text style={{ color: GLYPH, fontSize: theme.font.size.caption, fontVariant: ['tabular-nums'] }}>{caption}</Text>
          </View>
        ) : null}
      </Pressable>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: PREVIEW_WIDTH, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  play: { width: PLAY, height: PLAY, borderRadius: PLAY / 2, backgroundColor: SHADE, alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', paddingHorizontal: 8, paddingVertical: 2, backgroundColor: SHADE },
});
