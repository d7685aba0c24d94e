// The voice recorder of the composer. A recording starts while the finger is
// still down and the start may outlast the hold: the stop waits for it, so
// the duration runs to the later of the release and the start's completion.
// A cancelled or too-short recording leaves no file behind: the microphone's
// file would otherwise pile up in the cache with every slip of the finger.
import { deleteFileQuietly } from '../core/fileDeletion';
import { errorText } from '../core/errorText';
import { isNonEmptyFile } from '../core/nonEmptyFile';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { closeMicRecorder, microphoneAllowed, prepareMicRecorder, type MicRecorder } from './micRecorder';
import type { UploadAndSend } from './recordingSend';

export const VOICE_MIME = 'audio/m4a';
export const voiceFileName = (ms: number): string => `voice-${ms}.m4a`;

export interface VoiceRecorderHost {
  /** The recording flag and the moment the clock counts from. */
  setRecording(on: boolean, startedAt?: number): void;
  uploadAndSend: UploadAndSend;
}

export interface VoiceRecorder {
  startRecording(): void;
  stopRecording(): Promise<void>;
  /** Marks the running recording cancelled: its stop sends nothing and says nothing. */
  cancel(): void;
}

/** The failure's own text, else the plain word for an unavailable microphone. */
export function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : tr('chats.micUnavailable');
}

export function createVoiceRecorder(host: VoiceRecorderHost): VoiceRecorder {
  // One record per recording, so a stop still waiting for its start reads its
  // own cancel, not that of a recording begun since.
  let voiceStart: { recorder: Promise<MicRecorder>; startedAt: number; cancelled: boolean } | null = null;
  let latest: Promise<MicRecorder> | null = null;

  async function start(): Promise<MicRecorder> {
    if (!(await microphoneAllowed())) throw new Error(tr('chats.noMicAccess'));
    const recorder = await prepareMicRecorder();
    recorder.record();
    return recorder;
  }

  function startRecording(): void {
    const startedAt = Date.now();
    host.setRecording(true, startedAt);
    const running = start();
    voiceStart = { recorder: running, startedAt, cancelled: false };
    latest = running;
    running.catch((error: unknown) => {
      // A start that failed after a newer one began says nothing about it.
      if (latest !== running) return;
      host.setRecording(false);
      showAlert(tr('chats.recordFailed'), failureMessage(error));
      console.warn(`[record] запись голоса не началась: ${errorText(error)}`);
    });
  }

  async function stopRecording(): Promise<void> {
    const recording = voiceStart;
    if (!recording) return;
    voiceStart = null;
    host.setRecording(false);
    const wasCancelled = () => recording.cancelled;
    let recorder: MicRecorder;
    try {
      recorder = await recording.recorder;
    } catch {
      return;
    }
    const duration = Math.round((Date.now() - recording.startedAt) / 1000);
    let failed = false;
    let file: string | null = null;
    try {
      file = await closeMicRecorder(recorder);
    } catch (error) {
      failed = true;
      file = recorder.uri;
      console.warn(`[record] запись голоса не остановилась: ${errorText(error)}`);
    }
    if (file && !failed) {
      try {
        if (!(await isNonEmptyFile(file))) failed = true;
      } catch {
        // A size that cannot be read is no reason to drop the recording.
      }
    }
    if (!wasCancelled() && duration >= 1 && file && !failed) {
      await host.uploadAndSend(file, voiceFileName(Date.now()), VOICE_MIME, 'VOICE', { duration });
      return;
    }
    if (file) await deleteFileQuietly(file);
    if (!wasCancelled()) showAlert(tr('chats.tooShort'), tr('chats.holdMic'));
  }

  return {
    startRecording,
    stopRecording,
    cancel: () => {
      if (voiceStart) voiceStart.cancelled = true;
    },
  };
}
