/*
 * Takes an account through the loss of its database and back: the real database, retry and restart
 * modules run over a fake SQLite, while the sync engine is mocked. The mocks and the account
 * loader push into the shared `steps` list, so one comparison shows both which steps ran and in
 * what order. A restart begins either with a query failing on the emptied file, once
 * `followLostTables` listens, or with a direct call of `startAgainAfterLoss`. Both need the
 * signed-in user that `beforeEach` sets; `afterEach` detaches the listener, retries and connection
 * before the fake is reset.
 */
import { __sqlite } from '../../test/fakes/sqlite';
import { eventually } from '../../test/eventually';
import { useAuthStore } from '../core/session';
import { tr } from '../i18n';
import { useDialogStore } from '../ui/dialogStore';
import { closeDb, dbReady, getMeta, onTablesLost, setMeta } from './db';
import { followLostTables, startAgainAfterLoss } from './lostDatabase';
import { OPEN_RETRY_DELAYS_MS, openAccountDatabase, stopOpenRetries } from './openRetry';
import { startSync, stopSync } from './sync';

jest.mock('./sync', () => ({ startSync: jest.fn(async () => undefined), stopSync: jest.fn() }));

const ANNA = { id: 'anna', firstName: 'Анна', lastName: 'Лис' };
const noop = () => undefined;

let steps: string[];
let loadAccount: jest.Mock;

beforeEach(() => {
  // The three exceptions keep promise work moving, while a retry delay passes only when a test
  // advances the clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(noop);
  jest.spyOn(console, 'log').mockImplementation(noop);
  steps = [];
  loadAccount = jest.fn(() => void steps.push('load'));
  // Records whether a database was open at the moment of the stop: "open: false" shows the lost
  // connection had been let go of first.
  jest.mocked(stopSync).mockImplementation(() => void steps.push(`stop, open: ${dbReady()}`));
  jest.mocked(startSync).mockImplementation(async () => void steps.push('start'));
  useAuthStore.setState({ user: ANNA });
  useDialogStore.getState().hide();
});

afterEach(async () => {
  onTablesLost(null);
  stopOpenRetries();
  await closeDb();
  __sqlite.reset();
  useAuthStore.setState({ user: null });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const notice = () => useDialogStore.getState().dialog;
const DELETED = () => ({ title: tr('chats.historyDeletedTitle'), message: tr('chats.historyDeletedText') });

/** Anna's database, open and in use: it holds her device id. */
async function annaInUse(): Promise<void> {
  await openAccountDatabase('anna', noop);
  await setMeta('deviceId', 'old-device');
}

describe('an account whose database the browser emptied under it', () => {
  it('stops the engine, opens the emptied file as a new schema, tells the person, loads the account and starts the engine again', async () => {
    await annaInUse();
    followLostTables(loadAccount);
    __sqlite.emptyFile('zimlo-anna.db');

    // This failing query is what makes the loss known; the restart it sets off runs unawaited, so
    // its steps have to be polled for.
    await expect(getMeta('deviceId')).rejects.toHaveProperty('message', 'no such table: meta');
    await eventually(() => expect(steps).toEqual(['stop, open: false', 'load', 'start']));
    expect(notice()).toMatchObject(DELETED());
    expect(dbReady()).toBe(true);
    // The new schema holds no device id, and the mocked engine makes none, so the next lines write
    // one to show that the reopened file takes writes.
    await expect(getMeta('deviceId')).resolves.toBeNull();
    await setMeta('deviceId', 'new-device');
    await expect(getMeta('deviceId')).resolves.toBe('new-device');
  });

  it('resumes without a notice when the reopened file still holds the account’s history', async () => {
    await annaInUse();
    await closeDb();

    // The file was closed, not emptied: "old-device" is still found in it, and a device id that is
    // present means no notice.
    await startAgainAfterLoss('anna', loadAccount);
    expect(steps).toEqual(['stop, open: false', 'load', 'start']);
    expect(notice()).toBeNull();
    await expect(getMeta('deviceId')).resolves.toBe('old-device');
  });

  it.each([
    ['signed out before the restart', () => useAuthStore.setState({ user: null })],
    ['switched to another account before the restart', () => useAuthStore.setState({ user: { ...ANNA, id: 'boris' } })],
  ])('opens nothing and tells nothing for an account %s', async (_case, leave) => {
    // The account check comes before `stopSync`, so even the stop is missing from `steps`.
    leave();
    await startAgainAfterLoss('anna', loadAccount);
    expect(steps).toEqual([]);
    expect(dbReady()).toBe(false);
    expect(notice()).toBeNull();
  });

  it('tells nothing when the account signs out while the file reopens', async () => {
    // Not awaited: the call has already stopped the engine and begun to open the file when the
    // sign-out follows, so the check after the open is the one that ends it.
    const restart = startAgainAfterLoss('anna', loadAccount);
    await closeDb();
    useAuthStore.setState({ user: null });
    await restart;
    expect(steps).toEqual(['stop, open: false']);
    expect(notice()).toBeNull();
  });

  it('tries a reopen that fails again, and resumes and tells the person once a later attempt opens the file', async () => {
    __sqlite.failOpens(new Error('NoModificationAllowedError: another open Access Handle'));

    await startAgainAfterLoss('anna', loadAccount);
    expect(steps).toEqual(['stop, open: false']);
    expect(notice()).toBeNull();
    // The first attempt's error was swallowed with a warning; the retry after the first delay
    // resumes through the callback. This file never held a device id, so it counts as emptied and
    // the notice appears.
    await jest.advanceTimersByTimeAsync(OPEN_RETRY_DELAYS_MS[0]!);
    await eventually(() => expect(steps).toEqual(['stop, open: false', 'load', 'start']));
    expect(notice()).toMatchObject(DELETED());
  });
});
