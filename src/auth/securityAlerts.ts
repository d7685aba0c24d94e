// Tells the signed-in person, on every phone of the account, what the service
// announces about the account's safety: a sign-in on another device, a
// recovery of sign-in that waits to open, and this phone being signed out
// from elsewhere. A phone that was offline when a recovery was announced
// still hears of it: the overview is asked at start and on every return to
// the foreground.
import { navigationRef } from '../app/navigationRef';
import { onForeground } from '../core/foreground';
import { apiClient, apiErrorText, getDeviceId } from '../core/http';
import { deleteItem, getItem, setItem } from '../core/secureStorage';
import { signOutRevokedDevice, useAuthStore } from '../core/session';
import { onSocketCreated, type Socket } from '../core/socket';
import { tr } from '../i18n';
import { showAlert, type DialogButton } from '../ui/dialogStore';
import { formatWhen } from '../ui/formatWhen';

/** One signed-in device of the account, as the service lists it. */
export interface DeviceSession {
  /** The service's id of the device; the path parameter of its sign-out. */
  id: string;
  /** The name the device reported when it registered for sync; may be missing. */
  name?: string | null;
  /** The app version the device last reported; may be missing. */
  appVersion?: string | null;
  /** ISO-8601 time the device was last in touch. */
  lastSyncAt: string;
  /** True for the phone that asked. */
  current: boolean;
}

/** A recovery of the account through the main address that waits to open. */
export interface RecoveryNotice {
  id: string;
  /** The name of the device that asked for it; may be empty. */
  device: string;
  /** ISO-8601 moment when sign-in without the backup address opens. */
  availableAt: string;
}

/** The account's security overview, GET "/api/security". */
export interface SecurityInfo {
  /** Null while no backup address is set. */
  backupEmail: string | null;
  devices: DeviceSession[];
  recovery?: RecoveryNotice | null;
}

export interface NewLoginNotice {
  /** The new device's name; may be empty. */
  device: string;
  /** ISO-8601 time of the sign-in. */
  at: string;
}

/**
 * The id of the last recovery announced on this phone. One value for the whole
 * phone, kept across accounts and restarts, so a recovery is announced once.
 */
export const SEEN_RECOVERY_KEY = 'seenRecovery';

/** Shown when a cancel fails and the service gave no text of its own. */
const CANCEL_FAILED_KEY = 'security.privateActionFailed';

export interface AlertDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function newLoginDialog(notice: Partial<NewLoginNotice> | null | undefined, openDevices: () => void): AlertDialog {
  return {
    title: tr('security.newLoginTitle'),
    message: tr('security.newLoginText', {
      device: textOf(notice?.device) || tr('security.deviceUnknown'),
      time: formatWhen(textOf(notice?.at)),
    }),
    buttons: [{ text: tr('security.notMe'), style: 'destructive', onPress: openDevices }, { text: tr('security.itsMe') }],
  };
}

export function recoveryDialog(notice: RecoveryNotice, cancel: () => void): AlertDialog {
  return {
    title: tr('security.recoveryAlertTitle'),
    message: tr('security.recoveryAlertText', {
      device: textOf(notice.device) || tr('security.unknownDevice'),
      time: formatWhen(textOf(notice.availableAt)),
    }),
    buttons: [{ text: tr('security.recoveryAlertCancel'), style: 'destructive', onPress: cancel }, { text: tr('security.itsMe') }],
  };
}

/** Whether a "session:revoked" payload names this phone: only a non-empty id equal to the one the HTTP client sends. */
export function namesThisDevice(payload: unknown, ownDeviceId: string | null): boolean {
  const deviceId = textOf((payload as { deviceId?: unknown } | null | undefined)?.deviceId);
  return deviceId !== '' && deviceId === ownDeviceId;
}

const show = ({ title, message, buttons }: AlertDialog): void => showAlert(title, message, buttons);

/** The settings tab lists the account's devices, where an unknown one can be signed out. */
function openDevices(): void {
  if (navigationRef.isReady()) navigationRef.navigate('Main', { screen: 'SettingsTab' });
}

/** A cancel that failed: the failure, with the cancel offered again. */
export function cancelFailedDialog(error: unknown, retry: () => void): AlertDialog {
  return {
    title: tr('common.error'),
    message: apiErrorText(error) ?? tr(CANCEL_FAILED_KEY),
    buttons: [
      { text: tr('security.recoveryAlertCancel'), style: 'destructive', onPress: retry },
      { text: tr('common.close'), style: 'cancel' },
    ],
  };
}

/**
 * Cancels the account's pending recovery. It reads as cancelled only once the
 * service has confirmed it: a false "cancelled" would hide an unwanted
 * recovery from the person who can still stop it. A failed cancel takes back
 * the mark of the recovery as seen, so the next pending check announces it
 * again until it is cancelled or the person keeps it.
 */
async function cancelRecovery(id: string): Promise<void> {
  try {
    await apiClient.post('/api/security/recovery/cancel', {});
  } catch (error) {
    await forgetSeenRecovery(id);
    show(cancelFailedDialog(error, () => void cancelRecovery(id)));
    return;
  }
  await setItem(SEEN_RECOVERY_KEY, id).catch(() => undefined);
  showAlert(tr('security.recoveryAlertCancelled'));
}

/** Takes back the mark of this recovery; a mark of another one stays. */
async function forgetSeenRecovery(id: string): Promise<void> {
  if ((await seenRecoveryId()) === id) await deleteItem(SEEN_RECOVERY_KEY).catch(() => undefined);
}

async function seenRecoveryId(): Promise<string | null> {
  try {
    return await getItem(SEEN_RECOVERY_KEY);
  } catch {
    return null;
  }
}

/** Announces a recovery once per phone, whether the socket or the overview brought it first. Never rejects. */
async function alertRecovery(payload: unknown): Promise<void> {
  const notice = payload as Partial<RecoveryNotice> | null | undefined;
  // Without an id the notice can be neither told apart from others nor remembered.
  const id = textOf(notice?.id);
  if (id === '') return;
  if ((await seenRecoveryId()) === id) return;
  // Stored before the dialog shows, so a dialog replaced by another does not return.
  await setItem(SEEN_RECOVERY_KEY, id).catch(() => undefined);
  show(
    recoveryDialog(
      { id, device: textOf(notice?.device), availableAt: textOf(notice?.availableAt) },
      () => void cancelRecovery(id),
    ),
  );
}

async function checkPending(): Promise<void> {
  if (!useAuthStore.getState().user) return;
  try {
    const info = (await apiClient.get<SecurityInfo>('/api/security')).data;
    if (info?.recovery) void alertRecovery(info.recovery);
  } catch {
    // Offline or refused: the next return to the foreground asks again.
  }
}

function attachListeners(socket: Socket): void {
  socket.on('security:new-login', (notice?: Partial<NewLoginNotice>) => show(newLoginDialog(notice, openDevices)));
  socket.on('security:recovery', (notice: unknown) => void alertRecovery(notice));
  socket.on('session:revoked', (payload: unknown) => {
    if (namesThisDevice(payload, getDeviceId())) signOutRevokedDevice();
  });
}

let started = false;

/**
 * Starts the alerts for the life of the process; the root view calls it on
 * every sign-in, and only the first call acts. The listeners and the
 * foreground check outlast sign-outs: the check asks nothing while no one is
 * signed in, and every new socket gets the listeners once.
 */
export function startSecurityAlerts(): void {
  if (started) return;
  started = true;
  onSocketCreated(attachListeners);
  void checkPending();
  onForeground(() => void checkPending());
}
