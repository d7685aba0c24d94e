/** @jest-environment node */
import * as fs from 'fs';
import { appUnderTest, shutDown, signInPhone } from '../../test/appUnderTest';
import { deferred } from '../../test/deferred';
import { devServiceForFile } from '../../test/devService';
import { eventually } from '../../test/eventually';
import { installZimloAudio, removeZimloAudio, type FakeZimloAudio, type ZimloAudioOperation } from '../../test/fakes/zimloAudio';
import type { User } from '../core/user';
import type { ComposerPayload, PendingUploadItem, SendPayload } from '../messaging/records';
import type { PickedMedia } from './composerMedia';

/**
 * The modules are required when this function is called; the imports at the top bring in only
 * their types. The return type feeds `MediaPhone`, so a module added here is also typed on
 * `phone`.
 */
function load() {
  return {
    session: require('../core/session') as typeof import('../core/session'),
    chats: require('../messaging/chatStore') as typeof import('../messaging/chatStore'),
    dialogs: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
    media: require('./useComposerMedia') as typeof import('./useComposerMedia'),
    queue: require('./outgoingQueue') as typeof import('./outgoingQueue'),
    files: require('../../test/fakes/fileSystem') as typeof import('../../test/fakes/fileSystem'),
    picker: (require('../../test/fakes/imagePicker') as typeof import('../../test/fakes/imagePicker')).__imagePicker,
    documents: (require('../../test/fakes/documentPicker') as typeof import('../../test/fakes/documentPicker')).__documentPicker,
    manipulator: (require('../../test/fakes/imageManipulator') as typeof import('../../test/fakes/imageManipulator')).__imageManipulator,
    captureDevices: require('./captureDevices') as typeof import('./captureDevices'),
  };
}

type MediaPhone = ReturnType<typeof appUnderTest<ReturnType<typeof load>>>;

const service = devServiceForFile();
let phone: MediaPhone;
/**
 * Null when a test runs without the native module. The compression tests call `start()` with its
 * default, which is why they can use `audio!`.
 */
let audio: FakeZimloAudio | null;
let me: User;
let chatId: string;
let sent: ComposerPayload[];
let editorPhotos: (PickedMedia[] | null)[];
let sheet: boolean[];

const MIB = 1048576;
const store = () => phone.chats.useChatStore.getState();
/**
 * Reads the store anew on each call, so a card held in a variable keeps its old progress while
 * `cards()` shows the current one. A chat without an entry reads as no cards.
 */
const cards = (): PendingUploadItem[] => store().pendingUploads[chatId] ?? [];
let uploadsBefore = 0;
/** The uploads of this test; the service serves the whole file. */
const uploads = () => service().controls.requestsTo('POST', '/api/upload').slice(uploadsBefore);
/**
 * Title and message as a pair, or null when no dialog is up. A dialog with only a title has '' as
 * its message.
 */
const dialog = () => {
  const shown = phone.dialogs.useDialogStore.getState().dialog;
  return shown ? [shown.title, shown.message] : null;
};
const path = (uri: string) => phone.files.__fileSystem.toPath(uri);
const exists = (uri: string) => fs.existsSync(path(uri));

/** A phone with the native module offering `operations` (all of them by default, none with null). */
async function start(operations: Partial<Record<ZimloAudioOperation, boolean>> | null = {}) {
  removeZimloAudio();
  // An empty object has no keys and turns into undefined, which leaves the choice of operations to
  // the fake. The fake is in place before `appUnderTest` gets the loader.
  audio = operations === null ? null : installZimloAudio(Object.keys(operations).length ? operations : undefined);
  phone = appUnderTest(service().url, load);
  // The dialog checks compare English texts, so the language is fixed here.
  phone.settings.useSettingsStore.setState({ language: 'en' });
  // The service is shared by the whole file, so random addresses keep the accounts of different
  // tests apart.
  me = signInPhone(phone, service(), `m${Math.random()}@example.com`).user;
  phone.session.useAuthStore.setState({ user: me });
  // The database is opened under the user's id, so the sign-in has to come first.
  await phone.db.openFor(me.id);
  const peer = service().controls.createUser({ email: `p${Math.random()}@example.com` });
  chatId = service().controls.createChat({ memberIds: [me.id, peer.id], ready: false }).id;
  await store().fetchChats();
  // Counted as the last step of the setup, so `uploads()[0]` is the first upload the test itself
  // causes.
  uploadsBefore = service().controls.requestsTo('POST', '/api/upload').length;
}

