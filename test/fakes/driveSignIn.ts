// Stand-in for the app's native Google sign-in module, registered where the
// Expo module registry keeps native modules. The drive client loads it on
// first need, so install it before that (or leave it out: "fails to load").
// The person's next choice at the interactive sign-in is set by the test.
import type { DriveSignInFacility, DriveSignInResult } from '../../src/native/driveSignIn';

export const APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
const MODULE_NAME = 'ZimloDriveSignIn';

export interface FakeDriveSignIn {
  /** Every call, oldest first. */
  calls: string[];
  /** The e-mail of the account the person picks. */
  email: string;
  /** The access token handed out. */
  token: string;
  /** Whether someone is signed in. */
  signedIn: boolean;
  /** The scopes granted at sign-in; the app-data scope unless a test takes it away. */
  grantedScopes: string[];
  configuredScopes: string[] | null;
  /** The next interactive sign-in is cancelled. */
  cancelNext: boolean;
  /** The platform's services are missing. */
  noPlayServices: boolean;
}

interface ExpoGlobal {
  expo?: { modules?: Record<string, unknown> };
}

function registry(): Record<string, unknown> {
  const expo = ((globalThis as ExpoGlobal).expo ??= {});
  return (expo.modules ??= {});
}

function freshState(options: Partial<FakeDriveSignIn> = {}): FakeDriveSignIn {
  return {
    calls: [],
    email: 'person@gmail.example',
    token: 'drive-token',
    signedIn: false,
    grantedScopes: [APPDATA_SCOPE],
    configuredScopes: null,
    cancelNext: false,
    noPlayServices: false,
    ...options,
  };
}

// One facility per module registry, as the platform has one: a client that
// loaded it keeps it, and each install gives it a fresh state.
let state = freshState();
const user = (): DriveSignInResult => ({ type: 'success', data: { user: { email: state.email } } });
const facility: DriveSignInFacility = {
  configure({ scopes }) {
    state.calls.push('configure');
    state.configuredScopes = scopes;
  },
  hasPreviousSignIn() {
    state.calls.push('hasPreviousSignIn');
    return state.signedIn;
  },
  async signInSilently() {
    state.calls.push('signInSilently');
    if (!state.signedIn) throw new Error('no saved sign-in');
    return user();
  },
  async hasPlayServices() {
    state.calls.push('hasPlayServices');
    if (state.noPlayServices) throw new Error('Google Play services are not available');
    return true;
  },
  async signIn() {
    state.calls.push('signIn');
    if (state.cancelNext) {
      state.cancelNext = false;
      return { type: 'cancelled', data: null };
    }
    state.signedIn = true;
    return user();
  },
  getCurrentUser() {
    return state.signedIn ? { scopes: [...state.grantedScopes] } : null;
  },
  async addScopes({ scopes }) {
    state.calls.push(`addScopes ${scopes.join(' ')}`);
    state.grantedScopes = [...new Set([...state.grantedScopes, ...scopes])];
    return user();
  },
  async getTokens() {
    state.calls.push('getTokens');
    if (!state.signedIn) throw new Error('not signed in');
    return { accessToken: state.token };
  },
  async signOut() {
    state.calls.push('signOut');
    state.signedIn = false;
    return null;
  },
};

/** Registers the facility with a fresh state, which the test then steers. */
export function installDriveSignIn(options: Partial<Pick<FakeDriveSignIn, 'email' | 'token' | 'signedIn' | 'grantedScopes'>> = {}): FakeDriveSignIn {
  state = freshState(options);
  registry()[MODULE_NAME] = facility;
  return state;
}

export function removeDriveSignIn(): void {
  delete registry()[MODULE_NAME];
}
