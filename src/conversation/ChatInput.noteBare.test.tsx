/*
 * Checks how a video note behaves when the camera cannot be turned: the overlay shows no switch
 * button, and lifting one of two fingers locks the note and leaves the front camera recording.
 */
import { screen } from '@testing-library/react-native';
import { __camera } from '../../test/fakes/camera';
import { loadRecordingComposer } from '../../test/recordingComposer';

// No native module: the camera cannot turn during a note.
const composer = loadRecordingComposer();
const { sent, wait, up, hold, tap, cameraReady } = composer;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
  composer.prepare();
});
afterEach(() => jest.useRealTimers());

it('offers no turn, and a release with a second finger down locks the note without turning the camera', async () => {
  await composer.draw();
  await tap();
  await hold();
  await wait(0);
  await cameraReady();
  expect(screen.queryByLabelText('Switch camera')).toBeNull();
  await wait(1000);
  await up({ touches: 1 });
  await wait(3000);
  // One recording that has not ended, 3 s after the lift, shows that the lift neither turned the
  // camera nor sent the note.
  expect(__camera.recordings).toEqual([expect.objectContaining({ facing: 'front', ended: null })]);
  expect(screen.getByTestId('video-note-recorder')).toBeOnTheScreen();
  expect(sent).toEqual([]);
});
