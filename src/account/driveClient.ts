// The cloud drive: the phone platform's sign-in facility and the drive's file
// operations. This build carries no such sign-in facility, so the drive is
// never available and nobody is ever signed in to it.

/** Whether the drive's sign-in facility can be used in this build; a quick test, never a dialog. */
export function driveAvailable(): boolean {
  return false;
}

/** The e-mail of the drive account signed in earlier, obtained silently, or null. Never fails. */
export async function currentAccount(): Promise<string | null> {
  return null;
}
