/*
 * Renders the whole app and checks a start that finds a stored session: the first route, a jump to
 * a tab by name, and a notification tap followed by a sign-out. The tests store the session before
 * the shared start helper renders the app. The engine's start and push registration are replaced
 * by resolved promises, while its stop is only watched, so call counts and their order show what
 * the app itself asks for.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { __notifications } from '../../test/fakes/notifications';
import { storeSession } from '../../test/storedSession';
import { installSessionStepsOfOwners } from '../../test/sessionSteps';
import { useAuthStore } from '../core/session';
import { useSettingsStore } from '../core/settings';
import { disconnectSocket } from '../core/socket';
import { closeDb } from '../messaging/db';
import * as sync from '../messaging/sync';
import * as registration from '../push/registration';
import { App } from './App';
import { navigationRef } from './Navigation';

let startSync: jest.SpyInstance;
let stopSync: jest.SpyInstance;

// As the entry does at start-up.
beforeAll(installSessionStepsOfOwners);

// The auth store outlives a single test, so it is put back to nobody signed in and still loading.
// The language is fixed because the tests find the tabs by their Russian labels.
beforeEach(() => {
  useAuthStore.setState({ user: null, isLoading: true });
  useSettingsStore.setState({ language: 'ru' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(registration, 'registerForPushNotifications').mockResolvedValue(null);
  startSync = jest.spyOn(sync, 'startSync').mockResolvedValue(undefined);
  // No replacement is given, so the real stop still runs and only its calls are recorded.
  stopSync = jest.spyOn(sync, 'stopSync');
});

afterEach(async () => {
  disconnectSocket();
  await closeDb();
  jest.restoreAllMocks();
});

/**
 * Gives undefined until navigation is ready, so an early call makes an expectation fail instead of
 * reading a missing route.
 */
const current = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined);

async function started(): Promise<void> {
  await render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

describe('a start with a stored session', () => {
  it('lands on the three tabs with the chats focused, the sync engine stopped before and started after', async () => {
    storeSession();
    await started();

    expect(current()?.name).toBe('Chats');
    expect(screen.getByRole('button', { name: 'Чаты', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Профиль', selected: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Настройки', selected: false })).toBeTruthy();
    await waitFor(() => expect(startSync).toHaveBeenCalledTimes(1));
    expect(stopSync).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, which makes the order of two different
    // spies comparable.
    expect(stopSync.mock.invocationCallOrder[0]).toBeLessThan(startSync.mock.invocationCallOrder[0] as number);
  });

  it('opens a tab asked for by name', async () => {
    storeSession();
    await started();
    await act(async () => navigationRef.navigate('Main', { screen: 'SettingsTab' }));

    expect(current()?.name).toBe('SettingsTab');
    expect(screen.getByRole('button', { name: 'Настройки', selected: true })).toBeTruthy();
  });

  it("opens a tapped notification's chat, and stops following notifications at sign-out", async () => {
    storeSession();
    await started();
    // The subscription arrives asynchronously after the render; a tap sent before it is in place
    // would reach no listener.
    await waitFor(() => expect(__notifications.listenerCount().response).toBe(1));
    __notifications.show('chat_c7', { title: 'Boris', body: 'hi', data: { chatId: 'c7' } });

    await act(async () => void __notifications.tap('chat_c7'));
    expect(current()).toMatchObject({ name: 'Chat', params: { chatId: 'c7' } });

    await act(() => useAuthStore.getState().logout({ local: true }));
    expect(current()?.name).toBe('Welcome');
    // One stop comes from the start, before the session is known, and the second from the
    // sign-out.
    expect(stopSync).toHaveBeenCalledTimes(2);
    expect(__notifications.listenerCount()).toEqual({ received: 0, response: 0 });
  });
});
