// Who is signed in: restoring the stored session at start, signing in and
// registering, signing out in a fixed order, and the saved copy of the person
// under "user" that the background tasks and push registration read.
//
// Every action but sign-out takes a session number; a step that finds the
// number outdated after an await stops silently, so a superseded restore or
// sign-in can never set a user or write a record after a sign-out.
import { create } from 'zustand';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { deviceName, ensureSyncDevice, knownDeviceFor } from './device';
import { errorText } from './errorText';
import {
  ACCESS_TOKEN_KEY,
  apiClient,
  beginSession,
  forgetSessionTokens,
  REFRESH_TOKEN_KEY,
  holdRefreshes,
  setDeviceId,
  setSessionLostHandler,
  storeSessionTokens,
} from './http';
import { createPromiseChain } from './promiseChain';
import { deleteItem, getItem, setItem } from './secureStorage';
import { sessionSteps } from './sessionSteps';
import { connectSocket, disconnectSocket } from './socket';
import type { User } from './user';

/** The secure-store key of the signed-in person's record, as JSON text. */
export const SAVED_USER_KEY = 'user';

/** The answer of a sign-in or a registration. */
export interface AuthResponse {
  accessToken: string;
  refreshToken: string;
  user: User;
}

export interface LogoutOptions {
  /** Signs out on this phone only, without telling the server. */
  local?: boolean;
}

export interface AuthState {
  /** The signed-in person; null while signed out. */
  user: User | null;
  /** True from process start until `init` has decided; never true again. */
  isLoading: boolean;
  init(): Promise<void>;
  login(email: string, password: string, ticket: string | null): Promise<void>;
  register(
    inviteToken: string,
    email: string,
    password: string,
    firstName: string,
    lastName: string,
    termsVersion: string,
  ): Promise<void>;
  logout(options?: LogoutOptions): Promise<void>;
  updateUser(changes: Partial<User>): void;
}

type CurrencyCheck = () => boolean;

const always: CurrencyCheck = () => true;
const ignore = (): void => undefined;

let sessionGeneration = 0;
const userWriteChain = createPromiseChain();

/** A new session number for an action, and the check that it is still the newest. */
function takeSessionNumber(): CurrencyCheck {
  beginSession();
  sessionGeneration += 1;
  const mine = sessionGeneration;
  return () => mine === sessionGeneration;
}

/** Saves the record; writes land in call order, and one whose session has passed is skipped. Never rejects. */
function persistUser(user: User, isCurrent: CurrencyCheck = always): Promise<void> {
  return userWriteChain
    .run(async () => {
      if (isCurrent()) await setItem(SAVED_USER_KEY, JSON.stringify(user));
    })
    .catch(ignore);
}

