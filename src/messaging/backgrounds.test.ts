/*
 * Checks the wallpaper store together with a fake SQLite and the file layer: what loading makes of
 * stored values, which JSON each choice writes, and when a photo's file is deleted. Tests put
 * values in and read them back through the meta functions, so they pin the stored format as well
 * as the state. The clean-up after each test resets the store and closes the database, so each
 * test begins with the defaults and opens the account itself.
 */
import * as FileSystem from '../core/files';
import { __sqlite } from '../../test/fakes/sqlite';
import { backgroundFor, DEFAULT_BG, useBackgroundStore, type Background, type PhotoBackground } from './backgrounds';
import { closeDb, getMeta, openFor, setMeta } from './db';

const ME = 'me-12345678';
const store = () => useBackgroundStore.getState();

/**
 * The file has to be written for real, because the tests recognise a deletion by asking whether it
 * still exists.
 */
async function photoFile(name: string): Promise<PhotoBackground> {
  const uri = `${FileSystem.documentDirectory}${name}`;
  await FileSystem.writeAsStringAsync(uri, 'jpeg bytes');
  return { kind: 'photo', uri, dim: 0.45, blur: 8 };
}

async function exists(background: Background): Promise<boolean> {
  return background.kind === 'photo' && (await FileSystem.getInfoAsync(background.uri)).exists;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  store().reset();
  await closeDb();
  jest.restoreAllMocks();
});

describe('loading the wallpapers', () => {
  it('does nothing before a database is open, and loads once one is', async () => {
    await store().load();
    // Staying unloaded matters: a load that had marked itself done here would make the second call
    // below return at once.
    expect(store().loaded).toBe(false);
    await openFor(ME);
    await setMeta('chatBg', JSON.stringify({ kind: 'fog' }));
    await setMeta('chatBgChats', JSON.stringify({ c1: { kind: 'waves' } }));
    await store().load();
    expect(store()).toMatchObject({ loaded: true, global: { kind: 'fog' }, perChat: { c1: { kind: 'waves' } } });
  });

  // A damaged value falls back to the defaults and still counts as loaded. The last row holds
  // valid JSON, but 'neon' is no known kind and an array is no map of chats.
  it.each<[string, string | null, string | null]>([
    ['missing values', null, null],
    ['empty values', '', ''],
    ['values that are not JSON', '{kind: dots', 'nope'],
    ['values of the wrong shape', '{"kind":"neon"}', '["c1"]'],
  ])('gives the defaults for %s', async (_name, global, perChat) => {
    await openFor(ME);
    if (global !== null) await setMeta('chatBg', global);
    if (perChat !== null) await setMeta('chatBgChats', perChat);
    await store().load();
    expect(store()).toMatchObject({ loaded: true, global: DEFAULT_BG, perChat: {} });
  });

  it('reads the database once per account', async () => {
    await openFor(ME);
    await store().load();
    await setMeta('chatBg', JSON.stringify({ kind: 'evening' }));
    await store().load();
    // The value written behind the store's back stays unseen, because a loaded store skips the
    // read until it is reset.
    expect(store().global).toEqual(DEFAULT_BG);
    store().reset();
    await store().load();
    expect(store().global).toEqual({ kind: 'evening' });
  });

  it('drops a read that finishes after the account closed', async () => {
    await openFor(ME);
    await setMeta('chatBg', JSON.stringify({ kind: 'family' }));
    // Not awaited, so the reset below happens while the read is under way and its result must be
    // discarded.
    const loading = store().load();
    await closeDb();
    store().reset();
    await loading;
    expect(store()).toMatchObject({ loaded: false, global: DEFAULT_BG });
  });
});

describe('choosing wallpapers', () => {
  beforeEach(async () => {
    await openFor(ME);
  });

  it('writes each choice, and a chat without its own wallpaper shows the global one', async () => {
    await store().setGlobal({ kind: 'fog' });
    await store().setForChat('c1', { kind: 'waves' });
    expect(backgroundFor(store(), 'c1')).toEqual({ kind: 'waves' });
    await store().setForChat('c1', null);
    expect(backgroundFor(store(), 'c1')).toEqual({ kind: 'fog' });
    expect(backgroundFor(store())).toEqual({ kind: 'fog' });
    await expect(getMeta('chatBg')).resolves.toBe('{"kind":"fog"}');
    await expect(getMeta('chatBgChats')).resolves.toBe('{}');
  });

  it('deletes a shared photo only when its last user changes', async () => {
    const photo = await photoFile('bg-1.jpg');
    await store().setForChat('c1', photo);
    await store().setForChat('c2', photo);
    // c2 still names the photo at this point, so c1 letting go of it must not delete the file.
    await store().setForChat('c1', { kind: 'dots' });
    expect(await exists(photo)).toBe(true);
    await store().setForChat('c2', undefined);
    expect(await exists(photo)).toBe(false);
  });

  it('keeps the global photo when it is chosen again, or is in use by a chat', async () => {
    const photo = await photoFile('bg-2.jpg');
    await store().setGlobal(photo);
    // Only the dimming differs. The address is the same, so the old photo is not treated as
    // replaced.
    await store().setGlobal({ ...photo, dim: 0.65 });
    expect(await exists(photo)).toBe(true);
    await store().setForChat('c1', photo);
    await store().setGlobal({ kind: 'dots' });
    expect(await exists(photo)).toBe(true);
  });

  it('keeps the new choice and the old file when the write fails', async () => {
    const photo = await photoFile('bg-3.jpg');
    await store().setGlobal(photo);
    // Set after the photo was stored, so only the write of 'fog' fails. Deletion comes after the
    // write, which is why the file survives.
    __sqlite.fail(/INSERT INTO meta/);
    await expect(store().setGlobal({ kind: 'fog' })).rejects.toThrow('SQLite statement failed');
    expect(store().global).toEqual({ kind: 'fog' });
    expect(await exists(photo)).toBe(true);
  });
});