/**
 * Builds the media side with recorders in place of the screen. Each payload is noted in `sent`
 * before the test's own callback runs, and that callback's result is returned, so a real queue can
 * be plugged in without losing its promise.
 */
function composer(onSend: (payload: ComposerPayload) => unknown = () => undefined, onUploadFailed?: (payload: SendPayload) => unknown) {
  return phone.media.createComposerMedia({
    chatId,
    onSend: (payload) => {
      sent.push(payload);
      return onSend(payload);
    },
    onUploadFailed,
    setSheetOpen: (open) => sheet.push(open),
    setEditorPhotos: (photos) => editorPhotos.push(photos),
  });
}

/**
 * A string becomes the content, a number only the length. The default content contains the name,
 * so two files with different names also differ in their bytes.
 */
function file(name: string, bytes: string | number = `bytes of ${name}`): string {
  const uri = `${phone.files.documentDirectory}${name}`;
  if (typeof bytes === 'number') {
    fs.writeFileSync(path(uri), '');
    // Extending an empty file gives it the wanted length without building that many bytes in
    // memory.
    fs.truncateSync(path(uri), bytes);
  } else {
    fs.writeFileSync(path(uri), bytes);
  }
  return uri;
}

/**
 * `fileSize` is only what the picker claims; the file on disk has 16 bytes. That lets a "120 MiB"
 * video test the size limits cheaply, and an upload of size 16 shows that the chosen file itself
 * went out. Without a name the `fileName` key is left out entirely.
 */
const video = (name: string | undefined, fileSize: number, extra: Partial<PickedMedia> = {}): PickedMedia => ({
  uri: file(name ?? 'unnamed.mp4', 16),
  ...(name ? { fileName: name } : {}),
  fileSize,
  type: 'video',
  ...extra,
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  sent = [];
  editorPhotos = [];
  sheet = [];
});

afterEach(async () => {
  await shutDown(phone);
  removeZimloAudio();
  jest.restoreAllMocks();
});

