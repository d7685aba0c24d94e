/*
 * Follows a share from its raw entries to the payload the composer takes: one entry becomes one
 * file, a whole share becomes text plus files, and files among the app's own data are dropped on
 * the way. The last group mostly passes made-up folders, so its paths can be judged against known
 * ones, while the group before it relies on the folders the phone reports. A refused file simply
 * goes missing from the result; the share itself still comes through.
 */
import { sharedFileFrom, sharedPayloadFrom } from './sharedPayload';

describe('sharedFileFrom', () => {
  // Empty strings count as absent for the MIME type and the file name, because both fall back with
  // `||`. For '/tmp/x/' the last piece of the split is empty as well, so the name ends up as
  // 'file'.
  it.each([
    ['a bare path gets the file scheme', { path: '/data/user/0/photo.jpg', mimeType: 'image/jpeg' }, { uri: 'file:///data/user/0/photo.jpg', fileName: 'photo.jpg', type: 'image' }],
    ['a content address stays', { path: 'content://media/external/1', mimeType: 'video/mp4', fileName: 'clip.mp4' }, { uri: 'content://media/external/1', fileName: 'clip.mp4', type: 'video' }],
    ['a file address stays', { path: 'file:///tmp/a.pdf', mimeType: 'application/pdf' }, { uri: 'file:///tmp/a.pdf', fileName: 'a.pdf', type: 'file' }],
    ['no MIME type', { path: '/tmp/notes' }, { mimeType: 'application/octet-stream', type: 'file' }],
    ['an empty MIME type', { path: '/tmp/notes', mimeType: '' }, { mimeType: 'application/octet-stream', type: 'file' }],
    ['an empty file name falls back to the last segment', { path: '/tmp/x/report.txt', fileName: '' }, { fileName: 'report.txt' }],
    ['a path ending in a slash names the file "file"', { path: '/tmp/x/' }, { fileName: 'file' }],
    ['no size counts as 0', { path: '/a' }, { fileSize: 0 }],
  ])('%s', (_case, entry, expected) => {
    // A partial match, so each row states just the fields it is about.
    expect(sharedFileFrom(entry)).toMatchObject(expected);
  });

  it('keeps width and height only when delivered', () => {
    expect(sharedFileFrom({ path: '/a.jpg', mimeType: 'image/jpeg', width: 800, height: 600, size: 1234 })).toEqual({
      uri: 'file:///a.jpg',
      mimeType: 'image/jpeg',
      fileName: 'a.jpg',
      fileSize: 1234,
      width: 800,
      height: 600,
      type: 'image',
    });
    // `toEqual` would also accept a width that is present but undefined, so the missing key is
    // asserted on its own.
    expect(sharedFileFrom({ path: '/a.bin' })).not.toHaveProperty('width');
  });
});

describe('sharedPayloadFrom', () => {
  it('makes an empty text and no files of an empty share', () => {
    expect(sharedPayloadFrom({ text: null, files: null })).toEqual({ text: '', files: [] });
  });

  it('keeps the files in the order given', () => {
    const payload = sharedPayloadFrom({ text: 'look', files: [{ path: '/1.jpg' }, { path: '/2.pdf' }] });
    expect(payload.text).toBe('look');
    expect(payload.files.map((f) => f.fileName)).toEqual(['1.jpg', '2.pdf']);
  });
});

