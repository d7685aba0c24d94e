/** @jest-environment node */
import { __fetch } from '../../test/fakes/fetch';
import { devServiceForFile } from '../../test/devService';
import { fakeTimersOnly, eventually } from '../../test/eventually';
import { withServiceHost } from '../../test/serviceHost';
import { currentVersion, currentVersionCode, isNewerUpdate, updateIdentity, updateWasSeen } from './updateManifest';

const service = devServiceForFile();
/**
 * Filled in `beforeAll`, because the module has to be loaded while the host points to the running
 * test service. The tests of the constants and the pure rules use the static import instead.
 */
let manifestModule: typeof import('./updateManifest');

beforeAll(() => {
  withServiceHost(service().url, () => {
    manifestModule = require('./updateManifest');
  });
});

// Setting the length to 0 empties the request log in place, so that counts in the next test start
// from nothing.
afterEach(() => {
  service().controls.setUpdateManifest(null);
  service().controls.requests.length = 0;
});

const manifestRequests = () => service().controls.requestsTo('GET', '/download/Zimlo.json');
/**
 * Looks the function up at call time, since `manifestModule` is still unset when this line runs.
 */
const fetchUpdateInfo = () => manifestModule.fetchUpdateInfo();

describe('the installed version', () => {
  it('comes from the installed package', () => {
    expect([currentVersion, currentVersionCode]).toEqual(['1.0.0', 1]);
  });

  // Null and '0' convert to 0 and 'x' to NaN; `versionCodeOf` turns them all into 0, which is
  // falsy and lets the configured code through. With that undefined as well, the result is 0.
  it.each([
    ['no code from the package', null, 7, 7],
    ['a code that is not a number', 'x', 7, 7],
    ['a code of 0', '0', 7, 7],
    ['no code anywhere', null, undefined, 0],
  ])('falls back to the build configuration with %s', (_case, nativeCode, configuredCode, expected) => {
    let loaded!: typeof import('./updateManifest');
    // The installed version is computed once, when the module loads, so a case needs its own
    // module registry. `doMock` is not hoisted, which lets the factories use the values of the
    // case.
    jest.isolateModules(() => {
      jest.doMock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: nativeCode }));
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { version: '2.0.0', android: { versionCode: configuredCode }, extra: { serviceHost: 'http://127.0.0.1:1' } } },
      }));
      loaded = require('./updateManifest');
    });
    // The mock registrations outlive the isolated registry, so they are taken back before a later
    // test requires these packages.
    jest.dontMock('expo-application');
    jest.dontMock('expo-constants');
    expect([loaded.currentVersion, loaded.currentVersionCode]).toEqual(['2.0.0', expected]);
  });
});

