// The vector animation player of the emoji views. The web preview gets a
// variant of its own (EmojiPlayer.web.tsx): the player's web build needs a
// renderer that this app does not ship.
import LottieView, { type LottieViewProps } from 'lottie-react-native';
import type { ComponentType, RefAttributes } from 'react';

/** What the emoji views ask of a player: play from the start, and back to the first frame. */
export interface EmojiPlayerHandle {
  play(): void;
  reset(): void;
}

/** Whether the player draws the animation's frames; a looping play shows nothing else. */
export const PLAYER_DRAWS_FRAMES = true;

export const EmojiPlayer = LottieView as unknown as ComponentType<LottieViewProps & RefAttributes<EmojiPlayerHandle>>;
