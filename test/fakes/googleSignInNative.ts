// Stand-in for the native module of the Google sign-in library ("RNGoogleSignin"),
// put where the library's own JavaScript looks it up, so that JavaScript runs
// unchanged over it. It answers as the Android module does: `configure` first
// (else "apiClient is null"), a cancel and missing Play services as rejections
// with the module's codes, `addScopes` answering only whether someone is signed
// in. Without an installed state it is missing, and loading the library fails
// as it does in a build without the module. The state lives on the global
// object, so every module registry of a test sees the same phone.
import type { FakeDriveSignIn } from './driveSignIn';

const MODULE_NAME = 'RNGoogleSignin';
const CODES = {
  SIGN_IN_CANCELLED: '12501',
  SIGN_IN_REQUIRED: '4',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
  NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
  ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
};

interface SignInHolder {
  __zimloGoogleSignIn?: FakeDriveSignIn | null;
  /** The scopes the module was configured with; like the platform's module it keeps them for the process. */
  __zimloGoogleSignInScopes?: string[];
}

const holder = globalThis as SignInHolder;

function current(): FakeDriveSignIn {
  const state = holder.__zimloGoogleSignIn;
  if (!state) throw new Error(`${MODULE_NAME} was taken out of this build`);
  return state;
}

function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function configured(): void {
  if (!holder.__zimloGoogleSignInScopes) throw rejection(MODULE_NAME, 'apiClient is null - call configure() first');
}

const user = (state: FakeDriveSignIn) => ({
  user: { id: 'google-1', email: state.email, name: 'Person', givenName: 'Person', familyName: null, photo: null },
  scopes: [...state.grantedScopes],
  idToken: 'id-token',
  serverAuthCode: null,
});

const nativeModule = {
  getConstants: () => ({ ...CODES, BUTTON_SIZE_ICON: 2, BUTTON_SIZE_STANDARD: 0, BUTTON_SIZE_WIDE: 1 }),
  async configure(options: { scopes?: string[] }) {
    const scopes = options.scopes ?? [];
    holder.__zimloGoogleSignInScopes = scopes;
    const state = holder.__zimloGoogleSignIn;
    if (state) {
      state.calls.push('configure');
      state.configuredScopes = scopes;
    }
    return null;
  },
  async playServicesAvailable(_showUpdateDialog: boolean) {
    const state = current();
    state.calls.push('hasPlayServices');
    if (state.noPlayServices) throw rejection(CODES.PLAY_SERVICES_NOT_AVAILABLE, 'Play services not available');
    return true;
  },
  async signIn(_options: object) {
    const state = current();
    state.calls.push('signIn');
    configured();
    if (state.cancelNext) {
      state.cancelNext = false;
      throw rejection(CODES.SIGN_IN_CANCELLED, 'Sign in action cancelled');
    }
    state.signedIn = true;
    return user(state);
  },
  async signInSilently() {
    const state = current();
    state.calls.push('signInSilently');
    configured();
    if (!state.signedIn) throw rejection(CODES.SIGN_IN_REQUIRED, 'SIGN_IN_REQUIRED');
    return user(state);
  },
  async addScopes({ scopes }: { scopes: string[] }) {
    const state = current();
    state.calls.push(`addScopes ${scopes.join(' ')}`);
    if (!state.signedIn) return false;
    state.grantedScopes = [...new Set([...state.grantedScopes, ...scopes])];
    return true;
  },
  hasPreviousSignIn() {
    const state = current();
    state.calls.push('hasPreviousSignIn');
    return state.signedIn;
  },
  getCurrentUser() {
    const state = current();
    return state.signedIn ? user(state) : null;
  },
  async getTokens() {
    const state = current();
    state.calls.push('getTokens');
    if (!state.signedIn) throw rejection('getTokens', 'getTokens requires a user to be signed in');
    return { idToken: 'id-token', accessToken: state.token };
  },
  async clearCachedAccessToken(_token: string) {
    return null;
  },
  async signOut() {
    const state = current();
    state.calls.push('signOut');
    state.signedIn = false;
    return null;
  },
  async revokeAccess() {
    current().signedIn = false;
    return null;
  },
};

// The library takes its module with the platform's enforcing look-up, which
// throws when the build lacks it.
if (!holder.__zimloGoogleSignIn) {
  throw new Error(`TurboModuleRegistry.getEnforcing(...): '${MODULE_NAME}' could not be found. Verify that a module by this name is registered in the native binary.`);
}

export const NativeModule = nativeModule;
