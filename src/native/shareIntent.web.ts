// A browser receives no shares from other apps: the share store stays as the
// app's hand-off point, and the facility around the app adds nothing.
import type { ReactNode } from 'react';

export { useShareIntentStore, type ShareIntent, type ShareIntentFile } from './shareIntentStore';

export function ShareIntentFacility({ children }: { children: ReactNode }) {
  return children;
}
