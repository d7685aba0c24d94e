// A browser has no Google sign-in facility of the phone's kind: the drive
// counts as unavailable there.
import type { DriveSignInFacility } from './driveSignIn';

export function loadDriveSignIn(): DriveSignInFacility {
  throw new Error('Google sign-in is not in the browser build');
}
