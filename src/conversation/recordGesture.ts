import { timeText } from '../message/voice';
// The record button's gesture as plain rules over offsets, positions and the
// held state: hold to record, slide left to cancel, slide up to lock, let go
// to send. The button feeds these with what its responder reports; nothing
// here draws or keeps time.

export type RecordMode = 'voice' | 'video';

/** Hold before a recording begins; a shorter touch is a tap. */
export const RECORD_HOLD_MS = 220;
/** Share of the window width, from the left edge, at which a left slide cancels. */
export const CANCEL_SWIPE_SHARE = 0.34;
/** A left slide of at least this much always reaches the cancel line. */
export const MIN_CANCEL_DRAG = 120;
/** Upward drag that locks a recording; also the drag that fills the lock progress. */
export const LOCK_DRAG = 100;
/** The cancel distance before the row was ever measured. */
export const UNMEASURED_CANCEL_DISTANCE = -250;
/** How long the mode hint stays. */
export const HINT_MS = 2200;
/** How often the recording clock is recomputed. */
export const CLOCK_TICK_MS = 250;

/** Horizontal offset (negative, window px) from the button centre at which a left slide cancels. */
export function cancelDistance(windowWidth: number, centreX: number | null | undefined): number {
  if (centreX == null) return UNMEASURED_CANCEL_DISTANCE;
  return -Math.max(MIN_CANCEL_DRAG, centreX - CANCEL_SWIPE_SHARE * windowWidth);
}

export interface DragFrame {
  /** Horizontal offset of the button and the hint, from the cancel distance up to 0. */
  dragOffset: number;
  /** 0..1 towards the cancel line. */
  dragProgress: number;
  /** 0..1 towards the lock. */
  lockProgress: number;
  /** What the move decides: a cancel wins over a lock when one move reaches both. */
  outcome: 'cancel' | 'lock' | null;
}

export function moveFrame(dx: number, dy: number, cancelAt: number): DragFrame {
  const vertical = Math.abs(dy) > Math.abs(dx);
  const dragOffset = vertical ? 0 : Math.min(0, Math.max(cancelAt, dx));
  const lockProgress = vertical ? Math.min(1, Math.max(0, -dy / LOCK_DRAG)) : 0;
  const outcome = dx <= cancelAt ? 'cancel' : dy < -LOCK_DRAG ? 'lock' : null;
  // `+ 0` turns the -0 of a resting offset into 0.
  return { dragOffset: dragOffset + 0, dragProgress: dragOffset / cancelAt + 0, lockProgress, outcome };
}

export interface ReleaseFacts {
  active: RecordMode | null;
  locked: boolean;
  /** Window x of the lifted finger, when the event tells it. */
  x: number | null;
  /** Other fingers are still down. */
  otherFingers: boolean;
  centreX: number | null;
  cancelAt: number;
}

/**
 * What a release does once the hold timer has fired: nothing for no or a
 * locked recording; a video note released with another finger down or left
 * of the cancel line (where the overlay's turn button lies) locks and turns
 * the camera; everything else sends.
 */
export function releaseOutcome(facts: ReleaseFacts): 'none' | 'lockAndTurn' | 'send' {
  if (!facts.active || facts.locked) return 'none';
  const leftOfCancelLine = facts.x != null && facts.centreX != null && facts.x < facts.centreX + facts.cancelAt;
  if (facts.active === 'video' && (facts.otherFingers || leftOfCancelLine)) return 'lockAndTurn';
  return 'send';
}

export const toggledMode = (mode: RecordMode): RecordMode => (mode === 'voice' ? 'video' : 'voice');

/** The hint key shown after a tap switched to `mode`. */
export const modeHintKey = (mode: RecordMode): 'chats.holdForNote' | 'chats.holdForVoice' =>
  mode === 'video' ? 'chats.holdForNote' : 'chats.holdForVoice';

/** Whole seconds since `startMs`. */
export const elapsedSeconds = (nowMs: number, startMs: number): number => Math.max(0, Math.floor((nowMs - startMs) / 1000));

/** The recording clock, in whole seconds: minutes unpadded, then two digits of seconds. */
export const formatTime = timeText;
