import { useAuthStore } from '../core/session';

/**
 * A check, taken before a request, that holds while the same person is still
 * signed in: an answer that arrives after a sign-out or a switch of account
 * must neither change nor tell anything.
 */
export function stillSignedIn(): () => boolean {
  const userId = useAuthStore.getState().user?.id ?? null;
  return () => userId !== null && useAuthStore.getState().user?.id === userId;
}
