/*
 * Runs the in-chat search hook under fake timers with the database search mocked, so each test
 * decides when the wait ends and what the search answers. A helper mounts the hook for one chat
 * and hands back functions that type, move the clock and read the current state. The tests follow
 * a query from the key press through the wait to its answer, including answers that come late,
 * fail or are no longer wanted.
 */
import { act, renderHook } from '@testing-library/react-native';
import { searchMessages } from '../messaging/db';
import type { Message } from '../messaging/records';
import { searchCountText } from './SearchBar';
import { SEARCH_WAIT_MS, useChatSearch } from './useChatSearch';

jest.mock('../messaging/db', () => ({ searchMessages: jest.fn() }));
const search = searchMessages as jest.MockedFunction<typeof searchMessages>;

const found = (id: string) => ({ id }) as Message;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  search.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Without `initial` the hook starts outside search mode, so such a test has to toggle it first.
 * `now` is a function because each render replaces `result.current`; a value kept from before
 * would be stale.
 */
async function typed(initial?: string) {
  const hook = await renderHook(() => useChatSearch('c1', initial));
  const type = (query: string) => act(() => hook.result.current.setQuery(query));
  // The async `act` lets the promise callbacks of a search started by the timer run too, so its
  // results are in state when `wait` returns.
  const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  return { hook, type, wait, now: () => hook.result.current };
}

describe('the in-chat search', () => {
  it('searches 350 ms after the last key, once the query has two characters', async () => {
    search.mockResolvedValue([found('m2'), found('m1')]);
    const { type, wait, now } = await typed();
    await act(() => now().toggleSearch());
    await type('h');
    await wait(SEARCH_WAIT_MS);
    // One character is below the minimum, so no timer was set at all, while the highlight already
    // follows the typed text.
    expect(search).not.toHaveBeenCalled();
    expect(now().showsResults).toBe(false);
    expect(now().highlight).toBe('h');

    // The spaces are trimmed both for the length check and for the search term. `searching` turns
    // true at once, before the 350 ms are over.
    await type(' hi ');
    expect(now().searching).toBe(true);
    expect(searchCountText(now().query, now().searching, now().results.length)).toBe('…');
    await wait(SEARCH_WAIT_MS - 1);
    expect(search).not.toHaveBeenCalled();
    await wait(1);
    expect(search).toHaveBeenCalledWith('c1', 'hi');
    expect(now().results.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(now().searching).toBe(false);
    expect(searchCountText(now().query, false, 2)).toBe('2');
  });

  it('drops the answer of a query changed within the wait or while it ran', async () => {
    let answerOld!: (list: Message[]) => void;
    // The first search stays open until `answerOld` is called, the second answers with "new", and
    // later ones fall back to the empty list.
    search.mockResolvedValue([]).mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve))).mockResolvedValueOnce([found('new')]);
    const { type, wait, now } = await typed('ab');
    await wait(SEARCH_WAIT_MS);
    await type('abc');
    await wait(SEARCH_WAIT_MS);
    // The older answer arrives last. The effect's cleanup for "ab" has already cleared its
    // `current` flag, so the answer is ignored.
    await act(async () => answerOld([found('old')]));
    expect(search).toHaveBeenCalledTimes(2);
    expect(now().results.map((m) => m.id)).toEqual(['new']);

    // The timer of "abcd" is cleared by the next key, so two changes add a single call, from 2 to
    // 3.
    await type('abcd');
    await type('abcde');
    await wait(SEARCH_WAIT_MS);
    expect(search).toHaveBeenCalledTimes(3);
  });

  it('shows no results and a count of 0 when the search fails', async () => {
    search.mockResolvedValueOnce([found('m1')]).mockRejectedValueOnce(new Error('disk'));
    const { type, wait, now } = await typed('ab');
    await wait(SEARCH_WAIT_MS);
    expect(now().results).toHaveLength(1);
    await type('abc');
    await wait(SEARCH_WAIT_MS);
    expect(now().results).toEqual([]);
    expect(now().searching).toBe(false);
    expect(searchCountText(now().query, now().searching, now().results.length)).toBe('0');
  });

  it('searches the same query again when turned off and on; the close button clears it', async () => {
    search.mockResolvedValue([found('m1')]);
    const { wait, now } = await typed('ab');
    expect(now().searchMode).toBe(true);
    await wait(SEARCH_WAIT_MS);
    await act(() => now().toggleSearch());
    // Turning the mode off keeps the query, but the effect empties the results. Turning it on runs
    // the effect again because `searchMode` is one of its dependencies, hence the second search.
    expect(now()).toMatchObject({ searchMode: false, query: 'ab', results: [], showsResults: false, highlight: '' });
    await act(() => now().toggleSearch());
    await wait(SEARCH_WAIT_MS);
    expect(search).toHaveBeenCalledTimes(2);
    expect(now().results).toHaveLength(1);

    await act(() => now().closeSearch());
    expect(now()).toMatchObject({ searchMode: false, query: '', results: [] });
  });

  it('cancels a waiting search when the screen closes', async () => {
    const { hook, wait } = await typed('ab');
    await act(() => hook.unmount());
    await wait(SEARCH_WAIT_MS);
    expect(search).not.toHaveBeenCalled();
  });
});
