// The settings tab in a build with the cloud backup switched on.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../app/routes';
import { tr } from '../i18n';
import { SettingsScreen } from './SettingsScreen';
import { useUpdateStore } from './updateStore';

// Jest hoists this above the imports, so SettingsScreen already loads with the flag on. The rest
// of the config stays real.
jest.mock('../core/config', () => ({ ...jest.requireActual('../core/config'), DRIVE_BACKUP_ENABLED: true }));

/**
 * Given up front because no native side measures the insets in a test, and the provider holds back
 * its children until it has them.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Renders nothing; the test only needs a route to land on.
 */
const Elsewhere = () => null;

it('offers the cloud backup first in the data group and opens its screen', async () => {
  // Stubs the update calls, leaving the store's other values in place.
  useUpdateStore.setState({ check: jest.fn(async () => undefined), markSeen: jest.fn(async () => undefined) });
  const ref = createNavigationContainerRef<RootStackParamList>();
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={SettingsScreen} />
          <Stack.Screen name="CloudBackup" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Lets promises started on mount settle before the labels are read.
  await act(async () => undefined);
  // The anchors demand whole labels, and matches come in tree order, so the comparison below
  // checks order as well as presence.
  const labels = screen.queryAllByText(new RegExp(`^(${[tr('settings.cbTitle'), tr('settings.transfer'), tr('settings.autoSaveMedia')].join('|')})$`));
  expect(labels.map((label) => label.props.children)).toEqual([tr('settings.cbTitle'), tr('settings.transfer'), tr('settings.autoSaveMedia')]);
  await act(async () => {
    fireEvent.press(screen.getByText(tr('settings.cbTitle')));
  });
  expect(ref.getCurrentRoute()?.name).toBe('CloudBackup');
});
