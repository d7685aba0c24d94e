// The messaging layer's part in signing in and out: the account's database,
// which also keeps the sync device id, and the stores that hold the account's
// chats, aliases, blocks and chat backgrounds.
import { setDeviceIdStore } from '../core/device';
import { handSessionSteps } from '../core/sessionSteps';
import { useAliasStore } from './aliases';
import { useBackgroundStore } from './backgrounds';
import { useBlockStore } from './blocks';
import { useChatStore } from './chatStore';
import { closeDb, currentGeneration, dbReady, DEVICE_ID_META, getMeta, setMeta } from './db';
import { followLostTables } from './lostDatabase';
import { openAccountDatabase, stopOpenRetries } from './openRetry';
import { syncNow } from './sync';

const ignore = (): void => undefined;

/** Start-up calls it once per process. */
export function installMessagingSessionSteps(): void {
  setDeviceIdStore({
    ready: () => dbReady(),
    generation: () => currentGeneration(),
    read: () => getMeta(DEVICE_ID_META),
    write: (id) => setMeta(DEVICE_ID_META, id),
  });
  const loadAccountLists = () => {
    void useAliasStore.getState().load().catch(ignore);
    void useBlockStore.getState().load().catch(ignore);
  };
  const loadAccount = () => {
    loadAccountLists();
    void useChatStore.getState().fetchChats().catch(ignore);
  };
  followLostTables(loadAccount);
  handSessionSteps({
    openAccountData(userId) {
      // What found no database at sign-in starts again once a later attempt opens it.
      return openAccountDatabase(userId, () => {
        loadAccount();
        void syncNow();
      });
    },
    loadAccountLists,
    resetAccountStores() {
      useBackgroundStore.getState().reset();
      useAliasStore.getState().reset();
      useBlockStore.getState().reset();
    },
    closeAccountData() {
      stopOpenRetries();
      return closeDb();
    },
    forgetChats: () => useChatStore.getState().reset(),
  });
}
