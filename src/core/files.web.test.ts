/*
 * Runs the browser variant of the file module against a fake of the browser's private file system,
 * installed anew before each test. The suites follow file content through its whole life: written
 * and read under document and cache addresses, moved between folders, streamed in from a download,
 * shown as a picture, attached to a form and handed to or taken from the browser. Fetch, object
 * URLs and the page are replaced only where a suite needs them, and are put back afterwards
 * because they are globals.
 */
import { installPrivateFiles } from '../../test/fakes/opfs';
import * as files from './files.web';

const doc = (name: string) => `${files.documentDirectory}${name}`;
const bytes = (...values: number[]) => new Uint8Array(values);
const list = (data: Uint8Array) => Array.from(data);

let uninstall: () => void;
beforeEach(() => {
  uninstall = installPrivateFiles().uninstall;
});
afterEach(() => uninstall());

describe('reads and writes', () => {
  it('round-trips text and Base64, replaces a longer file, and reads ranges', async () => {
    await files.writeAsStringAsync(doc('a.txt'), 'привет, world and more');
    // The second text is 12 bytes over an earlier 28, so a write that did not cut the file to its
    // new length would leave a readable tail.
    await files.writeAsStringAsync(doc('a.txt'), 'привет');
    expect(await files.readAsStringAsync(doc('a.txt'))).toBe('привет');

    await files.writeAsStringAsync(doc('b.bin'), 'AAECAwQF', { encoding: files.EncodingType.Base64 });
    expect(list(await files.readBytes(doc('b.bin')))).toEqual([0, 1, 2, 3, 4, 5]);
    // Position and length count the file's bytes, not Base64 characters: 3 bytes from offset 2 are
    // 2, 3, 4, which encode as 'AgME'.
    expect(await files.readAsStringAsync(doc('b.bin'), { encoding: files.EncodingType.Base64, position: 2, length: 3 })).toBe('AgME');
    // Appending joins decoded bytes. The text 'Bg==' is the single byte 6, and it lands after the
    // 5 already stored.
    await files.writeAsStringAsync(doc('b.bin'), 'Bg==', { encoding: files.EncodingType.Base64, append: true });
    expect(list(await files.readBytes(doc('b.bin')))).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('tells files, folders and missing entries apart', async () => {
    await files.writeBytes(doc('x.jpg'), bytes(1, 2, 3));
    await files.makeDirectoryAsync(doc('media'), { intermediates: true });
    expect(await files.getInfoAsync(doc('x.jpg'))).toMatchObject({ exists: true, isDirectory: false, size: 3 });
    expect(await files.getInfoAsync(doc('media'))).toMatchObject({ exists: true, isDirectory: true });
    expect(await files.getInfoAsync(doc('nothing'))).toMatchObject({ exists: false });
    // A missing parent folder is reported the same way as a missing file, so callers can ask about
    // a deep path without catching an error.
    expect(await files.getInfoAsync(doc('no/such/folder/file'))).toMatchObject({ exists: false });
    await expect(files.readBytes(doc('nothing'))).rejects.toThrow('does not exist');
  });

  it('writes block after block and lets a read right after close see every block', async () => {
    await files.writeBytes(doc('big.bin'), new Uint8Array(50).fill(9));
    const writer = await files.openForWriting(doc('big.bin'));
    // The first write is deliberately not awaited, so the writer has to keep the order of the
    // calls itself.
    void writer.write(bytes(1, 2));
    await writer.write(bytes(3));
    // `close` returns no promise to wait on. The read that follows must still find all three bytes
    // and none of the fifty old ones.
    writer.close();
    expect(list(await files.readBytes(doc('big.bin')))).toEqual([1, 2, 3]);

    await files.appendBytes(doc('big.bin'), bytes(4, 5));
    // Opening at position 1 skips the first of the five bytes, so the reads bring 2, 3, then 4, 5
    // although 10 were asked for, then nothing.
    const reader = await files.openForReading(doc('big.bin'), 1);
    expect(list(await reader.read(2))).toEqual([2, 3]);
    expect(list(await reader.read(10))).toEqual([4, 5]);
    expect(list(await reader.read(10))).toEqual([]);
    reader.close();
    await expect(files.appendBytes(doc('missing.bin'), bytes(1))).rejects.toThrow('does not exist');
  });

  it.each([['file:///documents/../../etc'], ['file:///documents/./a'], ['https://example.com/a']])('refuses %s as an address of its own files', (uri) => {
    // Dot segments are refused rather than resolved, and `pathOf` throws at once instead of
    // returning a rejected promise.
    expect(() => files.pathOf(uri)).toThrow();
  });
});

describe('folders', () => {
  it('makes, lists, copies, moves and deletes them', async () => {
    await expect(files.makeDirectoryAsync(doc('a/b'))).rejects.toThrow('does not exist');
    await files.makeDirectoryAsync(doc('a/b'), { intermediates: true });
    // With `intermediates`, making a folder that is already there succeeds; without it, the next
    // call shows that the same folder is an error.
    await files.makeDirectoryAsync(doc('a/b'), { intermediates: true });
    await expect(files.makeDirectoryAsync(doc('a/b'))).rejects.toThrow('already exists');
    await files.writeAsStringAsync(doc('a/b/one.txt'), '1');
    // Written here with a plain space and read back below as 'two%20words.txt': both spellings
    // must lead to one entry, and the listing gives the decoded name.
    await files.writeAsStringAsync(doc('a/two words.txt'), '2');
    expect((await files.readDirectoryAsync(doc('a'))).sort()).toEqual(['b', 'two words.txt']);

    await files.copyAsync({ from: doc('a/b/one.txt'), to: doc('one-copy.txt') });
    // Moving a folder takes its nested content along, so 'a/b/one.txt' is afterwards found at
    // 'moved/b/one.txt' and nothing is left at 'a'.
    await files.moveAsync({ from: doc('a'), to: doc('moved') });
    expect(await files.readAsStringAsync(doc('moved/b/one.txt'))).toBe('1');
    expect(await files.readAsStringAsync(doc('moved/two%20words.txt'))).toBe('2');
    expect(await files.readAsStringAsync(doc('one-copy.txt'))).toBe('1');
    expect((await files.getInfoAsync(doc('a'))).exists).toBe(false);

    await files.deleteAsync(doc('moved'));
    expect((await files.getInfoAsync(doc('moved/b/one.txt'))).exists).toBe(false);
    await expect(files.deleteAsync(doc('moved'))).rejects.toThrow('does not exist');
    await files.deleteAsync(doc('moved'), { idempotent: true });
    await expect(files.readDirectoryAsync(doc('moved'))).rejects.toThrow('does not exist');
  });

  it('fails clearly where the browser keeps no private files', async () => {
    uninstall();
    // `uninstall` is reassigned so that the shared `afterEach` undoes this second installation and
    // not the one already removed.
    uninstall = installPrivateFiles().uninstall;
    // Browsers hand out their private file system through `navigator.storage.getDirectory`; an
    // empty object stands for a browser that lacks it.
    (globalThis.navigator as { storage: unknown }).storage = {};
    await expect(files.readBytes(doc('a'))).rejects.toThrow(files.FILES_UNAVAILABLE);
  });
});

describe('downloads', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // Replaces fetch with a response that streams `chunks` one by one. When `hold` is given, each
  // chunk after the first waits for it, which lets a test act in the middle of a transfer.
  function serve(chunks: Uint8Array[], status = 200, hold?: Promise<void>) {
    globalThis.fetch = jest.fn(async (_url: unknown, init?: { signal?: AbortSignal }) => {
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          for (const [i, chunk] of chunks.entries()) {
            if (i > 0 && hold) await hold;
            // The signal is checked after the wait, so a cancellation made during the hold breaks
            // the body off instead of delivering the next chunk.
            if (init?.signal?.aborted) return controller.error(new Error('aborted'));
            controller.enqueue(chunk);
          }
          controller.close();
        },
      });
      const size = chunks.reduce((n, c) => n + c.length, 0);
      // The content type carries a parameter on purpose: the download result is expected to report
      // plain 'image/jpeg'.
      return new Response(body, { status, headers: { 'content-length': String(size), 'content-type': 'image/jpeg; x=1' } });
    }) as unknown as typeof fetch;
  }

  it('streams the body into the file and reports progress', async () => {
    serve([bytes(1, 2), bytes(3)]);
    const progress: number[] = [];
    const download = files.createDownloadResumable('http://x/f', doc('f.bin'), {}, (p) => progress.push(p.totalBytesWritten / p.totalBytesExpectedToWrite));
    const result = await download.downloadAsync();
    expect(result).toMatchObject({ status: 200, mimeType: 'image/jpeg', uri: doc('f.bin') });
    // One report per chunk, counted against the content length of 3: two bytes give 2/3, the third
    // gives 1.
    expect(progress).toEqual([2 / 3, 1]);
    expect(list(await files.readBytes(doc('f.bin')))).toEqual([1, 2, 3]);
  });

  it('hands back nothing for a cancelled transfer', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before the download starts.
    serve([bytes(1), bytes(2)], 200, new Promise((resolve) => (release = resolve)));
    const download = files.createDownloadResumable('http://x/f', doc('f.bin'), {}, () => {
      // The second chunk is let go only after the cancellation has finished; releasing it earlier
      // could let the transfer complete. The cancelled download then resolves to undefined rather
      // than rejecting.
      void download.cancelAsync().then(release);
    });
    expect(await download.downloadAsync()).toBeUndefined();
  });
});

