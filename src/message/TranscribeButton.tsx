/*
 * Draws the round button that belongs to a voice message's transcript. It holds no state:
 * `VoiceTranscript` tells it the phase, the download progress and whether the text is shown, and a
 * press goes straight back to `state.press`. From these it picks one of four contents, a
 * percentage, three dots, a chevron or the letter T, as well as its colour and label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useTheme } from '../core/theme';
import { tr } from '../i18n';
import type { VoiceTranscript } from './useVoiceTranscript';

export interface TranscribeButtonProps {
  state: VoiceTranscript;
}

const SIZE = 34;
// The resting button is a faint wash of the accent's violet in both themes.
const RESTING = 'rgba(180,156,240,0.18)';
/**
 * The values double as the React keys of the dots, so they have to stay distinct.
 */
const DOT_OPACITIES = [1, 0.6, 0.3];

/** The percentage shown while the model downloads. */
export function downloadPercent(pct: number): string {
  // Takes a fraction, not a percentage: 0.425 becomes "43%".
  return `${Math.round(pct * 100)}%`;
}

/** Turns a voice message into text, shows its progress, and hides or shows the text once there is one. */
export function TranscribeButton({ state }: TranscribeButtonProps) {
  const theme = useTheme();
  // Any phase but `idle` lights the button, as does a shown text. A text that exists but is hidden
  // leaves it at rest.
  const lit = state.phase !== 'idle' || state.shown;
  const { accent, accentOn } = theme.colors;
  let content;
  // The phase is asked before `shown`, so progress takes the chevron's place while work is
  // running, even if a text is already on screen.
  if (state.phase === 'download') {
    content = <Text style={[styles.percent, { color: accentOn, fontWeight: theme.font.weight.bold }]}>{downloadPercent(state.pct)}</Text>;
  } else if (state.phase === 'work') {
    content = (
      <View testID="transcribe-working" style={styles.dots}>
        {DOT_OPACITIES.map((opacity) => (
          <View key={opacity} style={[styles.dot, { backgroundColor: accentOn, opacity }]} />
        ))}
      </View>
    );
  } else if (state.shown) {
    // The line climbs from the left to the middle and falls again, an arrow pointing up for
    // folding the text away.
    content = (
      <Svg testID="transcribe-chevron" width={14} height={14} viewBox="0 0 14 14">
        <Path d="M3 9l4-4 4 4" stroke={accentOn} strokeWidth={2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      </Svg>
    );
  } else {
    // The resting wash is faint, so the letter takes the accent itself; the other contents stand
    // on the full accent and use `accentOn`.
    content = <Text style={[styles.symbol, { color: accent, fontWeight: theme.font.weight.bold }]}>T</Text>;
  }
  return (
    <Pressable
      testID="transcribe-button"
      accessibilityRole="button"
      accessibilityLabel={tr(state.shown ? 'chats.transcriptHide' : 'chats.transcribe')}
      onPress={state.press}
      style={({ pressed }) => [styles.button, { backgroundColor: lit ? accent : RESTING, opacity: pressed ? 0.8 : 1 }]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: 10 },
  symbol: { fontSize: 15 },
  dots: { flexDirection: 'row', gap: 2 },
  dot: { width: 4, height: 4, borderRadius: 2 },
});
