/**
 * Resolves once the account databases' files may be opened. On a phone the
 * platform's SQLite shares them safely, so there is nothing to wait for.
 */
export async function waitForDatabaseFiles(): Promise<void> {
  return undefined;
}
