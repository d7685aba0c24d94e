/** How long every message gesture, and the photo viewer, waits before a press counts as a long press. */
export const MESSAGE_HOLD_MS = 400;

/** How far, in layout points, a message is swiped sideways to start a reply. */
export const REPLY_SWIPE_DISTANCE = 60;
