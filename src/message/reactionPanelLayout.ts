import { REACTION_GROUPS, type ReactionGroup } from './reactionGroups';

export const PANEL_COLUMNS = 7;
export const PANEL_HEADER_HEIGHT = 32;
/** Space below the last row. */
export const PANEL_BOTTOM_SPACE = 6;

/** One row of the picker; `offset` and `height` let the list place it without measuring. */
export type PanelRow =
  | { kind: 'header'; key: string; groupId: string; offset: number; height: number }
  | { kind: 'emoji'; key: string; emoji: readonly string[]; offset: number; height: number };

/** A square cell's side: seven cells fill the width. */
export function panelCellSide(width: number): number {
  return Math.floor(width / PANEL_COLUMNS);
}

/** The emoji size inside a cell. */
export function panelEmojiSize(cellSide: number): number {
  return Math.round(cellSide * 0.72);
}

/** The picker's rows: each group's header, then its emoji in rows of seven; the recent emoji first while there are any. */
export function panelRows(recent: readonly string[], cellSide: number): PanelRow[] {
  const groups: readonly ReactionGroup[] = recent.length > 0
    ? [{ id: 'recent', emoji: recent }, ...REACTION_GROUPS]
    : REACTION_GROUPS;
  const rows: PanelRow[] = [];
  let offset = 0;
  for (const group of groups) {
    rows.push({ kind: 'header', key: `h:${group.id}`, groupId: group.id, offset, height: PANEL_HEADER_HEIGHT });
    offset += PANEL_HEADER_HEIGHT;
    for (let start = 0; start < group.emoji.length; start += PANEL_COLUMNS) {
      rows.push({
        kind: 'emoji',
        key: `${group.id}:${start}`,
        emoji: group.emoji.slice(start, start + PANEL_COLUMNS),
        offset,
        height: cellSide,
      });
      offset += cellSide;
    }
  }
  return rows;
}
