// Bridge to the app's own native audio and video module. The module is
// optional: a build without it (or a test) gets false for every flag, and each
// caller falls back (pseudo levels, a file row instead of a frame, videos sent
// uncompressed). What the module offers is read once, when the app loads. A
// browser has no such module, but makes still frames of videos itself.
import { browserVideoPreview } from './browserVideoFrame';
import { optionalNativeModule } from './optionalModule';

/** One recorded camera clip of a video note, with wall-clock times in ms. */
export interface NoteSegment {
  uri: string;
  startMs: number;
  endMs: number;
  /** When a stop was asked during this clip; 0 when none was. */
  stopMs: number;
}

export interface VideoPreviewFacts {
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
}

export interface CompressedVideo {
  /** True when nothing was written and the input goes out unchanged. */
  skipped: boolean;
  /** The written file, with or without "file://". */
  path: string;
  /** Bytes. */
  size: number;
}

interface Subscription {
  remove(): void;
}

/** The native module's operations, as the app calls them; each may be missing. */
export interface ZimloAudioModule {
  waveform?(audioUri: string, count: number): Promise<number[]>;
  decodeToWav16k?(audioUri: string, wavUri: string): Promise<unknown>;
  videoPreview?(videoUri: string, jpegUri: string): Promise<VideoPreviewFacts>;
  compressVideo?(inputUri: string, outputUri: string): Promise<CompressedVideo>;
  cancelCompress?(): unknown;
  concatVideos?(uris: string[], outputUri: string): Promise<string>;
  muxNote?(segments: NoteSegment[], audioUri: string, audioStartedAt: number, audioStoppedAt: number, outputUri: string): Promise<string>;
  addListener?(event: 'onCompressProgress', listener: (event: { progress?: unknown }) => void): Subscription;
}

export const SPEECH_NEEDS_BUILT_APP = 'Распознавание речи работает только в собранном приложении';

const MODULE_NAME = 'ZimloAudio';


const audio = optionalNativeModule<ZimloAudioModule>(MODULE_NAME);

export const audioDecoderAvailable: boolean = audio !== null;
export const videoConcatAvailable: boolean = typeof audio?.concatVideos === 'function';
export const noteMuxAvailable: boolean = typeof audio?.muxNote === 'function';
export const videoPreviewAvailable: boolean = typeof audio?.videoPreview === 'function' || browserVideoPreview !== null;
export const videoCompressAvailable: boolean = typeof audio?.compressVideo === 'function';

function operation<K extends keyof ZimloAudioModule>(name: K): NonNullable<ZimloAudioModule[K]> {
  const found = audio?.[name];
  if (typeof found !== 'function') throw new Error(`${MODULE_NAME}: ${name} is not available in this build`);
  return found.bind(audio) as NonNullable<ZimloAudioModule[K]>;
}

const fraction = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(1, Math.max(0, number)) : 0;
};

/** `count` levels of the recording in 0..1; null without the module. */
export async function getWaveform(audioUri: string, count: number): Promise<number[] | null> {
  if (typeof audio?.waveform !== 'function') return null;
  const levels = await audio.waveform(audioUri, count);
  return Array.isArray(levels) ? levels.map(fraction) : [];
}

/** Writes the recording to `wavUri` as 16 kHz WAV, the form speech recognition reads. */
export async function decodeToWav16k(audioUri: string, wavUri: string): Promise<void> {
  if (typeof audio?.decodeToWav16k !== 'function') throw new Error(SPEECH_NEEDS_BUILT_APP);
  await audio.decodeToWav16k(audioUri, wavUri);
}

/** Writes one frame of the video to `jpegUri` as a JPEG. */
export async function videoPreview(videoUri: string, jpegUri: string): Promise<VideoPreviewFacts> {
  if (typeof audio?.videoPreview !== 'function' && browserVideoPreview) return browserVideoPreview(videoUri, jpegUri);
  return operation('videoPreview')(videoUri, jpegUri);
}

export async function compressVideo(inputUri: string, outputUri: string): Promise<CompressedVideo> {
  return operation('compressVideo')(inputUri, outputUri);
}

/** Hands on the fractions 0..1 of the running compression; the answer ends the subscription. */
export function onCompressProgress(callback: (progress: number) => void): () => void {
  if (typeof audio?.addListener !== 'function') return () => undefined;
  const subscription = audio.addListener('onCompressProgress', (event) => callback(fraction(event?.progress)));
  return () => subscription.remove();
}

/** Stops the running compression, whose promise then fails; nothing without the module. */
export function cancelCompress(): void {
  if (typeof audio?.cancelCompress === 'function') audio.cancelCompress();
}

/** Joins MP4 clips in order; answers the output path without "file://". */
export async function concatVideos(uris: string[], outputUri: string): Promise<string> {
  return operation('concatVideos')(uris, outputUri);
}

/** Joins the silent camera clips and lays the separately recorded sound under them by wall-clock time; answers the path without "file://". */
export async function muxNote(segments: NoteSegment[], audioUri: string, audioStartedAt: number, audioStoppedAt: number, outputUri: string): Promise<string> {
  return operation('muxNote')(segments, audioUri, audioStartedAt, audioStoppedAt, outputUri);
}
