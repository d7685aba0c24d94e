// In the browser the account databases live in the origin's private files, in
// one folder of pooled files that the database worker holds with synchronous
// access handles, one holder per file at a time. A page reloaded while the
// previous page's worker still holds them (it can take a second to finish a
// long read) cannot start its own worker's files, and that failure stays for
// the whole life of the page: every later open fails too. So the first open
// waits until a probe can take every pooled file's handle and let go of it.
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

/** Resolves once the page may start its database worker; rejects while another page holds the files. */
export async function waitForDatabaseFiles(): Promise<void> {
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
