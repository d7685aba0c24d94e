// What the terms sheet shows and what its back key does, decided from the
// owner's properties, the sheet's own state and the texts of the language.
import type { TermsCopy } from './copy';

export type TermsSheetMode = 'registration' | 'gate' | 'readOnly';

export interface TermsSheetInputs {
  registration: boolean;
  readOnly: boolean;
  busy: boolean;
  outdated: boolean;
  /** The owner's message. */
  error: string;
  /** The sheet's own message about a link that could not be opened. */
  linkMessage: string;
  documentShown: boolean;
}

export interface TermsSheetView {
  mode: TermsSheetMode;
  screen: 'intro' | 'document';
  introText: string;
  /** The message line; "" shows none. */
  message: string;
  accept: { label: string; disabled: boolean };
  /** The intro's second button: leave registration, or sign out at the gate. */
  leave: { label: string; disabled: boolean };
  /** The document view's one button, never disabled. */
  documentButton: { label: string; action: 'cancel' | 'intro' };
}

export type BackKeyAction = 'ignore' | 'intro' | 'cancel';

export function sheetMode(registration: boolean, readOnly: boolean): TermsSheetMode {
  if (readOnly) return 'readOnly';
  return registration ? 'registration' : 'gate';
}

/** Outdated terms outrank a link failure, which outranks the owner's message. */
export function sheetMessage(inputs: Pick<TermsSheetInputs, 'outdated' | 'linkMessage' | 'error'>, copy: TermsCopy): string {
  if (inputs.outdated) return copy.update;
  return inputs.linkMessage || inputs.error;
}

export function termsSheetView(inputs: TermsSheetInputs, copy: TermsCopy): TermsSheetView {
  const mode = sheetMode(inputs.registration, inputs.readOnly);
  return {
    mode,
    screen: inputs.documentShown ? 'document' : 'intro',
    introText: mode === 'registration' ? copy.registerIntro : copy.intro,
    message: sheetMessage(inputs, copy),
    accept: { label: inputs.busy ? copy.busy : copy.accept, disabled: inputs.busy || inputs.outdated },
    leave: { label: mode === 'registration' ? copy.cancel : copy.logout, disabled: inputs.busy },
    documentButton: mode === 'readOnly' ? { label: copy.close, action: 'cancel' } : { label: copy.back, action: 'intro' },
  };
}

/** The gate's intro cannot be left with the back key: accepting or signing out are the only ways on. */
export function backKeyAction(inputs: Pick<TermsSheetInputs, 'registration' | 'readOnly' | 'busy' | 'documentShown'>): BackKeyAction {
  if (inputs.busy) return 'ignore';
  const mode = sheetMode(inputs.registration, inputs.readOnly);
  if (inputs.documentShown && mode !== 'readOnly') return 'intro';
  return mode === 'gate' ? 'ignore' : 'cancel';
}

/** The text a block starts with: a bullet for a list item, nothing for a paragraph. */
export function blockPrefix(type: 'p' | 'li'): string {
  return type === 'li' ? '• ' : '';
}
