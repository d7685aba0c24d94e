// A plain HTTP server on a free loopback port for one test file, standing in
// for a host outside the service (picture hosts, link targets). Stop it in
// afterAll so nothing is left running.
import { createServer, type RequestListener } from 'http';
import type { AddressInfo } from 'net';

export interface LocalHttpServer {
  /** Scheme, address and port, without a trailing slash. */
  host: string;
  stop(): Promise<void>;
}

export async function startLocalHttpServer(handler: RequestListener): Promise<LocalHttpServer> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
