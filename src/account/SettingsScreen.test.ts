/** @jest-environment node */
import * as fs from 'fs';
import { chat, message } from '../../test/fixtures/messages';
import { appUnderTest, drawingOnPhone, shutDown, type Phone } from '../../test/appUnderTest';
import { deferred } from '../../test/deferred';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';
import { DEFAULT_PASSWORD } from '../../dev-service/store';
import type { RootStackParamList } from '../app/routes';

/**
 * Drives the settings screen against a real dev service: a test signs an app instance in, draws
 * the screen in a navigation stack, presses rows and sheets, then checks the drawn texts, the
 * stored dialog and the requests the service recorded. `load` gathers the modules of one app
 * instance, so several phones with separate stores can run in one process. `beforeEach` refills
 * the shared `service` and `phone`, and helpers such as `tr`, `act` and `until` read them when
 * called, so they work inside a running test but not while tests are being collected. Deferred
 * promises hold answers back, which lets a test inspect the state in between.
 */
const load = () => {
  const drawing = drawingOnPhone();
  // Reached while the screen draws or is pressed, long after loading: pinned to the phone.
  const reactNative = require('react-native');
  // The react-native index exposes its members through getters that require the implementation
  // when read. Reading each name now and redefining it as a plain value keeps a later read from
  // resolving in another module registry. `defineProperty` is used because a property with just a
  // getter can't be replaced by assignment.
  for (const name of ['Switch', 'FlatList', 'Linking', 'useAnimatedValue', 'BackHandler', 'Easing', 'processColor', 'UIManager']) Object.defineProperty(reactNative, name, { value: reactNative[name] });
  // These are `require` calls rather than top-level imports so that they resolve in the module
  // registry in force when `load` runs. The `typeof import(...)` casts give back the types and
  // load nothing. Importing one of these modules at the top instead would give the tests a
  // different instance from the one the screen uses.
  return {
    ...drawing,
    nav: require('@react-navigation/native') as typeof import('@react-navigation/native'),
    stack: require('@react-navigation/native-stack') as typeof import('@react-navigation/native-stack'),
    safeArea: require('react-native-safe-area-context') as typeof import('react-native-safe-area-context'),
    screen: require('./SettingsScreen') as typeof import('./SettingsScreen'),
    dialogs: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
    i18n: require('../i18n') as typeof import('../i18n'),
    session: require('../core/session') as typeof import('../core/session'),
    updates: require('./updateStore') as typeof import('./updateStore'),
    blocks: require('../messaging/blocks') as typeof import('../messaging/blocks'),
    backgrounds: require('../messaging/backgrounds') as typeof import('../messaging/backgrounds'),
    transfer: require('./chatTransfer') as typeof import('./chatTransfer'),
    nacl: require('../messaging/nacl') as typeof import('../messaging/nacl'),
    terms: require('../auth/terms') as typeof import('../auth/terms'),
    alerts: require('../auth/securityAlerts') as typeof import('../auth/securityAlerts'),
    themes: require('../core/theme') as typeof import('../core/theme'),
    config: require('../core/config') as typeof import('../core/config'),
    sharing: (require('../../test/fakes/sharing') as typeof import('../../test/fakes/sharing')).__sharing,
    picker: (require('../../test/fakes/documentPicker') as typeof import('../../test/fakes/documentPicker')).__documentPicker,
    linking: (require('../../test/fakes/linking') as typeof import('../../test/fakes/linking')).__linking,
    files: (require('../../test/fakes/fileSystem') as typeof import('../../test/fakes/fileSystem')).__fileSystem,
    linkingModule: reactNative.Linking as { openURL: jest.Mock },
  };
};

/**
 * Derived from `load`, so a module added there is typed here without a second edit. Members used
 * below that `load` doesn't name, such as `db`, `http`, `settings` and `fakes`, come from `Phone`
 * or from the spread drawing helpers.
 */
type SettingsPhone = Phone & ReturnType<typeof load>;

const EMAIL = 'anna@example.com';
/**
 * `SafeAreaProvider` holds back its children until it knows the insets, which a native view would
 * normally measure. Passing these as `initialMetrics` lets the screen draw on the first render.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Exactly 8 characters, the shortest length the export sheet accepts. The password sheet test
 * relies on that: its 7-character neighbours must be refused.
 */
const FILE_PASSWORD = 'eight888';
/**
 * Milliseconds. It serves both as the Jest timeout for the tests and hooks here and as the limit
 * handed to `until` where a chat file is written or read.
 */
const SLOW = 30000;
jest.setTimeout(SLOW);

let service: DevService;
let phone: SettingsPhone;
/**
 * Extra phones a test signs in besides `phone`. A test that creates one must push it here, because
 * `afterEach` shuts down just what it finds in this list.
 */
const others: SettingsPhone[] = [];

/**
 * Loads a separate app instance and logs it in through its own auth store, so two calls give two
 * devices of the same account. The service must be running and already hold the `EMAIL` account,
 * which was added without a password of its own and accepts `DEFAULT_PASSWORD`.
 */
async function signedInPhone(): Promise<SettingsPhone> {
  const signed = appUnderTest(service.url, load);
  await signed.session.useAuthStore.getState().login(EMAIL, DEFAULT_PASSWORD, null);
  return signed;
}

