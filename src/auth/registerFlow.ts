// The registration screen's decisions without drawing: the form check, the
// six values sent to `register`, and what the terms sheet shows as the
// request runs and fails.
import { apiErrorBody, apiErrorText } from '../core/http';
import { normaliseEmail } from './emailAddress';
import { passwordTooShort } from './passwordRules';

export interface RegisterFields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

export const emptyRegisterFields: RegisterFields = { firstName: '', lastName: '', email: '', password: '' };

/** The alert text for a form that cannot be sent, or null. Fields count as typed, blanks included. */
export function registerFormProblem(fields: RegisterFields): 'auth.fillRequired' | 'auth.passwordTooShort' | null {
  if (fields.email === '' || fields.password === '' || fields.firstName === '') return 'auth.fillRequired';
  if (passwordTooShort(fields.password)) return 'auth.passwordTooShort';
  return null;
}

/** The arguments of `register`, in its order. The password goes as typed: blanks may be part of it. */
export function registrationArguments(
  token: string,
  fields: RegisterFields,
  termsVersion: string,
): [inviteToken: string, email: string, password: string, firstName: string, lastName: string, termsVersion: string] {
  return [token, normaliseEmail(fields.email), fields.password, fields.firstName.trim(), fields.lastName.trim(), termsVersion];
}

export interface TermsStep {
  sheetShown: boolean;
  busy: boolean;
  /** The failure shown inside the sheet; "" for none. */
  error: string;
  /** The service requires newer terms than this build carries; stays set while the screen lives. */
  outdated: boolean;
}

export const initialTermsStep: TermsStep = { sheetShown: false, busy: false, error: '', outdated: false };

export type TermsStepEvent =
  | { type: 'opened' }
  | { type: 'cancelled' }
  | { type: 'started' }
  | { type: 'failed'; outdated: boolean; error: string }
  | { type: 'finished' };

export function termsStepReducer(state: TermsStep, event: TermsStepEvent): TermsStep {
  switch (event.type) {
    case 'opened':
      return { ...state, sheetShown: true, error: '' };
    case 'cancelled':
      return { ...state, sheetShown: false };
    case 'started':
      return { ...state, busy: true };
    case 'failed':
      return { ...state, busy: false, outdated: state.outdated || event.outdated, error: event.error };
    case 'finished':
      return { ...state, busy: false };
  }
}

/** What a refused or failed registration means for the sheet; `fallback` is used when the service gave no text. */
export function registrationFailure(error: unknown, fallback: string): { outdated: boolean; error: string } {
  return { outdated: apiErrorBody(error)?.code === 'TERMS_REQUIRED', error: apiErrorText(error) ?? fallback };
}
