/*
 * Plays the whole record gesture against a fake camera, recorder, native audio module and clock,
 * from the press to the payload sent. The helpers from the loaded composer move the finger and the
 * time, and the fakes then tell what was recorded, uploaded and sent. Durations, file names and
 * segment times follow from a fixed start time plus the milliseconds waited, so an added wait
 * shifts the expected values after it. The cases cover tap, hold, cancel and lock, video notes
 * with their limits and failures, and recordings cut short by search mode or unmounting.
 */
import * as fs from 'fs';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { __camera } from '../../test/fakes/camera';
import { __expoAudio } from '../../test/fakes/expoAudio';
import { installZimloAudio } from '../../test/fakes/zimloAudio';
import { loadRecordingComposer } from '../../test/recordingComposer';
import { captureWarnings } from '../../test/warnings';

// The button's centre lies 234 px right of the 34 % line, so the cancel
// distance is -234 once the row is measured.
const WIDTH = Dimensions.get('window').width;
const mockCentre = { x: Math.round(WIDTH * 0.34) + 234, y: 700 };
// Jest lifts this call above the imports and lets the factory use an outer variable whose name
// starts with "mock"; it is read only when a measurement is asked for, by which time it is set. A
// missing view gives null, and a view gives a 42 px square centred on mockCentre, 21 being half of
// 42.
jest.mock('../ui/measureInWindow', () => ({
  measureInWindow: async (view: unknown) => (view ? { x: mockCentre.x - 21, y: mockCentre.y - 21, width: 42, height: 42 } : null),
}));

// The module can mux and join, as on a phone with the app's own build.
const audio = installZimloAudio();
const composer = loadRecordingComposer();
const { sent, uploaded, wait, down, move, up, hold, tap, takenAway, cameraReady, dialog } = composer;
const warnings = captureWarnings();
/**
 * A fixed start lets file names and segment times be written as T0 plus the time waited.
 */
const T0 = 1_700_000_000_000;
const log = jest.spyOn(console, 'log');

