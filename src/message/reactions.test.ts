/*
 * Exercises the reaction memory through its exported calls, with a fake store that the tests seed
 * and inspect directly under the two keys. Seeds normally go in before the first read, because the
 * quick list is then answered from a module-level cache until a remembered use clears it. The
 * writing tests read back what was stored, covering order, limits, overlapping uses and a failure
 * at each of the four storage steps.
 */
import type * as Reactions from './reactions';
import type * as FakeStore from '../../test/fakes/secureStore';

// The quick list is cached for the whole process, so each test loads the module
// (and the store fake beside it) afresh.
function load(): { reactions: typeof Reactions; store: typeof FakeStore.__secureStore } {
  let loaded!: ReturnType<typeof load>;
  // Both modules are required inside one isolated registry, so the store handed to the test is the
  // same instance the reactions module reads and writes. The callback runs synchronously, which is
  // why `loaded` is set by the time it is returned.
  jest.isolateModules(() => {
    loaded = {
      reactions: require('./reactions') as typeof Reactions,
      store: (require('expo-secure-store') as typeof FakeStore).__secureStore,
    };
  });
  return loaded;
}

const DEFAULTS = ['👍', '❤️', '😂', '😮', '😢', '🙏', '🔥', '🎉', '👏', '🤗', '💯', '🤔'];
const stored = (store: ReturnType<typeof load>['store'], key: string): unknown => JSON.parse(store.values.get(key) as string);
/**
 * Gives the emoji equal counts and rising times, so by latest use the last one listed comes first.
 */
const countsOf = (emoji: string[], n = 1) => Object.fromEntries(emoji.map((e, i) => [e, { n, at: 1000 + i }]));
// Sixty distinct single-code-point emoji.
const manyEmoji = (count: number) => Array.from({ length: count }, (_, i) => String.fromCodePoint(0x1f400 + i));

describe('getQuickReactions', () => {
  it('answers exactly the defaults without a memory', async () => {
    const { reactions } = load();
    expect(reactions.DEFAULT_QUICK).toEqual(DEFAULTS);
    await expect(reactions.getQuickReactions()).resolves.toEqual(DEFAULTS);
  });

  it('puts the counted emoji first, by count then by latest use, and tops up with the defaults', async () => {
    const { reactions, store } = load();
    // 🔥 and 👍 tie at 3 uses and the later time, 200 against 100, puts 🔥 ahead; 🐶 is the newest but
    // has one use, so it comes third. Two of the twelve defaults are already counted, which leaves
    // 3 + 10 = 13 entries.
    store.values.set('reactionCounts', JSON.stringify({ '👍': { n: 3, at: 100 }, '🐶': { n: 1, at: 900 }, '🔥': { n: 3, at: 200 } }));
    await expect(reactions.getQuickReactions()).resolves.toEqual(
      ['🔥', '👍', '🐶', '❤️', '😂', '😮', '😢', '🙏', '🎉', '👏', '🤗', '💯', '🤔'],
    );
  });

  it('holds no default once sixteen emoji are counted', async () => {
    const { reactions, store } = load();
    const counted = manyEmoji(16);
    store.values.set('reactionCounts', JSON.stringify(countsOf(counted)));
    const quick = await reactions.getQuickReactions();
    expect(quick).toHaveLength(16);
    expect(quick.filter((e) => DEFAULTS.includes(e))).toEqual([]);
  });

  it.each<[string, (store: ReturnType<typeof load>['store']) => void]>([
    ['an unparsable value', (store) => store.values.set('reactionCounts', 'not json')],
    ['a value that is not an object', (store) => store.values.set('reactionCounts', '[1, 2]')],
    ['a failing read', (store) => store.fail('get', { key: 'reactionCounts' })],
  ])('answers the defaults for %s', async (_, spoil) => {
    const { reactions, store } = load();
    spoil(store);
    // Identity is checked, not equality: a list topped up from empty counts would hold the same
    // emoji in a new array, so this shows the fallback for unreadable counts was taken.
    await expect(reactions.getQuickReactions()).resolves.toBe(reactions.DEFAULT_QUICK);
  });

  it('keeps its answer until a reaction is remembered', async () => {
    const { reactions, store } = load();
    await reactions.getQuickReactions();
    // Written straight into the store, so the module does not learn of it and the cached list, led
    // by 👍, still stands.
    store.values.set('reactionCounts', JSON.stringify({ '🐶': { n: 9, at: 1 } }));
    expect((await reactions.getQuickReactions())[0]).toBe('👍');
    await reactions.rememberReaction('🐱');
    // Remembering 🐱 drops the cache, and the fresh read sees 🐶 with 9 uses ahead of 🐱 with 1.
    expect((await reactions.getQuickReactions()).slice(0, 2)).toEqual(['🐶', '🐱']);
  });
});

