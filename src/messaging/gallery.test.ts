/*
 * Checks saving to the phone's album, saving through a browser's downloads, the stored auto-save
 * switch, and the filter that decides which received messages are saved. A case prepares
 * permission, stored values or the signed-in user, calls the gallery code, then compares its
 * result with the notices, the warnings and what the fake media library holds. The gallery module
 * keeps the switch in memory after its first read or change, so cases about reading it load a
 * separate copy of the module, while the filter cases set the switch themselves before they rely
 * on it.
 */
import * as FileSystem from '../core/files';
import { Platform, ToastAndroid } from 'react-native';
import { __mediaLibrary, PermissionStatus } from '../../test/fakes/mediaLibrary';
import { __secureStore } from '../../test/fakes/secureStore';
import { message } from '../../test/fixtures/messages';
import { captureWarnings } from '../../test/warnings';
import { useAuthStore } from '../core/session';
import { tr } from '../i18n';
import { autoSaveIfEnabled, getAutoSave, saveToGallery, setAutoSave } from './gallery';
import type { Message } from './records';

const me = { id: 'me', firstName: 'Анна', lastName: 'Смирнова' };

/**
 * Failures are reported by console.warn and turned into false, so the captured texts are what
 * tells one cause of a false result from another.
 */
const warnings = captureWarnings();
let toasts: string[];

beforeEach(() => {
  toasts = [];
  // Notices are collected in the order shown. Comparing the whole list also catches a second
  // notice for the same save.
  jest.spyOn(ToastAndroid, 'show').mockImplementation((text: string) => {
    toasts.push(text);
  });
  // Some cases sign out or switch to another person, so the user is put back before each test; the
  // filter compares this id with the sender's.
  useAuthStore.setState({ user: me });
});

afterEach(() => {
  // This also undoes the replaced Platform.OS of the browser cases, so later groups take the
  // phone's path again.
  jest.restoreAllMocks();
});

/**
 * Writes a real entry through the file layer and returns its address. The gallery code accepts
 * addresses starting with "file:", and the distinct texts let a case tell which file was saved.
 */
async function localFile(name: string, text = 'picture bytes'): Promise<string> {
  const uri = `${FileSystem.documentDirectory}${name}`;
  await FileSystem.writeAsStringAsync(uri, text);
  return uri;
}

