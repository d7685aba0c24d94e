/*
 * Pins two decisions about a message's attachment: the file name it is stored under and the
 * address a view can load. Both tables feed one image message, changed field by field, to the
 * function under test and compare a string or null. The two answers are independent: an address
 * that yields no stored name can still be shown directly.
 */
import { message } from '../../test/fixtures/messages';
import { mediaFileName, mediaUri } from './media';
import type { Message, SealedFile } from './records';

/**
 * Its own name, photo.jpg, differs from every fileName in the tables, so an extension taken from
 * the wrong field would show up. The case without a fileName expects the bare stem 3f2a, not
 * 3f2a.jpg.
 */
const sealed: SealedFile = { key: 'a2V5', nonce: 'bm9uY2U=', size: 10, chunk: 262144, name: 'photo.jpg', mime: 'image/jpeg' };
const at = (fields: Partial<Message>) => message('m1', 'c1', 0, { type: 'IMAGE', ...fields });

describe('mediaFileName', () => {
  // Null means the file gets no stored name. The length limit is tested on both sides: an
  // extension of 10 characters passes and one of 11 does not. For a sealed file the stem comes
  // from the address and the extension from fileName, so own.bin with a.jpg gives own.jpg, while a
  // stem with an underscore still gives null.
  it.each<[string, Partial<Message>, string | null]>([
    ['the last segment of a plain file', { fileUrl: 'https://files.example/uploads/3f2a-9c.jpg' }, '3f2a-9c.jpg'],
    ['a segment without extension', { fileUrl: 'https://files.example/uploads/3f2a9c' }, '3f2a9c'],
    ['only the part before "?"', { fileUrl: 'https://files.example/u/3f2a.JPG?sig=a/b.c&x=1' }, '3f2a.JPG'],
    ['only the path, not a fragment', { fileUrl: 'https://files.example/u/own-9c.bin#/3f2a-9c.jpg' }, 'own-9c.bin'],
    ['only the path, not a fragment before a query', { fileUrl: 'https://files.example/u/own.bin#x?/3f2a.jpg' }, 'own.bin'],
    ['no stored name for an address without a path', { fileUrl: 'https://files.example' }, null],
    ['no stored name for an address without a path but a fragment', { fileUrl: 'https://files.example#/3f2a.jpg' }, null],
    ['a sealed file: the stem of the path, not of a fragment', { fileUrl: 'https://files.example/u/own.bin#/3f2a.bin', fileName: 'a.jpg', file: sealed }, 'own.jpg'],
    ['an extension of 10 characters', { fileUrl: 'https://files.example/u/a.abcdefghij' }, 'a.abcdefghij'],
    ['no stored name for an extension of 11', { fileUrl: 'https://files.example/u/a.abcdefghijk' }, null],
    ['no stored name for an underscore', { fileUrl: 'https://files.example/u/a_b.jpg' }, null],
    ['no stored name for a percent sign', { fileUrl: 'https://files.example/u/a%20b.jpg' }, null],
    ['no stored name for two dots', { fileUrl: 'https://files.example/u/a.tar.gz' }, null],
    ['no stored name for an address ending in "/"', { fileUrl: 'https://files.example/u/' }, null],
    ['no stored name without an address', { fileUrl: null }, null],
    ['a sealed file: the stem and the lower-cased extension of its name', { fileUrl: 'https://files.example/u/3f2a.bin', fileName: 'Holiday.JPEG', file: sealed }, '3f2a.jpeg'],
    ['a sealed file whose name has no extension: the bare stem', { fileUrl: 'https://files.example/u/3f2a.bin', fileName: 'README', file: sealed }, '3f2a'],
    ['a sealed file without a name: the bare stem', { fileUrl: 'https://files.example/u/3f2a.bin', file: sealed }, '3f2a'],
    ['a sealed file under an address without extension', { fileUrl: 'https://files.example/u/3f2a', fileName: 'clip.mp4', file: sealed }, '3f2a.mp4'],
    ['a sealed file under an address that does not qualify', { fileUrl: 'https://files.example/u/3f_2a.bin', fileName: 'a.jpg', file: sealed }, null],
  ])('%s', (_what, fields, expected) => {
    expect(mediaFileName(at(fields))).toBe(expected);
  });
});

describe('mediaUri', () => {
  // The order of precedence matters here: a local path wins even when the message is sealed, and
  // without one a sealed file gives null, since its address leads only to encrypted bytes. A plain
  // a_b.jpg keeps its address although the table above gives such a name no stored file.
  it.each<[string, Partial<Message>, string | null]>([
    ['the local file once there is one', { fileUrl: 'https://f.example/a.jpg', localPath: 'file:///media/a.jpg', file: sealed }, 'file:///media/a.jpg'],
    ['the address of a plain file until then', { fileUrl: 'https://f.example/a.jpg' }, 'https://f.example/a.jpg'],
    ['the address of a plain file that is never stored', { fileUrl: 'https://f.example/a_b.jpg' }, 'https://f.example/a_b.jpg'],
    ['nothing for a sealed file not yet decrypted', { fileUrl: 'https://f.example/a.bin', file: sealed }, null],
    ['nothing for a sealed file that is never stored', { fileUrl: 'https://f.example/a_b.bin', file: sealed }, null],
    ['nothing for a file the service no longer has', { fileUrl: 'https://f.example/a.jpg', mediaError: 'missing' }, null],
    ['nothing without a file', { fileUrl: null }, null],
  ])('%s', (_what, fields, expected) => {
    expect(mediaUri(at(fields))).toBe(expected);
  });
});
