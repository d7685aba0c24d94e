/** @jest-environment node */
// The check of the generated Android project must notice each missing piece;
// a check that passes whatever the project holds would let a phone build
// without the share sheet, the links or a permission go through.
const { autolinkingGaps, manifestGaps, stringsGaps } = require('./checkAndroidProject');

/**
 * The check resolves its link paths against this, and the literal host in `hostData` has to stay
 * equal to its hostname, or the default manifest would report its https links as missing.
 */
const HOST = 'https://service.zimlo.example';

/**
 * Mirrors parsed manifest XML, where an element's attributes sit under `$`; the check reads names
 * from exactly that place.
 */
const named = (...values) => values.map((name) => ({ $: { 'android:name': name } }));
const intent = (name) => `android.intent.action.${name}`;
const kind = (name) => `android.intent.category.${name}`;

/**
 * Each data object becomes one element with prefixed keys, so `{ path: '/login' }` turns into `{
 * $: { 'android:path': '/login' } }`. An unverified filter has no `$` at all, and a verified one
 * carries the string 'true', because the check compares with that string and not with a boolean.
 */
function filter({ action, categories = ['DEFAULT'], data = [], verified = false }) {
  return {
    ...(verified ? { $: { 'android:autoVerify': 'true' } } : {}),
    action: named(intent(action)),
    category: named(...categories.map(kind)),
    data: data.map((entry) => ({ $: Object.fromEntries(Object.entries(entry).map(([key, value]) => [`android:${key}`, value])) })),
  };
}

/**
 * Leans on the default DEFAULT category: the check skips a share filter that lacks it, whatever
 * types it lists.
 */
const sendFilter = (action, types) => filter({ action, data: types.map((mimeType) => ({ mimeType })) });
const hostData = (extra) => ({ scheme: 'https', host: 'service.zimlo.example', ...extra });

/** A manifest as the app's config generates it, less whatever a case takes out. */
function manifest({ send, sendMultiple, links, verified = true, scheme = 'zimlo', permissions } = {}) {
  // An option replaces its whole list instead of being merged into it, so a case must spell out
  // what remains. The MAIN filter is how the check finds the activity; without it the only gap
  // reported would be the missing main activity. INTERNET is not among the required permissions
  // and shows that extra ones cause no gap.
  return {
    manifest: {
      'uses-permission': named(
        ...(permissions ?? ['REQUEST_INSTALL_PACKAGES', 'RECORD_AUDIO', 'CAMERA', 'READ_CONTACTS', 'POST_NOTIFICATIONS', 'INTERNET']).map(
          (name) => `android.permission.${name}`,
        ),
      ),
      application: [
        {
          activity: [
            {
              'intent-filter': [
                filter({ action: 'MAIN', categories: ['LAUNCHER'] }),
                filter({ action: 'VIEW', categories: ['DEFAULT', 'BROWSABLE'], data: [{ scheme }] }),
                filter({
                  action: 'VIEW',
                  categories: ['BROWSABLE', 'DEFAULT'],
                  verified,
                  data: links ?? [
                    hostData({ path: '/login' }),
                    hostData({ pathPrefix: '/join/' }),
                    hostData({ path: '/forgot-password' }),
                    hostData({ pathPrefix: '/reset-password/' }),
                  ],
                }),
                sendFilter('SEND', send ?? ['text/*', 'image/*', 'video/*', '*/*']),
                sendFilter('SEND_MULTIPLE', sendMultiple ?? ['image/*', 'video/*', '*/*']),
              ],
            },
          ],
        },
      ],
    },
  };
}

/**
 * The expected scheme stays fixed while `options.scheme` changes only the manifest, which is how
 * the case with 'other' creates a mismatch.
 */
const gapsOf = (options) => manifestGaps(manifest(options), { serviceHost: HOST, scheme: 'zimlo' });

