/*
 * Shows the animated emoji until its single run reports its end, then swaps to the still one and
 * remembers which code has finished.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { AnimatedEmoji } from './AnimatedEmoji';
import { emojiCode, emojiPictureUrl } from './emoji';
import { DEFAULT_EMOJI_SIZE, StaticEmoji } from './StaticEmoji';

export interface OnceEmojiProps {
  emoji: string;
  /** Points. */
  size?: number;
}

/** An emoji that plays its animation once and then stays still for good. */
export function OnceEmoji({ emoji, size = DEFAULT_EMOJI_SIZE }: OnceEmojiProps) {
  const code = emojiCode(emoji);
  // Holds the finished code rather than a flag, so a changed emoji still gets its own run.
  const [playedCode, setPlayedCode] = useState<string | null>(null);

  useEffect(() => {
    // A failed prefetch is swallowed, because it only warms the still picture.
    if (code) Image.prefetch(emojiPictureUrl(code)).catch(() => undefined);
  }, [code]);

  if (!code || playedCode === code) return <StaticEmoji emoji={emoji} code={code} size={size} />;
  return (
    <AnimatedEmoji
      emoji={emoji}
      code={code}
      size={size}
      autoPlay
      loop={false}
      placeholder={<StaticEmoji emoji={emoji} code={code} size={size} />}
      onFinish={() => setPlayedCode(code)}
    />
  );
}
