// The arithmetic of the reply swipe. The offset rules run on the UI thread,
// frame by frame, so they are worklets.
import { REPLY_SWIPE_DISTANCE } from '../chats/gestureConstants';

/** How far the finger travels sideways, in the reply direction, before the pan takes the touch. */
export const SWIPE_ACTIVATION = 18;
/** A vertical travel beyond this before activation leaves the touch to the list's scrolling. */
export const SWIPE_VERTICAL_SLOP = 10;
/** The row never follows the finger further than this. */
export const MAX_SWIPE_OFFSET = 80;
export const SWIPE_BACK_MS = 180;

/** Own messages are swiped to the left, others' to the right: towards the middle. */
export function swipeDirection(isOwn: boolean): -1 | 1 {
  return isOwn ? -1 : 1;
}

/** The row's shift for the finger's travel: in the reply direction only, and at most 80 px. */
export function swipeOffset(translationX: number, direction: -1 | 1): number {
  'worklet';
  return direction * Math.min(MAX_SWIPE_OFFSET, Math.max(0, translationX * direction));
}

/** Whether letting go here replies; the whole travel counts, not the clamped offset. */
export function swipeReplies(translationX: number, direction: -1 | 1): boolean {
  'worklet';
  return translationX * direction >= REPLY_SWIPE_DISTANCE;
}
