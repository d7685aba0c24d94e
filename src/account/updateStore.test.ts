/** @jest-environment node */
import * as fs from 'fs';
import * as nodePath from 'path';
import { deferred } from '../../test/deferred';
import { devServiceForFile } from '../../test/devService';
import { eventually } from '../../test/eventually';
import { storedZip } from '../../test/fixtures/zipArchive';
import { updatePhone, type UpdatePhone } from '../../test/updatePhone';
import type { UpdateInfo, UpdateState } from './updateStore';

const service = devServiceForFile();
let phone: UpdatePhone;

/**
 * The 200000 filler bytes let a download report several fractions, while the archive still opens
 * with the ZIP signature that `isPackageArchive` looks for.
 */
const PACKAGE = storedZip({ 'AndroidManifest.xml': Buffer.from('<manifest/>'), 'classes.dex': Buffer.alloc(200000, 7) });
/**
 * The announced size is the real length of `PACKAGE`, so a test that wants a mismatch has to
 * change one of the two.
 */
const NEWER = { version: '1.4.0', versionCode: 14, size: PACKAGE.length, notes: { en: ['Faster sync'] } };
const NEWER_INFO: UpdateInfo = { ...NEWER, platform: 'android' };

// A phone per test, so that store state, stored marks and cached files do not carry over. The
// service is shared by the file, which is why its controls are reset in `afterEach`.
beforeEach(() => {
  phone = updatePhone(service());
  service().controls.setUpdateManifest(NEWER);
  service().controls.setUpdatePackage(PACKAGE);
});

afterEach(() => {
  service().controls.setUpdateManifest(null);
  service().controls.setUpdatePackage(null);
  service().controls.requests.length = 0;
});

/**
 * These helpers are functions because `phone` is replaced before each test; a value taken once
 * would belong to an earlier phone.
 */
const store = () => phone.store.useUpdateStore;
const state = () => store().getState();
const stored = (key: string) => phone.fakes.secureStore.values.get(key);
const manifestRequests = () => service().controls.requestsTo('GET', '/download/Zimlo.json');
const packageRequests = () => service().controls.requestsTo('GET', '/download/Zimlo.apk');
const cacheDir = () => nodePath.join(phone.fakes.fileSystem.root, 'cache');
/**
 * Sorted, since the order of a directory listing is not guaranteed.
 */
const cached = () => fs.readdirSync(cacheDir()).sort();
/**
 * A number writes that many zero bytes, enough where only the file name matters. Such a file has
 * no ZIP signature and could not be reused by an install.
 */
const putInCache = (name: string, bytes: Buffer | number = 10) => fs.writeFileSync(nodePath.join(cacheDir(), name), typeof bytes === 'number' ? Buffer.alloc(bytes) : bytes);
const check = (force?: boolean) => state().check(force);

/**
 * Copies the data fields without the actions, so that two moments of the store can be compared by
 * value.
 */
function snapshot(): Omit<UpdateState, 'check' | 'markSeen' | 'markPromptShown' | 'dismissPrompt' | 'install'> {
  const { info, seen, progress, lastCheck, status, error, promptVisible } = state();
  return { info, seen, progress, lastCheck, status, error, promptVisible };
}

