// Stand-in for expo-video. Players are recorded as the app creates them
// (`useVideoPlayer` makes one per source while its caller is mounted and
// releases it afterwards, like the package), with play, pause, muted, loop and
// the current time as the app sets them. Nothing plays by itself: the test
// loads a player (its duration), moves its time and fires its end. `VideoView`
// is a plain view that keeps the properties it was drawn with.
import { createElement, useEffect, useMemo, type ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type VideoSource = string | number | { uri?: string } | null;
export type VideoPlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';
export type VideoContentFit = 'contain' | 'cover' | 'fill';
export type SurfaceType = 'textureView' | 'surfaceView';

type Events = 'playToEnd' | 'playingChange' | 'mutedChange' | 'statusChange' | 'timeUpdate';
type Listener = (payload?: unknown) => void;

let nextId = 1;

export class VideoPlayer {
  readonly id = nextId++;
  readonly source: VideoSource;
  loop = false;
  volume = 1;
  timeUpdateEventInterval = 0;
  /** Whether `release()` let the player go. */
  released = false;
  /** Every operation asked of the player, oldest first ("seek 0" for a time set). */
  readonly calls: string[] = [];
  private state = { playing: false, muted: false, currentTime: 0, duration: 0, status: 'idle' as VideoPlayerStatus };
  private listeners = new Map<Events, Set<Listener>>();

  constructor(source: VideoSource) {
    this.source = source;
  }

  get uri(): string | null {
    if (typeof this.source === 'string') return this.source;
    if (this.source && typeof this.source === 'object') return this.source.uri ?? null;
    return null;
  }

  get playing(): boolean {
    return this.state.playing;
  }

  get muted(): boolean {
    return this.state.muted;
  }

  set muted(value: boolean) {
    this.live('muted');
    if (this.state.muted === value) return;
    this.state.muted = value;
    this.emit('mutedChange', { muted: value });
  }

  get currentTime(): number {
    return this.state.currentTime;
  }

  set currentTime(seconds: number) {
    this.live('currentTime');
    this.calls.push(`seek ${seconds}`);
    this.state.currentTime = seconds;
  }

  get duration(): number {
    return this.state.duration;
  }

  get status(): VideoPlayerStatus {
    return this.state.status;
  }

  private live(op: string): void {
    if (this.released) throw new Error(`expo-video: ${op} on a released player`);
  }

  play(): void {
    this.live('play');
    this.calls.push('play');
    this.setPlaying(true);
  }

  pause(): void {
    this.live('pause');
    this.calls.push('pause');
    this.setPlaying(false);
  }

  replay(): void {
    this.live('replay');
    this.calls.push('replay');
    this.state.currentTime = 0;
    this.setPlaying(true);
  }

  replace(): void {
    throw new Error('expo-video fake: replace is not supported');
  }

  release(): void {
    this.released = true;
    this.state.playing = false;
    this.listeners.clear();
  }

  addListener(event: Events, listener: Listener): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  private setPlaying(playing: boolean): void {
    if (this.state.playing === playing) return;
    this.state.playing = playing;
    this.emit('playingChange', { isPlaying: playing });
  }

  private emit(event: Events, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  // ---- test controls

  /** The video is loaded: its duration is known and it is ready to play. */
  load(duration: number): void {
    this.state.duration = duration;
    this.state.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }

  /** Playback has reached `seconds`. */
  advance(seconds: number): void {
    this.state.currentTime = seconds;
    this.emit('timeUpdate', { currentTime: seconds });
  }

  /** Playback reaches the end: it stops at the duration and "playToEnd" fires. */
  end(): void {
    if (!this.state.playing) throw new Error('expo-video fake: a player that is not playing cannot reach its end');
    this.state.currentTime = this.state.duration;
    this.setPlaying(false);
    this.emit('playToEnd');
  }
}

const players: VideoPlayer[] = [];

export function createVideoPlayer(source: VideoSource): VideoPlayer {
  const player = new VideoPlayer(source);
  players.push(player);
  return player;
}

const sourceKey = (source: VideoSource): string => JSON.stringify(source ?? null);

export function useVideoPlayer(source: VideoSource, setup?: (player: VideoPlayer) => void): VideoPlayer {
  const key = sourceKey(source);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const player = useMemo(() => {
    const made = createVideoPlayer(source);
    setup?.(made);
    return made;
  }, [key]);
  useEffect(() => () => player.release(), [player]);
  return player;
}

export interface VideoViewProps {
  player?: VideoPlayer | null;
  style?: StyleProp<ViewStyle>;
  contentFit?: VideoContentFit;
  nativeControls?: boolean;
  allowsFullscreen?: boolean;
  allowsPictureInPicture?: boolean;
  fullscreenOptions?: { enable: boolean };
  surfaceType?: SurfaceType;
  testID?: string;
}

export function VideoView(props: VideoViewProps): ReactElement {
  return createElement(View, { testID: props.testID ?? 'video-view', style: props.style, ...({ videoProps: props } as object) });
}

export function isPictureInPictureSupported(): boolean {
  return false;
}

/** Test controls. */
export const __expoVideo = {
  /** Every player created, oldest first. */
  get players(): readonly VideoPlayer[] {
    return players;
  },
  /** The players of `uri` not released yet. */
  livePlayersOf(uri: string): VideoPlayer[] {
    return players.filter((player) => player.uri === uri && !player.released);
  },
  reset(): void {
    players.length = 0;
  },
};