// The order matters: the phone needs the service's URL, and its login needs the account to exist.
// The random source is installed on this phone, not inside `signedInPhone`, so the extra phones go
// without it.
beforeEach(async () => {
  service = await startDevService();
  service.controls.store.addAccount({ email: EMAIL, firstName: 'Anna', lastName: 'Lis' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  phone = await signedInPhone();
  phone.nacl.installRandomSource();
});

// The screen is unmounted first, so nothing drawn reacts while its app is being shut down, and the
// service stops after the phones that talk to it. `splice(0)` empties `others` while handing over
// its contents, so a phone isn't shut down again after the next test.
afterEach(async () => {
  phone.rntl.cleanup();
  for (const each of [phone, ...others.splice(0)]) await shutDown(each);
  await service.stop();
  jest.restoreAllMocks();
});

/**
 * Looks the text up in the current phone's own i18n module at the moment of the call, so it
 * follows that phone's language. It can't be used in an `it.each` table, which is built before
 * `beforeEach` has set `phone`.
 */
const tr = (key: string, params?: Record<string, string | number>): string => phone.i18n.tr(key, params);
const dialog = () => phone.dialogs.useDialogStore.getState().dialog;
/**
 * One turn of the event loop. Promise callbacks already queued, and those they queue in turn, run
 * before `setImmediate` fires.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Assumes somebody is signed in: after a sign-out the result is null and reading a field from it
 * throws. Tests that expect a sign-out read the store directly instead.
 */
const me = () => phone.session.useAuthStore.getState().user!;

/**
 * Runs the work inside the renderer's `act` and stays there one more event-loop turn, so state
 * updates made by promise callbacks are drawn before the test goes on. That turn isn't enough for
 * an answer from the service; use `until` for those. Called without work, it just flushes what is
 * pending.
 */
async function act(work: () => unknown = () => undefined): Promise<void> {
  await phone.rntl.act(async () => {
    await work();
    await settle();
  });
}

/** Waits for what happens across the connection, letting the screen draw between tries. */
function until<T>(check: () => T, limitMs?: number): Promise<T> {
  // `check` may throw, as a failing `expect` does, and is tried again until it passes or the limit
  // runs out. Its result is handed back, so a test can wait for an element and then use it.
  return eventually(async () => {
    await act();
    return check();
  }, limitMs);
}

/** Presses a button of the app dialog as the dialog does: it hides, then the handler runs. */
async function pressDialog(text: string): Promise<void> {
  // The dialog and its button are both read before the press, since the press hides this dialog
  // and the handler may put up another. A missing button throws with the whole dialog in the
  // message, which shows at once whether a different dialog, or none, was up.
  const shown = dialog();
  const button = shown?.buttons.find((b) => b.text === text);
  if (!shown || !button) throw new Error(`No button "${text}" in ${JSON.stringify(shown)}`);
  await act(() => phone.dialogs.pressDialogButton(shown, button));
}

/** The settings tab inside a stack that holds the routes it opens. */
async function openSettings() {
  const { react, nav, stack, safeArea, screen } = phone;
  const h = react.createElement;
  const Stack = stack.createNativeStackNavigator();
  // The ref lets a test navigate and go back from outside the tree, which is how the screen is
  // made to lose and regain focus.
  const ref = nav.createNavigationContainerRef<RootStackParamList>();
  // The target routes draw nothing, so no request from another screen mixes with the ones being
  // counted. A test can tell where it landed from the route name alone.
  const Elsewhere = () => null;
  const routes = ['Blocked', 'ChatBackground', 'BackupEmail', 'CloudBackup'];
  const view = await phone.rntl.render(
    h(
      safeArea.SafeAreaProvider,
      { initialMetrics: metrics },
      h(
        nav.NavigationContainer,
        { ref } as never,
        h(
          Stack.Navigator,
          null,
          h(Stack.Screen, { name: 'SettingsTab', component: screen.SettingsScreen }),
          ...routes.map((name) => h(Stack.Screen, { key: name, name, component: Elsewhere })),
        ),
      ),
    ),
  );
  // Lets the effects started by the first draw and focus run. Answers from the service may still
  // be on their way when `openSettings` returns.
  await act();
  const route = () => ref.getCurrentRoute()?.name;
  return { view, route, ref };
}

type View = Awaited<ReturnType<typeof openSettings>>['view'];

/** The value shown at the right of the row with this label; null when the row shows none. */
function rowValue(view: View, label: string): string | null {
  // Takes the label's direct parent as the row, so the value has to sit beside the label or below
  // that parent. If a wrapper is put around the label alone, this finds no value and returns null.
  const row = view.getByText(label).parent!;
  // React keeps interpolated text as an array of pieces, so the children are flattened and joined:
  // `['1', ' MB']` reads as `1 MB`.
  const texts = phone.rntl.within(row).queryAllByText(/.*/).map((t) => String([t.props.children].flat().join('')));
  // Takes the first text that differs from the label. A second text drawn before the value would
  // therefore be returned in its place, and a value equal to the label would read as null.
  return texts.find((text) => text !== label) ?? null;
}

/**
 * The same text can be on the screen twice, once as a row's value or label and once as an option
 * in the open sheet. The sheet comes later in the tree, so the last match is the one in the sheet.
 */
const pressLast = (view: View, text: string) => act(() => phone.rntl.fireEvent.press(view.getAllByText(text).at(-1)!));
/**
 * `getByText` throws when the text is missing or appears more than once, so this also checks that
 * the target is unique.
 */
const press = (view: View, text: string) => act(() => phone.rntl.fireEvent.press(view.getByText(text)));
/**
 * Counts sheets present in the tree. The tests rely on a closed sheet not being drawn, so 0 means
 * closed.
 */
const openSheets = (view: View) => view.queryAllByTestId('bottom-sheet').length;
const doneButton = (view: View, label: string) => view.getAllByRole('button', { name: label }).at(-1)!;
/**
 * An element without an accessibility state, or without `disabled` in it, counts as enabled.
 */
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) => element.props.accessibilityState?.disabled === true;
/** The colour a text is drawn in: the last one its style list sets. */
const textColour = (text: { props: { style?: unknown } }) =>
  ([text.props.style].flat(Infinity) as ({ color?: string } | null | false)[]).map((style) => (style ? style.color : undefined)).filter(Boolean).at(-1);
/**
 * `changeText` hands over the complete new value, so a second call replaces the earlier text
 * rather than adding to it.
 */
const typeInto = (view: View, placeholder: string, text: string) => act(() => phone.rntl.fireEvent.changeText(view.getByPlaceholderText(placeholder), text));

describe('the rows', () => {
  it('show the wallpaper kind, the blocked count, the transfer size, the account rows and the version', async () => {
    phone.backgrounds.useBackgroundStore.setState({ global: { kind: 'waves' }, loaded: true });
    for (const email of ['boris@example.com', 'vera@example.com']) {
      await phone.blocks.useBlockStore.getState().block(service.controls.store.addAccount({ email }).user);
    }
    // The overview's answer is held back before the screen opens, because the request goes out on
    // the first focus. This gives a stable moment in which the backup row has no data yet.
    const security = deferred<void>();
    service.controls.delayNext('GET', '/api/security', security.promise);
    const { view } = await openSettings();

    expect(rowValue(view, tr('settings.chatBg'))).toBe(tr('settings.bg_waves'));
    expect(rowValue(view, tr('settings.blocked'))).toBe('2');
    // The size isn't there on the first draw, hence the wait. This test stores no chats, yet the
    // row shows 1 megabyte rather than 0.
    await until(() => expect(rowValue(view, tr('settings.transfer'))).toBe(tr('settings.megabytes', { n: 1 })));
    // While the overview is unknown the row shows no value at all. Showing "not set" here would
    // claim something the service hasn't said yet; that text appears once the answer is released
    // below.
    expect(rowValue(view, tr('security.backupRow'))).toBeNull();
    expect(view.getByText(`Zimlo ${phone.config.APP_VERSION}`)).toBeTruthy();

    await act(() => security.resolve());
    await until(() => expect(rowValue(view, tr('security.backupRow'))).toBe(tr('security.backupNotSet')));
    // An emptied block list must leave the row without a value, not with `0`.
    await act(() => phone.blocks.useBlockStore.setState({ list: [] }));
    expect(rowValue(view, tr('settings.blocked'))).toBeNull();
  });

  it('hold the blocked people in the privacy group, under the note on hiding the last seen time', async () => {
    const { view } = await openSettings();
    // The search is limited to the parent of the group's title, so the same texts elsewhere on the
    // screen wouldn't satisfy the test.
    const privacy = phone.rntl.within(view.getByText(tr('settings.privacy')).parent!);
    for (const text of [tr('settings.hideLastSeen'), tr('settings.privacyFooter'), tr('settings.blocked')]) expect(privacy.getByText(text)).toBeTruthy();
  });

  it('show the backup address once the overview names one', async () => {
    service.controls.store.accountByEmail(EMAIL)!.backupEmail = 'backup@mail.example';
    const { view } = await openSettings();
    await until(() => expect(rowValue(view, tr('security.backupRow'))).toBe('backup@mail.example'));
  });

  it('offer the devices only while another device is signed in, counting only the others', async () => {
    const { view, ref } = await openSettings();
    // The pattern covers the row's Russian and English wording whatever the count. With just this
    // phone signed in the row must be missing, which shows that the phone doesn't count itself.
    expect(view.queryByText(/Signed in on|Вход выполнен/)).toBeNull();
    expect(view.queryByText(tr('security.devicesRow', { n: 1 }))).toBeNull();

    // Two more sign-ins make three devices in total, and the row must then say 2.
    for (let i = 0; i < 2; i += 1) {
      const other = await signedInPhone();
      others.push(other);
      await other.http.apiClient.get('/api/users/me');
    }
    // The overview is fetched on focus, so the new devices show up only after the screen is left
    // and entered again.
    await act(() => ref.navigate('Blocked'));
    await act(() => ref.goBack());
    await until(() => expect(view.getByText(tr('security.devicesRow', { n: 2 }))).toBeTruthy());
  });

  it('hold only the transfer row and the auto-save switch in the data group while the cloud backup is off', async () => {
    // Pins the setting the test depends on. If the flag is switched on, the test fails here with a
    // clear cause rather than at the missing row.
    expect(phone.config.DRIVE_BACKUP_ENABLED).toBe(false);
    const { view } = await openSettings();
    expect(view.queryByText(tr('settings.cbTitle'))).toBeNull();
    expect(view.getByText(tr('settings.transfer'))).toBeTruthy();
    expect(view.getByTestId('auto-save')).toBeTruthy();
  });

  it('open the screens they lead to', async () => {
    const { view, route, ref } = await openSettings();
    for (const [label, target] of [
      [tr('settings.chatBg'), 'ChatBackground'],
      [tr('settings.blocked'), 'Blocked'],
      [tr('security.backupRow'), 'BackupEmail'],
    ] as const) {
      await press(view, label);
      expect(route()).toBe(target);
      // Going back brings the settings screen into focus again, so the next label is pressed from
      // there.
      await act(() => ref.goBack());
    }
  });
});

describe('focus', () => {
  it('checks for an update, marks it seen once settled, and loads the overview on every focus', async () => {
    // Both fakes write into one list, so the list proves the order between them and not merely
    // that each ran. `check` stays pending on the deferred: the list holding just `check true` at
    // first shows that marking as seen waits for it. The recorded argument shows that the check is
    // forced.
    const order: string[] = [];
    const check = deferred<void>();
    phone.updates.useUpdateStore.setState({
      check: jest.fn(async (force?: boolean) => {
        order.push(`check ${force}`);
        await check.promise;
      }),
      markSeen: jest.fn(async () => {
        order.push('seen');
      }),
    });
    const { ref } = await openSettings();
    expect(order).toEqual(['check true']);
    await act(() => check.resolve());
    expect(order).toEqual(['check true', 'seen']);
    expect(service.controls.requestsTo('GET', '/api/security')).toHaveLength(1);

    await act(() => ref.navigate('Blocked'));
    await act(() => ref.goBack());
    // The deferred is already resolved by the second focus, so this round runs through both steps
    // without being held.
    expect(order).toEqual(['check true', 'seen', 'check true', 'seen']);
    await until(() => expect(service.controls.requestsTo('GET', '/api/security')).toHaveLength(2));
  });

  it('marks the update seen after a failed check too', async () => {
    const markSeen = jest.fn(async () => undefined);
    // The check rejects, as it would offline. The screen must still go on to `markSeen`, so the
    // step can't depend on the check succeeding.
    phone.updates.useUpdateStore.setState({ check: jest.fn(async () => Promise.reject(new Error('offline'))), markSeen });
    await openSettings();
    expect(markSeen).toHaveBeenCalledTimes(1);
  });
});

describe('the option sheets', () => {
  it('keep the font sheet open on a choice, and close the theme and language sheets', async () => {
    const prefs = () => phone.settings.useSettingsStore.getState();
    const { view } = await openSettings();

    await press(view, tr('settings.textSize'));
    // The font sheet stays up after a choice, so the next lines have to close it by its backdrop.
    // The theme and language sheets close themselves, and the count of 0 after each shows it.
    await pressLast(view, tr('settings.fontLarge'));
    expect(prefs().fontScale).toBe(1.3);
    expect(openSheets(view)).toBe(1);
    await act(() => phone.rntl.fireEvent.press(view.getByTestId('sheet-backdrop')));
    expect(openSheets(view)).toBe(0);

    await press(view, tr('settings.theme'));
    await pressLast(view, tr('settings.themeLight'));
    expect(prefs().themeMode).toBe('light');
    expect(openSheets(view)).toBe(0);

    await press(view, tr('settings.language'));
    await pressLast(view, 'English');
    expect(prefs().language).toBe('en');
    expect(openSheets(view)).toBe(0);
    // Literal English is used on purpose: `tr` would follow the store whether or not the screen
    // had redrawn. `Light` beside `Theme` also shows that the earlier theme choice survived the
    // language change.
    expect(view.getByText('Appearance')).toBeTruthy();
    expect(rowValue(view, 'Theme')).toBe('Light');
  });
});

describe('the password sheets', () => {
  it('keep the backup password Done disabled for 7 characters or a different repeat, the mismatch shown only once repeated', async () => {
    const { view } = await openSettings();
    await press(view, tr('settings.transfer'));
    await press(view, tr('settings.exportButton'));
    const placeholder = tr('settings.backupPasswordPlaceholder', { n: 8 });
    // A function rather than a stored element, so each check looks the button up as it is drawn
    // after the latest typing.
    const save = () => doneButton(view, tr('settings.save'));

    // Both fields match, so the 7-character length alone is what keeps the button disabled.
    await typeInto(view, placeholder, 'seven77');
    await typeInto(view, tr('settings.repeatPassword'), 'seven77');
    expect(isDisabled(save())).toBe(true);

    // The password is now long enough but nothing has been repeated, so the hint stays and no
    // mismatch is shown. Then `eight88` differs from `eight888` and brings the mismatch up, and
    // the equal repeat clears it and enables the button.
    await typeInto(view, placeholder, FILE_PASSWORD);
    await typeInto(view, tr('settings.repeatPassword'), '');
    expect(view.getByText(tr('settings.backupPasswordHint'))).toBeTruthy();
    expect(view.queryByText(tr('settings.passwordsMismatch'))).toBeNull();
    await typeInto(view, tr('settings.repeatPassword'), 'eight88');
    expect(view.getByText(tr('settings.passwordsMismatch'))).toBeTruthy();
    expect(isDisabled(save())).toBe(true);
    await typeInto(view, tr('settings.repeatPassword'), FILE_PASSWORD);
    expect(view.queryByText(tr('settings.passwordsMismatch'))).toBeNull();
    expect(isDisabled(save())).toBe(false);
  });

  // Each row breaks one rule and keeps the other: an 11-character new password with no current
  // one, then the right current password with a new one of 5 characters. A row breaking both
  // wouldn't show which rule holds the button.
  it.each([
    ['an empty current password', '', 'long-enough'],
    ['a new password of 5 characters', DEFAULT_PASSWORD, '12345'],
  ])('keep the change-password Done disabled with %s', async (_, current, next) => {
    const { view } = await openSettings();
    await press(view, tr('settings.changePassword'));
    await typeInto(view, tr('settings.currentPassword'), current);
    await typeInto(view, tr('settings.newPasswordPlaceholder'), next);
    expect(isDisabled(doneButton(view, tr('common.done')))).toBe(true);
  });

  it("changes the password: a refusal shows the service's text, a success says so and clears both fields", async () => {
    const { view } = await openSettings();
    await press(view, tr('settings.changePassword'));
    await typeInto(view, tr('settings.currentPassword'), 'not-mine');
    await typeInto(view, tr('settings.newPasswordPlaceholder'), 'fresh-one');
    await act(() => phone.rntl.fireEvent.press(doneButton(view, tr('common.done'))));
    // The message is written out in Russian because it is the service's own text, passed through
    // unchanged, and not one of the app's translations. The sheet stays open so the user can
    // correct the entry.
    await until(() => expect(dialog()).toMatchObject({ title: tr('settings.error'), message: 'Неверный текущий пароль' }));
    expect(openSheets(view)).toBe(1);

    // Just the current password is typed again. The second request still carries `fresh-one`,
    // which shows that a refusal leaves the new password in its field.
    await typeInto(view, tr('settings.currentPassword'), DEFAULT_PASSWORD);
    await act(() => phone.rntl.fireEvent.press(doneButton(view, tr('common.done'))));
    await until(() => expect(dialog()).toMatchObject({ title: tr('settings.done'), message: tr('settings.passwordChanged') }));
    expect(openSheets(view)).toBe(0);
    expect(service.controls.requestsTo('POST', '/api/auth/change-password').map((r) => r.body)).toEqual([
      { currentPassword: 'not-mine', newPassword: 'fresh-one' },
      { currentPassword: DEFAULT_PASSWORD, newPassword: 'fresh-one' },
    ]);
    // Asks the service's store rather than the screen, so the success dialog alone isn't taken as
    // proof that the password changed.
    expect(service.controls.store.accountByCredentials(EMAIL, 'fresh-one')).not.toBeNull();

    // The fields exist only while the sheet is open, so it is opened again to see that the success
    // emptied them.
    await press(view, tr('settings.changePassword'));
    expect(view.getByPlaceholderText(tr('settings.currentPassword')).props.value).toBe('');
    expect(view.getByPlaceholderText(tr('settings.newPasswordPlaceholder')).props.value).toBe('');
  });
});

describe('a password change answered after sign-out', () => {
  it('tells nothing', async () => {
    const answer = deferred<void>();
    service.controls.answerLateNext('POST', '/api/auth/change-password', answer.promise);
    const { view } = await openSettings();
    await press(view, tr('settings.changePassword'));
    await typeInto(view, tr('settings.currentPassword'), DEFAULT_PASSWORD);
    await typeInto(view, tr('settings.newPasswordPlaceholder'), 'fresh-one');
    await act(() => phone.rntl.fireEvent.press(doneButton(view, tr('common.done'))));
    // The sign-out must come after the request has reached the service. Otherwise the test could
    // pass without a late answer ever being involved.
    await until(() => expect(service.controls.requestsTo('POST', '/api/auth/change-password')).toHaveLength(1));
    await act(() => phone.session.useAuthStore.getState().logout({ local: true }));
    await act(() => answer.resolve());
    // Nothing is expected to happen, so there is nothing to poll for: `until` would pass on its
    // first try. A fixed 50 ms gives the released answer time to arrive and do its harm, if it
    // would.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(dialog()).toBeNull();
  });
});

describe('hiding the last-seen time', () => {
  it('sends the new value and stores the answered record', async () => {
    const { view } = await openSettings();
    // A switch reports through `onValueChange`, so the event is fired with the new value instead
    // of a press.
    await act(() => phone.rntl.fireEvent(view.getByTestId('hide-last-seen'), 'valueChange', true));
    await until(() => expect(me().hideLastSeen).toBe(true));
    // Comparing the whole list proves that one request was sent and that it carried this field and
    // no other part of the record.
    expect(service.controls.requestsTo('PATCH', '/api/users/me').map((r) => r.body)).toEqual([{ hideLastSeen: true }]);
    expect(view.getByTestId('hide-last-seen').props.value).toBe(true);
  });

  it('puts the switch back and says so when the service refuses', async () => {
    service.controls.answerNext('PATCH', '/api/users/me', { status: 500, body: { error: 'Boom' } });
    const { view } = await openSettings();
    await act(() => phone.rntl.fireEvent(view.getByTestId('hide-last-seen'), 'valueChange', true));
    // Unlike the password change, this failure shows the app's own text and not the `Boom` from
    // the service. The switch must return to false, the value the record still holds.
    await until(() => expect(dialog()).toMatchObject({ title: tr('settings.error'), message: tr('settings.settingSaveFailed') }));
    expect(view.getByTestId('hide-last-seen').props.value).toBe(false);
    expect(me().hideLastSeen).toBe(false);
  });

  it('lets an answer that arrives after sign-out change nothing', async () => {
    const answer = deferred<void>();
    service.controls.answerLateNext('PATCH', '/api/users/me', answer.promise);
    const { view } = await openSettings();
    await act(() => phone.rntl.fireEvent(view.getByTestId('hide-last-seen'), 'valueChange', true));
    await until(() => expect(service.controls.requestsTo('PATCH', '/api/users/me')).toHaveLength(1));
    await act(() => phone.session.useAuthStore.getState().logout({ local: true }));
    await act(() => answer.resolve());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The answer carries a user record. Storing it now would put an account back on a phone that
    // has signed out, so both the memory store and the secure store are checked.
    expect(phone.session.useAuthStore.getState().user).toBeNull();
    expect(phone.fakes.secureStore.values.get('user')).toBeUndefined();
  });
});

describe('the account rows', () => {
  it('delete the account after two questions, then sign out', async () => {
    const { view } = await openSettings();
    await press(view, tr('settings.deleteAccount'));
    expect(dialog()).toMatchObject({ title: tr('settings.deleteAccount'), message: tr('settings.deleteAccountText') });
    await pressDialog(tr('settings.delete'));
    // Agreeing to the first question leads only to the second. The request count of 0 below shows
    // that nothing is deleted until that one is answered too.
    expect(dialog()).toMatchObject({ title: tr('settings.areYouSure'), message: tr('settings.confirmDeleteAccount') });
    expect(service.controls.requestsTo('DELETE', '/api/users/me')).toHaveLength(0);
    await pressDialog(tr('settings.yesDelete'));
    await until(() => expect(phone.session.useAuthStore.getState().user).toBeNull());
    expect(service.controls.requestsTo('DELETE', '/api/users/me')).toHaveLength(1);
    expect(service.controls.store.accountByEmail(EMAIL)).toBeNull();
  });

  it('keep the account and say so when the deletion fails', async () => {
    service.controls.answerNext('DELETE', '/api/users/me', { status: 500, body: { error: 'Boom' } });
    const { view } = await openSettings();
    await press(view, tr('settings.deleteAccount'));
    await pressDialog(tr('settings.delete'));
    await pressDialog(tr('settings.yesDelete'));
    await until(() => expect(dialog()).toMatchObject({ title: tr('settings.error'), message: tr('settings.deleteAccountFailed') }));
    // A failed deletion must not sign the user out, because the account still exists.
    expect(phone.session.useAuthStore.getState().user?.email).toBe(EMAIL);
  });

  it.each([
    ['ru', ''],
    ['en', '#en'],
  ] as const)('open the privacy page in %s with %p', async (language, fragment) => {
    // The language is set before the screen is drawn. Comparing the full list of opened addresses
    // also shows that the page is opened once.
    phone.settings.useSettingsStore.getState().setLanguage(language);
    const { view } = await openSettings();
    await press(view, tr('settings.privacyPolicy'));
    expect(phone.linking.opened).toEqual([`${phone.config.PRIVACY_URL}${fragment}`]);
  });

  it('say where the privacy page is when it cannot be opened', async () => {
    // Rejects just the next call, so the failure belongs to this one press.
    phone.linkingModule.openURL.mockRejectedValueOnce(new Error('no browser'));
    const { view } = await openSettings();
    await press(view, tr('settings.privacyPolicy'));
    await until(() => expect(dialog()).toMatchObject({ title: tr('settings.error'), message: tr('settings.privacyPolicyOpenFailed') }));
  });

  it('show the terms in their read-only sheet, closed by its one button', async () => {
    const copy = phone.terms.termsCopy('ru');
    const { view } = await openSettings();
    await press(view, copy.title);
    expect(view.getByTestId('terms-sheet')).toBeTruthy();
    // The absence of the accept button is what tells the read-only sheet from one that asks for
    // consent.
    expect(view.queryByText(copy.accept)).toBeNull();
    await press(view, copy.close);
    expect(view.queryByTestId('terms-sheet')).toBeNull();
  });
});

describe('the chat transfer', () => {
  // Goes from the settings row to a pressed Save and returns there, with the export possibly still
  // running. Callers wait for its outcome themselves.
  async function startExport(view: View) {
    await press(view, tr('settings.transfer'));
    await press(view, tr('settings.exportButton'));
    await typeInto(view, tr('settings.backupPasswordPlaceholder', { n: 8 }), FILE_PASSWORD);
    await typeInto(view, tr('settings.repeatPassword'), FILE_PASSWORD);
    await act(() => phone.rntl.fireEvent.press(doneButton(view, tr('settings.save'))));
  }

  async function startImport(view: View, picked: string) {
    // The file is lined up before any press, because the picker is asked as soon as the confirming
    // button's handler runs and must have its answer ready.
    phone.picker.pick(picked);
    await press(view, tr('settings.transfer'));
    await press(view, tr('settings.importButton'));
    expect(dialog()).toMatchObject({ title: tr('settings.importConfirmTitle'), message: tr('settings.importConfirmText') });
    await pressDialog(tr('settings.chooseFile'));
  }

  it('saves the chats to a file and loads them back, asking again after a wrong password', async () => {
    // One chat with one message gives known figures for the closing statistics: 1 chat, 1 message,
    // 0 files.
    await phone.db.saveChats([chat('c1')], me().id);
    await phone.db.saveMessages([message('m1', 'c1', 1)]);
    const { view } = await openSettings();

    await startExport(view);
    expect(openSheets(view)).toBe(0);
    await until(() => expect(phone.sharing.shared).toHaveLength(1), SLOW);
    const { bytes } = phone.sharing.shared[0]!;
    // The closing dialog is expected only after the fake share sheet has been closed, so without
    // this line the wait below would have nothing to end it.
    await act(() => phone.sharing.close());
    await until(() => expect(dialog()?.title).toBe(tr('settings.exportDoneTitle')), SLOW);
    expect(dialog()?.message).toBe(tr('settings.exportDoneStats', { chats: 1, messages: 1, files: 0, mb: 1 }) + tr('settings.exportDoneHint'));
    expect(view.queryByTestId('transfer-overlay')).toBeNull();

    // The exported bytes are written under the fake file system's root as a real file, so the
    // import reads exactly what the export produced.
    const picked = `${phone.files.root}/chats.zimlo`;
    fs.writeFileSync(picked, bytes!);
    // Clears the export's closing dialog, so the one `startImport` checks next is certainly the
    // import's own question.
    await act(() => phone.dialogs.useDialogStore.getState().hide());
    await startImport(view, `file://${picked}`);
    await until(() => expect(view.getByText(tr('settings.importPasswordHint'))).toBeTruthy(), SLOW);
    await typeInto(view, tr('settings.importPasswordPlaceholder'), 'not-the-password');
    await act(() => phone.rntl.fireEvent.press(doneButton(view, tr('settings.open'))));

    const wrong = await until(() => view.getByText(tr('settings.errWrongPassword')), SLOW);
    expect(textColour(wrong)).toBe(phone.themes.theme.colors.danger);
    // A wrong password keeps the import going: the sheet asks again, with the reason in the danger
    // colour and the field emptied. The right password then finishes the same import without
    // picking the file again.
    expect(view.getByPlaceholderText(tr('settings.importPasswordPlaceholder')).props.value).toBe('');

    await typeInto(view, tr('settings.importPasswordPlaceholder'), FILE_PASSWORD);
    await act(() => phone.rntl.fireEvent.press(doneButton(view, tr('settings.open'))));
    await until(() => expect(dialog()?.title).toBe(tr('settings.importDoneTitle')), SLOW);
    expect(dialog()?.message.endsWith(`\n\n${tr('settings.importDoneHint')}`)).toBe(true);
    expect(view.queryByTestId('transfer-overlay')).toBeNull();
  });

  it('shows the stage with its whole percent, and after a failure leaves no overlay and both buttons working', async () => {
    const reports = deferred<void>();
    const finish = deferred<void>();
    // Replaces the export with one that moves when the test says so: a first report, a second one
    // after `reports`, and a failure after `finish`.
    const exportAll = jest.spyOn(phone.transfer, 'exportAll').mockImplementation(async (_user, _password, onStage) => {
      onStage?.(tr('settings.stageEncrypting'), 0.371);
      await reports.promise;
      // The overlay shows whole percent, rounded down: 0.371 gives 37, and 0.379 gives 37.9, which
      // must still read 37 and not 38.
      onStage?.(tr('settings.stageEncrypting'), 0.379);
      await finish.promise;
      throw new Error(tr('settings.errNoSharing'));
    });
    const { view } = await openSettings();
    await startExport(view);
    expect(exportAll).toHaveBeenCalledWith(me().id, FILE_PASSWORD, expect.any(Function));
    expect(phone.rntl.within(view.getByTestId('transfer-overlay')).getByText(`${tr('settings.stageEncrypting')} 37%`)).toBeTruthy();
    await act(() => reports.resolve());
    expect(phone.rntl.within(view.getByTestId('transfer-overlay')).getByText(`${tr('settings.stageEncrypting')} 37%`)).toBeTruthy();

    await act(() => phone.rntl.fireEvent.press(view.getByText(tr('settings.transfer'))));
    // Both the export and the import button read "wait" while a transfer runs, hence two matches.
    // This keeps a second transfer from looking available.
    expect(view.getAllByText(tr('settings.wait'))).toHaveLength(2);
    await act(() => phone.rntl.fireEvent.press(view.getByTestId('sheet-backdrop')));

    await act(() => finish.resolve());
    await until(() => expect(dialog()).toMatchObject({ title: tr('settings.exportFailed'), message: tr('settings.errNoSharing') }));
    expect(view.queryByTestId('transfer-overlay')).toBeNull();

    await press(view, tr('settings.transfer'));
    // The busy state has to be cleared on failure as well as on success, or both buttons would
    // stay on "wait". Pressing import and getting its question shows they work again.
    expect(view.queryByText(tr('settings.wait'))).toBeNull();
    await press(view, tr('settings.importButton'));
    expect(dialog()?.title).toBe(tr('settings.importConfirmTitle'));
  });

  it('ends an import quietly when no file is chosen, and shows the text of a failed one', async () => {
    const { view } = await openSettings();
    phone.picker.cancel();
    await press(view, tr('settings.transfer'));
    await press(view, tr('settings.importButton'));
    await pressDialog(tr('settings.chooseFile'));
    await act();
    // Closing the picker without a choice is a decision of the user and not an error, so no dialog
    // may follow.
    expect(dialog()).toBeNull();

    jest.spyOn(phone.transfer, 'importAll').mockRejectedValueOnce(new Error(''));
    await press(view, tr('settings.transfer'));
    await press(view, tr('settings.importButton'));
    await pressDialog(tr('settings.chooseFile'));
    await until(() => expect(dialog()).toMatchObject({ title: tr('settings.importFailed'), message: tr('settings.unknownError') }));
    expect(view.queryByTestId('transfer-overlay')).toBeNull();
  });
});

describe('the devices sheet', () => {
  /** Another phone of the account, signed in and listening for its sign-out, that reported this name. */
  async function otherPhone(deviceName?: string): Promise<{ other: SettingsPhone; deviceId: string }> {
    const other = await signedInPhone();
    others.push(other);
    // A sign-out ordered by the service reaches this phone over its live connection, so the alerts
    // are started and the socket is awaited before the phone is handed out. Returning earlier
    // could lose the message.
    other.alerts.startSecurityAlerts();
    await until(() => expect(other.socket.getSocket()?.connected).toBe(true));
    const deviceId = other.http.getDeviceId()!;
    // Without a name nothing is registered, and the devices sheet falls back to its text for an
    // unknown device.
    if (deviceName) service.controls.registerSyncDevice(me().id, 'key-b', deviceId, { deviceName });
    return { other, deviceId };
  }

  async function openDevices(count: number) {
    const opened = await openSettings();
    const label = tr('security.devicesRow', { n: count });
    // The row appears only when the overview has arrived. Its label contains the count, so waiting
    // for it also confirms how many other devices the screen knows of.
    await until(() => expect(opened.view.getByText(label)).toBeTruthy());
    await press(opened.view, label);
    return opened;
  }

  // Tests take this number just before the step in question and compare afterwards, since opening
  // the screen has already caused a load.
  const securityLoads = () => service.controls.requestsTo('GET', '/api/security').length;

  it('signs one device out after asking, with a spinner on its line while the other buttons ignore taps, and keeps the sheet', async () => {
    const { other, deviceId } = await otherPhone('Pixel 7');
    const { view } = await openDevices(1);
    const logoutPath = `/api/security/devices/${deviceId}/logout`;
    // Holding the answer keeps the sign-out in progress long enough to see the spinner and to try
    // the other button.
    const held = deferred<void>();
    service.controls.delayNext('POST', logoutPath, held.promise);

    await act(() => phone.rntl.fireEvent.press(phone.rntl.within(view.getByTestId(`device-${deviceId}`)).getByText(tr('security.logoutDevice'))));
    expect(dialog()).toMatchObject({ title: tr('security.logoutDeviceAsk', { name: 'Pixel 7' }), message: '' });
    expect(dialog()?.buttons.map((b) => [b.text, b.style])).toEqual([
      [tr('common.cancel'), 'cancel'],
      [tr('security.logoutDevice'), 'destructive'],
    ]);
    await pressDialog(tr('security.logoutDevice'));
    expect(view.getByTestId('device-busy')).toBeTruthy();
    const allOthers = view.getByRole('button', { name: tr('security.logoutOthers') });
    expect(isDisabled(allOthers)).toBe(true);
    // Pressed although disabled. The previous dialog was hidden by `pressDialog`, so a null dialog
    // here means the tap was really ignored.
    await act(() => phone.rntl.fireEvent.press(allOthers));
    expect(dialog()).toBeNull();

    // Counted while the sign-out is still held, so the one extra load must come from the reload
    // that follows the answer.
    const loadsBefore = securityLoads();
    await act(() => held.resolve());
    await until(() => expect(other.session.useAuthStore.getState().user).toBeNull());
    await until(() => expect(securityLoads()).toBe(loadsBefore + 1));
    await until(() => expect(view.queryByTestId(`device-${deviceId}`)).toBeNull());
    expect(openSheets(view)).toBe(1);
    expect(view.queryByTestId('device-busy')).toBeNull();
    expect(service.controls.requestsTo('POST', logoutPath)).toHaveLength(1);
  });

  it("shows the service's text when one sign-out fails, and loads the list again", async () => {
    const { deviceId } = await otherPhone();
    const { view } = await openDevices(1);
    expect(phone.rntl.within(view.getByTestId(`device-${deviceId}`)).getByText(tr('security.deviceUnknown'))).toBeTruthy();
    service.controls.answerNext('POST', `/api/security/devices/${deviceId}/logout`, { status: 500, body: { error: 'Сбой' } });
    const loadsBefore = securityLoads();
    await act(() => phone.rntl.fireEvent.press(view.getByText(tr('security.logoutDevice'))));
    await pressDialog(tr('security.logoutDevice'));
    await until(() => expect(dialog()).toMatchObject({ title: tr('settings.error'), message: 'Сбой' }));
    // The list is loaded again even though the sign-out failed, so the sheet shows the state the
    // service holds.
    await until(() => expect(securityLoads()).toBe(loadsBefore + 1));
    expect(openSheets(view)).toBe(1);
  });

  it("signs out all others with this phone's refresh token, then reloads the list and closes the sheet", async () => {
    const { other } = await otherPhone('Pixel 7');
    const { view } = await openDevices(1);
    const loadsBefore = securityLoads();
    await act(() => phone.rntl.fireEvent.press(view.getByRole('button', { name: tr('security.logoutOthers') })));
    expect(dialog()?.title).toBe(tr('security.logoutOthersAsk'));
    await pressDialog(tr('security.logoutOthers'));

    await until(() => expect(openSheets(view)).toBe(0));
    // The request carries this phone's refresh token, by which the service can tell the session to
    // keep from those to end. The last check of the test confirms that this phone stays signed in.
    expect(service.controls.requestsTo('POST', '/api/security/devices/logout-others').map((r) => r.body)).toEqual([
      { refreshToken: phone.fakes.secureStore.values.get('refreshToken') },
    ]);
    await until(() => expect(other.session.useAuthStore.getState().user).toBeNull());
    // No wait is needed: the list is reloaded before the sheet closes, so once the sheet is gone
    // the load has been recorded.
    expect(securityLoads()).toBe(loadsBefore + 1);
    await until(() => expect(view.queryByText(tr('security.devicesRow', { n: 1 }))).toBeNull());
    expect(me().email).toBe(EMAIL);
  });

  it("sends no stored token as null and shows the service's refusal, closing the sheet all the same", async () => {
    const { other } = await otherPhone('Pixel 7');
    const { view } = await openDevices(1);
    // With the token gone the request must still be sent, with an explicit null. The service then
    // can't tell which device is asking, refuses, and the other phone stays signed in.
    phone.fakes.secureStore.values.delete('refreshToken');
    await act(() => phone.rntl.fireEvent.press(view.getByRole('button', { name: tr('security.logoutOthers') })));
    await pressDialog(tr('security.logoutOthers'));

    await until(() => expect(dialog()).toMatchObject({ title: tr('settings.error'), message: 'Не удалось определить это устройство' }));
    expect(openSheets(view)).toBe(0);
    expect(service.controls.requestsTo('POST', '/api/security/devices/logout-others').map((r) => r.body)).toEqual([{ refreshToken: null }]);
    expect(other.session.useAuthStore.getState().user?.email).toBe(EMAIL);
  });

  it('neither tells nor reloads anything when the answer comes after sign-out', async () => {
    await otherPhone('Pixel 7');
    const { view } = await openDevices(1);
    // Removing the token makes the service refuse, which would normally bring up an error dialog
    // and a reload. That gives the late answer something visible to do, so silence after the
    // sign-out means something.
    phone.fakes.secureStore.values.delete('refreshToken');
    const answer = deferred<void>();
    service.controls.answerLateNext('POST', '/api/security/devices/logout-others', answer.promise);
    await act(() => phone.rntl.fireEvent.press(view.getByRole('button', { name: tr('security.logoutOthers') })));
    await pressDialog(tr('security.logoutOthers'));
    await until(() => expect(service.controls.requestsTo('POST', '/api/security/devices/logout-others')).toHaveLength(1));
    await act(() => phone.session.useAuthStore.getState().logout({ local: true }));
    // Taken after the sign-out and before the answer is released, so a load caused by the late
    // answer would raise the count.
    const loads = securityLoads();
    await act(() => answer.resolve());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(dialog()).toBeNull();
    expect(securityLoads()).toBe(loads);
  });
});
