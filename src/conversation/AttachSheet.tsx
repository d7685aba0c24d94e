// The bottom sheet of the attach button: the phone's photos and videos in a
// grid with an album switch, up to ten chosen in order, and tabs to the
// document picker and the camera. Its decisions live in attachSheet.ts.
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Linking,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { useStore } from 'zustand';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useThemedStyles } from '../ui/themedStyles';
import {
  CAMERA_TILE_ID,
  createAttachSheetStore,
  defaultHeight,
  DRAG_START,
  dragHeight,
  releaseAction,
  topHeight,
  videoBadge,
  type GalleryItem,
} from './attachSheet';
import type { PickedMedia } from './composerMedia';

/**
 * The owner controls `visible`. The sheet never hides itself: it calls `onClose` and disappears
 * when the prop turns false. The file, camera and phone gallery buttons call just their own
 * callback, so closing the sheet after them is up to the owner.
 */
export interface AttachSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the chosen items in the order they are numbered on the grid.
   */
  onMedia: (items: PickedMedia[]) => void;
  onFile: () => void;
  onCamera: () => void;
  /**
   * Offered only when the in-app grid cannot be shown, because access was refused or the library
   * is unavailable.
   */
  onSystemGallery: () => void;
}

const COLUMNS = 3;
/**
 * Split into half a gap of margin around each cell, so neighbours stand 1.5 + 1.5 = 3 points
 * apart. The same 3 points are taken off the cell's side to make room for those margins.
 */
const GAP = 3;
const SHEET_RADIUS = 22;
const HANDLE_WIDTH = 38;
const HANDLE_HEIGHT = 4;
const TAB_SIZE = 42;
/**
 * Diameter of the numbered selection mark; the video badge does not use it.
 */
const BADGE_SIZE = 22;
const FRAME = 3;
const ALBUM_LIST_WIDTH = 240;
const ALBUM_LIST_SHARE = '80%';
/**
 * Caps the album switch in the header, so a long album title is cut short and does not push the
 * sheet's title aside.
 */
const SWITCHER_SHARE = '55%';
/**
 * Measured in visible list lengths: the next page is asked for when the end is within 0.6 of a
 * screenful.
 */
const END_REACHED = 0.6;
const FIRST_CELLS = 18;
/**
 * Also in visible lengths: the one on screen plus about three above and three below stay rendered.
 */
const WINDOW_SCREENS = 7;
const SNAP_SPEED = 18;
const FADE_MS = 180;
/**
 * These three colours are drawn over photos, which do not follow the theme, so they are fixed.
 */
const UNCHOSEN_FILL = 'rgba(0,0,0,0.35)';
const BADGE_FILL = 'rgba(0,0,0,0.55)';
const WHITE = '#FFFFFF';

/**
 * The camera tile travels in the same list as the photos, so the grid lays it out like another
 * cell.
 */
type Cell = GalleryItem | { id: typeof CAMERA_TILE_ID };
const CAMERA_CELL: Cell = { id: CAMERA_TILE_ID };
/**
 * Tells the two kinds apart by id alone, which relies on no gallery item having `CAMERA_TILE_ID`
 * as its id.
 */
const isCamera = (cell: Cell): cell is { id: typeof CAMERA_TILE_ID } => cell.id === CAMERA_TILE_ID;

/**
 * The shapes are outlines on a 24 unit grid, scaled to 22 points; `color` sets the stroke and
 * nothing is filled.
 */
function SheetIcon({ kind, color }: { kind: 'gallery' | 'file' | 'camera'; color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round">
      {kind === 'gallery' ? (
        <>
          <Rect x={3} y={4} width={18} height={16} rx={2} />
          <Circle cx={9} cy={10} r={1.8} />
          <Path d="M4 18l5-5 4 4 3-3 4 4" />
        </>
      ) : kind === 'file' ? (
        <>
          <Path d="M6 3h8l4 4v14H6z" />
          <Path d="M14 3v4h4" />
        </>
      ) : (
        <>
          <Path d="M4 8h3l2-3h6l2 3h3v11H4z" />
          <Circle cx={12} cy={13} r={3.5} />
        </>
      )}
    </Svg>
  );
}

