import { sharedFileFrom, sharedPayloadFrom } from './sharedPayload';

describe('sharedFileFrom', () => {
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
