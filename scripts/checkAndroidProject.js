// Generates the Android project from the app's config into a temporary copy of
// the project and reads what a phone build would get: the share-sheet and link
// filters of the main activity, the permissions, the colour-scheme setting and
// the native libraries that autolinking builds in, the app's own modules among them. The generated project is
// never kept; this check is what stands between the config and a phone build
// that silently lacks a facility. Exits non-zero when anything is missing.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
// A release build's address, so the https link filter is generated as on a phone.
const CHECK_SERVICE_HOST = 'https://service.zimlo.example';

const REQUIRED_PERMISSIONS = ['REQUEST_INSTALL_PACKAGES', 'RECORD_AUDIO', 'CAMERA', 'READ_CONTACTS', 'POST_NOTIFICATIONS'].map(
  (name) => `android.permission.${name}`,
);
const SHARED_TYPES = { SEND: ['text/*', 'image/*', 'video/*', '*/*'], SEND_MULTIPLE: ['image/*', 'video/*', '*/*'] };
// One address of each path the navigator opens from a link.
const LINK_PATHS = ['/login', '/join/token', '/forgot-password', '/reset-password/token'];
const EXPO_MODULES = ['expo-share-intent', 'expo-system-ui'];
// The app's own native modules under modules/, each of which must bring its module class.
const APP_MODULES = ['zimlo-audio', 'zimlo-blur', 'zimlo-notification-history'];
const REACT_NATIVE_LIBRARIES = ['@react-native-google-signin/google-signin', 'whisper.rn'];

const names = (entries) => (entries ?? []).map((entry) => entry.$?.['android:name']);
const action = (name) => `android.intent.action.${name}`;
const category = (name) => `android.intent.category.${name}`;

function mainActivity(manifest) {
  const activities = manifest.manifest?.application?.[0]?.activity ?? [];
  return activities.find((activity) => (activity['intent-filter'] ?? []).some((filter) => names(filter.action).includes(action('MAIN'))));
}

/** Whether one `<data>` entry of a filter takes this address (a filter's data entries each stand for themselves here). */
function dataTakes(data, url) {
  if (data['android:scheme'] !== url.protocol.slice(0, -1)) return false;
  if (data['android:host'] !== undefined && data['android:host'] !== url.hostname) return false;
  if (data['android:port'] !== undefined && data['android:port'] !== url.port) return false;
  if (data['android:path'] !== undefined) return data['android:path'] === url.pathname;
  if (data['android:pathPrefix'] !== undefined) return url.pathname.startsWith(data['android:pathPrefix']);
  return true;
}

function viewFilters(activity) {
  return (activity['intent-filter'] ?? []).filter(
    (filter) =>
      names(filter.action).includes(action('VIEW')) &&
      names(filter.category).includes(category('BROWSABLE')) &&
      names(filter.category).includes(category('DEFAULT')),
  );
}

const opens = (filter, url) => (filter.data ?? []).some((data) => dataTakes(data.$ ?? {}, url));

/** What the generated manifest lacks, one line each; empty when nothing. */
function manifestGaps(manifest, { serviceHost, scheme }) {
  const activity = mainActivity(manifest);
  if (!activity) return ['no main activity'];
  const gaps = [];
  const filters = activity['intent-filter'] ?? [];
  for (const [name, types] of Object.entries(SHARED_TYPES)) {
    const taken = filters
      .filter((filter) => names(filter.action).includes(action(name)) && names(filter.category).includes(category('DEFAULT')))
      .flatMap((filter) => (filter.data ?? []).map((data) => data.$?.['android:mimeType']));
    for (const type of types) if (!taken.includes(type)) gaps.push(`no ${name} filter for ${type}`);
  }
  const views = viewFilters(activity);
  for (const linkPath of LINK_PATHS) {
    const url = new URL(linkPath, serviceHost);
    const filter = views.find((candidate) => opens(candidate, url));
    if (!filter) gaps.push(`no VIEW filter for ${url.href}`);
    else if (url.protocol === 'https:' && filter.$?.['android:autoVerify'] !== 'true') gaps.push(`the VIEW filter for ${url.href} is not verified`);
  }
  if (!views.some((filter) => opens(filter, new URL(`${scheme}://join/token`)))) gaps.push(`no VIEW filter for the scheme ${scheme}`);
  const permissions = names(manifest.manifest?.['uses-permission']);
  for (const permission of REQUIRED_PERMISSIONS) if (!permissions.includes(permission)) gaps.push(`no permission ${permission}`);
  return gaps;
}

/** What autolinking would leave out of the build, one line each. */
function autolinkingGaps(expoModules, reactNativeConfig) {
  const linked = new Map(expoModules.modules.map((module) => [module.packageName, module]));
  const gaps = [...EXPO_MODULES, ...APP_MODULES].filter((name) => !linked.has(name)).map((name) => `${name} is not autolinked`);
  for (const name of APP_MODULES) {
    const classes = (linked.get(name)?.projects ?? []).flatMap((project) => project.modules ?? []);
    if (linked.has(name) && classes.length === 0) gaps.push(`${name} is linked without a module class`);
  }
  for (const name of REACT_NATIVE_LIBRARIES) {
    if (!reactNativeConfig.dependencies?.[name]?.platforms?.android) gaps.push(`${name} is not autolinked for Android`);
  }
  return gaps;
}

function stringsGaps(stringsXml) {
  return /name="expo_system_ui_user_interface_style"/.test(stringsXml) ? [] : ['the colour scheme setting is not applied'];
}

function copyProject(target) {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' });
  for (const file of listed.split('\0').filter(Boolean)) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(target, file)), { recursive: true });
    fs.copyFileSync(from, path.join(target, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

function run(command, args, cwd, env) {
  return execFileSync(command, args, { cwd, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 });
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zimlo-android-'));
  try {
    copyProject(work);
    const env = { ...process.env, CI: '1', ZIMLO_RELEASE: '1', ZIMLO_SERVICE_HOST: CHECK_SERVICE_HOST };
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], work, env);
    const { AndroidConfig } = require(require.resolve('@expo/config-plugins', { paths: [work] }));
    const { getConfig } = require(require.resolve('@expo/config', { paths: [work] }));
    process.env.ZIMLO_RELEASE = env.ZIMLO_RELEASE;
    process.env.ZIMLO_SERVICE_HOST = env.ZIMLO_SERVICE_HOST;
    const { exp } = getConfig(work, { skipSDKVersionRequirement: true });
    const scheme = Array.isArray(exp.scheme) ? exp.scheme[0] : exp.scheme;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(work, 'android/app/src/main/AndroidManifest.xml'));
    const strings = fs.readFileSync(path.join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    const expoModules = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], work, env));
    const reactNative = JSON.parse(run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], work, env));
    const gaps = [
      ...manifestGaps(manifest, { serviceHost: exp.extra.serviceHost, scheme }),
      ...stringsGaps(strings),
      ...autolinkingGaps(expoModules, reactNative),
    ];
    for (const gap of gaps) console.error(`android project: ${gap}`);
    if (gaps.length > 0) process.exitCode = 1;
    else console.log("android project: share filters, link filters, permissions, native libraries and the app's own modules are in place");
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

module.exports = { manifestGaps, autolinkingGaps, stringsGaps };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
