/*
 * Keeps the people the signed-in account has blocked, as a list to show and a set of ids for quick
 * lookup, always replaced together. Blocking and unblocking ask the service first and change the
 * state only after it agrees, so a refusal reaches the caller with nothing to undo. An answer that
 * arrives after a reset is ignored.
 */
import { create } from 'zustand';
import { apiClient } from '../core/http';
import type { User } from '../core/user';
import { createAccountGuard } from './accountGuard';

/** A blocked person; `blockedAt` is ISO time, the local time of blocking for one blocked from this phone. */
export type BlockedUser = User & { blockedAt: string };

export interface BlockState {
  /** Newest first for the people blocked on this phone. */
  list: BlockedUser[];
  ids: Set<string>;
  load(): Promise<void>;
  block(user: User): Promise<void>;
  unblock(userId: string): Promise<void>;
  reset(): void;
  isBlocked(userId?: string | null): boolean;
}

function idsOf(list: readonly BlockedUser[]): Set<string> {
  return new Set(list.map((user) => user.id));
}

const account = createAccountGuard();

export const useBlockStore = create<BlockState>()((set, get) => ({
  list: [],
  ids: new Set(),

  async load() {
    const isCurrent = account.take();
    let data: unknown;
    try {
      data = (await apiClient.get<unknown>('/api/blocks')).data;
    } catch {
      return;
    }
    if (!isCurrent()) return;
    // Something other than a list empties the state, and entries without a string id are left out,
    // since every later lookup goes by id.
    const list = Array.isArray(data) ? (data as BlockedUser[]).filter((user) => typeof user?.id === 'string') : [];
    set({ list, ids: idsOf(list) });
  },

  async block(user) {
    const isCurrent = account.take();
    await apiClient.post('/api/blocks', { userId: user.id });
    if (!isCurrent()) return;
    // Filters the current list, not one read before the request, so changes made meanwhile survive
    // and a repeated block leaves one entry.
    const list = [{ ...user, blockedAt: new Date().toISOString() }, ...get().list.filter((u) => u.id !== user.id)];
    set({ list, ids: idsOf(list) });
  },

  async unblock(userId) {
    const isCurrent = account.take();
    await apiClient.delete(`/api/blocks/${encodeURIComponent(userId)}`);
    if (!isCurrent()) return;
    const list = get().list.filter((u) => u.id !== userId);
    set({ list, ids: idsOf(list) });
  },

  reset() {
    account.invalidate();
    set({ list: [], ids: new Set() });
  },

  isBlocked(userId) {
    return !!userId && get().ids.has(userId);
  },
}));
