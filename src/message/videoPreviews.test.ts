/*
 * Checks how a preview frame is made for a video, kept on disk and in memory, and how its box
 * height and the video's size text are worked out. The loading tests give each phone its own
 * module registry, so what one remembers is unknown to the next, and the native module is a fake
 * whose recorded calls show whether a frame was really asked for. The box and size tests use the
 * functions imported at the top, which hold to the file's shared registry.
 */
import * as fs from 'fs';
import { useSettingsStore } from '../core/settings';
import { captureWarnings } from '../../test/warnings';
import { installZimloAudio, type FakeZimloAudio } from '../../test/fakes/zimloAudio';
import { previewHeight, previewName, sizeText } from './videoPreviews';
import type * as Previews from './videoPreviews';

type FileSystemFake = typeof import('../../test/fakes/fileSystem');

const warnings = captureWarnings();

interface Phone {
  previews: typeof Previews;
  files: FileSystemFake;
  audio: FakeZimloAudio;
}

/** A fresh process: its own module registry, the native module loaded with it. */
function phone(): Phone {
  // Put in place before the module is required, since the preview code is loaded together with it.
  const audio = installZimloAudio({ videoPreview: true });
  let loaded!: Phone;
  // The callback runs synchronously, so `loaded` is set on return. The separate registry drops the
  // previews held in memory, as a restart would.
  jest.isolateModules(() => {
    loaded = { previews: require('./videoPreviews'), files: require('../../test/fakes/fileSystem'), audio };
  });
  return loaded;
}

function video(p: Phone, name = 'clip-1.mp4'): string {
  const uri = `${p.files.documentDirectory}${name}`;
  // The content does not matter: the frame and its facts come from the fake module.
  fs.writeFileSync(p.files.__fileSystem.toPath(uri), 'video');
  return uri;
}

const previewFolder = (p: Phone) => p.files.__fileSystem.toPath(`${p.files.cacheDirectory}video-previews`);

describe('loadPreview', () => {
  it('makes the frame once, keeps its facts beside it and answers from memory after', async () => {
    const p = phone();
    p.audio.answers.videoPreview = { width: 1920, height: 1080, duration: 12 };
    const path = video(p);
    const jpeg = `${p.files.cacheDirectory}video-previews/clip-1.mp4.jpg`;
    const expected = { uri: jpeg, width: 1920, height: 1080, duration: 12 };
    await expect(p.previews.loadPreview(path)).resolves.toEqual(expected);
    await expect(p.previews.loadPreview(path)).resolves.toEqual(expected);
    // One recorded call for two loads. The module is given the address to write to, which is the
    // video's file name with ".jpg" added.
    expect(p.audio.callsOf('videoPreview')).toEqual([[path, jpeg]]);
    // The facts are stored without the frame's address, so they stay true when the folder is found
    // under another path.
    expect(JSON.parse(fs.readFileSync(`${previewFolder(p)}/clip-1.mp4.json`, 'utf8'))).toEqual({ width: 1920, height: 1080, duration: 12 });
    expect(p.previews.knownPreview(path)).toEqual(expected);
  });

  it('serves the kept files to a later process without asking the module', async () => {
    const first = phone();
    await first.previews.loadPreview(video(first));
    const later = phone();
    // The two phones have separate cache folders; copying the files over leaves the later one with
    // the disk state but an empty memory.
    fs.cpSync(previewFolder(first), previewFolder(later), { recursive: true });
    const path = video(later);
    // 720, 1280 and 3 are what the fake answered the first phone; the later one can only have them
    // from the copied facts.
    await expect(later.previews.loadPreview(path)).resolves.toEqual({
      uri: `${later.files.cacheDirectory}video-previews/clip-1.mp4.jpg`,
      width: 720,
      height: 1280,
      duration: 3,
    });
    expect(later.audio.callsOf('videoPreview')).toEqual([]);
  });

  it('makes the frame again when its facts cannot be read', async () => {
    const p = phone();
    fs.mkdirSync(previewFolder(p), { recursive: true });
    fs.writeFileSync(`${previewFolder(p)}/clip-1.mp4.jpg`, 'jpeg');
    // Cut off in the middle, as by an interrupted write. The frame beside it exists, but without
    // readable facts it must not be served.
    fs.writeFileSync(`${previewFolder(p)}/clip-1.mp4.json`, '{"width":');
    await expect(p.previews.loadPreview(video(p))).resolves.toMatchObject({ width: 720, height: 1280 });
    expect(p.audio.callsOf('videoPreview')).toHaveLength(1);
  });

  it('marks a video whose frame fails for the process and does not ask again', async () => {
    const p = phone();
    p.audio.fail('videoPreview');
    const path = video(p);
    // A failure is an answer, not a rejection, so callers need no catch for it. It is remembered
    // like a success: the second load adds neither a call nor a warning.
    await expect(p.previews.loadPreview(path)).resolves.toBe('failed');
    await expect(p.previews.loadPreview(path)).resolves.toBe('failed');
    expect(p.audio.callsOf('videoPreview')).toHaveLength(1);
    expect(warnings()).toEqual(['[видео] кадр не получен: ZimloAudio videoPreview failed']);
  });

  it('names a preview by the last segment of its path', () => {
    expect(previewName('file:///data/zimlo-media/abc-1.mp4')).toBe('abc-1.mp4');
  });
});

describe('preview box and size', () => {
  // Scaling the square's 220 by height over width would give about 124 and 391 for the first two,
  // so the expected 140 and 300 keep long shapes within bounds. Zero sides have no usable ratio
  // and get the same 160 as missing facts.
  it.each([
    [{ width: 1920, height: 1080 }, 140],
    [{ width: 1080, height: 1920 }, 300],
    [{ width: 1000, height: 1000 }, 220],
    [null, 160],
    [{ width: 0, height: 0 }, 160],
  ])('makes the box of %j %i high', (facts, height) => {
    expect(previewHeight(facts)).toBe(height);
  });

  // The unit changes at 1000 KB, not at 1024: 1023999 bytes still read 1000 KB, and one byte more
  // is 0.98 of a megabyte, written 1,0. Tiny sizes show 1 KB rather than 0, and the decimal comma
  // is used in both languages.
  it.each([
    ['en', 500, '1 KB'],
    ['en', 1023999, '1000 KB'],
    ['en', 1024000, '1,0 MB'],
    ['en', 15 * 1048576, '15 MB'],
    ['ru', 1536 * 1024, '1,5 МБ'],
  ] as const)('writes a size in %s: %f bytes as %s', (language, bytes, text) => {
    // Works because `sizeText` was imported at the top and so reads this same settings store; a
    // copy loaded through `phone()` would have its own.
    useSettingsStore.setState({ language });
    expect(sizeText(bytes)).toBe(text);
  });
});
