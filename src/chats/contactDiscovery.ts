// Finding address-book contacts among the service's people without sending
// the address book: only SHA-256 fingerprints of the normalised e-mail
// addresses leave the phone, and the answer is read through them.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import * as Contacts from 'expo-contacts/legacy';
import { errorText } from '../core/errorText';
import { apiClient, apiErrorStatus } from '../core/http';
import type { User } from '../core/user';
import { currentLanguage } from '../i18n';

/** One account the service found for a fingerprint it was sent. */
export interface ContactMatch {
  hash: string;
  user: User;
}

export interface FoundContact {
  user: User;
  contactName: string;
}

export interface OtherContact {
  email: string;
  name: string;
}

export type DiscoveryStatus = 'loading' | 'denied' | 'ready' | 'error' | 'limit';

export interface Discovery {
  status: DiscoveryStatus;
  found: FoundContact[];
  others: OtherContact[];
  /** The address book held no usable e-mail. */
  noEmails: boolean;
}

export interface BookContact {
  name?: string | null;
  emails?: { email?: string | null }[] | null;
}

const TOO_MANY_TODAY = 429;
/** Why discovery failed where the platform has no address book (a browser). */
export const NO_ADDRESS_BOOK = 'This device has no address book';

export function normalize(email: unknown): string {
  return (typeof email === 'string' ? email : email == null ? '' : String(email)).trim().toLowerCase();
}

/** 64 lower-case hexadecimal digits of the SHA-256 of the address as UTF-8; nothing else is mixed in. */
export function fingerprint(normalizedEmail: string): string {
  return bytesToHex(sha256(utf8ToBytes(normalizedEmail)));
}

/** Each usable address once, in address-book order, named after the first contact that holds it. */
export function emailMapOf(contacts: readonly BookContact[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const contact of contacts) {
    for (const entry of contact.emails ?? []) {
      const email = normalize(entry?.email);
      if (!email.includes('@') || map.has(email)) continue;
      const name = (contact.name ?? '').trim();
      map.set(email, name || email);
    }
  }
  return map;
}

const byName = (a: string, b: string) => a.localeCompare(b, currentLanguage());

/**
 * The found people and the unmatched addresses, both sorted by name. Entries
 * for a fingerprint that was not sent, or without a person, are skipped; a
 * person matching several addresses is listed once per address.
 */
export function matchedContacts(answer: unknown, hashes: ReadonlyMap<string, string>, emails: ReadonlyMap<string, string>): { found: FoundContact[]; others: OtherContact[] } {
  const matched = new Set<string>();
  const found: FoundContact[] = [];
  for (const entry of Array.isArray(answer) ? answer : []) {
    const { hash, user } = (entry ?? {}) as Partial<ContactMatch>;
    const email = typeof hash === 'string' ? hashes.get(hash) : undefined;
    if (!email || !user || typeof user.id !== 'string') continue;
    matched.add(email);
    found.push({ user, contactName: emails.get(email) ?? email });
  }
  const others = [...emails].filter(([email]) => !matched.has(email)).map(([email, name]) => ({ email, name }));
  found.sort((a, b) => byName(a.contactName, b.contactName));
  others.sort((a, b) => byName(a.name, b.name));
  return { found, others };
}

/** Runs the whole discovery once: permission, address book, fingerprints, the service's answer. */
export async function discoverContacts(): Promise<Discovery> {
  const empty = { found: [], others: [], noEmails: false };
  try {
    // Nothing was refused where there is no address book: it is unreadable, not denied.
    if (!(await Contacts.isAvailableAsync())) throw new Error(NO_ADDRESS_BOOK);
    const permission = await Contacts.requestPermissionsAsync();
    if (!permission.granted) return { ...empty, status: 'denied' };
    const { data } = await Contacts.getContactsAsync({ fields: [Contacts.Fields.Name, Contacts.Fields.Emails] });
    const emails = emailMapOf(data);
    if (emails.size === 0) return { ...empty, status: 'ready', noEmails: true };
    const hashes = new Map<string, string>();
    for (const email of emails.keys()) hashes.set(fingerprint(email), email);
    const response = await apiClient.post<unknown>('/api/users/match-contacts', { hashes: [...hashes.keys()] });
    return { ...matchedContacts(response.data ?? [], hashes, emails), status: 'ready', noEmails: false };
  } catch (error) {
    const status = apiErrorStatus(error);
    console.warn(`[contacts] поиск не удался: ${status ?? errorText(error)}`);
    return { ...empty, status: status === TOO_MANY_TODAY ? 'limit' : 'error' };
  }
}