describe('check', () => {
  it('clears what it knew when the installed package is the newest, cached packages included', async () => {
    // The state starts as the opposite of what is expected, so that each field has to be cleared
    // by the check itself.
    store().setState({ info: NEWER_INFO, seen: false, promptVisible: true, error: true });
    putInCache('Zimlo-1.4.0.apk');
    putInCache('Zimlo-1.3.0.apk');
    putInCache('photo.jpg');
    // A folder whose name fits the package pattern: `removePackages` deletes files only, so it
    // must survive, like the photo with its foreign name.
    fs.mkdirSync(nodePath.join(cacheDir(), 'Zimlo-dir.apk'));
    service().controls.setUpdateManifest({ version: '1.0.0', versionCode: 1 });

    await check(true);

    expect(snapshot()).toMatchObject({ info: null, seen: true, promptVisible: false, error: false });
    // The absence of an update is stored as the JSON text "null", not by removing the key.
    expect(stored('availableAppUpdate')).toBe('null');
    expect(cached()).toEqual(['Zimlo-dir.apk', 'photo.jpg']);
  });

  // Both files match the package pattern; the one named after the announced version is spared,
  // since an install may reuse it.
  it('keeps a newer update and only its cached package', async () => {
    putInCache('Zimlo-1.4.0.apk');
    putInCache('Zimlo-1.3.0.apk');

    await check(true);

    expect(snapshot()).toMatchObject({ info: NEWER_INFO, seen: false, promptVisible: true });
    expect(JSON.parse(stored('availableAppUpdate') ?? '')).toEqual(NEWER_INFO);
    expect(cached()).toEqual(['Zimlo-1.4.0.apk']);
  });

  it('asks again only after 30 minutes since a check began, unless forced', async () => {
    await check();
    expect(manifestRequests()).toHaveLength(1);
    const began = state().lastCheck;

    // Moves the last check to 1795000 ms ago. The missing 5 seconds are room for the test's own
    // running time, so that the interval cannot run out before the next line.
    store().setState({ lastCheck: began - 1800000 + 5000 });
    await check();
    expect(manifestRequests()).toHaveLength(1);
    // Forcing skips the interval, though the last check is still too recent.
    await check(true);
    expect(manifestRequests()).toHaveLength(2);

    // An age of 1800000 ms, the full 30 minutes, is already enough for an unforced check.
    store().setState({ lastCheck: Date.now() - 1800000 });
    await check();
    expect(manifestRequests()).toHaveLength(3);
  });

  // The first three cases fail before there is a usable manifest, the last one while the result is
  // being stored. None of them may touch the known update, the prompt or the cached package.
  it.each([
    ['an invalid manifest', () => service().controls.setUpdateManifest({ version: '1.5.0', versionCode: '15' })],
    ['an error status', () => service().controls.answerNext('GET', '/download/Zimlo.json', { status: 503, body: {} })],
    ['a lost connection', () => service().controls.dropNext('GET', '/download/Zimlo.json')],
    ['a failed write of the result', () => phone.fakes.secureStore.fail('set', { key: 'availableAppUpdate' })],
  ])('changes nothing but the time of the check after %s', async (_case, fail) => {
    await check(true);
    putInCache('Zimlo-1.4.0.apk');
    // The time of the check is the one field allowed to change, so it is set to 0 on both sides of
    // the comparison.
    const before = { ...snapshot(), lastCheck: 0 };
    const storedBefore = stored('availableAppUpdate');
    fail();

    await check(true);

    expect({ ...snapshot(), lastCheck: 0 }).toEqual(before);
    expect(state().lastCheck).toBeGreaterThan(0);
    expect(stored('availableAppUpdate')).toBe(storedBefore);
    expect(cached()).toEqual(['Zimlo-1.4.0.apk']);
  });

  describe('the result of the last run', () => {
    // Stored text is judged anew against the installed package: code 1 equals the installed code
    // and is no longer an update, and '../x' fails the rule for version names. Broken JSON counts
    // as nothing stored and must not make the check throw.
    it.each([
      ['a newer update', JSON.stringify(NEWER_INFO), NEWER_INFO],
      ['an update installed since', JSON.stringify({ ...NEWER_INFO, versionCode: 1 }), null],
      ['an update whose version names no file', JSON.stringify({ ...NEWER_INFO, version: '../x' }), null],
      ['"null"', 'null', null],
      ['text that is not JSON', '{', null],
    ])('from %s left by the last run, the first check restores only a valid newer update', async (_case, cache, info) => {
      phone.fakes.secureStore.values.set('availableAppUpdate', cache);
      // With no manifest on the service, the info can come only from the stored text.
      service().controls.setUpdateManifest(null);

      await check(true);

      expect(state().info).toEqual(info);
    });

    it('restores it once per process', async () => {
      phone.fakes.secureStore.values.set('availableAppUpdate', JSON.stringify(NEWER_INFO));
      phone.fakes.secureStore.values.set('updateSeenVersion', 'android:14');
      service().controls.setUpdateManifest(null);
      await check(true);
      // The stored seen mark is restored together with the update, while the prompt is wanted
      // because no prompt mark was stored.
      expect(snapshot()).toMatchObject({ info: NEWER_INFO, seen: true, promptVisible: true });

      // Clearing the info while the stored text stays shows that the second check does not read it
      // again; otherwise the update would come back.
      store().setState({ info: null });
      await check(true);
      expect(state().info).toBeNull();
    });
  });

  describe('the prompt', () => {
    // Only the identity counts for the prompt. The bare version '1.4.0', which `updateWasSeen`
    // accepts, does not hold the prompt back.
    it.each([
      ['this update', false, 'android:14'],
      ['an older update', true, 'android:13'],
      ['the bare version', true, '1.4.0'],
    ])('after the prompt of %s was shown, it is wanted: %s', async (_case, visible, prompted) => {
      phone.fakes.secureStore.values.set('updatePromptVersion', prompted);
      await check(true);
      expect(state().promptVisible).toBe(visible);
    });

    it('stays dismissed in this process for the same update, though the mark could not be stored', async () => {
      await check(true);
      // The write of the mark fails, so the dismissal has nothing but memory to rest on, as the
      // undefined value below confirms.
      phone.fakes.secureStore.fail('set', { key: 'updatePromptVersion' });
      state().dismissPrompt();
      expect(state().promptVisible).toBe(false);
      expect(stored('updatePromptVersion')).toBeUndefined();

      await check(true);
      expect(state().promptVisible).toBe(false);

      // The dismissal belongs to one identity: code 15 is a different update and is offered again.
      service().controls.setUpdateManifest({ ...NEWER, version: '1.5.0', versionCode: 15 });
      await check(true);
      expect(state().promptVisible).toBe(true);
    });

    it('keeps a showing prompt showing when the same update is found again', async () => {
      // A mark of an older update leaves the prompt wanted, so the first check shows it.
      phone.fakes.secureStore.values.set('updatePromptVersion', 'android:13');
      await check(true);
      await state().markPromptShown();
      expect(stored('updatePromptVersion')).toBe('android:14');

      // The stored mark now names this very update, which would hide the prompt after a restart. A
      // prompt already on screen must not vanish because a check ran behind it.
      await check(true);
      expect(state().promptVisible).toBe(true);
    });
  });

  it('stores nothing when its answer comes after an install began', async () => {
    store().setState({ info: NEWER_INFO, seen: false, promptVisible: true });
    const manifest = deferred<void>();
    const download = deferred<void>();
    // The late manifest names another version than the one being installed, so that taking it over
    // would show in the state.
    service().controls.setUpdateManifest({ ...NEWER, version: '1.5.0', versionCode: 15 });
    service().controls.delayNext('GET', '/download/Zimlo.json', manifest.promise);
    service().controls.delayNext('GET', '/download/Zimlo.apk', download.promise);

    const checking = check(true);
    // The check has to be under way before the install begins, because a check started during an
    // install makes no request at all.
    await eventually(() => expect(manifestRequests()).toHaveLength(1));
    const installing = state().install();
    // The install is now held in its download, so the manifest released next arrives while it is
    // running.
    await eventually(() => expect(packageRequests()).toHaveLength(1));
    manifest.resolve();
    await checking;

    expect(state().info).toEqual(NEWER_INFO);
    // The late answer is dropped from storage as well as from the state, and the install goes on
    // with the update it began with.
    expect(stored('availableAppUpdate')).toBeUndefined();
    download.resolve();
    await installing;
    expect(phone.launcher.started).toHaveLength(1);
  });

  it('makes no request while an install runs', async () => {
    // The status is set by hand, so the check is blocked by it alone and no real download is
    // needed.
    store().setState({ status: 'downloading' });
    await check(true);
    expect(manifestRequests()).toHaveLength(0);
  });
});

