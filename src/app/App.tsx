import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { useSettingsStore } from '../core/settings';
import { useTheme } from '../core/theme';

export function App() {
  const theme = useTheme();
  useEffect(() => {
    void useSettingsStore.getState().init();
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.screen }}>
      <StatusBar style={theme.colors.statusBar} />
      <Text style={{ color: theme.colors.textPrimary, fontSize: theme.font.size.title }}>Zimlo</Text>
    </View>
  );
}
