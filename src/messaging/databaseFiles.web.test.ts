// The browser keeps an origin's private files "best effort" unless asked: short
// of space it deletes them whole, the open database's tables and the media
// folder with them. The page asks to keep them once, and the answer, or a
// browser that cannot be asked, never holds up or fails the open.
type Storage = { persist?: () => Promise<boolean> };

const target = globalThis as { navigator?: unknown };
let before: PropertyDescriptor | undefined;

function withStorage(storage: Storage | undefined): void {
  Object.defineProperty(target, 'navigator', { value: storage === undefined ? {} : { storage }, configurable: true, writable: true });
}

function loadModule(): typeof import('./databaseFiles.web') {
  let loaded!: typeof import('./databaseFiles.web');
  jest.isolateModules(() => {
    loaded = require('./databaseFiles.web');
  });
  return loaded;
}

beforeEach(() => {
  before = Object.getOwnPropertyDescriptor(target, 'navigator');
});

afterEach(() => {
  if (before) Object.defineProperty(target, 'navigator', before);
  else delete target.navigator;
});

describe('the databases in the browser', () => {
  it('asks the browser to keep the private files once per page, at the first open', async () => {
    const persist = jest.fn(async () => true);
    withStorage({ persist });
    const { waitForDatabaseFiles } = loadModule();
    expect(persist).not.toHaveBeenCalled();
    await waitForDatabaseFiles();
    await waitForDatabaseFiles();
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Storage | undefined]>([
    ['refuses', { persist: async () => false }],
    ['fails the request', { persist: () => Promise.reject(new Error('not allowed')) }],
    ['throws on the request', { persist: () => { throw new Error('not allowed'); } }],
    ['has no such request', {}],
    ['has no storage at all', undefined],
  ])('opens all the same when the browser %s', async (_case, storage) => {
    withStorage(storage);
    await expect(loadModule().waitForDatabaseFiles()).resolves.toBeUndefined();
  });

  it('does not wait for an answer the browser may first ask the person for', async () => {
    withStorage({ persist: () => new Promise<boolean>(() => undefined) });
    await expect(loadModule().waitForDatabaseFiles()).resolves.toBeUndefined();
  });
});
