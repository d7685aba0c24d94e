/*
 * Checks the tab bar and the app icon's badge by drawing the real tabs over stores filled by each
 * test. The update checks and the chat fetch are mocked, so the marks depend only on the chats,
 * the update info and its `seen` flag. Results are read in three places: the drawn tabs, the fake
 * notification module with its record of calls, and the badge state kept in the fake secure store.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { __notifications } from '../../test/fakes/notifications';
import { __secureStore } from '../../test/fakes/secureStore';
import * as updates from '../account/updates';
import { useUpdateStore, type UpdateInfo } from '../account/updateStore';
import * as files from '../core/files';
import { useAuthStore } from '../core/session';
import { useSettingsStore } from '../core/settings';
import { useChatStore } from '../messaging/chatStore';
import type { Chat } from '../messaging/records';
import { MainTabs } from './MainTabs';
import { ProfileTabIcon } from './tabIcons';

const UPDATE: UpdateInfo = { version: '1.1.0', versionCode: 11, platform: 'android' };

/**
 * Only the id, the unread count and the muted flag matter to the marks; the other fields satisfy
 * the type.
 */
function chat(id: string, unreadCount: number, muted = false): Chat {
  return { id, isGroup: false, members: [], updatedAt: '2024-05-01T10:00:00.000Z', unreadCount, muted };
}

let stopChecks: jest.Mock;
let startChecks: jest.SpyInstance;

beforeEach(() => {
  useSettingsStore.setState({ language: 'ru' });
  useChatStore.getState().reset();
  // No update and `seen` true: by default the update adds neither a dot nor a number.
  useUpdateStore.setState({ info: null, seen: true });
  useAuthStore.setState({ user: { id: 'u-anna', firstName: 'Anna', lastName: 'Lis' } });
  stopChecks = jest.fn();
  // The mock hands back `stopChecks` the way the real function hands back its stop function, so a
  // test can see the tabs call it on leaving.
  startChecks = jest.spyOn(updates, 'startUpdateChecks').mockReturnValue(stopChecks);
  // The chats tab refreshes the list when it shows; these tests keep the chats they set.
  jest.spyOn(useChatStore.getState(), 'fetchChats').mockResolvedValue([]);
});

afterEach(() => {
  jest.restoreAllMocks();
  useAuthStore.setState({ user: null });
});

async function drawTabs() {
  const view = await render(
    <NavigationContainer>
      <MainTabs />
    </NavigationContainer>,
  );
  // The badge goes through its own chain of writes.
  await act(async () => undefined);
  // Returned for the test that unmounts the tabs itself.
  return view;
}

/**
 * Null when no badge is drawn; otherwise the text inside it, a string such as '7'. The pattern
 * matches any text that is not empty.
 */
const chatsBadge = () => {
  const badge = screen.queryByTestId('tab-badge-Chats');
  return badge && within(badge).getByText(/./).props.children;
};
const settingsDot = () => screen.queryByTestId('tab-dot-SettingsTab') !== null;
/**
 * The stored text is parsed back to an object; with nothing stored, the fallback 'null' parses to
 * null.
 */
const storedBadge = () => JSON.parse(__secureStore.values.get('appBadgeState') ?? 'null');

describe('the three tabs', () => {
  it('show their labels and follow the interface language at once', async () => {
    await drawTabs();
    // Comparing the whole list of labels fixes the order of the tabs as well as their names.
    expect(screen.getAllByRole('button', { name: /Чаты|Профиль|Настройки/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Чаты',
      'Профиль',
      'Настройки',
    ]);
    expect(screen.getByRole('button', { name: 'Чаты', selected: true })).toBeTruthy();
    expect(screen.getByText('Zimlo')).toBeTruthy();

    // The tabs are not drawn again by the test: the new labels must come from the language change
    // alone.
    await act(() => useSettingsStore.getState().setLanguage('en'));
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Настройки' })).toBeNull();
  });

  it('run the update checks while they are on screen', async () => {
    // Drawing starts the checks once and must not stop them; the single stop belongs to the
    // unmount.
    const view = await drawTabs();
    expect(startChecks).toHaveBeenCalledTimes(1);
    expect(stopChecks).not.toHaveBeenCalled();

    await view.unmount();
    expect(stopChecks).toHaveBeenCalledTimes(1);
  });

  // Of the three cases only the `file:` address counts as a picture to show. A remote address is
  // treated like no picture at all, so the icon falls back to the drawing.
  it.each([
    { case: 'a local picture shows as the avatar', avatarUrl: 'file:///data/me.jpg', avatar: true },
    { case: 'a picture on the service with no local copy shows the drawing', avatarUrl: 'https://example.com/me.jpg', avatar: false },
    { case: 'no picture shows the drawing', avatarUrl: undefined, avatar: false },
  ])('profile icon: $case', async ({ avatarUrl, avatar }) => {
    useAuthStore.setState({ user: { id: 'u-anna', firstName: 'Anna', lastName: 'Lis', avatarUrl } });
    await drawTabs();
    expect(screen.queryByTestId('profile-tab-avatar') !== null).toBe(avatar);
  });

  it('profile icon in the browser draws the local picture from the address the browser made for it', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Stands in for the browser's object address; the test then expects exactly this value, not
    // the `file:` one, as the image source.
    jest.spyOn(files, 'displayableUri').mockResolvedValue('blob:http://127.0.0.1/me');
    useAuthStore.setState({ user: { id: 'u-anna', firstName: 'Anna', lastName: 'Lis', avatarUrl: 'file:///documents/me.jpg' } });
    // The icon alone: the navigator has web parts of its own that need a real page.
    await render(<ProfileTabIcon focused color="#ffffff" />);
    // The address arrives from a promise, so the picture is awaited with `findByTestId` rather
    // than looked up at once.
    expect((await screen.findByTestId('profile-tab-picture')).props.source).toEqual({ uri: 'blob:http://127.0.0.1/me' });
  });
});

