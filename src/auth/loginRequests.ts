// The service requests of signing in with an e-mailed code: the sign-in
// switches, asking for a code, and trading a code for a one-time ticket. The
// sign-in itself belongs to the session store.
import { apiClient, apiErrorStatus } from '../core/http';

/** The service's sign-in switches; each is on unless the service says exactly false. */
export interface AuthFeatures {
  loginSecondFactorEnabled: boolean;
  passwordRecoveryEnabled: boolean;
}

/** The answer of a code request. */
export interface LoginChallenge {
  /** Sent back with the code. */
  challenge: string;
  /** The address the code went to, shown as the service gives it. */
  sentTo: string;
  /** "backup" when the code went to the backup address; anything else is the main address. */
  via: string;
  /** Seconds before a new code may be asked for; missing or 0 means the default wait. */
  resendIn?: number;
  /** Exactly true: this sign-in needs no code. */
  passwordOnly?: boolean;
}

export interface LoginStart {
  features: AuthFeatures;
  /** None when the sign-in goes straight to the password. */
  challenge: LoginChallenge | null;
}

const ALL_ON: AuthFeatures = { loginSecondFactorEnabled: true, passwordRecoveryEnabled: true };

function switchOn(answer: unknown, name: keyof AuthFeatures): boolean {
  return !(answer !== null && typeof answer === 'object' && (answer as Record<string, unknown>)[name] === false);
}

export async function loadAuthFeatures(): Promise<AuthFeatures> {
  let answer: unknown;
  try {
    answer = (await apiClient.get<unknown>('/api/auth/features')).data;
  } catch (error) {
    // A service without the switches has them all on.
    if (apiErrorStatus(error) === 404) return { ...ALL_ON };
    throw error;
  }
  return {
    loginSecondFactorEnabled: switchOn(answer, 'loginSecondFactorEnabled'),
    passwordRecoveryEnabled: switchOn(answer, 'passwordRecoveryEnabled'),
  };
}

/** Asks the service to e-mail a sign-in code to the account of `email`. */
export async function requestLoginCode(email: string): Promise<LoginChallenge> {
  return (await apiClient.post<LoginChallenge>('/api/auth/login/start', { email })).data;
}

/** Trades a code for the ticket that the sign-in request carries. */
export async function verifyLoginCode(challenge: string, code: string): Promise<string> {
  return (await apiClient.post<{ ticket: string }>('/api/auth/login/verify', { challenge, code })).data.ticket;
}

/** Starts a sign-in: the switches are asked for afresh every time, then a code when they want one. */
export async function beginLogin(email: string): Promise<LoginStart> {
  const features = await loadAuthFeatures();
  if (!features.loginSecondFactorEnabled) return { features, challenge: null };
  const challenge = await requestLoginCode(email);
  if (challenge?.passwordOnly === true) {
    return { features: { ...features, loginSecondFactorEnabled: false }, challenge: null };
  }
  return { features, challenge };
}
