/*
 * Checks the prefix order and the rule that the navigator acts on a link only while signed out and
 * without the share mark. Both functions are called directly, with no navigator mounted.
 */
import * as Linking from 'expo-linking';
import { API_URL } from '../core/config';
import { handlesLink, linkPrefixes } from './linking';

describe('linkPrefixes', () => {
  it("lists the app's own link, then the scheme, then the service host", () => {
    expect(linkPrefixes()).toEqual([Linking.createURL('/'), 'zimlo://', API_URL]);
    expect(linkPrefixes()[0]).toMatch(/^zimlo:/);
  });
});

describe('handlesLink', () => {
  // The `/login?dataUrl=x` row shows that the mark counts anywhere in the address, even on a path
  // that is a route.
  it.each([
    ['zimlo://join/abc', false, true],
    [`${API_URL}/reset-password/t1`, false, true],
    ['zimlo://join/abc', true, false],
    ['zimlo://dataUrl=zimloShareKey', false, false],
    [`${API_URL}/login?dataUrl=x`, false, false],
  ])('%s while signed in %s: %s', (url, signedIn, handled) => {
    expect(handlesLink(url, signedIn)).toBe(handled);
  });
});