beforeEach(() => {
  jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
  composer.prepare();
  // The fake lives as long as the file, so without this the calls of an earlier test would be read
  // as this one's first.
  audio.calls.length = 0;
  log.mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

const recorder = () => __expoAudio.recorder.last();
const recordings = () => __camera.recordings;
const overlay = () => screen.queryByTestId('video-note-recorder');
/**
 * A locked note has Send and Cancel both in the overlay and in the composer's row, so a search of
 * the whole screen would find more than one match and throw.
 */
const inOverlay = () => within(screen.getByTestId('video-note-recorder'));
const ringOffset = () => Number(screen.getByTestId('note-ring').props.strokeDashoffset);

describe('the record gesture', () => {
  it('toggles the mode on a short tap and shows its hint for 2200 ms', async () => {
    await composer.draw();
    await tap();
    expect(screen.getByLabelText('Record a video message')).toBeOnTheScreen();
    expect(screen.getByTestId('composer-hint')).toHaveTextContent('Hold to record a video message');
    await wait(2199);
    expect(screen.queryByTestId('composer-hint')).toBeOnTheScreen();
    await wait(1);
    expect(screen.queryByTestId('composer-hint')).toBeNull();
    await tap();
    expect(screen.getByLabelText('Record a voice message')).toBeOnTheScreen();
    expect(screen.getByTestId('composer-hint')).toHaveTextContent('Hold to record a voice message');
    expect(recorder()).toBeNull();
  });

  // A press becomes a recording only at 220 ms: nothing shows at 219, the field and the lock hint
  // show one later.
  it('begins a recording of the mode after a hold of 220 ms, and sends it on release', async () => {
    await composer.draw();
    await down();
    await wait(219);
    expect(screen.queryByTestId('recording-field')).toBeNull();
    await wait(1);
    expect(screen.getByTestId('recording-field')).toBeOnTheScreen();
    expect(screen.getByTestId('lock-hint')).toBeOnTheScreen();
    await wait(1400);
    expect(screen.getByTestId('recording-clock')).toHaveTextContent('0:01');
    await up();
    await wait(0);
    // 220 ms of hold and 1400 ms of recording put the release at T0 + 1620, which the name
    // carries; the 1.4 s recorded are sent as a whole 1.
    expect(sent).toEqual([expect.objectContaining({ type: 'VOICE', duration: 1, fileName: `voice-${T0 + 1620}.m4a` })]);
    expect(uploaded[0]).toMatchObject({ mime: 'audio/m4a' });
    expect(screen.queryByTestId('recording-field')).toBeNull();
  });

  // Each row cancels in another way. The second goes beyond the lock distance as well, and
  // cancelling wins: no locked row appears.
  it.each<[string, () => Promise<unknown>]>([
    ['a slide to the measured cancel line', () => move(-234, 0)],
    ['a slide past both lines', () => move(-300, -150)],
    ['the gesture taken away', () => takenAway()],
  ])('%s cancels at once; the release then does nothing', async (_case, gesture) => {
    await composer.draw();
    await hold();
    await wait(2000);
    // One pixel short of the line at -234, so the recording must go on.
    await move(-233, 0);
    expect(screen.getByTestId('recording-field')).toBeOnTheScreen();
    await gesture();
    expect(screen.queryByTestId('recording-field')).toBeNull();
    expect(screen.queryByTestId('locked-row')).toBeNull();
    await up();
    await wait(0);
    expect(sent).toEqual([]);
    expect(dialog()).toBeNull();
    expect(recorder()!.released).toBe(true);
    // fs takes a plain path, so the scheme is cut off; a cancelled voice message leaves no file
    // behind.
    expect(fs.existsSync(recorder()!.uri!.replace('file://', ''))).toBe(false);
  });

  it('locks on a slide of 101 px up: the release does nothing and the locked row sends', async () => {
    await composer.draw();
    await hold();
    await move(0, -101);
    expect(screen.getByTestId('locked-row')).toBeOnTheScreen();
    await up();
    // These 3 s pass with no finger on the screen, and the duration of 3 shows that the recording
    // ran on.
    await wait(3000);
    expect(screen.getByTestId('locked-row')).toBeOnTheScreen();
    expect(sent).toEqual([]);
    await act(() => fireEvent.press(screen.getByLabelText('Send')));
    await wait(0);
    expect(sent).toEqual([expect.objectContaining({ type: 'VOICE', duration: 3 })]);
    expect(screen.queryByTestId('locked-row')).toBeNull();
  });

  it('ends a locked recording from its bin without sending', async () => {
    await composer.draw();
    await hold();
    await move(0, -120);
    await wait(2000);
    await act(() => fireEvent.press(screen.getByLabelText('Cancel')));
    await wait(0);
    expect(sent).toEqual([]);
    expect(dialog()).toBeNull();
    expect(screen.getByTestId('composer-text')).toBeOnTheScreen();
  });
});

// Hiding the composer must end even a locked recording, which no finger is holding; showing it
// again must bring back the text field and send nothing late.
describe('opening search mode', () => {
  it.each<[string, () => Promise<void>]>([
    ['a locked voice message', async () => {
      await hold();
      await move(0, -101);
      await up();
    }],
    ['a locked video note', async () => {
      await holdNote();
      await wait(0);
      await cameraReady();
      await move(0, -101);
      await up();
    }],
  ])('ends %s unsent, its microphone and camera off', async (_what, record) => {
    await composer.draw();
    await record();
    await wait(2000);
    // Checks the starting point: both kinds run the audio recorder, as a note's sound is recorded
    // apart from its picture.
    expect(recorder()!.isRecording).toBe(true);

    await composer.redraw({ hidden: true });
    await wait(0);
    expect(recorder()!.isRecording).toBe(false);
    // For the voice message this list is empty, and every() on an empty list is true.
    expect(recordings().every((recording) => recording.ended !== null)).toBe(true);
    expect(overlay()).toBeNull();

    await composer.redraw({ hidden: false });
    await wait(3000);
    expect(sent).toEqual([]);
    expect(dialog()).toBeNull();
    expect(screen.queryByTestId('locked-row')).toBeNull();
    expect(screen.getByTestId('composer-text')).toBeOnTheScreen();
  });
});

/** Switches to video notes and holds the button until the note's overlay shows. */
async function holdNote() {
  await tap();
  await hold();
}

describe('a video note', () => {
  // The permission answer is held back until after the lift. Once it comes, neither the ready
  // event nor another second may start the camera or the recorder, because the note has already
  // ended.
  it('records nothing when lifted while the permissions are asked', async () => {
    const release = __camera.hold('request');
    await composer.draw();
    await holdNote();
    expect(overlay()).toBeOnTheScreen();
    await up();
    expect(overlay()).toBeNull();
    release();
    await wait(0);
    await cameraReady();
    await wait(1000);
    expect(recordings()).toEqual([]);
    expect(recorder()).toBeNull();
    expect([sent, dialog()]).toEqual([[], null]);
  });

  // The sound starts before the camera is ready, so a lift in between has a running recorder to
  // stop but no segment to keep.
  it('records nothing when lifted before the camera is ready, and stops the sound', async () => {
    await composer.draw();
    await holdNote();
    await wait(0);
    expect(recorder()!.isRecording).toBe(true);
    await up();
    await wait(0);
    await cameraReady();
    expect(recordings()).toEqual([]);
    expect(recorder()!.released).toBe(true);
    expect([sent, dialog()]).toEqual([[], null]);
  });

  // Each row breaks another step of the start. A refused microphone is reported with the camera's
  // message, and the last row needs the camera ready, since a segment can fail only once it is
  // started.
  it.each<[string, () => void, () => Promise<unknown>, string]>([
    ['a refused camera', () => __camera.answerPrompts('deny'), async () => undefined, 'No access to the camera'],
    ['a refused microphone', () => __camera.answerMicrophone('deny'), async () => undefined, 'No access to the camera'],
    ['a sound that does not start', () => __expoAudio.recorder.fail('prepareToRecordAsync'), async () => undefined, 'The microphone is unavailable'],
    ['a segment that fails', () => __camera.fail('record'), cameraReady, 'The microphone is unavailable'],
  ])('ends on %s, says so and sends nothing', async (_case, arrange, next, message) => {
    arrange();
    await composer.draw();
    await holdNote();
    await wait(0);
    await next();
    await wait(0);
    expect(dialog()).toEqual(['Recording failed', message]);
    expect(overlay()).toBeNull();
    if (recorder()?.prepared) expect(recorder()!.released).toBe(true);
    await up();
    await wait(1000);
    expect(sent).toEqual([]);
  });

  it('is too short at 0.4 s', async () => {
    await composer.draw();
    await holdNote();
    await wait(0);
    await cameraReady();
    await wait(400);
    await up();
    await wait(0);
    expect(dialog()).toEqual(['Too short', 'Hold the button while recording']);
    expect(sent).toEqual([]);
  });

  it('goes as a round "VIDEO" named note-{ms}.mp4, muxed with its sound even as one segment, shown meanwhile as a card', async () => {
    // Holding the upload back keeps the pending card on show long enough to be checked.
    const letGo = composer.holdUploads();
    await composer.draw();
    await holdNote();
    await wait(0);
    await cameraReady();
    expect(recordings()[0]).toMatchObject({ facing: 'front', mute: true, quality: '480p', bitrate: 1000000, options: { maxDuration: 60 } });
    await wait(2600);
    expect(screen.getByTestId('note-clock')).toHaveTextContent('0:02,6');
    await up();
    await wait(0);
    const [segments, sound] = audio.callsOf('muxNote')[0]!;
    // The steps up to the ready event take 370 ms, so the segment runs from T0 + 370 to T0 + 370 +
    // 2600 = T0 + 2970.
    expect(segments).toEqual([expect.objectContaining({ uri: recordings()[0]!.uri, startMs: T0 + 370, stopMs: T0 + 2970 })]);
    expect(sound).toBe(recorder()!.uri);
    // The clock has not moved since the lift, so the current time is still the one in the name.
    const name = `note-${Date.now()}.mp4`;
    expect(composer.pendingCards()).toEqual([expect.objectContaining({ type: 'VIDEO', fileName: name })]);
    expect(uploaded[0]).toMatchObject({ name, mime: 'video/mp4', uri: expect.stringMatching(/^file:\/\/.*note-joined-\d+\.mp4$/) });
    letGo();
    await wait(0);
    // The 2.6 s recorded are rounded to 3.
    expect(sent).toEqual([expect.objectContaining({ type: 'VIDEO', duration: 3, round: true, fileName: name })]);
    expect(composer.pendingCards()).toEqual([]);
  });

  it('sends the last segment alone when the mux fails', async () => {
    audio.fail('muxNote');
    await composer.draw();
    await holdNote();
    await wait(0);
    await cameraReady();
    await wait(3000);
    await up();
    await wait(0);
    expect(uploaded).toEqual([expect.objectContaining({ uri: recordings()[0]!.uri })]);
    expect(sent).toEqual([expect.objectContaining({ type: 'VIDEO', round: true })]);
    expect(warnings().join('\n')).toContain('muxNote failed');
  });

  it('is ended by the camera limit past 60 s and sent with a duration of 60, the ring full by then', async () => {
    await composer.draw();
    await holdNote();
    await wait(0);
    const empty = ringOffset();
    await cameraReady();
    await wait(30_000);
    // After 30 of 60 s half the ring is drawn; the precision of 0 allows a difference below 0.5.
    expect(ringOffset()).toBeCloseTo(empty / 2, 0);
    await wait(30_000);
    await wait(0);
    expect(recordings()[0]!.ended).toBe('limit');
    expect(sent).toEqual([expect.objectContaining({ type: 'VIDEO', duration: 60, round: true })]);
    expect(overlay()).toBeNull();
    // The finger is still down when the limit strikes; its later lift must not send the note a
    // second time.
    await up();
    await wait(0);
    expect(sent).toHaveLength(1);
  });

  it('turns on a release with a second finger down: locked, the next segment limited to what is left, one file sent', async () => {
    await composer.draw();
    await holdNote();
    await wait(0);
    await cameraReady();
    await wait(20_000);
    await up({ touches: 1 });
    expect(recordings()[0]!.ended).toBe('turn');
    expect(inOverlay().getByLabelText('Send')).toBeOnTheScreen();
    await wait(500);
    await cameraReady();
    // The turn counts too: 20 s and 0.5 s are gone, 39.5 s are left, and the camera gets 40 whole
    // seconds.
    expect(recordings()[1]).toMatchObject({ facing: 'back', options: { maxDuration: 40 } });
    await wait(5000);
    await act(() => fireEvent.press(inOverlay().getByLabelText('Send')));
    await wait(0);
    expect(audio.callsOf('muxNote')[0]![0]).toHaveLength(2);
    expect(uploaded).toHaveLength(1);
    // 20 + 0.5 + 5 = 25.5 s, rounded to 26.
    expect(sent).toEqual([expect.objectContaining({ type: 'VIDEO', duration: 26 })]);
  });

  it('starts the next segment 2500 ms after a turn that brings no ready event', async () => {
    await composer.draw();
    await holdNote();
    await wait(0);
    await cameraReady();
    await wait(1000);
    await act(() => fireEvent.press(screen.getByLabelText('Switch camera')));
    await wait(2499);
    expect(recordings()).toHaveLength(1);
    await wait(1);
    expect(recordings()).toHaveLength(2);
    // 1 s recorded and 2.5 s of waiting leave 56.5 s, rounded up to 57.
    expect(recordings()[1]).toMatchObject({ facing: 'back', options: { maxDuration: 57 } });
  });

  it('ends the note instead of starting a segment when a turn ends one at 59.7 s', async () => {
    await composer.draw();
    await holdNote();
    await wait(0);
    await cameraReady();
    await wait(59_700);
    await act(() => fireEvent.press(screen.getByLabelText('Switch camera')));
    await wait(0);
    await cameraReady();
    // Only 0.3 s is left, too little for another segment, so the turn ends the note and its 59.7 s
    // are sent as 60.
    expect(recordings()).toHaveLength(1);
    expect(sent).toEqual([expect.objectContaining({ type: 'VIDEO', duration: 60 })]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the lift', () => up()],
    ['the gesture taken away', () => takenAway()],
  ])('when locked, ignores %s; its cancel sends nothing, its send button sends', async (_case, after) => {
    await composer.draw();
    await holdNote();
    await wait(0);
    await cameraReady();
    await move(0, -101);
    await after();
    await wait(2000);
    expect(sent).toEqual([]);
    expect(overlay()).toBeOnTheScreen();
    // The style may be a nested list, so it is flattened first; a top above 0 shows that the bar
    // is placed down the screen and not at its upper edge.
    expect(StyleSheet.flatten(screen.getByTestId('note-bar').props.style).top).toBeGreaterThan(0);
    await act(() => fireEvent.press(inOverlay().getByLabelText('Cancel')));
    await wait(0);
    expect(overlay()).toBeNull();
    expect([sent, dialog()]).toEqual([[], null]);

    // No tap here: the mode is still video, and a tap would switch it back to voice.
    await hold();
    await wait(0);
    await cameraReady();
    await move(0, -101);
    await up();
    await wait(2000);
    await act(() => fireEvent.press(inOverlay().getByLabelText('Send')));
    await wait(0);
    expect(sent).toEqual([expect.objectContaining({ type: 'VIDEO', duration: 2, round: true })]);
  });
});

describe('a recording running when the composer goes', () => {
  it('is cancelled for a voice message: the recorder stopped, nothing sent, no file left', async () => {
    const view = await composer.draw();
    await hold();
    await wait(3000);
    await view.unmount();
    await wait(0);
    expect(recorder()!.released).toBe(true);
    expect(fs.existsSync(recorder()!.uri!.replace('file://', ''))).toBe(false);
    expect([sent, dialog()]).toEqual([[], null]);
  });

  it('is cancelled for a video note: camera and sound stopped, nothing sent', async () => {
    const view = await composer.draw();
    await holdNote();
    await wait(0);
    await cameraReady();
    // Locked first, so the note needs no finger and is still running when the composer is
    // unmounted.
    await move(0, -101);
    await wait(3000);
    await view.unmount();
    await wait(0);
    expect(recordings()[0]!.ended).not.toBeNull();
    expect(recorder()!.released).toBe(true);
    expect([sent, dialog()]).toEqual([[], null]);
  });
});
