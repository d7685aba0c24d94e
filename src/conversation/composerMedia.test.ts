/*
 * Checks how chosen media is classified, measured, named and re-encoded before sending, mostly at
 * the exact edges of the limits. The pure helpers run on tables of inputs. The photo tests write a
 * small file to the cache and then read what the fake image manipulator recorded. They look at the
 * first recorded save, so they need that list to start empty in each test.
 */
import { __imageManipulator } from '../../test/fakes/imageManipulator';
import { cacheDirectory, writeAsStringAsync } from '../core/files';
import { detectType, megabytes, mp4Name, newPendingId, shrinkPhoto } from './composerMedia';

// The MIME type wins over the name, so image/png with notes.txt is an image. Without a telling
// MIME type only the end of the lower-cased name counts, which makes archive.mp4.zip a plain file.
describe('detectType', () => {
  it.each([
    ['application/pdf', 'a.pdf', 'FILE'],
    [undefined, 'IMG.HEIC', 'IMAGE'],
    [undefined, 'clip.MKV', 'VIDEO'],
    ['image/png', 'notes.txt', 'IMAGE'],
    ['video/quicktime', undefined, 'VIDEO'],
    [undefined, undefined, 'FILE'],
    ['application/octet-stream', 'archive.mp4.zip', 'FILE'],
  ])('%s, %s: %s', (mime, name, type) => {
    expect(detectType(mime, name)).toBe(type);
  });
});

// 62914560 / 1048576 is exactly 60, while 0 and an absent size are raised to 1.
describe('megabytes', () => {
  it.each([
    [52428800, 50],
    [62914560, 60],
    [0, 1],
    [undefined, 1],
  ])('%s bytes: %s', (bytes, mib) => {
    expect(megabytes(bytes)).toBe(mib);
  });
});

it.each([
  ['CLIP.MOV', 'CLIP.mp4'],
  ['a.b.webm', 'a.b.mp4'],
  ['clip', 'clip.mp4'],
])('a video named %s is uploaded as %s', (name, uploaded) => {
  expect(mp4Name(name)).toBe(uploaded);
});

it('makes a pending id of the time and six base-36 characters', () => {
  // In base 36 the number starts with "0.", and the slice from 2 to 8 drops those two characters.
  expect(newPendingId(1700000000000, 0.123456789)).toBe(`pending-1700000000000-${(0.123456789).toString(36).slice(2, 8)}`);
  expect(newPendingId()).toMatch(/^pending-\d+-[0-9a-z]{1,6}$/);
});

describe('shrinkPhoto', () => {
  let uri: string;
  beforeEach(async () => {
    uri = `${cacheDirectory}photo.jpg`;
    await writeAsStringAsync(uri, 'jpeg');
  });

  it('leaves alone a photo within 1600 px and 400 KiB', async () => {
    // Both values sit exactly on their limits, which are inclusive, so the photo is returned
    // before the manipulator is opened.
    expect(await shrinkPhoto({ uri, width: 1600, height: 900, fileSize: 409600 })).toBeUndefined();
    expect(__imageManipulator.saves).toHaveLength(0);
  });

  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [2000, 2000, 1600, 1600],
  ])('scales %s × %s down to %s × %s at quality 0.75', async (width, height, toWidth, toHeight) => {
    // Only one side reaches the resize, so the fake needs the original size to work out the other:
    // 4000 × 3000 with width 1600 gives height 1200.
    __imageManipulator.setSize(uri, width, height);
    const shrunk = await shrinkPhoto({ uri, width, height });
    const [save] = __imageManipulator.saves;
    expect(shrunk).toBe(save!.result.uri);
    expect(save!.result).toMatchObject({ width: toWidth, height: toHeight });
    expect(save!.options).toEqual({ compress: 0.75, format: 'jpeg' });
  });

  it('re-encodes a large file without a resize', async () => {
    // One byte over the limit, with both sides under 1600.
    await shrinkPhoto({ uri, width: 1200, height: 800, fileSize: 409601 });
    expect(__imageManipulator.saves[0]).toMatchObject({ actions: [], options: { compress: 0.75 } });
  });
});
