// The delivery receipt of a shown push, which tells the sender's side that the
// message reached this phone. It is a plain request, not one of the app's HTTP
// client: the task may run with no session loaded, and the receipt token alone
// identifies the push.
import axios from 'axios';
import { API_URL } from '../core/config';
import type { PushPayload } from './payload';

export const PUSH_RECEIPT_FAILED = 'Push receipt request failed';

/** The body of a delivery receipt. */
export interface PushReceipt {
  u: string;
  /** The message id. */
  m: string;
  dt: string;
  pd?: string;
}

/** The receipt of a push, or null when it lacks the token, the user or the message. */
export function receiptFor(payload: PushPayload): PushReceipt | null {
  if (!payload.dt || !payload.u || !payload.messageId) return null;
  const receipt: PushReceipt = { u: payload.u, m: payload.messageId, dt: payload.dt };
  if (payload.pd !== undefined) receipt.pd = payload.pd;
  return receipt;
}

// A bare client of its own: no hooks add the session's headers, and no time-out
// of its own is set.
const receiptClient = axios.create();

export async function postPushReceipt(receipt: PushReceipt): Promise<void> {
  const answer = await receiptClient.post(`${API_URL}/api/sync/delivered-push`, receipt, {
    headers: { 'Content-Type': 'application/json' },
    validateStatus: () => true,
  });
  if (answer.status < 200 || answer.status > 299) throw new Error(PUSH_RECEIPT_FAILED);
}
