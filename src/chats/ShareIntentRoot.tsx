import { useEffect, type ReactNode } from 'react';
import { navigationRef } from '../app/navigationRef';
import { useAuthStore } from '../core/session';
import { ShareIntentFacility, useShareIntentStore } from '../native/shareIntent';
import { sharedPayloadFrom } from './sharedPayload';

/** How often a pending share asks whether the navigator can take it yet. */
export const SHARE_RETRY_MS = 300;

export interface ShareIntentRootProps {
  children: ReactNode;
}

/** Whether the share target can be opened now: the navigator exists and shows the signed-in stack. */
function shareTargetReachable(): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes('ShareTarget');
}

/**
 * Opens a pending share once someone is signed in and the navigator is ready.
 * A share that arrives while signed out waits for the sign-in.
 */
function ShareIntentWatcher() {
  const pending = useShareIntentStore((s) => s.pending);
  const userId = useAuthStore((s) => s.user?.id ?? null);

  useEffect(() => {
    if (!pending || !userId) return;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const open = () => {
      retry = null;
      if (!shareTargetReachable()) {
        retry = setTimeout(open, SHARE_RETRY_MS);
        return;
      }
      navigationRef.navigate('ShareTarget', { shared: sharedPayloadFrom(pending) });
      useShareIntentStore.getState().clear();
    };
    open();
    return () => {
      if (retry !== null) clearTimeout(retry);
    };
  }, [pending, userId]);

  return null;
}

/** Takes in what other apps share into this one, around the app's navigator. */
export function ShareIntentRoot({ children }: ShareIntentRootProps) {
  return (
    <ShareIntentFacility>
      {children}
      <ShareIntentWatcher />
    </ShareIntentFacility>
  );
}
