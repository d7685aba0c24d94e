/*
 * Checks how a page of items is written in one transaction on the write chain, run against the
 * SQLite fake. The tests give `writePage` callbacks that save, fail or close the database midway,
 * then read the rows back through the plain functions to see what was committed and what rolled
 * back. The nested suite runs one list of items twice, with and without the rows read ahead, and
 * compares the two runs.
 */
import { deferred } from '../../test/deferred';
import { __sqlite } from '../../test/fakes/sqlite';
import { message, outbox } from '../../test/fixtures/messages';
import { closeDb, confirmEcho, currentGeneration, getDb, getLocalMessage, getMeta, openFor, saveMessages, setLocalPath, setMeta, writePage, type DbTurn } from './db';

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
    // Two inserts pass and the third fails. Each item saves one message, so the failure falls on
    // the item at index 2; the savepoint statements do not match the pattern.
    __sqlite.fail(/INSERT INTO messages/, { after: 2 });
    const seen: string[] = [];

    const outcome = await writePage(ids, async (turn, id) => {
      // Noted before the write, so m3 is in `seen` although its row is rolled back, and the
      // absence of m4 shows that the loop stopped.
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
      // Not awaited: `closeDb` waits for the write chain to run out, and this page holds it, so
      // awaiting here would never end. The generation changes at once, after the last item's own
      // check, so it is the check before the commit that rejects.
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
      // Awaiting this inside the item would hang: the direct write waits for the transaction to
      // end, and the transaction waits for the item.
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
    // Not awaited, yet its place on the chain is taken during the call, before `writePage` asks
    // for its own.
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
      // The rollback restores the echo's row, but the in-memory note that the echo was replaced
      // stays. `confirmEcho` therefore looks for the row as well: if it is there, the answer is
      // stored; if it is gone, the result is false and the edited text survives.
      if (rolledBack) throw new Error('the item fails');
    }, () => true);

    const confirmed = await confirmEcho('local-u1', message('u1', 'c1', 1, { text: 'было' }));

    expect(confirmed).toBe(rolledBack);
    expect(await getLocalMessage('local-u1')).toBeNull();
    expect(await getLocalMessage('u1')).toMatchObject({ text: rolledBack ? 'было' : 'стало' });
  });

  describe('with the rows of its messages read once at its start', () => {
    // Each item writes, then reads by id what the items before it left.
    const items: ((turn: DbTurn) => Promise<unknown>)[] = [
      async (turn) => {
        await turn.saveMessages([message('u1', 'c1', 1, { text: 'с сервера' })]);
        return [await turn.getLocalMessage('local-u1'), await turn.getLocalMessage('u1')];
      },
      async (turn) => {
        await turn.patchMessage('m1', { text: 'правка' });
        return turn.getLocalMessage('m1');
      },
      async (turn) => {
        // The chat of a stored row stays; a record without a local path keeps the stored one.
        await turn.saveMessages([message('m1', 'c2', 1, { text: 'из другого чата' })]);
        // `fillFromLocal` compares the row's chat column, still c1, so m1 is filled although the
        // record just saved names c2.
        return turn.fillFromLocal([{ id: 'm1' }, { id: 'u1' }], 'c1');
      },
      async (turn) => {
        await turn.removeMessage('m2');
        const gone = await turn.getLocalMessage('m2');
        await turn.saveMessages([message('m2', 'c1', 2, { text: 'снова' })]);
        return [gone, await turn.getLocalMessage('m2')];
      },
      async (turn) => {
        // An echo keeps the chat of its first insert, and the service's copy for another chat leaves it there.
        await turn.saveMessages([outbox('u2', 'c2', 4, 'failed')]);
        await turn.saveMessages([message('u2', 'c2', 4)]);
        return turn.getLocalMessage('local-u2');
      },
      async (turn) => {
        await turn.saveMessages([message('m3', 'c1', 3)]);
        await turn.patchMessage('m3', (stored) => ({ text: `${stored.text} и ещё` }));
        return turn.getLocalMessage('m3');
      },
      async (turn) => {
        await turn.patchMessage('m1', { text: 'не останется' });
        throw new Error('the item fails after its write');
      },
    ];
    // u1 and u2 come with their echo ids, so looking them up for a save needs no query. For m1 to
    // m3 the echo id is not known, so their saves still query, while the known row has to be kept
    // in step.
    const touched = ['u1', 'local-u1', 'u2', 'local-u2', 'm1', 'm2', 'm3'];

    // Each account has its own file, so both runs start from the same rows. Without `messageIds`
    // nothing is read ahead and the reads go to the database.
    async function run(account: string, messageIds: string[] | undefined) {
      await openFor(account);
      await saveMessages([outbox('u1', 'c1', 1, 'sending'), outbox('u2', 'c1', 4, 'sending'), message('m1', 'c1', 1), message('m2', 'c1', 2)]);
      await setLocalPath('m1', 'file:///media/m1.jpg');
      const seen: unknown[] = [];
      const outcome = await writePage(items, async (turn, item) => {
        seen.push(await item(turn));
      }, () => true, async (turn) => {
        // The last item has failed by now and the known rows are forgotten, so this read shows
        // what its rollback left.
        seen.push(await turn.getLocalMessage('m1'));
      }, messageIds);
      const rows = await getDb()!.getAllAsync('SELECT * FROM messages ORDER BY id');
      return { outcome: { ...outcome, failure: outcome.failure?.index }, seen, rows };
    }

    it('reads and stores what the same page reading each row when asked does', async () => {
      const known = await run(`${ME}-known`, touched);
      const asked = await run(`${ME}-asked`, undefined);

      expect(known).toEqual(asked);
      // Two equal runs could be wrong alike, so fixed values follow: six of the seven items
      // commit, and m1 keeps the third item's text, not the seventh's.
      expect(known.outcome).toEqual({ written: 6, failure: 6 });
      expect(known.seen.at(-1)).toMatchObject({ text: 'из другого чата', localPath: 'file:///media/m1.jpg' });
    });
  });
});
