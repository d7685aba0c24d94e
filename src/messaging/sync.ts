/**
 * Hooks the sync engine into every socket, the media callbacks, its poll and
 * the app state; start-up runs it once per process. The engine itself is not
 * built yet, so there is nothing to hook.
 */
export function installSyncHooks(): void {}
