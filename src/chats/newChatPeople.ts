// The decisions of the new chat screen: whom it lists, under which title,
// which hint an empty list shows, and the members a new group gets.
import type { User } from '../core/user';
import { peopleQuery } from './userSearch';

/** The people seen in searches, overlaid with the people list: for one id, the list's record wins. */
export function knownPeople(seen: ReadonlyMap<string, User>, people: readonly User[]): Map<string, User> {
  const known = new Map(seen);
  for (const person of people) known.set(person.id, person);
  return known;
}

/** Adds each found person to the seen people; the same map when nothing is new. */
export function withSeen(seen: ReadonlyMap<string, User>, found: readonly User[]): ReadonlyMap<string, User> {
  if (found.length === 0) return seen;
  const next = new Map(seen);
  for (const person of found) next.set(person.id, person);
  return next;
}

export interface NewChatList {
  rows: User[];
  /** The catalogue key of the section title, or null without rows. */
  section: 'groups.foundSection' | 'groups.contactsSection' | null;
}

/**
 * With a query, the people found; without one, the chosen people missing from
 * the people list (in the order chosen), then the people list.
 */
export function newChatList(query: string, found: readonly User[], people: readonly User[], selection: readonly string[], known: ReadonlyMap<string, User>): NewChatList {
  if (query.trim() !== '') return { rows: [...found], section: found.length > 0 ? 'groups.foundSection' : null };
  const listed = new Set(people.map((p) => p.id));
  const chosenElsewhere = selection.filter((id) => !listed.has(id)).flatMap((id) => known.get(id) ?? []);
  const rows = [...chosenElsewhere, ...people];
  return { rows, section: rows.length > 0 ? 'groups.contactsSection' : null };
}

/** The hint of an empty list under a query: too short, still searching, or nobody. */
export function emptyListHint(query: string, searching: boolean): 'groups.minChars' | 'groups.searching' | 'groups.notFoundCheck' {
  if (peopleQuery(query) === null) return 'groups.minChars';
  return searching ? 'groups.searching' : 'groups.notFoundCheck';
}

/** Removes a chosen id, or appends a new one at the end. */
export function toggled(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((chosen) => chosen !== id) : [...selection, id];
}

/** The chosen people in the order chosen; ids without a known record are dropped. */
export function chosenMembers(selection: readonly string[], known: ReadonlyMap<string, User>): User[] {
  return selection.flatMap((id) => known.get(id) ?? []);
}
