// The floating, capsule-shaped bar of the main tabs, with a highlight capsule
// that slides behind the focused tab.
import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Theme } from '../core/theme';
import { useTabBar } from '../ui/tabBar';
import { useThemedStyles } from '../ui/themedStyles';

/** The options a tab may set for the bar; `tabBarDot` marks the icon without a number. */
export type TabOptions = BottomTabNavigationOptions & { tabBarDot?: boolean };

/**
 * Used both as the bar's horizontal padding and in `tabBarItems`; the two must agree or the
 * capsule drifts off its item.
 */
const BAR_PADDING = 4;
/**
 * Gap between an item's edge and the capsule, on each side, hence taken twice from the width.
 */
const CAPSULE_INSET_X = 4;
const CAPSULE_INSET_Y = 6;
const ICON_SIZE = 24;
const LABEL_GAP = 3;
const FOCUSED_SCALE = 1;
/**
 * Unfocused icons are drawn at 92% and spring to full size on focus.
 */
const RESTING_SCALE = 0.92;
const SPRING = { friction: 9, tension: 90 } as const;
/** The unread pill, from the icon's upper right corner. */
const BADGE = { above: 4, beyond: 10, minSide: 17, radius: 9, padding: 4, fontSize: 10 } as const;
/** The update dot, from the icon's upper right corner. */
const DOT = { above: 1, beyond: 4, side: 11, radius: 6, ring: 2 } as const;

/** The width of one item and where the highlight capsule lies for the focused one. */
export function tabBarItems(barWidth: number, count: number, focused: number): { itemWidth: number; capsuleLeft: number; capsuleWidth: number } {
  // With a bar 308 wide, 3 tabs and index 1 focused, an item is (308 - 8) / 3 = 100 wide, and the
  // capsule starts at 4 + 4 + 100 = 108 and is 100 - 8 = 92 wide. A count of 0 is treated as 1 to
  // avoid dividing by zero.
  const itemWidth = (barWidth - 2 * BAR_PADDING) / Math.max(count, 1);
  return {
    itemWidth,
    capsuleLeft: BAR_PADDING + CAPSULE_INSET_X + focused * itemWidth,
    capsuleWidth: itemWidth - 2 * CAPSULE_INSET_X,
  };
}

/** Text label of a tab: its label, else its title, else the route name; null when the label is drawn by a function. */
export function tabLabel(options: TabOptions, routeName: string): string | null {
  const label = options.tabBarLabel;
  if (typeof label === 'function') return null;
  // `??` skips only null and undefined, so an empty label is kept and does not fall back to the
  // title.
  return label ?? options.title ?? routeName;
}

/**
 * Returns one animated value that lives as long as the component. It is created at the first
 * target, so nothing moves on the first draw; each later target is approached by a spring.
 */
function useSpring(target: number): Animated.Value {
  const value = useRef(new Animated.Value(target)).current;
  useEffect(() => {
    // The native driver handles transforms but not layout properties such as `left` or `width`, so
    // use the value only in a transform, as both callers do.
    const motion = Animated.spring(value, { toValue: target, ...SPRING, useNativeDriver: true });
    motion.start();
    // Stops the running spring before one to a new target starts, so two never pull on the same
    // value.
    return () => motion.stop();
  }, [value, target]);
  return value;
}

/**
 * `styles` and `theme` come from `TabBar`, which reads them once for all its items.
 */
interface TabItemProps {
  routeName: string;
  options: TabOptions;
  focused: boolean;
  onPress: () => void;
  styles: ReturnType<typeof createStyles>;
  theme: Theme;
}

/**
 * Draws the icon with at most one mark, and the label below. The mark lies inside the scaled view,
 * so it shrinks and grows with the icon, while the label keeps its size.
 */