describe('uploadAndSend', () => {
  beforeEach(() => start(null));

  it('shows a card that follows the upload and leaves before the message is handed over with the extra fields', async () => {
    const held = deferred<void>();
    // The answer waits for `held`, which leaves time to see the card at progress 0 before the
    // upload can complete.
    service().controls.delayNext('POST', '/api/upload', held.promise);
    const progress: number[] = [];
    // Notes the progress at each store change for as long as a card exists. The last entry must be
    // 1, so the card reaches full progress before it is removed.
    const unsubscribe = phone.chats.useChatStore.subscribe((state) => {
      const card = state.pendingUploads[chatId]?.[0];
      if (card) progress.push(card.progress);
    });
    // The check runs inside the hand-over itself. Looking at the cards after `done` would only
    // show that they are gone, not that they left before the message was handed over.
    const media = composer(() => expect(cards()).toEqual([]));
    const done = media.uploadAndSend(file('notes.txt', 'x'.repeat(200000)), 'notes.txt', 'text/plain', 'FILE', { duration: 3 });

    await eventually(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toMatchObject({ type: 'FILE', fileName: 'notes.txt', progress: 0 });
    // The compression tests find the preview and output files by names built from this id.
    expect(cards()[0]!.id).toMatch(/^pending-\d+-[0-9a-z]{1,6}$/);
    held.resolve();
    await done;
    unsubscribe();

    expect(progress.at(-1)).toBe(1);
    expect(cards()).toEqual([]);
    expect(sent).toEqual([
      {
        type: 'FILE',
        fileUrl: expect.stringContaining('/uploads/'),
        fileName: 'notes.txt',
        fileSize: 200000,
        localUri: expect.stringContaining('notes.txt'),
        duration: 3,
      },
    ]);
  });

  it('alerts a failed upload, drops the card and hands nothing over', async () => {
    service().controls.answerNext('POST', '/api/upload', { status: 500, body: { error: 'Nope' } });
    // The call is awaited without a catch, so it must resolve even though the upload failed; the
    // failure reaches the person only through the dialog.
    await composer().uploadAndSend(file('a.pdf'), 'a.pdf', 'application/pdf', 'FILE');
    expect(dialog()).toEqual(['Error', "Couldn't upload the file"]);
    expect(cards()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('drops a card cancelled during the upload without a word', async () => {
    // The request is left without an answer, so only the abort can end the upload. `done` still
    // has to resolve afterwards.
    service().controls.holdNext('POST', '/api/upload');
    const done = composer().uploadAndSend(file('a.pdf'), 'a.pdf', 'application/pdf', 'FILE');
    await eventually(() => expect(uploads()).toHaveLength(1));
    cards()[0]!.controller!.abort();
    await done;
    expect(dialog()).toBeNull();
    expect(cards()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it.each([
    ['a success', null],
    ['a failure', { status: 500, body: { error: 'Nope' } }],
  ])('hands over and shows nothing for %s answered after a sign-out', async (_case, reply) => {
    const held = deferred<void>();
    // Both rows wait for the same promise: the failure through a reply function that answers 500
    // once released, the success through a delay of the normal answer.
    if (reply) service().controls.answerNext('POST', '/api/upload', async () => {
      await held.promise;
      return reply;
    });
    else service().controls.delayNext('POST', '/api/upload', held.promise);
    const kept = jest.fn();
    // A recording is used because a failed one would normally be passed to `onUploadFailed`. That
    // `kept` stays uncalled therefore says something about the sign-out; with a plain file it
    // would stay uncalled anyway.
    const done = composer(undefined, kept).uploadAndSend(file('voice.m4a'), 'voice.m4a', 'audio/mp4', 'VOICE', { duration: 1 });
    await eventually(() => expect(uploads()).toHaveLength(1));
    // Signed out after the request has reached the service and before it answers, so the result
    // comes back to a session that no longer has a user.
    phone.session.useAuthStore.setState({ user: null });
    held.resolve();
    await done;
    expect(sent).toEqual([]);
    expect(kept).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
    expect(cards()).toEqual([]);
  });
});

describe('the document picker', () => {
  beforeEach(() => start(null));

  it('sends a file without a mime as "application/octet-stream" and closes the sheet first', async () => {
    phone.documents.pick(file('blob'));
    await composer().handlePickFile();
    expect(sheet).toEqual([false]);
    expect(phone.documents.requests).toEqual([{ type: '*/*', copyToCacheDirectory: true }]);
    expect(uploads()[0]!.form).toEqual([expect.objectContaining({ name: 'file', fileName: 'blob', type: 'application/octet-stream' })]);
    expect(sent).toEqual([expect.objectContaining({ type: 'FILE', fileName: 'blob' })]);
  });

  it('hands an image picked as a file to the photo queue as it came', async () => {
    phone.documents.pick(file('IMG.HEIC'), { name: 'IMG.HEIC' });
    await composer().handlePickFile();
    expect(uploads()).toHaveLength(0);
    // The mime says nothing of an image, so the name has to mark it as one. The photo is handed
    // over with an `uploadSource` and without an upload of its own, and the lack of manipulator
    // saves shows it was not re-encoded.
    expect(sent).toEqual([{ type: 'IMAGE', uploadSource: { uri: expect.stringContaining('IMG.HEIC'), name: 'IMG.HEIC', mime: 'application/octet-stream' } }]);
    expect(phone.manipulator.saves).toHaveLength(0);
  });

  it('does nothing after a cancel', async () => {
    phone.documents.cancel();
    await composer().handlePickFile();
    expect(sent).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['the document picker', () => {
      phone.documents.failNext(new Error('no provider'));
      return composer().handlePickFile();
    }],
    ['the gallery picker', async () => {
      phone.picker.failNext(new Error('no provider'));
      const media = composer();
      // `closeSheetThen` is not awaited here, so the row waits for the dialog before the shared
      // checks run.
      media.closeSheetThen(media.openSystemGallery);
      await eventually(() => expect(dialog()).not.toBeNull());
    }],
  ])('tells a failure of %s and sends nothing', async (_picker, pickAndFail) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The picker's rejection must end inside the composer. If it escaped, the caller would get an
    // unhandled failure besides the dialog.
    await expect(pickAndFail()).resolves.toBeUndefined();
    expect(dialog()).toEqual(["Couldn't open", '']);
    expect(warn).toHaveBeenCalledWith('[media] the phone picker failed', expect.objectContaining({ message: 'no provider' }));
    expect([sent, uploads()]).toEqual([[], []]);
  });
});

describe('the phone gallery and camera', () => {
  beforeEach(() => start(null));

  it('opens the editor with the chosen photos 250 ms later, with the picker asked for ten in order', async () => {
    phone.picker.pickNext([{ width: 4000, height: 3000 }, { fileName: 'b.png', mimeType: 'image/png' }]);
    // Promises need `nextTick` and `setImmediate` to keep running, so these stay real while the
    // 250 ms timer is moved by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await composer().openSystemGallery();
      expect(sheet).toEqual([false]);
      // At 249 ms the editor is still closed; one more millisecond opens it.
      jest.advanceTimersByTime(249);
      expect(editorPhotos).toEqual([]);
      jest.advanceTimersByTime(1);
    } finally {
      // Restored even when a check throws, because `afterEach` still has an asynchronous shutdown
      // to wait for.
      jest.useRealTimers();
    }
    expect(editorPhotos).toEqual([[
      expect.objectContaining({ type: 'image', width: 4000, height: 3000 }),
      expect.objectContaining({ type: 'image', fileName: 'b.png', mimeType: 'image/png' }),
    ]]);
    expect(phone.picker.launches()).toEqual([{
      mediaTypes: ['images', 'videos'],
      quality: 1,
      videoMaxDuration: 180,
      allowsMultipleSelection: true,
      selectionLimit: 10,
      orderedSelection: true,
    }]);
  });

  it.each([
    ['gallery', 'library', 'openSystemGallery', 'No access to the gallery'],
    ['camera', 'camera', 'openCamera', 'No access to the camera'],
  ] as const)('a refused %s only shows its title', async (_name, source, open, title) => {
    phone.picker.answerPrompt(source, 'deny');
    await composer()[open]();
    expect(dialog()).toEqual([title, '']);
    // No launch is recorded, so the refusal is handled before the picker is opened.
    expect(phone.picker.launches(source)).toEqual([]);
  });

  it('without a camera says so and opens no capture, which a browser would turn into its file chooser', async () => {
    jest.spyOn(phone.captureDevices, 'hasCaptureDevice').mockResolvedValueOnce(false);
    await composer().openCamera();
    expect(dialog()).toEqual(['No access to the camera', '']);
    expect(phone.picker.launches('camera')).toEqual([]);
  });

  it('sends a shot video from the camera and ignores a cancel', async () => {
    phone.picker.pickNext([{ kind: 'video', fileName: 'shot.mp4' }], 'camera');
    const media = composer();
    await media.openCamera();
    // Polled, so the test does not depend on `openCamera` waiting for the upload to end.
    await eventually(() => expect(sent).toEqual([expect.objectContaining({ type: 'VIDEO', fileName: 'shot.mp4' })]));
    expect(phone.picker.launches('camera')).toEqual([{ mediaTypes: ['images', 'videos'], quality: 1, videoMaxDuration: 180 }]);
    // Only one pick was queued, so this second opening brings nothing back and stands for the
    // cancel.
    await media.openCamera();
    expect(sent).toHaveLength(1);
  });
});

describe('sendEditedPhotos', () => {
  beforeEach(() => start(null));

  it('sends three photos as one album batch, the caption on the first only, each re-encoded', async () => {
    const photos = ['a', 'b', 'c'].map((name) => ({ uri: file(`${name}.jpg`), width: 1200, height: 900 }));
    await composer().sendEditedPhotos(photos, 'a');
    // The single null closes the editor.
    expect(editorPhotos).toEqual([null]);
    expect(sent).toHaveLength(1);
    const batch = sent[0] as { type: string; photos: SendPayload[] };
    expect(batch.type).toBe('PHOTO_BATCH');
    const albumId = batch.photos[0]!.album!.id;
    expect(albumId).toHaveLength(36);
    // Names count from 1 and album positions from 0: the first photo is "photo-…-1.jpg" with index
    // 0. The `uri` check pairs each photo with the manipulator's save of the same position, so the
    // chosen order has to survive the re-encoding.
    batch.photos.forEach((photo, index) => {
      expect(photo.type).toBe('IMAGE');
      expect(photo.uploadSource!.name).toMatch(new RegExp(`^photo-\\d+-${index + 1}\\.jpg$`));
      expect(photo.uploadSource!.mime).toBe('image/jpeg');
      expect(photo.uploadSource!.uri).toBe(phone.manipulator.saves[index]!.result.uri);
      expect(photo.album).toEqual({ id: albumId, index, count: 3 });
    });
    expect(batch.photos.map((photo) => photo.text)).toEqual(['a', undefined, undefined]);
    expect(phone.manipulator.saves.map((save) => save.options.compress)).toEqual([0.75, 0.75, 0.75]);
  });

  it('sends one photo without an album, and as it came when re-encoding fails', async () => {
    const uri = file('one.jpg');
    // Only the next re-encoding fails, and the payload then carries the original `uri`, still
    // under the "photo-…-1.jpg" name.
    phone.manipulator.failNext();
    await composer().sendEditedPhotos([{ uri, width: 800, height: 600 }], '');
    // `toEqual` treats an undefined key as absent, so an empty caption and a missing album pass
    // whether the keys are left out or undefined.
    expect(sent).toEqual([{ type: 'PHOTO_BATCH', photos: [{ type: 'IMAGE', uploadSource: { uri, name: expect.stringMatching(/^photo-\d+-1\.jpg$/), mime: 'image/jpeg' } }] }]);
  });
});

describe('videos without compression', () => {
  beforeEach(() => start(null));

  it('refuses one over 50 MiB and sends one of exactly 50 MiB unchanged', async () => {
    const media = composer();
    media.handleMediaChosen([video('big.mp4', 60 * MIB)]);
    expect(dialog()).toEqual(['The video is too large', 'You can send up to 50 MB, but this one is 60 MB. Record a shorter clip or trim it in your gallery.']);

    // 50 × 1048576 is 52428800, so the limit itself is still allowed. The video has no name, which
    // is where "video.mp4" comes from.
    media.handleMediaChosen([video(undefined, 52428800)]);
    await eventually(() => expect(sent).toHaveLength(1));
    expect(uploads()[0]!.form).toEqual([expect.objectContaining({ fileName: 'video.mp4', type: 'video/mp4', size: 16 })]);
    expect(sent[0]).toMatchObject({ type: 'VIDEO', fileName: 'video.mp4' });
    // This needs the key to be absent; a `duration` set to undefined would fail here, though
    // `toMatchObject` above would not notice it.
    expect(sent[0]).not.toHaveProperty('duration');
  });
});

describe('videos with compression', () => {
  beforeEach(() => start());

  it('refuses one over 2 GiB before compressing', () => {
    // One byte over 2 GiB: 2147483649 / 1048576 comes to just over 2048, the number shown in the
    // message.
    composer().handleMediaChosen([video('huge.mp4', 2147483649)]);
    expect(dialog()).toEqual(['The video is too large', 'You can send up to 50 MB, but this one is 2048 MB. Record a shorter clip or trim it in your gallery.']);
    expect(audio!.callsOf('compressVideo')).toEqual([]);
  });

  it('uploads "CLIP.MOV" compressed as "CLIP.mp4", its card showing the chosen name, the frame and both sizes', async () => {
    // Keeps the compression open until the test finishes it, so the card can be looked at in each
    // stage.
    audio!.holdCompression = true;
    const held = deferred<void>();
    service().controls.delayNext('POST', '/api/upload', held.promise);
    const done = composer().sendVideo(video('CLIP.MOV', 120 * MIB));
    await eventually(() => expect(audio!.compression).not.toBeNull());
    const id = cards()[0]!.id;
    // The frame's file is named after the card's id, so cards shown at the same time do not
    // overwrite each other's frame.
    const preview = `${phone.files.cacheDirectory}pending-${id}.jpg`;
    await eventually(() => expect(cards()[0]).toMatchObject({ fileName: 'CLIP.MOV', stage: 'compress', sizeFrom: 120 * MIB, preview }));
    expect(exists(preview)).toBe(true);
    audio!.compression!.progress(0.4);
    // Read straight after the report without waiting, so progress has to reach the store
    // synchronously.
    expect(cards()[0]!.progress).toBe(0.4);
    audio!.compression!.finish();

    // The same card moves on to the upload stage, where its progress starts again from 0.
    await eventually(() => expect(cards()[0]).toMatchObject({ stage: 'upload', progress: 0 }));
    // The second argument of `compressVideo` is the path the module writes to.
    const compressed = audio!.callsOf('compressVideo')[0]![1] as string;
    expect(compressed).toBe(`${phone.files.cacheDirectory}video-${id}.mp4`);
    // `sizeTo` is the compressed file's real size on disk, unlike `sizeFrom`, which repeats the
    // picker's claim.
    expect(cards()[0]!.sizeTo).toBe(fs.statSync(path(compressed)).size);
    held.resolve();
    await done;

    expect(uploads()[0]!.form).toEqual([expect.objectContaining({ fileName: 'CLIP.mp4', type: 'video/mp4' })]);
    expect(sent).toEqual([expect.objectContaining({ type: 'VIDEO', fileName: 'CLIP.mp4' })]);
    expect(cards()).toEqual([]);
    // The frame lives only as long as its card, so it has to be deleted along with it.
    expect(exists(preview)).toBe(false);
  });

  it('sends the chosen file when the module skips', async () => {
    // A skip means there is no compressed file to send. The uploaded size of 16 bytes and the
    // unchanged name show the chosen file was used.
    audio!.answers.compressVideo = { skipped: true, withScheme: false };
    const chosen = video('small.mp4', 16);
    await composer().sendVideo(chosen);
    expect(uploads()[0]!.form).toEqual([expect.objectContaining({ fileName: 'small.mp4', size: 16 })]);
    expect(sent).toHaveLength(1);
  });

  it.each([
    [99614720, true],
    [99614721, false],
  ])('a compressed result of %s bytes is sent: %s', async (size, goes) => {
    audio!.answers.compressVideo = { skipped: false, withScheme: true, size };
    const done = composer().sendVideo(video('clip.mp4', 200 * MIB));
    await eventually(() => expect(audio!.callsOf('compressVideo')).toHaveLength(1));
    const outputUri = audio!.callsOf('compressVideo')[0]![1] as string;
    // A rejection is swallowed here so that the checks below decide the outcome of both rows.
    await done.catch(() => undefined);
    expect(cards()).toEqual([]);
    if (goes) {
      expect(sent).toHaveLength(1);
    } else {
      expect(sent).toEqual([]);
      expect(uploads()).toHaveLength(0);
      expect(dialog()).toEqual(['The video is too large', 'Even compressed, the video is over 95 MB. Send a shorter one — up to 6–7 minutes.']);
      // The refused output must be deleted, since nothing will upload it and it would stay in the
      // cache.
      expect(exists(outputUri)).toBe(false);
    }
  });

  it('alerts a failed compression and drops its card', async () => {
    audio!.fail('compressVideo');
    await composer().sendVideo(video('clip.mp4', 10 * MIB));
    expect(dialog()).toEqual(['Error', "Couldn't prepare the video for sending. Try another video or send it as a file."]);
    expect(cards()).toEqual([]);
  });

  it.each(['compress', 'upload'] as const)('drops a card cancelled while it is at %s without a word', async (stage) => {
    audio!.holdCompression = stage === 'compress';
    if (stage === 'upload') service().controls.holdNext('POST', '/api/upload');
    const done = composer().sendVideo(video('clip.mp4', 10 * MIB));
    // The abort has to hit the stage named by the row, so the test first waits until the
    // compression or the upload has really begun.
    if (stage === 'compress') await eventually(() => expect(audio!.compression).not.toBeNull());
    else await eventually(() => expect(uploads()).toHaveLength(1));
    cards()[0]!.controller!.abort();
    await done;
    expect(cards()).toEqual([]);
    expect(dialog()).toBeNull();
    expect(sent).toEqual([]);
  });

  it('compresses two videos chosen together at once, each card following its own progress, one that never answers stalling nothing', async () => {
    audio!.holdCompression = true;
    const media = composer();
    media.handleMediaChosen([video('one.mp4', 10 * MIB), video('two.mp4', 10 * MIB)]);
    await eventually(() => expect(audio!.compressions).toHaveLength(2));
    expect(cards().map((card) => card.stage)).toEqual(['compress', 'compress']);
    const [first, second] = cards();
    // Each output path carries its own card's id, so two compressions running at once write to
    // different files.
    expect(audio!.callsOf('compressVideo').map((call) => call[1])).toEqual([
      `${phone.files.cacheDirectory}video-${first!.id}.mp4`,
      `${phone.files.cacheDirectory}video-${second!.id}.mp4`,
    ]);
    // `compression` is the older of the two. Its report must move only the first card, giving 0.7
    // and 0.
    audio!.compression!.progress(0.7);
    expect(cards().map((card) => card.progress)).toEqual([0.7, 0]);

    // The younger one ends while the older never answers.
    audio!.compressions[1]!.finish();
    // The older compression is still open here, so a queue that handled videos one after another
    // would never send "two.mp4".
    await eventually(() => expect(sent).toEqual([expect.objectContaining({ type: 'VIDEO', fileName: 'two.mp4' })]), 2000);
    expect(cards().map((card) => card.id)).toEqual([first!.id]);
    audio!.compression!.progress(0.9);
    expect(cards()[0]!.progress).toBe(0.9);
  });

  it('cancels a younger card without stopping the older compression, and stops its own once it is the oldest', async () => {
    audio!.holdCompression = true;
    composer().handleMediaChosen([video('one.mp4', 10 * MIB), video('two.mp4', 10 * MIB)]);
    await eventually(() => expect(audio!.compressions).toHaveLength(2));
    const younger = cards()[1]!;
    younger.controller!.abort();
    phone.chats.useChatStore.getState().removePendingUpload(chatId, younger.id);
    // While the older compression runs, aborting the younger card must not call the module's
    // cancel, since that could end the wrong video.
    expect(audio!.callsOf('cancelCompress')).toEqual([]);

    // Once the older one is finished the younger is the oldest left, and only then does its cancel
    // go out: one call, after which no compression remains. Only "one.mp4" is sent.
    audio!.compression!.finish();
    await eventually(() => expect(sent).toHaveLength(1));
    expect(audio!.callsOf('cancelCompress')).toHaveLength(1);
    expect(audio!.compressions).toEqual([]);
    expect(sent).toEqual([expect.objectContaining({ fileName: 'one.mp4' })]);
    expect(dialog()).toBeNull();
  });
});

describe('a recording whose upload fails', () => {
  beforeEach(() => start(null));

  it('stays as a failed copy with its file: Retry sends the same bytes, cancelling removes copy and file', async () => {
    // A real outgoing queue takes the recorders' place: `handleSend` gets uploaded messages and
    // `keepFailedUpload` gets recordings whose upload failed.
    const queue = phone.queue.createOutgoingQueue({ chatId, userId: me.id, replyTarget: () => null, clearReply: () => undefined, peer: () => null });
    const media = composer(queue.handleSend, queue.keepFailedUpload);
    // Presses a button of the dialog now on screen by its text. When it is missing, the error
    // prints the whole dialog, so a failed test shows what was there instead.
    const press = (text: string) => {
      const shown = phone.dialogs.useDialogStore.getState().dialog;
      const button = shown?.buttons.find((b) => b.text === text);
      if (!shown || !button) throw new Error(`No "${text}" in ${JSON.stringify(shown)}`);
      phone.dialogs.pressDialogButton(shown, button);
    };
    const bytes = 'the voice message itself';
    // Covers one request only, so the upload started by Retry gets the service's normal answer.
    service().controls.answerNext('POST', '/api/upload', { status: 500, body: { error: 'Nope' } });
    await media.uploadAndSend(file('voice.m4a', bytes), 'voice.m4a', 'audio/mp4', 'VOICE', { duration: 4 });
    expect(dialog()).toEqual(['Error', "Couldn't upload the file"]);
    // The upload alert is closed first, so `press` later looks at the dialog opened by the queue.
    phone.dialogs.useDialogStore.getState().hide();

    const copy = store().messages[chatId]![0]!;
    expect(copy).toMatchObject({ type: 'VOICE', duration: 4, __status: 'failed' });
    // The copy has its own `localPath`, and Retry needs those bytes to be the recording's,
    // unchanged.
    expect(fs.readFileSync(path(copy.localPath!), 'utf8')).toBe(bytes);

    queue.handleLocalAction(copy);
    press('Retry');
    // A cleared `__status` means the copy is no longer waiting or failed. The service's own record
    // is checked next, so a copy that merely looks sent would not pass.
    await eventually(() => expect(store().messages[chatId]![0]!.__status).toBeUndefined(), 2000);
    const message = service().controls.chatRecord(chatId)!.messages[0]!;
    expect(message).toMatchObject({ type: 'VOICE', duration: 4 });
    expect(service().controls.fileBytes(message.fileUrl!).toString()).toBe(bytes);

    service().controls.answerNext('POST', '/api/upload', { status: 500, body: { error: 'Nope' } });
    await media.uploadAndSend(file('voice2.m4a'), 'voice2.m4a', 'audio/mp4', 'VOICE', { duration: 2 });
    // The first message lost its failed status through Retry, so this search can only find the new
    // recording.
    const second = store().messages[chatId]!.find((m) => m.__status === 'failed')!;
    queue.handleLocalAction(second);
    press('Cancel sending');
    await eventually(() => expect(store().messages[chatId]!.some((m) => m.id === second.id)).toBe(false), 2000);
    // Message and file are waited for separately, because the copy may leave the list before its
    // file is deleted.
    await eventually(() => expect(exists(second.localPath!)).toBe(false), 2000);
  });

  it('keeps nothing for a file whose upload fails', async () => {
    const kept = jest.fn();
    service().controls.answerNext('POST', '/api/upload', { status: 500, body: { error: 'Nope' } });
    // Same failure and same callback as for a recording, but with type FILE: only the alert
    // remains, and no failed copy is offered to the queue.
    await composer(undefined, kept).uploadAndSend(file('a.pdf'), 'a.pdf', 'application/pdf', 'FILE');
    expect(kept).not.toHaveBeenCalled();
  });
});
