/*
 * Draws an emoji beside its count and replays the animation when the count goes up, using a ref
 * for the last count seen and a counter whose change asks for another run.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from '../core/theme';
import { AnimatedEmoji } from './AnimatedEmoji';

export interface ReactionBadgeProps {
  emoji: string;
  /** How many people chose the emoji. */
  count: number;
  onPress?: () => void;
}

const BADGE_EMOJI_SIZE = 20;

/** One reaction chip; its emoji plays once whenever the count rises. */
export function ReactionBadge({ emoji, count, onPress }: ReactionBadgeProps) {
  const theme = useTheme();
  // Starts at the first count, so the effect finds no rise on mounting and the badge appears
  // still.
  const drawnCount = useRef(count);
  const [replay, setReplay] = useState(0);

  useEffect(() => {
    if (count > drawnCount.current) setReplay((value) => value + 1);
    // Updated on a fall as well: after 2 to 1, going back to 2 counts as a new rise.
    drawnCount.current = count;
  }, [count]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${emoji} ${count}`}
      onPress={onPress}
      style={[styles.badge, { backgroundColor: theme.colors.quoteBg, borderRadius: theme.radius.pill }]}
    >
      <AnimatedEmoji emoji={emoji} size={BADGE_EMOJI_SIZE} autoPlay={false} replay={replay} />
      <Text style={{ color: theme.colors.textOnBubble, fontSize: theme.font.size.small, fontWeight: theme.font.weight.medium }}>{count}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3 },
});
