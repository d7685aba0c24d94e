import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { mediaUri } from '../messaging/media';
import { currentGeneration, patchMessage } from '../messaging/db';
import type { Message } from '../messaging/records';
import { getWaveform } from '../native/zimloAudio';
import { TranscribeButton } from './TranscribeButton';
import { TranscriptText } from './TranscriptText';
import { useVoiceTranscript } from './useVoiceTranscript';
import { knownSeconds, roundLevels, storedLevels, WAVE_DOTS } from './voice';
import { VoiceMessage } from './VoiceMessage';

export interface VoiceWithTextProps {
  message: Message;
}

interface AskedLevels {
  id: string;
  levels: number[];
}

/** A voice message's block: the player with its loudness levels, the transcribe button and the text under it. */
export function VoiceWithText({ message }: VoiceWithTextProps) {
  const transcript = useVoiceTranscript(message);
  const uri = mediaUri(message) ?? '';
  const stored = storedLevels(message.waveform);
  const [asked, setAsked] = useState<AskedLevels | null>(null);

  useEffect(() => {
    if (stored || !uri) return undefined;
    let current = true;
    const generation = currentGeneration();
    getWaveform(uri, WAVE_DOTS)
      .then((answer) => {
        // Without the module, with nothing heard or for a block that moved on: the pseudo levels stay.
        if (!current || currentGeneration() !== generation || !answer || answer.length === 0) return;
        const levels = roundLevels(answer);
        setAsked({ id: message.id, levels });
        patchMessage(message.id, { waveform: levels }).catch(() => undefined);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
    // Asked once per showing of a message; a later address of the same recording changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message.id, Boolean(stored)]);

  const levels = stored ?? (asked?.id === message.id ? asked.levels : null);
  return (
    <View testID="voice-with-text">
      <VoiceMessage url={uri} duration={knownSeconds(message.duration)} levels={levels} accessory={<TranscribeButton state={transcript} />} />
      <TranscriptText state={transcript} />
    </View>
  );
}
