// One cloud drive stand-in (test/driveServer.ts) for a whole test file, with
// the app's drive client pointed at it; before each test it is emptied and the
// person signed in to the drive afresh.
import Constants from 'expo-constants';
import { startDriveServer, type DriveServer } from './driveServer';
import { installDriveSignIn, type FakeDriveSignIn } from './fakes/driveSignIn';

export interface TestDrive {
  server: DriveServer;
  signIn: FakeDriveSignIn;
}

/** Sets the drive up around the tests; the returned function gives it inside one. */
export function driveForTests(): () => TestDrive {
  const extra = Constants.expoConfig!.extra as Record<string, unknown>;
  let server: DriveServer | null = null;
  let drive: TestDrive | null = null;
  beforeAll(async () => {
    server = await startDriveServer();
    extra.driveApiHost = server.url;
  });
  afterAll(async () => {
    delete extra.driveApiHost;
    await server?.stop();
  });
  beforeEach(() => {
    if (!server) throw new Error('The drive did not start');
    server.files.clear();
    server.log.length = 0;
    drive = { server, signIn: installDriveSignIn({ signedIn: true, token: server.token }) };
  });
  return () => {
    if (!drive) throw new Error('The drive exists only inside the tests');
    return drive;
  };
}
