// The service requests of signing in without the backup address: a code to
// the main address, the code check that opens a recovery, its state, the
// ticket once the wait is over, and the cancel.
import { apiClient } from '../core/http';

/** The answer of a recovery code request. */
export interface RecoveryCodeSent {
  /** Sent back with the code. */
  challenge: string;
  sentTo: string;
  /** Seconds before a new code may be asked for; missing or 0 means the default wait. */
  resendIn?: number;
}

/** The answer of a right recovery code: the recovery the service opened. */
export interface RecoveryOpened {
  recoveryId: string;
  /** ISO-8601 moment from which the recovery may be completed. */
  availableAt: string;
}

/**
 * As the service reports it: "ready" once the wait is over, "cancelled" by
 * the account owner, "done" once completed; anything else is still waiting.
 */
export interface RecoveryState {
  status: string;
  availableAt: string;
}

export interface RecoveryTicket {
  /** The account's address as the service has it; it may differ from the typed one. */
  email: string;
  ticket: string;
}

const recoveryPath = (id: string) => `/api/auth/recovery/${encodeURIComponent(id)}`;

/** Always with the challenge of the login start: the recovery's own challenge is only for its code. */
export async function requestRecoveryCode(loginChallenge: string | null): Promise<RecoveryCodeSent> {
  return (await apiClient.post<RecoveryCodeSent>('/api/auth/recovery/start', { challenge: loginChallenge })).data;
}

export async function verifyRecoveryCode(challenge: string, code: string, deviceName: string | null): Promise<RecoveryOpened> {
  return (await apiClient.post<RecoveryOpened>('/api/auth/recovery/verify', { challenge, code, deviceName })).data;
}

export async function fetchRecoveryState(id: string): Promise<RecoveryState> {
  return (await apiClient.get<RecoveryState>(recoveryPath(id))).data;
}

export async function claimRecoveryTicket(id: string): Promise<RecoveryTicket> {
  return (await apiClient.post<RecoveryTicket>(`${recoveryPath(id)}/complete`, {})).data;
}

export async function cancelRecoveryRequest(id: string): Promise<void> {
  await apiClient.post(`${recoveryPath(id)}/cancel`, {});
}