describe('fetchUpdateInfo', () => {
  it('asks the service host with the current time and none of the app client headers', async () => {
    service().controls.setUpdateManifest({ version: '1.0.0', versionCode: 1 });
    // The clock is read on both sides of the call, so the `t` of the request must lie between the
    // two readings without faking time.
    const before = Date.now();
    await fetchUpdateInfo();
    const after = Date.now();

    const [request] = manifestRequests();
    expect(Number(request?.query.t)).toBeGreaterThanOrEqual(before);
    expect(Number(request?.query.t)).toBeLessThanOrEqual(after);
    // No other query parameter may slip in. The headers below are absent because the manifest is
    // asked for with plain `fetch`, not the app's HTTP client.
    expect(Object.keys(request?.query ?? {})).toEqual(['t']);
    expect(request?.headers).not.toHaveProperty('authorization');
    expect(request?.headers).not.toHaveProperty('x-device-id');
    expect(request?.headers).not.toHaveProperty('accept-language');
  });

  it('fails with the status of an error answer', async () => {
    service().controls.answerNext('GET', '/download/Zimlo.json', { status: 503, body: { error: 'busy' } });
    await expect(fetchUpdateInfo()).rejects.toThrow('update HTTP 503');
  });

  it('fails on an answer that is not JSON', async () => {
    // Status 200 gets past the `response.ok` check, so the failure has to come from parsing the
    // body.
    service().controls.answerNext('GET', '/download/Zimlo.json', { status: 200, bytes: { data: Buffer.from('<html>'), type: 'text/html' } });
    await expect(fetchUpdateInfo()).rejects.toThrow();
  });

  it('gives up on an answer held back for 15000 ms', async () => {
    fakeTimersOnly();
    try {
      service().controls.holdNext('GET', '/download/Zimlo.json');
      let settled = false;
      const pending = fetchUpdateInfo().finally(() => (settled = true));
      // The promise rejects while the timers are being advanced, before `rejects` is attached
      // below. Without this handler Node would meet an unhandled rejection.
      pending.catch(() => undefined);
      // The request must have reached the service first; otherwise the test could pass without an
      // answer ever being held back.
      await eventually(() => expect(manifestRequests()).toHaveLength(1));
      // 14999 ms leave the request pending and one more reaches the 15000 of
      // `MANIFEST_TIMEOUT_MS`, which pins the limit to the millisecond.
      await jest.advanceTimersByTimeAsync(14999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).rejects.toThrow('aborted');
      // No timer may stay behind once the call has settled.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails on a network failure', async () => {
    __fetch.fail();
    await expect(fetchUpdateInfo()).rejects.toThrow('Network request failed');
  });

  // The version becomes part of a file name in the cache, hence the refusal of slashes and a
  // leading point. The long case has 1 + 64 = 65 characters, one above the limit. '7' is refused
  // because `Number.isInteger` does not convert text.
  it.each([
    ['a versionCode of 0', { version: '2.0.0', versionCode: 0 }],
    ['a versionCode in text', { version: '2.0.0', versionCode: '7' }],
    ['a fractional versionCode', { version: '2.0.0', versionCode: 7.5 }],
    ['no versionCode', { version: '2.0.0' }],
    ['a version that is no text', { version: 2, versionCode: 7 }],
    ['a version that leads out of the cache', { version: '../x', versionCode: 7 }],
    ['a version with a folder', { version: 'a/b', versionCode: 7 }],
    ['a version starting with a point', { version: '.hidden', versionCode: 7 }],
    ['an empty version', { version: '', versionCode: 7 }],
    ['a version of 65 characters', { version: `1${'0'.repeat(64)}`, versionCode: 7 }],
    ['a list', [{ version: '2.0.0', versionCode: 7 }]],
    ['null', null],
  ])('refuses a manifest with %s', async (_case, manifest) => {
    service().controls.answerNext('GET', '/download/Zimlo.json', { status: 200, body: manifest });
    await expect(fetchUpdateInfo()).rejects.toThrow('invalid update manifest');
  });

  it('accepts the version names a build may carry', async () => {
    // The last name has 1 + 63 = 64 characters, the longest one accepted.
    for (const version of ['2.0.0', '2.0.0-beta.1+build_7', `1${'0'.repeat(63)}`]) {
      service().controls.setUpdateManifest({ version, versionCode: 7 });
      await expect(fetchUpdateInfo()).resolves.toMatchObject({ version });
    }
  });

  it('gives null for the installed code', async () => {
    // An equal code is not an update, as the comparison is strictly greater.
    service().controls.setUpdateManifest({ version: '1.0.0', versionCode: currentVersionCode });
    await expect(fetchUpdateInfo()).resolves.toBeNull();
  });

  it('gives every field of a newer manifest, extras included, for Android', async () => {
    // Any platform but 'ios' passes `isNewerUpdate`, so 'web' is accepted here. The result then
    // overwrites it with 'android', because `platform` is written after the spread manifest.
    const manifest = { version: '1.4.0', versionCode: 14, size: 52428800, notes: { en: ['Faster'] }, channel: 'stable', platform: 'web' };
    service().controls.setUpdateManifest(manifest);
    await expect(fetchUpdateInfo()).resolves.toEqual({ ...manifest, platform: 'android' });
  });

  it('gives null for a manifest of another platform', async () => {
    // The manifest itself is valid, so the answer is null and not a rejection.
    service().controls.setUpdateManifest({ version: '1.4.0', versionCode: 14, platform: 'ios' });
    await expect(fetchUpdateInfo()).resolves.toBeNull();
  });
});

describe('the rules of an update', () => {
  const info = { version: '1.4.0', versionCode: 14, platform: 'android' as const };

  it('names an update by its platform and code', () => {
    expect(updateIdentity(info)).toBe('android:14');
  });

  // A stored bare version still counts as seen, so an update marked by an older installation is
  // not announced as new again.
  it.each([
    ['its identity', 'android:14', true],
    ['its bare version (older installations)', '1.4.0', true],
    ['another identity', 'android:13', false],
    ['another version', '1.3.0', false],
    ['nothing', null, false],
  ])('with %s stored, seen is %s', (_case, stored, seen) => {
    expect(updateWasSeen(info, stored)).toBe(seen);
  });

  // The code in text would compare as greater after conversion, but `isNewerUpdate` demands a
  // number and refuses it.
  it.each([
    ['a greater code for Android', info, true],
    ['the installed code', { ...info, versionCode: currentVersionCode }, false],
    ['a greater code for iOS', { ...info, platform: 'ios' }, false],
    ['a greater code in text', { ...info, versionCode: '14' }, false],
    ['no update', null, false],
  ])('%s: newer is %s', (_case, candidate, newer) => {
    expect(isNewerUpdate(candidate)).toBe(newer);
  });
});
