import { createPromiseChain } from '../core/promiseChain';
import { getItem, setItem } from '../core/secureStorage';

// The phone's memory of the emoji its user reacts with. Both keys belong to the
// device, not to an account, so signing out leaves them in place.
const RECENT_KEY = 'recentReactions';
const COUNTS_KEY = 'reactionCounts';

const RECENT_LIMIT = 16;
const COUNTED_LIMIT = 50;
const QUICK_LIMIT = 16;

/** The quick reactions before the phone has learnt any. */
export const DEFAULT_QUICK: readonly string[] = [
  '👍', '❤️', '😂', '😮', '😢', '🙏', '🔥', '🎉', '👏', '🤗', '💯', '🤔',
];

interface UseCount {
  /** Times the emoji was used. */
  n: number;
  /** When it was last used, in ms since the epoch. */
  at: number;
}

let quickCache: readonly string[] | null = null;
// Bumped whenever the memory changes, so a quick list read before the change
// is not kept as the cache after it.
let memoryVersion = 0;
// Each use reads and rewrites both keys; two quick picks must not both start
// from the same stored counts and lose one of the uses.
const writes = createPromiseChain();

function parseRecent(text: string | null): string[] {
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('recent reactions are not a list');
  return value.filter((emoji): emoji is string => typeof emoji === 'string');
}

/** The stored counts in their stored order; entries that are not a count are dropped. */
function parseCounts(text: string | null): [string, UseCount][] {
  if (text === null) return [];
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('reaction counts are not an object');
  }
  return Object.entries(value).filter((entry): entry is [string, UseCount] => {
    const count = entry[1] as Partial<UseCount> | null;
    return typeof count?.n === 'number' && Number.isFinite(count.n);
  });
}

/** The emoji used most, most recently first among equals, topped up with the defaults; 12 to 16 entries. */
export async function getQuickReactions(): Promise<readonly string[]> {
  if (quickCache) return quickCache;
  const version = memoryVersion;
  let quick: readonly string[];
  try {
    const counts = parseCounts(await getItem(COUNTS_KEY));
    const used = counts
      .sort(([, a], [, b]) => b.n - a.n || (b.at ?? 0) - (a.at ?? 0))
      .slice(0, QUICK_LIMIT)
      .map(([emoji]) => emoji);
    quick = [...used, ...DEFAULT_QUICK.filter((emoji) => !used.includes(emoji))].slice(0, QUICK_LIMIT);
  } catch {
    quick = DEFAULT_QUICK;
  }
  if (version === memoryVersion) quickCache = quick;
  return quick;
}

/** The recently used emoji, most recent first; empty when none are stored or they cannot be read. */
export async function readRecentReactions(): Promise<string[]> {
  try {
    return parseRecent(await getItem(RECENT_KEY));
  } catch {
    return [];
  }
}

async function remember(emoji: string): Promise<void> {
  const recent = parseRecent(await getItem(RECENT_KEY));
  const nextRecent = [emoji, ...recent.filter((e) => e !== emoji)].slice(0, RECENT_LIMIT);
  await setItem(RECENT_KEY, JSON.stringify(nextRecent));

  const counts = parseCounts(await getItem(COUNTS_KEY));
  const previous = counts.find(([e]) => e === emoji);
  const record: UseCount = { n: (previous?.[1].n ?? 0) + 1, at: Date.now() };
  const updated: [string, UseCount][] = previous
    ? counts.map(([e, count]) => [e, e === emoji ? record : count])
    : [...counts, [emoji, record]];
  // Array sort is stable, so equal counts keep their stored order and a newly
  // counted emoji stays behind them; with the counts full it is the one cut.
  updated.sort(([, a], [, b]) => b.n - a.n);
  await setItem(COUNTS_KEY, JSON.stringify(Object.fromEntries(updated.slice(0, COUNTED_LIMIT))));

  memoryVersion += 1;
  quickCache = null;
}

/** Notes one use of the emoji in the recent list and the counts; settles when both are written and never rejects. */
export function rememberReaction(emoji: string): Promise<void> {
  // A failure stops the update where it is; what was already written stays.
  return writes.run(() => remember(emoji)).catch(() => undefined);
}
