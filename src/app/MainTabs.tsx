/*
 * Draws the three main tabs and keeps their marks and the app icon's number in step with the
 * stores. The unread count, the all-read flag and the unseen update are each reduced to a plain
 * value by a selector; the same values feed the tab options and the icon effect, so the two cannot
 * disagree. The update checks run for as long as this component is mounted.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { LogoutHeaderButton } from '../account/LogoutHeaderButton';
import { ProfileScreen } from '../account/ProfileScreen';
import { SettingsScreen } from '../account/SettingsScreen';
import { startUpdateChecks } from '../account/updates';
import { useUpdateStore } from '../account/updateStore';
import { ChatsListScreen } from '../chats/ChatsListScreen';
import { PRODUCT_NAME } from '../core/productName';
import { useTheme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useChatStore } from '../messaging/chatStore';
import { headerOptions } from './navigationTheme';
import type { MainTabParamList } from './routes';
import { TabBar, type TabOptions } from './TabBar';
import { ChatsIcon, ProfileTabIcon, SettingsIcon } from './tabIcons';
import { allRead, appBadgeStep, applyAppBadge, tabBadgeText, unreadCount } from './tabMarks';

/**
 * Made once, outside the component: a navigator created on each draw would be a new type to React
 * and lose its screens' state.
 */
const Tab = createBottomTabNavigator<MainTabParamList>();

/** Keeps the app icon's number equal to what is unread, and clears it with the notifications once all is read. */
function useAppBadge(unread: number, updateUnseen: boolean, clear: boolean): void {
  // Runs after the first draw and then only when one of the three values changes. The write is not
  // awaited.
  useEffect(() => {
    void applyAppBadge(appBadgeStep({ unread, updateUnseen, allRead: clear }));
  }, [unread, updateUnseen, clear]);
}

/** The route "Main": the chats list, the profile and the settings, under the floating tab bar. */
export function MainTabs() {
  useLang();
  const theme = useTheme();
  const unread = useChatStore((s) => unreadCount(s.chats));
  // Takes `chatsLoaded` as well as the chats, since an empty list that has not loaded yet does not
  // mean everything is read.
  const clear = useChatStore((s) => allRead(s.chats, s.chatsLoaded));
  const updateUnseen = useUpdateStore((s) => s.info !== null && !s.seen);

  // The returned stop function becomes the effect's cleanup, so leaving the tabs, as at sign-out,
  // ends the checks.
  useEffect(() => startUpdateChecks(), []);
  useAppBadge(unread, updateUnseen, clear);

  const chatsOptions: TabOptions = {
    title: PRODUCT_NAME,
    tabBarLabel: tr('common.chats'),
    tabBarIcon: (icon) => <ChatsIcon {...icon} />,
    tabBarBadge: tabBadgeText(unread),
  };
  const profileOptions: TabOptions = {
    title: tr('common.profile'),
    tabBarLabel: tr('common.profile'),
    tabBarIcon: (icon) => <ProfileTabIcon {...icon} />,
    // Only the profile tab carries this button in its header.
    headerRight: () => <LogoutHeaderButton />,
  };
  const settingsOptions: TabOptions = {
    title: tr('common.settings'),
    tabBarLabel: tr('common.settings'),
    tabBarIcon: (icon) => <SettingsIcon {...icon} />,
    tabBarDot: updateUnseen,
  };

  return (
    <Tab.Navigator
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={headerOptions(theme)}
    >
      <Tab.Screen name="Chats" component={ChatsListScreen} options={chatsOptions} />
      <Tab.Screen name="ProfileTab" component={ProfileScreen} options={profileOptions} />
      <Tab.Screen name="SettingsTab" component={SettingsScreen} options={settingsOptions} />
    </Tab.Navigator>
  );
}
