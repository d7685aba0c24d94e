import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { mediaUri } from '../messaging/media';
import type { Message } from '../messaging/records';

export interface PhotoAlbumProps {
  /** The album's photos in album order. */
  photos: readonly Message[];
  onOpen: (index: number) => void;
  onLongPress: (photo: Message) => void;
  /** A photo whose send failed was touched. */
  onLocalAction?: (photo: Message) => void;
}

const SHOWN_TILES = 6;
const TILE_SIZE = 200;
const TILE_GAP = 3;

/** The album's photos as tiles, one under the other. */
export function PhotoAlbum({ photos, onOpen, onLongPress, onLocalAction }: PhotoAlbumProps) {
  const theme = useTheme();
  return (
    <View style={{ gap: TILE_GAP, borderRadius: theme.radius.sm, overflow: 'hidden' }}>
      {photos.slice(0, SHOWN_TILES).map((photo, index) => {
        const uri = mediaUri(photo);
        const failed = photo.__status === 'failed';
        return (
          <Pressable
            key={photo.id}
            accessibilityLabel={tr('chats.albumPhoto', { index: index + 1, count: photos.length })}
            delayLongPress={MESSAGE_HOLD_MS}
            onPress={() => (failed ? onLocalAction?.(photo) : onOpen(index))}
            onLongPress={() => {
              if (failed) onLocalAction?.(photo);
              else if (photo.__status !== 'sending') onLongPress(photo);
            }}
            style={[styles.tile, { backgroundColor: theme.colors.surfaceAlt }]}
          >
            {uri ? (
              <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
            ) : (
              <>
                {photo.mediaError ? null : <ActivityIndicator color={theme.colors.textFaded} />}
                <Text style={{ color: theme.colors.textFaded, fontSize: theme.font.size.caption }}>
                  {photo.mediaError ? tr('chats.fileUnavailable') : tr('chats.photoLoading')}
                </Text>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: TILE_SIZE, height: TILE_SIZE, alignItems: 'center', justifyContent: 'center' },
});