describe('pictures', () => {
  it('gives one drawable address per content and a new one once the file changes', async () => {
    // The test runner's URL is React Native's, which keeps no blobs.
    let made = 0;
    // Each call yields a new number, so getting an equal address back proves that no second object
    // URL was made for unchanged content.
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`);
    await files.writeBytes(doc('p.jpg'), bytes(1));
    const first = await files.displayableUri(doc('p.jpg'));
    expect(first).toMatch(/^blob:/);
    expect(await files.displayableUri(doc('p.jpg'))).toBe(first);
    // A few milliseconds between the two writes let their modification times differ.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await files.writeBytes(doc('p.jpg'), bytes(1, 2));
    expect(await files.displayableUri(doc('p.jpg'))).not.toBe(first);
    // An address that is already a blob passes through unchanged, without a lookup among the app's
    // files.
    expect(await files.displayableUri('blob:picked')).toBe('blob:picked');
  });
});

describe('uploads', () => {
  it('hands the form the file content itself, named and typed', async () => {
    await files.writeBytes(doc('enc.bin'), bytes(7, 8, 9));
    // Unlike the phone variant, which passes on the {uri, name, type} description, the part here
    // must be a real Blob holding the bytes.
    const part = (await files.formFilePart({ uri: doc('enc.bin'), name: 'photo.jpg', type: 'image/jpeg' })) as Blob & { name: string };
    expect([part.name, part.type]).toEqual(['photo.jpg', 'image/jpeg']);
    expect(list(new Uint8Array(await part.arrayBuffer()))).toEqual([7, 8, 9]);
  });
});

describe('handing files to and from the browser', () => {
  const cache = (name: string) => `${files.cacheDirectory}${name}`;
  let handed: Blob[];
  let revoked: string[];
  let clicked: { href: string; download: string }[];

  beforeEach(() => {
    // The lists start empty for each test because the mock numbers its addresses by the length of
    // `handed`: the first blob is always 'blob:1'.
    handed = [];
    revoked = [];
    clicked = [];
    // The test runner's URL is React Native's, which keeps no blobs.
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:${handed.push(blob as Blob)}`);
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => void revoked.push(url));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // Without a `document` there is nowhere to hand a download, and a test that wants a page
    // installs one itself.
    delete (globalThis as { document?: unknown }).document;
  });

  /** A page whose links record the download they were clicked for. */
  function installPage(): void {
    // A click copies the link's fields at that moment, so later changes to the one shared link
    // can't alter what was recorded.
    const link = { href: '', download: '', rel: '', click: () => clicked.push({ href: link.href, download: link.download }), remove() {} };
    (globalThis as { document?: unknown }).document = { createElement: () => link, body: { appendChild() {} } };
  }

  it('gives the downloads a copy of their own, which outlives the file', async () => {
    // The object URL is released by a timer after the click, so fake timers let the test reach
    // that point without waiting.
    jest.useFakeTimers();
    try {
      expect(files.offersDownloads()).toBe(false);
      expect(await files.offerDownload(cache('none.zimlo'), 'none.zimlo')).toBe(false);
      installPage();
      expect(files.offersDownloads()).toBe(true);
      await files.writeBytes(cache('h.zimlo'), bytes(4, 5, 6));

      expect(await files.offerDownload(cache('h.zimlo'), 'zimlo-2026-12-17-1540.zimlo')).toBe(true);
      // The file is deleted before the blob is read: the bytes 4, 5, 6 must come from the blob's
      // own copy, as the browser may still be saving it.
      await files.deleteAsync(cache('h.zimlo'));
      expect(clicked).toEqual([{ href: 'blob:1', download: 'zimlo-2026-12-17-1540.zimlo' }]);
      expect(list(new Uint8Array(await handed[0]!.arrayBuffer()))).toEqual([4, 5, 6]);
      jest.runAllTimers();
      expect(revoked).toEqual(['blob:1']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('copies a picked file into the cache under a name of its own, and lets the picker\'s address go', async () => {
    // The name tries to climb out of the cache folder. The copy must get a generated name, with no
    // part of this one in its address.
    const picked = new globalThis.File([bytes(1, 2, 3)], '../../documents/zimlo-media/x.jpg');
    const copy = await files.copyPickedFile({ uri: 'blob:picked', file: picked });
    expect(copy.startsWith(cache('DocumentPicker/pick-'))).toBe(true);
    expect(copy).not.toContain('x.jpg');
    expect(list(await files.readBytes(copy))).toEqual([1, 2, 3]);
    expect(revoked).toEqual(['blob:picked']);
  });

  it('leaves no half copy of a picked file it could not read', async () => {
    const unreadable = new globalThis.File([bytes(1)], 'a.zimlo');
    // The copy reads the picked file through `arrayBuffer`, so rejecting here stands for a file
    // that vanished after it was chosen.
    jest.spyOn(unreadable, 'arrayBuffer').mockRejectedValue(new Error('The file was moved'));
    await expect(files.copyPickedFile({ uri: 'blob:gone', file: unreadable })).rejects.toThrow('The file was moved');
    // Listing a missing folder rejects, so this expects the folder to exist and hold no partial
    // file. The picker's address is released on failure too.
    expect(await files.readDirectoryAsync(cache('DocumentPicker/'))).toEqual([]);
    expect(revoked).toEqual(['blob:gone']);
  });
});
