import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { LogoutHeaderButton } from '../account/LogoutHeaderButton';
import { ProfileScreen } from '../account/ProfileScreen';
import { SettingsScreen } from '../account/SettingsScreen';
import { startUpdateChecks } from '../account/updates';
import { ChatsListScreen } from '../chats/ChatsListScreen';
import { PRODUCT_NAME } from '../core/productName';
import { useTheme } from '../core/theme';
import { tr, useLang } from '../i18n';
import type { MainTabParamList } from './routes';

const Tab = createBottomTabNavigator<MainTabParamList>();

/** The route "Main": the chats list, the profile and the settings. */
export function MainTabs() {
  useLang();
  const theme = useTheme();
  useEffect(() => startUpdateChecks(), []);
  return (
    <Tab.Navigator
      screenOptions={{
        headerStyle: { backgroundColor: theme.colors.surface },
        headerTintColor: theme.colors.textPrimary,
        headerTitleStyle: { fontSize: theme.font.size.title, fontWeight: theme.font.weight.medium },
        headerShadowVisible: theme.name === 'light',
      }}
    >
      <Tab.Screen name="Chats" component={ChatsListScreen} options={{ title: PRODUCT_NAME, tabBarLabel: tr('common.chats') }} />
      <Tab.Screen
        name="ProfileTab"
        component={ProfileScreen}
        options={{ title: tr('common.profile'), headerRight: () => <LogoutHeaderButton /> }}
      />
      <Tab.Screen name="SettingsTab" component={SettingsScreen} options={{ title: tr('common.settings') }} />
    </Tab.Navigator>
  );
}
