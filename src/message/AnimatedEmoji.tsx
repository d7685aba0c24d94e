import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { errorText } from '../core/errorText';
import { emojiCode, emojiPictureUrl, loadAnimation, readyAnimation, type EmojiAnimation } from './emoji';
import { EmojiPlayer, PLAYER_DRAWS_FRAMES, type EmojiPlayerHandle } from './EmojiPlayer';
import { DEFAULT_EMOJI_SIZE, EmojiGlyph, StaticEmoji, emojiBox } from './StaticEmoji';

export interface AnimatedEmojiProps {
  emoji?: string;
  /** A table code; worked out from `emoji` when missing. */
  code?: string | null;
  /** Points. */
  size?: number;
  autoPlay?: boolean;
  loop?: boolean;
  /** Raising it plays the animation again from the start; 0 never does. */
  replay?: number;
  style?: StyleProp<ViewStyle>;
  /** Called after each play that ends by itself. */
  onFinish?: () => void;
  /** Shown while the animation is not there. */
  placeholder?: ReactNode;
}

/** The animation of the code: at once when packaged or parsed, else when its load arrives for this same code. */
function useEmojiAnimation(code: string | null): EmojiAnimation | null {
  const [loaded, setLoaded] = useState<{ code: string; animation: EmojiAnimation } | null>(null);
  const ready = readyAnimation(code);
  useEffect(() => {
    if (!code || readyAnimation(code)) return;
    let current = true;
    loadAnimation(code).then(
      (animation) => {
        if (current) setLoaded({ code, animation });
      },
      (error: unknown) => console.warn(`[emoji] ${code}: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [code]);
  return ready ?? (loaded !== null && loaded.code === code ? loaded.animation : null);
}

/**
 * An emoji as its vector animation. While still (before an autoPlay-less
 * first play, after a play that ended) the picture shows in its place, so a
 * still badge looks like the emoji and not like the animation's first frame.
 */
export function AnimatedEmoji({
  emoji,
  code: given,
  size = DEFAULT_EMOJI_SIZE,
  autoPlay = true,
  loop = false,
  replay = 0,
  style,
  onFinish,
  placeholder,
}: AnimatedEmojiProps) {
  const code = given || emojiCode(emoji);
  const animation = useEmojiAnimation(code);
  const player = useRef<EmojiPlayerHandle>(null);
  const startsStill = !autoPlay && !loop;
  const [still, setStill] = useState(startsStill);

  useEffect(() => {
    setStill(startsStill);
    if (code && !loop) Image.prefetch(emojiPictureUrl(code)).catch(() => undefined);
  }, [code, autoPlay, loop, startsStill]);

  useEffect(() => {
    if (replay === 0 || animation === null) return;
    setStill(false);
    player.current?.reset();
    player.current?.play();
  }, [replay, animation]);

  // A loop never ends, so a player that draws no frames would leave it empty for good.
  if (loop && !PLAYER_DRAWS_FRAMES) return <StaticEmoji emoji={emoji} code={code} size={size} style={style} />;
  if (animation === null) {
    return <View style={[emojiBox(size), style]}>{placeholder ?? <EmojiGlyph emoji={emoji} code={code} size={size} />}</View>;
  }
  return (
    <View style={[emojiBox(size), style]}>
      <EmojiPlayer
        ref={player}
        source={animation}
        autoPlay={autoPlay}
        loop={loop}
        style={{ width: size, height: size, opacity: still ? 0 : 1 }}
        onAnimationFinish={(cancelled) => {
          if (cancelled) return;
          if (!loop) setStill(true);
          onFinish?.();
        }}
      />
      {still ? <StaticEmoji emoji={emoji} code={code} size={size} style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}
