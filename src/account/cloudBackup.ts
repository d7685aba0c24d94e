// The encrypted copy of the account's history on the cloud drive: its
// settings, the backup key's presence and the scheduled run.
import * as Network from 'expo-network';
import * as SecureStore from 'expo-secure-store';
import { errorText } from '../core/errorText';
import { getItem } from '../core/secureStorage';
import { currentAccount, driveAvailable } from './driveClient';

export type BackupFrequency = 'daily' | 'weekly' | 'manual';

export const FREQUENCIES: readonly BackupFrequency[] = ['daily', 'weekly', 'manual'];

export interface BackupStats {
  chats: number;
  messages: number;
  files: number;
  bytes: number;
}

export interface BackupSettings {
  frequency: BackupFrequency;
  /** Scheduled backups wait for Wi-Fi. */
  wifiOnly: boolean;
  /** When the last backup was made or restored (ISO time). */
  lastAt?: string;
  lastStats?: BackupStats;
}

const SETTINGS_KEY = 'cloudBackup';
const DEFAULT_SETTINGS: BackupSettings = { frequency: 'weekly', wifiOnly: true };
const HOUR_MS = 3600000;

const backupKeyName = (userId: string) => `zimlo-backup-${userId}`;

/** The stored settings over the defaults; the defaults alone when none are stored or they are not JSON. */
export async function getBackupSettings(): Promise<BackupSettings> {
  const text = await getItem(SETTINGS_KEY);
  if (!text) return { ...DEFAULT_SETTINGS };
  try {
    const stored: unknown = JSON.parse(text);
    return stored !== null && typeof stored === 'object' ? { ...DEFAULT_SETTINGS, ...(stored as Partial<BackupSettings>) } : { ...DEFAULT_SETTINGS };
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
}

/** Whether the backup key of the user is stored; a failed read answers false. */
export async function hasBackupKey(userId: string): Promise<boolean> {
  try {
    return !!(await SecureStore.getItemAsync(backupKeyName(userId)));
  } catch {
    return false;
  }
}

/**
 * Whether the schedule calls for a backup now: never for "manual"; otherwise
 * once a day for "daily" and once a week for any other frequency after the
 * last one. A last time that does not read as a time counts as none.
 */
export function backupDue(settings: Pick<BackupSettings, 'frequency' | 'lastAt'>, now: number): boolean {
  if (settings.frequency === 'manual') return false;
  const last = settings.lastAt ? Date.parse(settings.lastAt) : NaN;
  if (Number.isNaN(last)) return true;
  const period = (settings.frequency === 'daily' ? 24 : 168) * HOUR_MS;
  return now - last >= period;
}

async function onWifi(): Promise<boolean> {
  const state = await Network.getNetworkStateAsync();
  return state.type === Network.NetworkStateType.WIFI;
}

/** Makes one backup to the drive. The drive copy is not built yet, so a run fails at once. */
export async function backupNow(_userId: string): Promise<BackupStats> {
  throw new Error('the cloud backup is not available in this build');
}

/** Runs one backup when the schedule and the phone allow it; never rejects. */
export async function autoBackupIfDue(userId: string | null | undefined): Promise<void> {
  try {
    if (!userId) return;
    const settings = await getBackupSettings();
    if (settings.frequency === 'manual') return;
    if (!(await hasBackupKey(userId)) || !driveAvailable()) return;
    if (!backupDue(settings, Date.now())) return;
    if (settings.wifiOnly && !(await onWifi())) return;
    if (!(await currentAccount())) return;
    await backupNow(userId);
  } catch (error) {
    console.warn(`[копия] по расписанию не сделана: ${errorText(error)}`);
  }
}
