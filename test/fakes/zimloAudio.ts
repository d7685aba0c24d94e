// Stand-in for the app's native audio and video module, which this machine's
// builds do not have. A test installs it before loading the app's modules (the
// bridge reads what the module offers once, at load), so it goes with
// `jest.isolateModules`:
//
//   const audio = installZimloAudio({ waveform: true, videoPreview: true });
//   jest.isolateModules(() => { bridge = require('../../src/native/zimloAudio'); });
//
// Without options every operation is there; with options exactly those set.
// It writes real files at the addresses it is given (a WAV, a JPEG, MP4s),
// answers what the test set, records every call, emits "onCompressProgress"
// {progress} like the module's event emitter, and `cancelCompress` fails the
// oldest running compression, as a module that works through them in order.
// Several compressions may run at once. Failures can be injected per operation.
import * as fs from 'fs';
import * as nodePath from 'path';
import type { CompressedVideo, NoteSegment, VideoPreviewFacts } from '../../src/native/zimloAudio';
import { expoModules, newModuleEmitter, removeExpoModule } from './expoModules';
import { failureQueue } from './failures';

export type ZimloAudioOperation = 'waveform' | 'decodeToWav16k' | 'videoPreview' | 'compressVideo' | 'cancelCompress' | 'concatVideos' | 'muxNote';

const ALL_OPERATIONS: ZimloAudioOperation[] = ['waveform', 'decodeToWav16k', 'videoPreview', 'compressVideo', 'cancelCompress', 'concatVideos', 'muxNote'];

export const COMPRESS_CANCELLED = 'Compression cancelled';

export interface RunningCompression {
  inputUri: string;
  outputUri: string;
  /** Emits "onCompressProgress" with this fraction. */
  progress(fraction: number): void;
  /** Writes the output (unless the answer skips) and resolves. */
  finish(): void;
}

export interface FakeZimloAudio {
  /** Every call, oldest first. */
  calls: { op: ZimloAudioOperation; args: unknown[] }[];
  callsOf(op: ZimloAudioOperation): unknown[][];
  /** What the operations answer; change them before the call. */
  answers: {
    /** Levels of `waveform`; null: `count` levels of 0.5. */
    waveform: number[] | null;
    videoPreview: VideoPreviewFacts;
    /**
     * Whether `compressVideo` skips, whether its path keeps "file://", and the
     * bytes of the file it writes (a short MP4 head when not set).
     */
    compressVideo: { skipped: boolean; withScheme: boolean; size?: number };
  };
  /** While set, `waveform` answers only once this settles. */
  waveformGate: Promise<unknown> | null;
  /** While true a compression runs until the test finishes it; otherwise it reports 0.5 and 1 and ends at once. */
  holdCompression: boolean;
  /** The oldest compression under way, or null. */
  readonly compression: RunningCompression | null;
  /** Every compression under way, oldest first. */
  compressions: RunningCompression[];
  /** Makes the next call of `op` fail (the `times` next calls with `times`). */
  fail(op: ZimloAudioOperation, options?: { error?: Error; times?: number }): void;
  /** Listeners of "onCompressProgress" now subscribed. */
  progressListeners(): number;
}

const MODULE_NAME = 'ZimloAudio';

function pathOf(uri: string): string {
  if (uri.startsWith('file://')) return decodeURI(uri.slice('file://'.length));
  if (uri.startsWith('/')) return uri;
  throw new Error(`${MODULE_NAME}: not a file address: ${uri}`);
}

const bare = (uri: string): string => uri.replace(/^file:\/\//, '');

function write(uri: string, bytes: Buffer): number {
  const path = pathOf(uri);
  if (!fs.existsSync(nodePath.dirname(path))) throw new Error(`${MODULE_NAME}: no folder for ${uri}`);
  fs.writeFileSync(path, bytes);
  return bytes.length;
}

function requireFile(uri: string): void {
  if (!fs.existsSync(pathOf(uri))) throw new Error(`${MODULE_NAME}: no file at ${uri}`);
}

/** A WAV of `seconds` of silence, 16 kHz mono 16-bit. */
function silentWav(seconds = 0.1): Buffer {
  const rate = 16000;
  const data = Math.round(rate * seconds) * 2;
  const wav = Buffer.alloc(44 + data);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(data, 40);
  return wav;
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xd9]);

/** The start of an MP4: its "ftyp" box, then a tag naming what went in. */
function mp4(tag: string): Buffer {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypisom', 4, 'ascii');
  ftyp.writeUInt32BE(0x200, 12);
  ftyp.write('isommp41', 16, 'ascii');
  return Buffer.concat([ftyp, Buffer.from(tag, 'utf8')]);
}

