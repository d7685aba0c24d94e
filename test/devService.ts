// Starts a fresh stand-in service for a test on a free port. Call `stop()` when
// done (afterAll/afterEach), so nothing is left running.
import { startService, type DevService } from '../dev-service/server';

export type { DevService, DevServiceControls } from '../dev-service/server';

export function startDevService(): Promise<DevService> {
  return startService({ port: 0 });
}

/** One stand-in service for all tests of a file, started before them and stopped after. */
export function devServiceForFile(): () => DevService {
  let service: DevService | null = null;
  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(async () => {
    await service?.stop();
  });
  return () => {
    if (!service) throw new Error('The stand-in service runs only inside the tests');
    return service;
  };
}
