// Which video notes are on screen and which one plays with sound, and the
// decisions a note makes from that: what its player does, how far it grows,
// where its ring and collapse button stand. The chat screen feeds the visible
// list; the notes and the full-screen viewer read and set the loud one.
import { create } from 'zustand';

export { isVideoNote } from '../messaging/gallery';

/** Diameter of a note at rest. */
export const NOTE_SIZE = 210;
/** The note's box is this much wider than its circle, room for the ring. */
export const NOTE_MARGIN = 12;
export const RING_STROKE = 4;
const RING_GAP = 4;
const MAX_EXPANDED = 380;
const WINDOW_MARGIN = 48;
const COLLAPSE_BUTTON = 36;

interface VideoNotesState {
  /** Ids of the notes on screen, newest first. */
  visible: string[];
  /** The one note that plays with sound. */
  loud: string | null;
  setVisible(ids: string[]): void;
  setLoud(id: string | null): void;
}

export const useVideoNotes = create<VideoNotesState>()((set, get) => ({
  visible: [],
  loud: null,
  setVisible: (ids) => {
    // The list comes on every scroll step; an equal one must not redraw every note.
    if (ids.join(',') === get().visible.join(',')) return;
    set({ visible: [...ids] });
  },
  setLoud: (id) => set({ loud: id }),
}));

export function setVisibleNotes(ids: string[]): void {
  useVideoNotes.getState().setVisible(ids);
}

/** No note is on screen and none keeps its sound: a chat screen closed. */
export function forgetNotes(): void {
  setVisibleNotes([]);
  useVideoNotes.getState().setLoud(null);
}

/** Diameter of a note playing with sound in a window this wide. */
export function expandedDiameter(windowWidth: number): number {
  return Math.min(windowWidth - WINDOW_MARGIN, MAX_EXPANDED);
}

export function ringRadius(expanded: number): number {
  return expanded / 2 + RING_GAP;
}

/** Inset of the collapse button from the box's top and right, on the ring's diagonal. */
export function collapseInset(expanded: number): number {
  const r = ringRadius(expanded);
  return Math.max(0, Math.round((expanded + NOTE_MARGIN) / 2 - (r + 26) * 0.707 - COLLAPSE_BUTTON / 2));
}

/** Diameter part way between rest (0) and expanded (1). */
export function noteDiameter(expanded: number, expansion: number): number {
  return NOTE_SIZE + (expanded - NOTE_SIZE) * expansion;
}

export interface NoteFacts {
  uri: string | null | undefined;
  /** The app is in the foreground. */
  active: boolean;
  loud: boolean;
  firstVisible: boolean;
  paused: boolean;
  finished: boolean;
}

/** What the note's player does; null while there is no file to play. */
export type NotePlayback = { play: boolean; muted?: boolean } | null;

export function notePlayback({ uri, active, loud, firstVisible, paused, finished }: NoteFacts): NotePlayback {
  if (!uri) return null;
  if (!active) return { play: false };
  // Muted autoplay runs once: at its end the note is finished and stays still.
  if (!loud) return { play: firstVisible && !finished, muted: true };
  return { play: !paused };
}

/** The seconds the time pill shows: all of them at rest, what is left while loud. */
export function remainingSeconds(duration: number, loud: boolean, progress: number): number {
  return Math.max(0, Math.round(duration - (loud ? progress * duration : 0)));
}

/** The length the ring and the time follow: the player's, else the message's, else a second. */
export function playbackLength(playerDuration: number | null | undefined, duration: number | null | undefined): number {
  if (playerDuration && playerDuration > 0) return playerDuration;
  if (duration && duration > 0) return duration;
  return 1;
}
