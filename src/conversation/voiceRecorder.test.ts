/*
 * Drives the voice recorder through holds of the mic button against a fake audio module and a fake
 * clock, then checks what is sent, shown and left on disk. The `setup` helper wires a recorder to
 * a mocked upload and an array of recording flags, while dialogs are read from the real dialog
 * store. Most cases start, move the clock and then stop, and those about a slow start stop before
 * the clock moves. The clock supplies both the duration and the file name.
 */
import * as fs from 'fs';
import { __expoAudio } from '../../test/fakes/expoAudio';
import { captureWarnings } from '../../test/warnings';
import { useSettingsStore } from '../core/settings';
import { useDialogStore } from '../ui/dialogStore';
import * as captureDevices from './captureDevices';
import { createVoiceRecorder } from './voiceRecorder';

const warnings = captureWarnings();
const recorder = __expoAudio.recorder;

function setup() {
  const uploadAndSend = jest.fn(async () => undefined);
  const recording: boolean[] = [];
  const voice = createVoiceRecorder({ setRecording: (on) => recording.push(on), uploadAndSend });
  return { voice, uploadAndSend, recording };
}

const dialog = () => {
  const shown = useDialogStore.getState().dialog;
  return shown ? [shown.title, shown.message] : null;
};
/**
 * Drops the scheme because `fs` takes a plain path. A recorder must already have been created, or
 * `last()!` has nothing to read.
 */
const fileOf = () => recorder.last()!.uri!.replace('file://', '');

beforeEach(() => {
  // Starting at 1,000,000 makes the file name predictable: released after 1400 ms, it is
  // `voice-1001400.m4a`. The immediates and microtasks stay real, so pending promise work can run
  // without the clock being moved.
  jest.useFakeTimers({ now: 1_000_000, doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
  useSettingsStore.setState({ language: 'en' });
  useDialogStore.setState({ dialog: null });
});
afterEach(() => jest.useRealTimers());

async function record(holdMs: number, voice = setup()) {
  voice.voice.startRecording();
  await jest.advanceTimersByTimeAsync(holdMs);
  await voice.voice.stopRecording();
  return voice;
}

describe('a voice message', () => {
  it.each([
    [1400, 1],
    [1600, 2],
  ])('released %s ms after the start goes with a duration of %s s', async (holdMs, duration) => {
    // The duration is rounded, not cut: 1.4 s becomes 1 and 1.6 s becomes 2.
    const { uploadAndSend } = await record(holdMs);
    expect(uploadAndSend).toHaveBeenCalledWith(recorder.last()!.uri, `voice-${1_000_000 + holdMs}.m4a`, 'audio/m4a', 'VOICE', { duration });
    expect(recorder.last()!.preparedWith).toMatchObject({ extension: '.m4a', bitRate: 128000 });
    expect(recorder.last()!.released).toBe(true);
    expect(__expoAudio.audioModes).toEqual([expect.objectContaining({ allowsRecording: true }), { allowsRecording: false }]);
    expect(dialog()).toBeNull();
  });

  it('counts to the end of a start slower than the release, so a slow start lifts it to 1 s', async () => {
    recorder.prepareMs = 600;
    const { voice, uploadAndSend } = setup();
    voice.startRecording();
    // Left unawaited because the stop waits for the start, which ends only once the clock has
    // moved 600 ms. Counted to that moment, 0.6 s rounds to 1 and passes the one-second minimum;
    // counted to the release it would be 0.
    const stopped = voice.stopRecording();
    await jest.advanceTimersByTimeAsync(600);
    await stopped;
    expect(uploadAndSend).toHaveBeenCalledWith(expect.any(String), expect.any(String), 'audio/m4a', 'VOICE', { duration: 1 });
  });

  it.each<[string, () => void]>([
    ['an immediate release with a quick start', () => undefined],
    ['an empty file', () => (recorder.fileSize = 0)],
    ['a stop that fails', () => recorder.fail('stop')],
  ])('%s is too short, and its file is gone', async (_case, arrange) => {
    arrange();
    // Only the first case is short by time. The other two hold for 2 s, so the empty file or the
    // failed stop is what brings up the dialog.
    const { uploadAndSend } = await record(_case === 'an immediate release with a quick start' ? 0 : 2000);
    expect(dialog()).toEqual(['Too short', 'Hold the mic button while you speak.']);
    expect(uploadAndSend).not.toHaveBeenCalled();
    expect(fs.existsSync(fileOf())).toBe(false);
  });

  it('sends nothing and says nothing when cancelled, and leaves no file', async () => {
    const voice = setup();
    voice.voice.startRecording();
    await jest.advanceTimersByTimeAsync(3000);
    // The cancel has to precede the stop, which detaches the recording and leaves a later cancel
    // nothing to mark.
    voice.voice.cancel();
    await voice.voice.stopRecording();
    expect(voice.uploadAndSend).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(fs.existsSync(fileOf())).toBe(false);
  });

  it('keeps the cancel of a recording whose start is still running when the next one begins', async () => {
    recorder.prepareMs = 1000;
    const voice = setup();
    voice.voice.startRecording();
    voice.voice.cancel();
    const stopped = voice.voice.stopRecording();
    // Replaces the current recording while the first stop still waits. By the time its start ends
    // the first one counts 1 s, long enough to be sent if its cancel were lost.
    voice.voice.startRecording();
    await jest.advanceTimersByTimeAsync(2000);
    await stopped;
    expect(voice.uploadAndSend).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    ['a refused microphone', () => (recorder.permission = 'denied'), 'No access to the microphone. Allow it in your phone settings.'],
    ['a device without a microphone', () => jest.spyOn(captureDevices, 'hasCaptureDevice').mockResolvedValueOnce(false), 'The microphone is unavailable'],
    ['a start failing without a text', () => recorder.fail('prepareToRecordAsync', { error: new Error('') }), 'The microphone is unavailable'],
    ['a start failing with a text', () => recorder.fail('record', { error: new Error('busy') }), 'busy'],
  ])('%s shows why, and the release shows nothing more', async (_case, arrange, message) => {
    arrange();
    const voice = setup();
    voice.voice.startRecording();
    await jest.advanceTimersByTimeAsync(300);
    expect(dialog()).toEqual(['Recording failed', message]);
    expect(voice.recording).toEqual([true, false]);
    // Emptied so that a dialog found after the release can only come from the stop.
    useDialogStore.setState({ dialog: null });
    await voice.voice.stopRecording();
    expect(dialog()).toBeNull();
    expect(voice.uploadAndSend).not.toHaveBeenCalled();
    // The failed start warns once; the stop meets the same rejection and returns silently.
    expect(warnings()).toHaveLength(1);
  });
});
