// The camera permission as the scanner reads it, and its first-code latch.

/** The permission as the camera reports it; null while not yet known. */
export type CameraPermission = { granted: boolean; canAskAgain: boolean } | null;

/** Ask only when the answer is known, not granted, and the system will still show its prompt. */
export function shouldAskPermission(permission: CameraPermission): boolean {
  return permission !== null && !permission.granted && permission.canAskAgain;
}

/** What the scanner says while it has no camera, and whether it offers to ask again. */
export function missingCameraPrompt(permission: CameraPermission): { textKey: 'auth.cameraDenied' | 'auth.cameraNeeded'; showAllow: boolean } {
  const refusedForGood = permission !== null && permission.canAskAgain === false;
  return { textKey: refusedForGood ? 'auth.cameraDenied' : 'auth.cameraNeeded', showAllow: !refusedForGood };
}

/**
 * Lets only the first code with text through until reset: the camera keeps
 * reporting the same code many times a second while it is in view.
 */
export function createScanLatch(): { take(data: string | undefined): boolean; reset(): void } {
  let taken = false;
  return {
    take(data) {
      if (taken || !data) return false;
      taken = true;
      return true;
    },
    reset() {
      taken = false;
    },
  };
}
