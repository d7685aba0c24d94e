/*
 * Checks how three version labels interact: the one a person accepted, the one the service
 * requires and the one this build carries. An unknown or empty requirement falls back to this
 * build's label. Acceptance is due when the accepted label differs from the required one, and the
 * build is outdated when the required label differs from its own. The second half checks which
 * answers count as an acceptance.
 */
import type { User } from '../core/user';
import { TERMS_VERSION } from './terms/version';
import { acceptedTermsChanges, requiredTermsVersion, termsDue, termsOutdated } from './termsRequirement';

/**
 * Any label unlike TERMS_VERSION would do; being later plays no part.
 */
const OTHER = '2027-01-15';
const person = (fields: Partial<User>): User => ({ id: 'u1', firstName: 'Anna', lastName: 'Lis', ...fields });

describe('the terms a person must have accepted', () => {
  // The last three columns are the required version, whether acceptance is due and whether the
  // build is outdated. The two flags are independent: OTHER both accepted and required gives false
  // and true.
  it.each<[string, Partial<User>, string, boolean, boolean]>([
    ['accepted this build\'s, nothing learned yet', { termsVersion: TERMS_VERSION }, TERMS_VERSION, false, false],
    ['accepted none, nothing learned yet', {}, TERMS_VERSION, true, false],
    ['accepted none, an empty version learned', { requiredTermsVersion: '' }, TERMS_VERSION, true, false],
    ['accepted this build\'s, the service requires other ones', { termsVersion: TERMS_VERSION, requiredTermsVersion: OTHER }, OTHER, true, true],
    ['accepted the ones the service requires, this build carries others', { termsVersion: OTHER, requiredTermsVersion: OTHER }, OTHER, false, true],
    ['accepted older ones, the service requires this build\'s', { termsVersion: OTHER, requiredTermsVersion: TERMS_VERSION }, TERMS_VERSION, true, false],
    // Labels read like dates but are only ever equal or not.
    ['accepted a label that differs only in form', { termsVersion: `${TERMS_VERSION} ` }, TERMS_VERSION, true, false],
  ])('%s', (_, fields, required, due, outdated) => {
    const user = person(fields);
    expect(requiredTermsVersion(user)).toBe(required);
    expect(termsDue(user)).toBe(due);
    expect(termsOutdated(requiredTermsVersion(user))).toBe(outdated);
  });

  it('asks nothing of nobody', () => {
    expect(termsDue(null)).toBe(false);
  });
});

describe('an acceptance answer', () => {
  const ACCEPTED_AT = '2026-12-01T10:00:00.000Z';

  it('merges the whole answer and takes this build\'s version as the required one', () => {
    // requiredTermsVersion is absent from the answer and added to the result, so the accepted and
    // required labels agree once merged.
    expect(acceptedTermsChanges({ id: 'u1', termsVersion: TERMS_VERSION, termsAcceptedAt: ACCEPTED_AT, firstName: 'Anya' })).toEqual({
      id: 'u1',
      termsVersion: TERMS_VERSION,
      termsAcceptedAt: ACCEPTED_AT,
      firstName: 'Anya',
      requiredTermsVersion: TERMS_VERSION,
    });
  });

  // An acceptance needs both this build's version and a non-empty moment; null tells the caller
  // there is nothing to merge.
  it.each<[string, unknown]>([
    ['without the moment of acceptance', { termsVersion: TERMS_VERSION }],
    ['with an empty moment', { termsVersion: TERMS_VERSION, termsAcceptedAt: '' }],
    ['with another version', { termsVersion: OTHER, termsAcceptedAt: ACCEPTED_AT }],
    ['without a version', { termsAcceptedAt: ACCEPTED_AT }],
    ['empty', ''],
    ['null', null],
  ])('%s records no acceptance', (_, answer) => {
    expect(acceptedTermsChanges(answer)).toBeNull();
  });
});