/**
 * The store holds what is loaded and chosen, while this component holds the height, the fade and
 * the drag. Having a selection switches two places at once: the header offers to clear it in place
 * of the album switch, and the bottom bar shows the Next button in place of the tabs.
 */
export function AttachSheet({ visible, onClose, onMedia, onFile, onCamera, onSystemGallery }: AttachSheetProps) {
  const { theme, styles } = useThemedStyles(stylesFor);
  useLang();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const standard = defaultHeight(window.height);
  const top = topHeight(window.height, insets.top);
  // Room for one cell including its margins. A 400 point window gives (400 − 12) / 3 ≈ 129.3,
  // drawn as 126.3 plus 1.5 on each side. Three of them and the grid's own padding of 3 per side
  // take 394, so the row fits.
  const cellSide = (window.width - 12) / COLUMNS;

  // Created once per mounted sheet, so selection and albums are not shared between sheets and
  // survive re-renders.
  const sheet = useMemo(() => createAttachSheetStore(), []);
  const state = useStore(sheet);
  const height = useRef(new Animated.Value(standard)).current;
  // A plain copy of the animated height, kept by the listener below, because an `Animated.Value`
  // has no public way to be read synchronously.
  const heightNow = useRef(standard);
  // The height when the current drag began; the gesture reports its travel from that moment.
  const dragFrom = useRef(standard);
  // The modal's own visibility. It follows `visible` from the effect below, so the height is
  // already reset when a later opening shows the modal.
  const [shown, setShown] = useState(visible);
  const fade = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const id = height.addListener(({ value }) => {
      heightNow.current = value;
    });
    return () => height.removeListener(id);
  }, [height]);

  // Height is a layout property, which the native driver cannot animate, so this runs in
  // JavaScript. That also keeps the height listener informed on each step.
  const snap = (to: number) => {
    Animated.spring(height, { toValue: to, speed: SNAP_SPEED, bounciness: 0, useNativeDriver: false }).start();
  };

  // Also runs on mount, so a sheet mounted hidden calls `close()` on a store that was never
  // opened. Opening fades in, but closing is immediate. Setting `fade` back to 0 stops a fade
  // still running and lets the next opening start transparent; `setValue` on the height likewise
  // ends a leftover spring.
  useEffect(() => {
    if (visible) {
      height.setValue(standard);
      setShown(true);
      Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
      sheet.actions.open();
      return;
    }
    sheet.actions.close();
    setShown(false);
    fade.setValue(0);
    // Each opening starts from the default height; the height itself is not a trigger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // Rewritten on each render. The responder is built once and would otherwise keep calling the
  // first render's `onClose` and use the first window's sizes after a rotation.
  const latest = useRef({ onClose, standard, top });
  latest.current = { onClose, standard, top };
  const pan = useMemo(
    () =>
      PanResponder.create({
        // The header's links lie deeper and are asked first, so tapping them still works. A drag
        // that starts on one passes to the sheet once it has moved vertically by more than
        // `DRAG_START`.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > DRAG_START,
        // Refuses to hand the gesture over, so a drag that has begun runs until the finger lifts.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          // Reads the live height, so catching the sheet in the middle of a spring continues from
          // where it is, not from where it was heading.
          dragFrom.current = heightNow.current;
        },
        onPanResponderMove: (_event, gesture) => {
          // `gesture.dy` is the total travel, not the change since the last move, so it is applied
          // to the starting height. Applying it to the current height would add the same travel
          // again on each move.
          height.setValue(dragHeight(dragFrom.current, gesture.dy, latest.current.top));
        },
        onPanResponderRelease: (_event, gesture) => {
          const { standard: standardNow, top: topNow } = latest.current;
          // Position and release speed decide together between closing, the top height and the
          // standard height. Closing starts no spring, since the owner's answer to `onClose`
          // removes the sheet.
          const action = releaseAction(dragFrom.current, gesture.dy, gesture.vy, { standard: standardNow, top: topNow });
          if (action === 'close') latest.current.onClose();
          else snap(action === 'top' ? topNow : standardNow);
        },
      }),
    // The responder reads the latest sizes through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const chosen = state.selection.length;
  // Kept as the same array while only the selection changes. The camera tile comes first and is
  // present even when there are no assets.
  const cells: Cell[] = useMemo(() => [CAMERA_CELL, ...state.assets], [state.assets]);
  // Zero-based, and −1 when not chosen. The mark shows one more than this, so the first chosen
  // cell reads 1.
  const place = (id: string) => state.selection.findIndex((item) => item.id === id);

  const renderCell = ({ item }: { item: Cell }) => {
    // Handled first because the camera cell has only an id; below this point the item is known to
    // have a uri and a media type.
    if (isCamera(item)) {
      return (
        <Pressable testID="attach-camera-tile" accessibilityRole="button" onPress={onCamera} style={[styles.cell, styles.cameraTile, { width: cellSide - GAP, height: cellSide - GAP }]}>
          <SheetIcon kind="camera" color={theme.colors.accent} />
          <Text style={styles.tabLabel}>{tr('chats.attachCamera')}</Text>
        </Pressable>
      );
    }
    const at = place(item.id);
    return (
      <Pressable testID={`attach-cell-${item.id}`} onPress={() => sheet.actions.toggle(item)} style={[styles.cell, { width: cellSide - GAP, height: cellSide - GAP }]}>
        <Image source={{ uri: item.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
        {item.mediaType === 'video' ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>▶ {videoBadge(item.duration)}</Text>
          </View>
        ) : null}
        {at >= 0 ? <View style={styles.chosenFrame} /> : null}
        <View testID={at >= 0 ? `attach-place-${item.id}` : undefined} style={[styles.mark, at >= 0 ? styles.markChosen : styles.markFree]}>
          {at >= 0 ? <Text style={styles.markText}>{at + 1}</Text> : null}
        </View>
      </Pressable>
    );
  };

  // Shows a spinner while access is checked and the grid once it is granted. Any other state gets
  // the explanation with the phone gallery button. The settings link needs a refusal that cannot
  // be asked again, because only then is the system's own prompt no longer an option.
  const body = () => {
    if (state.access === 'checking') return <ActivityIndicator color={theme.colors.accent} style={styles.grow} />;
    if (state.access !== 'granted') {
      return (
        <View style={[styles.grow, styles.noAccess]}>
          <Text style={styles.noAccessText}>{tr(state.access === 'denied' ? 'chats.attachNoAccess' : 'chats.attachUnavailable')}</Text>
          <Pressable accessibilityRole="button" onPress={onSystemGallery} style={styles.button}>
            <Text style={styles.buttonText}>{tr('chats.attachSystemGallery')}</Text>
          </Pressable>
          {state.access === 'denied' && !state.canAskAgain ? (
            <Pressable accessibilityRole="link" onPress={() => void Linking.openSettings()}>
              <Text style={styles.link}>{tr('chats.attachOpenSettings')}</Text>
            </Pressable>
          ) : null}
        </View>
      );
    }
    // `extraData` is there because `cells` does not change when a cell is toggled, yet the marks
    // have to be redrawn. One removal can renumber several cells, not just the pressed one.
    return (
      <FlatList
        testID="attach-grid"
        style={styles.grow}
        data={cells}
        keyExtractor={(cell) => cell.id}
        numColumns={COLUMNS}
        renderItem={renderCell}
        extraData={state.selection}
        initialNumToRender={FIRST_CELLS}
        windowSize={WINDOW_SCREENS}
        onEndReachedThreshold={END_REACHED}
        onEndReached={() => sheet.actions.loadMore()}
        contentContainerStyle={styles.grid}
        ListFooterComponent={state.loading ? <ActivityIndicator color={theme.colors.accent} /> : null}
      />
    );
  };

  // The backdrop comes before the sheet and so lies beneath it: only taps outside the sheet close
  // it. The drag handlers cover just the handle and header, leaving the grid free to scroll. In
  // the album list a null entry stands for all photos; with no album chosen both ids compare as
  // null, so that row is highlighted. The Next button is disabled while busy, so a second tap
  // cannot start another handover.
  return (
    <Modal visible={shown} transparent statusBarTranslucent animationType="none" onRequestClose={onClose}>
      <Animated.View style={[styles.layer, { opacity: fade }]}>
        <Pressable testID="attach-backdrop" accessibilityLabel={tr('chats.cancel')} style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.overlay }]} onPress={onClose} />
        <Animated.View testID="attach-sheet" style={[styles.sheet, { height }]}>
          <View {...pan.panHandlers} testID="attach-drag">
            <View style={styles.handle} />
            <View style={styles.header}>
              <Text style={styles.title}>{chosen > 0 ? tr('chats.attachSelected', { n: chosen }) : tr('chats.attachGallery')}</Text>
              {chosen > 0 ? (
                <Pressable accessibilityRole="button" onPress={() => sheet.actions.clear()}>
                  <Text style={styles.link}>{tr('chats.attachClear')}</Text>
                </Pressable>
              ) : state.access === 'granted' && state.albums.length > 0 ? (
                <Pressable testID="attach-album-switch" accessibilityRole="button" onPress={() => sheet.actions.toggleAlbumList()} style={{ maxWidth: SWITCHER_SHARE }}>
                  <Text numberOfLines={1} style={styles.link}>
                    {(state.album?.title ?? tr('chats.attachAllPhotos')) + ' ▾'}
                  </Text>
                </Pressable>
              ) : null}
            </View>
          </View>
          <View style={styles.grow}>
            {body()}
            {state.albumListOpen ? (
              <View testID="attach-albums" style={styles.albumList}>
                <FlatList
                  data={[null, ...state.albums]}
                  keyExtractor={(album) => album?.id ?? 'all'}
                  renderItem={({ item: album }) => (
                    <Pressable accessibilityRole="button" onPress={() => sheet.actions.chooseAlbum(album)} style={styles.albumRow}>
                      <Text style={[styles.albumTitle, (state.album?.id ?? null) === (album?.id ?? null) ? { color: theme.colors.accent } : null]} numberOfLines={1}>
                        {album ? album.title : tr('chats.attachAllPhotos')}
                      </Text>
                      {album ? <Text style={styles.albumCount}>{album.assetCount}</Text> : null}
                    </Pressable>
                  )}
                />
              </View>
            ) : null}
          </View>
          <View style={[styles.bottom, { paddingBottom: insets.bottom + 8 }]}>
            {chosen > 0 ? (
              <Pressable
                accessibilityRole="button"
                disabled={state.busy}
                onPress={() => void sheet.actions.next(onMedia)}
                style={styles.next}
              >
                {state.busy ? <ActivityIndicator color={theme.colors.accentOn} /> : <Text style={styles.nextText}>{tr('chats.attachNext', { n: chosen })}</Text>}
              </Pressable>
            ) : (
              <View style={styles.tabs}>
                <View style={styles.tab}>
                  <View style={[styles.tabCircle, { backgroundColor: theme.colors.accent }]}>
                    <SheetIcon kind="gallery" color={theme.colors.accentOn} />
                  </View>
                  <Text style={[styles.tabLabel, { color: theme.colors.accent }]}>{tr('chats.attachGallery')}</Text>
                </View>
                <Pressable accessibilityRole="button" onPress={onFile} style={styles.tab}>
                  <View style={styles.tabCircle}>
                    <SheetIcon kind="file" color={theme.colors.textPrimary} />
                  </View>
                  <Text style={styles.tabLabel}>{tr('chats.attachFileTab')}</Text>
                </Pressable>
                <Pressable accessibilityRole="button" onPress={onCamera} style={styles.tab}>
                  <View style={styles.tabCircle}>
                    <SheetIcon kind="camera" color={theme.colors.textPrimary} />
                  </View>
                  <Text style={styles.tabLabel}>{tr('chats.attachCamera')}</Text>
                </Pressable>
              </View>
            )}
          </View>
        </Animated.View>
      </Animated.View>
    </Modal>
  );
}

