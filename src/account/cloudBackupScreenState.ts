// What the cloud backup screen shows, decided without drawing.
import { tr } from '../i18n';
import { formatWhen } from '../ui/formatWhen';
import { MIN_PASSWORD } from './backupCipher';
import type { BackupSettings, BackupStage, BackupStats } from './cloudBackup';

const MB = 1048576;

export interface StageState {
  key: BackupStage;
  part?: number;
}

/** Whole megabytes, never below 1: a backup of a few messages still reads as taking space. */
export function megabytes(bytes: number | undefined): number {
  return Math.max(1, Math.round((Number(bytes) || 0) / MB));
}

/** "Uploading files… 40%", or the label alone without a fraction. */
export function stageLabel(stage: StageState | null): string | null {
  if (stage === null) return null;
  const label = tr(`settings.cbStage_${stage.key}`);
  return typeof stage.part === 'number' ? `${label} ${Math.round(stage.part * 100)}%` : label;
}

/** The footer of the backup group. */
export function lastBackupLine(settings: Pick<BackupSettings, 'lastAt' | 'lastStats'>): string {
  if (!settings.lastAt) return tr('settings.cbNever');
  return tr('settings.cbLast', { date: formatWhen(settings.lastAt), mb: megabytes(settings.lastStats?.bytes) });
}

export interface PasswordSheetState {
  /** The repeat differs from the password (shown only once something is repeated). */
  mismatch: boolean;
  doneDisabled: boolean;
}

export function passwordSheetState(password: string, repeat: string): PasswordSheetState {
  return {
    mismatch: repeat !== '' && repeat !== password,
    doneDisabled: password.length < MIN_PASSWORD || password !== repeat,
  };
}

const countOrDash = (value: unknown) => (typeof value === 'number' ? value : '—');

/** The confirmation text for a found backup. */
export function restorePrompt(found: { createdAt?: string; stats?: Partial<BackupStats> | null }): string {
  return tr('settings.cbRestoreText', {
    date: formatWhen(found.createdAt),
    messages: countOrDash(found.stats?.messages),
    files: countOrDash(found.stats?.files),
  });
}

export function backupDoneText(stats: BackupStats): string {
  return tr('settings.cbDoneText', { messages: stats.messages, files: stats.files, mb: megabytes(stats.bytes) });
}
