/*
 * Shows emoji in a scrolling list of header and emoji rows and reports the one tapped. The panel
 * width sets the cell side, and that side together with the stored recent emoji gives the rows,
 * each with its own height and offset. The list uses those numbers to place rows without measuring
 * them. The first drawing has no recent emoji; they are added when the stored list arrives.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { OnceEmoji } from './OnceEmoji';
import { readRecentReactions } from './reactions';
import {
  PANEL_BOTTOM_SPACE,
  panelCellSide,
  panelEmojiSize,
  panelRows,
  type PanelRow,
} from './reactionPanelLayout';

export interface ReactionPanelProps {
  /** Points. */
  width: number;
  /** Points. */
  height: number;
  onPick: (emoji: string) => void;
}

interface CellProps {
  emoji: string;
  side: number;
  onPick: (emoji: string) => void;
}

/**
 * Memoised so that a redraw of the panel skips cells whose props are unchanged. This works only
 * while the parent passes the same onPick function; a new one on each render redraws every mounted
 * cell.
 */
const EmojiCell = memo(function EmojiCell({ emoji, side, onPick }: CellProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={emoji}
      testID={`reaction-cell-${emoji}`}
      onPress={() => onPick(emoji)}
      style={({ pressed }) => [styles.cell, { width: side, height: side, opacity: pressed ? 0.6 : 1 }]}
    >
      <OnceEmoji emoji={emoji} size={panelEmojiSize(side)} />
    </Pressable>
  );
});

/** The full reaction picker: every group of emoji, the recently used ones first. */
export function ReactionPanel({ width, height, onPick }: ReactionPanelProps) {
  const theme = useTheme();
  useLang();
  // Read once when shown; a pick made while the panel is open does not reorder it.
  const [recent, setRecent] = useState<readonly string[]>([]);
  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not set state on a closed panel.
    let shown = true;
    void readRecentReactions().then((list) => {
      if (shown) setRecent(list);
    });
    return () => {
      shown = false;
    };
  }, []);

  const side = panelCellSide(width);
  // Kept stable between renders because getItemLayout depends on it.
  const rows = useMemo(() => panelRows(recent, side), [recent, side]);
  const getItemLayout = useCallback(
    (_: ArrayLike<PanelRow> | null | undefined, index: number) => {
      // Headers and emoji rows differ in height, so an offset cannot be index × height and is read
      // from the row. An index outside the list gives zeros.
      const row = rows[index];
      return { length: row?.height ?? 0, offset: row?.offset ?? 0, index };
    },
    [rows],
  );

  const renderRow = useCallback(
    ({ item }: { item: PanelRow }) => {
      if (item.kind === 'header') {
        return (
          <View style={[styles.header, { height: item.height, paddingHorizontal: theme.spacing.sm }]}>
            <Text
              numberOfLines={1}
              style={{ color: theme.colors.textFaded, fontSize: theme.font.size.caption, fontWeight: theme.font.weight.medium }}
            >
              {tr(`chats.reactionGroup_${item.groupId}`)}
            </Text>
          </View>
        );
      }
      // The emoji itself is the key, so it must not occur twice within one row.
      return (
        <View style={[styles.emojiRow, { height: item.height }]}>
          {item.emoji.map((emoji) => <EmojiCell key={emoji} emoji={emoji} side={side} onPick={onPick} />)}
        </View>
      );
    },
    [onPick, side, theme],
  );

  // A windowSize of 3 keeps about one screen of rows mounted on either side of the visible one.
  // Rows farther away are unmounted, and since each cell holds its own played state, their emoji
  // start afresh on return.
  return (
    <FlatList
      testID="reaction-panel"
      style={{ width, height }}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      getItemLayout={getItemLayout}
      initialNumToRender={9}
      maxToRenderPerBatch={4}
      windowSize={3}
      // The picker opens over a chat whose keyboard may be up: taps must reach
      // the cells and scrolling must leave the keyboard where it is.
      keyboardShouldPersistTaps="always"
      keyboardDismissMode="none"
      contentContainerStyle={{ paddingBottom: PANEL_BOTTOM_SPACE }}
    />
  );
}

const styles = StyleSheet.create({
  header: { justifyContent: 'center' },
  emojiRow: { flexDirection: 'row' },
  cell: { alignItems: 'center', justifyContent: 'center' },
});
