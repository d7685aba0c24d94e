// The cloud backup screen's state and steps: signing in to the drive, the
// password, the schedule, backing up and restoring. One step at a time: while
// one runs (`busy`), the others do not start.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorCode } from '../core/codedError';
import { errorText } from '../core/errorText';
import { tr } from '../i18n';
import { useChatStore } from '../messaging/chatStore';
import { startSync } from '../messaging/sync';
import { showAlert, useDialogStore } from '../ui/dialogStore';
import {
  backupNow,
  findBackup,
  getBackupSettings,
  hasBackupKey,
  NO_PASSWORD,
  OTHER_ACCOUNT,
  restoreBackup,
  setBackupPassword,
  updateBackupSettings,
  type BackupFrequency,
  type BackupSettings,
  type OnBackupStage,
} from './cloudBackup';
import { backupDoneText, restorePrompt, type StageState } from './cloudBackupScreenState';
import { currentAccount, driveAvailable, signIn, signOut } from './driveClient';

export type CloudSheet = 'password' | 'ask' | 'frequency' | null;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || '';

/**
 * Asks a yes-or-no question in the app dialog. A dialog closed any other way
 * (the back button, the backdrop, another alert) counts as no, so nothing
 * waits for good.
 */
function confirm(title: string, message: string, yes: string): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    let stopWatching: () => void = () => {};
    const settle = (answer: boolean) => {
      if (settled) return;
      settled = true;
      stopWatching();
      resolve(answer);
    };
    showAlert(title, message, [
      { text: tr('settings.cancel'), style: 'cancel', onPress: () => settle(false) },
      { text: yes, onPress: () => settle(true) },
    ]);
    const shown = useDialogStore.getState().dialog;
    // A press hides the dialog and runs its handler right after; the check waits for that turn.
    stopWatching = useDialogStore.subscribe((state) => {
      if (state.dialog !== shown) queueMicrotask(() => settle(false));
    });
  });
}

/** What follows a restore: the sync engine starts (with the restored device id) and the chat list is fetched anew. */
export async function syncAfterRestore(): Promise<void> {
  await startSync();
  await useChatStore.getState().fetchChats();
}