function TabItem({ routeName, options, focused, onPress, styles, theme }: TabItemProps) {
  const scale = useSpring(focused ? FOCUSED_SCALE : RESTING_SCALE);
  const color = focused ? theme.colors.accent : theme.colors.textSecondary;
  // Null when the label is a function; the spoken label then falls back to the route name, and the
  // function draws the visible one.
  const text = tabLabel(options, routeName);
  const label = options.tabBarLabel;
  const badge = options.tabBarBadge;
  // A numeric 0 still counts as a badge and would show "0"; only undefined, null and the empty
  // string mean none. A badge takes precedence over the dot.
  const hasBadge = badge !== undefined && badge !== null && badge !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: focused }}
      accessibilityLabel={text ?? routeName}
      onPress={onPress}
      style={styles.item}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        {options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}
        {hasBadge ? (
          <View style={styles.badge} testID={`tab-badge-${routeName}`}>
            <Text style={styles.badgeText} numberOfLines={1}>
              {String(badge)}
            </Text>
          </View>
        ) : options.tabBarDot ? (
          <View style={styles.dot} testID={`tab-dot-${routeName}`} />
        ) : null}
      </Animated.View>
      {typeof label === 'function' ? (
        label({ focused, color, position: 'below-icon', children: routeName })
      ) : (
        <Text style={[styles.label, { color }]} numberOfLines={1}>
          {text}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Places the bar by the box from `useTabBar` and draws the capsule before the items, so that it
 * lies behind them.
 */
export function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { theme, styles } = useThemedStyles(createStyles);
  const bar = useTabBar();
  const { capsuleLeft, capsuleWidth } = tabBarItems(bar.width, state.routes.length, state.index);
  // Only the position springs; the capsule's width is set directly. A change of bar width moves
  // the target too, so the capsule glides then as well.
  const capsuleX = useSpring(capsuleLeft);

  return (
    <View style={[styles.bar, { left: bar.left, bottom: bar.bottom, width: bar.width, height: bar.height }]}>
      <Animated.View style={[styles.capsule, { width: capsuleWidth, transform: [{ translateX: capsuleX }] }]} />
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const onPress = () => {
          // Emitted for the focused tab as well, so listeners can react to a repeated press.
          // Navigation follows only if the tab is not focused and no listener prevented it.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <TabItem
            key={route.key}
            routeName={route.name}
            options={descriptors[route.key]?.options ?? {}}
            focused={focused}
            onPress={onPress}
            styles={styles}
            theme={theme}
          />
        );
      })}
    </View>
  );
}

/**
 * The capsule is pinned at `left: 0` because its whole offset comes from `translateX`; a different
 * `left` would be added to it. The negative `top` and `right` push badge and dot outside the
 * icon's corner.
 */
function createStyles(theme: Theme) {
  return StyleSheet.create({
    bar: {
      position: 'absolute',
      flexDirection: 'row',
      paddingHorizontal: BAR_PADDING,
      backgroundColor: theme.colors.tabBar,
      borderColor: theme.colors.tabBarBorder,
      borderWidth: StyleSheet.hairlineWidth,
      borderRadius: theme.radius.full,
      overflow: 'hidden',
      ...theme.shadow.menu,
    },
    capsule: {
      position: 'absolute',
      left: 0,
      top: CAPSULE_INSET_Y,
      bottom: CAPSULE_INSET_Y,
      borderRadius: theme.radius.full,
      backgroundColor: theme.colors.tabActivePill,
    },
    item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    label: { marginTop: LABEL_GAP, fontSize: theme.font.size.caption, fontWeight: '500' },
    badge: {
      position: 'absolute',
      top: -BADGE.above,
      right: -BADGE.beyond,
      minWidth: BADGE.minSide,
      minHeight: BADGE.minSide,
      borderRadius: BADGE.radius,
      paddingHorizontal: BADGE.padding,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.accent,
    },
    badgeText: { color: theme.colors.accentOn, fontSize: BADGE.fontSize, fontWeight: '700' },
    dot: {
      position: 'absolute',
      top: -DOT.above,
      right: -DOT.beyond,
      width: DOT.side,
      height: DOT.side,
      borderRadius: DOT.radius,
      borderWidth: DOT.ring,
      borderColor: theme.colors.tabBar,
      backgroundColor: theme.colors.danger,
    },
  });
}
