// The Google sign-in of a phone, as the tests steer it: the state behind the
// stand-in of the sign-in library's native module (googleSignInNative.ts). The
// drive client loads the library on first need, so install it before that (or
// leave it out: the library "fails to load"). The person's next choice at the
// interactive sign-in is set by the test.

export const APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';

export interface FakeDriveSignIn {
  /** Every call, by the role the drive client gives it, oldest first. */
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

interface SignInHolder {
  __zimloGoogleSignIn?: FakeDriveSignIn | null;
}

const holder = globalThis as SignInHolder;

/** Puts the module into the build with a fresh state, which the test then steers. */
export function installDriveSignIn(options: Partial<Pick<FakeDriveSignIn, 'email' | 'token' | 'signedIn' | 'grantedScopes'>> = {}): FakeDriveSignIn {
  const state: FakeDriveSignIn = {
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
  holder.__zimloGoogleSignIn = state;
  return state;
}

/** Takes the module out of the build: a library loaded after this fails to load. */
export function removeDriveSignIn(): void {
  holder.__zimloGoogleSignIn = null;
}
