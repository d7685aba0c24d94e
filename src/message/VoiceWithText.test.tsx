/*
 * Drives the voice block against fakes of the audio and speech modules, a local HTTP server in
 * place of the model's host, and the local message history. The fakes, the server and the stores
 * outlive a single test, so beforeEach puts them back to quiet defaults and opens the history of
 * 'me'. The first group follows loudness levels from the module to the dots and the stored record.
 * The second follows a press of the button through recognition, the model offer and the download.
 */
import * as fs from 'fs';
import * as nodePath from 'path';
import type { ServerResponse } from 'http';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { deferred } from '../../test/deferred';
import { eventually } from '../../test/eventually';
import { __fileSystem, documentDirectory } from '../../test/fakes/fileSystem';
import { installSpeechRecognizer } from '../../test/fakes/speechRecognizer';
import { installZimloAudio } from '../../test/fakes/zimloAudio';
import { message } from '../../test/fixtures/messages';
import { startLocalHttpServer, type LocalHttpServer } from '../../test/localHttpServer';
import type { Message } from '../messaging/records';

// The bridge reads what the native module offers once, at load, and the model
// address is fixed from the service host at load: both come before the modules.
const audio = installZimloAudio();
// The recogniser's context lives for the process, here the whole file.
const speech = installSpeechRecognizer();
let server: LocalHttpServer;
let answerModel: (response: ServerResponse) => void;
/**
 * These names carry types alone, which vanish at run time. Ordinary imports would be hoisted and
 * would load the modules before the fakes and the host are in place.
 */
let db: typeof import('../messaging/db');
let settings: typeof import('../core/settings');
let dialogs: typeof import('../ui/dialogStore');
let VoiceWithText: typeof import('./VoiceWithText').VoiceWithText;

beforeAll(async () => {
  // The arrow looks up answerModel at each request, so a test can assign its own handler long
  // after the server has started.
  server = await startLocalHttpServer((_request, response) => answerModel(response));
  process.env.ZIMLO_SERVICE_HOST = server.host;
  db = require('../messaging/db');
  settings = require('../core/settings');
  dialogs = require('../ui/dialogStore');
  ({ VoiceWithText } = require('./VoiceWithText'));
});
afterAll(async () => {
  delete process.env.ZIMLO_SERVICE_HOST;
  await server.stop();
});

beforeEach(async () => {
  speech.register();
  speech.calls.length = 0;
  speech.answer = '';
  speech.gate = null;
  audio.calls.length = 0;
  audio.answers.waveform = null;
  audio.waveformGate = null;
  settings.useSettingsStore.setState({ language: 'en' });
  dialogs.useDialogStore.setState({ dialog: null });
  await db.openFor('me');
});
afterEach(() => db.closeDb());

function recording(name = 'voice-1.m4a'): string {
  const uri = `${documentDirectory}${name}`;
  fs.writeFileSync(__fileSystem.toPath(uri), 'voice');
  return uri;
}

async function voice(id: string, fields: Partial<Message> = {}): Promise<Message> {
  // The given fields are spread last and so win over the defaults. The file is written even when a
  // test passes its own localPath, because recording() runs while the object is being built.
  const item = message(id, 'c1', 0, { type: 'VOICE', text: '', duration: 4, localPath: recording(`${id}.m4a`), ...fields });
  await db.saveMessages([item]);
  return item;
}

const stored = async (id: string) => db.getLocalMessage(id);
const dots = () => screen.getAllByTestId('voice-dot').length;
const dialog = () => dialogs.useDialogStore.getState().dialog;
const transcribeButton = () => screen.getByTestId('transcribe-button');

/** Draws a stored voice message and presses its transcribe button, as a person would. */
async function pressTranscribe() {
  const user = userEvent.setup();
  const item = await voice('v1');
  await render(<VoiceWithText message={item} />);
  await user.press(transcribeButton());
  return { user, item };
}

/**
 * Makes a file that has the model's length but no written content, so readiness in these tests
 * rests on path and size. The length divided by 1048576 is about 181.3, in line with the 181 MB
 * that the offer names.
 */
function modelReady(): void {
  const path = __fileSystem.toPath(`${documentDirectory}whisper/ggml-small-q5_1.bin`);
  fs.mkdirSync(nodePath.dirname(path), { recursive: true });
  // truncateSync needs an existing file, so one is created first; the 'w' flag also empties any
  // earlier one.
  fs.closeSync(fs.openSync(path, 'w'));
  fs.truncateSync(path, 190085487);
}

