/*
 * Draws the recognised text of a voice message as a selectable block, with its size and colour
 * taken from the theme.
 */
import { StyleSheet, Text } from 'react-native';
import { useTheme } from '../core/theme';
import type { VoiceTranscript } from './useVoiceTranscript';

export interface TranscriptTextProps {
  state: VoiceTranscript;
}

/**
 * A multiple of the font size, rounded to whole points: a size of 16 gives 21.6 and so 22.
 */
const LINE_HEIGHT = 1.35;

/** The recognised text under the player, while there is one and it is shown. */
export function TranscriptText({ state }: TranscriptTextProps) {
  const theme = useTheme();
  // Both checks are needed: a hidden transcript keeps its text, and `shown` can be set while the
  // text is still empty.
  if (!state.text || !state.shown) return null;
  const size = theme.font.size.message;
  return (
    <Text
      testID="transcript-text"
      selectable
      style={[styles.text, { color: theme.colors.textOnBubble, fontSize: size, lineHeight: Math.round(size * LINE_HEIGHT) }]}
    >
      {state.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: 8 },
});
