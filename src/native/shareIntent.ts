// The platform's share-intent facility (the expo-share-intent library) around
// the app: each share the system hands over is put into the share store as it
// arrives, and once the app has opened it (the store's pending share is
// cleared), the library is told it was handled so it does not deliver it again.
import { createElement, Fragment, useEffect, useRef, type ReactNode } from 'react';
import { ShareIntentProvider, useShareIntentContext, type ShareIntent as DeliveredShare } from 'expo-share-intent';
import { useShareIntentStore, type ShareIntent } from './shareIntentStore';

export { useShareIntentStore, type ShareIntent, type ShareIntentFile } from './shareIntentStore';

// A share nobody has opened yet (the person is signed out, or the app went to
// the background before the navigator was ready) must still be there later.
const FACILITY_OPTIONS = { resetOnBackground: false };

function fromDelivered(delivered: DeliveredShare): ShareIntent {
  return {
    text: delivered.text ?? null,
    files:
      delivered.files?.map(({ path, mimeType, fileName, size, width, height }) => ({ path, mimeType, fileName, size, width, height })) ?? null,
  };
}

/** Moves each delivered share into the store, and marks it handled in the library once the store lets it go. */
function DeliveredShareBridge(): null {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntentContext();
  const markHandled = useRef(resetShareIntent);
  markHandled.current = resetShareIntent;

  useEffect(() => {
    if (hasShareIntent) useShareIntentStore.getState().receive(fromDelivered(shareIntent));
  }, [hasShareIntent, shareIntent]);

  useEffect(
    () =>
      useShareIntentStore.subscribe((now, before) => {
        if (before.pending && !now.pending) markHandled.current();
      }),
    [],
  );

  return null;
}

export function ShareIntentFacility({ children }: { children: ReactNode }) {
  const inside = createElement(Fragment, null, createElement(DeliveredShareBridge), children);
  return createElement(ShareIntentProvider, { options: FACILITY_OPTIONS, children: inside });
}