describe('rememberReaction', () => {
  // Puts the real clock back after the test that fixes Date.now.
  afterEach(() => jest.restoreAllMocks());

  it('moves an emoji used again to the front of the recent list, once', async () => {
    const { reactions, store } = load();
    for (const emoji of ['👍', '🔥', '❤️', '🔥']) await reactions.rememberReaction(emoji);
    expect(stored(store, 'recentReactions')).toEqual(['🔥', '❤️', '👍']);
  });

  it('cuts the recent list at sixteen', async () => {
    const { reactions, store } = load();
    const earlier = manyEmoji(16);
    store.values.set('recentReactions', JSON.stringify(earlier));
    await reactions.rememberReaction('👍');
    // The new emoji takes the first place and the sixteenth of the earlier ones falls off.
    expect(stored(store, 'recentReactions')).toEqual(['👍', ...earlier.slice(0, 15)]);
  });

  it('keeps the counts in descending order, equal counts in stored order, a new emoji last', async () => {
    const { reactions, store } = load();
    jest.spyOn(Date, 'now').mockReturnValue(5000);
    store.values.set('reactionCounts', JSON.stringify({
      '😂': { n: 2, at: 1 }, '👍': { n: 1, at: 2 }, '🔥': { n: 1, at: 3 }, '🐶': { n: 1, at: 4 },
    }));
    await reactions.rememberReaction('🔥');
    await reactions.rememberReaction('🐱');
    const counts = stored(store, 'reactionCounts') as Record<string, { n: number; at: number }>;
    // 🔥 rises from 1 to 2 and passes 👍 and 🐶, but stays behind 😂, which also has 2: the stored
    // order breaks ties here, not the time of use.
    expect(Object.keys(counts)).toEqual(['😂', '🔥', '👍', '🐶', '🐱']);
    expect(counts['🔥']).toEqual({ n: 2, at: 5000 });
    expect(counts['🐱']).toEqual({ n: 1, at: 5000 });
  });

  it('keeps a new emoji out of full counts but puts it in the recent list', async () => {
    const { reactions, store } = load();
    const counted = manyEmoji(50);
    store.values.set('reactionCounts', JSON.stringify(countsOf(counted)));
    await reactions.rememberReaction('👍');
    // With fifty emoji at one use each, 👍 is sorted in as the fifty-first and cut, so the stored
    // keys stay as they were.
    expect(Object.keys(stored(store, 'reactionCounts') as object)).toEqual(counted);
    expect(stored(store, 'recentReactions')).toEqual(['👍']);
  });

  it('counts both of two uses that overlap', async () => {
    const { reactions, store } = load();
    // Both calls start before either has written. Without the queue each would read empty counts
    // and store 1.
    await Promise.all([reactions.rememberReaction('👍'), reactions.rememberReaction('👍')]);
    expect(stored(store, 'reactionCounts')).toEqual({ '👍': expect.objectContaining({ n: 2 }) });
  });

  // The last column lists the keys written before the failure. The recent list is handled first,
  // so a failure in the counts leaves it updated.
  it.each<[string, 'get' | 'set', string, string[]]>([
    ['reading the recent list', 'get', 'recentReactions', []],
    ['writing the recent list', 'set', 'recentReactions', []],
    ['reading the counts', 'get', 'reactionCounts', ['recentReactions']],
    ['writing the counts', 'set', 'reactionCounts', ['recentReactions']],
  ])('stops silently when %s fails, keeping what was written', async (_, op, key, written) => {
    const { reactions, store } = load();
    // Fills the cache before the failure is set up. The same array coming back at the end shows
    // that an update which stops halfway does not clear it.
    const quick = await reactions.getQuickReactions();
    store.fail(op, { key });
    await expect(reactions.rememberReaction('🐱')).resolves.toBeUndefined();
    expect(store.writes.map((w) => w.key)).toEqual(written);
    expect(await reactions.getQuickReactions()).toBe(quick);
  });

  it('stops at an unparsable recent list without touching either key', async () => {
    const { reactions, store } = load();
    store.values.set('recentReactions', '{oops');
    await expect(reactions.rememberReaction('🐱')).resolves.toBeUndefined();
    // Parsing throws before the first write, so the broken value is left in place and the use is
    // not counted.
    expect(store.writes).toEqual([]);
  });
});
