// The terms of use: which version every account must have accepted, and the
// acceptance of it. Tests move the required version with `store.requiredTermsVersion`.
import { TERMS_VERSION } from '../../src/auth/terms/version';
import { requireSignedIn } from '../access';
import type { ServiceContext } from '../context';
import { BAD_REQUEST } from '../refusalTexts';
import { ok, refuse, type ServiceRequest } from '../router';

const OTHER_TERMS = { ru: 'Примите действующие правила использования', en: 'Please accept the current terms of use' };

function versionOf(request: ServiceRequest): string {
  const body = request.body;
  const version = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).version : undefined;
  return typeof version === 'string' && version !== '' ? version : refuse(400, 'BAD_REQUEST', BAD_REQUEST);
}

export function registerTermsRoutes({ router, store }: ServiceContext): void {
  router.get('/api/terms', () => ok({ version: store.requiredTermsVersion ?? TERMS_VERSION }));

  router.post('/api/terms/accept', (request) => {
    const { account } = requireSignedIn(store, request);
    const version = versionOf(request);
    const required = store.requiredTermsVersion;
    // The refusal names the version in force, as any request refused for the terms does.
    if (required !== null && version !== required) return refuse(403, 'TERMS_REQUIRED', OTHER_TERMS, { termsVersion: required });
    account.user.termsVersion = version;
    account.user.termsAcceptedAt = new Date().toISOString();
    return ok(account.user);
  });
}
