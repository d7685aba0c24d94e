// What the terms gate decides without drawing: which terms version the
// signed-in person must have accepted, whether this build can accept it, and
// what an acceptance answer changes in the person's record.
import type { User } from '../core/user';
import { TERMS_VERSION } from './terms/version';

type TermsFields = Pick<User, 'termsVersion' | 'requiredTermsVersion'>;

/** The version last learned from the service; until it has answered, the one this build carries. */
export function requiredTermsVersion(user: TermsFields | null | undefined): string {
  return user?.requiredTermsVersion || TERMS_VERSION;
}

/** The service requires terms this build does not carry, so it cannot accept them: only an update helps. */
export function termsOutdated(required: string): boolean {
  return required !== TERMS_VERSION;
}

/** Whether the signed-in person has not accepted the required terms. Versions are equal or not, never older or newer. */
export function termsDue(user: TermsFields | null | undefined): boolean {
  return !!user && (user.termsVersion ?? '') !== requiredTermsVersion(user);
}

/**
 * What an acceptance answer merges into the signed-in person, or null when the
 * answer does not show the acceptance recorded: this build's version and a
 * moment of acceptance, both, or nothing changes.
 */
export function acceptedTermsChanges(answer: unknown): Partial<User> | null {
  if (answer === null || typeof answer !== 'object') return null;
  const fields = answer as Partial<User>;
  const acceptedAt = fields.termsAcceptedAt;
  if (fields.termsVersion !== TERMS_VERSION || typeof acceptedAt !== 'string' || acceptedAt === '') return null;
  return { ...fields, requiredTermsVersion: TERMS_VERSION };
}