describe('the generated manifest', () => {
  it('has nothing missing when it holds what the config asks for', () => {
    expect(gapsOf()).toEqual([]);
  });

  it('takes links to the whole service host, and an address without a path of its own', () => {
    // With neither path nor pathPrefix, a data entry matches on scheme and host alone, so this
    // single entry covers all four link paths.
    expect(gapsOf({ links: [hostData({})] })).toEqual([]);
  });

  // The expected lists are compared whole and in order: share types, links, scheme, then
  // permissions. With another host the four https paths fail, yet the scheme's own filter still
  // matches and adds no fifth line. Without verification the filters are still found, so the
  // message differs from that of a missing filter.
  it.each([
    ['a shared text', { send: ['image/*', 'video/*', '*/*'] }, ['no SEND filter for text/*']],
    ['several shared files of any type', { sendMultiple: ['image/*', 'video/*'] }, ['no SEND_MULTIPLE filter for */*']],
    [
      'invite links',
      { links: [hostData({ path: '/login' }), hostData({ path: '/forgot-password' }), hostData({ pathPrefix: '/reset-password/' })] },
      [`no VIEW filter for ${HOST}/join/token`],
    ],
    [
      'links of another host',
      { links: [{ scheme: 'https', host: 'elsewhere.example' }] },
      ['/login', '/join/token', '/forgot-password', '/reset-password/token'].map((p) => `no VIEW filter for ${HOST}${p}`),
    ],
    [
      'a verified claim on the https links',
      { verified: false },
      ['/login', '/join/token', '/forgot-password', '/reset-password/token'].map((p) => `the VIEW filter for ${HOST}${p} is not verified`),
    ],
    ["the app's own scheme", { scheme: 'other' }, ['no VIEW filter for the scheme zimlo']],
    [
      'the installer and notification permissions',
      { permissions: ['RECORD_AUDIO', 'CAMERA', 'READ_CONTACTS'] },
      ['no permission android.permission.REQUEST_INSTALL_PACKAGES', 'no permission android.permission.POST_NOTIFICATIONS'],
    ],
  ])('reports a manifest without %s', (_what, options, gaps) => {
    expect(gapsOf(options)).toEqual(gaps);
  });
});

describe('autolinking', () => {
  // Passing an empty `classes` gives a module that is linked but has no class, a different gap
  // from being absent.
  const linkedModule = (packageName, classes = [`${packageName}.Module`]) => ({ packageName, projects: [{ modules: classes.map((classifier) => ({ classifier })) }] });
  const ownModules = ['zimlo-audio', 'zimlo-blur', 'zimlo-notification-history'];
  // Adds the app's own modules to each list, so cases built with it can only lack the library
  // modules they leave out.
  const expoModules = (...packageNames) => ({ modules: [...packageNames, ...ownModules].map((packageName) => linkedModule(packageName)) });
  const android = { platforms: { android: { sourceDir: 'android' } } };
  // A null `android` entry stands for a library that is known but not linked there; the check
  // tests only whether the entry is truthy.
  const iosOnly = { platforms: { android: null, ios: {} } };
  const allLibraries = { '@react-native-google-signin/google-signin': android, 'whisper.rn': android };

  // Names that are not linked come first and missing classes after them, so zimlo-blur is expected
  // last although it precedes zimlo-notification-history in the list. An absent module yields one
  // line, not a second one about its class.
  it.each([
    ['every library linked', expoModules('expo', 'expo-share-intent', 'expo-system-ui'), allLibraries, []],
    [
      'the share intake and the speech recogniser left out',
      expoModules('expo', 'expo-system-ui'),
      { '@react-native-google-signin/google-signin': android, 'whisper.rn': iosOnly },
      ['expo-share-intent is not autolinked', 'whisper.rn is not autolinked for Android'],
    ],
    ['the sign-in library absent', expoModules('expo-share-intent', 'expo-system-ui'), { 'whisper.rn': android }, ['@react-native-google-signin/google-signin is not autolinked for Android']],
    [
      "the app's own modules missing or without their class",
      { modules: ['expo-share-intent', 'expo-system-ui'].map((name) => linkedModule(name)).concat(linkedModule('zimlo-blur', [])) },
      allLibraries,
      ['zimlo-audio is not autolinked', 'zimlo-notification-history is not autolinked', 'zimlo-blur is linked without a module class'],
    ],
  ])('with %s', (_what, modules, dependencies, gaps) => {
    expect(autolinkingGaps(modules, { dependencies })).toEqual(gaps);
  });

  it('notices when the colour-scheme setting is not written', () => {
    // The check looks only for the setting's name in the text, so neither the value nor the
    // enclosing element matters.
    expect(stringsGaps('<resources><string name="app_name">Zimlo</string></resources>')).toEqual(['the colour scheme setting is not applied']);
    expect(stringsGaps('<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>')).toEqual([]);
  });
});
