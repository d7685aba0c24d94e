// Decisions and requests of the two password-reset screens: asking for a code
// by e-mail, then setting the new password with that code or with the token
// of a reset link.
import type { RootStackParamList } from '../app/routes';
import { normaliseEmail } from './emailAddress';
import { apiClient } from '../core/http';
import { passwordTooShort } from './passwordRules';

export const RESET_CODE_LENGTH = 6;

/** Parameters of the reset route; a missing value counts as empty. */
export type ResetPasswordParams = NonNullable<RootStackParamList['ResetPassword']>;

/** "token": a reset link proves the right to reset; "code": the person types the e-mailed code. */
export type ResetMode = 'token' | 'code';

export type ResetBody = { token: string; password: string } | { email: string; code: string; password: string };

export type ResetProblem = 'auth.enterSixDigits' | 'auth.passwordTooShort' | 'auth.passwordsDontMatch';

export function resetModeOf(params: ResetPasswordParams | undefined): ResetMode {
  return params?.token ? 'token' : 'code';
}

/** The address to send the code to, or null when nothing but blanks was typed. */
export function recoveryAddress(typed: string): string | null {
  const address = normaliseEmail(typed);
  return address === '' ? null : address;
}

export interface ResetForm {
  code: string;
  password: string;
  repeat: string;
}

/** The first local check the form fails, in the order the person is told; null when it may be sent. */
export function resetProblem(mode: ResetMode, form: ResetForm): ResetProblem | null {
  if (mode === 'code' && form.code.trim().length !== RESET_CODE_LENGTH) return 'auth.enterSixDigits';
  if (passwordTooShort(form.password)) return 'auth.passwordTooShort';
  if (form.password !== form.repeat) return 'auth.passwordsDontMatch';
  return null;
}

/** The body of the reset request; the password goes as typed, blanks included. */
export function resetBody(mode: ResetMode, params: ResetPasswordParams | undefined, form: ResetForm): ResetBody {
  if (mode === 'token') return { token: params?.token ?? '', password: form.password };
  return { email: params?.email ?? '', code: form.code.trim(), password: form.password };
}

export async function requestResetCode(email: string): Promise<void> {
  await apiClient.post('/api/auth/forgot-password', { email });
}

export async function resetPassword(body: ResetBody): Promise<void> {
  await apiClient.post('/api/auth/reset-password', body);
}
