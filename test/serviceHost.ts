/**
 * Runs `load` in a fresh module registry whose build constants point at
 * `host`, the way a build for that service would, and restores the
 * environment afterwards.
 */
export function withServiceHost(host: string, load: () => void): void {
  const previous = process.env.ZIMLO_SERVICE_HOST;
  process.env.ZIMLO_SERVICE_HOST = host;
  try {
    jest.isolateModules(load);
  } finally {
    if (previous === undefined) delete process.env.ZIMLO_SERVICE_HOST;
    else process.env.ZIMLO_SERVICE_HOST = previous;
  }
}
