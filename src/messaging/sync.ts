// The sync engine's entry points. The engine itself (registration, history
// import, inbox pulls) is not built yet: a start finds nothing to do, and a
// stop still drops what a signed-out phone must not keep sending or holding.
import { setDeviceId } from '../core/http';
import { forgetKeys } from './keys';

/**
 * Hooks the sync engine into every socket, the media callbacks, its poll and
 * the app state; start-up runs it once per process.
 */
export function installSyncHooks(): void {}

/** Starts the engine for the signed-in account; rejects with the error of a failed step. */
export async function startSync(): Promise<void> {}

/**
 * Stops the engine. The device id the HTTP client sends, the loaded key pair
 * and the chats' device lists belong to the account that is gone.
 */
export function stopSync(): void {
  setDeviceId(null);
  forgetKeys();
}

/** Pulls what the service holds for this device. Never rejects. */
export async function syncNow(): Promise<void> {}
