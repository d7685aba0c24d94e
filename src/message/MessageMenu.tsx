/*
 * Shows message menus above a conversation, one at a time, with their opening and closing motion.
 * A portal runs the motion and hands its drawing function to the nearest layer through context;
 * the layer keeps a single entry and draws it over its children in a frame it has measured. With
 * no layer around it, the portal draws the same content in a modal over the window. The card
 * places itself from the bubble's anchor and its own last laid out size, which it reports back to
 * its owner after each layout.
 */
import { createContext, useCallback, useContext, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import Animated, {
  Easing,
  interpolate,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type AnimatedStyle,
} from 'react-native-reanimated';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import { AnimatedEmoji } from './AnimatedEmoji';
import { MessageActionIcon } from './MessageActionIcon';
import { MENU_ACTION_LOOK, menuCardBox, reactionPanelBox, type HeldMenuSize, type MenuAction, type MenuAnchor } from './menuPlacement';
import { ReactionPanel } from './ReactionPanel';

/** The box a menu is laid out in, in window coordinates. */
export interface MenuFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuMotion {
  /**
   * True from the request to open until the closing run has ended.
   */
  present: boolean;
  backdropStyle: AnimatedStyle<ViewStyle>;
  cardStyle: AnimatedStyle<ViewStyle>;
  /** True while the menu is asked to show; a closing menu takes no touches. */
  interactive: boolean;
}

export const MENU_OPEN_MS = 220;
/**
 * Exported because the bubble waits the same time before it unmounts the menu and runs the chosen
 * action. A different wait there would cut the fade short or delay the action.
 */
export const MENU_CLOSE_MS = 160;
const CLOSED_SCALE = 0.97;

/**
 * The open and close motion of a menu, on the UI thread. A menu stays present
 * through its closing run, so it can fade out; a run cut off by a newer change
 * leaves it present and turns from where it stands.
 */
export function useMenuMotion(visible: boolean): Omit<MenuMotion, 'interactive'> {
  const [presence, setPresence] = useState(visible);
  const progress = useSharedValue(0);
  // The effect below reads the presence through this ref, so it need not depend on it. As a
  // dependency, each change of presence would start the effect again.
  const presenceNow = useRef(presence);
  presenceNow.current = presence;

  useEffect(() => {
    // A menu that starts hidden has nothing to fade out, so no closing run is started for it.
    if (!visible && !presenceNow.current) return;
    if (visible) {
      setPresence(true);
      progress.value = withTiming(1, { duration: MENU_OPEN_MS, easing: Easing.out(Easing.cubic) });
    } else {
      progress.value = withTiming(0, { duration: MENU_CLOSE_MS, easing: Easing.inOut(Easing.quad) }, (finished) => {
        // A run replaced by a newer one ends with finished false, so a menu reopened while it
        // fades is not removed. The callback runs on the UI thread, and runOnJS brings the state
        // change back to the JavaScript thread.
        if (finished) runOnJS(setPresence)(false);
      });
    }
  }, [visible, progress]);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  // Fade and growth follow one value: halfway, at 0.5, the card has opacity 0.5 and scale 0.985.
  const cardStyle = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ scale: interpolate(progress.value, [0, 1], [CLOSED_SCALE, 1]) }],
  }));
  // Asking to show counts at once, in the same draw, before the effect has set the presence; after
  // that the presence alone carries the menu through its closing run.
  const present = visible || presence;
  // The object stays the same until one of its parts changes. The portal's draw function depends
  // on it, and a new one makes the portal hand its entry to the layer again.
  return useMemo(() => ({ present, backdropStyle, cardStyle }), [present, backdropStyle, cardStyle]);
}

interface MenuEntry {
  id: string;
  render: (frame: MenuFrame) => ReactNode;
  close: () => void;
}

interface MenuLayerApi {
  /** Replaces any entry with this one. */
  show(id: string, render: MenuEntry['render'], close: () => void): void;
  /** Removes the entry only when it has this id. */
  hide(id: string): void;
}

/**
 * Null means that there is no layer above, and the portal then uses a modal.
 */
const MenuLayerContext = createContext<MenuLayerApi | null>(null);

export interface MessageMenuLayerProps {
  children?: ReactNode;
  /** The height at the bottom that menus leave free, such as the keyboard's. */
  bottomInset?: number;
}

/**
 * Nothing measured yet counts as different, so the first measurement is taken.
 */
const sameFrame = (a: MenuFrame | null, b: MenuFrame) =>
  a !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The area the message menus of a conversation open in; one menu at a time. */
