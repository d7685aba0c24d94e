import { create } from 'zustand';
import { errorText } from '../core/errorText';
import { tr } from '../i18n';

export interface DialogButton {
  /** Shown unchanged: callers pass translated texts. */
  text: string;
  style?: 'cancel' | 'destructive';
  /** Runs after the dialog has been hidden; nothing waits for its result. */
  onPress?: () => unknown;
}

export interface DialogRequest {
  title: string;
  message: string;
  buttons: DialogButton[];
}

interface DialogState {
  dialog: DialogRequest | null;
  show(dialog: DialogRequest): void;
  hide(): void;
}

// One slot for the whole process, never emptied by sign-out: an alert raised
// while signing out must stay up on the signed-out screens.
export const useDialogStore = create<DialogState>()((set) => ({
  dialog: null,
  show: (dialog) => set({ dialog }),
  hide: () => set({ dialog: null }),
}));

/** Raises the app's one dialog, replacing any that shows, and returns at once. */
export function showAlert(title?: string | null, message?: string | null, buttons?: DialogButton[] | null): void {
  useDialogStore.getState().show({
    title: title || '',
    message: message || '',
    // The label is taken now, so the dialog keeps the language of this moment.
    buttons: Array.isArray(buttons) && buttons.length > 0 ? buttons : [{ text: tr('common.ok') }],
  });
}

function logFailedHandler(error: unknown): void {
  console.warn(`[dialog] кнопка не сработала: ${errorText(error)}`);
}

/**
 * A button of the request on screen was pressed: the dialog closes first, so a
 * handler that raises a new alert leaves it on screen, then the handler runs.
 * A handler that throws or rejects is logged; the press itself never fails.
 */
export function pressDialogButton(request: DialogRequest, button: DialogButton): void {
  const { dialog, hide } = useDialogStore.getState();
  // A replaced or already closed request never runs a handler.
  if (dialog !== request) return;
  hide();
  let result: unknown;
  try {
    result = button.onPress?.();
  } catch (error) {
    logFailedHandler(error);
    return;
  }
  if (result instanceof Promise) result.catch(logFailedHandler);
}
