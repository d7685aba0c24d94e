/*
 * Runs the attach sheet's store against a fake media library, and its pure helpers on plain
 * values. The fake is given permissions, albums, items and failures, and its recorded prompts and
 * calls show what the store asked for. Most store tests open the sheet through `opened`, which
 * waits for the access check and the first page, then act and read the state. Several tests let an
 * answer arrive late to show that the store drops it.
 */
import * as MediaLibrary from 'expo-media-library/legacy';
import { deferred } from '../../test/deferred';
import { __mediaLibrary, PermissionStatus } from '../../test/fakes/mediaLibrary';
import { eventually } from '../../test/eventually';
import {
  createAttachSheetStore,
  dragHeight,
  mimeOf,
  releaseAction,
  toggle,
  videoBadge,
  type AttachSheetStore,
  type GalleryItem,
} from './attachSheet';

/**
 * Such an item need not exist in the library, as the selection compares ids only.
 */
const item = (id: string): GalleryItem => ({ id, uri: `content://${id}`, filename: `${id}.jpg`, mediaType: 'photo', width: 1, height: 1, duration: 0 });

let sheet: AttachSheetStore;
/**
 * Reads the store anew at each call, so a retried expectation sees the current state.
 */
const state = () => sheet.getState();

/**
 * The order of the waits matters. `open` sets 'checking' at once, so an earlier opening's access
 * cannot satisfy the first wait. The store sets `loading` in the same step as 'granted', so the
 * second cannot pass before the page load has begun. After a refusal nothing loads and it passes
 * at once.
 */
async function opened(): Promise<void> {
  sheet.actions.open();
  await eventually(() => expect(state().access).not.toBe('checking'));
  await eventually(() => expect(state().loading).toBe(false));
}

beforeEach(() => {
  // The store warns when the library fails, which some tests bring about on purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  sheet = createAttachSheetStore();
});

// Also undoes the replaced `getAssetsAsync` of the late-page test, so later tests load pages
// normally.
afterEach(() => jest.restoreAllMocks());

// Covers the fallbacks too: 'IMG_1' has no dot, so its whole name counts as the extension and it
// ends as JPEG, and a .mov falls to the MP4 default. Upper case makes no difference.
it.each([
  [{ mediaType: 'photo', filename: 'a.PNG' }, 'image/png'],
  [{ mediaType: 'photo', filename: 'IMG_1' }, 'image/jpeg'],
  [{ mediaType: 'photo', filename: 'x.webp' }, 'image/webp'],
  [{ mediaType: 'photo', filename: 'x.heic' }, 'image/heic'],
  [{ mediaType: 'video', filename: 'v.3gp' }, 'video/3gpp'],
  [{ mediaType: 'video', filename: 'v.webm' }, 'video/webm'],
  [{ mediaType: 'video', filename: 'v.mov' }, 'video/mp4'],
])('mimeOf %o is %s', (fields, mime) => {
  expect(mimeOf(fields)).toBe(mime);
});

// 75.6 s is rounded to 76 and not cut to 75, hence 1:16.
it.each([
  [75.6, '1:16'],
  [5, '0:05'],
  [600, '10:00'],
])('a video of %s s reads %s', (seconds, badge) => {
  expect(videoBadge(seconds)).toBe(badge);
});

describe('the selection', () => {
  it('keeps ten at most, and a removal renumbers the rest', () => {
    const ten = Array.from({ length: 10 }, (_, i) => item(`i${i}`));
    const full = ten.reduce(toggle, [] as GalleryItem[]);
    // A full selection comes back as a copy, so this compares contents and not identity.
    expect(toggle(full, item('eleventh'))).toEqual(full);
    // An item's number is its place in the array, so i3 moves from fourth to third once i2 is
    // gone.
    const fewer = toggle(full, item('i2'));
    expect(fewer.map((chosen) => chosen.id)).toEqual(['i0', 'i1', 'i3', 'i4', 'i5', 'i6', 'i7', 'i8', 'i9']);
  });

  it('empties at each opening while the album stays', async () => {
    __mediaLibrary.setPermission(PermissionStatus.GRANTED);
    const album = __mediaLibrary.addAlbum('Trips');
    __mediaLibrary.addAsset({ filename: 'a.jpg', albumId: album.id });
    await opened();
    sheet.actions.chooseAlbum(state().albums[0]!);
    sheet.actions.toggle(item('x'));
    sheet.actions.close();
    // Closing leaves the selection in place; it is this second opening that empties it and loads
    // the first page of the album still held in the state.
    await opened();
    expect(state().selection).toEqual([]);
    expect(state().album?.title).toBe('Trips');
    expect(state().assets.map((a) => a.filename)).toEqual(['a.jpg']);
  });
});