describe('markSeen', () => {
  it('marks the update seen and stores its identity; a failed write changes nothing of that', async () => {
    await check(true);
    // Only this one write fails; the second `markSeen` below reaches storage. The flag in memory
    // is set either way.
    phone.fakes.secureStore.fail('set', { key: 'updateSeenVersion' });
    await state().markSeen();
    expect(state().seen).toBe(true);
    expect(stored('updateSeenVersion')).toBeUndefined();

    store().setState({ seen: false });
    await state().markSeen();
    expect(stored('updateSeenVersion')).toBe('android:14');
  });

  it('does nothing without an update', async () => {
    // Without an update there is no identity to store, so both calls have to return without
    // writing.
    await state().markSeen();
    await state().markPromptShown();
    expect([stored('updateSeenVersion'), stored('updatePromptVersion')]).toEqual([undefined, undefined]);
  });
});

describe('install', () => {
  function recordProgress(): (number | null)[] {
    const seen: (number | null)[] = [];
    // The store also notifies about other fields, so a value is recorded only when the progress
    // itself changed.
    store().subscribe((now, before) => {
      if (now.progress !== before.progress) seen.push(now.progress);
    });
    return seen;
  }

  const packagePath = (version = '1.4.0') => nodePath.join(cacheDir(), `Zimlo-${version}.apk`);

  // Without an announced length the download reports no positive total, and `downloadPackage`
  // divides by the manifest's size instead. Both ways must give rising fractions that end at 1.
  it.each([
    ['the announced length', NEWER.size, true],
    ['the manifest size when no length is announced', NEWER.size, false],
  ])('downloads with progress against %s and hands the package to the installer', async (_case, size, withLength) => {
    service().controls.setUpdatePackage(PACKAGE, { withLength });
    store().setState({ info: { ...NEWER_INFO, size }, promptVisible: true });
    const progress = recordProgress();

    await state().install();

    // The query carries the version code 14, not the version name.
    expect(packageRequests().map((r) => r.query)).toEqual([{ v: '14' }]);
    const fractions = progress.filter((p): p is number => p !== null);
    expect(fractions[0]).toBe(0);
    expect(fractions.length).toBeGreaterThan(2);
    // The copy matters: `sort` works in place and would otherwise sort the very list it is
    // compared with.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    // The progress goes back to null after the last fraction, which ends the display of a running
    // download.
    expect(progress.at(-1)).toBeNull();
    // The installer gets a content address instead of a file path, and flag 1 grants it permission
    // to read that address.
    expect(phone.launcher.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: { data: `content://zimlo.files${packagePath()}`, type: 'application/vnd.android.package-archive', flags: 1 },
      },
    ]);
    expect(fs.readFileSync(packagePath()).equals(PACKAGE)).toBe(true);
    expect(snapshot()).toMatchObject({ status: 'idle', progress: null, error: false, promptVisible: false });
    // An install that reached the installer also counts as a shown prompt, so a later start does
    // not offer the same update.
    expect(stored('updatePromptVersion')).toBe('android:14');
  });

  // Only the length goes unchecked here; the file must still open with the ZIP signature.
  it('keeps the progress at 0 without a length or a size, and takes the package unchecked', async () => {
    service().controls.setUpdatePackage(PACKAGE, { withLength: false });
    // Takes the key out altogether, as in a manifest that never had a size.
    const { size: _size, ...withoutSize } = NEWER_INFO;
    store().setState({ info: withoutSize });
    const progress = recordProgress();

    await state().install();

    // 0 is set when the install begins and null when it ends. No total is known in between, so
    // `downloadPackage` reports no fraction.
    expect(progress).toEqual([0, null]);
    expect(phone.launcher.started).toHaveLength(1);
  });

  it('reuses a cached package of exactly the announced size', async () => {
    putInCache('Zimlo-1.4.0.apk', PACKAGE);
    store().setState({ info: NEWER_INFO });

    await state().install();

    expect(packageRequests()).toHaveLength(0);
    expect(phone.launcher.started).toHaveLength(1);
  });

  // `reusablePackage` needs a known size, an equal length and the ZIP signature, and each case
  // breaks one of them. The last file has the right length but consists of bytes of value 7.
  it.each<[string, UpdateInfo, Buffer]>([
    ['of another size', NEWER_INFO, PACKAGE.subarray(1)],
    ['when the manifest gives no size', { ...NEWER_INFO, size: undefined }, PACKAGE],
    ['of the announced size that is no package', NEWER_INFO, Buffer.alloc(NEWER.size, 7)],
  ])('downloads again over a cached package %s', async (_case, info, cachedBytes) => {
    putInCache('Zimlo-1.4.0.apk', cachedBytes);
    store().setState({ info });

    await state().install();

    expect(packageRequests()).toHaveLength(1);
    expect(fs.readFileSync(packagePath()).equals(PACKAGE)).toBe(true);
  });

  // A 206 fails although its body is whole, since only 200 is accepted. Lengths are compared
  // before the signature, so the package without its first byte fails as 'incomplete'. The padded
  // script has the right length and falls at the signature check.
  it.each([
    ['a partial answer', () => service().controls.setUpdatePackage(PACKAGE, { status: 206 }), 'download failed'],
    ['no package', () => service().controls.setUpdatePackage(null), 'download failed'],
    ['a lost connection', () => service().controls.dropNext('GET', '/download/Zimlo.apk'), 'download failed'],
    ['a package shorter than announced', () => service().controls.setUpdatePackage(PACKAGE.subarray(1)), 'incomplete'],
    ['a longer package without a length', () => service().controls.setUpdatePackage(Buffer.concat([PACKAGE, PACKAGE]), { withLength: false }), 'incomplete'],
    ['a script of the announced size', () => service().controls.setUpdatePackage(Buffer.from('#!/system/bin/sh\n'.padEnd(NEWER.size, '#'))), 'download failed'],
  ])('fails on %s, leaving no file behind', async (_case, arrange, message) => {
    // A 3-byte leftover from earlier, which must be gone after the failure too: `downloadPackage`
    // deletes it before it begins.
    putInCache('Zimlo-1.4.0.apk', 3);
    arrange();
    store().setState({ info: NEWER_INFO, promptVisible: true });
    const progress = recordProgress();

    await expect(state().install()).rejects.toThrow(message);

    expect(cached()).toEqual([]);
    // The prompt stays visible after a failure, so the person can try again from it.
    expect(snapshot()).toMatchObject({ status: 'idle', progress: null, error: true, promptVisible: true });
    // The doubled package writes twice the announced size, which would read as 2 without the cap
    // at 1 in `downloadPackage`.
    expect(progress.every((p) => p === null || (p >= 0 && p <= 1))).toBe(true);
    expect(phone.launcher.started).toEqual([]);
  });

  // With no size in the manifest, the signature decides. 'PK' matches its first two bytes, but the
  // missing third and fourth compare as undefined and fail.
  it.each<[string, Buffer | string, boolean]>([
    ['a script', '#!/system/bin/sh\nrm -rf /sdcard\n', false],
    ['a body shorter than a ZIP header', 'PK', false],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', false],
    ['a real ZIP', storedZip({ 'classes.dex': Buffer.from('dex\n035') }), true],
  ])('without a size in the manifest takes %s only when it is a package', async (_case, body, taken) => {
    service().controls.setUpdatePackage(body);
    const { size: _size, ...withoutSize } = NEWER_INFO;
    store().setState({ info: withoutSize });

    // Not awaited yet, since the cases below expect either success or a rejection from the same
    // promise.
    const installing = state().install();

    if (taken) {
      await installing;
      expect(phone.launcher.started).toHaveLength(1);
      expect(cached()).toEqual(['Zimlo-1.4.0.apk']);
    } else {
      await expect(installing).rejects.toThrow('download failed');
      expect(phone.launcher.started).toEqual([]);
      expect(cached()).toEqual([]);
    }
  });

  it('fails when the installer cannot be started, and clears the failure on the next try', async () => {
    store().setState({ info: NEWER_INFO, promptVisible: true });
    phone.launcher.fail();
    await expect(state().install()).rejects.toThrow('No Activity found');
    expect(snapshot()).toMatchObject({ status: 'idle', error: true, promptVisible: true });

    const again = state().install();
    // Read without awaiting: the old failure is cleared as soon as the install starts, not when it
    // ends.
    expect(state().error).toBe(false);
    await again;
    // The launcher records the failed start too, hence two entries.
    expect(phone.launcher.started).toHaveLength(2);
    // A failed start keeps the downloaded file, so the second try finds a package of the announced
    // size and makes no new request.
    expect(packageRequests()).toHaveLength(1);
  });

  it('waits in "preparing" for the foreground before starting the installer; a second press does nothing', async () => {
    store().setState({ info: NEWER_INFO });
    // Set before the install, so the download finishes while the app is in the background.
    phone.fakes.appState.moveTo('background');

    let done = false;
    const installing = state().install().then(() => (done = true));
    await eventually(() => {
      expect(packageRequests()).toHaveLength(1);
      expect(state()).toMatchObject({ status: 'preparing', progress: null });
    });
    // The second call resolves at once although the first is still waiting, and it must not start
    // another download or installer.
    await state().install();
    // Twenty turns of the event loop give an installer that does not wait the chance to start, so
    // that the checks below would catch it.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    expect(phone.launcher.started).toEqual([]);

    // The return to the foreground is what releases the waiting install; the package fetched
    // earlier is used without a new request.
    phone.fakes.appState.moveTo('active');
    await installing;
    expect(phone.launcher.started).toHaveLength(1);
    expect(packageRequests()).toHaveLength(1);
    expect(snapshot()).toMatchObject({ status: 'idle', progress: null });
  });

  // Having nothing to install is no failure: the call resolves and leaves the error flag off.
  it('does nothing without an update', async () => {
    await state().install();
    expect(snapshot()).toMatchObject({ status: 'idle', error: false });
    expect(packageRequests()).toHaveLength(0);
  });
});
