/*
 * Holds the private names a user gives to people, in a zustand store backed by the service and by
 * one meta entry of the account's database. Loading publishes the cached map first, then replaces
 * it with the service's list; setting a name changes the map only after the service accepted it.
 * Both take an account check before their first await and drop a late result when it no longer
 * holds.
 */
import { create } from 'zustand';
import { apiClient } from '../core/http';
import { createAccountGuard } from './accountGuard';
import { dbReady, getMeta, setMeta } from './db';

const ALIASES_KEY = 'aliases';

/** One entry of the service's alias list. */
export interface AliasEntry {
  targetId: string;
  name: string;
}

export interface AliasState {
  /** User id to the private name given to that person. */
  aliases: Record<string, string>;
  load(): Promise<void>;
  setAlias(userId: string, name?: string | null): Promise<void>;
  reset(): void;
  aliasOf(userId?: string | null): string | undefined;
}

/** Every run of white space becomes one space, and the ends are trimmed. */
export function cleanAlias(name: string | null | undefined): string {
  return (name ?? '').replace(/\s+/g, ' ').trim();
}

function parseCached(text: string | null): Record<string, string> | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    // Values that are not strings are dropped one by one, so {"a":"x","b":1} yields only a.
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return null;
  }
}

function fromEntries(data: unknown): Record<string, string> {
  const aliases: Record<string, string> = {};
  if (!Array.isArray(data)) return aliases;
  for (const entry of data as Partial<AliasEntry>[]) {
    // Malformed entries are skipped, and a later entry for the same id overwrites an earlier one.
    if (typeof entry?.targetId === 'string' && typeof entry.name === 'string') aliases[entry.targetId] = entry.name;
  }
  return aliases;
}

/** The cache is only a head start for the next launch; a failed write costs nothing else. */
function cache(aliases: Record<string, string>): void {
  if (!dbReady()) return;
  setMeta(ALIASES_KEY, JSON.stringify(aliases)).catch(() => undefined);
}

const account = createAccountGuard();

export const useAliasStore = create<AliasState>()((set, get) => ({
  aliases: {},

  async load() {
    const isCurrent = account.take();
    if (dbReady()) {
      const cached = parseCached(await getMeta(ALIASES_KEY).catch(() => null));
      // The account may have changed during the read; without this check its names would show in
      // the next account.
      if (!isCurrent()) return;
      if (cached) set({ aliases: cached });
    }
    let data: unknown;
    try {
      data = (await apiClient.get<unknown>('/api/users/me/aliases')).data;
    } catch {
      // A failed request keeps the names already shown and is not reported to the caller.
      return;
    }
    if (!isCurrent()) return;
    const aliases = fromEntries(data);
    set({ aliases });
    cache(aliases);
  },

  async setAlias(userId, name) {
    const isCurrent = account.take();
    const cleaned = cleanAlias(name);
    await apiClient.put(`/api/users/${encodeURIComponent(userId)}/alias`, { name: cleaned });
    if (!isCurrent()) return;
    // Copied after the await, so changes made meanwhile survive and subscribers get a new object.
    const aliases = { ...get().aliases };
    if (cleaned) aliases[userId] = cleaned;
    else delete aliases[userId];
    set({ aliases });
    cache(aliases);
  },

  reset() {
    account.invalidate();
    set({ aliases: {} });
  },

  aliasOf(userId) {
    return userId ? get().aliases[userId] : undefined;
  },
}));
