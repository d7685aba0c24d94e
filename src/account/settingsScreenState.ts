// What the settings tab shows and how its transfer progress moves, decided
// without drawing.
import { passwordTooShort } from '../auth/passwordRules';
import type { SecurityInfo } from '../auth/securityAlerts';
import { APP_VERSION, PRIVACY_URL } from '../core/config';
import { PRODUCT_NAME } from '../core/productName';
import type { Language } from '../core/settings';
import { tr } from '../i18n';
import type { ExportResult, ImportResult } from './chatTransfer';
import { megabytes } from './cloudBackupScreenState';

export { megabytes };

/** The blocked row's value: the count, nothing at 0. */
export function blockedValue(count: number): string {
  return count > 0 ? String(count) : '';
}

/** The backup row's value: nothing until the overview is known, then the address or "not set". */
export function backupValue(info: Pick<SecurityInfo, 'backupEmail'> | null): string {
  if (info === null) return '';
  return typeof info.backupEmail === 'string' && info.backupEmail !== '' ? info.backupEmail : tr('security.backupNotSet');
}

/** The transfer sheet's text, with the usage once it is known. */
export function transferText(usage: { bytes: number; count: number } | null): string {
  const text = tr('settings.transferText');
  return usage ? text + tr('settings.transferUsage', { mb: megabytes(usage.bytes), count: usage.count }) : text;
}

export function exportDoneText(result: Pick<ExportResult, 'chats' | 'messages' | 'files' | 'bytes'>): string {
  const stats = tr('settings.exportDoneStats', { chats: result.chats, messages: result.messages, files: result.files, mb: megabytes(result.bytes) });
  return stats + tr('settings.exportDoneHint');
}

export function importDoneText(result: Pick<ImportResult, 'chats' | 'messages' | 'files' | 'skipped'>): string {
  const stats = tr('settings.importDoneStats', { chats: result.chats, messages: result.messages, files: result.files, skipped: result.skipped });
  return stats + tr('settings.importDoneHint');
}

/** The change-password sheet's Done waits for a current password and a new one of the account's minimum length. */
export function changePasswordDisabled(current: string, next: string): boolean {
  return current === '' || passwordTooShort(next);
}

/** The privacy page, in its English part for an English interface. */
export function privacyAddress(language: Language): string {
  return language === 'en' ? `${PRIVACY_URL}#en` : PRIVACY_URL;
}

/** "Zimlo 1.4.0", or the name and its blank when the build names no version. */
export function versionLine(version: string | null = APP_VERSION): string {
  return `${PRODUCT_NAME} ${version ?? ''}`;
}

export interface ProgressView {
  text: string;
  /** Whole percent, or null for a stage without a fraction. */
  percent: number | null;
}

/** The overlay's line: the text alone, or the text, a blank and the percent. */
export function progressLine(view: ProgressView): string {
  return view.percent === null ? view.text : `${view.text} ${view.percent}%`;
}

export interface ProgressStep {
  /** What the overlay shows next; null hides it. */
  view: ProgressView | null;
  lastPercent: number;
}

/**
 * One report of a running transfer. Null when the overlay should stay as it is:
 * reports come far more often than the whole percent changes.
 */
export function progressStep(lastPercent: number, text?: string, fraction?: number): ProgressStep | null {
  if (!text) return { view: null, lastPercent: -1 };
  const percent = typeof fraction === 'number' && Number.isFinite(fraction) ? Math.floor(fraction * 100) : null;
  if (percent !== null && percent === lastPercent) return null;
  return { view: { text, percent }, lastPercent: percent ?? -1 };
}
