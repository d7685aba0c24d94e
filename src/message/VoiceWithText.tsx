import { Text } from 'react-native';
import { useTheme } from '../core/theme';
import type { Message } from '../messaging/records';

export interface VoiceWithTextProps {
  message: Message;
}

function durationText(seconds: number | undefined): string {
  const whole = Math.max(0, Math.round(seconds ?? 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The voice message's block; for now only its length shows. */
export function VoiceWithText({ message }: VoiceWithTextProps) {
  const theme = useTheme();
  return (
    <Text testID="voice-with-text" style={{ color: theme.colors.textOnBubble, fontSize: theme.font.size.body }}>
      {`▶ ${durationText(message.duration)}`}
    </Text>
  );
}
