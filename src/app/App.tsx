/*
 * Builds the frame of the app: gesture and safe-area providers outside, then the error boundary
 * with the navigator and its overlays. The overlays follow the navigator as siblings, so they are
 * drawn over it, and a drawing failure in one of them takes down the boundary's whole content but
 * not the providers or the status bar.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { UpdateSheet } from '../account/UpdateSheet';
import { TermsGate } from '../auth/TermsGate';
import { ReportSheet } from '../chats/ReportSheet';
import { ShareIntentRoot } from '../chats/ShareIntentRoot';
import { useAuthStore } from '../core/session';
import { useSettingsStore } from '../core/settings';
import type { Theme } from '../core/theme';
import { AppDialog } from '../ui/AppDialog';
import { useThemedStyles } from '../ui/themedStyles';
import { Navigation } from './Navigation';
import { RootErrorBoundary } from './RootErrorBoundary';
import { useSignedInEffects } from './signedInEffects';

/**
 * A failed settings load is dropped here, so it does not surface as an unhandled rejection.
 */
const ignore = (): void => undefined;

/** The root view: the navigator and the app-wide overlays above it, for the life of the process. */
export function App() {
  const { theme, styles } = useThemedStyles(createStyles);
  // Only the id is selected: a changed name or picture of the same person does not redraw the
  // root.
  const userId = useAuthStore((s) => s.user?.id ?? null);

  useEffect(() => {
    useSettingsStore.getState().init().catch(ignore);
  }, []);
  // Gets null while nobody is signed in, and the new id when the person changes.
  useSignedInEffects(userId);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.screen}>
          <StatusBar style={theme.colors.statusBar} />
          <RootErrorBoundary>
            <ShareIntentRoot>
              <Navigation />
            </ShareIntentRoot>
            {/* Each overlay reads the stores itself and decides by the overlay rule whether it shows. */}
            <AppDialog />
            <ReportSheet />
            <UpdateSheet />
            <TermsGate />
          </RootErrorBoundary>
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function createStyles(theme: Theme) {
  return StyleSheet.create({
    fill: { flex: 1 },
    screen: { flex: 1, backgroundColor: theme.colors.screen },
  });
}
