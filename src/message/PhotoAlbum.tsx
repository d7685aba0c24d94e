/*
 * Lays out an album's photos as rows of tiles and routes touches on each one. The window width
 * gives the grid width, from which the layout helper works out rows of sized tiles; each tile's
 * index then picks its photo from the list. A tile shows the picture or a placeholder, with dark
 * layers on top for photos left out and for a send that is under way or has failed. The grid keeps
 * no state of its own, so a new list or window size simply lays it out again.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MESSAGE_HOLD_MS } from '../chats/gestureConstants';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { mediaUri } from '../messaging/media';
import type { Message } from '../messaging/records';
import { ALBUM_GAP, LAST_SHOWN_TILE, albumGridWidth, albumTiles, hiddenPhotoCount, type AlbumTile } from './photoAlbumLayout';
import { useDisplayableUri } from '../ui/useDisplayableUri';

export interface PhotoAlbumProps {
  /** The album's photos in album order. */
  photos: readonly Message[];
  /** Opens the album viewer at that photo. */
  onOpen: (index: number) => void;
  /** Opens the menu for that photo. */
  onLongPress: (photo: Message) => void;
  /** A photo whose send failed was touched. */
  onLocalAction?: (photo: Message) => void;
}

// The dark layer over a tile, and what it shows, are drawn on the photo itself
// and must read the same on every theme.
const SHADE = 'rgba(0,0,0,0.45)';
const ON_SHADE = '#FFFFFF';
const PLACEHOLDER_TEXT_SIZE = 11;
const MORE_TEXT_SIZE = 26;

/**
 * The handlers are the album's own, passed through unchanged. count is the length of the whole
 * list, not the number of tiles drawn.
 */
interface TileProps extends Omit<PhotoAlbumProps, 'photos'> {
  photo: Message;
  tile: AlbumTile;
  count: number;
}

/**
 * The send status decides what a touch does: a failed photo sends both gestures to onLocalAction,
 * one still being sent opens but ignores a hold, and any other opens on a press and shows its menu
 * on a hold.
 */
function AlbumPhotoTile({ photo, tile, count, onOpen, onLongPress, onLocalAction }: TileProps) {
  const theme = useTheme();
  // While this is empty the tile shows a placeholder: a spinner with the loading text or, once
  // mediaError is set, the unavailable text without a spinner.
  const uri = useDisplayableUri(mediaUri(photo));
  const failed = photo.__status === 'failed';
  const sending = photo.__status === 'sending';
  // Only the last tile that can be shown carries the number left out. With seven photos the sixth
  // tile gets 1 and reads "+1"; the others get 0 and draw no layer.
  const hidden = tile.index === LAST_SHOWN_TILE ? hiddenPhotoCount(count) : 0;
  return (
    <Pressable
      accessibilityLabel={tr('chats.albumPhoto', { index: tile.index + 1, count })}
      delayLongPress={MESSAGE_HOLD_MS}
      onPress={() => (failed ? onLocalAction?.(photo) : onOpen(tile.index))}
      onLongPress={() => {
        // Without an onLocalAction handler, touching a failed photo does nothing.
        if (failed) onLocalAction?.(photo);
        else if (!sending) onLongPress(photo);
      }}
      style={{ width: tile.width, height: tile.height, backgroundColor: theme.colors.surfaceAlt }}
    >
      {uri ? (
        <Image testID="album-picture" source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <View style={styles.centred}>
          {photo.mediaError ? null : <ActivityIndicator testID="album-photo-spinner" color={theme.colors.textFaded} />}
          <Text style={{ color: theme.colors.textFaded, fontSize: PLACEHOLDER_TEXT_SIZE, marginTop: theme.spacing.xs }}>
            {photo.mediaError ? tr('chats.fileUnavailable') : tr('chats.photoLoading')}
          </Text>
        </View>
      )}
      {hidden > 0 ? (
        <View style={[StyleSheet.absoluteFill, styles.shade, styles.centred]}>
          <Text style={styles.more}>{`+${hidden}`}</Text>
        </View>
      ) : null}
      {failed || sending ? (
        <View style={[StyleSheet.absoluteFill, styles.shade, styles.centred]}>
          {failed ? <Text style={styles.more}>!</Text> : <ActivityIndicator testID="album-sending" color={ON_SHADE} />}
        </View>
      ) : null}
    </Pressable>
  );
}

/** The photos of an album as a grid of up to six tiles; the viewer shows the rest. */
export function PhotoAlbum({ photos, ...handlers }: PhotoAlbumProps) {
  const theme = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  // Reading the width through the hook makes the tiles resize when the window does.
  const rows = albumTiles(photos.length, albumGridWidth(windowWidth, theme.spacing.md));
  return (
    <View testID="photo-album" style={{ gap: ALBUM_GAP, borderRadius: theme.radius.sm, overflow: 'hidden' }}>
      {rows.map((row) => (
        <View key={row[0]?.index} style={[styles.row, { gap: ALBUM_GAP }]}>
          {row.map((tile) => {
            // tile.index is a position in photos, and the same number goes to onOpen, so the list
            // must be in the order the viewer uses.
            const photo = photos[tile.index];
            return photo ? (
              <AlbumPhotoTile key={tile.index} photo={photo} tile={tile} count={photos.length} {...handlers} />
            ) : null;
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: { backgroundColor: SHADE },
  more: { color: ON_SHADE, fontSize: MORE_TEXT_SIZE, fontWeight: '500' },
});
