/** @jest-environment node */
import { appUnderTest, drawingOnPhone, shutDown } from '../../test/appUnderTest';
import { devServiceForFile } from '../../test/devService';
import { eventually } from '../../test/eventually';
import { storedZip } from '../../test/fixtures/zipArchive';
import { STORED_USER } from '../../test/storedSession';
import { updatePhone } from '../../test/updatePhone';

const service = devServiceForFile();
/**
 * The bulk of 300000 bytes is there so the download reports fractions between 0 and 1, which the
 * test expects below.
 */
const PACKAGE = storedZip({ 'classes.dex': Buffer.alloc(300000, 3) });

/**
 * Requires inside a function load these modules when it is called, not when the test file is read,
 * so `appUnderTest` decides the moment.
 */
const load = () => ({
  ...drawingOnPhone(),
  sheet: require('./UpdateSheet') as typeof import('./UpdateSheet'),
  store: require('./updateStore') as typeof import('./updateStore'),
  updates: require('./updates') as typeof import('./updates'),
  session: require('../core/session') as typeof import('../core/session'),
  launcher: (require('../../test/fakes/intentLauncher') as typeof import('../../test/fakes/intentLauncher')).__intentLauncher,
});

it('finds a newer package, offers it, downloads it with progress, hands it to the installer, and offers it once', async () => {
  // Only Russian notes are announced, so `notesFor` ends at them whatever the interface language
  // is. The size equals the real package length, as `downloadPackage` refuses a file of another
  // length.
  service().controls.setUpdateManifest({ version: '1.4.0', versionCode: 14, size: PACKAGE.length, notes: { ru: ['Быстрее'] } });
  service().controls.setUpdatePackage(PACKAGE);
  const phone = appUnderTest(service().url, load);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  phone.session.useAuthStore.setState({ user: STORED_USER });
  const fractions: number[] = [];
  // The subscriber runs on every change of the store, so a fraction may be recorded twice. Null,
  // the value outside a download, is left out so that the last entry is the final fraction.
  phone.store.useUpdateStore.subscribe(({ progress }) => {
    if (progress !== null) fractions.push(progress);
  });
  const view = await phone.rntl.render(phone.react.createElement(phone.sheet.UpdateSheet));
  // The answers arrive over real connections; their redraws are awaited inside act.
  const settled = (check: () => void) => phone.rntl.act(() => eventually(check));
  // Starts as a no-op so that the `finally` block can call it even when the checks were never
  // started.
  let stop: () => void = () => undefined;

  try {
    await phone.rntl.act(async () => {
      stop = phone.updates.startUpdateChecks();
    });
    await settled(() => expect(view.getByText('Вышла новая версия')).toBeTruthy());
    expect(view.getByText('Быстрее')).toBeTruthy();
    await phone.rntl.fireEvent.press(view.getByText('Скачать обновление'));
    // One launch shows that the package was downloaded and accepted; the prompt must then
    // disappear without a further press.
    await settled(() => expect(phone.launcher.started).toHaveLength(1));
    await settled(() => expect(view.queryByText('Вышла новая версия')).toBeNull());
  } finally {
    stop();
    phone.rntl.cleanup();
    await shutDown(phone);
  }

  // A fraction strictly between 0 and 1 proves that progress was reported during the download, not
  // just at its start and end.
  expect(fractions.some((f) => f > 0 && f < 1)).toBe(true);
  expect(fractions.at(-1)).toBe(1);
  expect(phone.launcher.started[0]?.params.type).toBe('application/vnd.android.package-archive');

  // The next start of the app knows the update, but does not offer it again.
  const later = updatePhone(service());
  // A second phone with the first one's stored values stands for a restart: memory is new, while
  // the marks in secure storage survive.
  for (const [key, value] of phone.fakes.secureStore.values) later.fakes.secureStore.values.set(key, value);
  // Forced, so the time of an earlier check cannot suppress this one.
  await later.store.useUpdateStore.getState().check(true);
  // The update is still known, since its code is above the installed one, but the stored prompt
  // mark keeps the prompt hidden.
  expect(later.store.useUpdateStore.getState()).toMatchObject({ info: { version: '1.4.0' }, promptVisible: false });
  jest.restoreAllMocks();
});