describe('marks and the app icon badge', () => {
  it('show the unread count of chats that are not muted on "Chats" and the icon', async () => {
    // The unmuted chats give 4 + 3 = 7. The muted one would make it 16, so a wrong filter shows in
    // the number.
    useChatStore.setState({ chats: [chat('a', 4), chat('b', 3), chat('c', 9, true)], chatsLoaded: true });
    // The chats list refreshes as it opens; here the store's chats are the ones under test.
    jest.spyOn(useChatStore.getState(), 'fetchChats').mockImplementation(async () => useChatStore.getState().chats);
    await drawTabs();

    expect(chatsBadge()).toBe('7');
    expect(settingsDot()).toBe(false);
    await waitFor(() => expect(__notifications.badge()).toBe(7));
    expect(storedBadge()).toEqual({ messages: 7, update: 0 });
  });

  it('leave the icon alone while only a muted chat holds unread messages', async () => {
    // A number already on the icon makes an unwanted write visible: it would turn the 2 into
    // something else.
    __notifications.setBadge(2);
    useChatStore.setState({ chats: [chat('a', 0), chat('b', 5, true)], chatsLoaded: true });
    await drawTabs();

    expect(chatsBadge()).toBeNull();
    expect(__notifications.badge()).toBe(2);
    // The call record is checked too, since writing the same 2 again would leave the number
    // unchanged.
    expect(__notifications.callsOf('setBadgeCountAsync')).toEqual([]);
    expect(__notifications.callsOf('dismissAllNotificationsAsync')).toEqual([]);
  });

  // An empty list before loading says nothing about what is unread. Taking it for "all read" would
  // wipe the icon and the notifications at every start.
  it('leave the icon alone while the list is not loaded and empty', async () => {
    __notifications.setBadge(2);
    await drawTabs();

    expect(__notifications.callsOf('setBadgeCountAsync')).toEqual([]);
    expect(__notifications.callsOf('dismissAllNotificationsAsync')).toEqual([]);
  });

  it('show an unseen update as a dot on "SettingsTab" and one on the icon, never on "Chats"', async () => {
    useChatStore.setState({ chats: [chat('a', 0)], chatsLoaded: true });
    useUpdateStore.setState({ info: UPDATE, seen: false });
    await drawTabs();

    expect(chatsBadge()).toBeNull();
    expect(settingsDot()).toBe(true);
    // The icon adds both parts, 0 messages + 1 update = 1, while the stored state keeps them
    // apart.
    await waitFor(() => expect(__notifications.badge()).toBe(1));
    expect(storedBadge()).toEqual({ messages: 0, update: 1 });
    // Every chat is read here, yet the notifications stay, because the unseen update still holds a
    // number on the icon.
    expect(__notifications.callsOf('dismissAllNotificationsAsync')).toEqual([]);

    await act(async () => useUpdateStore.setState({ seen: true }));
    expect(settingsDot()).toBe(false);
  });

  it('clear the icon and every notification once all is read', async () => {
    __notifications.show('chat_a', { title: 'Anna', body: 'hi' });
    // The first state must reach the icon as 2 before the chat is read, or there would be no
    // change to clear.
    useChatStore.setState({ chats: [chat('a', 2)], chatsLoaded: true });
    await drawTabs();
    await waitFor(() => expect(__notifications.badge()).toBe(2));

    await act(async () => useChatStore.setState({ chats: [chat('a', 0)] }));

    await waitFor(() => expect(__notifications.tray()).toEqual([]));
    expect(__notifications.badge()).toBe(0);
    // Other calls to the module are filtered out. What remains is one write for the 2, one for the
    // 0, and the dismissal after it.
    const ops = __notifications.calls.map((c) => c.op).filter((op) => op === 'setBadgeCountAsync' || op === 'dismissAllNotificationsAsync');
    expect(ops).toEqual(['setBadgeCountAsync', 'setBadgeCountAsync', 'dismissAllNotificationsAsync']);
    expect(chatsBadge()).toBeNull();
  });
});
