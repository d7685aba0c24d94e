/*
 * Runs the real app root against fake system modules and checks which screen the navigator ends
 * on. Each test sets the starting point, a stored session or none, a link or a share, then draws
 * the app and waits for both the session and the navigator. From there it acts through the same
 * entrances the system uses: links, shares, app state and the auth store. The outcome is read from
 * `navigationRef` as route names and params, and from the titles given to the native header.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as ExpoLinking from 'expo-linking';
import { deferred } from '../../test/deferred';
import { __appState } from '../../test/fakes/appState';
import { __linking } from '../../test/fakes/linking';
import { __shareIntent } from '../../test/fakes/shareIntentModule';
import { STORED_USER, storeSession } from '../../test/storedSession';
import { installSessionStepsOfOwners } from '../../test/sessionSteps';
import { API_URL } from '../core/config';
import { useAuthStore } from '../core/session';
import { useSettingsStore } from '../core/settings';
import { disconnectSocket } from '../core/socket';
import { closeDb } from '../messaging/db';
import { useShareIntentStore } from '../native/shareIntent';
import { App } from './App';
import { navigationRef } from './Navigation';

// As the entry does at start-up.
beforeAll(installSessionStepsOfOwners);

// Every test begins undecided, with no user and the session still loading, so the app's own `init`
// has to settle who is signed in.
beforeEach(() => {
  useAuthStore.setState({ user: null, isLoading: true });
  useSettingsStore.setState({ language: 'ru' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Signed in, the phone registers for pushes with a service that is not there.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The socket and the database live outside the component tree, so unmounting does not end them;
// each test closes its own before the next one starts.
afterEach(async () => {
  disconnectSocket();
  await closeDb();
  jest.restoreAllMocks();
});

/**
 * The whole root stack from bottom to top, which shows leftover screens that the current route
 * alone would hide.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * The deepest focused route: with "Main" on top of the root stack it names the tab, such as
 * "Chats". Undefined until the navigator is ready, so it can be polled from the first draw.
 */
const current = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined);

/**
 * The session is awaited before the navigator, because no navigator is mounted while the session
 * is loading. A stored session has to be in place before this call.
 */
