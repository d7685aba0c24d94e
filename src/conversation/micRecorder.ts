// The phone's audio recorder as both recorders of the composer use it: the
// voice recorder and the separate sound of a video note. One recording per
// recorder: it is prepared with the high-quality preset (an .m4a file),
// started, then stopped and released, and the audio mode goes back to playback.
import { AudioModule, RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync, type AudioRecorder } from 'expo-audio';
import { tr } from '../i18n';
import { hasCaptureDevice } from './captureDevices';

export type MicRecorder = AudioRecorder;

/**
 * Whether the person lets the app record. Fails with the plain word for an
 * unavailable microphone where there is none: a browser without one would
 * otherwise answer as if the person had refused.
 */
export async function microphoneAllowed(): Promise<boolean> {
  if (!(await hasCaptureDevice('audioinput'))) throw new Error(tr('chats.micUnavailable'));
  const answer = await requestRecordingPermissionsAsync();
  return answer.granted;
}

/** Switches the audio mode to recording and prepares a recorder, not yet started. */
export async function prepareMicRecorder(): Promise<MicRecorder> {
  await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
  // The browser preview's build names its recorder apart; a build with none
  // reports the microphone as unavailable.
  const modules = AudioModule as unknown as Record<string, (new (options: object) => MicRecorder) | undefined>;
  const Recorder = modules.AudioRecorder ?? modules.AudioRecorderWeb;
  if (!Recorder) throw new Error(tr('chats.micUnavailable'));
  const recorder = new Recorder(RecordingPresets.HIGH_QUALITY);
  await recorder.prepareToRecordAsync(RecordingPresets.HIGH_QUALITY);
  return recorder;
}

/**
 * Stops and releases the recorder and switches recording off again; answers
 * the file it wrote. Fails when the recorder cannot be stopped; the mode is
 * switched back all the same.
 */
export async function closeMicRecorder(recorder: MicRecorder): Promise<string | null> {
  try {
    await recorder.stop();
    return recorder.uri;
  } finally {
    try {
      recorder.release();
    } finally {
      await setAudioModeAsync({ allowsRecording: false });
    }
  }
}
