// Stand-in for expo-audio. Players are recorded as the app creates them and
// report their status ("playbackStatusUpdate", times in seconds as the package
// reports them) only when the test tells them to, so a test decides what the
// app sees and when. Creating a player or starting it can be made to fail.
//
// Further parts of the package (the recorder, permissions) join this file as
// their own sections with their own controls under `__expoAudio`, reset by its
// `reset()`.
import * as fs from 'fs';
import { failureQueue } from './failures';
import { cacheDirectory } from './fileSystem';

export type AudioSource = string | number | { uri?: string; headers?: Record<string, string> } | null;

export interface AudioPlayerOptions {
  updateInterval?: number;
  downloadFirst?: boolean;
  keepAudioSessionActive?: boolean;
}

export interface AudioStatus {
  id: string;
  currentTime: number;
  playbackState: string;
  timeControlStatus: string;
  reasonForWaitingToPlay: string;
  mute: boolean;
  duration: number;
  playing: boolean;
  loop: boolean;
  didJustFinish: boolean;
  isBuffering: boolean;
  isLoaded: boolean;
  playbackRate: number;
  shouldCorrectPitch: boolean;
  /** Why the recording could not be loaded or played, or null. */
  error: string | null;
}

export type AudioOperation = 'createAudioPlayer' | 'play' | 'pause' | 'seekTo' | 'remove';

const failures = failureQueue<AudioOperation>((op) => `expo-audio ${op} failed`);

type Listener = (status: AudioStatus) => void;

let nextId = 1;

export class AudioPlayer {
  readonly id = `player-${nextId++}`;
  readonly source: AudioSource;
  readonly options: AudioPlayerOptions;
  playing = false;
  muted = false;
  loop = false;
  isLoaded = false;
  isBuffering = false;
  currentTime = 0;
  duration = 0;
  volume = 1;
  playbackRate = 1;
  shouldCorrectPitch = true;
  /** Whether `remove()` released the player. */
  removed = false;
  /** Calls of the player's operations, oldest first. */
  readonly calls: { op: 'play' | 'pause' | 'seekTo' | 'remove'; args: unknown[] }[] = [];
  private listeners = new Set<Listener>();

  constructor(source: AudioSource, options: AudioPlayerOptions = {}) {
    this.source = source;
    this.options = options;
  }

  get paused(): boolean {
    return !this.playing;
  }

  get currentStatus(): AudioStatus {
    return this.status(false);
  }

  private enter(op: 'play' | 'pause' | 'seekTo' | 'remove', args: unknown[] = []): void {
    if (this.removed && op !== 'remove') throw new Error(`expo-audio: ${op} on a released player`);
    this.calls.push({ op, args });
    failures.check(op);
  }

  play(): void {
    this.enter('play');
    this.playing = true;
  }

  pause(): void {
    this.enter('pause');
    this.playing = false;
  }

  async seekTo(seconds: number): Promise<void> {
    this.enter('seekTo', [seconds]);
    this.currentTime = seconds;
  }

  replace(): void {
    throw new Error('expo-audio fake: replace is not supported');
  }

  setPlaybackRate(rate: number): void {
    this.playbackRate = rate;
  }

  remove(): void {
    this.enter('remove');
    this.removed = true;
    this.playing = false;
    this.listeners.clear();
  }

