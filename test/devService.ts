// Starts a fresh stand-in service for a test on a free port. Call `stop()` when
// done (afterAll/afterEach), so nothing is left running.
import { startService, type DevService } from '../dev-service/server';

export type { DevService, DevServiceControls } from '../dev-service/server';

export function startDevService(): Promise<DevService> {
  return startService({ port: 0 });
}
