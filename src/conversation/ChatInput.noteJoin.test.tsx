/*
 * Covers how a video note's segments become one upload when the native fake can join videos but
 * not add a separate sound. turnedNote plays a two-segment note; the tests then compare what the
 * camera recorded, what the join was given and what was uploaded and sent, including a failed join
 * and a note of one segment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { __camera } from '../../test/fakes/camera';
import { __expoAudio } from '../../test/fakes/expoAudio';
import { installZimloAudio } from '../../test/fakes/zimloAudio';
import { loadRecordingComposer } from '../../test/recordingComposer';
import { captureWarnings } from '../../test/warnings';

// The module joins videos but cannot mux: each segment carries its own sound.
const audio = installZimloAudio({ concatVideos: true });
const composer = loadRecordingComposer();
const { sent, uploaded, wait, up, hold, tap, cameraReady } = composer;
const warnings = captureWarnings();

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
  composer.prepare();
  // Emptied in place because the fake is installed once for the file; the single-segment test
  // expects no calls at all.
  audio.calls.length = 0;
});
afterEach(() => jest.useRealTimers());

/** A note of two segments, the camera turned once from the overlay. */
async function turnedNote() {
  await composer.draw();
  await tap();
  await hold();
  await wait(0);
  await cameraReady();
  await wait(2000);
  await act(() => fireEvent.press(screen.getByLabelText('Switch camera')));
  // The turned camera must report ready before its segment starts; the 2 s on each side then make
  // the duration of 4.
  await cameraReady();
  await wait(2000);
  await up();
  await wait(0);
}

describe('a video note without a separate sound', () => {
  it('records with the camera sound on and joins its segments into one file', async () => {
    await turnedNote();
    // No separate recorder was started: without a mux its sound could not be put into the video.
    expect(__expoAudio.recorder.last()).toBeNull();
    expect(__camera.recordings.map((r) => [r.facing, r.mute])).toEqual([
      ['front', false],
      ['back', false],
    ]);
    // The join gets the segments in the order they were recorded.
    expect(audio.callsOf('concatVideos')).toEqual([[__camera.recordings.map((r) => r.uri), expect.stringMatching(/note-joined-\d+\.mp4$/)]]);
    expect(uploaded).toEqual([expect.objectContaining({ uri: expect.stringMatching(/^file:\/\/.*note-joined-\d+\.mp4$/), mime: 'video/mp4' })]);
    expect(sent).toEqual([expect.objectContaining({ type: 'VIDEO', duration: 4, round: true })]);
  });

  it('sends the last segment alone when the join fails', async () => {
    audio.fail('concatVideos');
    await turnedNote();
    // Index 1 is the later segment, from the back camera; the front one is given up.
    expect(uploaded).toEqual([expect.objectContaining({ uri: __camera.recordings[1]!.uri })]);
    expect(sent).toHaveLength(1);
    expect(warnings().join('\n')).toContain('concatVideos failed');
  });

  it('sends a single segment as it was recorded', async () => {
    await composer.draw();
    await tap();
    await hold();
    await wait(0);
    await cameraReady();
    await wait(1500);
    await up();
    await wait(0);
    expect(audio.calls).toEqual([]);
    expect(uploaded).toEqual([expect.objectContaining({ uri: __camera.recordings[0]!.uri })]);
    expect(screen.queryByTestId('video-note-recorder')).toBeNull();
  });
});