  addListener(event: string, listener: Listener): { remove(): void } {
    if (event !== 'playbackStatusUpdate') return { remove: () => undefined };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  private status(didJustFinish: boolean, error: string | null = null): AudioStatus {
    return {
      id: this.id,
      currentTime: this.currentTime,
      playbackState: this.playing ? 'playing' : 'paused',
      timeControlStatus: this.playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: '',
      mute: this.muted,
      duration: this.duration,
      playing: this.playing,
      loop: this.loop,
      didJustFinish,
      isBuffering: this.isBuffering,
      isLoaded: this.isLoaded,
      playbackRate: this.playbackRate,
      shouldCorrectPitch: this.shouldCorrectPitch,
      error,
    };
  }

  // ---- test controls

  /** Status listeners now subscribed. */
  listenerCount(): number {
    return this.listeners.size;
  }

  /** The player loads (when it had not) and reports its status with these fields changed. */
  report(fields: Partial<Pick<AudioStatus, 'currentTime' | 'duration' | 'playing'>> = {}): void {
    this.isLoaded = true;
    if (fields.currentTime !== undefined) this.currentTime = fields.currentTime;
    if (fields.duration !== undefined) this.duration = fields.duration;
    if (fields.playing !== undefined) this.playing = fields.playing;
    this.emit(false);
  }

  /** Plays to the end: the position stands at the duration and the report says it just finished. */
  finish(): void {
    this.isLoaded = true;
    this.currentTime = this.duration;
    this.playing = false;
    this.emit(true);
  }

  /** The recording cannot be loaded (a format the player does not read, a file gone): the report carries the reason. */
  failToLoad(reason = 'Playback error (code 4)'): void {
    this.isLoaded = false;
    this.playing = false;
    this.emit(false, reason);
  }

  private emit(didJustFinish: boolean, error: string | null = null): void {
    const status = this.status(didJustFinish, error);
    for (const listener of [...this.listeners]) listener(status);
  }
}

const players: AudioPlayer[] = [];

export function createAudioPlayer(source: AudioSource = null, options: AudioPlayerOptions = {}): AudioPlayer {
  failures.check('createAudioPlayer');
  const player = new AudioPlayer(source, options);
  players.push(player);
  return player;
}

const audioModes: Record<string, unknown>[] = [];

export async function setAudioModeAsync(mode: Record<string, unknown>): Promise<void> {
  audioModes.push(mode);
}

export async function setIsAudioActiveAsync(_active: boolean): Promise<void> {}

// ---- the recorder
//
// A recorder writes its file when it stops: as many bytes as the test picked
// (`recorder.fileSize`), into the cache folder of the file-system fake. Its
// preparation can be made slow (`recorder.prepareMs`, on the test's clock) or
// to fail, and the microphone permission answers what the test set.

export const RecordingPresets = {
  HIGH_QUALITY: {
    extension: '.m4a',
    sampleRate: 44100,
    numberOfChannels: 2,
    bitRate: 128000,
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
    ios: { outputFormat: 'aac ', audioQuality: 127 },
    web: { mimeType: 'audio/webm', bitsPerSecond: 128000 },
  },
  LOW_QUALITY: {
    extension: '.m4a',
    sampleRate: 44100,
    numberOfChannels: 2,
    bitRate: 64000,
    android: { extension: '.3gp', outputFormat: '3gp', audioEncoder: 'amr_nb' },
    ios: { audioQuality: 0, outputFormat: 'aac ' },
    web: { mimeType: 'audio/webm', bitsPerSecond: 128000 },
  },
};

export type RecorderOperation = 'prepareToRecordAsync' | 'record' | 'stop' | 'requestRecordingPermissionsAsync';

const recorderFailures = failureQueue<RecorderOperation>((op) => `expo-audio recorder ${op} failed`);

interface RecorderSetup {
  permission: 'granted' | 'denied';
  prepareMs: number;
  fileSize: number;
}

const freshRecorderSetup = (): RecorderSetup => ({ permission: 'granted', prepareMs: 0, fileSize: 2048 });
let recorderSetup = freshRecorderSetup();
const recorders: AudioRecorder[] = [];
let nextRecorder = 1;

export class AudioRecorder {
  readonly id = `recorder-${nextRecorder++}`;
  readonly options: Record<string, unknown>;
  uri: string | null = null;
  isRecording = false;
  currentTime = 0;
  prepared = false;
  released = false;
  /** The options `prepareToRecordAsync` was given. */
  preparedWith: Record<string, unknown> | undefined;
  /** Calls of the recorder's operations, oldest first. */
  readonly calls: string[] = [];

