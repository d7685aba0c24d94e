/*
 * Chooses the set of screens that exists at all from two fields of the auth store. Until the store
 * clears `isLoading` no navigation container is mounted; after that one native stack holds either
 * the group for a user or the group for nobody. A sign-in or sign-out therefore needs no navigate
 * call here: the change of `user` swaps the groups, and the routes of the old one go with it. The
 * link configuration reads the same store through a getter.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { BlockedScreen } from '../account/BlockedScreen';
import { ChatBackgroundScreen } from '../account/ChatBackgroundScreen';
import { CloudBackupScreen } from '../account/CloudBackupScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { BackupEmailScreen } from '../auth/BackupEmailScreen';
import { ForgotPasswordScreen } from '../auth/ForgotPasswordScreen';
import { InviteScreen } from '../auth/InviteScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { RegisterScreen } from '../auth/RegisterScreen';
import { ResetPasswordScreen } from '../auth/ResetPasswordScreen';
import { WelcomeScreen } from '../auth/WelcomeScreen';
import { ContactScreen } from '../chats/ContactScreen';
import { FindContactsScreen } from '../chats/FindContactsScreen';
import { GroupInfoScreen } from '../chats/GroupInfoScreen';
import { NewChatScreen } from '../chats/NewChatScreen';
import { NewGroupDetailsScreen } from '../chats/NewGroupDetailsScreen';
import { ShareTargetScreen } from '../chats/ShareTargetScreen';
import { ChatScreen } from '../conversation/ChatScreen';
import { useAuthStore } from '../core/session';
import type { Theme } from '../core/theme';
import { tr, useLang } from '../i18n';
import { useThemedStyles } from '../ui/themedStyles';
import { createLinking } from './linking';
import { MainTabs } from './MainTabs';
import { navigationRef } from './navigationRef';
import { navigatorTheme, stackScreenOptions } from './navigationTheme';
import type { RootStackParamList } from './routes';

export { navigationRef } from './navigationRef';

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type on each render, and React would remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Read at the moment a link arrives, not when the navigator was drawn.
const linking = createLinking(() => useAuthStore.getState().user !== null);

const ignore = (): void => undefined;

/**
 * The app's root navigator: a spinner while the stored session is restored,
 * then the signed-in or the signed-out stack.
 */
export function Navigation() {
  // Titles below are produced by `tr` during render, so they change language only when this
  // component renders again; the hook's return value is not needed.
  useLang();
  const { theme, styles } = useThemedStyles(createStyles);
  // Each selector picks one field, so changes elsewhere in the store do not redraw the navigator.
  const user = useAuthStore((s) => s.user);
  const isLoading = useAuthStore((s) => s.isLoading);
  // Keeps one theme object until `theme` changes, so that an unrelated render does not hand the
  // container a new one.
  const navTheme = useMemo(() => navigatorTheme(theme), [theme]);

  // Runs once, after the first mount. `init` is reached through `getState()` rather than a
  // subscription, which is why the dependency list can stay empty.
  useEffect(() => {
    // A rejection is swallowed so that it does not surface as an unhandled promise. The outcome is
    // not looked at: only `isLoading` in the store takes the spinner away.
    useAuthStore.getState().init().catch(ignore);
  }, []);

  // Without this step a signed-in person whose `user` is still null would see the signed-out
  // screens first. The return must stay below all the hooks, since React needs them called in the
  // same order on every render.
  if (isLoading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator testID="session-spinner" size="large" color={theme.colors.accent} />
      </View>
    );
  }

  // No initial route is named, so the first screen of the group present is where the stack starts
  // unless a link says otherwise: `Main` with a user, `Welcome` without. Keep those two first. A
  // switch from user 1 to user 2 changes the key from `user:1` to `user:2`, though the screen
  // names stay the same.
  return (
    <NavigationContainer ref={navigationRef} theme={navTheme} linking={linking}>
      <Stack.Navigator screenOptions={stackScreenOptions(theme)}>
        {user ? (
          // A new key for another person drops every screen of the one before.
          <Stack.Group navigationKey={`user:${user.id}`}>
            <Stack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} />
            <Stack.Screen name="Chat" component={ChatScreen} options={{ headerShown: false }} />
            <Stack.Screen name="NewChat" component={NewChatScreen} options={{ title: tr('common.newChat') }} />
            <Stack.Screen name="NewGroupDetails" component={NewGroupDetailsScreen} options={{ title: '' }} />
            <Stack.Screen name="ShareTarget" component={ShareTargetScreen} options={{ title: tr('share.title') }} />
            <Stack.Screen name="GroupInfo" component={GroupInfoScreen} options={{ title: tr('common.group') }} />
            <Stack.Screen name="Contact" component={ContactScreen} options={{ title: tr('chats.contactTitle') }} />
            <Stack.Screen name="FindContacts" component={FindContactsScreen} options={{ title: tr('groups.findContactsTitle') }} />
            <Stack.Screen name="Profile" component={ProfileScreen} options={{ title: tr('common.profile') }} />
            <Stack.Screen name="ChatBackground" component={ChatBackgroundScreen} options={{ title: tr('settings.chatBg') }} />
            <Stack.Screen name="Blocked" component={BlockedScreen} options={{ title: tr('settings.blocked') }} />
            <Stack.Screen name="BackupEmail" component={BackupEmailScreen} options={{ title: tr('security.backupTitle') }} />
            <Stack.Screen name="CloudBackup" component={CloudBackupScreen} options={{ title: tr('settings.cbTitle') }} />
          </Stack.Group>
        ) : (
          <Stack.Group navigationKey="signed-out">
            <Stack.Screen name="Welcome" component={WelcomeScreen} options={{ headerShown: false }} />
            <Stack.Screen name="Invite" component={InviteScreen} options={{ title: tr('auth.inviteTitle') }} />
            <Stack.Screen
              name="Login"
              component={LoginScreen}
              options={{ title: '', headerShadowVisible: false, headerStyle: { backgroundColor: theme.colors.screen } }}
            />
            <Stack.Screen name="Register" component={RegisterScreen} options={{ title: tr('auth.registration') }} />
            <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} options={{ title: tr('auth.passwordRecovery') }} />
            <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} options={{ title: tr('auth.newPassword') }} />
          </Stack.Group>
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Kept outside the component so the function passed to `useThemedStyles` is the same one on each
 * render.
 */
function createStyles(theme: Theme) {
  return StyleSheet.create({
    spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.screen },
  });
}
