// Runs the stand-in service by hand on its fixed port (the development build's
// default service host), or on ZIMLO_DEV_SERVICE_PORT when that is set.
import { DEFAULT_PORT, startService } from './server';

async function main(): Promise<void> {
  const port = Number(process.env.ZIMLO_DEV_SERVICE_PORT ?? DEFAULT_PORT);
  const service = await startService({ port });
  console.log(`dev-service listening on ${service.url}`);
  // By hand there is no test to read the mailbox: the codes go to the console.
  service.controls.store.mailbox.onSend = (mail) => console.log(`[dev-service] ${mail.purpose} code for ${mail.to}: ${mail.code}`);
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
