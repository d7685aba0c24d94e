// Sign-in tokens: the refresh of a token pair.
import { deviceIdOf, refuseAccess } from '../access';
import type { ServiceContext } from '../context';
import { ok } from '../router';

export function registerAuthRoutes({ router, store }: ServiceContext): void {
  router.post('/api/auth/refresh', (request) => {
    const refreshToken = (request.body as { refreshToken?: unknown } | undefined)?.refreshToken;
    const session = typeof refreshToken === 'string' ? store.sessionByRefreshToken(refreshToken) : null;
    if (!session) return refuseAccess('unknown');
    // A revoked session can still be found by its token, which lets the refusal differ from that
    // for an unknown token.
    if (session.revoked) return refuseAccess('revoked');
    // A request that names no device keeps the one the session already had.
    session.deviceId = deviceIdOf(request) ?? session.deviceId;
    return ok(store.rotate(session));
  });
}
