// Who is asking: the bearer token of a request or a socket handshake, checked
// against the store. Every family that needs a signed-in person goes through here.
import { refuse, type Language, type ServiceRequest } from './router';
import type { AccessCheck, Account, ServiceStore, Session, SyncDeviceRecord } from './store';

const REFUSALS: Record<Exclude<AccessCheck['kind'], 'granted'>, { code: string; texts: Record<Language, string> }> = {
  missing: { code: 'UNAUTHORIZED', texts: { ru: 'Нужно войти', en: 'Please sign in' } },
  unknown: { code: 'UNAUTHORIZED', texts: { ru: 'Нужно войти', en: 'Please sign in' } },
  expired: { code: 'TOKEN_EXPIRED', texts: { ru: 'Сессия истекла', en: 'The session has expired' } },
  revoked: { code: 'DEVICE_REVOKED', texts: { ru: 'Устройство отключено', en: 'This device was signed out' } },
};

export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer (.+)$/.exec(authorization ?? '');
  return match ? (match[1] as string) : null;
}

/** The refusal code of a failed check, as the handshake reports it. */
export function refusalCode(check: AccessCheck): string | null {
  return check.kind === 'granted' ? null : REFUSALS[check.kind].code;
}

export function deviceIdOf(request: ServiceRequest): string | null {
  const header = request.headers['x-device-id'];
  return typeof header === 'string' && header.length > 0 ? header : null;
}

export function refuseAccess(kind: Exclude<AccessCheck['kind'], 'granted'>): never {
  const refusal = REFUSALS[kind];
  return refuse(401, refusal.code, refusal.texts);
}

/** The signed-in account behind the request, or a 401 refusal. */
export function requireSignedIn(store: ServiceStore, request: ServiceRequest): { account: Account; session: Session } {
  const check = store.checkAccess(bearerToken(request.headers.authorization));
  if (check.kind !== 'granted') return refuseAccess(check.kind);
  const deviceId = deviceIdOf(request);
  if (deviceId) store.sawDevice(check.account.user.id, deviceId);
  return { account: check.account, session: check.session };
}

const NO_DEVICE = { ru: 'Устройство не зарегистрировано', en: 'This device is not registered' };

/** The signed-in account and the registered sync device of its own that the request names in "X-Device-Id". */
export function requireSyncDevice(store: ServiceStore, request: ServiceRequest): { account: Account; device: SyncDeviceRecord } {
  const { account } = requireSignedIn(store, request);
  const device = store.syncDevices.get(deviceIdOf(request) ?? '');
  // Another person's device id is answered like an unknown one.
  if (!device || device.userId !== account.user.id) return refuse(403, 'DEVICE_NOT_REGISTERED', NO_DEVICE);
  return { account, device };
}
