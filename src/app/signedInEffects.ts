// The root view's work that follows the signed-in person: push registration,
// notification routing, the sync engine, scheduled backups, security alerts
// and presence. Each effect is keyed on the user's id, so a sign-out or a
// change of account cleans up the previous run before the next one starts.
import { useEffect } from 'react';
import { autoBackupIfDue } from '../account/cloudBackup';
import { startSecurityAlerts } from '../auth/securityAlerts';
import { DRIVE_BACKUP_ENABLED } from '../core/config';
import { onForeground } from '../core/foreground';
import { apiFailureText } from '../core/http';
import { useAuthStore } from '../core/session';
import { dbReady, hasStoredMessages } from '../messaging/db';
import { startSync, stopSync, syncNow } from '../messaging/sync';
import { registerForPushNotifications } from '../push/registration';
import {
  createNotificationChatOpener,
  onNotificationOpen,
  onNotificationReceived,
  type ChatNavigator,
} from '../push/routing';
import { navigationRef } from './navigationRef';
import { attachPresenceListeners } from './presence';
import { offerRestore } from './restoreOffer';

/** How long after sign-in, and after each return to the foreground, the due-backup check waits. */
export const BACKUP_CHECK_DELAY_MS = 15000;

type Cleanup = () => void;

const ignore = (): void => undefined;

function registerPush(): void {
  registerForPushNotifications().catch(ignore);
}

/** Registers for pushes now and on every return to the foreground. */
export function followPushRegistration(): Cleanup {
  registerPush();
  return onForeground(registerPush);
}

/**
 * Opens the chat of a tapped notification and pulls the inbox when one
 * arrives while the app runs. The subscriptions come back asynchronously, so
 * one that arrives after the clean-up is undone at once.
 */
export function routeNotifications(navigator: ChatNavigator): Cleanup {
  let disposed = false;
  const unsubscribes: Cleanup[] = [];
  const keep = (unsubscribe: Cleanup): void => {
    if (disposed) unsubscribe();
    else unsubscribes.push(unsubscribe);
  };
  const opener = createNotificationChatOpener(navigator);
  onNotificationOpen(opener.open).then(keep, ignore);
  onNotificationReceived(() => {
    if (!disposed) void syncNow();
  }).then(keep, ignore);
  return () => {
    disposed = true;
    opener.dispose();
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  };
}

function stillSignedIn(userId: string): boolean {
  return useAuthStore.getState().user?.id === userId;
}

/**
 * Starts the sync engine for the person, or stops it when nobody is signed
 * in. An empty database after a good start means a new phone or a wiped one:
 * the person is offered the cloud restore.
 */
export async function followSync(userId: string | null): Promise<void> {
  if (!userId) {
    stopSync();
    return;
  }
  // A count that fails, or a database that is not open, says nothing about
  // emptiness; no restore is offered on a guess.
  const stored = dbReady() ? await hasStoredMessages().catch(() => true) : null;
  try {
    await startSync();
  } catch (error) {
    console.warn(`[sync] запуск не удался, повторю при следующем запуске: ${apiFailureText(error)}`);
    return;
  }
  // A start that settles after the person signed out (or another signed in)
  // belongs to nobody on screen: no registration, no offer for the one gone.
  if (!stillSignedIn(userId)) return;
  registerPush();
  if (stored === false) void offerRestore(userId);
}

/** Checks for a due cloud backup a while after sign-in and after each return to the foreground. */
export function scheduleBackups(userId: string): Cleanup {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const schedule = (): void => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      void autoBackupIfDue(userId);
    }, BACKUP_CHECK_DELAY_MS);
    pending.add(timer);
  };
  schedule();
  const stopFollowing = onForeground(schedule);
  return () => {
    stopFollowing();
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  };
}

/** The signed-in effects of the root view, in their order; `userId` is the signed-in person's id or null. */
export function useSignedInEffects(userId: string | null): void {
  useEffect(() => (userId ? followPushRegistration() : undefined), [userId]);
  useEffect(() => (userId ? routeNotifications(navigationRef) : undefined), [userId]);
  useEffect(() => {
    void followSync(userId);
  }, [userId]);
  useEffect(() => (userId && DRIVE_BACKUP_ENABLED ? scheduleBackups(userId) : undefined), [userId]);
  useEffect(() => {
    if (userId) startSecurityAlerts();
  }, [userId]);
  useEffect(() => (userId ? attachPresenceListeners() : undefined), [userId]);
}