describe('VoiceWithText levels', () => {
  it('asks the module once for sixteen levels, shows them rounded and stores them so', async () => {
    const item = await voice('v1');
    audio.answers.waveform = [0.123, 0.456];
    await render(<VoiceWithText message={item} />);
    await eventually(() => expect(dots()).toBe(2));
    expect(audio.callsOf('waveform')).toEqual([[item.localPath, 16]]);
    // The rounded values are what gets stored: 0.123 becomes 0.12 and 0.456 becomes 0.46.
    await eventually(async () => expect((await stored('v1'))?.waveform).toEqual([0.12, 0.46]));
    // A new object with the same id and still no waveform. The effect depends on the id and on
    // whether levels are stored, and neither has changed, so the module is not asked again.
    await screen.rerender(<VoiceWithText message={{ ...item }} />);
    expect(audio.callsOf('waveform')).toHaveLength(1);
  });

  it('asks nothing for a message with its levels', async () => {
    const item = await voice('v1', { waveform: [0.3, 0.6, 0.9] });
    await render(<VoiceWithText message={item} />);
    // Stored levels are drawn at the first render and the effect returns before its request, so
    // nothing has to be waited for.
    expect(dots()).toBe(3);
    expect(audio.callsOf('waveform')).toEqual([]);
  });

  it.each([
    ['an empty answer', () => (audio.answers.waveform = [])],
    ['a failure', () => audio.fail('waveform')],
  ])('keeps the pseudo levels and stores nothing after %s', async (_name, answer) => {
    answer();
    const item = await voice('v1');
    await render(<VoiceWithText message={item} />);
    await eventually(() => expect(audio.callsOf('waveform')).toHaveLength(1));
    // The call is recorded before its answer has been handled, so seeing it says nothing about the
    // outcome. The extra 20 ms give an unwanted redraw or write time to happen before the checks
    // that there was none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(dots()).toBe(16);
    expect((await stored('v1'))?.waveform).toBeUndefined();
  });

  it('draws a record whose phone-only fields hold anything else as one without them', async () => {
    // The casts get malformed values past the field types. A waveform that is text does not count
    // as stored levels, so the module is still asked; a duration that is text is drawn as 0:00,
    // and a transcript that is an object is not drawn.
    const item = await voice('v1', { waveform: 'loud' as never, transcript: { text: 'x' } as never, duration: 'long' as never });
    await render(<VoiceWithText message={item} />);
    expect(screen.getByTestId('voice-time')).toHaveTextContent('0:00');
    expect(screen.queryByTestId('transcript-text')).toBeNull();
    await eventually(() => expect(audio.callsOf('waveform')).toHaveLength(1));
  });

  it('drops an answer that comes after the block moved to another message', async () => {
    const gate = deferred<void>();
    audio.waveformGate = gate.promise;
    audio.answers.waveform = [0.2, 0.4];
    const first = await voice('v1');
    const second = await voice('v2');
    await render(<VoiceWithText message={first} />);
    await screen.rerender(<VoiceWithText message={second} />);
    await eventually(() => expect(audio.callsOf('waveform')).toHaveLength(2));
    // Both requests were made before the gate opens. By now the effect for v1 has been cleaned up
    // and its `current` is false, so its answer is dropped, while the answer for v2 is shown and
    // stored.
    await act(async () => gate.resolve());
    await eventually(async () => expect((await stored('v2'))?.waveform).toEqual([0.2, 0.4]));
    expect(dots()).toBe(2);
    expect((await stored('v1'))?.waveform).toBeUndefined();
  });
});

