/*
 * Runs the bridge against a fake native module that works on real files in the fake file system's
 * cache folder, and checks flags, fallbacks, results and errors. The bridge reads the module's
 * abilities once as it loads, so `bridgeWith` installs the fake first and then loads a fresh copy;
 * the static import serves as the build without a module. Compressions can be held open, which
 * lets a test send progress and end them by hand.
 */
import * as fs from 'fs';
import { __fileSystem } from '../../test/fakes/fileSystem';
import { COMPRESS_CANCELLED, installZimloAudio, type FakeZimloAudio, type ZimloAudioOperation } from '../../test/fakes/zimloAudio';
import * as bridge from './zimloAudio';

type Bridge = typeof bridge;

/** The bridge loaded beside a native module offering these operations. */
function bridgeWith(operations?: Partial<Record<ZimloAudioOperation, boolean>>): { audio: FakeZimloAudio; loaded: Bridge } {
  // Without an argument the fake offers all the operations, as the last row of the flags test
  // relies on.
  const audio = installZimloAudio(operations);
  let loaded!: Bridge;
  jest.isolateModules(() => {
    loaded = require('./zimloAudio');
  });
  return { audio, loaded };
}

/**
 * This order gives the expected arrays below their meaning; the first flag is true whenever a
 * module exists, whatever it offers.
 */
const flags = (b: Bridge) => [b.audioDecoderAvailable, b.videoConcatAvailable, b.noteMuxAvailable, b.videoPreviewAvailable, b.videoCompressAvailable];

const cacheUri = (name: string) => `file://${__fileSystem.root}/cache/${name}`;

/** A file in the cache folder, there for the module to read. */
function file(name: string): string {
  const uri = cacheUri(name);
  fs.writeFileSync(__fileSystem.toPath(uri), 'x');
  return uri;
}

describe('the audio and video bridge', () => {
  it('offers nothing without the module', async () => {
    expect(flags(bridge)).toEqual([false, false, false, false, false]);
    await expect(bridge.getWaveform(file('a.m4a'), 16)).resolves.toBeNull();
    expect(() => bridge.cancelCompress()).not.toThrow();
    await expect(bridge.decodeToWav16k(file('a.m4a'), cacheUri('a.wav'))).rejects.toThrow('Распознавание речи работает только в собранном приложении');
    // This error comes from the shared `operation` helper, which names the missing operation, so
    // matching its name is enough. Decoding above has a message of its own.
    await expect(bridge.videoPreview(file('v.mp4'), cacheUri('v.jpg'))).rejects.toThrow('videoPreview');
    expect(bridge.onCompressProgress(() => undefined)).toEqual(expect.any(Function));
  });

  it.each<[Partial<Record<ZimloAudioOperation, boolean>> | undefined, boolean[]]>([
    [{ waveform: true }, [true, false, false, false, false]],
    [{ concatVideos: true, muxNote: true }, [true, true, true, false, false]],
    [{ videoPreview: true, compressVideo: true }, [true, false, false, true, true]],
    [undefined, [true, true, true, true, true]],
  ])('reads the flags of a module offering %p', (operations, expected) => {
    expect(flags(bridgeWith(operations).loaded)).toEqual(expected);
  });

  it('asks the module for levels and keeps them within 0..1', async () => {
    const { audio, loaded } = bridgeWith({ waveform: true });
    // Each level is clamped on its own: 0.25 stays, 1.7 becomes 1, -0.2 becomes 0, and NaN, not
    // being finite, becomes 0.
    audio.answers.waveform = [0.25, 1.7, -0.2, Number.NaN];
    const audioUri = file('voice.m4a');
    await expect(loaded.getWaveform(audioUri, 4)).resolves.toEqual([0.25, 1, 0, 0]);
    expect(audio.callsOf('waveform')).toEqual([[audioUri, 4]]);
    // A module that fails must reject; null is kept for a missing operation, so callers can tell
    // the two apart.
    audio.fail('waveform');
    await expect(loaded.getWaveform(audioUri, 4)).rejects.toThrow('waveform failed');
  });

  it('writes the WAV, the frame and the joined clips at the given addresses', async () => {
    const { loaded } = bridgeWith();
    await loaded.decodeToWav16k(file('voice.m4a'), cacheUri('voice.wav'));
    expect(fs.readFileSync(__fileSystem.toPath(cacheUri('voice.wav'))).subarray(0, 4).toString()).toBe('RIFF');
    await expect(loaded.videoPreview(file('clip.mp4'), cacheUri('clip.jpg'))).resolves.toEqual({ width: 720, height: 1280, duration: 3 });
    expect(fs.existsSync(__fileSystem.toPath(cacheUri('clip.jpg')))).toBe(true);
    const joined = await loaded.concatVideos([file('one.mp4'), file('two.mp4')], cacheUri('joined.mp4'));
    expect(joined).toBe(`${__fileSystem.root}/cache/joined.mp4`);
    // Times are wall-clock milliseconds: the sound runs from 900 to 4100, so it begins 100 ms
    // before the clip and ends 100 ms after it. A `stopMs` of 0 means no stop was asked.
    const segment = { uri: file('seg.mp4'), startMs: 1000, endMs: 4000, stopMs: 0 };
    await expect(loaded.muxNote([segment], file('sound.m4a'), 900, 4100, cacheUri('note.mp4'))).resolves.toBe(`${__fileSystem.root}/cache/note.mp4`);
  });

  it('hands on each progress of a compression until the subscription ends', async () => {
    const { audio, loaded } = bridgeWith();
    audio.holdCompression = true;
    const seen: number[] = [];
    const stop = loaded.onCompressProgress((progress) => seen.push(progress));
    // Not awaited here, since the held compression settles only at `finish()` below. The bridge
    // calls the module synchronously, so `audio.compression` is already set on the next line.
    const compressed = loaded.compressVideo(file('big.mp4'), cacheUri('small.mp4'));
    audio.compression!.progress(0.25);
    audio.compression!.progress(0.75);
    stop();
    expect(audio.progressListeners()).toBe(0);
    // Sent after the subscription ended, so 0.9 must be absent from `seen`.
    audio.compression!.progress(0.9);
    audio.compression!.finish();
    await expect(compressed).resolves.toEqual({ skipped: false, path: `${__fileSystem.root}/cache/small.mp4`, size: expect.any(Number) });
    expect(seen).toEqual([0.25, 0.75]);
  });

  it('fails the running compression when it is cancelled', async () => {
    const { audio, loaded } = bridgeWith();
    audio.holdCompression = true;
    const compressed = loaded.compressVideo(file('big.mp4'), cacheUri('small.mp4'));
    loaded.cancelCompress();
    // The bridge adds no wording of its own: the module's rejection reaches the caller through the
    // compression's promise, not through `cancelCompress`.
    await expect(compressed).rejects.toThrow(COMPRESS_CANCELLED);
    expect(fs.existsSync(__fileSystem.toPath(cacheUri('small.mp4')))).toBe(false);
  });
});