describe('access', () => {
  it('asks again at the next opening after a refusal, and shows the settings once it cannot', async () => {
    __mediaLibrary.answerPrompt('deny');
    await opened();
    expect(state()).toMatchObject({ access: 'denied', canAskAgain: true });
    // The first refusal left `canAskAgain` true, so this opening prompts a second time and gets
    // the final refusal.
    __mediaLibrary.answerPrompt('denyForever');
    await opened();
    expect(__mediaLibrary.prompts).toHaveLength(2);
    expect(state()).toMatchObject({ access: 'denied', canAskAgain: false });
    // The permission read now says that asking is no longer possible, so the store skips the
    // request and the count of prompts stays at 2.
    await opened();
    expect(__mediaLibrary.prompts).toHaveLength(2);
  });

  it('is unavailable when the library fails, and offers no switcher without albums', async () => {
    // The error reaches the outer catch of the access check, which sets 'unavailable'. That is not
    // final, as the next opening checks afresh.
    __mediaLibrary.fail('getPermissionsAsync');
    await opened();
    expect(state().access).toBe('unavailable');

    __mediaLibrary.setPermission(PermissionStatus.GRANTED);
    // Album errors are caught on their own, so access stays granted and the page of items still
    // loads.
    __mediaLibrary.fail('getAlbumsAsync');
    __mediaLibrary.addAsset({ filename: 'a.jpg' });
    await opened();
    expect(state()).toMatchObject({ access: 'granted', albums: [] });
    expect(state().assets).toHaveLength(1);
  });

  it('drops the answer of an opening that was closed before it came', async () => {
    __mediaLibrary.setPermission(PermissionStatus.GRANTED);
    sheet.actions.open();
    // Moves the opening's number on before the first library answer arrives, so the check finds
    // itself outdated and stops before loading a page.
    sheet.actions.close();
    // Nothing is expected to change, so there is no condition to wait for; the pause gives the
    // dropped chain time to run out.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state().access).toBe('checking');
    expect(__mediaLibrary.calls.filter((c) => c.op === 'getAssetsAsync')).toEqual([]);
  });
});

