// The account's security overview and the alerts its phones get over the
// socket: a sign-in on another device, a recovery of sign-in that waits to
// open (which any signed-in device may cancel), and a device signed out from
// elsewhere, one at a time or all but the asking phone. Tests raise each alert
// through the controls returned here.
import { deviceIdOf, requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { userRoom, type Realtime } from '../realtime';
import { recoveryNotice, type Recovery } from '../recoveries';
import { DEVICE_NOT_FOUND } from '../refusalTexts';
import { fieldsOf } from '../requestFields';
import { ok, refuse } from '../router';

const NO_SIGN_IN_TO_KEEP = { ru: 'Не удалось определить это устройство', en: "Couldn't tell which device is this one" };

/** Tells the account's phones of a recovery that waits to open. */
export function announceRecovery(realtime: Realtime, recovery: Recovery): void {
  realtime.io.to(userRoom(recovery.userId)).emit('security:recovery', recoveryNotice(recovery));
}

export function registerSecurityRoutes({ router, store, realtime }: ServiceContext) {
  const tellPerson = (userId: string, event: string, payload: unknown): void => {
    realtime.io.to(userRoom(userId)).emit(event, payload);
  };

  router.get('/api/security', (request) => {
    const { account } = requireSignedIn(store, request);
    const asking = deviceIdOf(request);
    const devices = [...store.devices.values()]
      .filter((device) => device.userId === account.user.id)
      .map((device) => {
        const reported = store.syncDevices.get(device.id);
        return {
          id: device.id,
          name: reported?.deviceName ?? null,
          appVersion: reported?.appVersion ?? null,
          lastSyncAt: device.lastSeenAt,
          current: device.id === asking,
        };
      });
    const pending = store.recoveries.pendingFor(account.user.id);
    return ok({
      backupEmail: account.backupEmail ?? null,
      devices,
      recovery: pending ? recoveryNotice(pending) : null,
    });
  });

  /** Ends every sign-in of the device, forgets it in the device list and tells the account's phones. */
  const signOutDevice = (userId: string, deviceId: string): void => {
    for (const session of store.sessions.values()) {
      if (session.userId === userId && session.deviceId === deviceId) session.revoked = true;
    }
    store.devices.delete(deviceId);
    tellPerson(userId, 'session:revoked', { deviceId });
  };

  router.post('/api/security/devices/:id/logout', (request) => {
    const { account } = requireSignedIn(store, request);
    const device = store.devices.get(request.params.id ?? '');
    // Another account's device is answered like one that does not exist.
    if (!device || device.userId !== account.user.id) return refuse(404, 'DEVICE_NOT_FOUND', DEVICE_NOT_FOUND);
    signOutDevice(account.user.id, device.id);
    return ok({});
  });

  // The refresh token names the sign-in to keep; without a known one of this
  // account the service cannot tell which phone asks, so it ends nothing.
  router.post('/api/security/devices/logout-others', (request) => {
    const { account } = requireSignedIn(store, request);
    const { refreshToken } = fieldsOf(request);
    const kept = typeof refreshToken === 'string' ? store.sessionByRefreshToken(refreshToken) : null;
    if (!kept || kept.userId !== account.user.id || kept.revoked) return refuse(400, 'BAD_REQUEST', NO_SIGN_IN_TO_KEEP);
    const keptDevice = kept.deviceId ?? deviceIdOf(request);
    for (const session of store.sessions.values()) {
      if (session.userId === account.user.id && session !== kept) session.revoked = true;
    }
    for (const device of [...store.devices.values()]) {
      if (device.userId === account.user.id && device.id !== keptDevice) signOutDevice(account.user.id, device.id);
    }
    return ok({});
  });

  // Cancelling when nothing waits is no fault: another phone may have been first.
  router.post('/api/security/recovery/cancel', (request) => {
    const { account } = requireSignedIn(store, request);
    store.recoveries.cancelFor(account.user.id);
    return ok({});
  });

  return {
    /** Tells the account's phones that it was signed in on a device of this name (may be empty). */
    announceNewLogin(userId: string, device: string, at = new Date().toISOString()): void {
      tellPerson(userId, 'security:new-login', { device, at });
    },
    /**
     * Opens a recovery of the account as a device of this name would, and
     * tells the account's phones unless `announce` is false (as for a phone
     * that was offline when it went out).
     */
    openRecovery(userId: string, options: { device?: string; availableAt?: string; announce?: boolean } = {}): Recovery {
      const recovery = store.recoveries.open(userId, options.device ?? '', options.availableAt);
      if (options.announce !== false) announceRecovery(realtime, recovery);
      return recovery;
    },
    /** Signs the device out from another of the account's devices: its sessions are revoked and the phones are told. */
    signOutDevice,
  };
}
