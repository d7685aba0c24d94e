// The web preview has no vector animation renderer: every play ends by itself
// on the next frame, so the emoji views go still and show the picture, as
// after a play on the phone. A looping play never ends.
import type { LottieViewProps } from 'lottie-react-native';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { EmojiPlayerHandle } from './EmojiPlayer';

export const PLAYER_DRAWS_FRAMES = false;

export const EmojiPlayer = forwardRef<EmojiPlayerHandle, LottieViewProps>(function EmojiPlayer({ autoPlay, loop, style, onAnimationFinish }, ref) {
  const frame = useRef<number | null>(null);
  const finish = useRef(onAnimationFinish);
  finish.current = onAnimationFinish;
  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);
  const play = useCallback(() => {
    stop();
    if (loop) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      finish.current?.(false);
    });
  }, [loop, stop]);
  useImperativeHandle(ref, () => ({ play, reset: stop }), [play, stop]);
  useEffect(() => {
    if (autoPlay) play();
    return stop;
  }, [autoPlay, play, stop]);
  return <View style={style} />;
});
