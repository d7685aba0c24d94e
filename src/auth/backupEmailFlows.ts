// The requests of the backup e-mail screen and the order they run in. Each
// flow (set, change, remove) carries its own token: an answer that arrives
// after the person cancelled, after another flow started or after the screen
// went away belongs to a flow that is over, and is dropped, so a late answer
// can never go on to remove or change the address.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { apiClient } from '../core/http';
import { tr } from '../i18n';
import { showAlert } from '../ui/dialogStore';
import { alertFailure } from '../ui/failureAlert';
import {
  backupAddressOf,
  backupEmailReducer,
  initialBackupEmailState,
  sendNewBody,
  type BackupEmailEvent,
  type BackupEmailState,
  type ConfirmPurpose,
} from './backupEmailState';
import type { SecurityInfo } from './securityAlerts';

/** Answer of confirm-current and send-new: a code went out. */
interface CodeSent {
  challenge: string;
  sentTo: string;
}

export interface BackupEmailStore extends StoreApi<BackupEmailState> {
  apply(event: BackupEmailEvent): void;
}

export function createBackupEmailStore(): BackupEmailStore {
  const store = createStore<BackupEmailState>()(() => initialBackupEmailState);
  return { ...store, apply: (event) => store.setState((state) => backupEmailReducer(state, event), true) };
}

export interface BackupEmailFlows {
  /** Starts the visit: loads the address. Returns the function that ends it. */
  attach(): () => void;
  load(): Promise<void>;
  confirmCurrent(purpose: ConfirmPurpose): Promise<void>;
  /** Asks before turning the address off; only the dialog's confirming button starts the removal. */
  askRemove(): void;
  checkCurrent(code: string): Promise<void>;
  sendNew(): Promise<void>;
  checkNew(code: string): Promise<void>;
  cancel(): void;
}

function showFailure(error: unknown): void {
  alertFailure(error, 'settings.error', 'settings.error');
}

export function createBackupEmailFlows(store: BackupEmailStore): BackupEmailFlows {
  let active = false;
  let flow = 0;
  // Loads have their own counter: only the latest word on the address counts,
  // whether it came from a load or from a confirmed new address.
  let addressWord = 0;

  const isCurrent = (token: number) => active && token === flow;

  async function load(): Promise<void> {
    if (!active) return;
    const word = ++addressWord;
    let address: string | null;
    try {
      address = backupAddressOf((await apiClient.get<SecurityInfo>('/api/security')).data);
    } catch {
      address = null;
    }
    if (active && word === addressWord) store.apply({ type: 'loaded', address });
  }

  /** Runs one request step of a flow: busy while it runs; a failure shows the error unless the flow is over. */
  async function step(token: number, work: () => Promise<void>, onFailure?: () => void): Promise<void> {
    store.apply({ type: 'busy', busy: true });
    try {
      await work();
    } catch (error) {
      if (isCurrent(token)) {
        onFailure?.();
        showFailure(error);
      }
    } finally {
      if (isCurrent(token)) store.apply({ type: 'busy', busy: false });
    }
  }

  async function confirmCurrent(purpose: ConfirmPurpose): Promise<void> {
    if (!active) return;
    const token = ++flow;
    await step(token, async () => {
      const { data } = await apiClient.post<CodeSent>('/api/security/backup/confirm-current', {});
      if (!isCurrent(token)) return;
      store.apply({ type: 'currentCodeSent', purpose, challenge: data.challenge, sentTo: data.sentTo });
    });
  }

  /** Sends the typed code with the step's challenge and goes on with the answer; a refusal empties the boxes. */
  async function checkCode<T>(path: string, code: string, goOn: (answer: T, token: number) => Promise<void>): Promise<void> {
    const token = flow;
    if (!isCurrent(token)) return;
    const { challenge } = store.getState();
    await step(
      token,
      async () => {
        const { data } = await apiClient.post<T>(path, { challenge, code });
        if (isCurrent(token)) await goOn(data, token);
      },
      () => store.apply({ type: 'codeRefused' }),
    );
  }

  function checkCurrent(code: string): Promise<void> {
    return checkCode<{ ticket: string }>('/api/security/backup/verify-current', code, async ({ ticket }, token) => {
      store.apply({ type: 'currentConfirmed', ticket });
      if (store.getState().purpose !== 'remove') return;
      await apiClient.post('/api/security/backup/remove', { ticket });
      if (!isCurrent(token)) {
        // Cancelled while the removal was out: the service has removed the
        // address all the same, and the screen must not go on showing it.
        await load();
        return;
      }
      store.apply({ type: 'reset' });
      // The address is shown gone only once the service says so.
      await load();
      if (isCurrent(token)) showAlert(tr('security.backupRemoved'));
    });
  }

  async function sendNew(): Promise<void> {
    if (!active) return;
    const state = store.getState();
    // From the no-address view this starts the first-address flow; from the
    // new-address step it goes on with the change flow and its ticket.
    const token = state.step === 'view' ? ++flow : flow;
    await step(token, async () => {
      const { data } = await apiClient.post<CodeSent>('/api/security/backup/send-new', sendNewBody(state));
      if (!isCurrent(token)) return;
      store.apply({ type: 'newCodeSent', challenge: data.challenge, sentTo: data.sentTo });
    });
  }

  function checkNew(code: string): Promise<void> {
    return checkCode<{ backupEmail?: unknown }>('/api/security/backup/confirm-new', code, async (answer, token) => {
      const saved = backupAddressOf(answer);
      if (saved !== null) {
        addressWord += 1;
        store.apply({ type: 'saved', address: saved });
      } else {
        // An answer that does not name the address: ask the service what it holds now.
        store.apply({ type: 'reset' });
        await load();
        if (!isCurrent(token)) return;
      }
      showAlert(tr('security.backupSaved'));
    });
  }

  function askRemove(): void {
    showAlert(tr('security.backupRemoveAsk'), '', [
      { text: tr('common.cancel'), style: 'cancel' },
      { text: tr('security.backupRemoveOk'), style: 'destructive', onPress: () => void confirmCurrent('remove') },
    ]);
  }

  function cancel(): void {
    flow += 1;
    store.apply({ type: 'cancelled' });
  }

  function attach(): () => void {
    active = true;
    void load();
    return () => {
      active = false;
      flow += 1;
      addressWord += 1;
    };
  }

  return { attach, load, confirmCurrent, askRemove, checkCurrent, sendNew, checkNew, cancel };
}
