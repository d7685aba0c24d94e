// Runs the stand-in service by hand on its fixed port (the development build's
// default service host), or on ZIMLO_DEV_SERVICE_PORT when that is set.
import { readFileSync } from 'fs';
import { DEFAULT_PORT, startService } from './server';

/** The requests (and socket handshakes and presence reports) a service run by hand keeps for reading: the latest ones. */
const RECORD_LIMIT = 1000;

async function main(): Promise<void> {
  const port = Number(process.env.ZIMLO_DEV_SERVICE_PORT ?? DEFAULT_PORT);
  // With ZIMLO_WEB_DIR set it also serves the app's web export (the preview).
  const staticDir = process.env.ZIMLO_WEB_DIR || undefined;
  const service = await startService({ port, staticDir, recordLimit: RECORD_LIMIT });
  // A JSON file under ZIMLO_UPDATE_MANIFEST (and the bytes under ZIMLO_UPDATE_PACKAGE)
  // offer phones and the preview an update of the app.
  if (process.env.ZIMLO_UPDATE_MANIFEST) service.controls.setUpdateManifest(JSON.parse(readFileSync(process.env.ZIMLO_UPDATE_MANIFEST, 'utf8')));
  if (process.env.ZIMLO_UPDATE_PACKAGE) service.controls.setUpdatePackage(readFileSync(process.env.ZIMLO_UPDATE_PACKAGE));
  // ZIMLO_ACCESS_TOKEN_MS shortens the access tokens' life, to try the refresh by hand.
  const tokenLifetime = Number(process.env.ZIMLO_ACCESS_TOKEN_MS);
  if (tokenLifetime > 0) service.controls.setAccessTokenLifetime(tokenLifetime);
  console.log(`dev-service listening on ${service.url}`);
  // By hand the sign-in asks for e-mailed codes, and with no test to read
  // the mailbox they go to the console.
  service.controls.setAuthSwitches({ loginSecondFactorEnabled: true });
  service.controls.store.mailbox.onSend = (mail) =>
    console.log(`[dev-service] ${mail.purpose} code for ${mail.to}: ${mail.code}${mail.link ? `, link reset-password/${mail.link}` : ''}`);
  const shutdown = () => {
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error('dev-service did not start:', error);
  process.exit(1);
});
