/** @jest-environment node */
import { appUnderTest, drawingOnPhone, shutDown, type Phone } from '../../test/appUnderTest';
import { deferred } from '../../test/deferred';
import { startDevService, type DevService } from '../../test/devService';
import { eventually } from '../../test/eventually';
import { DEFAULT_PASSWORD } from '../../dev-service/store';

/**
 * The modules are required inside the function, so they load when appUnderTest calls it and not
 * when this test file is read. The casts with typeof import only give types and load nothing.
 */
const load = () => {
  const drawing = drawingOnPhone();
  const reactNative = require('react-native');
  // react-native exports its components through lazy getters. This reads FlatList once and puts
  // the component itself in the getter's place, so later reads run no getter.
  Object.defineProperty(reactNative, 'FlatList', { value: reactNative.FlatList });
  return {
    ...drawing,
    safeArea: require('react-native-safe-area-context') as typeof import('react-native-safe-area-context'),
    blocked: require('./BlockedScreen') as typeof import('./BlockedScreen'),
    blocks: require('../messaging/blocks') as typeof import('../messaging/blocks'),
    dialogs: require('../ui/dialogStore') as typeof import('../ui/dialogStore'),
    i18n: require('../i18n') as typeof import('../i18n'),
    session: require('../core/session') as typeof import('../core/session'),
  };
};

jest.setTimeout(30000);

const EMAIL = 'anna@example.com';
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Rebuilt before every test, so no blocks or requests carry over. boris and vera hold user ids,
 * which is what the block requests take.
 */
let service: DevService;
let phone: Phone & ReturnType<typeof load>;
let boris: string;
let vera: string;

// The order matters: the app needs the service's address, and the login needs Anna's account to
// exist already. Boris gets a username and Vera gets none, so the two rows cover both forms of a
// row.
beforeEach(async () => {
  service = await startDevService();
  service.controls.store.addAccount({ email: EMAIL });
  const borisAccount = service.controls.store.addAccount({ email: 'boris@example.com', firstName: 'Boris', lastName: 'Kim' });
  borisAccount.user.username = 'boris';
  boris = borisAccount.user.id;
  vera = service.controls.store.addAccount({ email: 'vera@example.com', firstName: 'Vera', lastName: '' }).user.id;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  phone = appUnderTest(service.url, load);
  await phone.session.useAuthStore.getState().login(EMAIL, DEFAULT_PASSWORD, null);
});

// The screen is unmounted first, then the app shut down, then the service stopped, so neither
// outlives what it talks to.
afterEach(async () => {
  phone.rntl.cleanup();
  await shutDown(phone);
  await service.stop();
  jest.restoreAllMocks();
});

const tr = (key: string): string => phone.i18n.tr(key);
const dialog = () => phone.dialogs.useDialogStore.getState().dialog;
/**
 * setImmediate fires after the promise callbacks already queued, so one wait lets a chain of
 * resolved promises run out.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The extra turn is spent inside act, so state changes that follow from the work's promises are
 * drawn before it returns. Without an argument it only flushes what is pending.
 */
async function act(work: () => unknown = () => undefined): Promise<void> {
  await phone.rntl.act(async () => {
    await work();
    await settle();
  });
}

/**
 * Each attempt flushes pending work before it checks, so the check sees the tree as it is now and
 * not as the last attempt left it.
 */
const until = <T>(check: () => T) =>
  eventually(async () => {
    await act();
    return check();
  });

/** Blocks the people at the service, oldest first, as another phone of the account would. */
async function blockAtService(...ids: string[]) {
  // Awaited one at a time, so the service receives the blocks in argument order. The block store's
  // own methods are bypassed, and the screen has to load to learn of them.
  for (const userId of ids) await phone.http.apiClient.post('/api/blocks', { userId });
}

async function openScreen() {
  const { react, safeArea, blocked } = phone;
  // With initialMetrics the provider draws its children at once; without them it would wait for a
  // native measurement. The empty props are enough because the screen reads none.
  const view = await phone.rntl.render(
    react.createElement(safeArea.SafeAreaProvider, { initialMetrics: metrics }, react.createElement(blocked.BlockedScreen, {} as never)),
  );
  await act();
  return view;
}

