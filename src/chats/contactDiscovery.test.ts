/*
 * Checks the steps of contact discovery that need neither a phone nor a service: collecting
 * addresses, fingerprinting them and reading the answer back. The answer names people only by
 * fingerprint, so the tests build the same two maps as `discoverContacts`, fingerprint to address
 * and address to contact name.
 */
import { createHash } from 'crypto';
import { emailMapOf, fingerprint, matchedContacts, normalize } from './contactDiscovery';
import type { User } from '../core/user';

const user = (id: string, firstName = id): User => ({ id, firstName, lastName: '' });

describe('the addresses taken from the address book', () => {
  it('counts an address once however it is written, named after the first contact holding it', () => {
    const map = emailMapOf([
      { name: 'Anna Lis', emails: [{ email: ' Anna@Example.COM ' }] },
      { name: 'Work Anna', emails: [{ email: 'anna@example.com' }, { email: 'boss@work.example' }] },
    ]);
    // Spreading the map into pairs also checks the order, which is that of the address book.
    expect([...map]).toEqual([
      ['anna@example.com', 'Anna Lis'],
      ['boss@work.example', 'Work Anna'],
    ]);
  });

  // In the last row the name trims to nothing, so the address takes its place.
  it.each([
    ['an address without "@" is ignored', [{ name: 'Phone only', emails: [{ email: 'not-an-address' }] }], []],
    ['missing addresses and values are ignored', [{ name: 'Empty', emails: [{}, { email: null }] }, { name: 'None' }], []],
    ['a nameless contact is named by its address', [{ name: '  ', emails: [{ email: 'x@y.example' }] }], [['x@y.example', 'x@y.example']]],
  ])('%s', (_case, contacts, expected) => {
    expect([...emailMapOf(contacts)]).toEqual(expected);
  });

  it('fingerprints the normalised address as an independent SHA-256 would', () => {
    const email = normalize(' Anna@Example.COM ');
    // Node's own hash of the address, typed out already normalised, is the reference; the Cyrillic
    // one below shows that the bytes hashed are UTF-8.
    expect(fingerprint(email)).toBe(createHash('sha256').update('anna@example.com', 'utf8').digest('hex'));
    expect(fingerprint('ёжик@пример.рф')).toBe(createHash('sha256').update('ёжик@пример.рф', 'utf8').digest('hex'));
  });
});

describe('matchedContacts', () => {
  const emails = new Map([
    ['vera@x.example', 'Vera'],
    ['anna@x.example', 'Anna'],
    ['anna@work.example', 'Anna (work)'],
    ['boris@x.example', 'Boris'],
    ['zoe@x.example', 'Zoe'],
  ]);
  const hashes = new Map([...emails.keys()].map((email) => [fingerprint(email), email]));
  const h = (email: string) => fingerprint(email);

  // The stranger's fingerprint is not in `hashes`, and the entry for Boris has no user. He
  // therefore stays among the others, beside Zoe, whom the answer leaves out.
  it('sorts both lists by name, lists a person once per matching address, and skips what was not asked', () => {
    const anna = user('u-anna');
    const { found, others } = matchedContacts(
      [
        { hash: h('vera@x.example'), user: user('u-vera') },
        { hash: h('anna@work.example'), user: anna },
        { hash: h('anna@x.example'), user: anna },
        { hash: h('stranger@x.example'), user: user('u-stranger') },
        { hash: h('boris@x.example') },
        null,
      ],
      hashes,
      emails,
    );
    expect(found.map((f) => [f.contactName, f.user.id])).toEqual([
      ['Anna', 'u-anna'],
      ['Anna (work)', 'u-anna'],
      ['Vera', 'u-vera'],
    ]);
    expect(others).toEqual([
      { email: 'boris@x.example', name: 'Boris' },
      { email: 'zoe@x.example', name: 'Zoe' },
    ]);
  });

  it('reads a missing or malformed answer as no match', () => {
    expect(matchedContacts(null, hashes, emails).found).toEqual([]);
    // An object is not an array, so it counts as an empty answer and all five addresses remain
    // unmatched.
    expect(matchedContacts({ hash: 'x' }, hashes, emails).others).toHaveLength(5);
  });
});
