// Bridge to the platform's Google sign-in facility, which the drive client
// loads only when it first needs it. The library looks its native module up as
// it loads: a build without it (the browser preview) makes `loadDriveSignIn`
// fail, and the drive then counts as unavailable.

type Answer<T> = T | Promise<T>;

/** A sign-in's answer: the user, with the e-mail in its data or in the answer itself, or a cancel. */
export interface DriveSignInResult {
  type?: 'success' | 'cancelled' | 'noSavedCredentialFound';
  data?: { user?: { email?: string | null } | null; email?: string | null } | null;
  user?: { email?: string | null } | null;
  email?: string | null;
}

/** The facility's operations, by the role the drive client gives each. */
export interface DriveSignInFacility {
  configure(options: { scopes: string[] }): Answer<unknown>;
  hasPreviousSignIn(): Answer<boolean>;
  signInSilently(): Promise<DriveSignInResult | null>;
  /** Fails when the phone lacks the platform's services the sign-in needs. */
  hasPlayServices(): Promise<unknown>;
  signIn(): Promise<DriveSignInResult | null>;
  getCurrentUser(): { scopes?: string[] | null } | null;
  addScopes(options: { scopes: string[] }): Promise<unknown>;
  getTokens(): Promise<{ accessToken: string }>;
  signOut(): Promise<unknown>;
}

/** The facility, or an error when this build does not carry it. */
export function loadDriveSignIn(): DriveSignInFacility {
  const { GoogleSignin } = require('@react-native-google-signin/google-signin') as typeof import('@react-native-google-signin/google-signin');
  return {
    configure: ({ scopes }) => GoogleSignin.configure({ scopes }),
    hasPreviousSignIn: () => GoogleSignin.hasPreviousSignIn(),
    signInSilently: () => GoogleSignin.signInSilently(),
    // Where the person can install or update them, the platform offers to.
    hasPlayServices: () => GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
    signIn: () => GoogleSignin.signIn(),
    getCurrentUser: () => GoogleSignin.getCurrentUser(),
    addScopes: ({ scopes }) => GoogleSignin.addScopes({ scopes }),
    getTokens: () => GoogleSignin.getTokens(),
    signOut: () => GoogleSignin.signOut(),
  };
}
