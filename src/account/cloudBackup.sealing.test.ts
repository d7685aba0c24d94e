/** @jest-environment node */
// A restore onto a phone whose sync engine already runs under an identity of
// its own: right after it, sealed messages must pass both ways.
import { randomUUID } from 'crypto';
import { eventually } from '../../test/eventually';
import { startSyncedWorld, textEcho, type SyncedPhone, type SyncedWorld } from '../../test/e2e/syncedPhones';
import { startDriveServer, type DriveServer } from '../../test/driveServer';
import { installDriveSignIn } from '../../test/fakes/driveSignIn';

jest.setTimeout(30000);

function loadBackup() {
  return {
    cloud: require('./cloudBackup') as typeof import('./cloudBackup'),
    screenSteps: require('./useCloudBackup') as typeof import('./useCloudBackup'),
    nacl: require('../messaging/nacl') as typeof import('../messaging/nacl'),
    constants: require('expo-constants').default as { expoConfig: { extra: Record<string, unknown> } },
  };
}
type BackupPhone = SyncedPhone & ReturnType<typeof loadBackup>;

let world: SyncedWorld;
let drive: DriveServer;

async function backupPhone(email: string): Promise<BackupPhone> {
  const phone = await world.signIn(email, loadBackup);
  phone.constants.expoConfig.extra.driveApiHost = drive.url;
  phone.nacl.installRandomSource();
  return phone;
}

/**
 * Stores the local echo first, then posts under the same localId, and answers the id of the sent
 * message, which arrives() looks up on the receiving phone. An empty answer throws here, so a
 * dropped post does not show up later as a message that never arrives.
 */
async function send(phone: SyncedPhone, chatId: string, text: string): Promise<string> {
  const localId = `local-${randomUUID()}`;
  const store = phone.chatStore.useChatStore.getState();
  await store.addLocal(chatId, textEcho(phone, chatId, localId, text));
  const sent = await store.sendMessage(chatId, { type: 'TEXT', text }, { localId });
  if (!sent) throw new Error('the post was dropped');
  return sent.id;
}

/** Pulls on the phone until it stores the message as it was written. */
async function arrives(phone: SyncedPhone, id: string, text: string): Promise<void> {
  // Every try pulls again before it looks, so a message that reaches the service late is still
  // found. Requiring isEncrypted keeps a text that came unsealed from passing.
  await eventually(async () => {
    await phone.sync.syncNow();
    expect(await phone.db.getLocalMessage(id)).toMatchObject({ text, isEncrypted: true });
  });
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The world and the drive must both be up before backupPhone() signs in through one and takes
  // the URL of the other.
  world = await startSyncedWorld();
  drive = await startDriveServer();
  installDriveSignIn({ signedIn: true, token: drive.token });
});

afterEach(async () => {
  await world.stop();
  await drive.stop();
  jest.restoreAllMocks();
});

test('right after a restore onto a running phone, sealed messages pass both ways under the restored identity', async () => {
  const oldPhone = await backupPhone('anna@example.com');
  const boris = await world.signIn('boris@example.com');
  const chatId = world.chat([oldPhone.user, boris.user]);
  // Waiting for Boris to read this shows that sealing works under the first identity, and it gives
  // the backup its single message.
  await arrives(boris, await send(oldPhone, chatId, 'Сохраню всё в копию'), 'Сохраню всё в копию');
  await oldPhone.cloud.setBackupPassword(oldPhone.user.id, 'phone password');
  // The index sealed here takes in the old phone's key pair and device id, which the restore later
  // hands to the new phone.
  await oldPhone.cloud.backupNow(oldPhone.user.id);
  // The old phone is gone; the new one signed in and started under an identity of its own.
  oldPhone.sync.stopSync();
  const newPhone = await backupPhone('anna@example.com');
  // Without this difference the device id check after the restore would hold even if nothing had
  // been taken over.
  expect(newPhone.deviceId).not.toBe(oldPhone.deviceId);

  // takeIdentity stops the running engine, writes the key pair and device id, and starts it again
  // without waiting. The step passed last is awaited, so the restore resolves only after it.
  const restored = await newPhone.cloud.restoreBackup(newPhone.user.id, async () => 'phone password', undefined, newPhone.screenSteps.syncAfterRestore);

  expect(restored).toMatchObject({ messages: 1 });
  expect(newPhone.http.getDeviceId()).toBe(oldPhone.deviceId);
  // Boris writes first, so the new phone has to open a message with the restored keys before it
  // seals one itself.
  await arrives(newPhone, await send(boris, chatId, 'Видишь меня?'), 'Видишь меня?');
  await arrives(boris, await send(newPhone, chatId, 'Вижу, всё на месте'), 'Вижу, всё на месте');
});