type View = Awaited<ReturnType<typeof openScreen>>;

/**
 * Gives the names in drawn order, so comparing the array checks the sorting too. The anchored
 * pattern leaves out the username line.
 */
const names = (view: View) => view.queryAllByText(/^(Boris Kim|Vera)$/).map((t) => t.props.children);

it('shows the hint and the empty line until the list arrives, then the people newest first', async () => {
  await blockAtService(vera, boris);
  const held = deferred<void>();
  // Must be set before the screen opens, because mounting sends the request that is to be held
  // back.
  service.controls.delayNext('GET', '/api/blocks', held.promise);
  phone.blocks.useBlockStore.getState().reset();
  const view = await openScreen();
  expect(view.getByText(tr('settings.blockedHint'))).toBeTruthy();
  expect(view.getByText(tr('settings.blockedEmpty'))).toBeTruthy();

  await act(() => held.resolve());
  // Vera was blocked first and Boris second, so newest first puts Boris on top.
  await until(() => expect(names(view)).toEqual(['Boris Kim', 'Vera']));
  expect(view.getByText(tr('settings.blockedHint'))).toBeTruthy();
  expect(view.queryByText(tr('settings.blockedEmpty'))).toBeNull();
  // Only a person with a username gets the second line.
  expect(view.queryAllByText(/^@/).map((t) => [t.props.children].flat().join(''))).toEqual(['@boris']);
});

it('unblocks at once, drops the row, and shows the empty line after the last one', async () => {
  await blockAtService(vera, boris);
  const view = await openScreen();
  await until(() => expect(names(view)).toHaveLength(2));

  // Button 0 belongs to Boris, the newest, which is why the DELETE below is expected for his id.
  await act(() => phone.rntl.fireEvent.press(view.getAllByText(tr('settings.unblock'))[0]!));
  expect(dialog()).toBeNull();
  await until(() => expect(names(view)).toEqual(['Vera']));
  expect(service.controls.requestsTo('DELETE', `/api/blocks/${boris}`)).toHaveLength(1);

  // getByText throws on more than one match, so this also proves that a single row is left.
  await act(() => phone.rntl.fireEvent.press(view.getByText(tr('settings.unblock'))));
  await until(() => expect(view.getByText(tr('settings.blockedEmpty'))).toBeTruthy());
  expect(service.controls.blockedBy(phone.session.useAuthStore.getState().user!.id)).toEqual([]);
});

it('keeps the person and says so when the unblocking is refused', async () => {
  await blockAtService(boris);
  const view = await openScreen();
  await until(() => expect(names(view)).toEqual(['Boris Kim']));
  service.controls.answerNext('DELETE', `/api/blocks/${boris}`, { status: 500, body: { error: 'Boom' } });

  await act(() => phone.rntl.fireEvent.press(view.getByText(tr('settings.unblock'))));
  // The dialog shows that the refusal has been handled; only after it does finding the row still
  // there mean anything.
  await until(() => expect(dialog()).toMatchObject({ title: tr('chats.error'), message: tr('chats.blockFailed') }));
  expect(names(view)).toEqual(['Boris Kim']);
});

it('keeps the list it held when loading fails', async () => {
  await blockAtService(boris);
  await phone.blocks.useBlockStore.getState().load();
  service.controls.answerNext('GET', '/api/blocks', { status: 500, body: { error: 'Boom' } });
  const view = await openScreen();
  // One request comes from the load above and the second from mounting the screen, so two mean
  // that the failing one was sent.
  await until(() => expect(service.controls.requestsTo('GET', '/api/blocks').length).toBeGreaterThanOrEqual(2));
  // One more flush lets the failed answer reach the store before the list is checked.
  await act();
  expect(names(view)).toEqual(['Boris Kim']);
  expect(dialog()).toBeNull();
});
