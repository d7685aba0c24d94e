/*
 * Exercises the byte readers and writers against real files on disk, which a fake of the
 * platform's file system maps addresses to. Tests write through one side, the module or Node's fs,
 * and check through the other, so an error shared by the module's own reading and writing can't
 * hide. The same content is also read through content addresses, which take the ranged Base64 road
 * instead of a file handle.
 */
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import { __fileSystem } from '../../test/fakes/fileSystem';
import * as files from './files';

const docUri = (name: string) => `${files.documentDirectory}${name}`;
const onDisk = (uri: string) => new Uint8Array(fs.readFileSync(__fileSystem.toPath(uri)));
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * Only an empty read ends the loop. A read shorter than the block is kept as a piece, because it
 * may come before the end of the file; `reads` leaves out the final empty one.
 */
async function readAll(reader: files.ByteReader, block: number): Promise<{ bytes: Uint8Array; reads: number[] }> {
  const pieces: Uint8Array[] = [];
  for (;;) {
    const piece = await reader.read(block);
    if (piece.length === 0) break;
    pieces.push(piece);
  }
  reader.close();
  return { bytes: new Uint8Array(Buffer.concat(pieces)), reads: pieces.map((p) => p.length) };
}

// The limit lives in the shared fake, so it is lifted here or it would shorten the ranged reads of
// later tests.
afterEach(() => __fileSystem.limitRangedReads(null));

describe('byte files', () => {
  it('writes whole files as bytes, replacing a longer file, and reads them back', async () => {
    const uri = docUri('whole.bin');
    await files.writeBytes(uri, new Uint8Array(randomBytes(5000)));
    const bytes = new Uint8Array(randomBytes(300));
    await files.writeBytes(uri, bytes);
    expect(same(onDisk(uri), bytes)).toBe(true);
    expect(same(await files.readBytes(uri), bytes)).toBe(true);
    expect(same(await files.readBytes(await files.getContentUriAsync(uri)), bytes)).toBe(true);
  });

  it('writes block after block into a file it empties first', async () => {
    const uri = docUri('blocks.bin');
    fs.writeFileSync(__fileSystem.toPath(uri), randomBytes(9000));
    // The empty block in the middle must neither end the file nor disturb what follows: 1000 + 0 +
    // 17 bytes replace the 9000 already there.
    const blocks = [new Uint8Array(randomBytes(1000)), new Uint8Array(0), new Uint8Array(randomBytes(17))];
    const writer = await files.openForWriting(uri);
    for (const block of blocks) await writer.write(block);
    writer.close();
    expect(same(onDisk(uri), new Uint8Array(Buffer.concat(blocks)))).toBe(true);
  });

  it.each([
    ['an app file', false, null, [4096, 4096, 1808]],
    ['a content address', true, null, [4096, 4096, 1808]],
    ['a content address that hands back short reads', true, 1500, [1500, 1500, 1500, 1500, 1500, 1500, 1000]],
  ])('reads %s from its start in blocks until a read brings nothing', async (_case, content, limit, reads) => {
    const bytes = new Uint8Array(randomBytes(10000));
    const uri = docUri('read.bin');
    fs.writeFileSync(__fileSystem.toPath(uri), bytes);
    // With a limit of 1500, each request for 4096 brings less than asked. The reader must advance
    // by the bytes it received: six reads of 1500 and one of 1000 make up the 10000, while
    // advancing by 4096 would skip content.
    __fileSystem.limitRangedReads(limit);
    const reader = await files.openForReading(content ? await files.getContentUriAsync(uri) : uri);
    const all = await readAll(reader, 4096);
    expect(all.reads).toEqual(reads);
    expect(same(all.bytes, bytes)).toBe(true);
  });

  it('reads an empty file as no bytes', async () => {
    const uri = docUri('empty.bin');
    fs.writeFileSync(__fileSystem.toPath(uri), new Uint8Array(0));
    expect((await readAll(await files.openForReading(uri), 4096)).reads).toEqual([]);
  });

  it('refuses to open a missing file for reading or a file in a missing folder for writing', async () => {
    await expect(files.openForReading(docUri('gone.bin'))).rejects.toThrow();
    await expect(files.openForWriting(docUri('no-folder/out.bin'))).rejects.toThrow();
  });
});
