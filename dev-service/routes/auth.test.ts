/** @jest-environment node */
import axios from 'axios';
import { callAs } from '../../test/servicePeople';
import { startDevService, type DevService } from '../../test/devService';

let service: DevService;

beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.stop();
});

/**
 * Axios normally throws on a 401; accepting every status lets the tests read refusals as plain
 * answers.
 */
const refresh = (refreshToken: unknown) =>
  axios.post(`${service.url}/api/auth/refresh`, { refreshToken }, { validateStatus: () => true });

describe('access tokens and their refresh', () => {
  it('hands out tokens of a shortened life, refused "TOKEN_EXPIRED" after it, and a refresh that rotates the pair', async () => {
    // The lifetime must be set before signIn, because the tokens checked below are granted there.
    service.controls.setAccessTokenLifetime(1000);
    const { user, tokens } = service.controls.signIn('me@example.com');
    const { store } = service.controls;
    const grantedAt = Date.now();
    expect(store.checkAccess(tokens.accessToken, grantedAt).kind).toBe('granted');
    // The clock is passed in, so nothing has to wait: with a life of 1000 ms, asking 1500 ms later
    // is past the end.
    expect(store.checkAccess(tokens.accessToken, grantedAt + 1500).kind).toBe('expired');

    // A call over HTTP takes no clock, so the grant itself is moved into the past.
    store.accessGrants.get(tokens.accessToken)!.expiresAt = 0;
    const me = { id: user.id, token: tokens.accessToken, devices: [] };
    const refused = await callAs(service, 'GET', '/api/users/me', me, null);
    expect(refused).toMatchObject({ status: 401, body: { code: 'TOKEN_EXPIRED' } });

    const renewed = await refresh(tokens.refreshToken);
    expect(renewed.status).toBe(200);
    const pair = renewed.data as { accessToken: string; refreshToken: string };
    expect(pair.refreshToken).not.toBe(tokens.refreshToken);
    expect((await callAs(service, 'GET', '/api/users/me', { ...me, token: pair.accessToken }, null)).status).toBe(200);
    // The first refresh used this token up, so the same token sent again is refused.
    expect((await refresh(tokens.refreshToken)).status).toBe(401);
  });
});
