// The video notes on screen, in list order, which the note player follows.
// For now nothing plays: the list is only kept.

let visibleNotes: readonly string[] = [];

/** The ids of the video notes that are visible now, in list order; an empty list when none. */
export function setVisibleNotes(ids: readonly string[]): void {
  visibleNotes = [...ids];
}

/** The ids last handed to `setVisibleNotes`. */
export function visibleNoteIds(): readonly string[] {
  return visibleNotes;
}