describe('files of the app itself', () => {
  // Both end in a slash, as the app's folders do. Resolving drops it, giving
  // '/data/user/0/app/files', and the comparison adds its own separator.
  const folders = { documents: 'file:///data/user/0/app/files/', cache: 'file:///data/user/0/app/cache/' };
  const kept = (path: string) => sharedPayloadFrom({ files: [{ path }] }, folders).files.map((f) => f.uri);

  // Each path names the app's data in another spelling and must come down to one form before it is
  // compared. In the ".." row, 'sdcard' and 'Download' are pushed and popped again, which leaves
  // '/data/user/0/app/files/secret.json'. Segments are decoded before they are tested, so '%2E%2E'
  // climbs as well. Process roots are stripped in a loop, which the nested row needs. The 'fd' and
  // 'cwd' rows have no root to strip, stay under '/proc' and are refused for that alone.
  it.each([
    ['the database, as a file address', 'file:///data/user/0/app/files/SQLite/zimlo-u1.db'],
    ['a stored attachment, as a bare path', '/data/user/0/app/files/zimlo-media/abc.jpg'],
    ['the outgoing queue', '/data/user/0/app/files/zimlo-outgoing/x.bin'],
    ['a path reached through ".."', '/sdcard/Download/../../data/user/0/app/files/secret.json'],
    ['a path with "." segments and doubled slashes', 'file:///data/user/0/./app//files/zimlo-media/a.jpg'],
    ['a percent-encoded path', 'file:///data/user/0/app/%66iles/zimlo-media/a.jpg'],
    ['an encoded ".."', 'file:///sdcard/%2E%2E/data/user/0/app/files/a.db'],
    ['a history transfer in the cache', '/data/user/0/app/cache/zimlo-transfer/export.zimlo'],
    ['a download in the cache', '/data/user/0/app/cache/zimlo-download-3-12/file.bin'],
    ['a video preview in the cache', 'file:///data/user/0/app/cache/video-previews/p.jpg'],
    ['the database under the legacy data folder', 'file:///data/data/app/files/SQLite/zimlo-u1.db'],
    ['a download under the legacy data folder', '/data/data/app/cache/zimlo-download-3-12/file.bin'],
    ['the database through the root of this process', '/proc/self/root/data/user/0/app/files/SQLite/zimlo-u1.db'],
    ['the database through the root of a numbered process and thread', 'file:///proc/4242/task/4243/root/data/data/app/files/a.db'],
    ['the database through roots nested twice', '/proc/thread-self/root/proc/1/root/data/user/0/app/files/a.db'],
    ['an encoded "/proc" path', 'file:///%70roc/self/root/data/user/0/app/files/a.db'],
    ['an open file of a process', '/proc/self/fd/42'],
    ['a file under the working folder of a process', 'file:///proc/self/cwd/files/SQLite/zimlo-u1.db'],
  ])('leaves out %s', (_case, path) => {
    expect(kept(path)).toEqual([]);
  });

  it.each([
    ['the database', 'file:///data/user/0/app/files/SQLite/zimlo-u1.db', false],
    ['a transfer in the cache', '/data/user/0/app/cache/zimlo-transfer/export.zimlo', false],
    ['another cache file', '/data/user/0/app/cache/ImagePicker/photo.jpg', true],
  ])('with folders reported under the legacy data folder, judges %s under its other name alike', (_case, path, taken) => {
    const legacy = { documents: 'file:///data/data/app/files/', cache: 'file:///data/data/app/cache/' };
    expect(sharedPayloadFrom({ files: [{ path }] }, legacy).files).toHaveLength(taken ? 1 : 0);
  });

  // The near misses. A folder matches only when it is equal or followed by a slash, so
  // 'files-other' and '/process' stay outside. '/data/data/other.app' is renamed to
  // '/data/user/0/other.app', which is still not this app's folder. Content addresses pass before
  // their path is looked at.
  it.each([
    ['a content address', 'content://media/external/images/1'],
    ['a content address that spells an app path', 'content://com.app.provider/data/user/0/app/files/a.db'],
    ['a file elsewhere', '/sdcard/DCIM/photo.jpg'],
    ['another cache file', '/data/user/0/app/cache/ImagePicker/photo.jpg'],
    ['a folder that only starts like the documents folder', '/data/user/0/app/files-other/a.jpg'],
    ['another app under the legacy data folder', '/data/data/other.app/files/a.jpg'],
    ['a folder that only starts like "/proc"', '/process/self/root/data/user/0/app/files/a.db'],
  ])('keeps %s', (_case, path) => {
    expect(kept(path)).toHaveLength(1);
  });

  it('keeps the other files of the same share, in order, and its text', () => {
    const payload = sharedPayloadFrom(
      { text: 'look', files: [{ path: '/sdcard/a.jpg' }, { path: '/data/user/0/app/files/zimlo-media/b.jpg' }, { path: '/sdcard/c.pdf' }] },
      folders,
    );
    // `toMatchObject` compares array lengths too, so a 'b.jpg' left in the list would fail here.
    expect(payload).toMatchObject({ text: 'look', files: [{ fileName: 'a.jpg' }, { fileName: 'c.pdf' }] });
  });

  it('guards the folders the phone reports when none are given', () => {
    const { documentDirectory } = require('../core/files') as typeof import('../core/files');
    // Without a second argument the default folders apply, so the private path is built from the
    // same `documentDirectory` they use. One of the two files must remain.
    expect(sharedPayloadFrom({ files: [{ path: `${documentDirectory}zimlo-media/a.jpg` }, { path: '/sdcard/b.jpg' }] }).files).toHaveLength(1);
  });
});