  constructor(options: Record<string, unknown> = {}) {
    this.options = options;
    recorders.push(this);
  }

  private enter(op: RecorderOperation | 'release'): void {
    if (this.released) throw new Error(`expo-audio: ${op} on a released recorder`);
    this.calls.push(op);
    if (op !== 'release') recorderFailures.check(op);
  }

  async prepareToRecordAsync(options?: Record<string, unknown>): Promise<void> {
    this.enter('prepareToRecordAsync');
    if (recorderSetup.prepareMs > 0) await new Promise((done) => setTimeout(done, recorderSetup.prepareMs));
    this.preparedWith = options;
    this.prepared = true;
    const extension = String((options ?? this.options).extension ?? '.m4a');
    this.uri = `${cacheDirectory}${this.id}${extension}`;
  }

  record(): void {
    this.enter('record');
    if (!this.prepared) throw new Error('expo-audio: record before prepareToRecordAsync');
    this.isRecording = true;
  }

  async stop(): Promise<void> {
    this.enter('stop');
    if (!this.isRecording) return;
    this.isRecording = false;
    fs.writeFileSync(decodeURI(this.uri!.slice('file://'.length)), Buffer.alloc(recorderSetup.fileSize, 1));
  }

  release(): void {
    this.enter('release');
    this.released = true;
  }

  getStatus(): { id: string; isRecording: boolean; durationMillis: number; url: string | null; canRecord: boolean } {
    return { id: this.id, isRecording: this.isRecording, durationMillis: 0, url: this.uri, canRecord: this.prepared };
  }

  addListener(): { remove(): void } {
    return { remove: () => undefined };
  }
}

export const AudioModule = { AudioPlayer, AudioRecorder };

function recordingPermission() {
  const granted = recorderSetup.permission === 'granted';
  return { status: granted ? 'granted' : 'denied', granted, canAskAgain: true, expires: 'never' as const };
}

export async function requestRecordingPermissionsAsync(): Promise<ReturnType<typeof recordingPermission>> {
  recorderFailures.check('requestRecordingPermissionsAsync');
  return recordingPermission();
}

export async function getRecordingPermissionsAsync(): Promise<ReturnType<typeof recordingPermission>> {
  return recordingPermission();
}

/** Test controls. */
export const __expoAudio = {
  /** Every player created, oldest first. */
  get players(): readonly AudioPlayer[] {
    return players;
  },
  /** The newest player; throws when none was created. */
  lastPlayer(): AudioPlayer {
    const player = players[players.length - 1];
    if (!player) throw new Error('expo-audio fake: no player was created');
    return player;
  },
  /** Makes the next call of `op` fail (the `times` next calls with `times`). */
  fail(op: AudioOperation, options?: { error?: Error; times?: number }): void {
    failures.add(op, options);
  },
  /** Every audio mode set, oldest first. */
  audioModes,
  recorder: {
    /** Every recorder created, oldest first. */
    get all(): readonly AudioRecorder[] {
      return recorders;
    },
    /** The newest recorder, or null. */
    last(): AudioRecorder | null {
      return recorders[recorders.length - 1] ?? null;
    },
    /** What the person answers to the microphone question. */
    set permission(answer: 'granted' | 'denied') {
      recorderSetup.permission = answer;
    },
    /** How long preparing a recorder takes, in ms of the test's clock. */
    set prepareMs(ms: number) {
      recorderSetup.prepareMs = ms;
    },
    /** Bytes a recorder writes when it stops. */
    set fileSize(bytes: number) {
      recorderSetup.fileSize = bytes;
    },
    /** Makes the next call of `op` fail (the `times` next calls with `times`). */
    fail(op: RecorderOperation, options?: { error?: Error; times?: number }): void {
      recorderFailures.add(op, options);
    },
  },
  reset(): void {
    players.length = 0;
    failures.clear();
    audioModes.length = 0;
    recorders.length = 0;
    recorderSetup = freshRecorderSetup();
    recorderFailures.clear();
  },
};
