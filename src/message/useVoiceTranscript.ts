import { useCallback, useRef, useState } from 'react';
import { tr } from '../i18n';
import { mediaUri } from '../messaging/media';
import { currentGeneration, patchMessage } from '../messaging/db';
import type { Message } from '../messaging/records';
import { showAlert } from '../ui/dialogStore';
import { downloadModel, isModelReady, MODEL_MB, transcribeAvailable, transcribeVoice } from './transcription';

export type TranscriptPhase = 'idle' | 'download' | 'work';

export interface VoiceTranscript {
  /** The recognised text, or "" before there is one. */
  text: string;
  shown: boolean;
  phase: TranscriptPhase;
  /** Fraction of the model downloaded, 0..1. */
  pct: number;
  press(): void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/** The transcription state of one voice block, starting from the message's stored transcript. */
export function useVoiceTranscript(message: Message): VoiceTranscript {
  // A record from elsewhere may hold anything in this phone-only field.
  const stored = typeof message.transcript === 'string' ? message.transcript : '';
  const [text, setText] = useState(stored);
  const [shown, setShown] = useState(stored !== '');
  const [phase, setPhaseState] = useState<TranscriptPhase>('idle');
  const [pct, setPct] = useState(0);
  // Read by presses that come before the next drawing; also covers the model
  // check, during which the shown phase is still "idle".
  const busy = useRef(false);
  const latest = useRef({ message, text });
  latest.current = { message, text };

  const setPhase = useCallback((next: TranscriptPhase) => {
    busy.current = next !== 'idle';
    setPhaseState(next);
  }, []);

  const recognise = useCallback(async () => {
    const { message: voice } = latest.current;
    const generation = currentGeneration();
    setPhase('work');
    try {
      // The no-speech text is stored as a transcript, in the language of this moment.
      const transcript = (await transcribeVoice(mediaUri(voice) ?? '')) || tr('chats.transcriptEmpty');
      setText(transcript);
      setShown(true);
      // Another account signed in meanwhile: its copy of the history is not this message's.
      if (currentGeneration() === generation) patchMessage(voice.id, { transcript }).catch(() => undefined);
    } catch (error) {
      showAlert(tr('chats.transcribeFailed'), messageOf(error));
    } finally {
      setPhase('idle');
    }
  }, [setPhase]);

  const download = useCallback(async () => {
    if (busy.current) return;
    setPct(0);
    setPhase('download');
    try {
      await downloadModel(setPct);
    } catch (error) {
      setPhase('idle');
      showAlert(tr('chats.transcribeFailed'), messageOf(error));
      return;
    }
    await recognise();
  }, [recognise, setPhase]);

  const press = useCallback(() => {
    if (busy.current) return;
    if (latest.current.text) {
      setShown((open) => !open);
      return;
    }
    if (!transcribeAvailable) {
      showAlert(tr('chats.transcribeTitle'), tr('chats.transcribeOnlyApp'));
      return;
    }
    busy.current = true;
    void isModelReady().then((ready) => {
      busy.current = false;
      if (ready) {
        void recognise();
        return;
      }
      showAlert(tr('chats.transcribeModelTitle'), tr('chats.transcribeModelText', { mb: MODEL_MB }), [
        { text: tr('common.cancel'), style: 'cancel' },
        { text: tr('chats.transcribeDownload'), onPress: () => download() },
      ]);
    });
  }, [download, recognise]);

  return { text, shown, phase, pct, press };
}
