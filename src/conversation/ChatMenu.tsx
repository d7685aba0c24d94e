// The conversation's three-dots menu: a card at the top right that grows from
// its corner. A chosen entry runs only once the card has gone, so a question it
// asks or a screen it opens never appears under a closing menu.
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../core/theme';
import { useMenuMotion } from '../message/MessageMenu';
import { Icon } from '../ui';
import { separatedAbove, type ChatMenuItem } from './chatMenuItems';

export type { ChatMenuItem } from './chatMenuItems';

/**
 * The parent owns visible; the menu asks to be closed through onClose and stays mounted for its
 * closing motion after the flag turns false.
 */
export interface ChatMenuProps {
  visible: boolean;
  onClose: () => void;
  items: readonly ChatMenuItem[];
}

/**
 * Added to the top safe-area inset: with an inset of 24 the card starts at 74.
 */
const CARD_TOP = 50;
const CARD_RIGHT = 10;
const CARD_MIN_WIDTH = 220;
/**
 * Used as a minimum height, so a larger body font can make a row taller.
 */
const ROW_HEIGHT = 44;
const ROW_GAP = 12;
const ROW_PADDING = 14;
const CARD_RADIUS = 16;
const CARD_PADDING = 4;

export function ChatMenu({ visible, onClose, items }: ChatMenuProps) {
  const theme = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const motion = useMenuMotion(visible);
  // Holds the chosen entry's action while the card closes. A ref is enough, since nothing drawn
  // depends on it.
  const chosen = useRef<(() => void) | null>(null);

  // Runs after the card has left. Closing by the backdrop or the back button leaves the ref null,
  // so nothing follows.
  useEffect(() => {
    if (motion.present || !chosen.current) return undefined;
    const action = chosen.current;
    // Emptied before the action is scheduled, so a later close without a choice cannot run it
    // again.
    chosen.current = null;
    const turn = setTimeout(action, 0);
    // Drops the action if the menu unmounts or is present again before the timer fires.
    return () => clearTimeout(turn);
  }, [motion.present]);

  // Must stay below the hooks, which have to run in the same order on each render. The component
  // itself remains mounted while it draws null, which is what lets the effect above fire.
  if (!motion.present) return null;

  const choose = (item: ChatMenuItem) => {
    // The card is still drawn during its closing motion. Without this check a late press could
    // replace the action already chosen, or add one after a dismissal.
    if (!visible) return;
    // Stored before onClose, so the action is in place when the closing begins.
    chosen.current = item.onPress;
    onClose();
  };

  return (
    <Modal testID="chat-menu-modal" visible transparent animationType="none" statusBarTranslucent onRequestClose={onClose}>
      <Pressable testID="chat-menu-backdrop" accessible={false} style={StyleSheet.absoluteFill} onPress={onClose}>
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: colors.overlay }, motion.backdropStyle]} />
      </Pressable>
      <Animated.View
        testID="chat-menu"
        pointerEvents={visible ? 'auto' : 'none'}
        style={[
          styles.card,
          { top: insets.top + CARD_TOP, backgroundColor: colors.surface },
          theme.shadow.menu,
          motion.cardStyle,
        ]}
      >
        {items.map((item, index) => {
          const color = item.danger ? colors.danger : colors.textSecondary;
          // The label serves as the React key, so labels must be unique within one menu.
          return (
            <View key={item.label}>
              {separatedAbove(items, index) ? <View testID="chat-menu-separator" style={[styles.separator, { backgroundColor: colors.divider }]} /> : null}
              <Pressable
                accessibilityRole="menuitem"
                onPress={() => choose(item)}
                style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.surfaceHover } : null]}
              >
                <Icon name={item.icon} color={color} />
                <Text numberOfLines={1} style={[styles.label, { color: item.danger ? colors.danger : colors.textPrimary, fontSize: theme.font.size.body }]}>
                  {item.label}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </Animated.View>
    </Modal>
  );
}

/**
 * The card's top is set inline instead, because it depends on the device's inset.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    right: CARD_RIGHT,
    minWidth: CARD_MIN_WIDTH,
    borderRadius: CARD_RADIUS,
    paddingVertical: CARD_PADDING,
    transformOrigin: 'top right',
  },
  separator: { height: StyleSheet.hairlineWidth, marginTop: 4 },
  row: { minHeight: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: ROW_GAP, paddingHorizontal: ROW_PADDING },
  label: { flexShrink: 1 },
});