describe('VoiceWithText transcription', () => {
  it('recognises the recording with a ready model, shows the text and stores it', async () => {
    const user = userEvent.setup();
    modelReady();
    speech.answer = ' Hello there ';
    const item = await voice('v1');
    await render(<VoiceWithText message={item} />);
    expect(transcribeButton().props.accessibilityLabel).toBe('Transcribe');
    await user.press(transcribeButton());
    await eventually(() => expect(screen.getByTestId('transcript-text')).toHaveTextContent('Hello there'));
    expect(transcribeButton().props.accessibilityLabel).toBe('Hide text');
    // This comparison is exact, so it shows that the blanks around the recognised text are cut off
    // before saving.
    await eventually(async () => expect((await stored('v1'))?.transcript).toBe('Hello there'));
  });

  it('stores the no-speech text in the language of that moment and afterwards only hides and shows it', async () => {
    modelReady();
    speech.answer = '';
    const { user } = await pressTranscribe();
    await eventually(() => expect(screen.getByTestId('transcript-text')).toHaveTextContent('(no speech recognized)'));
    await eventually(async () => expect((await stored('v1'))?.transcript).toBe('(no speech recognized)'));

    // The placeholder was saved as ordinary text, so switching to Russian does not translate it.
    // Hiding and showing work from that text, which is why one recognition is still the total at
    // the end.
    await act(() => settings.useSettingsStore.setState({ language: 'ru' }));
    await user.press(transcribeButton());
    expect(screen.queryByTestId('transcript-text')).toBeNull();
    await user.press(transcribeButton());
    expect(screen.getByTestId('transcript-text')).toHaveTextContent('(no speech recognized)');
    expect(speech.calls.filter((c) => c.op === 'transcribe')).toHaveLength(1);
  });

  it('stores no transcript into the history of an account that signed in while it was recognised', async () => {
    modelReady();
    const held = deferred<void>();
    speech.gate = held.promise;
    speech.answer = 'secret words';
    const { item } = await pressTranscribe();
    // Waiting for the call fixes the order: recognition has begun under 'me' and is held by the
    // gate when the other history is opened.
    await eventually(() => expect(speech.calls.some((c) => c.op === 'transcribe')).toBe(true));
    await db.closeDb();
    await db.openFor('other');
    // The new history needs a v1 of its own. A late write by id would then find a record to
    // change, and the last check would notice it; without the record that check would pass for
    // nothing.
    await db.saveMessages([{ ...item, transcript: undefined }]);
    await act(async () => held.resolve());
    await waitFor(() => expect(screen.getByTestId('transcript-text')).toHaveTextContent('secret words'));
    // The text still reaches the screen, and just the write is withheld. The pause gives a stray
    // write time to land.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await stored('v1'))?.transcript).toBeUndefined();
  });

  it('opens with a stored transcript shown', async () => {
    const item = await voice('v1', { transcript: 'сохранённый текст' });
    await render(<VoiceWithText message={item} />);
    expect(screen.getByTestId('transcript-text')).toHaveTextContent('сохранённый текст');
  });

  it('reports a failed recognition and stores nothing', async () => {
    modelReady();
    speech.fail('transcribe');
    await pressTranscribe();
    await eventually(() => expect(dialog()).toMatchObject({ title: "Couldn't recognize speech", message: 'RNWhisper transcribe failed' }));
    expect(screen.queryByTestId('transcript-text')).toBeNull();
    await eventually(() => expect(screen.queryByTestId('transcribe-working')).toBeNull());
    expect((await stored('v1'))?.transcript).toBeUndefined();
  });

  it('offers the model without one, ignores presses while it downloads and reports a short download', async () => {
    const { user } = await pressTranscribe();
    await eventually(() => expect(dialog()).not.toBeNull());
    const offer = dialog()!;
    expect(offer).toMatchObject({
      title: 'Download the speech model?',
      message: expect.stringContaining('181 MB'),
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Download' }],
    });

    // Handing the response object to the test lets it decide when bytes flow, so the download can
    // be held half done while the button is pressed.
    const held = deferred<ServerResponse>();
    answerModel = (response) => held.resolve(response);
    await act(async () => dialogs.pressDialogButton(offer, offer.buttons[1]!));
    const response = await held.promise;
    response.writeHead(200, { 'Content-Length': '1000' });
    // The share is taken of the announced length: 425 of 1000 bytes is 42.5 percent, drawn as 43%.
    response.write(Buffer.alloc(425));
    await waitFor(() => expect(screen.getByText('43%')).toBeOnTheScreen());

    await user.press(transcribeButton());
    // The offer closed when its button was pressed, and the press during the download has raised
    // no second one.
    expect(dialog()).toBeNull();

    // These bytes complete the announced 1000, so the transfer itself ends normally. It is
    // reported as incomplete all the same, so the announced length is not the measure of a whole
    // model.
    response.end(Buffer.alloc(575));
    await waitFor(() => expect(dialog()).toMatchObject({ title: "Couldn't recognize speech", message: 'Модель скачалась не полностью — попробуйте ещё раз' }));
    await waitFor(() => expect(screen.queryByText(/%$/)).toBeNull());
    expect(speech.calls).toEqual([]);
  });

  it('leaves everything as it was when the offer is cancelled', async () => {
    const { user } = await pressTranscribe();
    await eventually(() => expect(dialog()).not.toBeNull());
    const offer = dialog()!;
    await act(async () => dialogs.pressDialogButton(offer, offer.buttons[0]!));
    // Pressing again brings the same offer back, so a refusal is not remembered and no download
    // was left running.
    await user.press(transcribeButton());
    await eventually(() => expect(dialog()?.title).toBe('Download the speech model?'));
  });
});
