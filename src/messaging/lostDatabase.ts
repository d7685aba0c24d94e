// What the account does once the browser has deleted its database under the
// open connection, which the database module lets go of: the same file is
// opened again (a file that still holds its tables comes back whole; an
// emptied one gets a new schema), and the account starts on it as after a
// sign-in: its lists and chats are loaded, and the sync engine starts again,
// making a new device id and registering the kept key pair, so what is sent
// from then on arrives. The person is told when the history is really gone.
import { errorText } from '../core/errorText';
import { useAuthStore } from '../core/session';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { DEVICE_ID_META, getMeta, onTablesLost, sameDatabase } from './db';
import { openAccountDatabase } from './openRetry';
import { startSync, stopSync } from './sync';

const signedIn = (userId: string): boolean => useAuthStore.getState().user?.id === userId;

/** The account runs on the reopened database, and the person is told when its file had been emptied. */
async function resumeOn(userId: string, resumeAccount: () => void): Promise<void> {
  // A sign-out, or another loss, since the open: this database is no longer the account's.
  const same = sameDatabase();
  if (!signedIn(userId) || !same()) return;
  // Every database the account used holds its device id: none means an emptied file.
  let emptied: boolean;
  try {
    emptied = (await getMeta(DEVICE_ID_META)) === null;
  } catch (error) {
    console.warn(`[db] новая база не читается: ${errorText(error)}`);
    return;
  }
  if (!signedIn(userId) || !same()) return;
  if (emptied) {
    console.warn('[db] история на этом устройстве удалена браузером, учётная запись начата заново');
    showAlert(tr('chats.historyDeletedTitle'), tr('chats.historyDeletedText'));
  }
  resumeAccount();
  startSync().catch((error: unknown) => {
    console.warn(`[sync] запуск после новой базы не удался: ${errorText(error)}`);
  });
}

/**
 * Opens the account's database again after its tables were lost. The engine
 * stops first: its device id, keys and pulls belonged to the connection that
 * is gone. A reopen that fails is tried again in the background, and the
 * account resumes once one succeeds.
 */
export async function startAgainAfterLoss(userId: string, resumeAccount: () => void): Promise<void> {
  if (!signedIn(userId)) return;
  stopSync();
  const resume = () => void resumeOn(userId, resumeAccount);
  try {
    await openAccountDatabase(userId, resume);
  } catch (error) {
    console.warn('[db] не удалось открыть базу:', errorText(error));
    return;
  }
  await resumeOn(userId, resumeAccount);
}

/** Start-up calls it once per process, with what loads the account's lists and chats. */
export function followLostTables(resumeAccount: () => void): void {
  onTablesLost((userId) => void startAgainAfterLoss(userId, resumeAccount));
}