/** Makes the native module present for modules loaded from now on. */
export function installZimloAudio(operations?: Partial<Record<ZimloAudioOperation, boolean>>): FakeZimloAudio {
  const offered = ALL_OPERATIONS.filter((op) => (operations ? operations[op] === true : true));
  const failures = failureQueue<ZimloAudioOperation>((op) => `${MODULE_NAME} ${op} failed`);
  const module = newModuleEmitter() as unknown as Record<string, unknown> & {
    emit(event: string, payload: unknown): void;
    listenerCount(event: string): number;
  };
  const cancels = new Map<RunningCompression, () => void>();

  const state: FakeZimloAudio = {
    calls: [],
    callsOf: (op) => state.calls.filter((c) => c.op === op).map((c) => c.args),
    answers: {
      waveform: null,
      videoPreview: { width: 720, height: 1280, duration: 3 },
      compressVideo: { skipped: false, withScheme: false },
    },
    waveformGate: null,
    holdCompression: false,
    get compression() {
      return state.compressions[0] ?? null;
    },
    compressions: [],
    fail: (op, options) => failures.add(op, options),
    progressListeners: () => module.listenerCount('onCompressProgress'),
  };
  const enter = (op: ZimloAudioOperation, args: unknown[]): void => {
    state.calls.push({ op, args });
    failures.check(op);
  };

  const implementations: Record<ZimloAudioOperation, (...args: any[]) => unknown> = {
    waveform: async (audioUri: string, count: number) => {
      enter('waveform', [audioUri, count]);
      requireFile(audioUri);
      if (state.waveformGate) await state.waveformGate;
      return state.answers.waveform ?? Array.from({ length: count }, () => 0.5);
    },
    decodeToWav16k: async (audioUri: string, wavUri: string) => {
      enter('decodeToWav16k', [audioUri, wavUri]);
      requireFile(audioUri);
      write(wavUri, silentWav());
    },
    videoPreview: async (videoUri: string, jpegUri: string) => {
      enter('videoPreview', [videoUri, jpegUri]);
      requireFile(videoUri);
      write(jpegUri, JPEG);
      return { ...state.answers.videoPreview };
    },
    compressVideo: (inputUri: string, outputUri: string) =>
      new Promise<CompressedVideo>((resolve, reject) => {
        enter('compressVideo', [inputUri, outputUri]);
        requireFile(inputUri);
        const done = (result: () => CompressedVideo | Error) => {
          state.compressions = state.compressions.filter((other) => other !== running);
          cancels.delete(running);
          const value = result();
          if (value instanceof Error) reject(value);
          else resolve(value);
        };
        const running: RunningCompression = {
          inputUri,
          outputUri,
          progress: (fraction) => module.emit('onCompressProgress', { progress: fraction }),
          finish: () =>
            done(() => {
              const { skipped, withScheme, size: chosen } = state.answers.compressVideo;
              if (skipped) return { skipped: true, path: '', size: 0 };
              let size = write(outputUri, mp4(`compressed ${inputUri}`));
              if (chosen !== undefined) {
                // Sparse: a large result costs no disk.
                fs.truncateSync(pathOf(outputUri), chosen);
                size = chosen;
              }
              return { skipped: false, path: withScheme ? outputUri : bare(outputUri), size };
            }),
        };
        state.compressions = [...state.compressions, running];
        cancels.set(running, () => done(() => new Error(COMPRESS_CANCELLED)));
        if (!state.holdCompression) {
          running.progress(0.5);
          running.progress(1);
          running.finish();
        }
      }),
    cancelCompress: () => {
      enter('cancelCompress', []);
      const oldest = state.compressions[0];
      if (oldest) cancels.get(oldest)?.();
    },
    concatVideos: async (uris: string[], outputUri: string) => {
      enter('concatVideos', [uris, outputUri]);
      uris.forEach(requireFile);
      write(outputUri, mp4(`joined ${uris.join(' ')}`));
      return bare(outputUri);
    },
    muxNote: async (segments: NoteSegment[], audioUri: string, audioStartedAt: number, audioStoppedAt: number, outputUri: string) => {
      enter('muxNote', [segments, audioUri, audioStartedAt, audioStoppedAt, outputUri]);
      segments.forEach((segment) => requireFile(segment.uri));
      requireFile(audioUri);
      write(outputUri, mp4(`note ${segments.map((s) => s.uri).join(' ')} with ${audioUri}`));
      return bare(outputUri);
    },
  };
  for (const op of offered) module[op] = implementations[op];
  // The test preset hands the app a copy of the registered module's own
  // properties on an emitter of its own; listeners reach this one through
  // these, as on the phone, where the module is its own emitter.
  const emitter = module as unknown as { addListener(e: string, l: unknown): unknown; removeListener(e: string, l: unknown): void };
  const { addListener, removeListener } = emitter;
  module.addListener = (event: string, listener: unknown) => addListener.call(emitter, event, listener);
  module.removeListener = (event: string, listener: unknown) => removeListener.call(emitter, event, listener);
  expoModules()[MODULE_NAME] = module;
  return state;
}

/** The module is absent again, as on this machine's builds. */
export function removeZimloAudio(): void {
  removeExpoModule(MODULE_NAME);
}