/** The saved record; a missing, unreadable or unparsable one counts as none. */
async function readSavedUser(): Promise<User | null> {
  try {
    const text = await getItem(SAVED_USER_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    return parsed !== null && typeof parsed === 'object' ? (parsed as User) : null;
  } catch {
    return null;
  }
}

/** Whether a token may be stored: a failed read is no proof that there is none. */
async function mayHaveAccessToken(): Promise<boolean> {
  try {
    return !!(await getItem(ACCESS_TOKEN_KEY));
  } catch {
    return true;
  }
}

async function fetchOwnProfile(): Promise<User> {
  return (await apiClient.get<User>('/api/users/me')).data;
}

async function fullProfile(fallback: User): Promise<User> {
  try {
    return await fetchOwnProfile();
  } catch {
    return fallback;
  }
}

/**
 * Opens what the account needs on this phone. A database or device id that
 * cannot be had stops nothing: the parts that need them find none and wait.
 */
async function rememberUser(user: User, isCurrent: CurrencyCheck = always): Promise<void> {
  if (!user?.id) return;
  await persistUser(user, isCurrent);
  if (!isCurrent()) return;
  try {
    await sessionSteps().openAccountData(user.id);
  } catch (error) {
    console.warn('[db] не удалось открыть базу:', errorText(error));
  }
  if (!isCurrent()) return;
  try {
    await ensureSyncDevice(user);
  } catch (error) {
    console.warn('[push] номер устройства не подготовлен:', errorText(error));
  }
  if (!isCurrent()) return;
  const steps = sessionSteps();
  steps.resumePush();
  steps.loadAccountLists();
}

export const useAuthStore = create<AuthState>()((set, get) => {
  /** The rest of a sign-in or registration once the service has answered. */
  async function takeSession(answer: AuthResponse, isCurrent: CurrencyCheck): Promise<void> {
    if (!isCurrent()) return;
    await storeSessionTokens(answer);
    const profile = await fullProfile(answer.user);
    if (!isCurrent()) return;
    await rememberUser(profile, isCurrent);
    if (!isCurrent()) return;
    set({ user: profile });
    await connectSocket();
  }

  /** Sign-out from reading the tokens on, while no token refresh may start. */
  async function endSession(options: LogoutOptions): Promise<void> {
    const steps = sessionSteps();
    const [refreshToken, pushToken] = await Promise.all([getItem(REFRESH_TOKEN_KEY), steps.readPushToken()]);
    if (!options.local) {
      try {
        await apiClient.post('/api/auth/logout', { refreshToken, fcmToken: pushToken });
      } catch {
        // Offline or refused: this phone signs out all the same.
      }
    }
    await steps.forgetPushToken().catch(ignore);
    steps.clearNotifications();
    await forgetSessionTokens();
    steps.resetAccountStores();
    // A write queued before this point would otherwise land after the delete.
    await userWriteChain.settled();
    await deleteItem(SAVED_USER_KEY).catch(ignore);
    await steps.closeAccountData();
    steps.forgetChats();
    disconnectSocket();
    set({ user: null });
  }

  function refreshInBackground(shown: User, isCurrent: CurrencyCheck): void {
    fetchOwnProfile()
      .then((fresh) => {
        // An `updateUser` meanwhile carries newer changes than this answer.
        if (!isCurrent() || fresh?.id !== shown.id || get().user !== shown) return;
        set({ user: fresh });
        return persistUser(fresh, isCurrent);
      })
      .catch(ignore);
  }

  return {
    user: null,
    isLoading: true,

    async init() {
      const isCurrent = takeSessionNumber();
      const [hasToken, saved] = await Promise.all([mayHaveAccessToken(), readSavedUser()]);
      if (!isCurrent()) return;
      if (!hasToken) {
        set({ isLoading: false });
        return;
      }
      if (!saved?.id) {
        let me: User;
        try {
          me = await fetchOwnProfile();
        } catch {
          // Signed out with both tokens kept: the next start asks again.
          if (isCurrent()) set({ isLoading: false });
          return;
        }
        if (!isCurrent()) return;
        await rememberUser(me, isCurrent);
        if (!isCurrent()) return;
        set({ user: me, isLoading: false });
        connectSocket().catch(ignore);
        return;
      }
      await rememberUser(saved, isCurrent);
      if (!isCurrent()) return;
      // The signed-in screens show from the saved record, without waiting for the network.
      set({ user: saved, isLoading: false });
      connectSocket().catch(ignore);
      refreshInBackground(saved, isCurrent);
    },

    async login(email, password, ticket) {
      const isCurrent = takeSessionNumber();
      const known = await knownDeviceFor(email);
      // A superseded sign-in must not replace the id a newer one has set.
      if (!isCurrent()) return;
      setDeviceId(known);
      const answer = await apiClient.post<AuthResponse>('/api/auth/login', {
        email,
        password,
        ticket,
        deviceName: deviceName(),
      });
      await takeSession(answer.data, isCurrent);
    },

    async register(inviteToken, email, password, firstName, lastName, termsVersion) {
      const isCurrent = takeSessionNumber();
      const answer = await apiClient.post<AuthResponse>('/api/auth/register', {
        inviteToken,
        email,
        password,
        firstName,
        lastName,
        termsVersion,
      });
      await takeSession(answer.data, isCurrent);
    },

    async logout(options = {}) {
      // Every restore or sign-in still running stops at its next check.
      sessionGeneration += 1;
      await sessionSteps().stopUpdateChecks();
      await sessionSteps().stopPush();
      // A refresh under way stores its pair first, so the refresh token read
      // here, and ended at the service, is the newest one.
      const releaseRefreshes = await holdRefreshes();
      try {
        await endSession(options);
      } finally {
        releaseRefreshes();
      }
    },

    updateUser(changes) {
      const current = get().user;
      if (!current) return;
      const next: User = { ...current, ...changes };
      set({ user: next });
      const mine = sessionGeneration;
      void persistUser(next, () => mine === sessionGeneration);
    },
  };
});

/**
 * Ends the session on this phone alone, as after it was signed out from another
 * device, and tells the person so. The service knows already: nothing is sent.
 */
export function signOutRevokedDevice(): void {
  useAuthStore.getState().logout({ local: true }).catch(ignore);
  showAlert(tr('security.revokedTitle'), tr('security.revokedText'));
}

/** The HTTP client's report that the session was refused: a local sign-out, with an alert for a revoked device. */
export function handleSessionLost(code: string | undefined): void {
  const { user, logout } = useAuthStore.getState();
  if (!user) return;
  if (code === 'DEVICE_REVOKED') signOutRevokedDevice();
  else logout({ local: true }).catch(ignore);
}

/** Start-up calls it once per process. */
export function installSessionLostHandler(): void {
  setSessionLostHandler(handleSessionLost);
}