export function useCloudBackup(userId: string | null, offerRestore: boolean) {
  const [account, setAccount] = useState<string | null>(null);
  const [settings, setSettings] = useState<BackupSettings | null>(null);
  const [hasKey, setHasKey] = useState(false);
  const [sheet, setSheet] = useState<CloudSheet>(null);
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [asked, setAsked] = useState('');
  const [askError, setAskError] = useState<string | null>(null);
  const [stage, setStage] = useState<StageState | null>(null);
  const [busy, setBusy] = useState(false);
  // The engine's question waits on this until Done or Cancel answers it.
  const pendingAnswer = useRef<((password: string | null) => void) | null>(null);
  // Guards against a second step in the same turn, before `busy` has drawn.
  const running = useRef(false);

  const onStage: OnBackupStage = useCallback((key, part) => setStage(key ? { key, part } : null), []);

  const refresh = useCallback(async () => {
    setSettings(await getBackupSettings());
    setHasKey(userId ? await hasBackupKey(userId) : false);
    setAccount(driveAvailable() ? await currentAccount() : null);
  }, [userId]);

  /** Runs one step with the screen busy; the stage is cleared and busy ends whatever happens. */
  const exclusive = useCallback(async (step: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await step();
    } finally {
      running.current = false;
      setStage(null);
      setBusy(false);
    }
  }, []);

  /** The drive account, signing in when there is none; null when the person cancelled. */
  const ensureAccount = useCallback(async (known: string | null): Promise<string | null> => {
    const email = known ?? (await currentAccount()) ?? (await signIn());
    if (email) setAccount(email);
    return email;
  }, []);

  const openPasswordSheet = useCallback(() => {
    setNewPassword('');
    setRepeat('');
    setSheet('password');
  }, []);

  const runBackup = useCallback(async () => {
    if (!userId) return;
    try {
      if ((await ensureAccount(account)) === null) return;
      const stats = await backupNow(userId, onStage);
      await refresh();
      showAlert(tr('settings.cbDoneTitle'), backupDoneText(stats));
    } catch (error) {
      if (errorCode(error) === NO_PASSWORD) openPasswordSheet();
      else showAlert(tr('settings.cbFailed'), messageOf(error));
    }
  }, [account, ensureAccount, onStage, openPasswordSheet, refresh, userId]);

  const backUp = useCallback(() => exclusive(runBackup), [exclusive, runBackup]);

  const savePassword = useCallback(() => {
    const password = newPassword;
    setSheet(null);
    return exclusive(async () => {
      if (!userId) return;
      try {
        await setBackupPassword(userId, password, (fraction) => setStage({ key: 'key', part: fraction }));
      } catch (error) {
        showAlert(tr('settings.cbFailed'), messageOf(error));
        return;
      }
      setHasKey(true);
      setStage(null);
      await runBackup();
    });
  }, [exclusive, newPassword, runBackup, userId]);

  const askPassword = useCallback(
    (lastError?: string) =>
      new Promise<string | null>((resolve) => {
        pendingAnswer.current = resolve;
        setAsked('');
        setAskError(lastError ? tr('settings.errWrongPassword') : null);
        setSheet('ask');
      }),
    [],
  );

  const answerAsk = useCallback((password: string | null) => {
    const answer = pendingAnswer.current;
    pendingAnswer.current = null;
    setSheet(null);
    answer?.(password);
  }, []);

  const restore = useCallback(
    () =>
      exclusive(async () => {
        if (!userId) return;
        try {
          if ((await ensureAccount(null)) === null) return;
          const found = await findBackup();
          if (found === null) {
            showAlert(tr('settings.cbNoBackupTitle'), tr('settings.cbNoBackupText'));
            return;
          }
          if (!(await confirm(tr('settings.cbRestoreTitle'), restorePrompt(found), tr('settings.cbRestoreButton')))) return;
          const result = await restoreBackup(userId, askPassword, onStage, syncAfterRestore);
          if (result === null) return;
          await refresh();
          showAlert(tr('settings.cbRestoredTitle'), tr('settings.cbRestoredText', { messages: result.messages, files: result.files }));
        } catch (error) {
          showAlert(tr('settings.cbRestoreFailed'), errorCode(error) === OTHER_ACCOUNT ? tr('settings.errOtherAccount') : messageOf(error));
        }
      }),
    [askPassword, ensureAccount, exclusive, onStage, refresh, userId],
  );

  const pressAccount = useCallback(async () => {
    if (account) {
      await signOut();
      setAccount(null);
      return;
    }
    try {
      const email = await signIn();
      if (email) setAccount(email);
    } catch (error) {
      showAlert(tr('settings.cbSignInFailed'), messageOf(error));
    }
  }, [account]);

  const chooseFrequency = useCallback(async (frequency: BackupFrequency) => {
    setSheet(null);
    setSettings(await updateBackupSettings({ frequency }));
  }, []);

  const setWifiOnly = useCallback(async (wifiOnly: boolean) => {
    setSettings(await updateBackupSettings({ wifiOnly }));
  }, []);

  // The first show reads everything; an offer from the root view starts the restore at once.
  useEffect(() => {
    refresh().catch((error: unknown) => console.warn(`[копия] экран не загрузил настройки: ${errorText(error)}`));
    if (offerRestore && driveAvailable()) void restore();
    // Only on the first show: the offer is one question, not one per redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A question still open when the screen goes is answered "give up", so the restore ends.
  useEffect(() => () => pendingAnswer.current?.(null), []);

  return {
    account,
    settings,
    hasKey,
    sheet,
    setSheet,
    newPassword,
    setNewPassword,
    repeat,
    setRepeat,
    asked,
    setAsked,
    askError,
    stage,
    busy,
    pressAccount,
    backUp: () => (hasKey ? backUp() : openPasswordSheet()),
    openPasswordSheet,
    savePassword,
    answerAsk,
    restore,
    chooseFrequency,
    setWifiOnly,
  };
}