export function MessageMenuLayer({ children, bottomInset = 0 }: MessageMenuLayerProps) {
  const window = useWindowDimensions();
  const view = useRef<View>(null);
  const [measured, setMeasured] = useState<MenuFrame | null>(null);
  const [entry, setEntry] = useState<MenuEntry | null>(null);

  // Made once, so a change of entry does not change the context value and the portals below are
  // not drawn again for it.
  const api = useMemo<MenuLayerApi>(
    () => ({
      show: (id, render, close) => setEntry({ id, render, close }),
      // The id is checked against the entry held at the time of the update, so a late hide from an
      // earlier menu leaves its successor in place.
      hide: (id) => setEntry((current) => (current?.id === id ? null : current)),
    }),
    [],
  );

  const onLayout = useCallback(() => {
    // The layout event gives a position relative to the parent, while anchors are in window
    // coordinates, so the layer measures itself in the window.
    view.current?.measureInWindow((x, y, width, height) => {
      const next = { x, y, width, height };
      // Kept only when changed: every open menu draws again on a new frame.
      setMeasured((current) => (sameFrame(current, next) ? current : next));
    });
  }, []);

  const close = entry?.close;
  useEffect(() => {
    // The back button is listened to only while an entry is held; otherwise it keeps its usual
    // effect.
    if (!close) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      // True marks the press as handled, so it closes the menu and does not also leave the screen.
      return true;
    });
    return () => subscription.remove();
  }, [close]);

  // Until the first measurement arrives the window's size stands in for the layer's.
  const whole = measured ?? { x: 0, y: 0, width: window.width, height: window.height };
  // A height of 760 with an inset of 300 leaves 460. An inset larger than the layer gives 0 and
  // not a negative height.
  const frame = { ...whole, height: Math.max(0, whole.height - bottomInset) };

  return (
    <MenuLayerContext.Provider value={api}>
      <View ref={view} testID="message-menu-layer" style={styles.layer} onLayout={onLayout}>
        {children}
        {entry ? <View style={[styles.entry, { bottom: bottomInset }]}>{entry.render(frame)}</View> : null}
      </View>
    </MenuLayerContext.Provider>
  );
}

export interface MessageMenuPortalProps {
  visible: boolean;
  onRequestClose: () => void;
  children: (frame: MenuFrame, motion: MenuMotion) => ReactNode;
}

/**
 * Shows a menu in the nearest layer, or over the window when there is none,
 * while visible and through its closing motion; the back button asks it to close.
 */
export function MessageMenuPortal({ visible, onRequestClose, children }: MessageMenuPortalProps) {
  const layer = useContext(MenuLayerContext);
  const window = useWindowDimensions();
  const motion = useMenuMotion(visible);
  // Tells this portal's entry from the others' in the layer and stays the same while the portal is
  // mounted.
  const id = useId();

  // A new function whenever the content, the motion or the visibility changes. That change is what
  // brings new content to the layer, which otherwise would go on calling the old one.
  const draw = useCallback((frame: MenuFrame) => children(frame, { ...motion, interactive: visible }), [children, motion, visible]);

  // Runs again for each new draw function and replaces the portal's entry with it. Once the
  // closing run is over, present turns false and the entry is taken away.
  useEffect(() => {
    if (!layer) return;
    if (motion.present) layer.show(id, draw, onRequestClose);
    else layer.hide(id);
  }, [layer, id, motion.present, draw, onRequestClose]);

  // Kept apart from the effect above so that its clean-up runs only when the portal unmounts or
  // its layer changes. As a clean-up of that effect it would remove the entry at each redraw.
  useEffect(() => (layer ? () => layer.hide(id) : undefined), [layer, id]);

  // Inside a layer the portal draws nothing in its own place, as the layer draws the entry. This
  // return stands after the hooks, which must run in either case.
  if (layer || !motion.present) return null;
  return (
    <Modal testID="message-menu-modal" visible transparent animationType="none" statusBarTranslucent onRequestClose={onRequestClose}>
      {draw({ x: 0, y: 0, width: window.width, height: window.height })}
    </Modal>
  );
}

export interface MessageMenuCardProps {
  frame: MenuFrame;
  motion: MenuMotion;
  /** The bubble's frame; the card waits for it. */
  anchor: MenuAnchor | null;
  isOwn: boolean;
  /** The card's size as last laid out. */
  held: HeldMenuSize;
  onCardLayout: (size: HeldMenuSize) => void;
  quickReactions: readonly string[];
  panelOpen: boolean;
  onTogglePanel: () => void;
  actions: readonly MenuAction[];
  onAction: (action: MenuAction) => void;
  onReaction: (emoji: string) => void;
  onClose: () => void;
}

const BUTTON = 44;
const BAR_EMOJI = 27;
const BAR_RADIUS = 26;
const BAR_PADDING = 4;
const BAR_GAP = 2;
const SECTION_GAP = 8;
const BOX_RADIUS = 16;
const PANEL_PADDING = 8;

