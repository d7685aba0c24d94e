// The debounced people search of the chats list, the new chat screen and the
// group info screen. Only the latest query's answer is ever shown: a pause in
// typing starts a request, and every change drops what an older one answers.
import { useEffect, useState } from 'react';
import { apiClient } from '../core/http';
import type { User } from '../core/user';
import { tr } from '../i18n';

export const PEOPLE_SEARCH_DELAY_MS = 350;
/** Characters a username query needs, not counting one leading "@". */
export const PEOPLE_MIN_CHARS = 3;

export interface UserSearch {
  results: User[];
  /** A people search is pending or under way. */
  searching: boolean;
}

const IDLE: UserSearch = { results: [], searching: false };

/** The text the service is asked with (its "@" kept), or null when the query is too short to search people. */
export function peopleQuery(query: string): string | null {
  const trimmed = query.trim();
  const bare = trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  return bare.length < PEOPLE_MIN_CHARS ? null : trimmed;
}

/** The people of a service answer: it comes from the network, so only records that can be shown and opened are kept. */
export function foundPeople(data: unknown): User[] {
  if (!Array.isArray(data)) return [];
  return data.filter((entry): entry is User => entry !== null && typeof entry === 'object' && typeof (entry as { id?: unknown }).id === 'string');
}

export function useUserSearch(query: string): UserSearch {
  const [state, setState] = useState<UserSearch>(IDLE);
  const asked = peopleQuery(query);

  useEffect(() => {
    if (asked === null) {
      setState(IDLE);
      return;
    }
    let current = true;
    setState((previous) => (previous.searching ? previous : { ...previous, searching: true }));
    const timer = setTimeout(() => {
      apiClient.get<unknown>('/api/users/search', { params: { q: asked } }).then(
        (response) => {
          if (current) setState({ results: foundPeople(response.data), searching: false });
        },
        () => {
          if (current) setState(IDLE);
        },
      );
    }, PEOPLE_SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [asked]);

  return state;
}

/** How people can be found: by "@" and a username, or by the whole e-mail address. */
export function searchHint(): string {
  return tr('groups.searchHint');
}
