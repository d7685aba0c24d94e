import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/**
 * The navigation container's ref, for navigating from outside the screens:
 * notification taps, shares, alerts. A module of its own, so that those
 * reach it without importing the navigator and its screens.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
