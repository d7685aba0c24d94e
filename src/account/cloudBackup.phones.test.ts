/** @jest-environment node */
// A backup made on one phone, restored on another phone of the same account
// through the drive stand-in, with the screen's follow-up run against the service.
import { appUnderTest, shutDown, signInPhone, type Phone } from '../../test/appUnderTest';
import { startDevService, type DevService } from '../../test/devService';
import { startDriveServer, type DriveServer } from '../../test/driveServer';
import { installDriveSignIn } from '../../test/fakes/driveSignIn';
import { message } from '../../test/fixtures/messages';

type BackupPhone = Phone & {
  cloud: typeof import('./cloudBackup');
  screenSteps: typeof import('./useCloudBackup');
  chats: typeof import('../messaging/chatStore');
  sync: typeof import('../messaging/sync');
  session: typeof import('../core/session');
  nacl: typeof import('../messaging/nacl');
  constants: { expoConfig: { extra: Record<string, unknown> } };
};

let service: DevService;
let drive: DriveServer;
/**
 * Filled by phone() and emptied by the teardown, so a phone belongs to the test that made it.
 */
const phones: BackupPhone[] = [];

async function phone(): Promise<BackupPhone> {
  // The modules are required inside the callback, so they load when appUnderTest calls it for this
  // phone. Values imported at the top would be one copy shared by both phones.
  const made = appUnderTest(service.url, () => ({
    cloud: require('./cloudBackup'),
    screenSteps: require('./useCloudBackup'),
    chats: require('../messaging/chatStore'),
    sync: require('../messaging/sync'),
    session: require('../core/session'),
    nacl: require('../messaging/nacl'),
    constants: require('expo-constants').default,
  }));
  made.constants.expoConfig.extra.driveApiHost = drive.url;
  made.nacl.installRandomSource();
  const { user } = signInPhone(made, service, 'anna@example.com');
  made.session.useAuthStore.setState({ user, isLoading: false });
  // The database must be open before a test makes a backup: runBackup throws "db closed" when
  // getDb() answers null.
  await made.db.openFor(user.id);
  phones.push(made);
  return made;
}

beforeEach(async () => {
  // Both servers start before phone() can run, since it reads their URLs, and the drive's token
  // exists only once the drive is up.
  service = await startDevService();
  drive = await startDriveServer();
  installDriveSignIn({ signedIn: true, token: drive.token });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // splice(0) hands over the phones and empties the list in one step. They stop before the drive
  // and the service they talk to.
  for (const made of phones.splice(0)) {
    made.sync.stopSync();
    await shutDown(made);
  }
  await drive.stop();
  await service.stop();
  jest.restoreAllMocks();
});

test('a backup made on one phone restores on another, which then syncs and lists its chats', async () => {
  const first = await phone();
  const userId = first.session.useAuthStore.getState().user!.id;
  const peer = service.controls.createUser({ email: 'boris@example.com' });
  service.controls.createChat({ id: 'c1', memberIds: [userId, peer.id] });
  // The messages go straight into the first phone's database, while the chat exists only on the
  // service.
  await first.db.saveMessages([message('m1', 'c1', 1), message('m2', 'c1', 2)]);
  // Without a stored key the backup would reject with NO_PASSWORD.
  await first.cloud.setBackupPassword(userId, 'phone password');
  await first.cloud.backupNow(userId);

  const second = await phone();
  const result = await second.cloud.restoreBackup(userId, async () => 'phone password', undefined, second.screenSteps.syncAfterRestore);

  // The backup carries two messages but no chat record and no media, hence the two zeros.
  expect(result).toEqual({ chats: 0, messages: 2, files: 0 });
  expect((await second.db.getMessages('c1')).map((m) => m.id)).toEqual(['m1', 'm2']);
  // As the restore brought no chats, "c1" can only have come from the follow-up sync.
  expect(second.chats.useChatStore.getState().chats.map((chat) => chat.id)).toEqual(['c1']);
});