async function started(): Promise<void> {
  await render(<App />);
  await waitFor(() => expect(useAuthStore.getState().isLoading).toBe(false));
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/** The header titles the native stack was given, of every screen it holds. */
function headerTitles(): string[] {
  // Titles are props of the native header and are not drawn as text in the tree, so they are
  // collected from the header nodes.
  return screen.container.queryAll((node) => node.type === 'RNSScreenStackHeaderConfig').map((node) => node.props.title);
}

describe('start', () => {
  it('shows the spinner, no navigator, until the session is restored; then "Welcome"', async () => {
    // The real `init` is kept before the spy takes its place, since the mock has to call it and
    // would otherwise call itself.
    const restore = useAuthStore.getState().init;
    // Holds the session undecided for as long as the test needs to look at the spinner.
    const decision = deferred<void>();
    const init = jest.spyOn(useAuthStore.getState(), 'init').mockImplementation(async () => {
      await decision.promise;
      await restore();
    });
    await render(<App />);
    expect(screen.getByTestId('session-spinner')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    await act(async () => decision.resolve());
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(init).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('session-spinner')).toBeNull();
    expect(routeNames()).toEqual(['Welcome']);
  });

  it('lands on "Main" with a stored session, without the network', async () => {
    storeSession();
    await started();
    expect(routeNames()).toEqual(['Main']);
    expect(current()?.name).toBe('Chats');
    expect(useAuthStore.getState().user?.id).toBe(STORED_USER.id);
  });
});

describe('switching stacks', () => {
  it('replaces the whole signed-in stack by "Welcome" at sign-out', async () => {
    storeSession();
    await started();
    // Puts a second screen on the stack, so the sign-out has something to drop besides "Main".
    await act(async () => navigationRef.navigate('Contact', { chatId: 'c1', userId: 'u2' }));
    expect(routeNames()).toEqual(['Main', 'Contact']);
    await act(() => useAuthStore.getState().logout({ local: true }));
    expect(routeNames()).toEqual(['Welcome']);
    // The names alone would not prove this: going back must not lead into the screens of the
    // person who left.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('lands a sign-in on "Main" with nothing to go back to', async () => {
    await started();
    await act(async () => navigationRef.navigate('Login'));
    // Signing in is simulated by setting the user, from "Login" lying above "Welcome"; both must
    // be gone afterwards.
    await act(async () => useAuthStore.setState({ user: STORED_USER }));
    expect(routeNames()).toEqual(['Main']);
  });

  it('drops every screen of the person before when another signs in', async () => {
    storeSession();
    await started();
    await act(async () => navigationRef.navigate('Blocked'));
    // The user changes straight from one id to another, with no signed-out moment between. The
    // stack must be rebuilt by the id, not merely by whether someone is signed in.
    await act(async () => useAuthStore.setState({ user: { ...STORED_USER, id: 'u-boris' } }));
    expect(routeNames()).toEqual(['Main']);
  });
});

describe('deep links', () => {
  // The links are built by functions, called inside the test, and all three forms must give the
  // same route and the same token.
  it.each([
    ["the app's own link", () => ExpoLinking.createURL('/join/inv-1')],
    ['the scheme', () => 'zimlo://join/inv-1'],
    ['the service host', () => `${API_URL}/join/inv-1`],
  ])('open "Register" with the invite token by %s', async (_case, link) => {
    await started();
    await act(async () => __linking.receive(link()));
    expect(current()?.name).toBe('Register');
    expect(current()?.params).toEqual({ token: 'inv-1' });
  });

  it.each([
    ['zimlo://login', 'Login', {}],
    ['zimlo://forgot-password', 'ForgotPassword', {}],
    ['zimlo://reset-password/r-9', 'ResetPassword', { token: 'r-9' }],
  ])('open %s as "%s"', async (link, route, params) => {
    await started();
    await act(async () => __linking.receive(link));
    expect(current()?.name).toBe(route);
    // A route opened without params has them undefined, which the fallback makes equal to the
    // empty object in the table.
    expect(current()?.params ?? {}).toEqual(params);
  });

  it('opens the link the app was started with', async () => {
    // Set before the app is drawn, because the navigator asks for the starting link while it
    // mounts. The link then replaces "Welcome" instead of being laid over it.
    __linking.setInitialURL('zimlo://join/inv-2');
    await started();
    expect(routeNames()).toEqual(['Register']);
    expect(current()?.params).toEqual({ token: 'inv-2' });
  });

  it('leaves share links to the share intake', async () => {
    await started();
    // This link has the app's scheme but carries a share, so the navigator must not look for a
    // screen in it.
    await act(async () => __linking.receive('zimlo://dataUrl=zimloShareKey#text'));
    expect(routeNames()).toEqual(['Welcome']);
  });

  it('does nothing while signed in', async () => {
    storeSession();
    await started();
    // The same link opens "ResetPassword" when signed out; here the stack and the focused tab must
    // both stay as they were.
    await act(async () => __linking.receive('zimlo://reset-password/r-9'));
    expect(routeNames()).toEqual(['Main']);
    expect(current()?.name).toBe('Chats');
  });
});

describe('header titles', () => {
  it('follow the interface language at once', async () => {
    await started();
    // The title is changed while the screen is open, so it has to follow the language without a
    // new navigation.
    await act(async () => navigationRef.navigate('Register'));
    expect(headerTitles()).toContain('Регистрация');
    await act(() => useSettingsStore.getState().setLanguage('en'));
    expect(headerTitles()).toContain('Registration');
    expect(headerTitles()).not.toContain('Регистрация');
  });

  // The same route gets its title from its params: with a chat id it speaks of one chat, without
  // params of all chats.
  it.each([
    ['one chat', { chatId: 'c1' }, 'Фон чата'],
    ['all chats', undefined, 'Фон чатов'],
  ])('come from the wallpaper screen itself for %s', async (_case, params, title) => {
    storeSession();
    await started();
    await act(async () => navigationRef.navigate('ChatBackground', params));
    expect(headerTitles()).toContain(title);
  });
});

describe('shares', () => {
  const share = { text: 'look', files: [{ path: '/sdcard/a.jpg', mimeType: 'image/jpeg' }] };

  it('open the share target once someone signs in', async () => {
    await started();
    await act(async () => useShareIntentStore.getState().receive(share));
    expect(routeNames()).toEqual(['Welcome']);
    // Nobody is signed in to receive it, so the share stays in the store as the same object, and
    // no screen opens.
    expect(useShareIntentStore.getState().pending).toBe(share);
    await act(async () => useAuthStore.setState({ user: STORED_USER }));
    await waitFor(() => expect(current()?.name).toBe('ShareTarget'));
    // The bare path has become a `file:` address, the name is its last segment, and the size is 0
    // because the share gave none.
    expect(current()?.params).toEqual({
      shared: {
        text: 'look',
        files: [{ uri: 'file:///sdcard/a.jpg', mimeType: 'image/jpeg', fileName: 'a.jpg', fileSize: 0, type: 'image' }],
      },
    });
    // Once handed to the screen the share is taken out of the store, so it cannot open a second
    // time.
    expect(useShareIntentStore.getState().pending).toBeNull();
  });

  describe('from the system share sheet', () => {
    it('open the share the app was started with, with the files as the system described them, and mark it handled', async () => {
      __shareIntent.launchWith({
        files: [
          { contentUri: 'content://media/7', filePath: '/storage/emulated/0/DCIM/IMG_7.jpg', fileName: 'IMG_7.jpg', fileSize: '2048', mimeType: 'image/jpeg', width: '640', height: '480' },
          { contentUri: 'content://docs/report', filePath: null, fileName: 'report.pdf', fileSize: '10', mimeType: 'application/pdf' },
        ],
      });
      storeSession();
      await started();
      await waitFor(() => expect(current()?.name).toBe('ShareTarget'));
      // Sizes and dimensions arrive as strings and leave as numbers: '2048' becomes 2048. The
      // first file uses its path; the second has none and keeps its content address, and without
      // an image type it is marked 'file'.
      expect(current()?.params).toEqual({
        shared: {
          text: '',
          files: [
            { uri: 'file:///storage/emulated/0/DCIM/IMG_7.jpg', mimeType: 'image/jpeg', fileName: 'IMG_7.jpg', fileSize: 2048, width: 640, height: 480, type: 'image' },
            { uri: 'content://docs/report', mimeType: 'application/pdf', fileName: 'report.pdf', fileSize: 10, type: 'file' },
          ],
        },
      });
      expect(useShareIntentStore.getState().pending).toBeNull();
      expect(__shareIntent.calls).toContain('clearShareIntent');

      // Back from the share target, a return to the app opens nothing again.
      await act(async () => navigationRef.goBack());
      // Coming to the foreground is a moment when a share may be looked for again. One already
      // handled must not be found, so the stack stays at "Main".
      await act(async () => __appState.moveTo('background'));
      await act(async () => __appState.moveTo('active'));
      expect(routeNames()).toEqual(['Main']);
    });

    // The opposite of the case above: a share not yet delivered must survive the same trip to the
    // background.
    it('keep a text shared while signed out through a trip to the background, until someone signs in', async () => {
      await started();
      await act(async () => __shareIntent.deliver({ text: 'https://example.org/a look at this', title: 'Link' }));
      await act(async () => __appState.moveTo('background'));
      await act(async () => __appState.moveTo('active'));
      expect(routeNames()).toEqual(['Welcome']);

      await act(async () => useAuthStore.setState({ user: STORED_USER }));
      await waitFor(() => expect(current()?.name).toBe('ShareTarget'));
      expect(current()?.params).toEqual({ shared: { text: 'https://example.org/a look at this', files: [] } });
    });
  });

  it('wait while the navigator is still starting', async () => {
    storeSession();
    // Received before anything is drawn, so at first there is no navigator to open the screen
    // with.
    useShareIntentStore.getState().receive(share);
    await render(<App />);
    expect(navigationRef.isReady()).toBe(false);
    // The longer timeout leaves room for the session, the navigator and the share to follow one
    // another.
    await waitFor(() => expect(current()?.name).toBe('ShareTarget'), { timeout: 3000 });
    // The share target lies over "Main" rather than replacing it, so there is a screen to go back
    // to.
    expect(routeNames()).toEqual(['Main', 'ShareTarget']);
  });
});