/**
 * Circles come from a radius of half the side, such as 21 for the 42 point tab. The chosen frame
 * appends "33" to the accent colour as its alpha, 51 of 255 or 20%, which works only while the
 * theme gives that colour as six hex digits. The album list is positioned absolutely, so opening
 * it covers part of the grid and does not move it.
 */
function stylesFor(theme: Theme) {
  const { colors, spacing, font } = theme;
  return StyleSheet.create({
    layer: { flex: 1, justifyContent: 'flex-end' },
    sheet: { width: '100%', backgroundColor: colors.surface, borderTopLeftRadius: SHEET_RADIUS, borderTopRightRadius: SHEET_RADIUS, overflow: 'hidden' },
    handle: { alignSelf: 'center', width: HANDLE_WIDTH, height: HANDLE_HEIGHT, borderRadius: HANDLE_HEIGHT / 2, backgroundColor: colors.textFaded, marginTop: spacing.sm },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
    title: { color: colors.textPrimary, fontSize: font.size.title, fontWeight: font.weight.bold },
    link: { color: colors.accent, fontSize: font.size.body, fontWeight: font.weight.medium },
    grow: { flex: 1 },
    grid: { padding: GAP },
    cell: { margin: GAP / 2, overflow: 'hidden', backgroundColor: colors.surfaceAlt },
    cameraTile: { alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
    badge: { position: 'absolute', left: spacing.xs, bottom: spacing.xs, backgroundColor: BADGE_FILL, borderRadius: theme.radius.sm, paddingHorizontal: spacing.xs },
    badgeText: { color: WHITE, fontSize: font.size.caption },
    chosenFrame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderWidth: FRAME, borderColor: colors.accent, backgroundColor: `${colors.accent}33` },
    mark: { position: 'absolute', top: spacing.xs, right: spacing.xs, width: BADGE_SIZE, height: BADGE_SIZE, borderRadius: BADGE_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
    markChosen: { backgroundColor: colors.accent },
    markFree: { borderWidth: 1.5, borderColor: WHITE, backgroundColor: UNCHOSEN_FILL },
    markText: { color: colors.accentOn, fontSize: font.size.caption, fontWeight: font.weight.bold },
    noAccess: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
    noAccessText: { color: colors.textSecondary, fontSize: font.size.body, textAlign: 'center' },
    button: { backgroundColor: colors.accent, borderRadius: theme.radius.pill, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
    buttonText: { color: colors.accentOn, fontSize: font.size.body, fontWeight: font.weight.medium },
    albumList: {
      position: 'absolute',
      top: 0,
      right: spacing.md,
      width: ALBUM_LIST_WIDTH,
      maxHeight: ALBUM_LIST_SHARE,
      backgroundColor: colors.surfaceAlt,
      borderRadius: theme.radius.md,
      paddingVertical: spacing.xs,
    },
    albumRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.sm },
    albumTitle: { flex: 1, color: colors.textPrimary, fontSize: font.size.body },
    albumCount: { color: colors.textSecondary, fontSize: font.size.small },
    bottom: { paddingTop: spacing.sm, paddingHorizontal: spacing.lg },
    next: { backgroundColor: colors.accent, borderRadius: theme.radius.pill, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.md },
    nextText: { color: colors.accentOn, fontSize: font.size.body, fontWeight: font.weight.bold },
    tabs: { flexDirection: 'row', justifyContent: 'space-around' },
    tab: { alignItems: 'center', gap: spacing.xs },
    tabCircle: { width: TAB_SIZE, height: TAB_SIZE, borderRadius: TAB_SIZE / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surfaceAlt },
    tabLabel: { color: colors.textSecondary, fontSize: font.size.small },
  });
}
