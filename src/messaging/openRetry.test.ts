/*
 * Drives the background reopening of an account database with planted open failures and a fake
 * clock. The pending retry, the open database and the failure flag are module-wide state, so each
 * test must leave them cleared for the next.
 */
import { __sqlite } from '../../test/fakes/sqlite';
import { eventually } from '../../test/eventually';
import { closeDb, dbReady, getMeta, setMeta } from './db';
import { OPEN_RETRY_DELAYS_MS, openAccountDatabase, stopOpenRetries, useOpenFailure } from './openRetry';

const held = () => new Error('NoModificationAllowedError: another open Access Handle');

let warnings: string[];
let logs: string[];

beforeEach(() => {
  // These stay real so that promise work can go on while the clock stands still between advances.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  warnings = [];
  logs = [];
  jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => void warnings.push(parts.join(' ')));
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(async () => {
  // Stopped before the close, and while timers are still fake, so that no pending attempt opens
  // the database again afterwards.
  stopOpenRetries();
  await closeDb();
  __sqlite.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('an account database that could not be opened', () => {
  it('is tried again with growing pauses until it opens, and what waited for it runs once', async () => {
    const first = held();
    // The first error meets the direct open and the second the first retry, so the third attempt
    // succeeds, as the log line says.
    __sqlite.failOpens(first, held());
    const onLateOpen = jest.fn();

    const failed = () => useOpenFailure.getState().failed;
    await expect(openAccountDatabase('anna', onLateOpen)).rejects.toBe(first);
    expect(dbReady()).toBe(false);
    expect(failed()).toBe(true);

    await jest.advanceTimersByTimeAsync(OPEN_RETRY_DELAYS_MS[0]!);
    await eventually(() => expect(warnings).toEqual(['[db] не удалось открыть базу: NoModificationAllowedError: another open Access Handle']));
    expect(dbReady()).toBe(false);
    expect(failed()).toBe(true);

    // The second pause is 5000 ms: nothing may happen after 4999, and the next millisecond starts
    // the attempt.
    await jest.advanceTimersByTimeAsync(OPEN_RETRY_DELAYS_MS[1]! - 1);
    expect(dbReady()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await eventually(() => expect(onLateOpen).toHaveBeenCalledTimes(1));
    expect(dbReady()).toBe(true);
    expect(failed()).toBe(false);
    expect(logs).toContain('[db] база открыта с попытки 3');
    await setMeta('deviceId', 'd-1');
    await expect(getMeta('deviceId')).resolves.toBe('d-1');

    // Twice the longest pause, so a timer left behind by the success would have fired by then.
    await jest.advanceTimersByTimeAsync(OPEN_RETRY_DELAYS_MS.at(-1)! * 2);
    expect(onLateOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the next attempt', false],
    ['while an attempt is opening the file', true],
  ])('is left alone once the account signs out %s', async (_case, midway) => {
    __sqlite.failOpens(held());
    const onLateOpen = jest.fn();
    await expect(openAccountDatabase('anna', onLateOpen)).rejects.toThrow('another open Access Handle');

    // The timer has already fired here, so there is nothing left to clear; the late result is
    // dropped because `retry` no longer holds its entry.
    if (midway) await jest.advanceTimersByTimeAsync(OPEN_RETRY_DELAYS_MS[0]!);
    stopOpenRetries();
    await closeDb();
    await jest.advanceTimersByTimeAsync(OPEN_RETRY_DELAYS_MS.at(-1)! * 3);

    expect(onLateOpen).not.toHaveBeenCalled();
    expect(dbReady()).toBe(false);
    expect(__sqlite.openDatabases()).toEqual([]);
    expect(useOpenFailure.getState().failed).toBe(false);
  });
});
