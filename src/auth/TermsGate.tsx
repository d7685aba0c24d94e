import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useUpdateStore } from '../account/updateStore';
import { overlayVisibility, updatePromptPending } from '../app/overlays';
import { apiClient, setTermsRequiredHandler } from '../core/http';
import { useAuthStore } from '../core/session';
import type { User } from '../core/user';
import { currentLanguage, useLang } from '../i18n';
import { useDialogStore } from '../ui/dialogStore';
import { TermsSheet, termsCopy, TERMS_VERSION } from './terms';
import { acceptedTermsChanges, requiredTermsVersion, termsDue, termsOutdated } from './termsRequirement';

const failedText = (): string => termsCopy(currentLanguage()).failed;

/**
 * Follows the terms version the service requires of the person: asked now and
 * on every return to the foreground, and told by any request the service
 * refused for it. `isCurrent` drops what arrives after the watch has ended.
 */
function watchRequiredTerms(userId: string, isCurrent: () => boolean): () => void {
  const stillFor = () => isCurrent() && useAuthStore.getState().user?.id === userId;
  const apply = (version: unknown): void => {
    if (stillFor() && typeof version === 'string' && version !== '') {
      useAuthStore.getState().updateUser({ requiredTermsVersion: version });
    }
  };
  const check = (): void => {
    apiClient.get<{ version?: unknown }>('/api/terms').then(
      (answer) => apply(answer.data?.version),
      // Offline or refused: the next return to the foreground asks again.
      () => undefined,
    );
  };
  setTermsRequiredHandler(apply);
  check();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') check();
  });
  return () => {
    subscription.remove();
    setTermsRequiredHandler(null);
  };
}

/**
 * Keeps a signed-in person from using the app under terms they have not
 * accepted: the terms sheet stays until they accept this build's version or
 * sign out. Drawn once at the app root; it waits its turn behind the dialog and
 * a pending update prompt, which hide it without losing its state.
 */
export function TermsGate() {
  useLang();
  const user = useAuthStore((s) => s.user);
  const dialogOpen = useDialogStore((s) => s.dialog !== null);
  const info = useUpdateStore((s) => s.info);
  const promptVisible = useUpdateStore((s) => s.promptVisible);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Every start and stop of the watch moves it on; an answer for an older run leaves the state alone.
  const runs = useRef(0);
  // A second press can come before the draw that disables the button.
  const working = useRef(false);
  const userId = user?.id ?? null;

  const setWorking = (value: boolean): void => {
    working.current = value;
    setBusy(value);
  };

  useEffect(() => {
    runs.current += 1;
    const run = runs.current;
    setWorking(false);
    setError('');
    const stop = userId ? watchRequiredTerms(userId, () => runs.current === run) : null;
    return () => {
      runs.current += 1;
      stop?.();
    };
  }, [userId]);

  if (!user) return null;

  async function accept(): Promise<void> {
    if (working.current) return;
    const run = runs.current;
    const acceptingFor = userId;
    setWorking(true);
    setError('');
    let changes: Partial<User> | null = null;
    try {
      const answer = await apiClient.post('/api/terms/accept', { version: TERMS_VERSION });
      if (runs.current !== run) return;
      if (useAuthStore.getState().user?.id !== acceptingFor) {
        setWorking(false);
        return;
      }
      changes = acceptedTermsChanges(answer.data);
    } catch {
      if (runs.current !== run) return;
    }
    if (changes) useAuthStore.getState().updateUser(changes);
    else setError(failedText());
    setWorking(false);
  }

  async function signOut(): Promise<void> {
    setWorking(true);
    try {
      // Success ends the user, and with it the watch, which clears the state.
      await useAuthStore.getState().logout();
    } catch {
      setError(failedText());
      setWorking(false);
    }
  }

  const due = termsDue(user);
  const { terms } = overlayVisibility({
    dialogOpen,
    signedIn: true,
    updatePromptPending: updatePromptPending({ info, promptVisible }),
    // The terms sheet's turn does not depend on the foreground.
    foreground: true,
    termsDue: due,
  });

  // While due, the sheet's showing lasts: a dialog or a pending update prompt
  // only covers it, and it comes back on the view the person left.
  return (
    <TermsSheet
      visible={due}
      covered={!terms}
      busy={busy}
      error={error}
      outdated={termsOutdated(requiredTermsVersion(user))}
      onAccept={() => void accept()}
      onCancel={() => void signOut()}
    />
  );
}