describe('saveToGallery', () => {
  // The two saves take different branches. The first finds no album and creates it with the file
  // as its first asset; the second finds the album and adds an asset to it. One album with a count
  // of 2 proves that no second album of the same name was made.
  it('creates the album with the first file and adds later files to it', async () => {
    const first = await localFile('a.jpg', 'first');
    const second = await localFile('b.mp4', 'second');
    __mediaLibrary.setPermission(PermissionStatus.GRANTED);

    await expect(saveToGallery(first)).resolves.toBe(true);
    await expect(saveToGallery(second)).resolves.toBe(true);

    expect(__mediaLibrary.albums.map((a) => [a.title, a.assetCount])).toEqual([['Zimlo', 2]]);
    expect(__mediaLibrary.saved.map((s) => [s.album, s.bytes.toString()])).toEqual([['Zimlo', 'first'], ['Zimlo', 'second']]);
    expect(toasts).toEqual([tr('chats.gallerySaved'), tr('chats.gallerySaved')]);
  });

  it.each([
    ['a web address', 'https://files.example/a.jpg', [tr('chats.galleryFailed')], '[gallery] не сохранено: not local'],
    ['a content address', 'content://media/external/images/1', [tr('chats.galleryFailed')], '[gallery] не сохранено: not local'],
  ])('refuses %s', async (_what, uri, shown, logged) => {
    // Access is granted beforehand, so the refusal can come from the address alone. The address is
    // checked before the album or the permission is touched.
    __mediaLibrary.setPermission(PermissionStatus.GRANTED);
    await expect(saveToGallery(uri)).resolves.toBe(false);
    expect(toasts).toEqual(shown);
    expect(warnings()).toEqual([logged]);
    expect(__mediaLibrary.saved).toHaveLength(0);
  });

  // The last two columns are the answer a prompt would get and the number of prompts expected. In
  // the first row that answer is "allow": if a prompt were shown in spite of canAskAgain being
  // false, the file would be saved and the case would fail.
  it.each([
    ['refused for good: no prompt', { status: PermissionStatus.DENIED, canAskAgain: false }, 'allow' as const, 0],
    ['refused at the prompt', { status: PermissionStatus.UNDETERMINED, canAskAgain: true }, 'deny' as const, 1],
  ])('without access (%s) shows the no-access notice and saves nothing', async (_what, permission, answer, prompts) => {
    const uri = await localFile('a.jpg');
    __mediaLibrary.setPermission(permission.status, { canAskAgain: permission.canAskAgain });
    __mediaLibrary.answerPrompt(answer);

    await expect(saveToGallery(uri)).resolves.toBe(false);

    expect(toasts).toEqual([tr('chats.galleryNoAccess')]);
    expect(__mediaLibrary.prompts).toHaveLength(prompts);
    expect(__mediaLibrary.saved).toHaveLength(0);
    // Missing access returns false without throwing, so unlike a real failure it leaves no
    // warning.
    expect(warnings()).toEqual([]);
  });

  it('asks for write access to photos and videos and saves once it is given', async () => {
    const uri = await localFile('a.jpg');
    await expect(saveToGallery(uri)).resolves.toBe(true);
    // The request must name write-only access and both media kinds; a wider or narrower request
    // would differ from this record.
    expect(__mediaLibrary.prompts).toEqual([{ writeOnly: true, granular: ['photo', 'video'] }]);
    expect(__mediaLibrary.saved).toHaveLength(1);
  });

  it('turns a failing gallery into false with the failure notice and a warning', async () => {
    const uri = await localFile('a.jpg');
    __mediaLibrary.setPermission(PermissionStatus.GRANTED);
    // With no album yet, the first save goes through createAlbumAsync, so that is the call made to
    // fail.
    __mediaLibrary.fail('createAlbumAsync', { error: new Error('storage full') });

    await expect(saveToGallery(uri)).resolves.toBe(false);

    expect(toasts).toEqual([tr('chats.galleryFailed')]);
    expect(warnings()).toEqual(['[gallery] не сохранено: storage full']);
  });

  // The two rows leave by different ways: the web address throws and ends in the catch, while
  // missing access returns early. Each way has its own check of the silent flag. A null address
  // means a local file is created inside the test, because that needs an await.
  it.each([
    ['a web address', 'https://files.example/a.jpg', PermissionStatus.GRANTED],
    ['no access', null, PermissionStatus.DENIED],
  ])('stays silent when asked to (%s)', async (_what, remote, status) => {
    const uri = remote ?? (await localFile('a.jpg'));
    __mediaLibrary.setPermission(status, { canAskAgain: false });
    await expect(saveToGallery(uri, { silent: true })).resolves.toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('saveToGallery in a browser', () => {
  let offered: { uri: string; name: string }[];
  let offerAnswer: boolean | Error;

  beforeEach(() => {
    offered = [];
    offerAnswer = true;
    // The platform is read at each save, not when the module loads, so replacing the property here
    // is enough to switch the path.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.spyOn(FileSystem, 'offerDownload').mockImplementation(async (uri: string, name: string) => {
      // The offer is recorded before the answer is given, so a download that throws still counts
      // as one offer.
      offered.push({ uri, name });
      if (offerAnswer instanceof Error) throw offerAnswer;
      return offerAnswer;
    });
  });

  it('hands the photo to the downloads under its own name, never to the absent gallery', async () => {
    const uri = await localFile('photo-7.jpg');
    await expect(saveToGallery(uri)).resolves.toBe(true);
    // The name is what follows the last slash of the address, here "photo-7.jpg".
    expect(offered).toEqual([{ uri, name: 'photo-7.jpg' }]);
    expect(toasts).toEqual([tr('chats.savedToDownloads')]);
    expect(__mediaLibrary.prompts).toHaveLength(0);
  });

  // An answer of false becomes the error "no downloads", and a thrown error keeps its own text.
  // The web address is refused before any offer, hence 0 in the last column.
  it.each([
    ['a web address', 'https://files.example/a.jpg', true, '[gallery] не сохранено: not local', 0],
    ['downloads refused', null, false, '[gallery] не сохранено: no downloads', 1],
    ['downloads failing', null, new Error('quota'), '[gallery] не сохранено: quota', 1],
  ])('tells the failure notice for %s', async (_what, remote, answer, logged, offers) => {
    offerAnswer = answer;
    const uri = remote ?? (await localFile('a.jpg'));
    await expect(saveToGallery(uri)).resolves.toBe(false);
    expect(toasts).toEqual([tr('chats.galleryFailed')]);
    expect(warnings()).toEqual([logged]);
    expect(offered).toHaveLength(offers);
  });

  // A quiet save in a browser returns false before the address is even looked at, since a download
  // cannot happen unseen.
  it('starts no download for a quiet save', async () => {
    await expect(saveToGallery(await localFile('a.jpg'), { silent: true })).resolves.toBe(false);
    expect(offered).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('the auto-save setting', () => {
  /** A fresh process: nothing of the setting is in memory yet, and its own secure store. */
  function freshPhone() {
    let phone!: { gallery: typeof import('./gallery'); store: typeof __secureStore };
    // Both modules must come from the same isolated registry. With the store imported at the top,
    // a case would fill one store while the gallery copy read another. The callback runs
    // synchronously, so phone is set by the time it is returned.
    jest.isolateModules(() => {
      phone = { gallery: require('./gallery'), store: require('../../test/fakes/secureStore').__secureStore };
    });
    return phone;
  }

  // The bad values fail at different points: "{on" makes JSON.parse throw, which the reader
  // catches, while "7" parses well but is no object. Both end as off.
  it.each([
    ['missing', null, { on: false }],
    ['not JSON', '{on', { on: false }],
    ['not an object', '7', { on: false }],
    ['stored on', '{"on":true,"since":"2024-05-01T00:00:00.000Z"}', { on: true, since: '2024-05-01T00:00:00.000Z' }],
  ])('reads %s as %j', async (_what, stored, expected) => {
    const { gallery, store } = freshPhone();
    if (stored !== null) store.values.set('autoSaveMedia', stored);
    await expect(gallery.getAutoSave()).resolves.toMatchObject(expected);
  });

  it('counts a failed read as off', async () => {
    const { gallery, store } = freshPhone();
    store.fail('get', { key: 'autoSaveMedia' });
    await expect(gallery.getAutoSave()).resolves.toMatchObject({ on: false });
  });

  it('is read from the secure store once per process', async () => {
    const { gallery, store } = freshPhone();
    store.values.set('autoSaveMedia', '{"on":true,"since":"2024-05-01T00:00:00.000Z"}');
    await gallery.getAutoSave();
    // The store now says off, yet the second read must still give on: the value held in memory is
    // returned without going back to the store.
    store.values.set('autoSaveMedia', '{"on":false,"since":null}');
    await expect(gallery.getAutoSave()).resolves.toMatchObject({ on: true });
  });

  it('switched on stores the time and asks for access; switched off clears the time and asks nothing', async () => {
    const on = await setAutoSave(true);
    // The fixed form with milliseconds and Z matters, because the filter compares times as
    // strings, and such strings sort in time order.
    expect(on.since).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/));
    expect(JSON.parse(__secureStore.values.get('autoSaveMedia') as string)).toEqual(on);
    expect(__mediaLibrary.prompts).toHaveLength(1);

    await expect(setAutoSave(false)).resolves.toEqual({ on: false, since: null });
    expect(JSON.parse(__secureStore.values.get('autoSaveMedia') as string)).toEqual({ on: false, since: null });
    // The count is still 1 from switching on, so switching off added no prompt.
    expect(__mediaLibrary.prompts).toHaveLength(1);
    await expect(getAutoSave()).resolves.toEqual({ on: false, since: null });
  });

  it('keeps a switch whose write failed in force', async () => {
    __secureStore.fail('set', { key: 'autoSaveMedia' });
    const on = await setAutoSave(true);
    // Confirms that the write really failed. The value read next can then come only from memory,
    // which is set before the write is tried.
    expect(__secureStore.values.has('autoSaveMedia')).toBe(false);
    await expect(getAutoSave()).resolves.toEqual(on);
  });
});

describe('autoSaveIfEnabled', () => {
  // Shifts a time and writes it back in the same ISO form, so 00:00:00.000Z plus 1 ms gives
  // 00:00:00.001Z and compares as greater.
  const later = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();

  // Access is granted first, so a case that saves nothing does so because of the filter and not
  // for lack of permission.
  async function switchedOn(): Promise<string> {
    __mediaLibrary.setPermission(PermissionStatus.GRANTED);
    const { since } = await setAutoSave(true);
    return since as string;
  }

  // The fields are functions of `since` because that time exists only once the test has switched
  // auto-save on. The comparison is strict: an equal time is refused and one millisecond more is
  // accepted. The file row shows that the type decides, not a .jpg name, and the last two rows
  // show that either the flag or the name pattern marks a video note.
  it.each<[string, (since: string) => Partial<Message>, boolean]>([
    ['a photo received exactly when it was switched on', (since) => ({ type: 'IMAGE', createdAt: since }), false],
    ['a photo received a millisecond later', (since) => ({ type: 'IMAGE', createdAt: later(since, 1) }), true],
    ['a video received later', (since) => ({ type: 'VIDEO', fileName: 'clip.mp4', createdAt: later(since, 1) }), true],
    ['a photo received before', (since) => ({ type: 'IMAGE', createdAt: later(since, -1) }), false],
    ['an own photo', (since) => ({ type: 'IMAGE', senderId: me.id, createdAt: later(since, 1) }), false],
    ['a voice message', (since) => ({ type: 'VOICE', createdAt: later(since, 1) }), false],
    ['a file', (since) => ({ type: 'FILE', fileName: 'doc.jpg', createdAt: later(since, 1) }), false],
    ['a video note by its flag', (since) => ({ type: 'VIDEO', round: true, fileName: 'clip.mp4', createdAt: later(since, 1) }), false],
    ['a video note by its name', (since) => ({ type: 'VIDEO', fileName: 'note-1714560000000.mp4', createdAt: later(since, 1) }), false],
  ])('%s: saved %s', async (_what, fields, expected) => {
    const since = await switchedOn();
    const uri = await localFile('m.jpg');
    await autoSaveIfEnabled(message('m1', 'c1', 0, fields(since)), uri);
    expect(__mediaLibrary.saved).toHaveLength(expected ? 1 : 0);
    expect(toasts).toEqual([]);
  });

  it('saves nothing while switched off or signed out', async () => {
    const since = await switchedOn();
    const uri = await localFile('m.jpg');
    const photo = message('m1', 'c1', 0, { type: 'IMAGE', createdAt: later(since, 1) });

    // Each refusal is tried with a single cause: first no user while the switch is on, then the
    // user back while the switch is off.
    useAuthStore.setState({ user: null });
    await autoSaveIfEnabled(photo, uri);
    useAuthStore.setState({ user: me });
    await setAutoSave(false);
    await autoSaveIfEnabled(photo, uri);

    expect(__mediaLibrary.saved).toHaveLength(0);
  });

  it('applies a switch made under one account to every account on the phone', async () => {
    const since = await switchedOn();
    // The switch is stored under one key without an account id, so a change of user leaves it in
    // force.
    useAuthStore.setState({ user: { id: 'other', firstName: 'Ира', lastName: 'Котова' } });
    await autoSaveIfEnabled(message('m1', 'c1', 0, { type: 'IMAGE', createdAt: later(since, 1) }), await localFile('m.jpg'));
    expect(__mediaLibrary.saved).toHaveLength(1);
  });

  it('stays silent and never rejects when the gallery refuses', async () => {
    const since = await switchedOn();
    // Access is withdrawn after switching on, because switchedOn grants it.
    __mediaLibrary.setPermission(PermissionStatus.DENIED, { canAskAgain: false });
    await expect(autoSaveIfEnabled(message('m1', 'c1', 0, { type: 'IMAGE', createdAt: later(since, 1) }), await localFile('m.jpg'))).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    expect(__mediaLibrary.saved).toHaveLength(0);
  });
});
