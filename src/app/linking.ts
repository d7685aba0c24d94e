// Deep links into the signed-out stack: invitations, the login screen and the
// password reset, whether they arrive by the app's scheme or as the service's
// own web addresses.
import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { API_URL } from '../core/config';
import type { RootStackParamList } from './routes';

/** Links of the share hand-off carry this; they are share intents, not routes. */
const SHARE_LINK_MARK = 'dataUrl=';

export const LINK_SCREENS = {
  Login: 'login',
  Register: 'join/:token',
  ForgotPassword: 'forgot-password',
  ResetPassword: 'reset-password/:token',
} as const;

/** The addresses a link may begin with; the first that matches is cut off. */
export function linkPrefixes(): string[] {
  return [Linking.createURL('/'), 'zimlo://', API_URL];
}

/**
 * Whether the navigator acts on a link. The linked routes exist only while
 * signed out, so a link opened while signed in leads nowhere.
 */
export function handlesLink(url: string, signedIn: boolean): boolean {
  return !signedIn && !url.includes(SHARE_LINK_MARK);
}

export function createLinking(isSignedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: linkPrefixes(),
    filter: (url) => handlesLink(url, isSignedIn()),
    config: { screens: LINK_SCREENS },
  };
}