/** The floating menu: the quick reactions on top, then the full panel or the actions. */
export function MessageMenuCard({
  frame,
  motion,
  anchor,
  isOwn,
  held,
  onCardLayout,
  quickReactions,
  panelOpen,
  onTogglePanel,
  actions,
  onAction,
  onReaction,
  onClose,
}: MessageMenuCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  // No box means no card: until the anchor is known only the backdrop is drawn. The height is the
  // one last reported, so a changed card is placed again after its layout has been passed to the
  // owner.
  const box = anchor ? menuCardBox(anchor, frame, held.height, isOwn) : null;

  // Layout sizes leave transforms out, so the card's opening scale does not enter the size that is
  // held.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    onCardLayout({ width, height });
  };

  // The backdrop is a touch area around the card, so a touch that no control of the card takes
  // ends there and closes the menu. The dark overlay takes no touches itself and fades on its own
  // style.
  return (
    <Pressable testID="message-menu-backdrop" accessible={false} style={StyleSheet.absoluteFill} onPress={onClose}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }, motion.backdropStyle]} />
      {box ? (
        <Animated.View
          testID="message-menu"
          // Taps between the card's controls fall through to the area behind, which closes the menu.
          pointerEvents={motion.interactive ? 'box-none' : 'none'}
          onLayout={onLayout}
          style={[
            styles.card,
            { top: box.top, width: box.width, [box.side]: box.inset, transformOrigin: box.origin },
            motion.cardStyle,
          ]}
        >
          <View style={[styles.bar, { backgroundColor: colors.surface, borderRadius: BAR_RADIUS, padding: BAR_PADDING, gap: BAR_GAP }, theme.shadow.menu]}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="always"
              style={styles.barScroller}
              contentContainerStyle={{ gap: BAR_GAP }}
            >
              {quickReactions.map((emoji) => (
                <Pressable key={emoji} accessibilityRole="button" accessibilityLabel={emoji} onPress={() => onReaction(emoji)} style={styles.button}>
                  <AnimatedEmoji emoji={emoji} size={BAR_EMOJI} loop />
                </Pressable>
              ))}
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={tr(panelOpen ? 'chats.collapseReactions' : 'chats.moreReactions')}
              accessibilityState={{ expanded: panelOpen }}
              onPress={onTogglePanel}
              style={[styles.button, { borderRadius: BUTTON / 2 }]}
            >
              <MessageActionIcon name={panelOpen ? 'collapse' : 'expand'} color={colors.accent} />
            </Pressable>
          </View>
          {panelOpen ? (
            <PanelBox width={held.width} listLimit={box.listLimit} onPick={onReaction} />
          ) : (
            <ScrollView
              testID="message-menu-actions"
              keyboardShouldPersistTaps="always"
              style={[styles.list, { maxHeight: box.listLimit, backgroundColor: colors.surface, borderRadius: BOX_RADIUS }, theme.shadow.menu]}
            >
              {actions.map((action) => {
                const look = MENU_ACTION_LOOK[action];
                // Deletion is set apart from the other actions by a line above it and by the
                // danger colour on both icon and label.
                const danger = action === 'delete';
                return (
                  <View key={action}>
                    {danger ? <View style={[styles.separator, { backgroundColor: colors.divider }]} /> : null}
                    <Pressable
                      accessibilityRole="button"
                      onPress={() => onAction(action)}
                      style={({ pressed }) => [styles.action, pressed ? { backgroundColor: colors.surfaceHover } : null]}
                    >
                      <MessageActionIcon name={look.icon} color={danger ? colors.danger : colors.textSecondary} />
                      <Text style={{ color: danger ? colors.danger : colors.textPrimary, fontSize: theme.font.size.body }}>{tr(look.label)}</Text>
                    </Pressable>
                  </View>
                );
              })}
            </ScrollView>
          )}
        </Animated.View>
      ) : null}
    </Pressable>
  );
}

function PanelBox({ width, listLimit, onPick }: { width: number; listLimit: number; onPick: (emoji: string) => void }) {
  const theme = useTheme();
  // The panel is sized from the card's held width and from the height left for the list, the same
  // limit that the actions scroll within.
  const size = reactionPanelBox(width, listLimit);
  return (
    <View testID="message-menu-panel" style={[styles.panel, { backgroundColor: theme.colors.surface, borderRadius: BOX_RADIUS }, theme.shadow.menu]}>
      <ReactionPanel width={size.width} height={size.height} onPick={onPick} />
    </View>
  );
}

/**
 * The entry has no bottom here because the layer adds the current inset as its bottom. The
 * shrinking barScroller lets many reactions scroll sideways while the button that opens the panel
 * keeps its place.
 */
const styles = StyleSheet.create({
  layer: { flex: 1 },
  entry: { position: 'absolute', top: 0, left: 0, right: 0 },
  card: { position: 'absolute' },
  bar: { flexDirection: 'row', alignItems: 'center' },
  barScroller: { flexShrink: 1, flexGrow: 0 },
  button: { width: BUTTON, height: BUTTON, alignItems: 'center', justifyContent: 'center' },
  list: { marginTop: SECTION_GAP },
  panel: { marginTop: SECTION_GAP, padding: PANEL_PADDING, alignSelf: 'flex-start' },
  separator: { height: StyleSheet.hairlineWidth, marginHorizontal: 12 },
  action: { minHeight: BUTTON, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14 },
});
