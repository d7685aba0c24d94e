import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { emojiCode, emojiFromCode, emojiPictureUrl } from './emoji';

/** The glyph's font against the box, so the system emoji fills it about as the picture does. */
const GLYPH_SCALE = 0.78;

export const DEFAULT_EMOJI_SIZE = 24;

export interface StaticEmojiProps {
  emoji?: string;
  /** A table code; worked out from `emoji` when missing. */
  code?: string | null;
  /** Points. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

export const emojiBox = (size: number): ViewStyle => ({ width: size, height: size, alignItems: 'center', justifyContent: 'center' });

interface GlyphProps {
  emoji?: string;
  code?: string | null;
  size: number;
  hidden?: boolean;
}

/** The system's own drawing of the emoji, for when there is no picture. */
export function EmojiGlyph({ emoji, code, size, hidden = false }: GlyphProps) {
  const glyph = emoji || (code ? emojiFromCode(code) : '');
  return (
    <Text
      style={{ fontSize: Math.round(size * GLYPH_SCALE), lineHeight: size, textAlign: 'center', opacity: hidden ? 0 : 1 }}
      allowFontScaling={false}
    >
      {glyph}
    </Text>
  );
}

/** An emoji as the service host's picture, with the glyph until the picture has loaded. */
export function StaticEmoji({ emoji, code: given, size = DEFAULT_EMOJI_SIZE, style }: StaticEmojiProps) {
  const code = given || emojiCode(emoji);
  // The code whose picture has loaded: a new code shows its glyph until its own picture is there.
  const [loadedCode, setLoadedCode] = useState<string | null>(null);
  const pictureShown = code !== null && loadedCode === code;
  return (
    <View style={[emojiBox(size), style]}>
      <EmojiGlyph emoji={emoji} code={code} size={size} hidden={pictureShown} />
      {code ? (
        <Image
          source={{ uri: emojiPictureUrl(code) }}
          style={[StyleSheet.absoluteFill, { width: size, height: size }]}
          cachePolicy="memory-disk"
          onLoad={() => setLoadedCode(code)}
          onError={() => setLoadedCode((current) => (current === code ? null : current))}
        />
      ) : null}
    </View>
  );
}
