import { useEffect, useState } from 'react';
import { apiClient } from '../core/http';

/** The service's answer about an invite. */
export interface InviteCheck {
  valid: boolean;
  senderName: string;
}

/** Asks the service whether the invite is good and who sent it. The token is one path segment, whatever it holds. */
export async function checkInvite(token: string): Promise<InviteCheck> {
  const answer = await apiClient.get<Partial<InviteCheck>>(`/api/invites/${encodeURIComponent(token)}/check`);
  const { valid, senderName } = answer.data ?? {};
  return { valid: valid === true, senderName: typeof senderName === 'string' ? senderName : '' };
}

/**
 * The name of the person who sent a valid invite, or "" while unknown. A new
 * token clears the name at once; the answer for a token that is no longer
 * current, or that arrives after the screen closed, is dropped.
 */
export function useInviterName(token: string): string {
  const [name, setName] = useState('');
  useEffect(() => {
    setName('');
    if (token === '') return;
    let current = true;
    checkInvite(token)
      .then((answer) => {
        if (current && answer.valid) setName(answer.senderName);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [token]);
  return name;
}
