// The update checks' part in signing out: the background task stops working
// for the person who leaves.
import { handSessionSteps } from '../core/sessionSteps';
import { stopBackgroundUpdateChecks } from './updates';

/** Start-up calls it once per process. */
export function installUpdateSessionSteps(): void {
  handSessionSteps({ stopUpdateChecks: () => stopBackgroundUpdateChecks() });
}