describe('the gallery', () => {
  beforeEach(() => __mediaLibrary.setPermission(PermissionStatus.GRANTED));

  it('lists albums with items only, largest first, smart ones included', async () => {
    const small = __mediaLibrary.addAlbum('Small');
    const big = __mediaLibrary.addAlbum('Recent', { smart: true });
    __mediaLibrary.addAlbum('Empty');
    __mediaLibrary.addAsset({ filename: 'a.jpg', albumId: small.id });
    __mediaLibrary.addAsset({ filename: 'b.jpg', albumId: big.id });
    __mediaLibrary.addAsset({ filename: 'c.mp4', albumId: big.id });
    await opened();
    // 'Empty' was added to the library but has no items, so it is left out.
    expect(state().albums.map((a) => [a.title, a.assetCount])).toEqual([['Recent', 2], ['Small', 1]]);
  });

  it('loads pages of 60 newest first, the next one only near the end and not while one runs', async () => {
    // Rising creation times make p129 the newest. The 130 items come as pages of 60, 60 and 10.
    for (let i = 0; i < 130; i += 1) __mediaLibrary.addAsset({ filename: `p${i}.jpg`, creationTime: i });
    await opened();
    expect(state().assets).toHaveLength(60);
    expect(state().assets[0]!.filename).toBe('p129.jpg');
    sheet.actions.loadMore();
    // Finds `loading` already set by the call before it and returns, which is why three requests
    // in all are counted below.
    sheet.actions.loadMore();
    await eventually(() => expect(state().assets).toHaveLength(120));
    sheet.actions.loadMore();
    await eventually(() => expect(state().assets).toHaveLength(130));
    expect(state().page.more).toBe(false);
    expect(__mediaLibrary.calls.filter((c) => c.op === 'getAssetsAsync')).toHaveLength(3);
    expect(__mediaLibrary.calls.find((c) => c.op === 'getAssetsAsync')!.args[0]).toMatchObject({ first: 60, mediaType: ['photo', 'video'], sortBy: [['creationTime', false]] });
  });

  it('drops a page that comes after its album was left', async () => {
    const album = __mediaLibrary.addAlbum('Trips');
    __mediaLibrary.addAsset({ filename: 'trip.jpg', albumId: album.id });
    __mediaLibrary.addAsset({ filename: 'home.jpg' });
    await opened();
    const late = deferred<void>();
    const list = MediaLibrary.getAssetsAsync;
    jest.spyOn(MediaLibrary, 'getAssetsAsync').mockImplementation(async (options) => {
      // The page is fetched first and only then held back, and only for an album. The request for
      // all items can therefore overtake it.
      const page = await list(options);
      if (options?.album) await late.promise;
      return page;
    });
    sheet.actions.chooseAlbum(state().albums[0]!);
    // Starts a new album turn while the page of 'Trips' is still held.
    sheet.actions.chooseAlbum(null);
    await eventually(() => expect(state().assets).toHaveLength(2));
    late.resolve();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The late page changes neither the items nor `loading`, because its turn is no longer the
    // current one.
    expect(state()).toMatchObject({ album: null, loading: false });
    expect(state().assets.map((a) => a.filename)).toEqual(['home.jpg', 'trip.jpg']);
  });

  it('hands the chosen items over with their local files, a size only when it can be read', async () => {
    // 'png bytes' is nine characters long, which gives the `fileSize` of 9 expected below.
    const photo = __mediaLibrary.addAsset({ filename: 'a.PNG', width: 4000, height: 3000, bytes: 'png bytes' });
    // Without bytes no size can be read, so the result has no `fileSize` key at all, and the clip
    // keeps its library address.
    const clip = __mediaLibrary.addAsset({ filename: 'v.3gp', mediaType: 'video', duration: 75.6, bytes: null });
    await opened();
    const [first, second] = [state().assets.find((a) => a.id === photo.id)!, state().assets.find((a) => a.id === clip.id)!];
    sheet.actions.toggle(first);
    sheet.actions.toggle(second);
    const onMedia = jest.fn();
    await sheet.actions.next(onMedia);
    expect(onMedia).toHaveBeenCalledWith([
      { uri: expect.stringMatching(/^file:\/\/.*\/gallery\/.*a\.PNG$/), width: 4000, height: 3000, fileName: 'a.PNG', fileSize: 9, type: 'image', mimeType: 'image/png', duration: 0 },
      { uri: clip.uri, width: 1080, height: 1920, fileName: 'v.3gp', type: 'video', mimeType: 'video/3gpp', duration: 75.6 },
    ]);
    // Handing over does not clear the selection; only `busy` goes back.
    expect(state()).toMatchObject({ busy: false, selection: [first, second] });
  });
});

describe('dragging the sheet', () => {
  const heights = { standard: 500, top: 900 };

  // With these heights the sheet closes below 300 (0.6 of 500) and rises above 700, the middle of
  // 500 and 900. A drag of 201 leaves 299 and closes; 199 leaves 301, and a speed of exactly 1.2
  // is not yet a fling, so it returns to the default.
  it.each([
    ['a downward fling', 500, 10, 1.3, 'close'],
    ['a release below 0.6 of the default height', 500, 201, 0.1, 'close'],
    ['an upward fling', 500, -10, -0.9, 'top'],
    ['a slow release above the middle', 500, -201, -0.1, 'top'],
    ['a slow release near the default', 500, -100, 0, 'default'],
    ['a release just above 0.6', 500, 199, 1.2, 'default'],
  ] as const)('%s: %s', (_case, start, dy, vy, action) => {
    expect(releaseAction(start, dy, vy, heights)).toBe(action);
  });

  it('follows the finger between 120 px and the top height', () => {
    // 500 - 450 would be 50, so the lower bound of 120 applies; the next line would reach 1100 and
    // stops at 900.
    expect(dragHeight(500, 450, 900)).toBe(120);
    expect(dragHeight(500, -600, 900)).toBe(900);
    expect(dragHeight(500, 100, 900)).toBe(400);
  });
});
