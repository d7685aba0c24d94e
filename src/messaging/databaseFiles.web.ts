// In the browser the account databases live in the origin's private files, in
// one folder of pooled files that the database worker holds with synchronous
// access handles, one holder per file at a time. A page reloaded while the
// previous page's worker still holds them (it can take a second to finish a
// long read) cannot start its own worker's files, and that failure stays for
// the whole life of the page: every later open fails too. So the first open
// waits until a probe can take every pooled file's handle and let go of it.
//
// The history and the media exist only here, yet the browser keeps an origin's
// private files "best effort" unless asked otherwise: short of space, it
// deletes them whole, under the open database (whose every table is then
// missing) and the media folder alike. So the first open asks it to keep them.
const POOL_FOLDER = 'expo-sqlite';
const PROBE_DELAY_MS = 250;
const PROBE_ATTEMPTS = 40;

export const DATABASE_FILES_HELD = 'The local history is held by another page of the app';

// Run in a worker of its own: synchronous access handles exist only there.
const PROBE = `onmessage = async () => {
  try {
    const root = await navigator.storage.getDirectory();
    let folder;
    try {
      folder = await root.getDirectoryHandle(${JSON.stringify(POOL_FOLDER)});
    } catch (error) {
      postMessage(true);
      return;
    }
    for await (const entry of folder.values()) {
      if (entry.kind !== 'file') continue;
      const access = await entry.createSyncAccessHandle();
      access.close();
    }
    postMessage(true);
  } catch (error) {
    postMessage(false);
  }
};`;

/** Whether no other holder has the pooled files now; true where the browser offers no way to tell. */
function filesFree(): Promise<boolean> {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL?.createObjectURL !== 'function') {
    return Promise.resolve(true);
  }
  const source = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
  const probe = new Worker(source);
  return new Promise<boolean>((resolve) => {
    probe.onmessage = (event: MessageEvent<unknown>) => resolve(event.data === true);
    probe.onerror = () => resolve(true);
    probe.postMessage(null);
  }).finally(() => {
    probe.terminate();
    URL.revokeObjectURL(source);
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Once the page's own worker has its files, a probe could never take them again.
let filesTaken = false;
let keepAsked = false;

/**
 * Asks the browser once per page to keep the origin's storage when space runs
 * short. Nothing waits for the answer: a browser may ask the person first, and
 * a refusal leaves the files as they were.
 */
function askToKeepStorage(): void {
  if (keepAsked) return;
  keepAsked = true;
  const storage = (globalThis.navigator as { storage?: { persist?: () => Promise<boolean> } } | undefined)?.storage;
  try {
    void storage?.persist?.().catch(() => undefined);
  } catch {
    // A browser without the request keeps its files as it always did.
  }
}

/** Resolves once the page may start its database worker; rejects while another page holds the files. */
export async function waitForDatabaseFiles(): Promise<void> {
  askToKeepStorage();
  if (filesTaken) return;
  for (let attempt = 1; attempt <= PROBE_ATTEMPTS; attempt += 1) {
    if (await filesFree()) {
      filesTaken = true;
      return;
    }
    if (attempt < PROBE_ATTEMPTS) await pause(PROBE_DELAY_MS);
  }
  throw new Error(DATABASE_FILES_HELD);
}
