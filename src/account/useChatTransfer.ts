/*
 * Runs a chat history export or import for a screen and gives it the state to draw. Both actions
 * claim the hook through `begin`, hand `onStage` to the long-running call, show an alert with the
 * outcome and release everything in `finish`. An import can pause midway: `askPassword` leaves a
 * promise pending in a ref, and the sheet's submit or cancel settles it through `answer`.
 */
import { useCallback, useRef, useState } from 'react';
import { useAuthStore } from '../core/session';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { exportAll, importAll } from './chatTransfer';
import { exportDoneText, importDoneText, progressStep, type ProgressView } from './settingsScreenState';
import { stillSignedIn } from './signedInCheck';

export interface ImportPasswordSheet {
  password: string;
  /** The text under the field after a wrong try; null on the first question. */
  error: string | null;
  setPassword(password: string): void;
  /** Hands the field's text to the import. */
  submit(): void;
  /** Gives up the import. */
  cancel(): void;
}

export interface ChatTransfer {
  busy: boolean;
  progress: ProgressView | null;
  importSheet: ImportPasswordSheet;
  startExport(password: string): Promise<void>;
  startImport(): Promise<void>;
}

type PasswordAnswer = (password: string | null) => void;

/**
 * Anything thrown that is not an `Error`, and an `Error` with an empty message, gives the general
 * text, so the alert is not left blank.
 */
const failureMessage = (error: unknown): string => (error instanceof Error && error.message ? error.message : '') || tr('settings.unknownError');

/**
 * Runs the history export and import behind the overlay: one at a time, the
 * progress redrawn only when its whole percent moves, and the import's password
 * asked through the import-password sheet, which `openSheet` shows.
 */
export function useChatTransfer(openSheet: (open: boolean) => void, onImported: () => void): ChatTransfer {
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<ProgressView | null>(null);
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const lastPercent = useRef(-1);
  const pendingAnswer = useRef<PasswordAnswer | null>(null);
  // A ref, because `busy` changes only with the next draw: a second tap in the same turn would
  // still read false there.
  const running = useRef(false);

  const onStage = useCallback((text?: string, fraction?: number) => {
    const step = progressStep(lastPercent.current, text, fraction);
    if (step === null) return;
    lastPercent.current = step.lastPercent;
    setProgress(step.view);
  }, []);

  const finish = () => {
    onStage();
    running.current = false;
    setBusy(false);
  };

  // Null means nothing was claimed. The caller must then return before its `try`, or its `finally`
  // would release a run that belongs to someone else.
  const begin = (): string | null => {
    const userId = useAuthStore.getState().user?.id;
    if (running.current || !userId) return null;
    running.current = true;
    setBusy(true);
    return userId;
  };

  const askPassword = (errorText?: string) =>
    new Promise<string | null>((resolve) => {
      pendingAnswer.current = resolve;
      setPassword('');
      setError(errorText ?? null);
      openSheet(true);
    });

  // The ref is emptied before the promise settles, so a second press finds no question and answers
  // nothing. A further `askPassword` call opens the sheet again with its own promise.
  const answer = (value: string | null) => {
    const resolve = pendingAnswer.current;
    pendingAnswer.current = null;
    openSheet(false);
    resolve?.(value);
  };

  return {
    busy,
    progress,
    importSheet: {
      password,
      error,
      setPassword,
      submit: () => answer(password),
      cancel: () => answer(null),
    },

    async startExport(backupPassword) {
      const userId = begin();
      if (!userId) return;
      // The check is made before the first await and asked after it; when it says no, the alerts
      // are skipped but `finish` still runs.
      const signedIn = stillSignedIn();
      try {
        const result = await exportAll(userId, backupPassword, onStage);
        if (signedIn()) showAlert(tr('settings.exportDoneTitle'), exportDoneText(result));
      } catch (failure) {
        if (signedIn()) showAlert(tr('settings.exportFailed'), failureMessage(failure));
      } finally {
        finish();
      }
    },

    async startImport() {
      const userId = begin();
      if (!userId) return;
      const signedIn = stillSignedIn();
      try {
        const result = await importAll(userId, askPassword, onStage);
        // An empty result ends the import quietly, with neither an alert nor `onImported`.
        if (result && signedIn()) {
          showAlert(tr('settings.importDoneTitle'), importDoneText(result));
          onImported();
        }
      } catch (failure) {
        if (signedIn()) showAlert(tr('settings.importFailed'), failureMessage(failure));
      } finally {
        finish();
      }
    },
  };
}
