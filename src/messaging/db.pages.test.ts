import { deferred } from '../../test/deferred';
import { __sqlite } from '../../test/fakes/sqlite';
import { message, outbox } from '../../test/fixtures/messages';
import { closeDb, confirmEcho, currentGeneration, getLocalMessage, getMeta, openFor, saveMessages, setMeta, writePage } from './db';

const ME = 'me-pages-1234';
const ids = ['m1', 'm2', 'm3', 'm4'];
const stored = async () => (await Promise.all(ids.map(getLocalMessage))).map((m) => m?.id ?? null);

describe('a page of writes', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openFor(ME);
  });

  afterEach(async () => {
    await closeDb();
    jest.restoreAllMocks();
  });

  it('commits the items before one that fails, rolls that one back alone and writes nothing after it', async () => {
    __sqlite.fail(/INSERT INTO messages/, { after: 2 });
    const seen: string[] = [];

    const outcome = await writePage(ids, async (turn, id) => {
      seen.push(id);
      await turn.saveMessages([message(id, 'c1', ids.indexOf(id))]);
    }, () => true);

    expect(outcome).toEqual({ written: 2, failure: { index: 2, error: expect.any(Error) } });
    expect(seen).toEqual(['m1', 'm2', 'm3']);
    expect(await stored()).toEqual(['m1', 'm2', null, null]);
  });

  it('rolls the whole page back and rejects once the account changed before the commit', async () => {
    const generation = currentGeneration();
    const writing = writePage(ids, async (turn, id) => {
      await turn.saveMessages([message(id, 'c1', ids.indexOf(id))]);
      if (id === 'm4') void closeDb();
    }, () => generation === currentGeneration());

    await expect(writing).rejects.toThrow('ACCOUNT_CHANGED');
    await openFor(ME);
    expect(await stored()).toEqual([null, null, null, null]);
  });

  it("lets a direct write requested while the page is open wait, so rolling the page's writes back does not take it", async () => {
    const inPage = deferred<void>();
    let metaWritten: Promise<void> | null = null;
    const writing = writePage(['m1'], async (turn) => {
      await turn.saveMessages([message('m1', 'c1', 1)]);
      metaWritten = setMeta('kept', 'yes');
      inPage.resolve();
      // The next statement fails, so the item's writes roll back.
      await turn.saveMessages([{ ...message('m2', 'c1', 2), createdAt: null as never }]);
    }, () => true);

    await inPage.promise;
    const outcome = await writing;
    await metaWritten;

    expect(outcome.written).toBe(0);
    expect(await getLocalMessage('m1')).toBeNull();
    expect(await getMeta('kept')).toBe('yes');
  });

  it('waits on the write chain behind the writes queued before it', async () => {
    const earlier = saveMessages([message('m1', 'c1', 1, { text: 'раньше' })]);
    await writePage(['m1'], async (turn) => {
      expect((await turn.getLocalMessage('m1'))?.text).toBe('раньше');
    }, () => true);
    await earlier;
  });

  it.each<[string, boolean]>([
    ['committed', false],
    ['rolled back', true],
  ])('stores the answer to a post over its echo only when the page that brought the service copy first did not commit: %s', async (_case, rolledBack) => {
    await saveMessages([outbox('u1', 'c1', 1, 'sending', { text: 'было' })]);
    await writePage(['u1'], async (turn) => {
      await turn.saveMessages([message('u1', 'c1', 1, { text: 'стало', isEdited: true })]);
      if (rolledBack) throw new Error('the item fails');
    }, () => true);

    const confirmed = await confirmEcho('local-u1', message('u1', 'c1', 1, { text: 'было' }));

    expect(confirmed).toBe(rolledBack);
    expect(await getLocalMessage('local-u1')).toBeNull();
    expect(await getLocalMessage('u1')).toMatchObject({ text: rolledBack ? 'было' : 'стало' });
  });
});
